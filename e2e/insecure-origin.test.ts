// A phone opening the app over the local network gets a plain-http page that the browser does not count
// as secure, so it withholds `crypto.subtle`. Sign-up and sign-in must work there all the same.
import { expect, test } from './fixtures';

const PASSWORD = 'Secret-Passw0rd';
const LAN = 'http://phone-on-the-lan.test/';

test('sign-up and sign-in work on a plain-http address away from localhost', async ({
  freshPhone: page,
  baseURL,
}) => {
  // Serve the built app under a LAN-style address: every request is answered by the test server.
  await page.route(`${LAN}**`, async (route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: new URL(url.pathname.slice(1) + url.search, baseURL).href });
      await route.fulfill({ response });
    } catch {
      // The page moved on (a reload) while this request was in flight; nothing waits for it.
    }
  });
  await page.goto(LAN);
  expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([
    false,
    'undefined',
  ]);

  await page.getByLabel('Your name').fill('Amina K');
  await page.getByLabel('Email').fill('amina@example.com');
  await page.getByLabel('Password (8+ characters)').fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Welcome to Ombavelo!', { timeout: 20_000 });

  await page.evaluate(() => window.__ov!.api.signOutUser());
  await page.reload();
  await page.getByLabel('Email').fill('amina@example.com');
  await page.getByLabel('Password (8+ characters)').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Welcome back.', { timeout: 20_000 });
});
