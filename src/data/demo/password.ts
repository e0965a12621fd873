// Demo account passwords never touch storage: only a salted, deliberately slow PBKDF2 digest does.
// Each digest records its own iteration count, so raising the default later keeps old accounts working.
import { pbkdf2Sha256, sha256 } from './sha256';

export const DEFAULT_ITERATIONS = 210_000;
/** Stored counts outside 1…this are refused: an absurd count would keep the gate busy for minutes. */
export const MAX_ITERATIONS = 1_000_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

let iterations = DEFAULT_ITERATIONS;

/** Iteration count for new digests. Tests lower it to stay fast; verification always uses the stored count. */
export function setDigestIterations(count: number): void {
  iterations = Math.min(MAX_ITERATIONS, Math.max(1, Math.floor(count)));
}

export function digestIterations(): number {
  return iterations;
}

export interface PasswordDigest {
  salt: string;
  hash: string;
  iterations: number;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The browser's crypto, or nothing where it is withheld (plain http away from localhost). */
function webCrypto(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle ?? undefined;
}

async function pbkdf2(password: string, salt: Uint8Array<ArrayBuffer>, count: number): Promise<Uint8Array> {
  const subtle = webCrypto();
  if (!subtle) return pbkdf2Sha256(new TextEncoder().encode(password), salt, count);
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: count },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference, so timing does not reveal how much matched. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** A fresh digest with a new random salt. */
export async function digestPassword(password: string): Promise<PasswordDigest> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const count = iterations;
  const hash = await pbkdf2(password, salt, count);
  return { salt: toBase64(salt), hash: toBase64(hash), iterations: count };
}

/** True when the password gives the stored digest. Unreadable stored values simply fail. */
export async function verifyPassword(
  password: string,
  stored: { salt?: unknown; hash?: unknown; iterations?: unknown } | null | undefined,
): Promise<boolean> {
  if (!stored || typeof stored.salt !== 'string' || typeof stored.hash !== 'string') return false;
  const count = Number(stored.iterations ?? DEFAULT_ITERATIONS);
  if (!Number.isInteger(count) || count < 1 || count > MAX_ITERATIONS) return false;
  try {
    const actual = await pbkdf2(password, fromBase64(stored.salt), count);
    return sameBytes(actual, fromBase64(stored.hash));
  } catch {
    return false;
  }
}

// A digest no password gives in practice, checked when the e-mail has no account.
const STAND_IN_SALT = 'b21iYXZlbG8tc3RhbmQtaW4=';
const STAND_IN_HASH = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/** What an unknown e-mail is checked against: the same work as a new account's digest, never a match. */
export function standInDigest(): PasswordDigest {
  return { salt: STAND_IN_SALT, hash: STAND_IN_HASH, iterations };
}

async function sha256Of(text: string): Promise<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  const subtle = webCrypto();
  return subtle ? new Uint8Array(await subtle.digest('SHA-256', bytes)) : sha256(bytes);
}

/** Constant-time equality of two secrets of any length: both are hashed first, then compared. */
export async function sameSecret(given: string, expected: string): Promise<boolean> {
  const [a, b] = await Promise.all([sha256Of(given), sha256Of(expected)]);
  return sameBytes(a, b);
}
