// A signed-in fan opening the live app on Home: the page sends Home's catalogue reads itself, before the
// app's code has arrived, and the app draws Home from those answers instead of asking again.
import { createAccount, expect, standinBase, test, uniqueEmail } from './fixtures';

test('Home is drawn from the catalogue reads the page sent itself, each sent once', async ({
  phone: page,
}) => {
  await createAccount(page, uniqueEmail());
  const reads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/rest/v1/videos') reads.push(request.url());
  });
  await page.goto(`${standinBase()}/#/home`);
  reads.length = 0;
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeAttached();
  await expect(page.locator('.shelf').first()).toBeVisible();
  // The card read and the featured rows whole: the page's two, none sent again by the app.
  await expect
    .poll(() => page.evaluate(() => Object.keys(window.__OV_START_READS?.reads ?? { none: 1 })))
    .toEqual([]);
  expect(reads).toHaveLength(2);
  expect(new Set(reads).size).toBe(2);

  // Another screen first: nothing is sent before the app asks for what that screen needs.
  reads.length = 0;
  await page.goto(`${standinBase()}/#/store`);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Store' })).toBeVisible();
  expect(await page.evaluate(() => window.__OV_START_READS === undefined)).toBe(true);
});
