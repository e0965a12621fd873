/*
 * Checks the choice of announcements as a plain function, then opens the upcoming screen on a
 * pinned clock and reads what it drew. The mocked cache answers by table name from `videos` and
 * `posts`, which the tests fill before opening the screen. Moving the fake clock forward drives
 * the countdowns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Post, Video } from '../data/records';
import { screenContext } from '../test-context';
import { at, HOUR, NOW, upcoming, video } from './test-fixtures';
import { newestAnnouncements, upcomingScreen } from './upcoming';

let videos: Video[] = [];
/**
 * Holding an Error instead of a list makes the mocked load of the posts fail.
 */
let posts: Post[] | Error = [];
vi.mock('../data/cache', () => ({
  loadList: async (table: string) => {
    if (table === 'videos') return videos;
    if (posts instanceof Error) throw posts;
    return posts;
  },
  findVideo: () => undefined,
}));

/**
 * `hoursAgo` counts back from NOW, so 24 is the same time one day earlier.
 */
const post = (id: string, hoursAgo: number, is_announcement = true): Post => ({
  id,
  author_name: 'Ombavelo',
  body: `News ${id}`,
  is_announcement,
  created_at: at(-hoursAgo * HOUR),
});

it('takes the two newest announcements whatever the stored order', () => {
  // "fan" is the newest but no announcement; of the ages 24, 6 and 30 hours, the two smallest win.
  const list = [post('a', 24), post('fan', 1, false), post('b', 6), post('c', 30)];
  expect(newestAnnouncements(list).map((p) => p.id)).toEqual(['b', 'a']);
});

describe('upcoming screen', () => {
  let view: HTMLElement;
  let life: AbortController;
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    life = new AbortController();
    view = document.createElement('main');
    document.body.append(view);
    // "late" stands before "soon" so that the release order has to come from sorting. "out" is
    // already released and "draft" unpublished, so neither may appear.
    videos = [
      upcoming('late', 72, { title: 'Late', premiere_note: 'World premiere' }),
      video('out', { title: 'Out now' }),
      upcoming('soon', 3, { title: 'Soon' }),
      upcoming('draft', 5, { title: 'Draft', published: false }),
    ];
    posts = [post('a', 24), post('b', 6), post('c', 30)];
  });
  afterEach(() => {
    life.abort();
    view.remove();
    vi.useRealTimers();
  });

  it('lists published premieres in release order with live countdowns, reminders and sharing', async () => {
    // Stored before the screen opens, so that its button is drawn as already set.
    localStorage.setItem('ov_reminders', JSON.stringify(['late']));
    await upcomingScreen(screenContext(view, [], life.signal));
    expect([...view.querySelectorAll('.announce-strip')].map((e) => e.textContent)).toEqual([
      'News b',
      'News a',
    ]);
    expect([...view.querySelectorAll('.premiere-title')].map((e) => e.textContent)).toEqual(['Soon', 'Late']);
    // "soon" has no note of its own and shows the default wording.
    expect([...view.querySelectorAll('.card-badge')].map((e) => e.textContent)).toEqual([
      'Premiere',
      'World premiere',
    ]);
    // The same element is read again after the clock moves, so the countdown must be updated in
    // place: three hours less two seconds gives 02:59:58.
    const countdown = view.querySelector('[data-countdown]')!;
    expect(countdown.textContent).toBe('03:00:00');
    vi.advanceTimersByTime(2000);
    expect(countdown.textContent).toBe('02:59:58');
    const reminders = [...view.querySelectorAll<HTMLElement>('[data-action="remind"]')];
    expect(reminders.map((b) => [b.dataset.id, b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['soon', 'Remind me', 'false'],
      ['late', 'Reminder set', 'true'],
    ]);
    const share = view.querySelector<HTMLElement>('[data-action="share"]')!;
    expect([share.dataset.kind, share.dataset.id]).toEqual(['video', 'soon']);
  });

  it('without premieres says so; posts that fail to load only leave out the strips', async () => {
    videos = [video('out')];
    // Only the posts fail here; the videos still load, so the empty message comes from having no
    // premiere.
    posts = new Error('offline');
    await upcomingScreen(screenContext(view, [], life.signal));
    expect(view.querySelector('.announce-strip')).toBeNull();
    expect(view.querySelector('.empty-state')!.textContent).toContain('No premieres announced');
  });
});
