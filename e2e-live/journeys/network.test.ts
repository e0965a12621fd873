// The fan's real network on the live backend: an order's mobile-money payment that survives a reload,
// and the whole hard-line journey (30 % of requests failing, every answer late) with the T-shirt paid
// by mobile money and a reload in the middle of each payment.
import type { Locator, Page } from '@playwright/test';
import { APP_SENTENCES, hardLine, recordSentences, said, startFiles, until } from '../../e2e/hard-line';
import {
  createAccount,
  expect,
  freshDatabase,
  standinBase,
  storeInVideosBucket,
  test,
  uniqueEmail,
} from './fixtures';

const VIDEO = 'vd-premiere';
const TITLE = 'Ombavelo Premiere Night';

test.beforeAll(async () => {
  await storeInVideosBucket(VIDEO);
});

// The journeys after these expect the samples as seeded (a video with no comments yet).
test.afterAll(async () => {
  await freshDatabase();
});

/**
 * A money prompt's two taps, from whichever state the button is in: a tap whose code or request was
 * lost leaves it unarmed (or armed) and the fan simply taps on.
 */
async function twoTaps(arm: Locator, send: Locator): Promise<void> {
  if (await arm.isVisible()) await arm.click({ timeout: 3000 });
  await send.click({ timeout: 3000 });
}

/** Slower checks than the suite's quarter second, so that the reload always comes first. */
async function slowChecks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__OV_POLL_MS = 2500;
  });
}

async function checkoutByMobileMoney(page: Page): Promise<void> {
  await page.getByLabel('Full name').fill('Nakato');
  await page.getByLabel('Phone (e.g. 0772 123456)').fill('0772123456');
  await page.getByLabel('Delivery location').selectOption({ label: 'Entebbe · UGX 12,000' });
  await page.getByRole('radio', { name: 'MTN Mobile Money' }).check();
}

