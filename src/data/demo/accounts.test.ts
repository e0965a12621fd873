import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountOps } from './accounts';
import { DEFAULT_ITERATIONS, setDigestIterations } from './password';
import { readAccounts } from './store';

const PASSWORD = 'Secret-Passw0rd';

function everythingStored(): string {
  const texts: string[] = [];
  for (const store of [localStorage, sessionStorage]) {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i) ?? '';
      texts.push(key, store.getItem(key) ?? '');
    }
  }
  return texts.join('\n');
}

beforeEach(() => setDigestIterations(1000));
afterEach(() => setDigestIterations(DEFAULT_ITERATIONS));

describe('demo account storage', () => {
  it('keeps only a salted digest: the password appears nowhere in storage', async () => {
    await accountOps.signUp('a@ombavelo.test', PASSWORD, 'Amina');
    await accountOps.changePassword(PASSWORD, `${PASSWORD}-2`);
    await accountOps.signOutUser();
    await accountOps.signInUser('a@ombavelo.test', `${PASSWORD}-2`);
    const stored = everythingStored();
    expect(stored).not.toContain(PASSWORD);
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
    expect(a?.salt).not.toBe(b?.salt);
    expect(a?.hash).not.toBe(b?.hash);
  });

  it('signs in with the digest’s own iteration count after the default has changed', async () => {
    await accountOps.signUp('a@ombavelo.test', PASSWORD);
    await accountOps.signOutUser();
    setDigestIterations(2000);
    await expect(accountOps.signInUser('a@ombavelo.test', PASSWORD)).resolves.toEqual({
      email: 'a@ombavelo.test',
    });
  });

  it('answers an account without a name with an empty name', async () => {
    await accountOps.signUp('a@ombavelo.test', PASSWORD);
    expect(await accountOps.currentUser()).toEqual({ email: 'a@ombavelo.test', user_metadata: { name: '' } });
    localStorage.removeItem('ov_demo_accounts');
    expect(await accountOps.currentUser()).toEqual({ email: 'a@ombavelo.test', user_metadata: { name: '' } });
  });
});
