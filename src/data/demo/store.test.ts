import { describe, expect, it, vi } from 'vitest';
import type { OrderInput } from '../records';
import type { DataService } from '../service';
import { refuseWrites } from './contract-fixture';
import { buildSeed } from './seed';
import {
  DEMO_ACCOUNTS_KEY,
  DEMO_ADMIN_KEY,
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
const FULL = 'This phone’s storage is full. Free some space, then try again.';

/** The database as stored, table by table; null when the phone holds no videos table. */
function stored(): DemoDatabase | null {
  if (readJson<unknown>(demoTableKey('videos'), null) === null) return null;
  return Object.fromEntries(
    DEMO_TABLES.map((table) => [table, readJson<unknown[]>(demoTableKey(table), [])]),
  ) as unknown as DemoDatabase;
}

const TABLE_KEYS = DEMO_TABLES.map(demoTableKey);

const fillPhone = fillStorage;

/** Every instant in a database, as milliseconds after `now`: equal content seeded at another time. */
function relativeTo(db: DemoDatabase, now: number): unknown {
  return JSON.parse(JSON.stringify(db), (_key, value) =>
    typeof value === 'string' && /^\d{4}-\d\d-\d\dT[\d:.]+Z$/.test(value) ? Date.parse(value) - now : value,
  );
}

describe('first start', () => {
  it('seeds and saves the database before the first result', async () => {
    pinClock(SEED_NOW);
    const backend = backendUnderTest();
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
    localStorage.setItem(DEMO_DB_KEY, JSON.stringify({ videos: [] }));
    expect(loadDemoDb()).toBe(db);
    forgetDemoDb();
    expect(loadDemoDb().videos).toEqual([]);
  });
});

describe('unreadable or partial storage', () => {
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

  it('a stored database missing some tables gets every table as a list', () => {
    localStorage.setItem(DEMO_DB_KEY, JSON.stringify({ videos: [{ id: 'vd-own' }], likes: 'broken' }));
    forgetDemoDb();
    const db = loadDemoDb();
    expect(db.videos).toEqual([{ id: 'vd-own' }]);
    for (const table of DEMO_TABLES) expect(Array.isArray(db[table]), table).toBe(true);
  });

  it.each(['{oops', '[]', '"text"', '42', 'null'])('accounts stored as %s read as an empty map', (text) => {
    localStorage.setItem(DEMO_ACCOUNTS_KEY, text);
    expect(readAccounts()).toEqual({});
  });

  it.each([
    ['unparsable', '{"balance": 5'],
    ['without unlocks', JSON.stringify({ balance: 900, history: [] })],
    ['a list', '[]'],
  ])('a wallet that is %s reads as the empty wallet', (_label, text) => {
    localStorage.setItem(DEMO_WALLET_KEY, text);
    expect(readWallet()).toEqual(emptyWallet());
  });

  it('the wallet is read fresh on every call and missing parts read empty', () => {
    expect(readWallet()).toEqual({ balance: 0, unlocks: {}, history: [], topups: {} });
    localStorage.setItem(DEMO_WALLET_KEY, JSON.stringify({ balance: 1500, unlocks: { 'vd-arena': 'x' } }));
    expect(readWallet()).toEqual({ balance: 1500, unlocks: { 'vd-arena': 'x' }, history: [], topups: {} });
  });
});

describe('saving', () => {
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

  it('serialises each table a change touched once, and writes nothing else', () => {
    seededAt();
    loadDemoDb().posts[0]!.like_count = 3;
    const stringify = vi.spyOn(JSON, 'stringify');
    const setItem = vi.spyOn(localStorage, 'setItem');
    saveDemoDb();
    expect(stringify).toHaveBeenCalledTimes(1);
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([demoTableKey('posts')]);
    setItem.mockClear();
    saveDemoDb();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('a failing operation reports the full phone to its caller', async () => {
    const backend = backendUnderTest();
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

  async function signedInWith(balance: number) {
    const backend = backendUnderTest();
    localStorage.setItem(DEMO_USER_KEY, 'fan@ombavelo.test');
    writeWallet({ ...emptyWallet(), balance });
    return backend;
  }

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
    const junk = [null, 42, 'text', [], { title: 'no id' }, { id: 7 }];
    const tables = db as unknown as Record<string, unknown[]>;
    for (const table of DEMO_TABLES) tables[table] = [...junk, ...tables[table]!];
    db.banned = ['dev-bad'];
    (db.banned as unknown[]).unshift(null, 3, { id: 'x' });
    for (const table of DEMO_TABLES) localStorage.setItem(demoTableKey(table), JSON.stringify(tables[table]));
    forgetDemoDb();
    const loaded = loadDemoDb();
    const clean = buildSeed(SEED_NOW);
    clean.banned = ['dev-bad'];
    expect(loaded).toEqual(clean);
  });

  it('one bad row does not break the lists a screen reads', async () => {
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
    db.likes.push({ kind: 'video', target_id: 'vd-arena', device });
    db.videos.splice(0, 3);
    const first = relativeTo(resetDemoDb(), clock.now());
    clock.advance(5 * HOUR);
    const second = resetDemoDb();
    expect(relativeTo(second, clock.now())).toEqual(first);
    expect(second.videos[0]!.created_at).not.toBe(buildSeed(SEED_NOW).videos[0]!.created_at);
    expect(second.likes).toEqual([]);
    expect(relativeTo(stored()!, clock.now())).toEqual(first);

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
    expect(newId(prefix)).not.toBe(id);
  });
});

describe('administrator flag', () => {
  it('requireAdmin passes only while the session flag is "1"', () => {
    expect(isDemoAdmin()).toBe(false);
    expect(() => requireAdmin()).toThrow('Admin login required.');
    sessionStorage.setItem(DEMO_ADMIN_KEY, 'yes');
    expect(() => requireAdmin()).toThrow('Admin login required.');
    sessionStorage.setItem(DEMO_ADMIN_KEY, '1');
    expect(() => requireAdmin()).not.toThrow();
  });
});
