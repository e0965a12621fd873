/*
 * Pins which playback positions are kept, dropped or ignored, and how the kept ones are listed.
 * Tests seed or read the stored JSON directly, so they check what lands in storage as well as what
 * the store returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { PROGRESS_KEY, watchProgress } from './progress';
import { NOW, upcoming, video } from '../catalogue/test-fixtures';

vi.mock('../data/cache', () => ({ findVideo: () => undefined }));

const older = { t: 40, d: 100, at: NOW - 60_000 };
const stored = () => JSON.parse(localStorage.getItem(PROGRESS_KEY) ?? 'null');

describe('watchProgress.set', () => {
  it.each([
    ['past 95% removes the entry', 96, 100, {}],
    ['fewer than 8 s left removes the entry', 493, 500, {}],
    ['a middle position is stored rounded down', 91.5, 100, { v: { t: 91, d: 100, at: NOW } }],
    ['5 s or less leaves an older entry', 4, 100, { v: older }],
  ])('%s', (_, position, duration, expected) => {
    // Each row starts from an entry at 40 s, which tells a removal (empty object) from an ignored
    // call (the 40 s entry remains). The 91.5 of 100 row is kept because it is below 95% and still
    // has 8.5 s left.
    localStorage.setItem(PROGRESS_KEY, JSON.stringify({ v: older }));
    watchProgress.set('v', position, duration, NOW);
    expect(stored()).toEqual(expected);
  });

  it('writes nothing for a duration of 0', () => {
    watchProgress.set('v', 30, 0, NOW);
    // Null means the key was never created, not that an empty object was written.
    expect(localStorage.getItem(PROGRESS_KEY)).toBeNull();
  });

  it('reads an unreadable value as empty', () => {
    localStorage.setItem(PROGRESS_KEY, '{oops');
    expect(watchProgress.all()).toEqual({});
    watchProgress.set('v', 50, 100, NOW);
    expect(watchProgress.get('v')).toEqual({ t: 50, d: 100, at: NOW });
  });
});

describe('watchProgress.list and remove', () => {
  it('lists newest first, skipping missing and upcoming videos', () => {
    const a = video('a');
    const b = video('b');
    const soon = upcoming('soon', 5);
    localStorage.setItem(
      PROGRESS_KEY,
      JSON.stringify({
        a: { t: 10, d: 100, at: 1 },
        gone: { t: 10, d: 100, at: 5 },
        soon: { t: 10, d: 100, at: 4 },
        b: { t: 20, d: 100, at: 3 },
      }),
    );
    // By `at` the order would be gone, soon, b, a; the first is not among the videos passed in and
    // the second is upcoming, which leaves b then a.
    expect(watchProgress.list([a, b, soon], NOW).map((p) => p.video.id)).toEqual(['b', 'a']);
    watchProgress.remove('b');
    // Skipped entries are still in storage, so listing filters without deleting and `remove` takes
    // out just the one id.
    expect(Object.keys(stored())).toEqual(['a', 'gone', 'soon']);
    watchProgress.clear();
    expect(watchProgress.list([a, b, soon], NOW)).toEqual([]);
  });
});
