// The install offer: the browser's "can be installed" event is kept and offered on Home in one tap.
// Test contexts are off the record, where Chromium never offers an install, so the tests send the
// event themselves, shaped as Chromium's.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

/**
 * The event is dispatched once and kept by nobody but the page's own listener, so callers first
 * wait for `data-route`, which shows that the app is running. `prompt` only counts its calls, and
 * `userChoice` is already settled with the given outcome, so no real browser dialog is involved.
 */
async function browserOffersInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  await page.evaluate((choice) => {
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
    const w = window as unknown as { __prompted: number };
    // Counting restarts with each event, so a later check sees only the prompts of the latest one.
    w.__prompted = 0;
    event.prompt = async () => {
      w.__prompted += 1;
    };
    event.userChoice = Promise.resolve({ outcome: choice });
    window.dispatchEvent(event);
  }, outcome);
}

const offer = (page: Page) => page.getByRole('region', { name: 'Install Ombavelo' });

test('the offer waits for Home, then Install opens the browser’s prompt', async ({ fan: page }) => {
  await page.goto('./#/wallet');
  await expect(page.locator('body')).toHaveAttribute('data-route', 'wallet');
  await browserOffersInstall(page, 'accepted');
  // The absence check below would pass at once; the pause gives a wrongly shown offer time to
  // appear.
  await page.waitForTimeout(300);
  await expect(offer(page)).toHaveCount(0);

  // Moving by a tap keeps the document, and with it the event the app holds; a reload would lose
  // it.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  await expect(offer(page)).toBeVisible();
  await expect(offer(page)).toContainText('Install Ombavelo: one tap to open, works offline.');
  await expectAccessible(page, 'install offer');
  await offer(page).getByRole('button', { name: 'Install' }).click();
  await expect(offer(page)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __prompted: number }).__prompted)).toBe(1);
});

test('“Not now” keeps the offer away on the next run', async ({ fan: page }) => {
  await page.goto('./#/home');
  await expect(page.locator('body')).toHaveAttribute('data-route', 'home');
  await browserOffersInstall(page, 'accepted');
  await offer(page).getByRole('button', { name: 'Not now' }).click();
  await expect(offer(page)).toHaveCount(0);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-route', 'home');
  // The reloaded document has no event of its own, so it is sent again: only the remembered “Not
  // now” can keep the offer away.
  await browserOffersInstall(page, 'accepted');
  await page.waitForTimeout(300);
  await expect(offer(page)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __prompted: number }).__prompted)).toBe(0);
});
