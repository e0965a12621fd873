// The list cache: screens read whole tables through here. An entry stays fresh for 5 minutes and holds the
// rows themselves, never copies, so a count written into a cached row in place (likes, shares, views) shows
// on every screen until the entry is reloaded.
import type { CommentTarget, RowOf, TableName, Video } from './records';
import { api } from './service';

const FRESH_MS = 5 * 60_000;

export type CacheKey<T extends TableName = TableName> = T | `${T}:admin` | `${T}:card`;

interface Entry {
  at: number;
  rows: unknown[];
}

export interface LoadOptions {
  admin?: boolean;
  force?: boolean;
  /** Public rows for cards only (`ListOptions.card`): the whole public list serves too when it is at hand. */
  card?: boolean;
  /** Public comments of one video or post only (`ListOptions.target`), each target its own entry. */
  target?: { kind: CommentTarget; id: string };
}

const entries = new Map<string, Entry>();

// Overlapping loads of one key share one request: on a slow phone two screens (or a screen and a badge)
// asking for the same table at once should cost one download, not two. Only the newest request of a key
// may store its rows: a forced load starts its own request, and `invalidateLists` forgets the ones in
// flight, so an answer that predates a write never lands in the cache.
const inFlight = new Map<string, Promise<unknown[]>>();

function keyOf(table: TableName, admin: boolean, card: boolean, target?: LoadOptions['target']): string {
  if (target) return `${table}:${target.kind}:${target.id}`;
  return admin ? `${table}:admin` : card ? `${table}:card` : table;
}

function freshOrPending(key: string): Promise<unknown[]> | undefined {
  const entry = entries.get(key);
  if (entry && Date.now() - entry.at < FRESH_MS) return Promise.resolve(entry.rows);
  return inFlight.get(key);
}

export function loadList<T extends TableName>(table: T, options: LoadOptions = {}): Promise<RowOf<T>[]> {
  const admin = options.admin === true;
  const card = options.card === true && !admin;
  const target = table === 'comments' && !admin ? options.target : undefined;
  const key = keyOf(table, admin, card, target);
  // Whole rows hold every card field: a card read takes the whole public list when it is fresh or coming.
  if (card && !options.force) {
    const whole = freshOrPending(table);
    if (whole) return whole as Promise<RowOf<T>[]>;
  }
  if (!options.force) {
    const kept = freshOrPending(key);
    if (kept) return kept as Promise<RowOf<T>[]>;
  }
  const request: Promise<unknown[]> = api
    .list(table, target ? { target } : card ? { admin, card } : { admin })
    .then(
      (rows) => {
        if (inFlight.get(key) === request) {
          inFlight.delete(key);
          // Once the whole public list is here, card reads take it: one set of rows, so a count written
          // in place (the watch screen's views) shows on the cards too.
          if (card && freshOrPending(table)) return rows;
          entries.set(key, { at: Date.now(), rows });
          if (!admin && !card && !target) entries.delete(`${table}:card`);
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

/**
 * One record read by itself (`key` starts with its table), kept like a list: fresh for 5 minutes, one
 * request while in flight, dropped with its table. `kept` answers it whatever its age, or nothing.
 */
export const records = {
  load<R>(key: `${TableName}:${string}`, read: () => Promise<R>): Promise<R> {
    const first = (rows: unknown[]) => rows[0] as R;
    const held = freshOrPending(key);
    if (held) return held.then(first);
    const request: Promise<unknown[]> = read().then((value) => {
      if (inFlight.get(key) === request) entries.set(key, { at: Date.now(), rows: [value] });
      return [value];
    });
    const done = () => {
      if (inFlight.get(key) === request) inFlight.delete(key);
    };
    request.then(done, done);
    inFlight.set(key, request);
    return request.then(first);
  },
  kept<R>(key: `${TableName}:${string}`): R | undefined {
    return entries.get(key)?.rows[0] as R | undefined;
  },
};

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

/**
 * The public rows of a list that are fresh now (for a card read, the whole list too), or nothing: what a
 * screen can draw at once without waiting for a load.
 */
export function rowsAtHand<T extends TableName>(
  table: T,
  options: { card?: boolean } = {},
): RowOf<T>[] | undefined {
  for (const key of options.card ? [table, `${table}:card`] : [table]) {
    const entry = entries.get(key);
    if (entry && Date.now() - entry.at < FRESH_MS) return entry.rows as RowOf<T>[];
  }
  return undefined;
}

/** A cached public comment of any entry, for a count written in place. */
export function findComment(id: string): RowOf<'comments'> | undefined {
  for (const [key, entry] of entries) {
    if (key.split(':')[0] !== 'comments' || key === 'comments:admin') continue;
    const row = (entry.rows as RowOf<'comments'>[]).find((c) => c.id === id);
    if (row) return row;
  }
  return undefined;
}

// The video a watch screen opened and its series, read by themselves (an old one may be in no list).
const opened = new Map<string, Video>();

/** Keeps the rows the open watch screen read, in place of the last screen's, for `findVideo`. */
export function keepOpened(rows: Video[]): void {
  opened.clear();
  for (const row of rows) opened.set(row.id, row);
}

/**
 * A video from the cached public list, else the administrator list, else the card list (whose rows hold
 * a card's fields only: its price, kind, series and poster among them), else the open watch screen's.
 */
export function findVideo(id: string): RowOf<'videos'> | undefined {
  return (
    cachedRows('videos').find((v) => v.id === id) ??
    cachedRows('videos:admin').find((v) => v.id === id) ??
    cachedRows('videos:card').find((v) => v.id === id) ??
    opened.get(id)
  );
}
