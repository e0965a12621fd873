import { afterEach, describe, expect, it, vi } from 'vitest';
import { findVideo } from '../data/cache';
import type { Video } from '../data/records';
import { effectivePrice } from '../data/video-rules';
import { CONFIG } from '../kit/config';
import { mediaUrlMap } from '../kit/media';
import { buildShelves, collapseEpisodes, episodesOf, inCategory, resolveSource } from './rules';
import { at, DAY, NOW, upcoming, video } from './test-fixtures';

const cached = new Map<string, Video>();
vi.mock('../data/cache', () => ({ findVideo: (id: string) => cached.get(id) }));
// The real configuration is frozen; a mutable copy lets the CDN cases switch it.
vi.mock('../kit/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('../kit/config')>();
  return { ...real, CONFIG: { ...real.CONFIG, VIDEO_CDN: { type: 'none', template: '' } } };
});

const ids = (list: Video[]): string[] => list.map((v) => v.id);

describe('buildShelves', () => {
  it('gives six empty lists for an empty list', () => {
    expect(buildShelves([], NOW)).toEqual({
      featured: [],
      trending: [],
      viral: [],
      old: [],
      latest: [],
      upcoming: [],
    });
  });

  it('picks featured videos in list order, or else the best hotScore', () => {
    const a = video('a', { featured: true });
    const b = video('b', { view_count: 5000 });
    const c = video('c', { featured: true });
    expect(ids(buildShelves([a, b, c], NOW).featured)).toEqual(['a', 'c']);
    const plain = [video('x', { view_count: 10 }), video('y', { view_count: 900 }), video('z')];
    expect(ids(buildShelves(plain, NOW).featured)).toEqual(['y']);
  });

  it('ranks tagged videos, and falls back to fresh videos by score when none is tagged', () => {
    const list = [
      video('t1', { categories: ['trending'], view_count: 10 }),
      video('t2', { categories: ['trending', 'viral'], view_count: 500, share_count: 9 }),
      video('u', { view_count: 9999 }),
    ];
    expect(ids(buildShelves(list, NOW).trending)).toEqual(['t2', 't1']);
    expect(ids(buildShelves(list, NOW).viral)).toEqual(['t2']);
    const untagged = [
      video('fresh-low', { view_count: 10 }),
      video('oldie', { view_count: 99999 }, 400),
      video('fresh-high', { view_count: 900, share_count: 30 }),
    ];
    const shelves = buildShelves(untagged, NOW);
    expect(ids(shelves.trending)).toEqual(['fresh-high', 'fresh-low']);
    expect(ids(shelves.viral)).toEqual(['fresh-high', 'fresh-low']);
  });

  it('limits the shelves to 5, 10, 10, 12 and 12', () => {
    const many = Array.from({ length: 30 }, (_, i) =>
      video(`v${i}`, { featured: true, categories: ['trending', 'viral'] }, i < 15 ? 1 + i : 200 + i),
    );
    const s = buildShelves(many, NOW);
    expect([s.featured, s.trending, s.viral, s.old, s.latest].map((l) => l.length)).toEqual([
      5, 10, 10, 12, 12,
    ]);
  });

  it('splits old from latest, newest first, and keeps upcoming apart in release order', () => {
    const list = [
      video('tagged-old-yesterday', { categories: ['old'] }, 1),
      video('archive', {}, 300),
      video('recent', {}, 2),
      video('today', {}, 0.1),
      video('was-upcoming', { release_at: at(-DAY) }, 0.5),
      upcoming('later', 100),
      upcoming('soon', 5),
      upcoming('hidden', 1, { published: false }),
      video('unpublished', { published: false }),
    ];
    const s = buildShelves(list, NOW);
    expect(ids(s.old)).toEqual(['tagged-old-yesterday', 'archive']);
    expect(ids(s.latest)).toEqual(['today', 'was-upcoming', 'recent']);
    expect(ids(s.upcoming)).toEqual(['soon', 'later']);
  });
});

