/*
 * Runs tables of typed phone numbers through the normaliser and the mobile-money check; the check
 * normalises first, so its rows may use the same prefixes and spacing.
 */
import { describe, expect, it } from 'vitest';
import { isMobileMoneyNumber, normalisePhone } from './phone';

describe('normalisePhone', () => {
  // "+256 39 2123456" strips to 256392123456, loses 256 and gains a 0; null turns into empty text
  // before stripping.
  it.each([
    ['+256 772 123456', '0772123456'],
    ['00256 772 123456', '0772123456'],
    ['256772123456', '0772123456'],
    ['772 123456', '0772123456'],
    ['0772 123456', '0772123456'],
    ['0772-123-456', '0772123456'],
    ['+256 39 2123456', '0392123456'],
    ['072 123456', '072123456'], // nine digits starting with 0 stay as they are
    ['2567721234567', '2567721234567'], // one digit too many: digits only, unchanged
    ['call me!', ''],
    ['', ''],
    [null, ''],
  ])('%s → %s', (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });
});

describe('isMobileMoneyNumber', () => {
  // "0772 12345" leaves nine digits already starting with 0, so nothing is added and the ten-digit
  // pattern fails.
  it.each([
    ['+256 772 123456', true],
    ['00256 752 123456', true],
    ['772 123456', true],
    ['0701 234567', true],
    ['0392 123456', true],
    ['+256 392 123456', true],
    ['0312 123456', false], // landline
    ['0412 123456', false],
    ['0772 12345', false],
    ['0772 1234567', false],
    ['abc', false],
    ['', false],
  ])('%s → %s', (input, expected) => {
    expect(isMobileMoneyNumber(input)).toBe(expected);
  });
});
