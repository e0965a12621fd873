// What fans may write on this install: word filter, nickname rule, spam rule, per-action
// cooldowns and banned devices. Pure rules except for the cooldown stamps in local storage.
import { readJson, writeJson } from '../../kit/store';
import type { DemoDatabase } from './store';
import { deviceId } from './store';

const BAD_WORDS = [
  'fuck',
  'shit',
  'bitch',
  'nigg',
  'cunt',
  'whore',
  'porn',
  'xxx',
  'casino',
  'loan offer',
  'crypto giveaway',
  'whatsapp me',
  'click here',
  'free money',
  'bet now',
];

// Names that would pass a fan off as the team.
const RESERVED_NAMES = ['ombavelo', 'admin', 'official', 'moderator'];

/** True when the text holds a filtered word anywhere, also inside a longer word. */
export function hasBadWords(text: string): boolean {
  const lower = String(text ?? '').toLowerCase();
  return BAD_WORDS.some((word) => lower.includes(word));
}

/** 2 to 24 characters once trimmed, and nothing that looks official. */
export function isValidNickname(name: string): boolean {
  const trimmed = String(name ?? '').trim();
  if (trimmed.length < 2 || trimmed.length > 24) return false;
  const lower = trimmed.toLowerCase();
  return !RESERVED_NAMES.some((word) => lower.includes(word));
}

const LINK_MARKER = /https?:\/\/|www\./gi;
// The u flag keeps an emoji one character, so ten of them in a row count like ten letters.
const LONG_RUN = /([^\r\n])\1{9,}/u;

/** The first spam rule the text breaks, as the message to show; empty text when none. */
export function spamReason(text: string): string {
  const value = String(text ?? '');
  if ((value.match(LINK_MARKER) ?? []).length > 1) return 'Only one link per message, please.';
  if (LONG_RUN.test(value)) return 'That looks like spam.';
  if (value.length > 20) {
    const upper = (value.match(/[A-Z]/g) ?? []).length;
    const letters = upper + (value.match(/[a-z]/g) ?? []).length;
    if (letters > 0 && upper / letters > 0.8) return 'Please don’t type in all caps.';
  }
  return '';
}

/**
 * Seconds still to wait before `action` may run again on this install, or 0 when it may run now,
 * in which case the cooldown starts at `now`.
 */
export function rateLimit(action: string, seconds: number, now: number = Date.now()): number {
  const key = `ov_rl_${action}`;
  const stamp = Number(readJson<unknown>(key, 0)) || 0;
  const remaining = Math.ceil((stamp + seconds * 1000 - now) / 1000);
  if (remaining > 0) return remaining;
  try {
    writeJson(key, now);
  } catch {
    // A full phone must not block the post over a tiny stamp; the database save that follows
    // reports the full storage in words the fan understands.
  }
  return 0;
}

/** Refuses a comment or post from a banned device, spam, or a fan posting too fast. */
export function postingGuard(db: DemoDatabase, action: string, seconds: number, text: string): void {
  const banned: unknown[] = Array.isArray(db.banned) ? db.banned : [];
  if (banned.includes(deviceId())) throw new Error('Posting is disabled on this device.');
  const spam = spamReason(text);
  // Spam is refused before the cooldown so a rejected message does not make the fan wait.
  if (spam) throw new Error(spam);
  const wait = rateLimit(action, seconds);
  if (wait > 0) throw new Error(`You're going too fast. Try again in ${wait}s.`);
}
