/*
 * Pins the exact text of the formatters for ordinary, boundary and unusable input. Date inputs are
 * given in UTC and expected in Kampala time, three hours ahead, so the results do not hang on the
 * machine's own zone. The relative forms, timeAgo and countdown, get a fixed `now` for the same
 * reason: the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import {
  countdown,
  formatClock,
  formatCount,
  formatDate,
  formatDateTimeEAT,
  formatDuration,
  formatMoney,
  groupDigits,
  timeAgo,
} from './format';

describe('formatClock', () => {
  // Fractions are cut, not rounded, so 59.9 stays 0:59. 3725 is one hour with 125 seconds left,
  // hence 2 minutes and a padded 05.
  it.each([
    [0, '0:00'],
    [75, '1:15'],
    [3725, '1:02:05'],
    [3600, '1:00:00'],
    [59.9, '0:59'],
    [-5, '0:00'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
  ])('%j → %s', (input, expected) => {
    expect(formatClock(input)).toBe(expected);
  });
});

describe('formatDuration', () => {
  // 7199 is the carry case: one hour leaves 3599 seconds, which round to 60 minutes and become the
  // next full hour.
  it.each([
    [45, '45 sec'],
    [59.4, '59 sec'],
    [720, '12 min'],
    [3900, '1h 5m'],
    [7199, '2h 0m'],
    [undefined, '0 sec'],
  ])('%j → %s', (input, expected) => {
    expect(formatDuration(input)).toBe(expected);
  });
});

describe('dates in East Africa Time', () => {
  const at = '2026-12-17T17:00:00Z';
  // The formatters run while this table is built, before any case starts, so one that throws here
  // breaks the collection of the tests instead of failing a single row. 22:30 UTC is already 01:30
  // the next day in Kampala.
  it.each([
    ['default', formatDate(at), '17 Dec 2026'],
    ['day and month', formatDate(at, { day: 'numeric', month: 'short' }), '17 Dec'],
    ['weekday too', formatDate(at, { weekday: 'short', day: 'numeric', month: 'short' }), 'Thu 17 Dec'],
    ['crosses midnight in Kampala', formatDate('2026-12-17T22:30:00Z'), '18 Dec 2026'],
    ['from a time value', formatDate(Date.parse(at)), '17 Dec 2026'],
    ['invalid', formatDate('not a date'), ''],
    ['empty', formatDate(''), ''],
    ['date and time', formatDateTimeEAT(at), 'Thu 17 Dec, 20:00 EAT'],
    ['early hour padded', formatDateTimeEAT('2026-12-17T03:05:00Z'), 'Thu 17 Dec, 06:05 EAT'],
    ['midnight is 00', formatDateTimeEAT('2026-12-17T21:00:00Z'), 'Fri 18 Dec, 00:00 EAT'],
    ['invalid date-time', formatDateTimeEAT('nope'), ''],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('formatCount', () => {
  // The unit is picked before rounding: 9999 becomes 9.999, which toFixed(1) turns into "10.0" and
  // the trimmed ".0" into 10K.
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1234, '1.2K'],
    [9999, '10K'],
    [15000, '15K'],
    [999_999, '1000K'],
    [1_500_000, '1.5M'],
    [10_000_000, '10M'],
    ['1500', '1.5K'],
    ['lots', '0'],
    [undefined, '0'],
  ])('%j → %s', (input, expected) => {
    expect(formatCount(input)).toBe(expected);
  });
});

describe('formatMoney', () => {
  // The currency prefix comes from CONFIG.CURRENCY, so changing that setting means changing these
  // rows too.
  it.each([
    [500, 'UGX 500'],
    [1_000_000, 'UGX 1,000,000'],
    [0, 'UGX 0'],
    [-2500, 'UGX -2,500'],
    ['1500', 'UGX 1,500'],
    [undefined, 'UGX 0'],
    ['lots', 'UGX 0'],
    [Number.POSITIVE_INFINITY, 'UGX 0'],
  ])('%j → %s', (input, expected) => {
    expect(formatMoney(input)).toBe(expected);
  });
});

describe('groupDigits', () => {
  // Rounding works on the absolute value and the sign is added last: -1499.5 gives 1500, then
  // -1,500, where a bare Math.round would give -1499. -0.4 rounds to zero and so loses its sign.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [12_345, '12,345'],
    [123_456, '123,456'],
    [1_234_567, '1,234,567'],
    [-1, '-1'],
    [-999, '-999'],
    [-1000, '-1,000'],
    [-1_234_567, '-1,234,567'],
    [1499.5, '1,500'],
    [-1499.5, '-1,500'],
    [0.4, '0'],
    [-0.4, '0'],
    [-0, '0'],
    [Number.NaN, '0'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
  ])('%d → %s', (input, expected) => {
    expect(groupDigits(input)).toBe(expected);
  });

  it('agrees with en-US Intl grouping wherever Intl gives a sign-free zero', () => {
    const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
    // 2.5 and 10,000.5 are exact halves, and 1e21 is where String() would switch to an exponent.
    // No sample rounds to zero, because Intl writes "-0" for small negatives and groupDigits does
    // not.
    const samples = [1, 10, 100, 1e3, 1e6, 1e9, 1e12, 1e15, 1e21, 2.5, 10_000.5, 123_456_789.49];
    for (const n of samples.flatMap((x) => [x, -x, x * 7 + 3, -(x * 7 + 3)])) {
      expect(groupDigits(n), String(n)).toBe(intl.format(n));
    }
  });
});

describe('timeAgo', () => {
  const now = Date.parse('2026-12-17T17:00:00Z');
  const ago = (s: number) => new Date(now - s * 1000).toISOString();
  // Neighbouring values sit on both sides of the minute, hour and day limits. A time in the future
  // gives a negative age, which falls under the 60-second limit; eight days is past the week and
  // falls through to formatDate.
  it.each([
    [59, 'just now'],
    [-3600, 'just now'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86_399, '23h ago'],
    [86_400, '1d ago'],
    [604_799, '6d ago'],
    [8 * 86_400, '9 Dec 2026'],
  ])('%i seconds ago → %s', (seconds, expected) => {
    expect(timeAgo(ago(seconds), now)).toBe(expected);
  });
});

describe('countdown', () => {
  const now = Date.parse('2026-12-17T17:00:00Z');
  const inSeconds = (s: number) => new Date(now + s * 1000).toISOString();
  // From one day on the text drops the seconds, though the `seconds` field still holds them: 9 in
  // the second row. Half a second floors to zero.
  it.each([
    [3 * 3600 + 7 * 60 + 9, { days: 0, hours: 3, minutes: 7, seconds: 9, text: '03:07:09' }],
    [2 * 86_400 + 3 * 3600 + 7 * 60 + 9, { days: 2, hours: 3, minutes: 7, seconds: 9, text: '2d 3h 7m' }],
    [86_400, { days: 1, hours: 0, minutes: 0, seconds: 0, text: '1d 0h 0m' }],
    [0.5, { days: 0, hours: 0, minutes: 0, seconds: 0, text: '00:00:00' }],
    [-90, { days: 0, hours: 0, minutes: 0, seconds: 0, text: '00:00:00' }],
  ])('%f seconds ahead', (seconds, expected) => {
    expect(countdown(inSeconds(seconds), now)).toEqual(expected);
  });

  // An unreadable target makes the difference NaN, which Math.max passes on; the `|| 0` after it
  // is what brings the result to zero.
  it('treats an invalid target as already reached', () => {
    expect(countdown('soon', now).text).toBe('00:00:00');
  });
});
