// Small helpers of the live backend: reply unwrapping, MIME types, Base64 of UTF-8 text, upload failures and
// a sleep that tests can replace.

/** A reply of the hosted-backend client: data, or an error with a message. */
export interface BackendReply<T> {
  data: T | null;
  error: { message?: string } | null;
}

// The database answers these when an access token has expired or was tampered with; the fan can only act
// on the plain instruction.
// The server's own refusal of a token whose account is gone (deleted since) reads the same.
const EXPIRED_SESSION = /\bJWT\b|invalid claim|token is expired|bad_jwt|^Please sign in again\.$/i;
export const SIGN_IN_AGAIN = 'Please sign in again.';
// The database's refusals name tables and policies; the fan needs only to know it is not theirs to do.
const REFUSED = /^permission denied for |row-level security/i;
export const NOT_ALLOWED = 'Not allowed.';
// The client library's own text when an account call is made with nobody signed in.
const NO_SESSION = /auth session missing/i;

// Told when the server has refused the session itself, so the phone forgets it and the next screen shows
// the sign-in gate instead of failing again and again. Set by the client module.
let onDeadSession: () => void = () => {};
export function whenSessionDies(handler: () => void): void {
  onDeadSession = handler;
}

/** The error's message, with a dead session told as such; never an object dump. */
export function messageOf(error: unknown, fallback = 'Something went wrong.'): string {
  const raw =
    error && typeof error === 'object' && 'message' in error
      ? (error as { message: unknown }).message
      : error;
  const message = typeof raw === 'string' ? raw.trim() : '';
  if (!message) return fallback;
  if (EXPIRED_SESSION.test(message)) {
    onDeadSession();
    return SIGN_IN_AGAIN;
  }
  if (REFUSED.test(message)) return NOT_ALLOWED;
  if (NO_SESSION.test(message)) return 'Sign in first.';
  return message;
}

/** Fails with the error's message when there is one; otherwise answers the data. */
export function unwrap<T>(reply: BackendReply<T>): T {
  if (reply.error) throw new Error(messageOf(reply.error));
  return reply.data as T;
}

export const MIME_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  vtt: 'text/vtt',
};

/** MIME type of a file extension (letter case ignored); anything unknown is a plain byte stream. */
export function mimeTypeOf(extension: string): string {
  return MIME_TYPES[extension.toLowerCase()] ?? 'application/octet-stream';
}

/** Standard Base64 of the text's UTF-8 bytes. */
export function base64Utf8(value: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(value)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export const CONNECTION_DROPPED =
  'Upload stopped: the connection dropped. Check your internet (or VPN) and tap Save again.';

/** The failure an upload ends with: a dropped connection is told as such, anything else keeps its text. */
export function uploadError(failure: unknown): Error {
  const message = messageOf(failure, '');
  if (/fetch|network|load failed/i.test(message)) return new Error(CONNECTION_DROPPED);
  return new Error(message || 'Upload failed.');
}

/** Waits between retries; replaced by tests so they need not wait. */
export const timing = {
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
};
