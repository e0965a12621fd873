// The demo database: each table under its own key, read from storage once per run and only when first
// used; a change rewrites only the tables it touched, all or none of them. Accounts, the wallet and the
// session flags live under their own keys so that a demo reset keeps them.
import { Failure } from '../failures';
import type { TopUp, WalletEntry } from '../records';
import { parseStored } from '../../kit/json';
import { buildSeed } from './seed';
import type { DemoDatabase, DemoTable } from './tables';

// The demo database's own reads and writes: the demo backend keeps its keys here, below the fan-state
// layer, so it reads storage itself.

/** A stored JSON value; the fallback when it is missing, unparsable or not of the fallback's shape. */
export function readJson<T>(key: string, fallback: T): T {
  try {
    return parseStored(localStorage.getItem(key), fallback);
  } catch {
    return fallback;
  }
}

/** Stores a value as JSON. A full or refused store throws to the caller. */
export function writeJson(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

/** Where older builds kept the whole database as one text; read once to move it into its tables. */
export const DEMO_DB_KEY = 'ov_demo_db_v1';
export const DEMO_ACCOUNTS_KEY = 'ov_demo_accounts';
export const DEMO_USER_KEY = 'ov_demo_user';
/** Session storage: "1" while the demo administrator is signed in. */
export const DEMO_ADMIN_KEY = 'ov_demo_admin';
export const DEMO_WALLET_KEY = 'ov_demo_wallet';
export const DEVICE_KEY = 'ov_device';
/**
 * Counts of videos (views, likes, comments, shares) changed since the videos table was last written: a
 * view writes these few bytes instead of the whole table, and the next write of the videos table folds
 * them in. Stored with a mark of the videos text they were counted on, so a videos table written by
 * anything else (an older build) is never counted twice.
 */
export const DEMO_COUNTS_KEY = 'ov_demo_video_counts';

export const STORAGE_FULL = 'This phone’s storage is full. Free some space, then try again.';
export const ADMIN_REQUIRED = 'Admin login required.';

export type { DemoDatabase, DemoTable } from './tables';

/** The key that holds one table, e.g. "ov_demo_db_videos". */
export function demoTableKey(table: DemoTable): string {
  return `ov_demo_db_${table}`;
}

export const DEMO_TABLES: readonly DemoTable[] = [
  'videos',
  'comments',
  'posts',
  'products',
  'notifications',
  'settings',
  'views',
  'likes',
  'reports',
  'banned',
  'orders',
  'push_log',
  'order_events',
  'ban_notes',
  'scheduled',
];

/** A demo account: the password is kept only as a salted one-way digest (filled by the accounts module). */
export interface DemoAccount {
  name: string;
  salt: string;
  hash: string;
  iterations?: number;
}

export type DemoAccounts = Record<string, DemoAccount>;

export interface DemoWallet {
  balance: number;
  /** Video or series id → expiry instant; expired entries stay. */
  unlocks: Record<string, string>;
  /** Newest first, not trimmed in storage. */
  history: WalletEntry[];
  topups: Record<string, TopUp>;
}

/**
 * A table as this run knows it: its text as last read or written (null: not stored), the rows this run
 * changes (made from the text when first needed), and maybe a spare: rows parsed from the text that no
 * one holds yet, handed whole to the first read that asks so that a start parses its videos only once.
 */
interface Table {
  text: string | null;
  rows?: unknown[];
  spare?: unknown[];
}

// The tables read or written so far this run; null until the first use.
let tables: Partial<Record<DemoTable, Table>> | null = null;
// Tables handed out for changing since the last save: the next save writes exactly these.
const touched = new Set<DemoTable>();
// The older single text could not be moved into tables (no room on the phone): it stays stored as it
// was and this run refuses changes as a full phone does, so nothing saved now is lost when the next
// start moves the older text again.
let stuck = false;
let view: DemoDatabase | null = null;
let reader: DemoDatabase | null = null;

const COUNT_FIELDS = ['view_count', 'like_count', 'comment_count', 'share_count'] as const;
// Past this many videos with their own counts, the next count change writes the videos table and
// folds them in, so the counts stay a small read at a start.
const COUNTS_FOLD_AT = 300;

/**
 * A video's counts as its stored row held them (`was`) and as they are now. Laid over a row only while
 * the row still holds `was`: a videos table written since by anything else (an older build that never
 * read these counts included) keeps its own figures, and nothing is counted twice.
 */
interface CountEntry {
  was: number[];
  now: number[];
}
let counts: Map<string, CountEntry> | null = null;
// Video rows whose counts this operation changes: the next save writes their counts.
const counting = new Map<string, Record<string, unknown>>();

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Writes one stored text. A full or refused store fails with the sentence the fan sees, never the
 * browser's own ("Failed to execute 'setItem' on 'Storage'…").
 */
export function storeText(key: string, text: string, store: Storage = localStorage): void {
  try {
    store.setItem(key, text);
  } catch {
    throw new Failure('storage-full', STORAGE_FULL);
  }
}

/** `storeText` of a value as JSON. */
export function storeJson(key: string, value: unknown): void {
  storeText(key, JSON.stringify(value));
}

// The field every row of a table must carry as text; the banned table holds bare device ids.
const ROW_KEY: Record<Exclude<DemoTable, 'banned'>, string> = {
  videos: 'id',
  comments: 'id',
  posts: 'id',
  products: 'id',
  notifications: 'id',
  settings: 'id',
  views: 'video_id',
  likes: 'target_id',
  reports: 'id',
  orders: 'id',
  push_log: 'id',
  order_events: 'order_id',
  ban_notes: 'device',
  scheduled: 'id',
};

/**
 * A stored table checked row by row: anything but a list reads empty, and a row that is not a record with
 * its key as text (null, a number, a hand-edited stub) is dropped, so one bad row never breaks a screen.
 */
function checkedRows(table: DemoTable, stored: unknown): unknown[] {
  const rows = Array.isArray(stored) ? stored : [];
  if (table === 'banned') return rows.filter((row) => typeof row === 'string');
  const key = ROW_KEY[table];
  return rows.filter((row) => {
    if (!isRecord(row) || typeof row[key] !== 'string') return false;
    // Only a hand-edited store holds an own "__proto__" key: copied onto an object, it would change
    // that object's prototype.
    if (Object.hasOwn(row, '__proto__')) Reflect.deleteProperty(row, '__proto__');
    return true;
  });
}

function countsOf(row: Record<string, unknown>): number[] {
  return COUNT_FIELDS.map((field) => {
    const n = row[field];
    return typeof n === 'number' && Number.isFinite(n) ? n : 0;
  });
}

const isCounts = (v: unknown): v is number[] =>
  Array.isArray(v) && v.length === COUNT_FIELDS.length && v.every((n) => Number.isInteger(n) && n >= 0);

/** The stored counts, each entry checked. */
function countsTable(): Map<string, CountEntry> {
  if (counts) return counts;
  counts = new Map();
  const stored = parsed(storedText(DEMO_COUNTS_KEY));
  if (isRecord(stored)) {
    for (const [id, entry] of Object.entries(stored)) {
      if (isRecord(entry) && isCounts(entry.was) && isCounts(entry.now)) {
        counts.set(id, { was: entry.was, now: entry.now });
      }
    }
  }
  return counts;
}

/** Video rows read from the stored text, with the counts changed since laid over them. */
function withCounts(rows: unknown[]): unknown[] {
  const changed = countsTable();
  if (!changed.size) return rows;
  for (const item of rows) {
    const row = item as Record<string, unknown>;
    const entry = changed.get(row.id as string);
    if (!entry) continue;
    const held = countsOf(row);
    if (held.every((n, i) => n === entry.was[i])) {
      COUNT_FIELDS.forEach((field, i) => {
        row[field] = entry.now[i];
      });
    } else {
      changed.delete(row.id as string);
    }
  }
  return rows;
}

/** A table's rows checked, and for the videos with their changed counts. */
function readRows(table: DemoTable, stored: unknown): unknown[] {
  const rows = checkedRows(table, stored);
  return table === 'videos' ? withCounts(rows) : rows;
}

/**
 * Called before a fan's action changes a video's counts (the row reached through either view of the
 * database): the next save writes its counts, a few bytes, instead of the videos table.
 */
export function countVideo(video: { id: string }): void {
  const row = video as unknown as Record<string, unknown>;
  const table = countsTable();
  if (!table.has(video.id)) table.set(video.id, { was: countsOf(row), now: countsOf(row) });
  counting.set(video.id, row);
  // Many videos counted: fold them into the videos table with this save.
  if (table.size > COUNTS_FOLD_AT) touched.add('videos');
}

function parsed(text: string | null): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function storedText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function removeStored(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Storage refused: nothing there to remove.
  }
}

