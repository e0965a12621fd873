// One fan on a hard line, start to finish: 30 % of the app's requests fail and every answer comes
// late. Signs up, opens a locked video, tops up (reloading while the PIN is awaited), watches,
// comments, orders a T-shirt (reloading once the order is placed). At the end every payment is
// credited once, the video is open, the order is placed once, and the fan read only the app's own
// sentences. Which requests fail is a seeded pseudo-random choice per address and attempt, so the
// run is the same whatever the timing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { APP_SENTENCES, hardLine, recordSentences, said, startFiles, until } from './hard-line';
import { currentTime } from './watch-setup';

const VIDEO = 'vd-premiere';
const TITLE = 'Ombavelo Premiere Night';

test('a fresh fan on a line where 30 % of requests fail pays, watches, comments and orders once', async ({
  freshPhone: page,
}) => {
  test.setTimeout(180_000);
  await recordSentences(page);
  await page.addInitScript(() => {
    // The sheet's own first check waits long enough for the reload to come first.
    window.__OV_POLL_MS = 6000;
  });
  const index = readFileSync(
    join(import.meta.dirname, '..', process.env.OV_OUT_DIR || 'dist', 'index.html'),
    'utf8',
  );
  const line = await hardLine(page, startFiles(index));

  // Sign up.
  await page.goto('./');
  await page.getByLabel('Your name').fill('Amina K');
  await page.getByLabel('Email').fill('amina@example.com');
  await page.getByLabel('Password (8+ characters)').fill('Secret-Passw0rd');
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();

  // A locked video, topped up by prompt; the page reloads while the PIN is awaited.
  const unlock = page.getByRole('button', { name: 'Unlock video' });
  await until(page, () => page.evaluate((id) => window.__ov!.go(`#/watch/${id}`), VIDEO), unlock);
  const sheet = page.getByRole('dialog', { name: 'Pay UGX 500 to watch' });
  await until(page, () => unlock.click({ timeout: 3000 }), sheet);
  await sheet.getByRole('button', { name: 'UGX 2,000', exact: true }).click();
  await sheet.getByLabel('Mobile money number').fill('0772 123456');
  await sheet.getByRole('button', { name: 'Send payment prompt' }).click();
  await sheet.getByRole('button', { name: 'Yes, send UGX 2,000 prompt' }).click();
  await expect(sheet.getByRole('button', { name: 'Waiting for your PIN…' })).toBeDisabled();
  await page.reload();

  // Credited once, and the video opens and plays.
  await until(page, () => page.reload(), page.locator('.player video'), 90_000, 15_000);
  await expect(unlock).toHaveCount(0);
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(1);

  // A comment.
  const body = page.getByPlaceholder('Add a comment…');
  const nick = page.getByPlaceholder('Nickname');
  if (await nick.isVisible()) await nick.fill('Amina');
  await body.fill('What a night!');
  const posted = page.locator('.comment-thread').getByText('What a night!');
  await until(
    page,
    () => page.getByRole('button', { name: 'Post', exact: true }).click({ timeout: 3000 }),
    posted,
  );

  // A T-shirt, cash on delivery; the page reloads once the order is placed.
  const addToCart = page.getByRole('button', { name: 'Add to cart' });
  await until(page, () => page.evaluate(() => window.__ov!.go('#/product/pr-tee-black')), addToCart);
  await page.getByRole('button', { name: 'M', exact: true }).click();
  await addToCart.click();
  await expect(page.locator('#toast')).toHaveText('Added to cart.');
  const place = page.getByRole('button', { name: 'Place order' });
  await until(page, () => page.evaluate(() => window.__ov!.go('#/checkout')), place);
  await page.getByLabel('Full name').fill('Amina K');
  await page.getByLabel('Phone (e.g. 0772 123456)').fill('0772 123456');
  await page.getByLabel('Delivery location').selectOption({ index: 1 });
  await page.getByRole('radio', { name: 'Cash on delivery' }).check();
  const confirmed = page.getByRole('heading', { name: 'Order confirmed' });
  await until(page, () => place.click({ timeout: 3000 }), confirmed);
  await page.reload();
  await until(page, () => page.reload(), confirmed, 90_000, 15_000);

  // The wallet: one top-up of 2,000, one unlock of 500; one order on this phone.
  const balance = page.locator('.wallet-balance');
  await until(page, () => page.evaluate(() => window.__ov!.go('#/wallet')), balance);
  await expect(balance).toHaveText('UGX 1,500');
  const history = page.getByRole('region', { name: 'History' }).getByRole('listitem');
  await expect(history.filter({ hasText: 'Top-up' })).toHaveCount(1);
  await expect(history).toHaveCount(2);
  const orders = await page.evaluate(() => JSON.parse(localStorage.getItem('ov_demo_db_orders') ?? '[]'));
  expect(orders.filter((o: { customer_name?: string }) => o.customer_name === 'Amina K')).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('ov_pending_topups'))).toBe('[]');

  // The line was really hard, and the fan read only the app's own sentences.
  expect(line.failed()).toBeGreaterThan(3);
  const texts = await said(page);
  console.log(`hard line: ${line.failed()} requests failed; the fan read ${JSON.stringify(texts)}`);
  const foreign = texts.filter((text) => !APP_SENTENCES.some((re) => re.test(text)));
  expect(foreign, `sentences seen: ${JSON.stringify(texts)}`).toEqual([]);
  // The top-up interrupted by the reload was told once, as any paid top-up is.
  expect(texts.filter((text) => text === `Paid. Enjoy “${TITLE}” for 48 hours!`)).toHaveLength(1);
});
