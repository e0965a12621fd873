// The downloads this phone keeps for the signed-in fan, as a list under `ov_downloads`: what each one
// is, how far it has got and until when it may be watched. The files themselves are in the
// `ov-downloads` cache (cache.ts); this list is what the screens draw and what the queue works from.
import type { Subtitle, Video } from '../data/records';
import { forget, readJson, saveJson } from '../state/storage';

export type DownloadKind = 'mp4' | 'hls';
export type DownloadState = 'queued' | 'downloading' | 'paused' | 'done' | 'failed';

export interface DownloadEntry {
  /** The video's id; one download per video. */
  id: string;
  /** The e-mail of the fan who downloaded it. */
  owner: string;
  /** The video's record as listed when the download started: drawn offline, and asked for again. */
  video: Video;
  kind: DownloadKind;
  /** The rendition's height as text ("720"), or "" when the source names none. */
  quality: string;
  /** The address the bytes come from (asked for again in live mode when it ends). */
  source: string;
  /** Bytes stored so far. */
  bytes: number;
  /** The expected size in bytes (exact for a file once the server said it; an estimate for HLS). */
  total: number;
  state: DownloadState;
  /** The sentence shown for a failed download. */
  error?: string;
  /** The end of the fan's access; null for a free video (kept until removed). */
  expires_at: string | null;
  /** False for a free video. */
  paid: boolean;
  added_at: string;
  /** MP4: the stored parts, each [first byte, length], in order. */
  parts?: [number, number][];
  /** HLS: resources (init, keys, segments) stored so far, and how many there are. */
  done?: number;
  count?: number;
  /** HLS: the chosen variant's line of attributes, kept for the one-variant playlist. */
  variant?: string;
  /** Subtitles stored with the video, in the order of the video's list. */
  subtitles?: Subtitle[];
}

/** A download that went without the fan removing it, shown once on the Downloads screen. */
export interface RemovedNote {
  title: string;
  why: string;
  at: string;
}

interface Stored {
  items?: DownloadEntry[];
  removed?: RemovedNote[];
}

const KEY = 'ov_downloads';
const NOTES_KEPT = 10;

function read(): Required<Stored> {
  const stored = readJson<Stored>(KEY);
  const items = Array.isArray(stored.items)
    ? stored.items.filter((e) => e && typeof e.id === 'string' && typeof e.kind === 'string')
    : [];
  const removed = Array.isArray(stored.removed) ? stored.removed.filter((n) => n?.title) : [];
  return { items, removed };
}

function write(next: Required<Stored>): void {
  saveJson(KEY, next);
}

export const downloadList = {
  all(): DownloadEntry[] {
    return read().items;
  },

  get(id: string): DownloadEntry | undefined {
    return read().items.find((e) => e.id === id);
  },

  /** Adds or replaces the entry for its video. */
  put(entry: DownloadEntry): void {
    const data = read();
    const at = data.items.findIndex((e) => e.id === entry.id);
    if (at >= 0) data.items[at] = entry;
    else data.items.push(entry);
    write(data);
  },

  /** Changes fields of a stored entry; nothing when it has gone meanwhile. Gives the new entry. */
  update(id: string, fields: Partial<DownloadEntry>): DownloadEntry | undefined {
    const data = read();
    const entry = data.items.find((e) => e.id === id);
    if (!entry) return undefined;
    Object.assign(entry, fields);
    write(data);
    return entry;
  },

  remove(id: string, note?: Omit<RemovedNote, 'at'>, now = Date.now()): void {
    const data = read();
    data.items = data.items.filter((e) => e.id !== id);
    if (note)
      data.removed = [{ ...note, at: new Date(now).toISOString() }, ...data.removed].slice(0, NOTES_KEPT);
    write(data);
  },

  notes(): RemovedNote[] {
    return read().removed;
  },

  /** Forgets every download and note (sign-out). */
  clear(): void {
    forget(KEY);
  },

  clearNotes(): void {
    const data = read();
    data.removed = [];
    write(data);
  },
};

/** The share of a download that is stored, 0 to 1. */
export function progressOf(entry: DownloadEntry, extraBytes = 0): number {
  if (entry.state === 'done') return 1;
  if (entry.kind === 'hls' && entry.count) return Math.min(1, (entry.done ?? 0) / entry.count);
  if (!entry.total) return 0;
  return Math.min(1, (entry.bytes + extraBytes) / entry.total);
}

/** The latest of the instants given (ISO texts or null); null when none is a date. */
export function latest(...instants: (string | null | undefined)[]): string | null {
  let best: number | null = null;
  for (const text of instants) {
    const at = Date.parse(text ?? '');
    if (!Number.isNaN(at) && (best === null || at > best)) best = at;
  }
  return best === null ? null : new Date(best).toISOString();
}
