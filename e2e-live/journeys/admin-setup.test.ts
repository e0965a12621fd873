// The console on the live backend, from a fresh database: the owner sets it up with the setup code through
// the admin sign-in screen; everyone else is turned away, by the screen or by the server.
import type { Browser, Page } from '@playwright/test';
import {
  adminEmail,
  createAccount,
  expect,
  freshDatabase,
  PASSWORD,
  setupCode,
  standinBase,
  test,
  uniqueEmail,
} from './fixtures';

// Nobody has claimed the console yet; the other journeys of the run need no administrator.
test.beforeAll(freshDatabase);

async function openSetUp(page: Page): Promise<void> {
  await page.goto(`${standinBase()}/#/admin`);
  await expect(page.getByRole('heading', { level: 1, name: 'Admin sign in' })).toBeVisible();
  await expect(page.getByText('Signing in here switches this phone to the admin account.')).toBeVisible();
  await expect(page.getByLabel('Admin setup code (first time only)')).toBeHidden();
  await page.getByRole('button', { name: 'First time? Set up admin with your setup code' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Set up admin' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Already set up? Sign in' })).toBeVisible();
}

async function setUp(page: Page, email: string, password: string, code: string): Promise<void> {
  await page.getByLabel('Admin email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByLabel('Admin setup code (first time only)').fill(code);
  await page.getByRole('button', { name: 'Set up admin', exact: true }).click();
}

async function secondPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  await context.addInitScript(() => {
    window.__OV_E2E = true;
    sessionStorage.setItem('ov_splashed', '1');
  });
  return context.newPage();
}

test('the owner sets up the console with the setup code; a wrong code is refused by the server first', async ({
  phone: page,
}) => {
  await openSetUp(page);
  await setUp(page, adminEmail(), PASSWORD, 'not-the-code');
  await expect(page.locator('#toast')).toHaveText('Wrong setup code, or admin is already set up.');
  // Refused: signed out again, the form still filled in.
  await expect(page.getByRole('heading', { level: 1, name: 'Set up admin' })).toBeVisible();
  await expect(page.getByLabel('Admin email')).toHaveValue(adminEmail());
  expect(await page.evaluate(() => localStorage.getItem('ov-auth'))).toBeNull();

  await page.getByLabel('Admin setup code (first time only)').fill(setupCode());
  await page.getByRole('button', { name: 'Set up admin', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('You are now the Ombavelo admin.');
  await expect(page.getByRole('heading', { level: 1, name: 'Ombavelo Admin' })).toBeVisible();
  await expect(page.getByText('Live', { exact: true })).toBeVisible();
  await expect(page.getByText('Total video views')).toBeVisible();
  await expect(page.getByText('Video sales')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Views, last 7 days' })).toBeVisible();

  // The session and the rights are the server's: after a reload the console opens straight away.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Ombavelo Admin' })).toBeVisible();
  await expect(page.getByText('Total video views')).toBeVisible();

  // Signed out, the owner comes back through the plain sign-in.
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText(
    'Signed out of admin. Sign in to your fan account to keep watching.',
  );
  await expect(page.locator('body')).toHaveClass(/\bgated\b/);
  await page.goto(`${standinBase()}/#/admin`);
  await page.getByLabel('Admin email').fill(adminEmail());
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Welcome back.');
  await expect(page.getByRole('heading', { level: 1, name: 'Ombavelo Admin' })).toBeVisible();
});

test('after the set-up another account cannot take the console', async ({ browser }) => {
  const page = await secondPhone(browser);
  const signups: string[] = [];
  page.on('request', (r) => r.url().includes('/auth/v1/signup') && signups.push(r.url()));

  // The screen refuses any address but the owner's before anything is sent.
  const other = uniqueEmail('other');
  await openSetUp(page);
  await setUp(page, other, PASSWORD, setupCode());
  await expect(page.locator('#toast')).toHaveText('Only the Ombavelo owner email can be the admin.');
  expect(signups).toEqual([]);

  // A fan account signing in on the console: the server says it holds no rights.
  await createAccount(page, other, 'Okello');
  await page.goto(`${standinBase()}/#/admin`);
  await page.getByLabel('Admin email').fill(other);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('This account is not an administrator.');
  await expect(page.getByRole('heading', { level: 1, name: 'Admin sign in' })).toBeVisible();

  // The owner's address with a wrong password gets nowhere either.
  await page.getByRole('button', { name: 'First time? Set up admin with your setup code' }).click();
  await setUp(page, adminEmail(), 'Someone-Elses-Guess', setupCode());
  await expect(page.locator('#toast')).toHaveText('Wrong email or password.');
  await expect(page.getByRole('heading', { level: 1, name: 'Set up admin' })).toBeVisible();
  await page.context().close();
});
