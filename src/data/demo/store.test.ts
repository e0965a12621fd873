/*
 * Runs the demo store against the browser's localStorage and sessionStorage, partly through its
 * own functions and partly through the DataService built by `backendUnderTest`. A typical case
 * seeds or hand-writes the storage keys, acts, then compares the copy in memory (`loadDemoDb`)
 * with what the phone holds (`stored`). `forgetDemoDb` drops the copy in memory, so the next load
 * behaves like a new start; without that call a check would read memory and prove nothing about
 * storage. Full phones are played by `fillPhone` or by `refuseWrites` on chosen keys, and a
 * refused write must leave memory and storage as they were. The clock is pinned wherever the
 * seed's instants matter, since these are set relative to the moment of seeding.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderInput, Video } from '../records';
import type { DataService } from '../service';
import { refuseWrites } from './contract-fixture';
import { buildSeed } from './seed';
import {
  DEMO_ACCOUNTS_KEY,
  DEMO_ADMIN_KEY,
  DEMO_COUNTS_KEY,
  DEMO_DB_KEY,
  DEMO_TABLES,
  DEMO_USER_KEY,
  DEMO_WALLET_KEY,
  type DemoDatabase,
  type DemoWallet,
  demoTableKey,
  deviceId,
  emptyWallet,
  forgetDemoDb,
  isDemoAdmin,
  loadDemoDb,
  newId,
  readAccounts,
  readWallet,
  requireAdmin,
  resetDemoDb,
  saveDemoDb,
  readJson,
  writeAccounts,
  writeWallet,
} from './store';
import { backendUnderTest, fillStorage, pinClock, SEED_NOW, seededAt } from '../contract/fixture';

const HOUR = 3_600_000;
/**
 * `toThrow` with a string looks for it inside the error's message, so the wording and the curly
 * apostrophe must match what the store throws.
 */
const FULL = 'This phone’s storage is full. Free some space, then try again.';

/**
 * The database as stored, table by table, with the videos' changed counts laid over them as the next
 * start reads them; null when the phone holds no videos table.
 */
function stored(): DemoDatabase | null {
  // The videos table decides whether a database exists at all: without it the answer is null,
  // while any other absent table just reads as an empty list below.
  if (readJson<unknown>(demoTableKey('videos'), null) === null) return null;
  const db = Object.fromEntries(
    DEMO_TABLES.map((table) => [table, readJson<unknown[]>(demoTableKey(table), [])]),
  ) as unknown as DemoDatabase;
  // Each entry holds a video's four counts twice: `was` is what the videos table said when the
  // entry was made, `now` is the current figure.
  const counts = readJson<Record<string, { was: number[]; now: number[] }>>(DEMO_COUNTS_KEY, {});
  // The order is part of the stored format, because position i here picks `was[i]` and `now[i]`.
  // With a share_count of 890 in the table, `was[3]` is 890 and after one share `now[3]` is 891.
  const fields = ['view_count', 'like_count', 'comment_count', 'share_count'] as const;
  for (const video of db.videos) {
    const entry = counts[video.id];
    // An entry counts only while all four figures in the table still equal `was`. One difference
    // means the table was rewritten since, and then its own figures stand. A count absent from the
    // row is compared as 0.
    if (entry && fields.every((f, i) => (video[f] ?? 0) === entry.was[i])) {
      fields.forEach((f, i) => {
        video[f] = entry.now[i];
      });
    }
  }
  return db;
}

/**
 * The database's tables without the wallet, the accounts or the videos' separate counts, so a case
 * can refuse or filter on the tables alone.
 */
const TABLE_KEYS = DEMO_TABLES.map(demoTableKey);

const fillPhone = fillStorage;

/** Every instant in a database, as milliseconds after `now`: equal content seeded at another time. */
function relativeTo(db: DemoDatabase, now: number): unknown {
  // The round trip through JSON makes a copy, so `db` itself is not changed. Only text that is a
  // full UTC instant becomes a number: with `now` at 08:00, an instant at 09:00 the same day turns
  // into 3600000. Dates without a time stay text.
  return JSON.parse(JSON.stringify(db), (_key, value) =>
    typeof value === 'string' && /^\d{4}-\d\d-\d\dT[\d:.]+Z$/.test(value) ? Date.parse(value) - now : value,
  );
}

describe('first start', () => {
  it('seeds and saves the database before the first result', async () => {
    // Pinned before anything seeds, because the release checked at the end is measured from this
    // instant.
    pinClock(SEED_NOW);
    const backend = backendUnderTest();
    // Building the backend must not write anything; the seeding belongs to the first call that
    // needs data.
    expect(stored()).toBeNull();
    const videos = await backend.list('videos');
    const saved = stored();
    expect(saved?.videos.map((v) => v.id)).toEqual(videos.map((v) => v.id));
    expect(videos).toHaveLength(22);
    const documentary = videos.find((v) => v.id === 'up-documentary')!;
    expect(Date.parse(documentary.release_at!) - SEED_NOW).toBe(50 * HOUR);
  });

  it('reads the stored database only once per run', () => {
    seededAt();
    const db = loadDemoDb();
    // Written behind the store's back: the loaded database must stay the very same object until
    // `forgetDemoDb`. After that the text under the one key is taken up, and its empty videos list
    // is accepted as a database instead of being seeded again.
    localStorage.setItem(DEMO_DB_KEY, JSON.stringify({ videos: [] }));
    expect(loadDemoDb()).toBe(db);
    forgetDemoDb();
    expect(loadDemoDb().videos).toEqual([]);
  });
});

