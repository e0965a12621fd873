/*
 * Checks that both guards turn a failure into an ordinary value: isNative answers false, and
 * safeCall resolves to its fallback. isNative reads the window on each call, so a case can plant
 * its own Capacitor global just before asking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNative, safeCall } from './guards';

type Probe = { Capacitor?: unknown };

describe('isNative', () => {
  // A planted global would otherwise outlive its case and answer for a later one that sets none.
  afterEach(() => {
    delete (window as Probe).Capacitor;
  });

  it.each([
    ['no Capacitor', undefined, false],
    ['no check function', {}, false],
    ['web platform', { isNativePlatform: () => false }, false],
    ['native platform', { isNativePlatform: () => true }, true],
    [
      'throwing check',
      {
        isNativePlatform: () => {
          throw new Error('bridge gone');
        },
      },
      false,
    ],
  ])('%s → %s', (_name, capacitor, expected) => {
    if (capacitor !== undefined) (window as Probe).Capacitor = capacitor;
    expect(isNative()).toBe(expected);
  });
});

describe('safeCall', () => {
  // The synchronous throw is caught as well because safeCall invokes `op` inside its own try. The
  // `false` row shows that a falsy fallback comes back as it is, not as undefined.
  it.each([
    ['sync result', () => 1, undefined, 1],
    ['async result', async () => 2, 'fb', 2],
    [
      'sync throw, fallback',
      () => {
        throw new Error('x');
      },
      'fb',
      'fb',
    ],
    ['rejection, fallback', () => Promise.reject(new Error('x')), false, false],
    ['rejection, no fallback', () => Promise.reject(new Error('x')), undefined, undefined],
  ])('%s', async (_name, op, fallback, expected) => {
    await expect(safeCall(op as () => unknown, fallback)).resolves.toBe(expected);
  });
});
