/*
 * Exercises the list cache through its exported functions, with `api.list` replaced by a spy so
 * that call counts show what was served from memory. Two kinds of fake are used: some answer at
 * once, and one holds its answers so a test can choose the order in which overlapping requests
 * finish. Identity checks with `toBe` matter throughout, because the cache promises to hand out
 * the stored rows themselves. The cache is module state shared by the tests, so its lists are
 * dropped before each one, and tests about age pin the clock before their first load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedRows, findVideo, invalidateLists, keepOpened, loadList, records, rowsAtHand } from './cache';
import { pinClock } from './contract/fixture';
import type { Video } from './records';
import { api } from './service';

const shown: Video = { id: 'vd-shown', title: 'Shown', published: true };
const hidden: Video = { id: 'vd-draft', title: 'Draft', published: false };

/** A list call that answers at once: every row for admin reads, published rows otherwise. */
function fakeList() {
  // Each call builds a new array around the same row objects, so `toBe` on a list tells a cached
  // answer from a second download. The table name is ignored: a load of posts gets these video
  // rows too.
  return vi.spyOn(api, 'list').mockImplementation(async (_table, options) => {
    return (options?.admin ? [shown, hidden] : [shown]) as never;
  });
}

/** A list call whose answers the test releases one by one. */
function heldList() {
  // Requests queue here in call order, so `pending[0]` is the first call to `api.list` and
  // `pending[1]` the second, whichever is answered first.
  const pending: { resolve: (rows: unknown[]) => void; reject: (err: Error) => void }[] = [];
  const spy = vi
    .spyOn(api, 'list')
    .mockImplementation(
      () => new Promise((resolve, reject) => pending.push({ resolve: resolve as never, reject })) as never,
    );
  return { spy, pending };
}

beforeEach(() => {
  // Clears the stored entries and the requests in flight. Rows given to `keepOpened` sit in a
  // separate map that this does not touch.
  invalidateLists();
});

describe('freshness', () => {
  // The limit is exclusive: an entry aged 299,999 ms is still served, one aged exactly 300,000 ms
  // is loaded again. The last row shows that force ignores an entry of age 0.
  it.each([
    ['within five minutes', 5 * 60_000 - 1, false, 1],
    ['after five minutes', 5 * 60_000, false, 2],
    ['forced at once', 0, true, 2],
  ])('a second load %s calls list %i time(s) in all', async (_label, later, force, calls) => {
    // Pinned before the first load because an entry is stamped with `Date.now()` when its rows
    // arrive, and its age is measured from that stamp.
    const clock = pinClock('2026-03-14T09:00:00.000Z');
    const list = fakeList();
    const first = await loadList('videos');
    clock.advance(later);
    const second = await loadList('videos', { force });
    expect(list).toHaveBeenCalledTimes(calls);
    if (calls === 1) expect(second).toBe(first);
  });

  it('answers the stored rows themselves, so counts written in place show everywhere', async () => {
    fakeList();
    const rows = await loadList('videos');
    rows[0]!.like_count = 99;
    expect((await loadList('videos'))[0]!.like_count).toBe(99);
    expect(cachedRows('videos')[0]).toBe(rows[0]);
  });

  it('keeps public and administrator reads under separate keys', async () => {
    const list = fakeList();
    expect(await loadList('videos')).toHaveLength(1);
    expect(await loadList('videos', { admin: true })).toHaveLength(2);
    // The admin flag is sent on both calls, as an explicit false for the public read.
    expect(list.mock.calls.map((c) => c[1])).toEqual([{ admin: false }, { admin: true }]);
    expect(cachedRows('videos:admin')).toHaveLength(2);
  });
});

describe('invalidateLists', () => {
  // Keys are matched by the part before the first colon, so dropping videos takes `videos:admin`
  // along and leaves posts. With no table, everything goes.
  it.each([
    ['videos', ['posts']],
    [undefined, []],
  ] as const)('dropping %s leaves %j', async (table, kept) => {
    fakeList();
    await Promise.all([loadList('videos'), loadList('videos', { admin: true }), loadList('posts')]);
    invalidateLists(table);
    const left = (['videos', 'videos:admin', 'posts'] as const).filter((k) => cachedRows(k).length > 0);
    expect(left).toEqual(kept);
  });
});

describe('cachedRows and findVideo', () => {
  it('cachedRows never loads and answers an empty list for an unknown key', () => {
    const list = fakeList();
    expect(cachedRows('products')).toEqual([]);
    expect(list).not.toHaveBeenCalled();
  });

  it('cachedRows ignores age', async () => {
    const clock = pinClock('2026-03-14T09:00:00.000Z');
    fakeList();
    await loadList('videos');
    clock.advance(60 * 60_000);
    expect(cachedRows('videos')).toEqual([shown]);
  });

  it('finds an unpublished video only after an administrator list was loaded', async () => {
    fakeList();
    await loadList('videos');
    // The public list is searched first, so this row is found there; the draft turns up only once
    // the `videos:admin` entry exists.
    expect(findVideo('vd-shown')).toBe(shown);
    expect(findVideo('vd-draft')).toBeUndefined();
    await loadList('videos', { admin: true });
    expect(findVideo('vd-draft')).toBe(hidden);
  });
});

