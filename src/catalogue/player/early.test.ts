/*
 * Drives the early loader from start to hand-over: startEarly asks for the grant and creates a
 * media element, takeEarly passes that element on once, and earlyGrant keeps answering with the
 * promise. The catalogue lookup and the grant request are replaced by a map and a mock function
 * that each test fills. The loader keeps its entry and its warm flag in module variables, so they
 * outlive a test and are reset before the next one. Elements the loader creates internally are
 * observed by spying on document.createElement.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackGrant, Video } from '../../data/records';

const listed = new Map<string, Video>();
const playback = vi.fn<(v: Video) => Promise<PlaybackGrant>>();
// The map and the mock are read inside the returned functions, at call time, so a test can still
// change them after the modules have loaded.
vi.mock('../../data/cache', () => ({ findVideo: (id: string) => listed.get(id) }));
vi.mock('../../data/service', () => ({ api: { playback: (v: Video) => playback(v) } }));

const { earlyGrant, releaseEarly, startEarly, takeEarly } = await import('./early');
const { createPlayer, destroyCurrentPlayer } = await import('./player');

const clip: Video = { id: 'vd-a', title: 'Clip', src_type: 'mp4', src: 'media/ident-720.mp4', sources: {} };
/**
 * Repeats the video's own address and type, because startEarly spreads the grant over the listed
 * video and the grant's values win.
 */
const grantOf = (v: Video): PlaybackGrant => ({
  src_type: v.src_type ?? 'mp4',
  src: v.src ?? '',
  sources: v.sources ?? {},
  expires_at: null,
  series_id: null,
});
/**
 * The element is created in a then callback on the grant. The mocked grant settles without timers,
 * so a few microtask turns are enough to reach it.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  localStorage.clear();
  listed.clear();
  playback.mockReset();
  playback.mockImplementation(async (v) => grantOf(v));
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  releaseEarly();
  // A player was made before in this run (the player asks for the early element when it is made).
  takeEarly('', undefined);
});

describe('loading a video from the tap', () => {
  it('gives the player the element already loading its file, once', async () => {
    listed.set(clip.id, clip);
    startEarly(clip.id, new AbortController().signal);
    await flush();
    const media = takeEarly(clip.id, 'media/ident-720.mp4');
    expect(media?.getAttribute('src')).toBe('media/ident-720.mp4');
    expect(media?.preload).toBe('auto');
    // takeEarly clears the entry's element before handing it over, so a second call finds none,
    // while the grant stays on the entry.
    expect(takeEarly(clip.id, 'media/ident-720.mp4')).toBeNull();
    expect(await earlyGrant(clip.id)).toEqual(grantOf(clip));
  });

  it('the player plays on in the element that began at the tap, without loading it again', async () => {
    listed.set(clip.id, clip);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    const made = vi.spyOn(document, 'createElement');
    startEarly(clip.id, new AbortController().signal);
    await flush();
    const media = made.mock.results.find((r) => r.value instanceof HTMLVideoElement)?.value;
    made.mockRestore();
    const load = vi.mocked(HTMLMediaElement.prototype.load);
    // Calls are counted from here, so the zero expected below covers just the making of the
    // player.
    load.mockClear();
    const host = document.createElement('div');
    document.body.append(host);
    // The listed clip has no poster and startEarly sets none, so a poster on the element shows
    // that the player dressed the one it took over.
    const p = createPlayer(host, { ...clip, poster_url: 'posters/a.jpg' }, { autoplay: true });
    expect(p.video).toBe(media);
    expect(host.querySelectorAll('video')).toHaveLength(1);
    expect(p.video.classList.contains('player-video')).toBe(true);
    expect(p.video.getAttribute('poster')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    destroyCurrentPlayer();
  });

  it('empties an element loading another file than the player plays, or left behind', async () => {
    listed.set(clip.id, clip);
    startEarly(clip.id, new AbortController().signal);
    await flush();
    expect(takeEarly(clip.id, 'media/ident-480.mp4')).toBeNull();

    const life = new AbortController();
    const made = vi.spyOn(document, 'createElement');
    startEarly(clip.id, life.signal);
    await flush();
    const media = made.mock.results.find((r) => r.value instanceof HTMLVideoElement)
      ?.value as HTMLVideoElement;
    // The abort listener empties the element only while its entry is still the current one, as it
    // is here.
    life.abort();
    expect(media.hasAttribute('src')).toBe(false);
    expect(takeEarly(clip.id, 'media/ident-720.mp4')).toBeNull();
    made.mockRestore();
  });

  it('on the first open of the run asks only the grant early', async () => {
    // A fresh copy of the module starts with its warm flag false; the copy imported at the top was
    // already warmed by beforeEach.
    vi.resetModules();
    const fresh = await import('./early');
    listed.set(clip.id, clip);
    const made = vi.spyOn(document, 'createElement');
    fresh.startEarly(clip.id, new AbortController().signal);
    await flush();
    expect(playback).toHaveBeenCalledTimes(1);
    expect(made.mock.calls.some(([tag]) => tag === 'video')).toBe(false);
    made.mockRestore();
  });

  // The rows stop at different points: a series returns before the grant is asked, a saved
  // position of 40 (above the limit of 5) or a download returns just after, a refusal skips the
  // success callback, and a playlist gives no progressive start.
  it.each([
    [
      'locked',
      clip,
      () => playback.mockRejectedValue(Object.assign(new Error('LOCKED'), { code: 'locked' })),
    ],
    ['an adaptive stream', { ...clip, src_type: 'hls', src: 'hls/master.m3u8' }, () => {}],
    ['a series', { ...clip, kind: 'series' } as Video, () => {}],
    [
      'resumed midway',
      clip,
      () => localStorage.setItem('ov_progress', JSON.stringify({ 'vd-a': { t: 40, d: 60, at: 1 } })),
    ],
    [
      'downloaded',
      clip,
      () => localStorage.setItem('ov_downloads', JSON.stringify({ items: [{ id: 'vd-a', kind: 'mp4' }] })),
    ],
  ])('fetches no media for a video %s', async (_, video, arrange) => {
    listed.set(video.id, video as Video);
    arrange();
    const made = vi.spyOn(document, 'createElement');
    startEarly(video.id, new AbortController().signal);
    await flush();
    expect(made.mock.calls.some(([tag]) => tag === 'video')).toBe(false);
    made.mockRestore();
  });
});
