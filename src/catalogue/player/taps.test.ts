/*
 * Feeds timed taps to a pairer and compares its answer to each one, covering the inclusive 320 ms
 * limit, the change of side and the fresh start after a pair. Times are plain numbers passed in,
 * so no clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { tapPairer } from './taps';

describe('double taps', () => {
  it.each([
    [
      'two quick taps on one side pair',
      [
        ['right', 0],
        ['right', 300],
      ],
      [false, true],
    ],
    [
      'a third quick tap starts a new pair',
      [
        ['right', 0],
        ['right', 200],
        ['right', 400],
      ],
      [false, true, false],
    ],
    [
      'a slow second tap does not pair',
      [
        ['left', 0],
        ['left', 321],
      ],
      [false, false],
    ],
    [
      'exactly 320 ms still pairs',
      [
        ['left', 0],
        ['left', 320],
      ],
      [false, true],
    ],
    [
      'taps on different sides never pair',
      [
        ['left', 0],
        ['right', 100],
        ['left', 200],
      ],
      [false, false, false],
    ],
    [
      'four quick taps make two pairs',
      [
        ['left', 0],
        ['left', 100],
        ['left', 200],
        ['left', 300],
      ],
      [false, true, false, true],
    ],
  ] as const)('%s', (_, taps, expected) => {
    // The pairer remembers the last unpaired tap, so each case needs its own, fed in order.
    const pair = tapPairer();
    expect(taps.map(([side, at]) => pair(side, at))).toEqual(expected);
  });
});