/** The older single text as tables, or null when it is not a database (no list of videos). */
function singleTables(text: string | null): Record<DemoTable, unknown[]> | null {
  const stored = parsed(text);
  if (!isRecord(stored) || !Array.isArray(stored.videos)) return null;
  const out = {} as Record<DemoTable, unknown[]>;
  for (const table of DEMO_TABLES) out[table] = checkedRows(table, stored[table]);
  return out;
}

/**
 * Writes several tables, all or none: when one is refused, those already written this time are put back
 * (removed first, so going back never needs more room than the phone had before).
 */
function writeTables(texts: [string, string, string | null][]): void {
  const done: [string, string, string | null][] = [];
  try {
    for (const entry of texts) {
      storeText(entry[0], entry[1]);
      done.push(entry);
    }
  } catch (failure) {
    for (const [key] of done) removeStored(key);
    for (const [key, , before] of done) {
      if (before == null) continue;
      try {
        localStorage.setItem(key, before);
      } catch {
        // Cannot happen with the room just freed; the table then reads as last stored on the next start.
      }
    }
    throw failure;
  }
}

/** Keeps every table of `source` as this run's database and stores them, all or none, the videos last. */
function keep(source: Record<DemoTable, unknown[]>): void {
  const known: Partial<Record<DemoTable, Table>> = {};
  tables = known;
  // Counts of the videos replaced mean nothing to these.
  removeStored(DEMO_COUNTS_KEY);
  counts = null;
  const texts = [...DEMO_TABLES].reverse().map((t): [string, string, null] => {
    known[t] = { rows: source[t], text: JSON.stringify(source[t]) };
    return [demoTableKey(t), known[t].text as string, null];
  });
  writeTables(texts);
}

