/*
 * Runs the demo account operations against browser storage and checks both what they answer and
 * what they leave behind. The first group looks at how digests are stored and read back. The
 * second refuses chosen storage writes or lets two operations overlap, to show that no account or
 * change is lost or left half made. The digest iteration count is shared state, so it is lowered
 * before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountOps } from './accounts';
import { everythingStored, refuseWrites } from './contract-fixture';
import { DEFAULT_ITERATIONS, setDigestIterations } from './password';
import { readAccounts } from './store';

const PASSWORD = 'Secret-Passw0rd';

// The value matters as well as the speed it gives: the first test expects exactly 1000 iterations
// in the stored account.
beforeEach(() => setDigestIterations(1000));
afterEach(() => {
  setDigestIterations(DEFAULT_ITERATIONS);
  vi.restoreAllMocks();
});

describe('demo account storage', () => {
  it('keeps only a salted digest: the password appears nowhere in storage', async () => {
    await accountOps.signUp('a@ombavelo.test', PASSWORD, 'Amina');
    await accountOps.changePassword(PASSWORD, `${PASSWORD}-2`);
    await accountOps.signOutUser();
    await accountOps.signInUser('a@ombavelo.test', `${PASSWORD}-2`);
    const stored = everythingStored();
    // The second password begins with the first, so this one search would find either of them.
    expect(stored).not.toContain(PASSWORD);
    // The name is still here after the password change because changePassword spreads the new
    // digest over the account as stored. An extra field, such as a plain password, would fail the
    // comparison.
    expect(readAccounts()['a@ombavelo.test']).toEqual({
      name: 'Amina',
      salt: expect.any(String),
      hash: expect.any(String),
      iterations: 1000,
    });
  });

  it('gives each account its own salt, so equal passwords give different digests', async () => {
    await accountOps.signUp('a@ombavelo.test', PASSWORD);
    await accountOps.signUp('b@ombavelo.test', PASSWORD);
    const { 'a@ombavelo.test': a, 'b@ombavelo.test': b } = readAccounts();
    // Password and iteration count are equal for both accounts, so only the salt can make the
    // hashes differ.
    expect(a?.salt).not.toBe(b?.salt);
    expect(a?.hash).not.toBe(b?.hash);
  });

  it('signs in with the digest’s own iteration count after the default has changed', async () => {
    await accountOps.signUp('a@ombavelo.test', PASSWORD);
    await accountOps.signOutUser();
    // The account was stored with 1000 iterations. Verifying it with 2000 would give another
    // digest and refuse the right password.
    setDigestIterations(2000);
    await expect(accountOps.signInUser('a@ombavelo.test', PASSWORD)).resolves.toEqual({
      email: 'a@ombavelo.test',
    });
  });

  it('answers an account without a name with an empty name', async () => {
    await accountOps.signUp('a@ombavelo.test', PASSWORD);
    expect(await accountOps.currentUser()).toEqual({ email: 'a@ombavelo.test', user_metadata: { name: '' } });
    // Only the map goes; the signed-in e-mail stays, so currentUser still has an e-mail but no
    // account to take a name from.
    localStorage.removeItem('ov_demo_accounts');
    expect(await accountOps.currentUser()).toEqual({ email: 'a@ombavelo.test', user_metadata: { name: '' } });
  });
});

describe('account writes that must not half-happen or clash', () => {
  const FULL = 'This phone’s storage is full. Free some space, then try again.';

  let refusing: { mockRestore(): void } | undefined;
  // Needed for tests that end with the refusal still in place; the optional call covers those that
  // refuse nothing.
  afterEach(() => refusing?.mockRestore());

  function refuse(key: string) {
    refusing = refuseWrites(key);
    return refusing;
  }

  it.each([
    ['the accounts map', 'ov_demo_accounts'],
    ['the signed-in e-mail', 'ov_demo_user'],
  ])('a sign-up whose write of %s is refused leaves nothing behind and says why', async (_name, key) => {
    const spy = refuse(key);
    await expect(accountOps.signUp('a@ombavelo.test', PASSWORD, 'Amina')).rejects.toThrow(FULL);
    // The two cases fail at different points. A refused map stops signUp before the session write,
    // while a refused session write comes after the account was stored, so signUp must delete it
    // again.
    expect(readAccounts()).toEqual({});
    expect(await accountOps.currentUser()).toBeNull();
    spy.mockRestore();
    // A leftover account would make this second try fail as already existing.
    await expect(accountOps.signUp('a@ombavelo.test', PASSWORD, 'Amina')).resolves.toEqual({
      email: 'a@ombavelo.test',
    });
  });

  it('a sign-in whose session write is refused says so in words', async () => {
    await accountOps.signUp('a@ombavelo.test', PASSWORD);
    await accountOps.signOutUser();
    // Refused only now, because signUp writes the same key.
    refuse('ov_demo_user');
    await expect(accountOps.signInUser('a@ombavelo.test', PASSWORD)).rejects.toThrow(FULL);
  });

  it('two sign-ups at once both land', async () => {
    // Both calls read the map before either digest is ready. Each must read it again just before
    // writing, or the later write would drop the other account.
    await Promise.all([
      accountOps.signUp('a@ombavelo.test', PASSWORD),
      accountOps.signUp('b@ombavelo.test', PASSWORD),
    ]);
    expect(Object.keys(readAccounts()).sort()).toEqual(['a@ombavelo.test', 'b@ombavelo.test']);
  });

  it('two sign-ups of one e-mail at once make one account', async () => {
    // Both pass the first check for an existing account; the check repeated after the digest
    // refuses the slower one. Either may win, so the statuses are sorted.
    const results = await Promise.allSettled([
      accountOps.signUp('a@ombavelo.test', PASSWORD, 'First'),
      accountOps.signUp('a@ombavelo.test', `${PASSWORD}-2`, 'Second'),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(Object.keys(readAccounts())).toEqual(['a@ombavelo.test']);
  });

  it('a rename during a password change keeps both', async () => {
    await accountOps.signUp('a@ombavelo.test', PASSWORD, 'Amina');
    // Left unawaited so that the rename is written while this call still waits on its digest work.
    const change = accountOps.changePassword(PASSWORD, `${PASSWORD}-2`);
    await accountOps.updateProfile({ name: 'Amina N.' });
    await change;
    expect(readAccounts()['a@ombavelo.test']?.name).toBe('Amina N.');
    await accountOps.signOutUser();
    await expect(accountOps.signInUser('a@ombavelo.test', `${PASSWORD}-2`)).resolves.toBeTruthy();
  });

  it('an unknown e-mail costs the same digest work as a known one', async () => {
    await accountOps.signUp('a@ombavelo.test', PASSWORD);
    // Spied on after the sign-up, so that only the two sign-ins are counted.
    const derive = vi.spyOn(crypto.subtle, 'deriveBits');
    await expect(accountOps.signInUser('a@ombavelo.test', 'wrong-password')).rejects.toThrow(
      'Wrong email or password.',
    );
    await expect(accountOps.signInUser('nobody@ombavelo.test', 'wrong-password')).rejects.toThrow(
      'Wrong email or password.',
    );
    expect(derive).toHaveBeenCalledTimes(2);
    // Equal call counts alone would not show equal work, so the iterations passed to each
    // derivation are compared too.
    const rounds = derive.mock.calls.map(([params]) => (params as Pbkdf2Params).iterations);
    expect(rounds[0]).toBe(rounds[1]);
  });
});
