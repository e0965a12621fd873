/*
 * Checks how the stored visit time is read and compared with notification times, and how
 * `markSeen` moves it forward.
 */
import { describe, expect, it } from 'vitest';
import { markSeen, unreadCount } from './unread';

const list = ['2026-03-01T10:00:00.000Z', '2026-03-02T10:00:00.000Z', '2026-03-03T10:00:00.000Z'].map(
  (created_at) => ({ created_at }),
);

describe('unreadCount', () => {
  // The comparison is strict: a visit at exactly the second item's time leaves only the third, so
  // 1. 'soon' does not parse, counts as 0 and leaves all 3 unread.
  it.each([
    ['never opened', null, 3],
    ['opened before all (ms text)', String(Date.parse('2026-02-01T00:00:00Z')), 3],
    ['opened between (ms text)', String(Date.parse('2026-03-02T10:00:00Z')), 1],
    ['opened between (ISO text)', '2026-03-01T12:00:00.000Z', 2],
    ['opened after all', String(Date.parse('2026-04-01T00:00:00Z')), 0],
    ['unreadable seen time', 'soon', 3],
  ])('%s → %i', (_case, seen, count) => {
    if (seen !== null) localStorage.setItem('ov_notif_seen', seen);
    expect(unreadCount(list)).toBe(count);
  });

  it('skips notifications without a readable time', () => {
    expect(unreadCount([{ created_at: '' }, { created_at: 'later' }])).toBe(0);
  });
});

describe('markSeen', () => {
  const now = Date.parse('2026-03-03T10:00:00.000Z');

  // In the first row the stored time becomes 10:04 rather than the phone's 10:00, and an equal
  // time is not unread. Unreadable times leave `now` as the visit time.
  it.each([
    ['stamped minutes ahead of a phone running behind', ['2026-03-03T10:04:00.000Z'], 0],
    ['all stamped before now', ['2026-03-03T09:00:00.000Z'], 0],
    ['nothing readable', ['soon'], 0],
  ])('clears the badge for notifications %s', (_case, times, left) => {
    const shown = times.map((created_at) => ({ created_at }));
    markSeen(now, shown);
    expect(unreadCount(shown)).toBe(left);
  });

  it('still counts a notification newer than every one shown', () => {
    markSeen(now, [{ created_at: '2026-03-03T10:04:00.000Z' }]);
    // 10:05 is later than the stored 10:04, so clearing the badge does not hide later arrivals.
    expect(unreadCount([{ created_at: '2026-03-03T10:05:00.000Z' }])).toBe(1);
  });
});
