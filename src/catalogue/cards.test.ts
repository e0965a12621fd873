/*
 * Renders the catalogue's badges, cards and posters to markup, parses it into detached elements
 * and checks their text and attributes. What a card shows depends on the clock, the unlocks in
 * `access`, the rows in `cached` and the progress in localStorage, so a test sets these before it
 * renders. The date is pinned to `NOW`, which makes ages and countdowns exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../data/records';
import { access } from '../state/access';
import { cardBadge, episodeCountText, landscapeCard, lockBadge, portraitCard } from './cards';
import { dropFailedSources, posterImage } from './poster';
import { PROGRESS_KEY } from '../state/progress';
import { at, DAY, HOUR, NOW, upcoming, video } from './test-fixtures';

/**
 * Stands in for the list cache that `findVideo` searches. The lifted mock factory may refer to
 * this plain const because it is read when `findVideo` is called, not while the module loads; an
 * id that was not added gives undefined.
 */
const cached = new Map<string, Video>();
vi.mock('../data/cache', () => ({ findVideo: (id: string) => cached.get(id) }));

/**
 * Collapses the line breaks and indentation of the templates to single spaces, so expectations can
 * be written as one line.
 */
const text = (markup: unknown): string => {
  const el = document.createElement('div');
  el.innerHTML = String(markup);
  return el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
};
/**
 * Returns the first root element, so the markup passed in should have a single root.
 */
const card = (markup: unknown): HTMLElement => {
  const el = document.createElement('div');
  el.innerHTML = String(markup);
  return el.firstElementChild as HTMLElement;
};

// Fakes `Date` and leaves timers real. Cards called without a `now` argument default to
// `Date.now()` and so agree with the fixtures.
beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterEach(() => {
  vi.useRealTimers();
  // Unlocks live in a module-wide store; left in place, they would open videos in the next case.
  access.clear();
  cached.clear();
});

describe('cardBadge', () => {
  // The cases fix the order of precedence: a countdown beats Series, Series beats Viral, and Viral
  // beats New. New lasts under 7 days, so 6 days old still has it and 8 days old shows nothing. 26
  // hours reads as 1d 2h 0m, while under a day the clock form is used.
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
  // An episode takes its series' price: its own 300 gives way to 1,200, or to no badge when the
  // series is free. In the last case the episode's own unlock ended an hour ago and is passed
  // over, so the time left comes from the series' unlock, a full day.
  it.each([
    ['a free video', video('f', { price: 0 }), () => {}, ''],
    ['a locked video', video('v'), () => {}, 'UGX 500'],
    [
      'an unlocked video',
      video('v'),
      () => access.set({ unlocks: [{ video_id: 'v', expires_at: at(HOUR) }] }),
      'Open · 1h 0m left',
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
      () =>
        access.set({
          unlocks: [
            { video_id: 's', expires_at: at(DAY) },
            { video_id: 'e', expires_at: at(-HOUR) },
          ],
        }),
      'Open · 24h 0m left',
    ],
  ])('%s → %j', (_, v, arrange, expected) => {
    // Must run before the render, since `lockBadge` reads the unlocks and the cached series at the
    // moment it is called.
    arrange();
    expect(text(lockBadge(v))).toBe(expected);
  });
});

// A missing count becomes NaN and then 0, which takes the plural; 1 alone is singular.
it.each([
  [1, '1 episode'],
  [3, '3 episodes'],
  [undefined, '0 episodes'],
])('episodeCountText(%j) → %s', (n, expected) => {
  expect(episodeCountText({ episode_count: n })).toBe(expected);
});