/**
 * The first use this run: the stored videos are read at once (every start lists them, and a phone
 * without them is a fresh phone); the other tables wait until something uses them. A database in the
 * older single text is moved into its tables first, and a fresh phone is seeded and saved at once.
 */
function open(): void {
  if (tables) return;
  const oldText = storedText(DEMO_DB_KEY);
  const old = oldText == null ? null : singleTables(oldText);
  if (old) {
    // The old text goes first so the move needs no room beyond what the database already takes; a
    // phone that refuses a table gets the old text back as it was.
    removeStored(DEMO_DB_KEY);
    try {
      keep(old);
    } catch {
      stuck = true;
      try {
        localStorage.setItem(DEMO_DB_KEY, oldText as string);
      } catch {
        // Cannot happen with the room just freed.
      }
    }
    return;
  }
  // An unreadable older text has nothing to keep.
  if (oldText != null) removeStored(DEMO_DB_KEY);
  const videosText = storedText(demoTableKey('videos'));
  const videos = parsed(videosText);
  if (Array.isArray(videos)) {
    tables = { videos: { text: videosText } };
    tables.videos!.spare = readRows('videos', videos);
    return;
  }
  // Kept for the run even when the phone refuses it; the caller hears of the full phone.
  keep(buildSeed(Date.now()) as unknown as Record<DemoTable, unknown[]>);
}

function tableOf(table: DemoTable): Table {
  open();
  const all = tables as Partial<Record<DemoTable, Table>>;
  all[table] ??= { text: storedText(demoTableKey(table)) };
  return all[table];
}

/** The rows this run reads and changes in place, made from the stored text on first use. */
function tableRows(table: DemoTable): unknown[] {
  const known = tableOf(table);
  if (!known.rows) {
    known.rows = known.spare ?? readRows(table, parsed(known.text));
    known.spare = undefined;
  }
  return known.rows;
}

const isTable = (name: string): name is DemoTable => (DEMO_TABLES as readonly string[]).includes(name);

/**
 * A table's rows as the caller's own, shared with nothing: the spare when there is one, else parsed again
 * from the stored text (as quick as copying the rows). Null when a change to the table is waiting for its
 * save (the caller copies the live rows) or the name is not a table.
 */
export function detachedRows(name: string): unknown[] | null {
  if (!isTable(name) || touched.has(name)) return null;
  const known = tableOf(name);
  // A table never stored: rows set this run are copied by the caller.
  if (known.text == null) return known.rows ? null : [];
  const spare = known.spare;
  if (spare) {
    // A change to this table parses the stored text again when it comes: work in the background now
    // would land on the fan's first scroll.
    known.spare = undefined;
    return spare;
  }
  return readRows(name, parsed(known.text));
}

