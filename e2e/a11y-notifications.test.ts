/*
 * Scans the notification inbox, the sheet that offers notifications after a while on Home, and a
 * premiere whose reminder has been set, each once its own marker is visible.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

test('the inbox and the ask sheet', async ({ fan: page }) => {
  // Installed before the first load so the app's timers run on the fake clock; the 26-second jump
  // below then fires them without a real wait.
  await page.clock.install();
  await page.goto('./#/notifications');
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  await expectAccessible(page, 'inbox');
  await page.goto('./#/home');
  await expect(page.getByRole('region', { name: 'Featured videos' })).toBeVisible();
  await page.clock.fastForward(26_000);
  await expect(page.getByRole('dialog', { name: 'Never miss a premiere' })).toBeVisible();
  await expectAccessible(page, 'ask sheet');
});

test('a premiere with its reminder set', async ({ fan: page }) => {
  await page.goto('./#/watch/up-documentary');
  await page.getByRole('button', { name: 'Remind me' }).click();
  await expect(page.getByRole('button', { name: 'Reminder set' })).toBeVisible();
  await expectAccessible(page, 'premiere with reminder set');
});
