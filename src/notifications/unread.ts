// How many notifications arrived since the inbox was last opened.
import type { Notification } from '../data/records';
import { readText, saveText } from '../state/storage';

const SEEN_KEY = 'ov_notif_seen';

/** The last inbox visit in ms; stored as ms text (or an ISO instant). Missing or unreadable counts as 0. */
export function lastSeen(): number {
  const stored = readText(SEEN_KEY);
  if (!stored) return 0;
  const ms = /^\d+(\.\d+)?$/.test(stored.trim()) ? Number(stored) : Date.parse(stored);
  return Number.isFinite(ms) ? ms : 0;
}

export function unreadCount(list: ReadonlyArray<Pick<Notification, 'created_at'>>): number {
  const seen = lastSeen();
  let count = 0;
  for (const item of list) {
    const at = Date.parse(String(item?.created_at ?? ''));
    if (Number.isFinite(at) && at > seen) count++;
  }
  return count;
}

/**
 * Mark the inbox visited at `now` with `list` shown: every notification up to the later of the
 * phone's time and the newest one's counts as seen, so a phone whose clock runs behind the server's
 * still clears its badge.
 */
export function markSeen(now: number, list: ReadonlyArray<Pick<Notification, 'created_at'>> = []): void {
  let seen = now;
  for (const item of list) {
    const at = Date.parse(String(item?.created_at ?? ''));
    if (Number.isFinite(at) && at > seen) seen = at;
  }
  // Storage full: the badge comes back on the next start, nothing worse.
  saveText(SEEN_KEY, String(seen));
}
