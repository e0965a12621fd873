// Small helpers of the live backend: reply unwrapping, the one mapping of server and driver errors to the
// fan's failures, MIME types, Base64 of UTF-8 text, upload failures and a sleep that tests can replace.
import { Failure, type FailureCode } from '../failures';

/** A reply of the hosted-backend client: data, or an error with a message (and the wire's own code). */
export interface BackendReply<T> {
  data: T | null;
  error: { message?: string; code?: string | number; status?: number } | null;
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

// A driver's or a socket's own words, or a server's address: the detail is for whoever runs the
// service, never for the fan ("connect ECONNREFUSED 127.0.0.1:5432", "getaddrinfo ENOTFOUND db:5432").
const MACHINE_TEXT =
  /\bE(?:CONNREFUSED|CONNRESET|TIMEDOUT|NOTFOUND|HOSTUNREACH|NETUNREACH|PIPE|AI_AGAIN)\b|getaddrinfo|socket hang up|\b\d{1,3}(?:\.\d{1,3}){3}:\d+\b|\b[\w.-]+:\d{2,5}\b.*\b(?:refused|timed? ?out)\b/i;
export const SERVICE_DOWN = 'Ombavelo isn’t answering right now. Try again in a moment.';

/** The error's message, with a dead session told as such; never an object dump. */
export function messageOf(error: unknown, fallback = 'Something went wrong.'): string {
  const raw =
    error && typeof error === 'object' && 'message' in error
      ? (error as { message: unknown }).message
      : error;
  const message = typeof raw === 'string' ? raw.trim() : '';
  if (!message) return fallback;
  if (MACHINE_TEXT.test(message)) {
    console.error(message);
    return SERVICE_DOWN;
  }
  if (EXPIRED_SESSION.test(message)) {
    onDeadSession();
    return SIGN_IN_AGAIN;
  }
  if (REFUSED.test(message)) return NOT_ALLOWED;
  if (NO_SESSION.test(message)) return 'Sign in first.';
  return message;
}

// The server's procedures raise their refusals as plain exceptions (PostgREST code "P0001") whose text is
// the fan's sentence, so for them the text is all there is to go on; checked in this one place only.
const SERVER_TEXTS: ReadonlyArray<[RegExp, FailureCode]> = [
  [/LOCKED/, 'locked'],
  [/INSUFFICIENT/, 'insufficient'],
  [/^(Sign in first|Admin login required)\.$/, 'signed-out'],
  [/not found|no longer available|was removed/i, 'not-found'],
  [/too fast|too many (attempts|payment requests)|wait a minute/i, 'too-fast'],
];
// What the wire's own codes say: PostgREST and PostgreSQL codes, the auth server's `error_code`s.
const WIRE_CODES: Readonly<Record<string, FailureCode>> = {
  PGRST301: 'signed-out',
  PGRST303: 'signed-out',
  PGRST116: 'not-found',
  '42501': 'refused',
  '23505': 'refused',
  '23514': 'invalid',
  '22023': 'invalid',
  '22P02': 'invalid',
  P0001: 'refused',
  invalid_credentials: 'refused',
  user_already_exists: 'existing-account',
  email_exists: 'existing-account',
  over_email_send_rate_limit: 'too-fast',
  over_request_rate_limit: 'too-fast',
  same_password: 'invalid',
  weak_password: 'invalid',
  validation_failed: 'invalid',
  session_not_found: 'signed-out',
  session_expired: 'signed-out',
  bad_jwt: 'signed-out',
};
// HTTP statuses of server functions and the auth server, when nothing more telling came with them.
const STATUS_CODES: Readonly<Record<number, FailureCode>> = {
  400: 'invalid',
  401: 'signed-out',
  403: 'refused',
  404: 'not-found',
  409: 'refused',
  422: 'invalid',
  429: 'too-fast',
};
// The browser's and the client library's words for a request that never got an answer.
const NO_ANSWER = /failed to fetch|fetch failed|networkerror|network request failed|load failed/i;
export const NO_CONNECTION = 'No connection. Check your internet and try again.';

function fieldOf(error: unknown, name: string): unknown {
  return error && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;
}

/**
 * Any error of the hosted backend or its client as the fan's failure: the text of `messageOf` (or the
 * fallback when there is none) and a code from what the wire said. A `Failure` passes through unchanged.
 */
export function failureOf(error: unknown, fallback = 'Something went wrong.', status?: number): Failure {
  if (error instanceof Failure) return error;
  const raw = typeof error === 'string' ? error : fieldOf(error, 'message');
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (NO_ANSWER.test(text)) return new Failure('network', NO_CONNECTION);
  const message = messageOf(error, fallback);
  if (message === SIGN_IN_AGAIN || NO_SESSION.test(text)) return new Failure('signed-out', message);
  if (message === NOT_ALLOWED) return new Failure('refused', message);
  const byText = SERVER_TEXTS.find(([pattern]) => pattern.test(text));
  if (byText) return new Failure(byText[1], message);
  const wire = fieldOf(error, 'code');
  const byWire = typeof wire === 'string' ? WIRE_CODES[wire] : undefined;
  if (byWire) return new Failure(byWire, message);
  const told = status ?? fieldOf(error, 'status');
  const byStatus = typeof told === 'number' ? STATUS_CODES[told] : undefined;
  return new Failure(byStatus ?? 'failed', message);
}

/** Fails with the error as the fan's failure when there is one; otherwise answers the data. */
export function unwrap<T>(reply: BackendReply<T>): T {
  if (reply.error) throw failureOf(reply.error);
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
export function uploadError(failure: unknown): Failure {
  const message = messageOf(failure, '');
  if (/fetch|network|load failed/i.test(message)) return new Failure('network', CONNECTION_DROPPED);
  return failure instanceof Failure ? failure : failureOf(failure, 'Upload failed.');
}

/** Waits between retries; replaced by tests so they need not wait. */
export const timing = {
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
};