describe('unreadable or partial storage', () => {
  // Each text fails at a different step: parsing, a missing videos table, videos of the wrong
  // type, and a top level that is a list. The test for all of them is whether `videos` is a list.
  it.each([
    ['unparsable text', '{"videos": ['],
    ['no videos table', JSON.stringify({ posts: [], comments: [] })],
    ['a videos value that is not a list', JSON.stringify({ videos: { 'vd-arena': {} } })],
    ['a list instead of a database', '[]'],
  ])('a database with %s is replaced by a fresh seed, saved at once', (_label, text) => {
    localStorage.setItem(DEMO_DB_KEY, text);
    forgetDemoDb();
    expect(loadDemoDb().videos).toHaveLength(22);
    expect(stored()?.videos).toHaveLength(22);
  });

  // A sound videos list is enough to keep the database. The text under `likes` becomes a list, and
  // the absent tables are filled in without bringing the seed's videos back.
  it('a stored database missing some tables gets every table as a list', () => {
    localStorage.setItem(DEMO_DB_KEY, JSON.stringify({ videos: [{ id: 'vd-own' }], likes: 'broken' }));
    forgetDemoDb();
    const db = loadDemoDb();
    expect(db.videos).toEqual([{ id: 'vd-own' }]);
    // The second argument names the table in the failure, which the loop would otherwise hide.
    for (const table of DEMO_TABLES) expect(Array.isArray(db[table]), table).toBe(true);
  });

  // Besides broken text, these are values that parse well but are no map of accounts: a list, a
  // string, a number and null.
  it.each(['{oops', '[]', '"text"', '42', 'null'])('accounts stored as %s read as an empty map', (text) => {
    localStorage.setItem(DEMO_ACCOUNTS_KEY, text);
    expect(readAccounts()).toEqual({});
  });

  // The second case drops a balance of 900: a stored value without `unlocks` is not taken as a
  // wallet at all, so nothing of it survives. The next test shows that absent `history` and
  // `topups` are forgiven.
  it.each([
    ['unparsable', '{"balance": 5'],
    ['without unlocks', JSON.stringify({ balance: 900, history: [] })],
    ['a list', '[]'],
  ])('a wallet that is %s reads as the empty wallet', (_label, text) => {
    localStorage.setItem(DEMO_WALLET_KEY, text);
    expect(readWallet()).toEqual(emptyWallet());
  });

  // No `forgetDemoDb` stands between the two reads, so a wallet kept in memory would still show a
  // balance of 0 the second time.
  it('the wallet is read fresh on every call and missing parts read empty', () => {
    expect(readWallet()).toEqual({ balance: 0, unlocks: {}, history: [], topups: {} });
    localStorage.setItem(DEMO_WALLET_KEY, JSON.stringify({ balance: 1500, unlocks: { 'vd-arena': 'x' } }));
    expect(readWallet()).toEqual({ balance: 1500, unlocks: { 'vd-arena': 'x' }, history: [], topups: {} });
  });
});

