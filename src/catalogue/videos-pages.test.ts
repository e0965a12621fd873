import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIST_LIMIT } from '../data/operations';
import type { Video } from '../data/records';
import { api } from '../data/service';
import { olderPages } from './videos';

// A live phone: the grid may read the server's pages.
vi.mock('../kit/config', async (original) => ({
  ...(await original<typeof import('../kit/config')>()),
  DEMO_MODE: false,
}));

const NOW = Date.parse('2026-03-14T09:00:00Z');
const at = (n: number) => new Date(NOW - n * 60_000).toISOString();
const row = (n: number, extra: Partial<Video> = {}): Video => ({
  id: `v${String(n).padStart(4, '0')}`,
  title: `Clip ${n}`,
  published_at: at(n),
  ...extra,
});
const listed = Array.from({ length: LIST_LIMIT }, (_, n) => row(n));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the grid past the listed videos', () => {
  it('reads nothing when the list holds the whole catalogue', () => {
    expect(olderPages(listed.slice(0, 10), NOW)).toBeUndefined();
  });

  it('goes on after the oldest listed row, skipping episodes, premieres and rows it already has', async () => {
    const full = (from: number) => Array.from({ length: 30 }, (_, i) => row(from + i));
    const pages: Video[][] = [
      [row(LIST_LIMIT - 1), row(600, { series_id: 'sr' }), ...full(LIST_LIMIT).slice(2)],
      Array.from({ length: 30 }, (_, i) => row(700 + i, { series_id: 'sr' })),
      [row(900), row(901, { release_at: new Date(NOW + 86_400_000).toISOString() })],
    ];
    const page = vi.spyOn(api, 'pageVideos').mockImplementation(async () => pages.shift() ?? []);
    const more = olderPages([...listed].reverse(), NOW)!;
    const first = await more();
    expect(page.mock.calls[0]![0]).toEqual({
      after: { published_at: at(LIST_LIMIT - 1), id: row(LIST_LIMIT - 1).id },
      limit: 30,
    });
    expect(first.map((v) => v.id)).toEqual(
      full(LIST_LIMIT)
        .slice(2)
        .map((v) => v.id),
    );
    // A page of episodes only is passed over in the same step; a short page is the last.
    expect((await more()).map((v) => v.id)).toEqual(['v0900']);
    expect(page.mock.calls[2]![0]!.after).toEqual({ published_at: at(729), id: 'v0729' });
    expect(await more()).toEqual([]);
    expect(page).toHaveBeenCalledTimes(3);
  });
});