/** The database as an object of tables, each read on first use; `mark` notes what the next save writes. */
function databaseView(mark: boolean): DemoDatabase {
  const out = {};
  for (const table of DEMO_TABLES) {
    Object.defineProperty(out, table, {
      enumerable: true,
      get() {
        const rows = tableRows(table);
        if (mark) touched.add(table);
        return rows;
      },
      set(rows: unknown[]) {
        const known = tableOf(table);
        known.rows = rows;
        known.spare = undefined;
        touched.add(table);
      },
    });
  }
  return out as DemoDatabase;
}

/**
 * The database for this run, to change: a table read through it is written by the next save. Read from
 * storage once per run, table by table as they are used, or seeded (and saved at once) on a fresh phone.
 */
export function loadDemoDb(): DemoDatabase {
  open();
  view ??= databaseView(true);
  return view;
}

/**
 * The same database for reading only: what is read through it is not rewritten by the next save, so a
 * screen's read never makes a later change pay for its tables. Never change rows reached through it.
 */
export function readDemoDb(): DemoDatabase {
  open();
  reader ??= databaseView(false);
  return reader;
}

/**
 * Writes the tables changed since the last save, each serialised once, straight from the live rows; one
 * whose text did not change is not rewritten. All or none: a refused write puts the stored tables and
 * these tables in memory back as they were last read or written, so the operation that failed leaves no
 * trace (no stock cut for a rejected order that the next change would save).
 */
export function saveDemoDb(): void {
  if (!tables) return;
  const known = tables;
  const names = DEMO_TABLES.filter((t) => touched.has(t) && known[t]?.rows);
  const countsChanged = counting.size > 0;
  const changedRows = [...counting];
  counting.clear();
  touched.clear();
  try {
    if (stuck) throw new Failure('storage-full', STORAGE_FULL);
    const texts = names.map((t): [DemoTable, string, string | null] => [
      t,
      JSON.stringify(known[t]!.rows),
      known[t]!.text,
    ]);
    const writes = texts
      .filter(([, text, before]) => text !== before)
      .map(([t, text, before]): [string, string, string | null] => [demoTableKey(t), text, before]);
    // The videos saved carry every count (their rows are this run's, counts laid over): the counts start
    // again. Written after the videos, so a phone that refuses them puts the videos back too.
    const videosSaved = names.includes('videos');
    if (videosSaved) {
      const before = storedText(DEMO_COUNTS_KEY);
      if (before != null && before !== '{}') writes.push([DEMO_COUNTS_KEY, '{}', before]);
    } else if (countsChanged) {
      const table = countsTable();
      for (const [id, row] of changedRows) {
        const entry = table.get(id);
        if (entry) entry.now = countsOf(row);
      }
      writes.push([DEMO_COUNTS_KEY, JSON.stringify(Object.fromEntries(table)), storedText(DEMO_COUNTS_KEY)]);
    }
    writeTables(writes);
    for (const [t, text] of texts) known[t]!.text = text;
    if (videosSaved) counts = new Map();
  } catch (failure) {
    // The changed rows are dropped: the next use reads these tables again as they are stored; counts
    // changed in the videos' rows go with them.
    for (const t of names) known[t] = { text: known[t]!.text };
    if (countsChanged && known.videos) known.videos = { text: known.videos.text };
    counts = null;
    throw failure;
  }
}

/** Drops the in-memory copy so the next load reads storage again (tests, and a phone-wide data reset). */
export function forgetDemoDb(): void {
  tables = null;
  touched.clear();
  counts = null;
  counting.clear();
  stuck = false;
  view = null;
  reader = null;
}

/** Back to the samples at `now`; accounts, wallet, flags, device id and media cache are kept. */
export function resetDemoDb(now: number = Date.now()): DemoDatabase {
  const db = loadDemoDb();
  const seed = buildSeed(now) as unknown as Record<DemoTable, unknown[]>;
  const tablesOf = db as unknown as Record<DemoTable, unknown[]>;
  for (const table of DEMO_TABLES) tablesOf[table] = seed[table];
  saveDemoDb();
  return readDemoDb();
}

