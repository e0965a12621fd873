/*
 * Feeds sample failures to the four recognisers and compares their answers as one list, so a
 * message that matched two of them would fail too.
 */
import { describe, expect, it } from 'vitest';
import { isExistingAccount, isInsufficient, isLocked, needsSignIn } from './failures';

describe('recognised failures', () => {
  // Only an Error's message is read, so the bare string 'LOCKED' and null match nothing.
  it.each([
    [new Error('LOCKED'), [true, false, false, false]],
    [new Error('INSUFFICIENT_FUNDS'), [false, true, false, false]],
    [new Error('Account created. Sign in to continue.'), [false, false, true, false]],
    [new Error('This email already has an account. Sign in instead.'), [false, false, false, true]],
    [new Error('Wrong email or password.'), [false, false, false, false]],
    ['LOCKED', [false, false, false, false]],
    [null, [false, false, false, false]],
  ])('%s', (err, expected) => {
    expect([isLocked(err), isInsufficient(err), needsSignIn(err), isExistingAccount(err)]).toEqual(expected);
  });
});
