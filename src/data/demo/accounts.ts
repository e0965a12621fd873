// Demo accounts live on the phone: one map of e-mail → name and password digest, plus the signed-in
// e-mail. The demo administrator is a separate session flag (see admin.ts).

import { Failure } from '../failures';
import type { User } from '../records';
import type { AccountService } from '../operations';
import { digestPassword, type PasswordDigest, standInDigest, verifyPassword } from './password';
import {
  type DemoAccount,
  type DemoAccounts,
  DEMO_USER_KEY as USER_KEY,
  DEMO_WALLET_KEY as WALLET_KEY,
  readAccounts,
  storeText,
  writeAccounts,
} from './store';

const NAME_MAX = 40;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The signed-in demo e-mail, or null. */
export function currentEmail(): string | null {
  return localStorage.getItem(USER_KEY) || null;
}

function cleanEmail(email: unknown): string {
  return String(email ?? '')
    .trim()
    .toLowerCase();
}

/** Trimmed and cut by characters, so a name never ends in half an emoji. */
function cleanName(name: unknown): string {
  return Array.from(String(name ?? '').trim())
    .slice(0, NAME_MAX)
    .join('');
}

function charCount(text: unknown): number {
  return Array.from(String(text ?? '')).length;
}

function accountOf(accounts: DemoAccounts, email: string | null): DemoAccount | undefined {
  return email && Object.hasOwn(accounts, email) ? accounts[email] : undefined;
}

/**
 * Reads the accounts map, changes it and writes it back in one step, with nothing awaited in between: the
 * slow password digest is made before, so two writes at once (two tabs, a rename during a password change)
 * never lose one another.
 */
function changeAccounts(change: (accounts: DemoAccounts) => void): void {
  const accounts = readAccounts();
  change(accounts);
  writeAccounts(accounts);
}

export const accountOps = {
  async signUp(email: string, password: string, name = ''): Promise<{ email: string }> {
    const key = cleanEmail(email);
    if (!EMAIL_SHAPE.test(key)) throw new Failure('invalid', 'Enter a valid email address.');
    if (charCount(password) < 8) throw new Failure('invalid', 'Use at least 8 characters for your password.');
    const exists = (accounts: DemoAccounts) => {
      if (accountOf(accounts, key))
        throw new Failure('existing-account', 'This email already has an account. Sign in instead.');
    };
    exists(readAccounts());
    const digest = await digestPassword(password);
    changeAccounts((accounts) => {
      // Asked again after the digest: another tab may have made the account meanwhile.
      exists(accounts);
      accounts[key] = { name: cleanName(name), ...digest };
    });
    try {
      storeText(USER_KEY, key);
    } catch (err) {
      // All or nothing: an account the fan was never signed in to would block the next try.
      changeAccounts((accounts) => {
        delete accounts[key];
      });
      throw err;
    }
    return { email: key };
  },

  async signInUser(email: string, password: string): Promise<{ email: string }> {
    const key = cleanEmail(email);
    const account = accountOf(readAccounts(), key);
    // An unknown e-mail costs the same digest work as a known one, so the time taken tells nothing.
    const matches = await verifyPassword(String(password ?? ''), account ?? standInDigest());
    if (!account || !matches) throw new Failure('refused', 'Wrong email or password.');
    storeText(USER_KEY, key);
    return { email: key };
  },

  async signOutUser(): Promise<void> {
    localStorage.removeItem(USER_KEY);
  },

  async currentUser(): Promise<User | null> {
    const email = currentEmail();
    if (!email) return null;
    return { email, user_metadata: { name: accountOf(readAccounts(), email)?.name ?? '' } };
  },

  async updateProfile(profile: { name: string }): Promise<true> {
    const email = currentEmail();
    changeAccounts((accounts) => {
      const account = accountOf(accounts, email);
      if (!account) throw new Failure('signed-out', 'Sign in first.');
      account.name = cleanName(profile?.name);
    });
    return true;
  },

  async changePassword(current: string, next: string): Promise<true> {
    const email = currentEmail();
    const account = accountOf(readAccounts(), email);
    if (!email || !account || !(await verifyPassword(String(current ?? ''), account))) {
      throw new Failure('refused', 'Your current password is wrong.');
    }
    if (charCount(next) < 8) throw new Failure('invalid', 'Use at least 8 characters.');
    const digest: PasswordDigest = await digestPassword(next);
    changeAccounts((accounts) => {
      const now = accountOf(accounts, email);
      if (!now) throw new Failure('signed-out', 'Sign in first.');
      // Only the password changes: a rename made while the digest ran stays.
      accounts[email] = { ...now, ...digest };
    });
    return true;
  },

  async resetPassword(_email: string): Promise<void> {
    throw new Failure('failed', 'Password reset emails work when Ombavelo is live.');
  },

  async handleAuthUrl(_url: string): Promise<string | null> {
    return null;
  },

  async setNewPassword(_password: string): Promise<true> {
    return true;
  },

  async deleteAccount(): Promise<true> {
    const email = currentEmail();
    if (email) {
      changeAccounts((accounts) => {
        delete accounts[email];
      });
    }
    localStorage.removeItem(USER_KEY);
    localStorage.removeItem(WALLET_KEY);
    return true;
  },

  async savePushToken(_token: string, _prefs?: unknown): Promise<void> {},
} satisfies AccountService;
