// What fans may write, the same on every install and for both backends' callers: the word filter, the
// nickname rule and the spam rule. Pure functions of the text.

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