describe('inCategory', () => {
  const fresh = video('f', { categories: ['viral'] });
  const oldie = video('o', { categories: ['trending'] }, 400);
  const soon = upcoming('u', 3, { categories: ['trending'] });
  it.each([
    ['upcoming', soon, true],
    ['upcoming', fresh, false],
    ['trending', soon, false],
    ['all', soon, false],
    ['old', oldie, true],
    ['old', fresh, false],
    ['latest', fresh, true],
    ['latest', oldie, false],
    ['trending', oldie, true],
    ['viral', oldie, false],
    ['viral', fresh, true],
    ['all', oldie, true],
    ['nonsense', fresh, true],
  ])('%s passes %o → %s', (key, v, expected) => {
    expect(inCategory(v, key, NOW)).toBe(expected);
  });
});

describe('series lists', () => {
  const series = video('s', { kind: 'series' });
  const episodes = [
    video('e3', { series_id: 's', episode_no: 3 }),
    video('e1b', { series_id: 's', episode_no: 1, created_at: at(-1000) }),
    video('e1a', { series_id: 's', episode_no: 1, created_at: at(-2000) }),
    video('e0', { series_id: 's', episode_no: null }),
    video('other', { series_id: 'x', episode_no: 1 }),
  ];

  it('orders episodes by number, then creation', () => {
    expect(ids(episodesOf([series, ...episodes], 's'))).toEqual(['e0', 'e1a', 'e1b', 'e3']);
  });

  it('collapses a series and three episodes to the series with its count', () => {
    const list = [series, ...episodes.slice(0, 3), video('lone', { kind: 'series' })];
    const out = collapseEpisodes(list);
    expect(ids(out)).toEqual(['s', 'lone']);
    expect(out[0]!.episode_count).toBe(3);
    expect(out[1]!.episode_count).toBe(0);
    expect(out[0]).toBe(series);
  });
});

describe('effectivePrice', () => {
  afterEach(() => cached.clear());

  it.each([
    ['numeric text', { price: '700' }, 700],
    ['free', { price: 0 }, 0],
    ['absent', {}, 500],
  ])('%s', (_, fields, expected) => {
    expect(effectivePrice(video('v', fields), findVideo)).toBe(expected);
  });

  it("takes an episode's price from its cached series, else its own", () => {
    const episode = video('e', { series_id: 's', price: 500 });
    expect(effectivePrice(episode, findVideo)).toBe(500);
    cached.set('s', video('s', { kind: 'series', price: 1200 }));
    expect(effectivePrice(episode, findVideo)).toBe(1200);
  });
});

describe('resolveSource', () => {
  const cdn = CONFIG.VIDEO_CDN as { type: string; template: string };
  afterEach(() => {
    cdn.type = 'none';
    cdn.template = '';
    mediaUrlMap.clear();
  });

  it.each([
    ['none', 'cdn:abc', 'cdn:abc'],
    ['hls-template', 'cdn:abc', 'https://cdn.example/abc/{id}/master.m3u8'],
    ['hls-template', 'cdn:a$&b', 'https://cdn.example/a$&b/{id}/master.m3u8'],
    ['hls-template', 'media/ident-720.mp4', 'media/ident-720.mp4'],
    ['hls-template', '', ''],
  ])('with CDN type %s, %s → %s', (type, src, expected) => {
    cdn.type = type;
    cdn.template = 'https://cdn.example/{id}/{id}/master.m3u8';
    expect(resolveSource(src)).toBe(expected);
  });

  it('maps demo uploads through the media cache, empty when not cached', () => {
    expect(resolveSource('demo-media/f-1.mp4')).toBe('');
    mediaUrlMap.set('demo-media/f-1.mp4', 'blob:local-1');
    expect(resolveSource('demo-media/f-1.mp4')).toBe('blob:local-1');
  });
});
