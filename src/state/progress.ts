// How far each video has been watched on this phone, under ov_progress: id → { t, d, at }.
import type { Video } from '../data/records';
import { isUpcoming } from '../data/video-rules';
import { forget, readJson, type StorageKey, writeJson } from './storage';

export interface ProgressEntry {
  /** Position reached, whole seconds. */
  t: number;
  /** Duration of the video, whole seconds. */
  d: number;
  /** When the entry was last written, ms since the epoch. */
  at: number;
}

export const PROGRESS_KEY = 'ov_progress' satisfies StorageKey;

function readAll(): Record<string, ProgressEntry> {
  const value = readJson<unknown>(PROGRESS_KEY, {});
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, ProgressEntry>)
    : {};
}

export const watchProgress = {
  all(): Record<string, ProgressEntry> {
    return readAll();
  },

  get(id: string): ProgressEntry | undefined {
    const entry = readAll()[id];
    return entry && typeof entry === 'object' ? entry : undefined;
  },

  /** Stores a position, or forgets a finished video; a position in the first 5 s changes nothing. */
  set(id: string, position: number, duration: number, now: number = Date.now()): void {
    if (!(duration > 0)) return;
    const all = readAll();
    if (position / duration > 0.95 || duration - position < 8) {
      delete all[id];
    } else if (position > 5) {
      all[id] = { t: Math.floor(position), d: Math.floor(duration), at: now };
    }
    writeJson(PROGRESS_KEY, all);
  },

  remove(id: string): void {
    const all = readAll();
    delete all[id];
    writeJson(PROGRESS_KEY, all);
  },

  /** Forgets every entry ("Clear continue watching" in Settings). */
  clear(): void {
    forget(PROGRESS_KEY);
  },

  /** Entries of videos in the list that are not upcoming, newest first. */
  list(videos: Video[], now: number = Date.now()): { video: Video; entry: ProgressEntry }[] {
    const byId = new Map(videos.map((v) => [v.id, v]));
    return Object.entries(readAll())
      .map(([id, entry]) => ({ video: byId.get(id), entry }))
      .filter(
        (p): p is { video: Video; entry: ProgressEntry } =>
          !!p.video && !!p.entry && typeof p.entry === 'object' && !isUpcoming(p.video, now),
      )
      .sort((a, b) => (Number(b.entry.at) || 0) - (Number(a.entry.at) || 0));
  },
};
