// The fan-state layer: what this phone and this run know about the fan (choices, progress, marks,
// remembered details), kept between `data/` and the features. It may use `data/` and `kit/` only;
// features read and write fan state through the modules here, never through the browser's storage.
//
// This file owns every "ov_" key the app keeps on the phone (the demo backend's own database keys
// live in its store, data/demo/store.ts): which storage holds it, the shape a stored value must have
// and what a reader gets when nothing fitting is stored. Reads drop what does not fit; guarded writes
// never throw and, when storage is refused or full, keep the value in memory for this run.

import { parseStored } from '../kit/json';

const LOCAL = 0;
const SESSION = 1;

/** What a key holds: the fan's own data (gone with the account) or the look and device choices. */
const FAN = 'fan';
const DEVICE = 'device';

/**
 * Every key: [the storage that holds it, its fallback, whose it is]. The fallback is what a reader
 * gets when nothing fitting is stored, and its shape (list, object or primitive) is the valid shape of
 * a stored JSON value; a null fallback accepts any shape. Keys marked "text" hold plain text, not
 * JSON. A "fan" key holds something about the fan and is cleared when they delete their account or
 * ask sign-out to remove their details; a "device" key is the look or this phone's own state and stays.
 */
type KeyInfo = readonly [typeof LOCAL | typeof SESSION, unknown, typeof FAN | typeof DEVICE];

export const STORAGE_KEYS = {
  // This install's device id: made and read by the demo store (data/demo/store.ts), listed here so the
  // table names all the phone keeps.
  ov_device: [LOCAL, null, DEVICE], // text
  ov_prefs: [LOCAL, {}, DEVICE],
  ov_nick: [LOCAL, '', FAN], // text
  ov_progress: [LOCAL, {}, FAN],
  ov_series_last: [LOCAL, {}, FAN],
  ov_liked: [LOCAL, [], FAN],
  ov_reminders: [LOCAL, [], FAN],
  ov_recent_search: [LOCAL, [], FAN],
  ov_pay_phone: [LOCAL, '', FAN],
  ov_cart: [LOCAL, [], FAN],
  ov_my_orders: [LOCAL, [], FAN],
  ov_buyer: [LOCAL, {}, FAN],
  ov_pending_topups: [LOCAL, [], FAN],
  ov_pending_orders: [LOCAL, [], FAN],
  ov_push: [LOCAL, null, DEVICE], // text
  ov_push_asked: [LOCAL, null, DEVICE], // text
  ov_notif_seen: [LOCAL, null, FAN], // text
  ov_had_account: [LOCAL, null, FAN], // text
  ov_downloads: [LOCAL, {}, FAN],
  ov_storage_asked: [LOCAL, null, DEVICE], // text
  ov_install_dismissed: [LOCAL, null, DEVICE], // text
  ov_last_order: [SESSION, null, FAN],
  ov_search_q: [SESSION, null, FAN], // text
  ov_vsort: [SESSION, null, DEVICE], // text
  ov_splashed: [SESSION, null, DEVICE], // text
} as const satisfies Record<`ov_${string}`, KeyInfo>;

export type StorageKey = keyof typeof STORAGE_KEYS;

// Values whose write failed, by key: they serve this run in place of what storage holds.
const memory = new Map<StorageKey, string>();

function area(key: StorageKey): Storage {
  // Reading the property itself throws where storage is refused (some private modes, sandboxes).
  return (STORAGE_KEYS[key] as KeyInfo | undefined)?.[0] === SESSION ? sessionStorage : localStorage;
}

/** The stored text, the in-memory copy after a failed write, or null. Never throws. */
export function readText(key: StorageKey): string | null {
  const kept = memory.get(key);
  if (kept !== undefined) return kept;
  try {
    return area(key).getItem(key);
  } catch {
    return null;
  }
}

/**
 * A stored JSON value. Missing, null or unparsable values give the fallback (the key's own unless one
 * is passed); so does a value whose shape (array, object or primitive) differs from the fallback's, so
 * that foreign or stale data under one of our keys never reaches a caller that expects, say, a list.
 * A null or undefined fallback accepts any shape.
 */
export function readJson<T>(
  key: StorageKey,
  fallback: T = (STORAGE_KEYS[key] as KeyInfo | undefined)?.[1] as T,
): T {
  return parseStored(readText(key), fallback);
}

function put(key: StorageKey, text: string): void {
  area(key).setItem(key, text);
  memory.delete(key);
}

/** Stores a value as JSON. A full or refused store throws to the caller, who decides what is lost. */
export function writeJson(key: StorageKey, value: unknown): void {
  put(key, JSON.stringify(value));
}

/** Stores plain text; a full or refused store keeps it in memory for this run. False when it did. */
export function saveText(key: StorageKey, text: string): boolean {
  try {
    put(key, text);
    return true;
  } catch {
    memory.set(key, text);
    return false;
  }
}

/** `writeJson` that never throws: a full or refused store keeps the value in memory for this run. */
export function saveJson(key: StorageKey, value: unknown): boolean {
  return saveText(key, JSON.stringify(value));
}

/** Forgets a key, in storage and in memory. Never throws. */
export function forget(key: StorageKey): void {
  memory.delete(key);
  try {
    area(key).removeItem(key);
  } catch {
    // Nothing was stored.
  }
}

/** Where the hosted-backend client keeps its session; the client reads and writes it itself. */
const CLIENT_SESSION_KEY = 'ov-auth';

/** Puts a session where the hosted-backend client looks for it (tests of the live backend). */
export function plantClientSession(session: unknown): void {
  localStorage.setItem(CLIENT_SESSION_KEY, JSON.stringify(session));
}

/** A fresh phone: every key, the in-memory copies and whatever else this origin stored (tests). */
export function forgetEverything(): void {
  memory.clear();
  for (const store of [() => localStorage, () => sessionStorage]) {
    try {
      store().clear();
    } catch {
      // Storage refused: nothing is kept to forget.
    }
  }
}

/** The keys that hold the fan's own data. */
export function fanKeys(): StorageKey[] {
  return (Object.keys(STORAGE_KEYS) as StorageKey[]).filter(
    (key) => (STORAGE_KEYS[key] as KeyInfo)[2] === FAN,
  );
}

/** Forgets everything this phone keeps about the fan; the look and the device's own state stay. */
export function forgetFanData(): void {
  for (const key of fanKeys()) forget(key);
}

/**
 * True when this browser refuses local storage altogether (some private windows, sandboxed views):
 * nothing the fan does here can be kept, not even the sign-in.
 */
export function storageRefused(): boolean {
  try {
    void localStorage.length;
    return false;
  } catch {
    return true;
  }
}
