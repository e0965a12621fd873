/*
 * Runs the notification code in a plain browser setting, with the clock held at NOW and the video
 * and notification lists served from the shared `rows` object. Each test fills `rows` or
 * localStorage, calls the real function and then checks stored state, drawn markup and toasts.
 * Storage carries state between the steps of a test, so a visit or switch in one step decides the
 * next result. Cases such as the first unread count of 3 need their keys absent at the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notification, Video } from '../data/records';
import { CONFIG } from '../kit/config';
import { screenContext } from '../test-context';
import { newestFirst, notificationsScreen, rowTarget } from './inbox';
import { mayAsk, PUSH_ASKED_KEY, PUSH_KEY, togglePush } from './push';
import { notificationId, reminderCheck, reminders, remindAction } from './reminders';
import { unreadCount } from './unread';

/**
 * Vitest lifts `vi.mock` above the imports, so whatever its factories use must be created in
 * `vi.hoisted` to exist by then.
 */
const toast = vi.hoisted(() => vi.fn());
/**
 * Tests replace these arrays rather than the object. The mocked cache looks up `rows.videos` or
 * `rows.notifications` on each call, so it sees the newest assignment.
 */
const rows = vi.hoisted(() => ({ videos: [] as unknown[], notifications: [] as unknown[] }));
vi.mock('../kit/toast', () => ({ toast }));
vi.mock('../data/cache', () => ({
  loadList: vi.fn(async (table: 'videos' | 'notifications') => rows[table]),
  cachedRows: vi.fn(() => []),
  findVideo: (id: string) => (rows.videos as Video[]).find((v) => v.id === id),
  invalidateLists: vi.fn(),
}));

const NOW = Date.parse('2026-12-23T09:00:00.000Z');
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000).toISOString();
/**
 * A negative `releaseInHours` gives a premiere that has already begun at NOW.
 */
const video = (id: string, releaseInHours: number): Video =>
  ({
    id,
    title: `Title ${id}`,
    release_at: new Date(NOW + releaseInHours * 3_600_000).toISOString(),
    published: true,
  }) as Video;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited work that depends on a timeout can
  // still finish.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  toast.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('notificationId', () => {
  // Each step is hash * 31 + code: 'ab' gives 97 * 31 + 98 = 3105. In 'a🎬b' the emoji adds only
  // 0xd83c (55356), so the sum is (3007 + 55356) * 31 + 98 = 1809351; counting its second unit too
  // would change the id.
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 97 * 31 + 98],
    // A character outside the basic plane counts once, by its first UTF-16 unit.
    ['🎬', 0xd83c],
    ['a🎬b', (97 * 31 + 0xd83c) * 31 + 98],
  ])('%j → %i', (id, expected) => expect(notificationId(id)).toBe(expected));

  it('is stable, non-negative and below 2,000,000,000 for long ids', () => {
    // The 500-character id overflows 32 bits many times. The hash wraps and may turn negative,
    // which the remainder and `Math.abs` bring back into range.
    const ids = ['vd-premiere', 'up-festival', 'x'.repeat(500), '🎬 premiere', 'é'.repeat(80)];
    for (const id of ids) {
      const n = notificationId(id);
      expect(n).toBe(notificationId(id));
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThan(2_000_000_000);
      expect(Number.isInteger(n)).toBe(true);
    }
  });
});

describe('reminders', () => {
  it('keeps each id once and survives unreadable storage', () => {
    reminders.set('a', true);
    reminders.set('a', true);
    reminders.set('b', true);
    // One removal is enough after two additions, which fails if duplicates are stored.
    reminders.set('a', false);
    expect(reminders.all()).toEqual(['b']);
    localStorage.setItem('ov_reminders', '{not json');
    expect(reminders.all()).toEqual([]);
    localStorage.setItem('ov_reminders', '[1,"c",null]');
    expect(reminders.all()).toEqual(['c']);
  });

  // Outside the native app, `schedule` and `cancel` return before loading the plugin, so this
  // covers the stored id, the button and the toasts. The release must lie ahead of NOW to match a
  // real premiere.
  it('the action toggles the reminder and the button, with its toasts', async () => {
    rows.videos = [video('up-1', 5)];
    document.body.innerHTML = '<button data-id="up-1" class="btn btn-primary">Remind me</button>';
    const button = document.querySelector('button')!;
    await remindAction(button);
    expect(reminders.has('up-1')).toBe(true);
    expect(button.textContent).toBe('Reminder set');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(toast).toHaveBeenLastCalledWith('Reminder set. We’ll notify you when “Title up-1” premieres.');
    await remindAction(button);
    expect(reminders.has('up-1')).toBe(false);
    expect(button.textContent).toBe('Remind me');
    expect(toast).toHaveBeenLastCalledWith('Reminder removed.');
  });

  it('the check after start clears released premieres with a toast each and keeps the rest', async () => {
    rows.videos = [video('out-1', -1), video('out-2', -2), video('soon', 3)];
    // 'gone' has no row in the list. An id without a video is kept, because nothing shows that its
    // premiere has begun.
    for (const id of ['out-1', 'out-2', 'soon', 'gone']) reminders.set(id, true);
    await reminderCheck();
    expect(reminders.all()).toEqual(['soon', 'gone']);
    expect(toast.mock.calls).toEqual([
      ['▶ “Title out-1” is out now!', 5000],
      ['▶ “Title out-2” is out now!', 5000],
    ]);
  });
});