describe('failures', () => {
  it('a failed load fails the caller and keeps the older entry', async () => {
    const list = fakeList();
    const old = await loadList('videos');
    // Only the next call fails; after it the spy goes back to the rows of `fakeList`.
    list.mockRejectedValueOnce(new Error('You’re offline.'));
    await expect(loadList('videos', { force: true })).rejects.toThrow('You’re offline.');
    // An entry is replaced only when a request succeeds, so even a forced load that fails leaves
    // the same array in place.
    expect(cachedRows('videos')).toBe(old);
    // The failure is not remembered: the next load asks again.
    await loadList('videos', { force: true });
    expect(list).toHaveBeenCalledTimes(3);
  });
});

describe('overlapping loads', () => {
  it('share one request and get the same rows', async () => {
    const { spy, pending } = heldList();
    const a = loadList('posts');
    const b = loadList('posts');
    // No await is needed before this check: `loadList` calls the service and records the request
    // before it returns, so the second load already finds it.
    expect(spy).toHaveBeenCalledTimes(1);
    pending[0]!.resolve([{ id: 'po-1' }]);
    const [rowsA, rowsB] = await Promise.all([a, b]);
    expect(rowsA).toBe(rowsB);
    expect(cachedRows('posts')).toBe(rowsA);
  });

  it('share a failure too, and the next load asks again', async () => {
    const { spy, pending } = heldList();
    const a = loadList('posts');
    const b = loadList('posts');
    pending[0]!.reject(new Error('Service error (503)'));
    await expect(a).rejects.toThrow('Service error (503)');
    await expect(b).rejects.toThrow('Service error (503)');
    // The failed request was removed from the in-flight map before its callers saw the error, so
    // this load starts a second call. That call is never answered, hence no await.
    void loadList('posts');
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('a forced load starts its own request, and only the newest one is stored', async () => {
    const { spy, pending } = heldList();
    const early = loadList('comments');
    const forced = loadList('comments', { force: true });
    expect(spy).toHaveBeenCalledTimes(2);
    // The newer request answers first and is stored. When the older one arrives it is no longer
    // the recorded request for the key, so its rows reach its own caller but not the cache.
    pending[1]!.resolve([{ id: 'cm-new' }]);
    pending[0]!.resolve([{ id: 'cm-old' }]);
    expect(await early).toEqual([{ id: 'cm-old' }]);
    expect(await forced).toEqual([{ id: 'cm-new' }]);
    expect(cachedRows('comments')).toEqual([{ id: 'cm-new' }]);
  });

  it('an answer that was in flight when the table was invalidated is not stored', async () => {
    const { spy, pending } = heldList();
    const before = loadList('comments');
    // Forgets the request in flight, so the next load cannot join it and must start its own.
    invalidateLists('comments');
    const after = loadList('comments');
    expect(spy).toHaveBeenCalledTimes(2);
    pending[0]!.resolve([{ id: 'stale' }]);
    await before;
    // The first answer has arrived, but the key now belongs to the second request, so nothing is
    // stored until that one lands.
    expect(cachedRows('comments')).toEqual([]);
    pending[1]!.resolve([{ id: 'fresh' }]);
    await after;
    expect(cachedRows('comments')).toEqual([{ id: 'fresh' }]);
  });
});

describe('card reads', () => {
  // Has a poster but no description, while the whole row says 'Whole', so a test can tell which
  // read a row came from.
  const card: Video = { id: 'vd-shown', title: 'Shown', published: true, poster_url: 'p.jpg' };

  /** Card reads answer the card row, whole reads the whole row. */
  function splitList() {
    return vi.spyOn(api, 'list').mockImplementation(async (_table, options) => {
      return (options?.card ? [{ ...card }] : [{ ...shown, description: 'Whole' }]) as never;
    });
  }

  it('ask for cards once, under their own key, and findVideo looks there last', async () => {
    const list = splitList();
    const first = await loadList('videos', { card: true });
    expect(await loadList('videos', { card: true })).toBe(first);
    expect(list.mock.calls.map((c) => c[1])).toEqual([{ admin: false, card: true }]);
    expect(cachedRows('videos:card')).toBe(first);
    // Neither the public nor the administrator list is loaded here, so the search falls through to
    // the card entry.
    expect(findVideo('vd-shown')).toBe(first[0]);
  });

  it.each([
    ['fresh', false],
    ['on its way', true],
  ])('take the whole public list when it is %s, without a call of their own', async (_label, inFlight) => {
    const list = splitList();
    const whole = loadList('videos');
    // When awaited, the whole list is a stored entry; otherwise the card read joins the request
    // still running. Either way one call is made.
    if (!inFlight) await whole;
    const cards = await loadList('videos', { card: true });
    expect(cards).toBe(await whole);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('after the whole list lands, read its rows: one set of rows on every screen', async () => {
    const list = splitList();
    await loadList('videos', { card: true });
    const whole = await loadList('videos');
    // Storing the whole list removes the `videos:card` entry, and this card read is answered from
    // the whole one. The two calls counted below are the first card read and the whole read.
    expect(await loadList('videos', { card: true })).toBe(whole);
    expect(findVideo('vd-shown')?.description).toBe('Whole');
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('a card answer that arrives after the whole list does not replace it', async () => {
    const { pending } = heldList();
    // The card read must start first: had the whole list already been on its way, the card read
    // would have joined it and made no request.
    const cards = loadList('videos', { card: true });
    const whole = loadList('videos');
    pending[1]!.resolve([{ ...shown, description: 'Whole' }]);
    await whole;
    // The late card rows go back to their caller but are not stored, because a fresh whole list is
    // already there.
    pending[0]!.resolve([{ ...card }]);
    await cards;
    expect(await loadList('videos', { card: true })).toBe(await whole);
  });

  it('go with the table on invalidation', async () => {
    const list = splitList();
    await loadList('videos', { card: true });
    invalidateLists('videos');
    expect(cachedRows('videos:card')).toEqual([]);
    await loadList('videos', { card: true });
    expect(list).toHaveBeenCalledTimes(2);
  });
});

describe('comments of one target', () => {
  const on = (target_id: string, id: string) =>
    ({ id, target_kind: 'video', target_id, author_name: 'Ivan', body: 'Hi' }) as never;

  it('ask for that target only, each under its own key, gone with the table', async () => {
    const list = vi
      .spyOn(api, 'list')
      .mockImplementation(async (_table, options) => [on(options?.target?.id ?? '', 'cm-x')] as never);
    const a = { kind: 'video', id: 'vd-a' } as const;
    const first = await loadList('comments', { target: a });
    expect(await loadList('comments', { target: a })).toBe(first);
    await loadList('comments', { target: { kind: 'video', id: 'vd-b' } });
    // A read for one target sends the target alone, without an admin flag. The repeated read of
    // `vd-a` adds no call, since its key holds both kind and id.
    expect(list.mock.calls.map((c) => c[1])).toEqual([
      { target: a },
      { target: { kind: 'video', id: 'vd-b' } },
    ]);
    invalidateLists('comments');
    await loadList('comments', { target: a });
    expect(list).toHaveBeenCalledTimes(3);
  });
});

describe('rowsAtHand and the opened video', () => {
  it('answer only fresh public rows, the whole list serving a card read, and never load', async () => {
    const clock = pinClock('2026-03-14T09:00:00.000Z');
    const list = fakeList();
    expect(rowsAtHand('videos', { card: true })).toBeUndefined();
    const rows = await loadList('videos');
    expect(rowsAtHand('videos', { card: true })).toBe(rows);
    // At exactly five minutes the rows count as stale. `rowsAtHand` then answers undefined rather
    // than reloading, so the call count stays at one.
    clock.advance(5 * 60_000);
    expect(rowsAtHand('videos')).toBeUndefined();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('findVideo finds the opened rows after every list, and only the last screen’s', () => {
    const old: Video = { id: 'vd-old', title: 'Old' };
    keepOpened([old]);
    expect(findVideo('vd-old')).toBe(old);
    // Each call empties the map before filling it, so the earlier row is gone rather than joined
    // by the new one.
    keepOpened([shown]);
    expect(findVideo('vd-old')).toBeUndefined();
  });
});

describe('records read by themselves', () => {
  it('share one request, stay fresh five minutes, go with their table and stay kept after a failure', async () => {
    const clock = pinClock('2026-03-14T09:00:00.000Z');
    let answer: Promise<{ n: number }> = Promise.resolve({ n: 1 });
    // Reads the variable `answer` at call time, so reassigning it changes what the next read
    // gives.
    const read = vi.fn(() => answer);
    const [a, b] = await Promise.all([
      records.load('videos:watch:x', read),
      records.load('videos:watch:x', read),
    ]);
    expect(a).toBe(b);
    expect(read).toHaveBeenCalledTimes(1);
    clock.advance(5 * 60_000);
    answer = Promise.reject(new Error('offline'));
    await expect(records.load('videos:watch:x', read)).rejects.toThrow('offline');
    // Age and the failed read make no difference to `kept`: it still gives the first object until
    // the table is invalidated.
    expect(records.kept('videos:watch:x')).toBe(a);
    invalidateLists('videos');
    expect(records.kept('videos:watch:x')).toBeUndefined();
    answer = Promise.resolve({ n: 2 });
    expect(await records.load('videos:watch:x', read)).toEqual({ n: 2 });
    // One shared read, one that failed and one after the invalidation make three.
    expect(read).toHaveBeenCalledTimes(3);
  });
});