describe('saving', () => {
  // The refused 7777 must go from memory as well as from storage. Otherwise the later save, made
  // for a post, would carry it along.
  it('a save that hits the quota fails and puts the database back as last written', () => {
    seededAt();
    const db = loadDemoDb();
    db.videos[0]!.like_count = 7777;
    fillPhone();
    expect(() => saveDemoDb()).toThrow(FULL);
    expect(loadDemoDb().videos[0]!.like_count).not.toBe(7777);
    expect(stored()!.videos[0]!.like_count).not.toBe(7777);
    loadDemoDb().posts[0]!.like_count = 1;
    saveDemoDb();
    expect(stored()!.videos[0]!.like_count).not.toBe(7777);
    expect(stored()!.posts[0]!.like_count).toBe(1);
  });

  // Serialising is the costly part on a phone, so it is counted as well as the writes. The second
  // save finds nothing changed and must not touch storage.
  it('serialises each table a change touched once, and writes nothing else', () => {
    seededAt();
    loadDemoDb().posts[0]!.like_count = 3;
    const stringify = vi.spyOn(JSON, 'stringify');
    const setItem = vi.spyOn(localStorage, 'setItem');
    saveDemoDb();
    expect(stringify).toHaveBeenCalledTimes(1);
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([demoTableKey('posts')]);
    // Clears the recorded calls but leaves the spy in place, so the next check sees the second
    // save alone.
    setItem.mockClear();
    saveDemoDb();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('a failing operation reports the full phone to its caller', async () => {
    const backend = backendUnderTest();
    // Seeds and saves while there is still room; on a phone already full the seeding would fail in
    // place of the share.
    await backend.list('videos');
    fillPhone();
    await expect(backend.addShare('video', 'vd-arena')).rejects.toThrow(FULL);
    expect(loadDemoDb().videos[0]!.share_count).toBe(890);
  });

  it.each([
    ['wallet', () => writeWallet(emptyWallet())],
    ['accounts', () => writeAccounts({})],
  ])('writing the %s on a full phone fails with the same message', (_label, write) => {
    fillPhone();
    expect(write).toThrow(FULL);
  });
});

describe('an operation whose save is refused leaves no trace', () => {
  // Ordering two mugs changes the products table (stock) as well as the orders table, so a refusal
  // has two places to undo.
  const order = {
    customer_name: 'Amina Nalubega',
    phone: '0772 123456',
    email: '',
    location: 'Kampala – Central',
    address: 'Plot 12',
    notes: '',
    payment_method: 'cod',
    items: [{ product_id: 'pr-mug', qty: 2 }],
  } satisfies OrderInput;

  // Storage is written directly instead of going through a sign-up, which leaves no other changes
  // behind to disturb the comparison of before and after.
  async function signedInWith(balance: number) {
    const backend = backendUnderTest();
    localStorage.setItem(DEMO_USER_KEY, 'fan@ombavelo.test');
    writeWallet({ ...emptyWallet(), balance });
    return backend;
  }

  // `as const` keeps the three names as literal types, which lets `made[name]` at the end be
  // checked against its keys.
  it.each([
    [
      'a comment',
      (api: DataService) =>
        api.addComment({ target_kind: 'video', target_id: 'vd-arena', author_name: 'Nakato', body: 'Hello' }),
    ],
    ['an order', (api: DataService) => api.placeOrder(order)],
    ['an unlock', (api: DataService) => api.unlock('vd-arena')],
  ] as const)('%s: refused, then made exactly once when the phone has room', async (name, act) => {
    pinClock(SEED_NOW);
    seededAt(SEED_NOW);
    const api = await signedInWith(800);
    await api.list('videos');
    // Kept as text because `loadDemoDb` hands out the live object: a kept reference would change
    // with it and compare equal to itself.
    const before = JSON.stringify(loadDemoDb());
    const walletBefore = readWallet();
    // The phone refuses the database and the wallet (small stamps may still fit).
    const refuse = refuseWrites(...TABLE_KEYS, DEMO_WALLET_KEY);
    await expect(act(api)).rejects.toThrow(FULL);
    expect(JSON.stringify(loadDemoDb())).toBe(before);
    expect(readWallet()).toEqual(walletBefore);
    refuse.mockRestore();
    // The next change that does save carries nothing of the refused one.
    await api.addShare('video', 'vd-studio');
    forgetDemoDb();
    const db = loadDemoDb();
    expect(db.comments.filter((c) => c.body === 'Hello')).toHaveLength(0);
    expect(db.orders).toHaveLength(buildSeed(SEED_NOW).orders.length);
    expect(db.products.find((p) => p.id === 'pr-mug')?.stock).toBe(
      buildSeed(SEED_NOW).products.find((p) => p.id === 'pr-mug')?.stock,
    );
    expect(readWallet().balance).toBe(800);

    vi.setSystemTime(SEED_NOW + 60_000);
    await act(api);
    forgetDemoDb();
    const after = loadDemoDb();
    // Each figure says how often its action took effect, and the one for the case at hand is
    // checked. For the unlock, a balance going from 800 to 300 gives (800 - 300) / 500 = 1.
    const made = {
      'a comment': after.comments.filter((c) => c.body === 'Hello').length,
      'an order': after.orders.length - buildSeed(SEED_NOW).orders.length,
      'an unlock': (800 - readWallet().balance) / 500,
    };
    expect(made[name]).toBe(1);
  });
});

describe('rows checked one by one on load', () => {
  it('drops nulls, numbers and rows without their key as text from every table', () => {
    const db = buildSeed(SEED_NOW);
    // The last two rows are objects, yet one has no id and the other has a number for it; neither
    // can serve as a key.
    const junk = [null, 42, 'text', [], { title: 'no id' }, { id: 7 }];
    const tables = db as unknown as Record<string, unknown[]>;
    for (const table of DEMO_TABLES) tables[table] = [...junk, ...tables[table]!];
    // Set after the loop, replacing the junk put there: banned devices are plain text, so the
    // junk's 'text' would pass as a good entry. Its own bad rows are null, a number and an object.
    db.banned = ['dev-bad'];
    (db.banned as unknown[]).unshift(null, 3, { id: 'x' });
    for (const table of DEMO_TABLES) localStorage.setItem(demoTableKey(table), JSON.stringify(tables[table]));
    forgetDemoDb();
    const loaded = loadDemoDb();
    // Seeded at the same instant as the damaged copy, so the two can be compared whole, times
    // included.
    const clean = buildSeed(SEED_NOW);
    clean.banned = ['dev-bad'];
    expect(loaded).toEqual(clean);
  });

  it('one bad row does not break the lists a screen reads', async () => {
    // The bad rows sit between good ones and at the end, so a reader that stops at the first bad
    // row would return too few. The view then resolves to the seed's count plus one.
    seededAt(SEED_NOW, (db) => {
      (db.videos as unknown[]).splice(1, 0, null, 5);
      (db.posts as unknown[]).push({ body: 'no id' });
    });
    const backend = backendUnderTest();
    expect(await backend.list('videos')).toHaveLength(22);
    expect(await backend.list('posts')).toHaveLength(5);
    await expect(backend.recordView('vd-arena')).resolves.toBe(48211);
  });

  it('checks the wallet entry by entry', () => {
    localStorage.setItem(
      DEMO_WALLET_KEY,
      JSON.stringify({
        balance: 900,
        unlocks: { 'vd-arena': '2026-03-16T09:00:00.000Z', 'vd-bad': null, 'vd-num': 5 },
        history: [
          null,
          7,
          { kind: 'topup', amount: 'lots', created_at: 'x' },
          { kind: 'bonus', amount: 100, created_at: '2026-03-13T09:00:00.000Z' },
          { kind: 'unlock', amount: -500, created_at: '2026-03-12T09:00:00.000Z' },
        ],
        topups: {
          'tp-1': { amount: 500, video_id: null, request_id: 'r', status: 'paid' },
          'tp-2': null,
          'tp-3': 12,
          'tp-4': { amount: 500, status: 'lost' },
        },
      }),
    );
    // What is dropped and what is mended differ: unlocks whose value is not text go, as does the
    // history line with a text amount, but the unknown kind 'bonus' stays as an 'adjustment' with
    // its 100. The balance is not worked out again from the lines that remain.
    expect(readWallet()).toEqual({
      balance: 900,
      unlocks: { 'vd-arena': '2026-03-16T09:00:00.000Z' },
      history: [
        { kind: 'adjustment', amount: 100, created_at: '2026-03-13T09:00:00.000Z' },
        { kind: 'unlock', amount: -500, created_at: '2026-03-12T09:00:00.000Z' },
      ],
      topups: { 'tp-1': { amount: 500, video_id: null, request_id: 'r', status: 'paid' } },
    });
  });

  it('drops accounts that are not accounts', () => {
    localStorage.setItem(
      DEMO_ACCOUNTS_KEY,
      JSON.stringify({ 'a@b.ug': null, 'c@d.ug': 3, 'e@f.ug': { name: 'E', salt: 's', hash: 'h' } }),
    );
    expect(readAccounts()).toEqual({ 'e@f.ug': { name: 'E', salt: 's', hash: 'h' } });
  });
});

describe('reset', () => {
  it('twice in a row gives the same content with new instants and keeps the phone’s own state', () => {
    const clock = pinClock(SEED_NOW);
    const wallet: DemoWallet = {
      balance: 1500,
      unlocks: { 'vd-arena': '2026-03-16T09:00:00.000Z' },
      history: [],
      topups: {},
    };
    writeWallet(wallet);
    writeAccounts({ 'fan@ombavelo.test': { name: 'Nakato', salt: 's', hash: 'h' } });
    localStorage.setItem(DEMO_USER_KEY, 'fan@ombavelo.test');
    sessionStorage.setItem(DEMO_ADMIN_KEY, '1');
    const device = deviceId();

    const db = loadDemoDb();
    // Leaves the database visibly different from the seed, one like more and three videos fewer,
    // so a reset that did nothing would be noticed.
    db.likes.push({ kind: 'video', target_id: 'vd-arena', device });
    db.videos.splice(0, 3);
    const first = relativeTo(resetDemoDb(), clock.now());
    // Five hours later the seed must have the same content measured from the new time, while its
    // absolute instants move along. The checks below compare first the offsets, then one raw
    // `created_at`.
    clock.advance(5 * HOUR);
    const second = resetDemoDb();
    expect(relativeTo(second, clock.now())).toEqual(first);
    expect(second.videos[0]!.created_at).not.toBe(buildSeed(SEED_NOW).videos[0]!.created_at);
    expect(second.likes).toEqual([]);
    expect(relativeTo(stored()!, clock.now())).toEqual(first);

    // From here on the checks concern what belongs to the phone and not to the demo's content:
    // wallet, accounts, signed-in user, administrator flag and device id.
    expect(readWallet()).toEqual(wallet);
    expect(Object.keys(readAccounts())).toEqual(['fan@ombavelo.test']);
    expect(localStorage.getItem(DEMO_USER_KEY)).toBe('fan@ombavelo.test');
    expect(isDemoAdmin()).toBe(true);
    expect(deviceId()).toBe(device);
  });
});

describe('identity', () => {
  it('deviceId is made once and stays the same', () => {
    const id = deviceId();
    expect(id).toMatch(/^dev-[0-9a-z]{6,}$/);
    expect(deviceId()).toBe(id);
    // The key is spelled out here, so renaming it in the store fails this test; under another key
    // a phone would lose the id it already has.
    expect(localStorage.getItem('ov_device')).toBe(id);
  });

  it.each([
    [undefined, 'id'],
    ['cm', 'cm'],
    ['tp', 'tp'],
  ])('newId(%s) is the prefix, the time in base 36 and five random characters', (prefix, expected) => {
    pinClock(SEED_NOW);
    const id = newId(prefix);
    expect(id).toMatch(new RegExp(`^${expected}-${SEED_NOW.toString(36)}[0-9a-z]{5}$`));
    // With the clock pinned both ids share the same time part, so the difference has to come from
    // the five random characters, which allow 36^5 = 60,466,176 endings.
    expect(newId(prefix)).not.toBe(id);
  });
});

describe('administrator flag', () => {
  // The comparison is with exactly "1": another non-empty value such as 'yes' does not pass. The
  // flag is read on each call, since changing it takes effect at once.
  it('requireAdmin passes only while the session flag is "1"', () => {
    expect(isDemoAdmin()).toBe(false);
    expect(() => requireAdmin()).toThrow('Admin login required.');
    sessionStorage.setItem(DEMO_ADMIN_KEY, 'yes');
    expect(() => requireAdmin()).toThrow('Admin login required.');
    sessionStorage.setItem(DEMO_ADMIN_KEY, '1');
    expect(() => requireAdmin()).not.toThrow();
  });
});

describe('a phone that kept the whole database under one key', () => {
  // The added order and post are not in the seed. If the start seeded afresh instead of moving the
  // old data, their absence would show it.
  function olderPhone(change?: (db: DemoDatabase) => void): DemoDatabase {
    const db = buildSeed(SEED_NOW);
    db.orders.unshift({ ...db.orders[0]!, id: 'OV-KEPT01', customer_name: 'Amina' });
    db.posts.unshift({ ...db.posts[0]!, id: 'po-kept', body: 'Still here after the update' });
    change?.(db);
    localStorage.setItem(DEMO_DB_KEY, JSON.stringify(db));
    writeWallet({ ...emptyWallet(), balance: 2500, unlocks: { 'vd-arena': '2026-03-16T09:00:00.000Z' } });
    return db;
  }

  it('moves it into its tables on the first start and keeps the wallet, orders and posts', async () => {
    const db = olderPhone();
    const backend = backendUnderTest();
    await expect(backend.list('videos')).resolves.toHaveLength(22);
    // The old key has to go once the tables are written, because a start that finds it takes its
    // text over the tables.
    expect(localStorage.getItem(DEMO_DB_KEY)).toBeNull();
    expect(stored()).toEqual(db);
    expect(readWallet().balance).toBe(2500);
    // The next start reads the tables.
    forgetDemoDb();
    sessionStorage.setItem(DEMO_ADMIN_KEY, '1');
    expect((await backend.list('orders', { admin: true })).map((o) => o.id)).toContain('OV-KEPT01');
    expect((await backend.list('posts')).map((p) => p.id)).toContain('po-kept');
  });

  it('keeps the one key as it was when the phone has no room for the move, refuses changes, and moves later', async () => {
    const db = olderPhone();
    const text = localStorage.getItem(DEMO_DB_KEY);
    const backend = backendUnderTest();
    // Refusing one table is enough to fail the move. The list is still answered from memory, and
    // no table may be left half moved.
    const refuse = refuseWrites(demoTableKey('videos'));
    await expect(backend.list('videos')).resolves.toHaveLength(22);
    refuse.mockRestore();
    // The key is compared along with its value so that a failure names the table left behind.
    for (const key of TABLE_KEYS) expect([key, localStorage.getItem(key)]).toEqual([key, null]);
    expect(localStorage.getItem(DEMO_DB_KEY)).toBe(text);
    // Saved now, a change would be lost when the next start moves the older text.
    await expect(backend.addShare('video', 'vd-arena')).rejects.toThrow(FULL);
    expect(loadDemoDb().videos.find((v) => v.id === 'vd-arena')!.share_count).toBe(890);
    expect(localStorage.getItem(DEMO_DB_KEY)).toBe(text);

    // A new start with room again: the move goes through first and the share is added on top,
    // taking 890 to 891.
    forgetDemoDb();
    await backend.addShare('video', 'vd-arena');
    expect(localStorage.getItem(DEMO_DB_KEY)).toBeNull();
    expect(stored()!.videos.find((v) => v.id === 'vd-arena')!.share_count).toBe(891);
    expect(stored()!.orders).toEqual(db.orders);
    expect(readWallet().balance).toBe(2500);
  });
});

describe('tables kept apart', () => {
  it('a start reads only the videos until something needs another table', async () => {
    seededAt();
    // Spied after seeding, so the reads made while preparing the phone are not counted.
    const getItem = vi.spyOn(localStorage, 'getItem');
    await backendUnderTest().list('videos');
    const read = getItem.mock.calls.map(([key]) => key).filter((key) => TABLE_KEYS.includes(key));
    expect(read).toEqual([demoTableKey('videos')]);
  });

  it.each([
    ['liking a comment', (api: DataService) => api.toggleLike('comment', 'cm-1'), ['comments', 'likes']],
    ['sharing a post', (api: DataService) => api.addShare('post', 'po-1'), ['posts']],
    // A video's counts are written on their own, a few bytes, not with the videos table.
    ['liking a video', (api: DataService) => api.toggleLike('video', 'vd-arena'), ['likes']],
    ['sharing a video', (api: DataService) => api.addShare('video', 'vd-arena'), []],
  ] as const)('%s rewrites only its tables, even after screens read others', async (_name, act, written) => {
    seededAt();
    const api = backendUnderTest();
    // These reads bring several tables into memory first. A save that rewrote whatever is loaded,
    // and not just what changed, would then be caught.
    await api.list('videos');
    await api.list('products');
    await api.pageVideos();
    const setItem = vi.spyOn(localStorage, 'setItem');
    const stringify = vi.spyOn(JSON, 'stringify');
    await act(api);
    const keys = setItem.mock.calls.map(([key]) => key).filter((key) => TABLE_KEYS.includes(key));
    // Both sides are sorted because the order of the writes is not part of the promise.
    expect(keys.sort()).toEqual(written.map((t) => demoTableKey(t)).sort());
    // Tables the screens only read are not even serialised.
    const tables = stringify.mock.calls.filter(([value]) => Array.isArray(value));
    // Tables are lists, so filtering on arrays leaves out the object that holds the videos'
    // counts. Sharing a video therefore expects 0 here although it does write.
    expect(tables).toHaveLength(written.length);
  });

  it('a fresh phone that refuses part of the seed is seeded whole on the next start', () => {
    forgetDemoDb();
    // Stops the first seeding partway. The next start must not take the tables that may already be
    // written for a complete database.
    const refuse = refuseWrites(demoTableKey('products'));
    expect(() => loadDemoDb()).toThrow(FULL);
    refuse.mockRestore();
    forgetDemoDb();
    expect(loadDemoDb().products).toHaveLength(buildSeed(SEED_NOW).products.length);
    expect(stored()?.products).toHaveLength(buildSeed(SEED_NOW).products.length);
  });

  it('an order refused on its second table leaves the first as it was, stored and in memory', async () => {
    seededAt(SEED_NOW);
    const api = backendUnderTest();
    // Looks the product up anew each time, since undoing a change may replace the objects in
    // memory and a kept row would be out of date.
    const stock = () => loadDemoDb().products.find((p) => p.id === 'pr-mug')!.stock;
    const before = stock();
    const productsText = localStorage.getItem(demoTableKey('products'));
    // Only the orders table is refused, so a products table written before it would have to be put
    // back. Stock is checked in memory, in the stored text and after a new start.
    const refuse = refuseWrites(demoTableKey('orders'));
    await expect(
      api.placeOrder({
        customer_name: 'Amina Nalubega',
        phone: '0772 123456',
        email: '',
        location: 'Kampala – Central',
        address: 'Plot 12',
        notes: '',
        payment_method: 'cod',
        items: [{ product_id: 'pr-mug', qty: 2 }],
      }),
    ).rejects.toThrow(FULL);
    refuse.mockRestore();
    expect(localStorage.getItem(demoTableKey('products'))).toBe(productsText);
    expect(stock()).toBe(before);
    forgetDemoDb();
    expect(stock()).toBe(before);
  });

  it('a table another tab rewrote is read again, unless a change of this tab waits for its save', async () => {
    seededAt();
    const api = backendUnderTest();
    await api.list('posts');
    const posts = stored()!.posts;
    posts[0]!.body = 'Written in the other tab';
    localStorage.setItem(demoTableKey('posts'), JSON.stringify(posts));
    // Browsers send the storage event to other tabs and not to the one that wrote, so the test has
    // to send it itself.
    window.dispatchEvent(
      new StorageEvent('storage', { key: demoTableKey('posts'), storageArea: localStorage }),
    );
    expect((await api.list('posts'))[0]!.body).toBe('Written in the other tab');

    // This change is not saved yet when the event arrives. Reading the table again at that point
    // would throw the 42 away.
    loadDemoDb().posts[0]!.like_count = 42;
    window.dispatchEvent(
      new StorageEvent('storage', { key: demoTableKey('posts'), storageArea: localStorage }),
    );
    saveDemoDb();
    expect(stored()!.posts[0]!.like_count).toBe(42);
  });

  // The same rule as for the one-key database, now for a table on its own: videos that cannot be
  // read as a list mean a new seed.
  it.each([
    ['unparsable', '[{"id":'],
    ['not a list', '{"vd-arena":{}}'],
  ])('a videos table that is %s makes a fresh seed, saved at once', (_label, text) => {
    seededAt();
    localStorage.setItem(demoTableKey('videos'), text);
    forgetDemoDb();
    expect(loadDemoDb().videos).toHaveLength(22);
    expect(stored()?.videos).toHaveLength(22);
  });
});

describe('answers are the caller’s own', () => {
  const order = {
    customer_name: 'Amina Nalubega',
    phone: '0772 123456',
    email: '',
    location: 'Kampala – Central',
    address: 'Plot 12',
    notes: '',
    payment_method: 'cod',
    items: [{ product_id: 'pr-mug', qty: 1 }],
  } satisfies OrderInput;

  it.each([
    ['the first list of a start', async (api: DataService) => (await api.list('videos'))[0]!],
    [
      'a later list',
      async (api: DataService) => {
        await api.list('videos');
        return (await api.list('videos'))[0]!;
      },
    ],
    [
      'a list while a change waits for its save',
      async (api: DataService) => {
        loadDemoDb().videos;
        return (await api.list('videos'))[0]!;
      },
    ],
    ['a page of videos', async (api: DataService) => (await api.pageVideos())[0]!],
  ])('%s: changing it changes nothing stored', async (_name, read) => {
    seededAt();
    const api = backendUnderTest();
    const video = await read(api);
    const id = video.id;
    // Both the row and a list inside it are changed, as a shallow copy would protect the first but
    // share the second. The share that follows forces a save, which would write 99,999 if the row
    // were the store's own.
    video.like_count = 99_999;
    video.keywords?.push('changed');
    await api.addShare('video', id);
    forgetDemoDb();
    const kept = loadDemoDb().videos.find((v) => v.id === id)!;
    expect(kept.like_count).not.toBe(99_999);
    expect(kept.keywords ?? []).not.toContain('changed');
  });

  it('a placed order and the orders a fan looks up are copies', async () => {
    seededAt();
    const api = backendUnderTest();
    const placed = await api.placeOrder(order);
    // The status tests the order itself and the quantity tests its nested lines. The second lookup
    // repeats this for an order that was found, not placed.
    placed.status = 'delivered';
    placed.items[0]!.qty = 50;
    const [found] = await api.guestOrders([{ id: placed.id, phone: order.phone }]);
    expect(found).toMatchObject({ status: 'received', items: [{ qty: 1 }] });
    found!.items[0]!.qty = 70;
    const [again] = await api.guestOrders([{ id: placed.id, phone: order.phone }]);
    expect(again!.items[0]!.qty).toBe(1);
  });
});

describe('a hand-edited store', () => {
  it('a row carrying its own "__proto__" key reaches no screen with it', async () => {
    seededAt();
    const videos = stored()!.videos;
    // Edited as text because `JSON.parse` makes "__proto__" an ordinary own key, whereas writing
    // it in an object literal would set the prototype and `JSON.stringify` would then leave it
    // out.
    const text = JSON.stringify(videos).replace(
      '{"id":"vd-arena"',
      '{"__proto__":{"polluted":true},"id":"vd-arena"',
    );
    localStorage.setItem(demoTableKey('videos'), text);
    forgetDemoDb();
    const api = backendUnderTest();
    // Listed twice because the first list of a start and a later one may be produced differently;
    // both must drop the key.
    for (const list of [await api.list('videos'), await api.list('videos')]) {
      const row = list.find((v) => v.id === 'vd-arena')!;
      expect(Object.hasOwn(row, '__proto__')).toBe(false);
      // `Object.assign` sets properties by plain assignment, so an own "__proto__" key would
      // become the copy's prototype and `polluted` would show up as inherited.
      expect(Object.assign({}, row)).not.toHaveProperty('polluted');
    }
  });
});

describe("a video's counts, stored on their own", () => {
  const arena = async (api: DataService) => (await api.list('videos')).find((v) => v.id === 'vd-arena')!;

  it('a view, a like, a share and a comment write a few bytes each, and a new start reads them', async () => {
    seededAt();
    const api = backendUnderTest();
    // The counts are optional in the type; the cast allows the sums below, which rely on the seed
    // giving this video all four.
    const before = (await arena(api)) as Required<Video>;
    const setItem = vi.spyOn(localStorage, 'setItem');
    await api.recordView('vd-arena');
    await api.toggleLike('video', 'vd-arena');
    await api.addShare('video', 'vd-arena');
    await api.addComment({
      target_kind: 'video',
      target_id: 'vd-arena',
      author_name: 'Nakato',
      body: 'Great show',
    });
    const counts = setItem.mock.calls.filter(([key]) => key === DEMO_COUNTS_KEY);
    // One write for each of the four actions, each under 300 characters, with the videos table
    // itself left alone.
    expect(counts).toHaveLength(4);
    for (const [, text] of counts) expect(text.length).toBeLessThan(300);
    expect(setItem.mock.calls.map(([key]) => key)).not.toContain(demoTableKey('videos'));
    setItem.mockRestore();
    const want = {
      view_count: before.view_count + 1,
      like_count: before.like_count + 1,
      share_count: before.share_count + 1,
      comment_count: before.comment_count + 1,
    };
    expect(await arena(api)).toMatchObject(want);
    forgetDemoDb();
    // The same figures again after a new start, now put together from the table and the separate
    // counts, and then through the other ways of reading a video.
    expect(await arena(api)).toMatchObject(want);
    expect((await api.watchVideo('vd-arena')).video).toMatchObject(want);
    expect(await api.pageVideos({ sort: 'popular' })).toContainEqual(
      expect.objectContaining({ id: 'vd-arena', ...want }),
    );
  });

  it("are folded into the videos table when it is written anyway, the administrator's edit winning", async () => {
    seededAt();
    const api = backendUnderTest();
    await api.recordView('vd-arena');
    const viewed = (await arena(api)).view_count;
    await api.addShare('video', 'vd-arena');
    localStorage.setItem(DEMO_ADMIN_KEY, '1');
    sessionStorage.setItem(DEMO_ADMIN_KEY, '1');
    // An edit rewrites the videos table, so the waiting view is written into it, while the
    // like_count of 7 replaces the earlier figure. The counts must then be empty, or the next
    // start could lay old figures over the edit.
    await api.save('videos', { id: 'vd-arena', like_count: 7 });
    const table = JSON.parse(localStorage.getItem(demoTableKey('videos'))!) as { id: string }[];
    expect(table.find((v) => v.id === 'vd-arena')).toMatchObject({ view_count: viewed, like_count: 7 });
    expect(JSON.parse(localStorage.getItem(DEMO_COUNTS_KEY)!)).toEqual({});
    forgetDemoDb();
    expect(await arena(api)).toMatchObject({ view_count: viewed, like_count: 7 });
  });

  it('go with a reset of the demo', async () => {
    seededAt();
    const api = backendUnderTest();
    const shares = Number((await arena(api)).share_count);
    await api.addShare('video', 'vd-arena');
    resetDemoDb(SEED_NOW);
    expect((await arena(api)).share_count).toBe(shares);
    // Checked once more after a new start: a count left in storage would bring the share back even
    // though memory looked right.
    forgetDemoDb();
    expect((await arena(api)).share_count).toBe(shares);
  });

  it('are not laid over a videos table written since by something else', async () => {
    seededAt();
    const api = backendUnderTest();
    const views = Number((await arena(api)).view_count);
    await api.recordView('vd-arena');
    // Another build rewrites the table with the view in it (and one more of its own).
    const table = JSON.parse(localStorage.getItem(demoTableKey('videos'))!) as {
      id: string;
      view_count: number;
    }[];
    // The waiting entry says was `views`, now `views + 1`, but the table says `views + 2`. They no
    // longer match, so the entry is ignored; applying it would lower the count by one.
    table.find((v) => v.id === 'vd-arena')!.view_count = views + 2;
    localStorage.setItem(demoTableKey('videos'), JSON.stringify(table));
    forgetDemoDb();
    expect((await arena(api)).view_count).toBe(views + 2);
  });

  it('a phone that refuses them says so and keeps nothing of the change', async () => {
    seededAt();
    const api = backendUnderTest();
    const likes = Number((await arena(api)).like_count);
    // A like changes both the likes table and the video's counts. Only the counts are refused
    // here, so the row in the likes table has to be undone too.
    const refuse = refuseWrites(DEMO_COUNTS_KEY);
    await expect(api.toggleLike('video', 'vd-arena')).rejects.toThrow(FULL);
    refuse.mockRestore();
    expect((await arena(api)).like_count).toBe(likes);
    expect(stored()!.likes).toEqual(buildSeed(SEED_NOW).likes);
    // The like can be made again, once.
    await expect(api.toggleLike('video', 'vd-arena')).resolves.toEqual({ liked: true, count: likes + 1 });
    forgetDemoDb();
    expect((await arena(api)).like_count).toBe(likes + 1);
  });

  it('past a few hundred videos, are folded into the videos table', async () => {
    seededAt(SEED_NOW, (db) => {
      const template = db.videos.find((v) => v.id === 'vd-arena')!;
      // The copies start with the same counts as 'vd-arena', which is not shared itself, so its
      // share_count serves as the starting figure for all of them.
      for (let i = 0; i < 320; i++) db.videos.push({ ...template, id: `vd-many-${i}`, featured: false });
    });
    const api = backendUnderTest();
    for (let i = 0; i < 320; i++) await api.addShare('video', `vd-many-${i}`);
    // 320 videos were shared, so fewer than 302 entries shows that some were moved into the table
    // on the way. The check sets an upper bound and not the exact point of folding.
    expect(Object.keys(JSON.parse(localStorage.getItem(DEMO_COUNTS_KEY)!)).length).toBeLessThan(302);
    forgetDemoDb();
    const videos = await api.list('videos');
    const shares = Number((await arena(api)).share_count);
    // Each copy must show exactly one more share, whether its figure now comes from the table or
    // still from the counts; a loss or a double count while folding would break this.
    expect(videos.filter((v) => v.id.startsWith('vd-many-')).every((v) => v.share_count === shares + 1)).toBe(
      true,
    );
  });
});
