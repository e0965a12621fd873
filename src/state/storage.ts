// The fan-state layer: what this phone and this run know about the fan (choices, progress, marks,
// remembered details), kept between `data/` and the features. It may use `data/` and `kit/` only;
// features read and write fan state through the modules here, never through the browser's storage.
//
// This file owns every "ov_" key the app keeps on the phone (the demo backend's own database keys
// live in its store, data/demo/store.ts): which storage holds it, the shape a stored value must have
// and what a reader gets when nothing fitting is stored. Reads drop what does not fit; guarded writes
// never throw and, when storage is refused or full, keep the value in memory for this run.

type Area = 'local' | 'session';

interface KeyInfo {
  area: Area;
  /** `text`: stored as plain text; `json`: a JSON value, valid when its shape is the fallback's. */
  kind: 'json' | 'text';
  /** What a reader gets when nothing fitting is stored. Its shape (list, object or primitive) is the
   *  valid shape of the stored value; a null fallback accepts any shape. */
  fallback: unknown;
}

export const STORAGE_KEYS = {
  ov_prefs: { area: 'local', kind: 'json', fallback: {} },
  ov_nick: { area: 'local', kind: 'text', fallback: '' },
  ov_progress: { area: 'local', kind: 'json', fallback: {} },
  ov_series_last: { area: 'local', kind: 'json', fallback: {} },
  ov_liked: { area: 'local', kind: 'json', fallback: [] },
  ov_reminders: { area: 'local', kind: 'json', fallback: [] },
  ov_recent_search: { area: 'local', kind: 'json', fallback: [] },
  ov_pay_phone: { area: 'local', kind: 'json', fallback: '' },
  ov_cart: { area: 'local', kind: 'json', fallback: [] },
  ov_my_orders: { area: 'local', kind: 'json', fallback: [] },
  ov_buyer: { area: 'local', kind: 'json', fallback: {} },
  ov_push: { area: 'local', kind: 'text', fallback: null },
  ov_push_asked: { area: 'local', kind: 'text', fallback: null },
  ov_notif_seen: { area: 'local', kind: 'text', fallback: null },
  ov_had_account: { area: 'local', kind: 'text', fallback: null },
  ov_last_order: { area: 'session', kind: 'json', fallback: null },
  ov_search_q: { area: 'session', kind: 'text', fallback: null },
  ov_vsort: { area: 'session', kind: 'text', fallback: null },
  ov_splashed: { area: 'session', kind: 'text', fallback: null },
} as const satisfies Record<`ov_${string}`, KeyInfo>;

export type StorageKey = keyof typeof STORAGE_KEYS;

// Values whose write failed, by key: they serve this run in place of what storage holds.
const memory = new Map<StorageKey, string>();

function area(key: StorageKey): Storage {
  // Reading the property itself throws where storage is refused (some private modes, sandboxes).
  return (STORAGE_KEYS[key] as KeyInfo | undefined)?.area === 'session' ? sessionStorage : localStorage;
}

function shapeOf(value: unknown): 'array' | 'object' | 'primitive' {
  if (Array.isArray(value)) return 'array';
  return value !== null && typeof value === 'object' ? 'object' : 'primitive';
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
  fallback: T = (STORAGE_KEYS[key] as KeyInfo | undefined)?.fallback as T,
): T {
  const text = readText(key);
  if (text == null) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    if (value == null) return fallback;
    if (fallback != null && shapeOf(value) !== shapeOf(fallback)) return fallback;
    return value as T;
  } catch {
    return fallback;
  }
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
