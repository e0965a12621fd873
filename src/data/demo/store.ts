// The demo database: one in-memory object for the run, rewritten whole to local storage after each change.
// Accounts, the wallet and the session flags live under their own keys so that a demo reset keeps them.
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

export const DEMO_DB_KEY = 'ov_demo_db_v1';
export const DEMO_ACCOUNTS_KEY = 'ov_demo_accounts';
export const DEMO_USER_KEY = 'ov_demo_user';
/** Session storage: "1" while the demo administrator is signed in. */
export const DEMO_ADMIN_KEY = 'ov_demo_admin';
export const DEMO_WALLET_KEY = 'ov_demo_wallet';
export const DEVICE_KEY = 'ov_device';

export const STORAGE_FULL = 'This phone’s storage is full. Free some space, then try again.';
export const ADMIN_REQUIRED = 'Admin login required.';

export type { DemoDatabase, DemoTable } from './tables';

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

let memory: DemoDatabase | null = null;
// The text of the database as last read or written: the state to go back to when a save is refused.
let lastText: string | null = null;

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
 * The stored database checked row by row: a missing table reads empty, and a row that is not a record with
 * its key as text (null, a number, a hand-edited stub) is dropped, so one bad row never breaks a screen.
 */
function checkedDb(stored: Record<string, unknown>): DemoDatabase {
  const out: Record<string, unknown[]> = {};
  for (const table of DEMO_TABLES) {
    const rows = Array.isArray(stored[table]) ? (stored[table] as unknown[]) : [];
    if (table === 'banned') {
      out[table] = rows.filter((row) => typeof row === 'string');
      continue;
    }
    const key = ROW_KEY[table];
    out[table] = rows.filter((row) => isRecord(row) && typeof row[key] === 'string');
  }
  return out as unknown as DemoDatabase;
}

function parsedDb(text: string | null): DemoDatabase | null {
  if (text == null) return null;
  try {
    const stored: unknown = JSON.parse(text);
    return isRecord(stored) && Array.isArray(stored.videos) ? checkedDb(stored) : null;
  } catch {
    return null;
  }
}

function storedText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The database for this run; read from storage once, or seeded (and saved at once) on a fresh phone. */
export function loadDemoDb(): DemoDatabase {
  if (memory) return memory;
  const text = storedText(DEMO_DB_KEY);
  const stored = parsedDb(text);
  if (stored) {
    memory = stored;
    lastText = text;
    return memory;
  }
  const seed = buildSeed(Date.now());
  const seedText = JSON.stringify(seed);
  memory = seed;
  lastText = seedText;
  storeText(DEMO_DB_KEY, seedText);
  return memory;
}

/**
 * Writes the whole in-memory database. It is serialised once, straight from the live object: this runs on
 * every change, so no copies and no extra passes. A refused write puts the database back as it was last
 * read or written, so the operation that failed leaves no trace (no stock cut for a rejected order that
 * the next change would save).
 */
export function saveDemoDb(): void {
  if (!memory) return;
  const text = JSON.stringify(memory);
  try {
    localStorage.setItem(DEMO_DB_KEY, text);
  } catch {
    memory = parsedDb(lastText);
    throw new Failure('storage-full', STORAGE_FULL);
  }
  lastText = text;
}

/** Drops the in-memory copy so the next load reads storage again (tests, and a phone-wide data reset). */
export function forgetDemoDb(): void {
  memory = null;
  lastText = null;
}

/** Back to the samples at `now`; accounts, wallet, flags, device id and media cache are kept. */
export function resetDemoDb(now: number = Date.now()): DemoDatabase {
  loadDemoDb();
  memory = buildSeed(now);
  saveDemoDb();
  return memory;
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
