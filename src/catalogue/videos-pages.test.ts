import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_LIMIT } from '../data/operations';
import type { Video } from '../data/records';
import { api } from '../data/service';
import { screenContext } from '../test-context';
import { gridPages, olderPages, SORT_KEY, videosScreen } from './videos';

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

// What the phone's list cache holds for the screen tests.
let cached: Video[] = [];
vi.mock('../data/cache', () => ({
  loadList: async () => cached,
  findVideo: (id: string) => cached.find((v) => v.id === id),
}));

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

describe('the grid past the list, by chip and sort', () => {
  const DAY = 86_400_000;
  const byDay = (id: string, days: number, extra: Partial<Video> = {}): Video => ({
    id,
    title: id,
    published_at: new Date(NOW - days * DAY).toISOString(),
    view_count: 100,
    ...extra,
  });
  // The list's oldest row is 10 days old: Old and Latest both go on past it.
  const recent = Array.from({ length: LIST_LIMIT }, (_, n) => byDay(`l${n}`, 10 * (n / LIST_LIMIT)));
  const end = recent.at(-1)!;
  const endCursor = { published_at: String(end.published_at), id: end.id };

  it.each([
    ['upcoming', 'newest'],
    ['all', 'trending'],
    ['old', 'popular'],
    ['latest', 'popular'],
  ])('%s sorted %s keeps to the list', (filter, sort) => {
    expect(gridPages(recent, filter, sort, NOW)).toBeUndefined();
  });

  it.each([
    ['trending', 'newest', { after: endCursor, limit: 30, category: 'trending' }, false],
    ['viral', 'made-up sort', { after: endCursor, limit: 30, category: 'viral' }, false],
    ['all', 'popular', { after: undefined, limit: 30, sort: 'popular' }, true],
    ['viral', 'popular', { after: undefined, limit: 30, category: 'viral', sort: 'popular' }, true],
  ])('%s sorted %s asks for %j', async (filter, sort, want, fromStart) => {
    const page = vi.spyOn(api, 'pageVideos').mockResolvedValue([]);
    const pages = gridPages(recent, filter, sort, NOW)!;
    expect(pages.fromStart).toBe(fromStart);
    expect(await pages.more()).toEqual([]);
    expect(page).toHaveBeenCalledTimes(1);
    expect(page.mock.calls[0]![0]).toEqual(want);
  });

  it('goes on from the last row by its view count, with the listed rows as listed', async () => {
    const series = { ...recent[3]!, kind: 'series' as const, episode_count: 4 };
    const first = [
      { ...series, episode_count: undefined },
      ...Array.from({ length: 29 }, (_, i) =>
        byDay(`p${i}`, 400, { view_count: 900 - i, categories: ['viral'] }),
      ),
    ];
    const page = vi
      .spyOn(api, 'pageVideos')
      .mockResolvedValueOnce(first)
      .mockResolvedValueOnce([first[5]!, byDay('p-last', 500, { view_count: 1 })]);
    const list = recent.map((v) => (v.id === series.id ? series : v));
    const more = gridPages(list, 'all', 'popular', NOW)!.more;
    const drawn = await more();
    expect(drawn[0]).toBe(series);
    expect(drawn).toHaveLength(30);
    // A row met again on a later page is not drawn twice.
    expect((await more()).map((v) => v.id)).toEqual(['p-last']);
    expect(page.mock.calls[1]![0]!.after).toEqual({
      published_at: first[29]!.published_at,
      id: 'p28',
      view_count: 872,
    });
    expect(await more()).toEqual([]);
    expect(page).toHaveBeenCalledTimes(2);
  });

  it('Old: tagged old down to 180 days, then every older video', async () => {
    const cutoff = new Date(NOW - 180 * DAY).toISOString();
    const page = vi
      .spyOn(api, 'pageVideos')
      .mockResolvedValueOnce([
        byDay('t-90', 90, { categories: ['old'] }),
        byDay('t-200', 200, { categories: ['old'] }),
      ])
      .mockResolvedValueOnce([byDay('u-181', 181), byDay('t-200', 200, { categories: ['old'] })]);
    const more = gridPages(recent, 'old', 'newest', NOW)!.more;
    expect((await more()).map((v) => v.id)).toEqual(['t-90']);
    expect((await more()).map((v) => v.id)).toEqual(['u-181', 't-200']);
    expect(page.mock.calls.map((c) => c[0])).toEqual([
      { after: endCursor, limit: 30, category: 'old' },
      { after: { published_at: cutoff, id: '' }, limit: 30 },
    ]);
    expect(await more()).toEqual([]);
  });

  it('Latest: the untagged ones, ending at 180 days', async () => {
    const page = vi
      .spyOn(api, 'pageVideos')
      .mockResolvedValueOnce([
        byDay('n-20', 20),
        byDay('o-30', 30, { categories: ['old'] }),
        byDay('e-40', 40, { series_id: 'sr' }),
        byDay('n-179', 179),
        byDay('u-181', 181),
      ]);
    const more = gridPages(recent, 'latest', 'newest', NOW)!.more;
    expect((await more()).map((v) => v.id)).toEqual(['n-20', 'n-179']);
    expect(await more()).toEqual([]);
    expect(page).toHaveBeenCalledTimes(1);
  });

  it('a failed page is asked again from the same cursor', async () => {
    const page = vi
      .spyOn(api, 'pageVideos')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([byDay('v-20', 20, { categories: ['viral'] })]);
    const more = gridPages(recent, 'viral', 'newest', NOW)!.more;
    await expect(more()).rejects.toThrow('offline');
    expect((await more()).map((v) => v.id)).toEqual(['v-20']);
    expect(page.mock.calls[1]![0]).toEqual(page.mock.calls[0]![0]);
  });
});

describe('the Videos screen sorted by views on a catalogue larger than the list', () => {
  let view: HTMLElement;
  let life: AbortController;
  const cardIds = () =>
    [...view.querySelectorAll<HTMLAnchorElement>('.vgrid a')].map((a) =>
      a.getAttribute('href')!.split('/').pop(),
    );

  beforeEach(() => {
    life = new AbortController();
    view = document.createElement('main');
    document.body.append(view);
    sessionStorage.setItem(SORT_KEY, 'popular');
    // The list's most viewed row is v0001; the server knows an older one viewed more.
    cached = listed.map((v, n) => ({ ...v, view_count: n === 1 ? 5000 : 10 }));
  });
  afterEach(() => {
    life.abort();
    view.remove();
    sessionStorage.clear();
  });

  it("starts with the server's most viewed, past the list", async () => {
    const top = [row(9000, { view_count: 90_000 }), { ...cached[1]! }];
    const page = vi.spyOn(api, 'pageVideos').mockResolvedValue(top);
    await videosScreen(screenContext(view, ['all'], life.signal));
    expect(cardIds()).toEqual(['v9000', 'v0001']);
    expect(page.mock.calls[0]![0]).toMatchObject({ sort: 'popular' });
    expect(view.querySelector('.screen-videos')!.getAttribute('aria-busy')).toBeNull();
  });

  it("falls back to the list's own order when the server cannot be reached", async () => {
    vi.spyOn(api, 'pageVideos').mockRejectedValue(new Error('offline'));
    await videosScreen(screenContext(view, ['all'], life.signal));
    expect(cardIds()[0]).toBe('v0001');
    expect(cardIds()).toHaveLength(24);
  });
});
