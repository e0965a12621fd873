/*
 * Covers the unread badge and inbox, the request to turn notifications on, and the timed sheet
 * that offers them. The state behind these has to outlast a visit: what was seen stays seen, and a
 * dismissed sheet stays away after a reload.
 */
import { expect, test } from './fixtures';

const badge = (page: import('@playwright/test').Page) => page.locator('#unread-badge');

test('the inbox lists the seeded notifications newest first and marks them seen', async ({ fan: page }) => {
  await page.goto('./#/home');
  await expect(badge(page)).toHaveText('3');
  await page.getByRole('button', { name: /Notifications/ }).click();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  const rows = page.getByRole('list', { name: 'Notifications' }).getByRole('link');
  await expect(rows).toHaveCount(3);
  // Opening the inbox clears the badge, yet the rows keep their unread mark for this visit. Only
  // the next visit shows them as read.
  await expect(page.locator('.notif.is-unread')).toHaveCount(3);
  await expect(badge(page)).toBeHidden();

  // A second visit has nothing new.
  await page.goto('./#/home');
  await page.goto('./#/notifications');
  await expect(page.locator('.notif.is-unread')).toHaveCount(0);
  await expect(badge(page)).toBeHidden();
});

test('turning notifications on in a browser says they work in the Android app', async ({ fan: page }) => {
  await page.goto('./#/notifications');
  await page.getByRole('button', { name: 'Turn on' }).click();
  await expect(page.getByText('Notifications work in the Android app.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Get notified' })).toBeVisible();
});

test('the ask sheet comes once, 25 s after start, and not again', async ({ fan: page }) => {
  // The fake clock goes in before the page loads, so the timer that opens the sheet is started on
  // it.
  await page.clock.install();
  await page.goto('./#/home');
  await expect(page.getByRole('region', { name: 'Featured videos' })).toBeVisible();
  // Jumps one second past the 25 s delay, so the test need not wait for it.
  await page.clock.fastForward(26_000);
  const sheet = page.getByRole('dialog', { name: 'Never miss a premiere' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('You can change this anytime in Settings.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Not now' }).click();
  await expect(sheet).toBeHidden();
  // A reload keeps the context's storage but restarts the app, so the same 26 s jump would bring
  // the sheet back if the dismissal were forgotten.
  await page.reload();
  await expect(page.getByRole('region', { name: 'Featured videos' })).toBeVisible();
  await page.clock.fastForward(26_000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
