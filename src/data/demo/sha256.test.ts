/*
 * Runs the plain-code functions and the platform's WebCrypto on the same bytes and compares the
 * whole output, so no expected digests are stored here. The hash cases cluster around the 64-byte
 * block, where padding changes shape.
 */
import { describe, expect, it } from 'vitest';
import { pbkdf2Sha256, sha256 } from './sha256';

const enc = new TextEncoder();

async function webPbkdf2(password: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>, count: number) {
  const key = await crypto.subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  // Asks for 256 bits, the 32 bytes that `pbkdf2Sha256` returns; another length would not compare
  // equal.
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: count },
    key,
    256,
  );
  return new Uint8Array(bits);
}

describe('plain-code SHA-256 and PBKDF2 give the same bytes as WebCrypto', () => {
  it.each([
    ['empty', ''],
    ['short', 'abc'],
    ['55 bytes, one block with its length', 'x'.repeat(55)],
    ['56 bytes, the length spills into a second block', 'x'.repeat(56)],
    ['64 bytes', 'y'.repeat(64)],
    ['many blocks and non-Latin text', 'Kampala 🎬 ekiro '.repeat(40)],
  ])('sha256 of %s', async (_name, text) => {
    const bytes = enc.encode(text);
    expect(sha256(bytes)).toEqual(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
  });

  // One round never enters the loop in `pbkdf2Sha256` and two rounds enter it once, so a failure
  // tells which part differs.
  it.each([
    ['a password', 'correct horse', 1],
    ['a password', 'correct horse', 2],
    ['a password', 'kampala-nights-2026', 1000],
    ['an empty password', '', 37],
    ['a 64-byte password', 'p'.repeat(64), 10],
    ['a password longer than a block (hashed first)', 'long '.repeat(30), 10],
    ['emoji', 'nyabo 👑🎤', 250],
  ])('pbkdf2 of %s (%j, %i rounds)', async (_name, password, count) => {
    // Random on each run, but shared by both sides.
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const bytes = enc.encode(password);
    expect(pbkdf2Sha256(bytes, salt, count)).toEqual(await webPbkdf2(bytes, salt, count));
  });
});