describe('unread count and the inbox', () => {
  const list = [
    { id: 'n1', kind: 'video', title: 'New <b>video</b>', created_at: hoursAgo(24), route: '#/watch/v1' },
    { id: 'n2', kind: 'premiere', title: 'Premiere', created_at: hoursAgo(6) },
    { id: 'n3', kind: 'other', title: 'Old news', created_at: hoursAgo(30) },
  ] as Notification[];

  it('counts what arrived after the last visit', () => {
    expect(unreadCount(list)).toBe(3);
    // With the last visit 25 hours ago, the items from 24 and 6 hours ago count and the one from
    // 30 hours ago does not.
    localStorage.setItem('ov_notif_seen', String(NOW - 25 * 3_600_000));
    expect(unreadCount(list)).toBe(2);
  });

  it('lists newest first, marks the rows newer than the last visit, then counts everything seen', async () => {
    rows.notifications = list;
    // The visit 12 hours ago leaves only n2, at 6 hours, unread.
    localStorage.setItem('ov_notif_seen', String(NOW - 12 * 3_600_000));
    const view = document.createElement('main');
    await notificationsScreen(screenContext(view));
    const titles = [...view.querySelectorAll('.notif-title')].map((t) => t.textContent);
    // The tags in n1's title must come out as literal text, not as a bold element.
    expect(titles).toEqual(['Premiere', 'New <b>video</b>', 'Old news']);
    expect([...view.querySelectorAll('.notif')].map((a) => a.classList.contains('is-unread'))).toEqual([
      true,
      false,
      false,
    ]);
    expect([...view.querySelectorAll('.notif')].map((a) => a.getAttribute('href'))).toEqual([
      '#/home',
      '#/watch/v1',
      '#/home',
    ]);
    // Opening the inbox moved the stored visit time to at least NOW, yet the rows above were still
    // marked against the earlier visit.
    expect(unreadCount(list)).toBe(0);
    expect(view.querySelector('.push-card h2')!.textContent).toBe('Get notified');
  });

  // A leading '#' makes the whole value a fragment of the current page, so a script or foreign
  // address is not followed as one.
  it.each([
    ['#/watch/v1', '#/watch/v1'],
    ['', '#/home'],
    [undefined, '#/home'],
    ['/community', '#/community'],
    ['javascript:alert(1)', '#javascript:alert(1)'],
    ['https://elsewhere.example/', '#https://elsewhere.example/'],
  ])('a row with route %j leads to %j, never out of the app', (route, target) => {
    expect(rowTarget(route)).toBe(target);
  });

  it('shows the empty state with nothing to list', async () => {
    rows.notifications = [];
    const view = document.createElement('main');
    await notificationsScreen(screenContext(view));
    expect(view.querySelector('.empty-state')!.textContent).toContain('No notifications yet');
    expect(newestFirst([])).toEqual([]);
  });
});

describe('turning notifications on in a browser', () => {
  // CONFIG is shared by all tests in this file, so the value is captured before any of them
  // changes it and put back after each.
  const original = CONFIG.PUSH_ENABLED;
  afterEach(() => {
    (CONFIG as { PUSH_ENABLED: boolean }).PUSH_ENABLED = original;
  });

  // `enable` throws before it touches the plugin, and `togglePush` returns from its catch before
  // storing anything, so the key stays null.
  it('with push: fails with the Android text and keeps the stored state', async () => {
    (CONFIG as { PUSH_ENABLED: boolean }).PUSH_ENABLED = true;
    await expect(togglePush(true)).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith('Notifications work in the Android app.', 4000);
    expect(localStorage.getItem(PUSH_KEY)).toBeNull();
  });

  it('without push: premiere reminders only, then off again', async () => {
    (CONFIG as { PUSH_ENABLED: boolean }).PUSH_ENABLED = false;
    await expect(togglePush(true)).resolves.toBe(true);
    expect(localStorage.getItem(PUSH_KEY)).toBe('on');
    expect(toast).toHaveBeenCalledWith(
      'Notifications on. Premiere reminders work now; new-video alerts start when Ombavelo goes live.',
      4500,
    );
    await expect(togglePush(false)).resolves.toBe(false);
    expect(localStorage.getItem(PUSH_KEY)).toBe('off');
    expect(toast).toHaveBeenLastCalledWith('Notifications turned off.');
  });
});

describe('the ask sheet', () => {
  const ctx = (signedIn: boolean, route: string) => ({ signedIn: () => signedIn, route: () => route });

  // Every refused row differs from the accepted first one in a single condition, so each `false`
  // points to one check in `mayAsk`.
  it.each([
    ['a signed-in fan on Home', true, 'home', {}, true],
    ['a signed-out phone', false, 'home', {}, false],
    ['the watch screen', true, 'watch', {}, false],
    ['checkout', true, 'checkout', {}, false],
    ['an order awaiting its payment', true, 'order', {}, false],
    ['the console', true, 'admin', {}, false],
    ['notifications already on', true, 'home', { [PUSH_KEY]: 'on' }, false],
    ['asked before', true, 'home', { [PUSH_ASKED_KEY]: '1' }, false],
  ] as const)('%s → %s', (_case, signedIn, route, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(mayAsk(ctx(signedIn, route))).toBe(expected);
  });

  it('never opens over another sheet', () => {
    document.body.innerHTML =
      '<div id="sheet-root"><div class="sheet-overlay"><div class="sheet"></div></div></div>';
    // The same context passes in the table above; only the open sheet in the page turns the answer
    // to false.
    expect(mayAsk(ctx(true, 'home'))).toBe(false);
  });
});
