// The typical road, end to end from a fresh fan with an empty wallet: a locked video on Home, the
// lock card, the top-up prompt, the payment, and the player in place of the lock card.
import { expect, test } from './fixtures';
import { currentTime } from './watch-setup';

test('a locked video on Home is paid by mobile money and then plays', async ({ fan: page }) => {
  // Must be registered before goto, so the value is there when the app starts.
  await page.addInitScript(() => {
    window.__OV_POLL_MS = 400;
  });
  await page.goto('./#/home');
  await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
  await expect(page.locator('#wallet-balance')).toHaveText('UGX 0');
  // The title may be linked more than once on Home, and a click needs a single match.
  await page
    .getByRole('link', { name: /Ombavelo Premiere Night/ })
    .first()
    .click();

  await expect(page).toHaveURL(/#\/watch\/vd-premiere$/);
  await expect(page.locator('.lock-title').getByText('Watch for UGX 500', { exact: true })).toBeVisible();
  // count() doesn't wait, so it follows the check that the lock card is visible: a locked video
  // has no media element at all.
  expect(await page.locator('video').count()).toBe(0);
  await page.getByRole('button', { name: 'Unlock video' }).click();

  const sheet = page.getByRole('dialog', { name: 'Pay UGX 500 to watch' });
  await expect(sheet).toBeVisible();
  // More than the price on purpose: 2,000 - 500 leaves the 1,500 checked at the end.
  await sheet.getByRole('group', { name: 'Amount' }).getByRole('button', { name: 'UGX 2,000' }).click();
  await sheet.getByLabel('Mobile money number').fill('0772 123456');
  await sheet.getByRole('button', { name: 'Send payment prompt' }).click();
  await sheet.getByRole('button', { name: 'Yes, send UGX 2,000 prompt' }).click();
  await expect(page.locator('#toast')).toHaveText('Paid. Enjoy “Ombavelo Premiere Night” for 48 hours!');
  await expect(sheet).toBeHidden();

  await expect(page.locator('.lock-title').getByText('Watch for UGX 500', { exact: true })).toBeHidden();
  // Accepts 48h 0m as well as 47h 59m, whichever the clock gives.
  await expect(page.getByText(/^Unlocked · 4\dh \d+m left$/)).toBeVisible();
  // The helper returns -1 while there is no player, so passing 1 proves that the element exists
  // and that playback is really moving.
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(1);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('#wallet-balance')).toBeVisible();
  await expect(page.locator('#wallet-balance')).toHaveText('UGX 1,500');
  // Leaving the watch screen takes the media element away, so nothing plays on behind Home.
  expect(await page.locator('video').count()).toBe(0);
});
