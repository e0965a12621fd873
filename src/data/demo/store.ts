// The demo database: one in-memory object for the run, rewritten whole to local storage after each change.
// Accounts, the wallet and the session flags live under their own keys so that a demo reset keeps them.
import { readJson, writeJson } from '../../kit/store';
import type {
  Comment,
  LikeRecord,
  Notification,
  Order,
  Post,
  Product,
  PushLogEntry,
  Report,
  StoreSettings,
  TopUp,
  Video,
  ViewRecord,
  WalletEntry,
} from '../records';
import { buildSeed } from './seed';

export const DEMO_DB_KEY = 'ov_demo_db_v1';
export const DEMO_ACCOUNTS_KEY = 'ov_demo_accounts';
export const DEMO_USER_KEY = 'ov_demo_user';
/** Session storage: "1" while the demo administrator is signed in. */
export const DEMO_ADMIN_KEY = 'ov_demo_admin';
export const DEMO_WALLET_KEY = 'ov_demo_wallet';
export const DEVICE_KEY = 'ov_device';

export const STORAGE_FULL = 'Phone storage is full. Remove some uploads.';
export const ADMIN_REQUIRED = 'Admin login required.';

export interface DemoDatabase {
  videos: Video[];
  comments: Comment[];
  posts: Post[];
  products: Product[];
  notifications: Notification[];
  settings: StoreSettings[];
  views: ViewRecord[];
  likes: LikeRecord[];
  reports: Report[];
  banned: string[];
  orders: Order[];
  push_log: PushLogEntry[];
}

export type DemoTable = keyof DemoDatabase;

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

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The database for this run; read from storage once, or seeded (and saved at once) on a fresh phone. */
export function loadDemoDb(): DemoDatabase {
  if (memory) return memory;
  const stored = readJson<unknown>(DEMO_DB_KEY, null);
  if (isRecord(stored) && Array.isArray(stored.videos)) {
    // Older or hand-edited databases may lack a table; every operation relies on all twelve.
    for (const table of DEMO_TABLES) if (!Array.isArray(stored[table])) stored[table] = [];
    memory = stored as unknown as DemoDatabase;
    return memory;
  }
  memory = buildSeed(Date.now());
  saveDemoDb();
  return memory;
}

/**
 * Writes the whole in-memory database. It is serialised once, straight from the live object: this runs on
 * every change, so no copies and no extra passes. A failed write keeps the change in memory; the next save
 * that succeeds writes it.
 */
export function saveDemoDb(): void {
  if (!memory) return;
  try {
    writeJson(DEMO_DB_KEY, memory);
  } catch {
    throw new Error(STORAGE_FULL);
  }
}

/** Drops the in-memory copy so the next load reads storage again (tests, and a phone-wide data reset). */
export function forgetDemoDb(): void {
  memory = null;
}

/** Back to the samples at `now`; accounts, wallet, flags, device id and media cache are kept. */
export function resetDemoDb(now: number = Date.now()): DemoDatabase {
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
  if (!isDemoAdmin()) throw new Error(ADMIN_REQUIRED);
}

// Kept for the run when the phone refuses to store it, so one install keeps one identity.
let fallbackDevice = '';

/** This install's identifier, made on first use and never changed. */
export function deviceId(): string {
  try {
    const stored = localStorage.getItem(DEVICE_KEY);
    if (stored) return stored;
  } catch {
    // Storage unreadable: fall through to a per-run id.
  }
  if (fallbackDevice) return fallbackDevice;
  const id = 'dev-' + Math.random().toString(36).slice(2) + Date.now().toString(36);
  try {
    localStorage.setItem(DEVICE_KEY, id);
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

/** Map from lower-case e-mail to account; empty when absent, unreadable or not a map. */
export function readAccounts(): DemoAccounts {
  const stored = readJson<unknown>(DEMO_ACCOUNTS_KEY, {});
  return isRecord(stored) ? (stored as DemoAccounts) : {};
}

export function writeAccounts(accounts: DemoAccounts): void {
  try {
    writeJson(DEMO_ACCOUNTS_KEY, accounts);
  } catch {
    throw new Error(STORAGE_FULL);
  }
}

export function emptyWallet(): DemoWallet {
  return { balance: 0, unlocks: {}, history: [], topups: {} };
}

/** Read fresh on every call (no copy in memory); empty when absent, unreadable or without unlocks. */
export function readWallet(): DemoWallet {
  const stored = readJson<unknown>(DEMO_WALLET_KEY, null);
  if (!isRecord(stored) || !isRecord(stored.unlocks)) return emptyWallet();
  return {
    balance: typeof stored.balance === 'number' && Number.isFinite(stored.balance) ? stored.balance : 0,
    unlocks: stored.unlocks as DemoWallet['unlocks'],
    history: Array.isArray(stored.history) ? (stored.history as WalletEntry[]) : [],
    topups: isRecord(stored.topups) ? (stored.topups as DemoWallet['topups']) : {},
  };
}

export function writeWallet(wallet: DemoWallet): void {
  try {
    writeJson(DEMO_WALLET_KEY, wallet);
  } catch {
    throw new Error(STORAGE_FULL);
  }
}