describe('cards', () => {
  it('a released landscape card links to the video and shows lock, length, capped progress and meta', () => {
    // Watched 130 of 120 seconds is 108%, which the card caps at 100 so the bar stays within its
    // `max`.
    localStorage.setItem(PROGRESS_KEY, JSON.stringify({ v: { t: 130, d: 120, at: NOW } }));
    const el = card(landscapeCard(video('v', { duration_sec: 125, view_count: 1500 }, 2)));
    expect(el.getAttribute('href')).toBe('#/watch/v');
    expect(el.querySelector('.lock-badge')?.textContent).toBe('UGX 500');
    expect(el.querySelector('.duration')?.textContent).toBe('2:05');
    expect(el.querySelector('progress')?.getAttribute('value')).toBe('100');
    // The fixture's last argument is the age in days, here 2, and 1500 views shorten to 1.5K.
    expect(el.querySelector('.vcard-meta')?.textContent).toBe('1.5K views · 2d ago');
    expect(el.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });

  it('an upcoming landscape card shows only the countdown badge and the premiere date', () => {
    const el = card(landscapeCard(upcoming('u', 50)));
    // Before release the whole foot is left out, so neither a price nor a length may appear.
    expect(el.querySelector('.lock-badge, .duration')).toBeNull();
    expect(el.querySelector('.card-badge')?.textContent).toBe('2d 2h 0m');
    expect(el.querySelector('.vcard-meta')?.textContent).toBe('3 Jun · Premiere');
  });

  it('an upcoming portrait card carries one countdown, the live one bound to its release', () => {
    const soon = upcoming('u', 50, { portrait_url: 'uploads/u.jpg' });
    const el = card(portraitCard(soon));
    expect(el.querySelector('img')?.getAttribute('src')).toBe('uploads/u.jpg');
    // The ordinary badge is left out here because the strip under the poster already counts down;
    // drawing both would show the same time twice.
    expect(el.querySelector('.card-badge')).toBeNull();
    const live = el.querySelector<HTMLElement>('[data-countdown]')!;
    // The attribute carries the release instant itself, while the text is the time left at render:
    // 50 hours gives 2d 2h 0m.
    expect([live.dataset.countdown, live.textContent]).toEqual([soon.release_at, '2d 2h 0m']);
    expect(el.querySelector('.lock-badge, .duration')).toBeNull();
    expect(el.querySelector('.vcard-meta')?.textContent).toBe('Wed 3 Jun');
  });

  it('a released portrait card falls back to the poster and shows lock, length and views', () => {
    const el = card(
      portraitCard(video('v', { poster_url: 'posters/v-l.jpg', view_count: 12, duration_sec: 61 })),
    );
    // With no portrait picture the card uses the landscape poster, and a packaged poster is served
    // from its 480 variant rather than the original file.
    expect(el.querySelector('img')?.getAttribute('src')).toBe('posters/v-l-480.webp');
    expect(el.querySelector('[data-countdown]')).toBeNull();
    expect(text(el.querySelector('.vcard-thumb'))).toBe('New');
    expect(text(el.querySelector('.vcard-strip'))).toBe('UGX 500 1:01');
    expect(el.querySelector('.vcard-meta')?.textContent).toBe('12 views');
  });
});

describe('posterImage', () => {
  it.each([
    ['a packaged landscape poster', 'posters/vd-arena-l.jpg', 'posters/vd-arena-l-480.webp', 3],
    ['a packaged portrait poster', 'posters/vd-arena-p.jpg', 'posters/vd-arena-p-300.webp', 3],
    ['an upload', 'https://cdn.example/p.jpg', 'https://cdn.example/p.jpg', 0],
    ['no poster', '', 'brand/logo-mark.png', 0],
  ])('%s', (_, url, src, variants) => {
    const el = card(posterImage(url, { width: 320, height: 180, size: 'rail' }));
    // `posterImage` may return a bare image or a wrapper with sources around it, so both shapes
    // are handled.
    const img = el.tagName === 'IMG' ? el : el.querySelector('img');
    expect(img?.getAttribute('src')).toBe(src);
    expect(img?.getAttribute('decoding')).toBe('async');
    // Counts the comma-separated candidates; a missing `srcset` counts as 0, as expected for an
    // upload or the logo.
    expect(img?.getAttribute('srcset')?.split(',').length ?? 0).toBe(variants);
    const avif = el.querySelector('source[type="image/avif"]');
    expect(avif?.getAttribute('srcset')?.split(',').length ?? 0).toBe(variants);
  });

  it('a poster that fails drops its variants, so the fallback address can show', () => {
    const el = card(posterImage('posters/vd-arena-l.jpg', { width: 320, height: 180, size: 'rail' }));
    const img = el.querySelector('img') as HTMLImageElement;
    // Calls the handler directly with an object holding just `target`, so the test needs no real
    // image load to fail.
    dropFailedSources({ target: img } as unknown as Event);
    // Both must go: while a `srcset` or a `source` remains, the browser prefers it to `src`, and a
    // new fallback address would not be shown.
    expect([img.hasAttribute('srcset'), el.querySelectorAll('source').length]).toEqual([false, 0]);
  });
});

it('an unlocked card is marked and says how long it stays open', () => {
  access.set({ unlocks: [{ video_id: 'v', expires_at: at(5 * HOUR + 90_000) }] });
  const el = card(landscapeCard(video('v', { duration_sec: 60 })));
  // The mark needs a released video with a price above 0 and a current unlock; a free video is
  // watchable but not marked.
  expect(el.querySelector('.vcard-thumb')?.classList.contains('is-open')).toBe(true);
  expect(text(el.querySelector('.vcard-foot'))).toBe('Open · 5h 1m left 1:00');
});