// Another tab of the app changed a table: this run reads it again when next used, unless a change of
// its own to that table is waiting for its save.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('storage', (event) => {
    if (!tables || stuck || event.storageArea !== localStorage) return;
    // New counts are read with the videos they lie over.
    const recount =
      event.key === null || event.key === DEMO_COUNTS_KEY || event.key === demoTableKey('videos');
    for (const table of DEMO_TABLES) {
      const changed =
        event.key === null || event.key === demoTableKey(table) || (table === 'videos' && recount);
      if (changed && !touched.has(table)) {
        delete tables[table];
      }
    }
    if (recount && !touched.has('videos')) counts = null;
  });
}

export function isDemoAdmin(): boolean {
  try {
    return sessionStorage.getItem(DEMO_ADMIN_KEY) === '1';
  } catch {
    return false;
  }
}

export function requireAdmin(): void {
  if (!isDemoAdmin()) throw new Failure('signed-out', ADMIN_REQUIRED);
}

// Kept for the run when the phone refuses to store it, so one install keeps one identity.
let fallbackDevice = '';

/** This install's identifier, made on first use and never changed. */
export function deviceId(): string {
  const stored = storedText(DEVICE_KEY);
  if (stored) return stored;
  // An id made while storage refused it is stored as soon as storage takes it again.
  const id = fallbackDevice || 'dev-' + Math.random().toString(36).slice(2) + Date.now().toString(36);
  try {
    localStorage.setItem(DEVICE_KEY, id);
    fallbackDevice = '';
  } catch {
    fallbackDevice = id;
  }
  return id;
}

/** "{prefix}-" + time in base 36 + 5 random base-36 characters, e.g. "cm-lz8k3m0q7x2ab". */
export function newId(prefix = 'id'): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return `${prefix}-${Date.now().toString(36)}${tail}`;
}

/** Map from lower-case e-mail to account; empty when absent or unreadable, entries that are not accounts dropped. */
export function readAccounts(): DemoAccounts {
  const stored = readJson<unknown>(DEMO_ACCOUNTS_KEY, {});
  const accounts: DemoAccounts = {};
  if (!isRecord(stored)) return accounts;
  for (const [email, account] of Object.entries(stored)) {
    if (isRecord(account) && typeof account.salt === 'string' && typeof account.hash === 'string') {
      accounts[email] = {
        name: typeof account.name === 'string' ? account.name : '',
        salt: account.salt,
        hash: account.hash,
        ...(account.iterations === undefined ? {} : { iterations: account.iterations as number }),
      };
    }
  }
  return accounts;
}

export function writeAccounts(accounts: DemoAccounts): void {
  storeJson(DEMO_ACCOUNTS_KEY, accounts);
}

export function emptyWallet(): DemoWallet {
  return { balance: 0, unlocks: {}, history: [], topups: {} };
}

const ENTRY_KINDS: readonly WalletEntry['kind'][] = ['topup', 'unlock', 'adjustment'];
const TOPUP_STATUSES: readonly TopUp['status'][] = ['pending', 'paid', 'failed'];

function isAmount(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Read fresh on every call (no copy in memory); empty when absent, unreadable or without unlocks. Checked
 * entry by entry: an expiry that is not text, a history line or top-up that is not a record with an amount,
 * is dropped; a movement of another kind reads as an adjustment.
 */
export function readWallet(): DemoWallet {
  const stored = readJson<unknown>(DEMO_WALLET_KEY, null);
  if (!isRecord(stored) || !isRecord(stored.unlocks)) return emptyWallet();
  const wallet = emptyWallet();
  wallet.balance = isAmount(stored.balance) ? stored.balance : 0;
  for (const [id, expiry] of Object.entries(stored.unlocks)) {
    if (typeof expiry === 'string') wallet.unlocks[id] = expiry;
  }
  for (const entry of Array.isArray(stored.history) ? stored.history : []) {
    if (!isRecord(entry) || !isAmount(entry.amount)) continue;
    const kind = ENTRY_KINDS.includes(entry.kind as WalletEntry['kind'])
      ? (entry.kind as WalletEntry['kind'])
      : 'adjustment';
    wallet.history.push({ ...(entry as unknown as WalletEntry), kind });
  }
  for (const [id, topup] of Object.entries(isRecord(stored.topups) ? stored.topups : {})) {
    if (!isRecord(topup) || !isAmount(topup.amount)) continue;
    if (!TOPUP_STATUSES.includes(topup.status as TopUp['status'])) continue;
    wallet.topups[id] = topup as unknown as TopUp;
  }
  return wallet;
}

export function writeWallet(wallet: DemoWallet): void {
  storeJson(DEMO_WALLET_KEY, wallet);
}
