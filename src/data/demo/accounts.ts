// Demo accounts live on the phone: one map of e-mail → name and password digest, plus the signed-in
// e-mail. The demo administrator is a separate session flag (see admin.ts).

import type { User } from '../records';
import type { AccountService } from '../service';
import { digestPassword, verifyPassword } from './password';
import {
  DEMO_USER_KEY as USER_KEY,
  DEMO_WALLET_KEY as WALLET_KEY,
  readAccounts,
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

export const accountOps = {
  async signUp(email: string, password: string, name = ''): Promise<{ email: string }> {
    const key = cleanEmail(email);
    if (!EMAIL_SHAPE.test(key)) throw new Error('Enter a valid email address.');
    if (charCount(password) < 8) throw new Error('Use at least 8 characters for your password.');
    const accounts = readAccounts();
    if (Object.hasOwn(accounts, key)) throw new Error('This email already has an account. Sign in instead.');
    const digest = await digestPassword(password);
    accounts[key] = { name: cleanName(name), ...digest };
    writeAccounts(accounts);
    localStorage.setItem(USER_KEY, key);
    return { email: key };
  },

  async signInUser(email: string, password: string): Promise<{ email: string }> {
    const key = cleanEmail(email);
    const accounts = readAccounts();
    const account = Object.hasOwn(accounts, key) ? accounts[key] : undefined;
    if (!account || !(await verifyPassword(String(password ?? ''), account))) {
      throw new Error('Wrong email or password.');
    }
    localStorage.setItem(USER_KEY, key);
    return { email: key };
  },

  async signOutUser(): Promise<void> {
    localStorage.removeItem(USER_KEY);
  },

  async currentUser(): Promise<User | null> {
    const email = currentEmail();
    if (!email) return null;
    const accounts = readAccounts();
    const name = Object.hasOwn(accounts, email) ? accounts[email]?.name : '';
    return { email, user_metadata: { name: typeof name === 'string' ? name : '' } };
  },

  async updateProfile(profile: { name: string }): Promise<true> {
    const email = currentEmail();
    const accounts = readAccounts();
    const account = email && Object.hasOwn(accounts, email) ? accounts[email] : undefined;
    if (!email || !account) throw new Error('Sign in first.');
    account.name = cleanName(profile?.name);
    writeAccounts(accounts);
    return true;
  },

  async changePassword(current: string, next: string): Promise<true> {
    const email = currentEmail();
    const accounts = readAccounts();
    const account = email && Object.hasOwn(accounts, email) ? accounts[email] : undefined;
    if (!email || !account || !(await verifyPassword(String(current ?? ''), account))) {
      throw new Error('Your current password is wrong.');
    }
    if (charCount(next) < 8) throw new Error('Use at least 8 characters.');
    accounts[email] = { ...account, ...(await digestPassword(next)) };
    writeAccounts(accounts);
    return true;
  },

  async resetPassword(_email: string): Promise<void> {
    throw new Error('Password reset emails work when Ombavelo is live.');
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
      const accounts = readAccounts();
      delete accounts[email];
      writeAccounts(accounts);
    }
    localStorage.removeItem(USER_KEY);
    localStorage.removeItem(WALLET_KEY);
    return true;
  },

  async savePushToken(_token: string, _prefs?: unknown): Promise<void> {},
} satisfies AccountService;
