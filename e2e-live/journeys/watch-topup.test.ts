// Paying to watch on the live backend: the lock card, the top-up sheet and the sandbox provider's prompt,
// then the player on a signed address of the private videos bucket.
import type { Page } from '@playwright/test';
import { createAccount, expect, standinBase, storeInVideosBucket, test, uniqueEmail } from './fixtures';

const VIDEO = 'vd-premiere';
const TITLE = 'Ombavelo Premiere Night';

test.beforeAll(async () => {
  await storeInVideosBucket(VIDEO);
});

/** From Home to the top-up sheet of the locked video, the number typed and the prompt armed. */
async function armPrompt(page: Page, amount: string, number: string) {
  await page.goto(`${standinBase()}/#/watch/${VIDEO}`);
  await expect(page.locator('.lock-title').getByText('Watch for UGX 500', { exact: true })).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  await page.getByRole('button', { name: 'Unlock video' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pay UGX 500 to watch' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: amount, exact: true }).click();
  await sheet.getByLabel('Mobile money number').fill(number);
  await sheet.getByRole('button', { name: 'Send payment prompt' }).click();
  await expect(sheet.getByRole('status')).toContainText('We’ll send ONE prompt for');
  await sheet.getByRole('button', { name: `Yes, send ${amount} prompt` }).click();
  await expect(sheet.getByRole('button', { name: 'Waiting for your PIN…' })).toBeDisabled();
  await expect(sheet.getByRole('status')).toHaveText(
    'Check your phone and enter your PIN to approve. If you cancel it, nothing is charged.',
  );
  return sheet;
}

test('a fan tops up from the lock card; once paid the video plays from a signed address', async ({
  phone: page,
}) => {
  await createAccount(page, uniqueEmail());
  const starts: unknown[] = [];
  page.on('request', (r) => {
    const body = r.url().endsWith('/functions/v1/wallet-topup') ? r.postDataJSON() : null;
    if (body?.action === 'start') starts.push(body);
  });
  await armPrompt(page, 'UGX 2,000', '0772 123456');

  await expect(page.locator('#toast')).toHaveText(`Paid. Enjoy “${TITLE}” for 48 hours!`);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Unlock video' })).toHaveCount(0);
  await expect(page.getByText(/^Unlocked · /)).toBeVisible();
  // Two taps sent ONE prompt, for the chosen amount, naming the video to open.
  expect(starts).toEqual([
    { action: 'start', amount: 2000, phone: '0772 123456', video_id: VIDEO, request_id: expect.any(String) },
  ]);

  const media = page.locator('video');
  await expect(media).toHaveCount(1);
  const address = await media.evaluate((v: HTMLVideoElement) => v.currentSrc || v.src);
  expect(
    address.startsWith(`${standinBase()}/storage/v1/object/sign/videos/journeys/${VIDEO}.mp4?token=`),
  ).toBe(true);
  // It plays: the position moves on.
  await expect
    .poll(() => media.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.5);

  // 2,000 in, 500 for the video: the top bar (hidden on the watch screen) shows the rest on Home.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
  await expect(page.locator('#wallet-balance')).toHaveText('UGX 1,500');
  await expect(page.locator('#wallet-balance')).toBeVisible();

  // The wallet screen reads the same from the server: the unlock and both movements of money.
  await page.locator('#wallet-btn').click();
  await expect(page.getByRole('heading', { level: 1, name: 'My wallet' })).toBeVisible();
  await expect(page.locator('.wallet-balance')).toHaveText('UGX 1,500');
  const unlocked = page.getByRole('region', { name: 'Unlocked videos' });
  await expect(unlocked.getByText(TITLE)).toBeVisible();
  const history = page.getByRole('region', { name: 'History' }).getByRole('listitem');
  await expect(history).toHaveCount(2);
  await expect(history.filter({ hasText: 'Top-up' })).toContainText('+UGX 2,000');
  await expect(history.filter({ hasNotText: 'Top-up' })).toContainText('−UGX 500');

  // The grant came from the server: after a reload the player is back, on a fresh signature.
  await page.goto(`${standinBase()}/#/watch/${VIDEO}`);
  await page.reload();
  await expect(page.locator('video')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Unlock video' })).toHaveCount(0);
});

test('a declined prompt says nothing was charged and the video stays locked', async ({ phone: page }) => {
  await createAccount(page, uniqueEmail());
  const sheet = await armPrompt(page, 'UGX 500', '0772 000013');
  await expect(sheet.getByRole('status')).toHaveText(
    'The payment was cancelled or declined. Nothing was charged.',
  );
  await expect(sheet.getByRole('button', { name: 'Send payment prompt' })).toBeEnabled();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Unlock video' })).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page.locator('#wallet-balance')).toHaveText('UGX 0');
});

test('a fan who closes the sheet while approving still gets the money and the video', async ({
  phone: page,
}) => {
  await createAccount(page, uniqueEmail());
  const sheet = await armPrompt(page, 'UGX 2,000', '0772 123456');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Unlock video' })).toBeVisible();

  // The wallet screen settles what was approved while nothing was polling.
  await page.goto(`${standinBase()}/#/wallet`);
  await expect(async () => {
    await page.reload();
    await expect(page.locator('.wallet-balance')).toHaveText('UGX 1,500', { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(page.getByRole('region', { name: 'Unlocked videos' }).getByText(TITLE)).toBeVisible();

  await page.goto(`${standinBase()}/#/watch/${VIDEO}`);
  await expect(page.locator('video')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Unlock video' })).toHaveCount(0);
});
