// The list cache: screens read whole tables through here. An entry stays fresh for 5 minutes and holds the
// rows themselves, never copies, so a count written into a cached row in place (likes, shares, views) shows
// on every screen until the entry is reloaded.
import type { RowOf, TableName } from './records';
import { api } from './service';

const FRESH_MS = 5 * 60_000;

export type CacheKey<T extends TableName = TableName> = T | `${T}:admin`;

interface Entry {
  at: number;
  rows: unknown[];
}

export interface LoadOptions {
  admin?: boolean;
  force?: boolean;
}

const entries = new Map<string, Entry>();

// Overlapping loads of one key share one request: on a slow phone two screens (or a screen and a badge)
// asking for the same table at once should cost one download, not two. Only the newest request of a key
// may store its rows: a forced load starts its own request, and `invalidateLists` forgets the ones in
// flight, so an answer that predates a write never lands in the cache.
const inFlight = new Map<string, Promise<unknown[]>>();

function keyOf(table: TableName, admin: boolean): CacheKey {
  return admin ? `${table}:admin` : table;
}

export function loadList<T extends TableName>(table: T, options: LoadOptions = {}): Promise<RowOf<T>[]> {
  const admin = options.admin === true;
  const key = keyOf(table, admin);
  if (!options.force) {
    const entry = entries.get(key);
    if (entry && Date.now() - entry.at < FRESH_MS) return Promise.resolve(entry.rows as RowOf<T>[]);
    const pending = inFlight.get(key);
    if (pending) return pending as Promise<RowOf<T>[]>;
  }
  const request: Promise<unknown[]> = api.list(table, { admin }).then(
    (rows) => {
      if (inFlight.get(key) === request) {
        inFlight.delete(key);
        entries.set(key, { at: Date.now(), rows });
      }
      return rows;
    },
    (err: unknown) => {
      // A failed load keeps whatever older entry there is.
      if (inFlight.get(key) === request) inFlight.delete(key);
      throw err;
    },
  );
  inFlight.set(key, request);
  return request as Promise<RowOf<T>[]>;
}

/** Drops every entry, or the public and administrator entries of one table. */
export function invalidateLists(table?: TableName): void {
  for (const map of [entries, inFlight] as Map<string, unknown>[]) {
    if (table === undefined) {
      map.clear();
      continue;
    }
    for (const key of [...map.keys()]) if (key.split(':')[0] === table) map.delete(key);
  }
}

/** The cached rows of a key, whatever their age, or an empty list. Never loads. */
export function cachedRows<T extends TableName>(key: CacheKey<T>): RowOf<T>[] {
  return (entries.get(key)?.rows ?? []) as RowOf<T>[];
}

/** A video from the cached public list, else from the cached administrator list. */
export function findVideo(id: string): RowOf<'videos'> | undefined {
  return cachedRows('videos').find((v) => v.id === id) ?? cachedRows('videos:admin').find((v) => v.id === id);
}
