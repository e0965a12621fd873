// Steps the admin browser journeys share: signing in to the console with the demo password and
// leaving the admin session while the fan stays signed in on the same phone.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// The demo administrator password when VITE_DEMO_ADMIN_PASSWORD is not set (SETUP.md).
export const DEMO_ADMIN_PASSWORD = 'ombavelo-demo';

/** Open an admin address and sign in; resolves when the console shows. */
export async function openAdmin(page: Page, path = ''): Promise<void> {
  const target = `#/admin${path ? `/${path}` : ''}`;
  // The same address again changes no hash: load the page afresh instead.
  if (page.url().endsWith(target)) await page.reload();
  else await page.goto(`./${target}`);
  await page.getByLabel('Password').fill(DEMO_ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Ombavelo Admin' })).toBeVisible();
}

/** End the admin session only: the phone is back to the fan's own view of the data. */
export async function endAdmin(page: Page): Promise<void> {
  await page.evaluate(() => window.__ov!.api.signOut());
}

/** The toast line with a text. */
export const toastWith = (page: Page, text: string) => page.locator('#toast').getByText(text);
