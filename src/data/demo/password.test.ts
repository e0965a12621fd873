import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_ITERATIONS,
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
    expect(await verifyPassword('pass-1234', { ...d, iterations: 5000 })).toBe(false);
  });

  it.each([
    [null],
    [{}],
    [{ salt: 'AAAA', hash: 12 }],
    [{ salt: '@@not base64@@', hash: 'AAAA', iterations: 1000 }],
    [{ salt: 'AAAA', hash: 'AAAA', iterations: 0 }],
  ])('refuses an unreadable stored digest %j', async (stored) => {
    expect(await verifyPassword('whatever1', stored as never)).toBe(false);
  });
});

describe('constant-time comparisons', () => {
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('sameBytes(%j, %j) → %s', (a, b, expected) => {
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
