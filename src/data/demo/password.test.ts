/*
 * Checks that password digests verify only with the right password, salt and iteration count, and
 * that damaged stored digests are refused without throwing. The iteration count is module state
 * shared by the cases, so hooks lower it before each one and restore it afterwards. A nested group
 * repeats the main checks without the browser's subtle crypto, where the plain SHA-256 code takes
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_ITERATIONS,
  MAX_ITERATIONS,
  digestIterations,
  digestPassword,
  sameBytes,
  sameSecret,
  setDigestIterations,
  verifyPassword,
} from './password';

describe('password digest', () => {
  beforeEach(() => setDigestIterations(1000));
  afterEach(() => setDigestIterations(DEFAULT_ITERATIONS));

  it('defaults to a slow production count', () => {
    // The hook has already set 1000, so the default has to be put back before it can be read.
    setDigestIterations(DEFAULT_ITERATIONS);
    expect(digestIterations()).toBeGreaterThanOrEqual(210_000);
  });

  it('verifies the right password and refuses a wrong one', async () => {
    const d = await digestPassword('correct horse');
    expect(d.iterations).toBe(1000);
    expect(await verifyPassword('correct horse', d)).toBe(true);
    expect(await verifyPassword('correct horsE', d)).toBe(false);
    expect(await verifyPassword('', d)).toBe(false);
  });

  it('uses a fresh 16-byte salt per digest and never holds the password', async () => {
    const a = await digestPassword('same-password');
    const b = await digestPassword('same-password');
    expect(atob(a.salt)).toHaveLength(16);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(JSON.stringify([a, b])).not.toContain('same-password');
  });

  it('verifies with the stored count, not the current default', async () => {
    const d = await digestPassword('pass-1234');
    setDigestIterations(5000);
    expect(await verifyPassword('pass-1234', d)).toBe(true);
    // The count is an input to the derivation: 5000 rounds over the same salt give other bytes
    // than the 1000 that were stored.
    expect(await verifyPassword('pass-1234', { ...d, iterations: 5000 })).toBe(false);
  });

  it.each([
    [null],
    [{}],
    [{ salt: 'AAAA', hash: 12 }],
    [{ salt: '@@not base64@@', hash: 'AAAA', iterations: 1000 }],
    [{ salt: 'AAAA', hash: 'AAAA', iterations: 0 }],
    [{ salt: 'AAAA', hash: 'AAAA', iterations: 4294967295 }],
    [{ salt: 'AAAA', hash: 'AAAA', iterations: MAX_ITERATIONS + 1 }],
    [{ salt: 'AAAA', hash: 'AAAA', iterations: 1.5 }],
  ])('refuses an unreadable stored digest %j', async (stored) => {
    // Wrong types and counts are turned away before any hashing; the text that is not base64 makes
    // atob throw, which verifyPassword turns into false.
    expect(await verifyPassword('whatever1', stored as never)).toBe(false);
  });

  it('never makes digests above the accepted range', () => {
    // Without the cap a new account could store a count that verifyPassword then refuses, locking
    // its owner out.
    setDigestIterations(4294967295);
    expect(digestIterations()).toBe(MAX_ITERATIONS);
  });

  describe('where the browser withholds its crypto (plain http away from localhost)', () => {
    afterEach(() => vi.unstubAllGlobals());
    // Random values stay available because digestPassword still needs a salt. The bind keeps the
    // real crypto object as receiver once the global is replaced.
    const withoutSubtle = () =>
      vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto), subtle: undefined });

    it('makes and checks digests in the same stored format, readable both ways', async () => {
      const webDigest = await digestPassword('correct horse');
      withoutSubtle();
      const plainDigest = await digestPassword('correct horse');
      expect(await verifyPassword('correct horse', webDigest)).toBe(true);
      expect(await verifyPassword('correct horsE', webDigest)).toBe(false);
      // With the real crypto back, the digest made by the plain code is now checked by the
      // browser's.
      vi.unstubAllGlobals();
      expect(await verifyPassword('correct horse', plainDigest)).toBe(true);
      expect(Object.keys(plainDigest).sort()).toEqual(['hash', 'iterations', 'salt']);
      expect(atob(plainDigest.hash)).toHaveLength(32);
    });

    it('compares secrets too', async () => {
      withoutSubtle();
      expect(await sameSecret('ombavelo-demo', 'ombavelo-demo')).toBe(true);
      expect(await sameSecret('ombavelo-demo', 'ombavelo-dem0')).toBe(false);
    });
  });
});

describe('constant-time comparisons', () => {
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('sameBytes(%j, %j) → %s', (a, b, expected) => {
    // Unequal lengths count as a difference: 3 ^ 2 = 1 already makes the result false, whatever
    // the bytes hold.
    expect(sameBytes(new Uint8Array(a), new Uint8Array(b))).toBe(expected);
  });

  it.each([
    ['ombavelo-demo', 'ombavelo-demo', true],
    ['ombavelo-dem', 'ombavelo-demo', false],
    ['', 'ombavelo-demo', false],
  ])('sameSecret(%s, %s) → %s', async (a, b, expected) => {
    expect(await sameSecret(a, b)).toBe(expected);
  });
});
