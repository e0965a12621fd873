import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../data/records';
import { access } from '../wallet/access';
import { cardBadge, episodeCountText, landscapeCard, lockBadge, portraitCard } from './cards';
import { PROGRESS_KEY } from './progress';
import { at, DAY, HOUR, NOW, upcoming, video } from './test-fixtures';

const cached = new Map<string, Video>();
vi.mock('../data/cache', () => ({ findVideo: (id: string) => cached.get(id) }));

const text = (markup: unknown): string => {
  const el = document.createElement('div');
  el.innerHTML = String(markup);
  return el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
};
const card = (markup: unknown): HTMLElement => {
  const el = document.createElement('div');
  el.innerHTML = String(markup);
  return el.firstElementChild as HTMLElement;
};

beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterEach(() => {
  vi.useRealTimers();
  access.clear();
  cached.clear();
});

describe('cardBadge', () => {
  it.each([
    ['a released series', video('s', { kind: 'series', categories: ['viral'] }), 'Series'],
    ['an upcoming series (countdown wins)', upcoming('s', 26, { kind: 'series' }), '1d 2h 0m'],
    ['an upcoming video, under a day', upcoming('u', 3), '03:00:00'],
    ['a viral video published today', video('v', { categories: ['viral'] }, 0.5), 'Viral'],
    ['a video 6 days old', video('n', {}, 6), 'New'],
    ['a video 8 days old', video('o', {}, 8), ''],
  ])('%s → %j', (_, v, expected) => {
    expect(text(cardBadge(v, NOW))).toBe(expected);
  });
});

describe('lockBadge', () => {
  it.each([
    ['a free video', video('f', { price: 0 }), () => {}, ''],
    ['a locked video', video('v'), () => {}, 'UGX 500'],
    [
      'an unlocked video',
      video('v'),
      () => access.set({ unlocks: [{ video_id: 'v', expires_at: at(HOUR) }] }),
      'Open',
    ],
    [
      'an episode priced by its series',
      video('e', { series_id: 's', price: 300 }),
      () => cached.set('s', video('s', { kind: 'series', price: 1200 })),
      'UGX 1,200',
    ],
    [
      'an episode of a free series',
      video('e', { series_id: 's', price: 300 }),
      () => cached.set('s', video('s', { kind: 'series', price: 0 })),
      '',
    ],
    [
      'an episode of an unlocked series',
      video('e', { series_id: 's' }),
      () => access.set({ unlocks: [{ video_id: 's', expires_at: at(DAY) }] }),
      'Open',
    ],
  ])('%s → %j', (_, v, arrange, expected) => {
    arrange();
    expect(text(lockBadge(v))).toBe(expected);
  });
});

it.each([
  [1, '1 episode'],
  [3, '3 episodes'],
  [undefined, '0 episodes'],
])('episodeCountText(%j) → %s', (n, expected) => {
  expect(episodeCountText({ episode_count: n })).toBe(expected);
});

describe('cards', () => {
  it('a released landscape card links to the video and shows lock, length, capped progress and meta', () => {
    localStorage.setItem(PROGRESS_KEY, JSON.stringify({ v: { t: 130, d: 120, at: NOW } }));
    const el = card(landscapeCard(video('v', { duration_sec: 125, view_count: 1500 }, 2)));
    expect(el.getAttribute('href')).toBe('#/watch/v');
    expect(el.querySelector('.lock-badge')?.textContent).toBe('UGX 500');
    expect(el.querySelector('.duration')?.textContent).toBe('2:05');
    expect(el.querySelector('progress')?.getAttribute('value')).toBe('100');
    expect(el.querySelector('.vcard-meta')?.textContent).toBe('1.5K views · 2d ago');
    expect(el.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });

  it('an upcoming landscape card shows only the countdown badge and the premiere date', () => {
    const el = card(landscapeCard(upcoming('u', 50)));
    expect(el.querySelector('.lock-badge, .duration')).toBeNull();
    expect(el.querySelector('.card-badge')?.textContent).toBe('2d 2h 0m');
    expect(el.querySelector('.vcard-meta')?.textContent).toBe('3 Jun · Premiere');
  });

  it('an upcoming portrait card carries the drawn badge and a live countdown bound to its release', () => {
    const soon = upcoming('u', 50, { portrait_url: 'posters/u-p.jpg' });
    const el = card(portraitCard(soon));
    expect(el.querySelector('img')?.getAttribute('src')).toBe('posters/u-p.jpg');
    expect(el.querySelector('.card-badge')?.textContent).toBe('2d 2h 0m');
    const live = el.querySelector<HTMLElement>('[data-countdown]')!;
    expect([live.dataset.countdown, live.textContent]).toEqual([soon.release_at, '2d 2h 0m']);
    expect(el.querySelector('.lock-badge, .duration')).toBeNull();
    expect(el.querySelector('.vcard-meta')?.textContent).toBe('Wed 3 Jun');
  });

  it('a released portrait card falls back to the poster and shows lock, length and views', () => {
    const el = card(
      portraitCard(video('v', { poster_url: 'posters/v-l.jpg', view_count: 12, duration_sec: 61 })),
    );
    expect(el.querySelector('img')?.getAttribute('src')).toBe('posters/v-l.jpg');
    expect(el.querySelector('[data-countdown]')).toBeNull();
    expect(text(el.querySelector('.vcard-thumb'))).toBe('New UGX 500');
    expect(el.querySelector('.vcard-strip .duration')?.textContent).toBe('1:01');
    expect(el.querySelector('.vcard-meta')?.textContent).toBe('12 views');
  });
});