test('an order’s mobile-money payment cut short by a reload is checked and confirmed once', async ({
  phone: page,
}) => {
  test.setTimeout(60_000);
  await createAccount(page, uniqueEmail());
  await page.goto(`${standinBase()}/#/product/pr-mug`);
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await expect(page.locator('#toast')).toHaveText('Added to cart.');
  await page.goto(`${standinBase()}/#/checkout`);
  await checkoutByMobileMoney(page);
  await page.getByRole('button', { name: 'Place order' }).click();
  await expect(page.getByRole('heading', { name: 'Order placed — awaiting payment' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Order confirmed' })).toHaveCount(0);

  const starts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/functions/v1/create-payment')) starts.push(r.url());
  });
  await page.getByRole('button', { name: 'Pay UGX 37,000 now' }).click();
  // The number as the fan reads it, whatever spacing was typed.
  await expect(page.locator('[data-pay-status]')).toHaveText(
    'We’ll send ONE prompt for UGX 37,000 to 0772 123 456. Tap again to confirm.',
  );
  // The status checks wait (the fan has not typed the PIN yet) until the test lets them through.
  let approved = false;
  await page.route('**/functions/v1/payment-status', async (route) => {
    while (!approved) await new Promise((r) => setTimeout(r, 100));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Yes, send the prompt' }).click();
  await expect(page.getByRole('button', { name: 'Waiting for your PIN…' })).toBeDisabled();
  await page.reload();

  // Checked again after the reload, with no second prompt on offer; then paid.
  await expect(page.getByText('Checking your payment of UGX 37,000…')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Waiting for your PIN…' })).toBeDisabled();
  approved = true;
  await expect(page.locator('#toast')).toHaveText('Payment received. Thank you!', { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Order confirmed' })).toBeVisible();
  await expect(page.getByText('Paid', { exact: true })).toBeVisible();
  expect(starts).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('ov_pending_orders'))).toBe('[]');
});

test('a fresh fan on a hard line pays, watches, comments and pays for a T-shirt, each once', async ({
  phone: page,
}) => {
  test.setTimeout(240_000);
  await recordSentences(page);
  await slowChecks(page);
  const index = await (await fetch(`${standinBase()}/`)).text();
  const line = await hardLine(page, startFiles(index));
  const base = standinBase();

  // Sign up: a request that fails is tapped again.
  await page.goto(`${base}/`);
  await page.getByLabel('Your name').fill('Amina K');
  await page.getByLabel('Email').fill(uniqueEmail('hard'));
  await page.getByLabel('Password (8+ characters)').fill('Kampala-Nights-2026');
  const home = page.getByRole('heading', { level: 1, name: 'Home', exact: true });
  await until(
    page,
    () => page.getByRole('button', { name: 'Create account', exact: true }).click({ timeout: 3000 }),
    home,
  );

  // A locked video, topped up by prompt; the page reloads while the PIN is awaited.
  const unlock = page.getByRole('button', { name: 'Unlock video' });
  await until(page, () => page.evaluate((id) => window.__ov!.go(`#/watch/${id}`), VIDEO), unlock);
  const sheet = page.getByRole('dialog', { name: 'Pay UGX 500 to watch' });
  await until(page, () => unlock.click({ timeout: 3000 }), sheet);
  await sheet.getByRole('button', { name: 'UGX 2,000', exact: true }).click();
  await sheet.getByLabel('Mobile money number').fill('0772 123456');
  const waiting = sheet.getByRole('button', { name: 'Waiting for your PIN…' });
  await until(
    page,
    () =>
      twoTaps(
        sheet.getByRole('button', { name: 'Send payment prompt' }),
        sheet.getByRole('button', { name: 'Yes, send UGX 2,000 prompt' }),
      ),
    waiting,
  );
  await page.reload();

  // Credited once, and the video opens and plays.
  const media = page.locator('.player video');
  await until(page, () => page.reload(), media, 90_000, 15_000);
  await expect
    .poll(() => media.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 })
    .toBeGreaterThan(1);

  // A comment.
  await page.getByPlaceholder('Add a comment…').fill('What a night!');
  const posted = page.locator('.comment-thread').getByText('What a night!');
  await until(
    page,
    () => page.getByRole('button', { name: 'Post', exact: true }).click({ timeout: 3000 }),
    posted,
  );

  // A T-shirt paid by mobile money; the page reloads while the PIN is awaited.
  const addToCart = page.getByRole('button', { name: 'Add to cart' });
  await until(page, () => page.evaluate(() => window.__ov!.go('#/product/pr-tee-black')), addToCart);
  await page.getByRole('button', { name: 'M', exact: true }).click();
  await until(
    page,
    () => addToCart.click({ timeout: 3000 }),
    page.locator('#toast').getByText('Added to cart.'),
  );
  const place = page.getByRole('button', { name: 'Place order' });
  await until(page, () => page.evaluate(() => window.__ov!.go('#/checkout')), place);
  await checkoutByMobileMoney(page);
  const awaiting = page.getByRole('heading', { name: 'Order placed — awaiting payment' });
  await until(page, () => place.click({ timeout: 3000 }), awaiting);
  const payWaiting = page.getByRole('button', { name: 'Waiting for your PIN…' });
  await until(
    page,
    () =>
      twoTaps(
        page.getByRole('button', { name: /^(Pay UGX [\d,]+ now|Try again)$/ }),
        page.getByRole('button', { name: 'Yes, send the prompt' }),
      ),
    payWaiting,
  );
  await page.reload();
  const confirmed = page.getByRole('heading', { name: 'Order confirmed' });
  await until(page, () => page.reload(), confirmed, 90_000, 15_000);

  // The wallet: one top-up of 2,000, one unlock of 500.
  const balance = page.locator('.wallet-balance');
  await until(page, () => page.evaluate(() => window.__ov!.go('#/wallet')), balance);
  await expect(balance).toHaveText('UGX 1,500');
  const history = page.getByRole('region', { name: 'History' }).getByRole('listitem');
  await expect(history.filter({ hasText: 'Top-up' })).toHaveCount(1);
  await expect(history).toHaveCount(2);
  // One order, paid.
  const orders = page.getByRole('link', { name: /OV-[A-Z0-9]{6}/ });
  await until(page, () => page.evaluate(() => window.__ov!.go('#/orders')), orders.first());
  await expect(orders).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('ov_pending_topups'))).toBe('[]');
  expect(await page.evaluate(() => localStorage.getItem('ov_pending_orders'))).toBe('[]');

  expect(line.failed()).toBeGreaterThan(3);
  const texts = await said(page);
  console.log(`hard line (live): ${line.failed()} requests failed; the fan read ${JSON.stringify(texts)}`);
  const foreign = texts.filter((text) => !APP_SENTENCES.some((re) => re.test(text)));
  expect(foreign, `sentences seen: ${JSON.stringify(texts)}`).toEqual([]);
  expect(texts.filter((text) => text === `Paid. Enjoy “${TITLE}” for 48 hours!`)).toHaveLength(1);
  expect(texts.filter((text) => text === 'Payment received. Thank you!')).toHaveLength(1);
});
