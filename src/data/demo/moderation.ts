// The demo backend's posting guard: banned devices, the shared spam rule and per-action cooldowns, whose
// stamps live in local storage on this install.
import { Failure } from '../failures';
import { spamReason } from '../community-rules';
import type { DemoDatabase } from './store';
import { deviceId, readJson, writeJson } from './store';

function writeStamp(key: string, now: number): void {
  try {
    writeJson(key, now);
  } catch {
    // A full phone must not block the post over a tiny stamp; the database save that follows
    // reports the full storage in words the fan understands.
  }
}

/**
 * Seconds still to wait before `action` may run again on this install, or 0 when it may run now,
 * in which case the cooldown starts at `now`.
 */
export function rateLimit(action: string, seconds: number, now: number = Date.now()): number {
  const key = `ov_rl_${action}`;
  let stamp = Number(readJson<unknown>(key, 0)) || 0;
  // A stamp ahead of the clock (a clock set back, a hand-edited value) counts as now, not as forever.
  if (stamp > now) {
    stamp = now;
    writeStamp(key, now);
  }
  const remaining = Math.ceil((stamp + seconds * 1000 - now) / 1000);
  if (remaining > 0) return remaining;
  writeStamp(key, now);
  return 0;
}

/** Refuses a comment or post from a banned device, spam, or a fan posting too fast. */
export function postingGuard(db: DemoDatabase, action: string, seconds: number, text: string): void {
  const banned: unknown[] = Array.isArray(db.banned) ? db.banned : [];
  if (banned.includes(deviceId())) throw new Failure('refused', 'Posting is disabled on this device.');
  const spam = spamReason(text);
  // Spam is refused before the cooldown so a rejected message does not make the fan wait.
  if (spam) throw new Failure('refused', spam);
  const wait = rateLimit(action, seconds);
  if (wait > 0) throw new Failure('too-fast', `You're going too fast. Try again in ${wait}s.`);
}
