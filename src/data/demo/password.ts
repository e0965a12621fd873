// Demo account passwords never touch storage: only a salted, deliberately slow PBKDF2 digest does.
// Each digest records its own iteration count, so raising the default later keeps old accounts working.

export const DEFAULT_ITERATIONS = 210_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

let iterations = DEFAULT_ITERATIONS;

/** Iteration count for new digests. Tests lower it to stay fast; verification always uses the stored count. */
export function setDigestIterations(count: number): void {
  iterations = Math.max(1, Math.floor(count));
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

async function pbkdf2(password: string, salt: Uint8Array<ArrayBuffer>, count: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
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
  if (!Number.isInteger(count) || count < 1) return false;
  try {
    const actual = await pbkdf2(password, fromBase64(stored.salt), count);
    return sameBytes(actual, fromBase64(stored.hash));
  } catch {
    return false;
  }
}

/** Constant-time equality of two secrets of any length: both are hashed first, then compared. */
export async function sameSecret(given: string, expected: string): Promise<boolean> {
  const enc = new TextEncoder();
  const [a, b] = await Promise.all([
    crypto.subtle.digest('SHA-256', enc.encode(given)),
    crypto.subtle.digest('SHA-256', enc.encode(expected)),
  ]);
  return sameBytes(new Uint8Array(a), new Uint8Array(b));
}
