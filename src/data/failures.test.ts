/*
 * Pins how a caught value is recognised: by being a Failure and by its code, not by its wording.
 * The table runs four predicates over the same value and compares the answers as one row, so a
 * value matching the wrong predicate shows up as well. The last two tests cover the class itself
 * and the path of its message through failureText.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from '../kit/failure';
import { Failure, failureCode, isExistingAccount, isInsufficient, isLocked, needsSignIn } from './failures';

describe('recognised failures', () => {
  // The flags stand for isLocked, isInsufficient, needsSignIn and isExistingAccount, in that
  // order. A failure has a single code, so a row holds at most one true.
  it.each([
    [new Failure('locked', 'LOCKED'), [true, false, false, false]],
    [new Failure('insufficient', 'INSUFFICIENT_FUNDS'), [false, true, false, false]],
    [new Failure('sign-in-next', 'Account created. Sign in to continue.'), [false, false, true, false]],
    [
      new Failure('existing-account', 'This email already has an account. Sign in instead.'),
      [false, false, false, true],
    ],
    [new Failure('refused', 'Wrong email or password.'), [false, false, false, false]],
    // Only the code counts: the old words on a plain error, or under another code, are not recognised.
    [new Error('LOCKED'), [false, false, false, false]],
    [new Error('INSUFFICIENT_FUNDS'), [false, false, false, false]],
    [new Error('Account created. Sign in to continue.'), [false, false, false, false]],
    [new Failure('failed', 'LOCKED INSUFFICIENT already has an account'), [false, false, false, false]],
    ['LOCKED', [false, false, false, false]],
    [null, [false, false, false, false]],
  ])('%s', (err, expected) => {
    expect([isLocked(err), isInsufficient(err), needsSignIn(err), isExistingAccount(err)]).toEqual(expected);
  });

  it('is an Error with the fan’s sentence and a code, or no code for anything else', () => {
    const failure = new Failure('network', 'No connection.');
    expect(failure).toBeInstanceOf(Error);
    expect([failure.name, failure.message, failureCode(failure)]).toEqual([
      'Failure',
      'No connection.',
      'network',
    ]);
    expect(failureCode(new TypeError('x is not a function'))).toBeNull();
    // The right code on a plain object is not enough, because failureCode asks for an instance of
    // Failure.
    expect(failureCode({ code: 'locked', message: 'LOCKED' })).toBeNull();
  });

  it('reaches the fan unchanged through failureText, with its code kept for the branch', () => {
    expect(failureText(new Failure('insufficient', 'INSUFFICIENT_FUNDS'))).toBe('INSUFFICIENT_FUNDS');
    expect(failureText(new Failure('network', 'No connection. Check your internet and try again.'))).toBe(
      'No connection. Check your internet and try again.',
    );
  });
});
