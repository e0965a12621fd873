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

/**
 * Every key: [the storage that holds it, its fallback]. The fallback is what a reader gets when
 * nothing fitting is stored, and its shape (list, object or primitive) is the valid shape of a stored
 * JSON value; a null fallback accepts any shape. Keys marked "text" hold plain text, not JSON.
 */
type KeyInfo = readonly [typeof LOCAL | typeof SESSION, unknown];

export const STORAGE_KEYS = {
  ov_prefs: [LOCAL, {}],
  ov_nick: [LOCAL, ''], // text
  ov_progress: [LOCAL, {}],
  ov_series_last: [LOCAL, {}],
  ov_liked: [LOCAL, []],
  ov_reminders: [LOCAL, []],
  ov_recent_search: [LOCAL, []],
  ov_pay_phone: [LOCAL, ''],
  ov_cart: [LOCAL, []],
  ov_my_orders: [LOCAL, []],
  ov_buyer: [LOCAL, {}],
  ov_pending_topups: [LOCAL, []],
  ov_pending_orders: [LOCAL, []],
  ov_push: [LOCAL, null], // text
  ov_push_asked: [LOCAL, null], // text
  ov_notif_seen: [LOCAL, null], // text
  ov_had_account: [LOCAL, null], // text
  ov_last_order: [SESSION, null],
  ov_search_q: [SESSION, null], // text
  ov_vsort: [SESSION, null], // text
  ov_splashed: [SESSION, null], // text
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

/** Drops the in-memory copies (tests start each case from empty storage). */
export function forgetMemory(): void {
  memory.clear();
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
