/*
 * Checks the account calls of the data service: signing up, in and out, changing the profile or
 * password, deleting the account, and the administrator's sign-in. Each test takes a new backend
 * into `api`, makes its fan through `signedUpFan` where it needs one, and acts through the service
 * alone. A refusal is judged by its exact message, a success by reading the state back or signing
 * in again. Fans and the administrator have separate calls: `signInUser` and `currentUser` for the
 * one, `signIn` and `isAdmin` for the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isExistingAccount } from '../failures';
import type { DataService } from '../service';
import { asAdmin, backendUnderTest, FAN_PASSWORD, signedUpFan } from './fixture';

let api: DataService;

beforeEach(() => {
  api = backendUnderTest();
});

describe('sign-up', () => {
  // The row with a bad e-mail and a short password fixes the order of the checks: the e-mail is
  // judged first, so its message wins.
  it.each([
    ['no at sign', 'fan.ombavelo.test', FAN_PASSWORD, 'Enter a valid email address.'],
    ['no full stop after the at sign', 'fan@ombavelo', FAN_PASSWORD, 'Enter a valid email address.'],
    ['a space inside', 'fan nakato@ombavelo.test', FAN_PASSWORD, 'Enter a valid email address.'],
    ['nothing before the at sign', '@ombavelo.test', FAN_PASSWORD, 'Enter a valid email address.'],
    ['a full stop right after the at sign', 'fan@.test', FAN_PASSWORD, 'Enter a valid email address.'],
    ['a bad e-mail and a short password', 'nope', 'short', 'Enter a valid email address.'],
    [
      'a 7-character password',
      'fan@ombavelo.test',
      'seven77',
      'Use at least 8 characters for your password.',
    ],
  ])('refuses %s', async (_label, email, password, message) => {
    await expect(api.signUp(email, password)).rejects.toThrow(message);
    // A refused sign-up must not leave a session behind.
    expect(await api.currentUser()).toBeNull();
  });

  it('signs the new fan in with a trimmed, lower-case e-mail and a name cut to 40 characters', async () => {
    // Two blanks, 45 letters, two blanks. Trimming has to come before the cut: cutting first would
    // keep the two leading blanks and just 38 letters instead of 40.
    const long = `  ${'N'.repeat(45)}  `;
    expect(await api.signUp('  Fan@Ombavelo.TEST ', 'eight888', long)).toMatchObject({
      email: 'fan@ombavelo.test',
    });
    expect(await api.currentUser()).toEqual({
      email: 'fan@ombavelo.test',
      user_metadata: { name: 'N'.repeat(40) },
    });
  });

  it('refuses a second account for the same e-mail, whatever its case', async () => {
    await signedUpFan(api);
    // Catching the error as a value lets one attempt be checked twice, for its message and by
    // `isExistingAccount`, which has to recognise it.
    const failure = await api.signUp(' FAN@ombavelo.test', 'another-password').catch((err: unknown) => err);
    expect((failure as Error).message).toBe('This email already has an account. Sign in instead.');
    expect(isExistingAccount(failure)).toBe(true);
  });
});

describe('sign-in and sign-out', () => {
  beforeEach(async () => {
    await signedUpFan(api, 'fan@ombavelo.test', 'Nakato');
    // Signing up leaves the fan signed in, so the tests below need this to start from a signed-out
    // phone.
    await api.signOutUser();
  });

  it('signs out', async () => {
    expect(await api.currentUser()).toBeNull();
  });

  it.each([
    ['a wrong password', 'fan@ombavelo.test', 'kampala-nights-2025'],
    ['an unknown e-mail', 'other@ombavelo.test', FAN_PASSWORD],
  ])('refuses %s', async (_label, email, password) => {
    // Both cases get the same message, so the answer does not tell whether the e-mail has an
    // account.
    await expect(api.signInUser(email, password)).rejects.toThrow('Wrong email or password.');
    expect(await api.currentUser()).toBeNull();
  });

  it('signs in with the e-mail in any case and gives the name back', async () => {
    expect(await api.signInUser(' Fan@Ombavelo.test', FAN_PASSWORD)).toMatchObject({
      email: 'fan@ombavelo.test',
    });
    expect(await api.currentUser()).toEqual({
      email: 'fan@ombavelo.test',
      user_metadata: { name: 'Nakato' },
    });
  });
});

describe('profile and password', () => {
  it('updates the name only when signed in', async () => {
    await expect(api.updateProfile({ name: 'Amina' })).rejects.toThrow('Sign in first.');
    await signedUpFan(api);
    expect(await api.updateProfile({ name: `  Amina ${'x'.repeat(50)}` })).toBe(true);
    // The limit of 40 applies after trimming: "Amina " takes 6 characters and leaves room for 34
    // of the 50 letters.
    expect((await api.currentUser())?.user_metadata.name).toBe(`Amina ${'x'.repeat(34)}`);
  });

  // The current password is checked before the length of the new one, as the second row shows with
  // both wrong.
  it.each([
    ['a wrong current password', 'not-my-password', 'brand-new-pass', 'Your current password is wrong.'],
    [
      'a wrong current password and a short one',
      'not-my-password',
      'short',
      'Your current password is wrong.',
    ],
    ['a new password under 8 characters', FAN_PASSWORD, 'short77', 'Use at least 8 characters.'],
  ])('refuses %s', async (_label, current, next, message) => {
    await signedUpFan(api);
    await expect(api.changePassword(current, next)).rejects.toThrow(message);
  });

  it('refuses to change a password when nobody is signed in', async () => {
    // Unlike `updateProfile`, which asks for a sign-in, this answers as if the current password
    // were wrong.
    await expect(api.changePassword(FAN_PASSWORD, 'brand-new-pass')).rejects.toThrow(
      'Your current password is wrong.',
    );
  });

  it('changes the password: the old one stops working, the new one works', async () => {
    const fan = await signedUpFan(api);
    expect(await api.changePassword(fan.password, 'brand-new-pass')).toBe(true);
    await api.signOutUser();
    await expect(api.signInUser(fan.email, fan.password)).rejects.toThrow('Wrong email or password.');
    await expect(api.signInUser(fan.email, 'brand-new-pass')).resolves.toMatchObject({ email: fan.email });
  });

  it('has no reset e-mails in demo mode', async () => {
    await expect(api.resetPassword('fan@ombavelo.test')).rejects.toThrow(
      'Password reset emails work when Ombavelo is live.',
    );
    // Even a recovery link opens nothing here, and setting a new password reports success with
    // nobody signed in.
    expect(await api.handleAuthUrl('ombavelo://auth#type=recovery')).toBeNull();
    expect(await api.setNewPassword('brand-new-pass')).toBe(true);
  });
});

describe('deleting the account', () => {
  it('removes the account, signs out and empties the wallet other accounts on the phone share', async () => {
    await signedUpFan(api, 'first@ombavelo.test');
    await api.signOutUser();
    const fan = await signedUpFan(api, 'second@ombavelo.test');
    // The wallet is used before the deletion, so that emptying it has something to act on.
    const { topup_id } = await api.topup({ amount: 1000, phone: '0772123456' });
    await api.topupStatus(topup_id);

    expect(await api.deleteAccount()).toBe(true);
    expect(await api.currentUser()).toBeNull();
    await expect(api.signInUser(fan.email, fan.password)).rejects.toThrow('Wrong email or password.');

    // The deleted account can no longer sign in, so the shared wallet is read through the first
    // one, which must still exist.
    await api.signInUser('first@ombavelo.test', FAN_PASSWORD);
    expect(await api.wallet()).toEqual({ balance: 0, unlocks: [], history: [] });
  });

  it('with nobody signed in still empties the wallet', async () => {
    await signedUpFan(api);
    const { topup_id } = await api.topup({ amount: 1000, phone: '0772123456' });
    await api.topupStatus(topup_id);
    // The deletion must reach the wallet without a session, since the wallet belongs to the phone
    // and not to the account.
    await api.signOutUser();
    expect(await api.deleteAccount()).toBe(true);
    expect((await api.wallet()).balance).toBe(0);
  });
});

describe('administrator', () => {
  it('refuses a wrong password and stays signed out', async () => {
    await expect(api.signIn('admin@ombavelo.test', 'guess')).rejects.toThrow('Wrong password.');
    expect(await api.isAdmin()).toBe(false);
  });

  it('signs in with the configured password and out again', async () => {
    await asAdmin(api);
    expect(await api.isAdmin()).toBe(true);
    await api.signOut();
    expect(await api.isAdmin()).toBe(false);
  });
});

it('accepts a push token without complaint', async () => {
  await expect(api.savePushToken('token-1', { push: true })).resolves.toBeUndefined();
});
