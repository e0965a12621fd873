/*
 * Checks the sign-in of the demo administrator: which password opens it, what is stored, and how
 * the lockout starts and ends. The failure count lives in module memory, so it is cleared before
 * each test, and the configured password, which tests overwrite, is put back after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../../kit/config';
import { ADMIN_ATTEMPTS, ADMIN_LOCK_MS, adminOps, resetAdminLockout, TOO_MANY_ATTEMPTS } from './admin';
import { everythingStored } from './contract-fixture';

describe('demo administrator', () => {
  // Read once while the tests are being collected, before any of them changes the setting.
  const configured = CONFIG.DEMO_ADMIN_PASSWORD;
  beforeEach(() => resetAdminLockout());
  afterEach(() => {
    CONFIG.DEMO_ADMIN_PASSWORD = configured;
    vi.useRealTimers();
  });

  it('uses the configured password and ignores the e-mail', async () => {
    CONFIG.DEMO_ADMIN_PASSWORD = 'changed-at-build';
    await expect(adminOps.signIn('', configured)).rejects.toThrow('Wrong password.');
    expect(await adminOps.signIn('anything', 'changed-at-build')).toEqual({ email: 'demo-admin' });
    expect(sessionStorage.getItem('ov_demo_admin')).toBe('1');
    expect(everythingStored()).not.toContain('changed-at-build');
  });

  it('never opens to an empty password', async () => {
    CONFIG.DEMO_ADMIN_PASSWORD = '';
    await expect(adminOps.signIn('', '')).rejects.toThrow('Wrong password.');
    expect(await adminOps.isAdmin()).toBe(false);
  });

  it('locks for a minute after five wrong passwords, even against the right one, then opens again', async () => {
    // Only Date is faked, as the lockout goes by Date.now(); real timers keep running for the
    // awaited calls.
    vi.useFakeTimers({ now: Date.parse('2026-03-14T09:00:00.000Z'), toFake: ['Date'] });
    for (let i = 0; i < ADMIN_ATTEMPTS; i++) {
      await expect(adminOps.signIn('', `guess-${i}`)).rejects.toThrow('Wrong password.');
    }
    // The fifth failure still says the password is wrong; the sixth try meets the lock before its
    // password is looked at.
    await expect(adminOps.signIn('', configured)).rejects.toThrow(TOO_MANY_ATTEMPTS);
    expect(TOO_MANY_ATTEMPTS).toBe('Too many attempts. Try again in a minute.');
    // One millisecond before the end is still locked, and the next step lands exactly on the end,
    // which is open.
    vi.setSystemTime(Date.now() + ADMIN_LOCK_MS - 1);
    await expect(adminOps.signIn('', configured)).rejects.toThrow(TOO_MANY_ATTEMPTS);
    vi.setSystemTime(Date.now() + 1);
    // After the minute the count starts afresh: one wrong guess does not lock again.
    await expect(adminOps.signIn('', 'again-wrong')).rejects.toThrow('Wrong password.');
    expect(await adminOps.signIn('', configured)).toEqual({ email: 'demo-admin' });
  });

  it('a success clears the count of earlier failures', async () => {
    // Four failures, a success and four more make eight wrong tries without a lock, since five
    // must come without a success between.
    for (let i = 0; i < ADMIN_ATTEMPTS - 1; i++) await expect(adminOps.signIn('', 'x')).rejects.toThrow();
    await adminOps.signIn('', configured);
    for (let i = 0; i < ADMIN_ATTEMPTS - 1; i++) await expect(adminOps.signIn('', 'x')).rejects.toThrow();
    expect(await adminOps.signIn('', configured)).toEqual({ email: 'demo-admin' });
  });
});
