/*
 * Drives the gate, the screen a signed-out fan meets, in its sign-up and sign-in forms. Storage
 * decides the form: an empty phone gets sign-up, while one holding `ov_had_account` gets sign-in,
 * which `heldAnAccount` arranges before the page loads. The tests then create an account and
 * follow it to Home, try a wrong password, and open other routes while signed out.
 * `expectChromeHidden` is the shared check that the gate has taken over the whole screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const PASSWORD = 'Secret-Passw0rd';
const SHELVES = ['Now Trending', 'Viral Videos', 'Old Videos', 'Latest Videos', 'Upcoming Videos'];

const gateHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Ombavelo', exact: true });
/**
 * The union type limits callers to the two submit labels, so the label asked for also states which
 * mode the form should be in.
 */
const submitButton = (page: Page, name: 'Create account' | 'Sign in') =>
  page.getByRole('button', { name, exact: true });

/**
 * The gate marks itself on the body twice, by the class `gated` and by the route name. The word
 * boundaries in the pattern let other classes stand beside `gated`. The bars are checked for being
 * hidden, so they may still be in the DOM.
 */
async function expectChromeHidden(page: Page): Promise<void> {
  await expect(page.locator('body')).toHaveClass(/\bgated\b/);
  await expect(page.locator('body')).toHaveAttribute('data-route', 'gate');
  await expect(page.locator('#topbar')).toBeHidden();
  await expect(page.locator('#tabbar')).toBeHidden();
}

/**
 * Must be called before `goto`, because an init script only affects documents loaded after it is
 * added. It stores the flag alone: nobody is signed in, so the gate still shows.
 */
async function heldAnAccount(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('ov_had_account', '1'));
}

test('a fresh phone opens the gate in sign-up mode with the chrome hidden', async ({ freshPhone: page }) => {
  await page.goto('./');
  await expect(gateHeading(page)).toBeVisible();
  await expectChromeHidden(page);
  await expect(page.getByText('Uganda’s stars, on your phone.')).toBeVisible();
  await expect(page.getByLabel('Your name')).toHaveAttribute('autocomplete', 'name');
  await expect(page.getByLabel('Email')).toHaveAttribute('autocomplete', 'email');
  await expect(page.getByLabel('Password (8+ characters)')).toHaveAttribute('autocomplete', 'new-password');
  await expect(submitButton(page, 'Create account')).toBeVisible();
  // The form is already known to be drawn here. On a blank page a count of zero would pass at once
  // and prove nothing.
  await expect(page.getByRole('button', { name: 'Forgot password?' })).toHaveCount(0);
  for (const point of ['UGX 500 per video', '48-hour access', 'MTN & Airtel']) {
    await expect(page.getByText(point, { exact: true })).toBeVisible();
  }
});

test('creating an account welcomes the fan and opens Home filled from the seed', async ({
  freshPhone: page,
}) => {
  await page.goto('./');
  await page.getByLabel('Your name').fill('Amina K');
  await page.getByLabel('Email').fill('amina@example.com');
  await page.getByLabel('Password (8+ characters)').fill(PASSWORD);
  await submitButton(page, 'Create account').click();
  await expect(page.locator('#toast')).toHaveText('Welcome to Ombavelo!');
  await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
  await expect(page.locator('#topbar')).toBeVisible();
  await expect(page.locator('#tabbar')).toBeVisible();

  const hero = page.getByRole('region', { name: 'Featured videos' });
  await expect(hero).toBeVisible();
  await expect(hero.getByRole('link', { name: 'Play' })).toBeVisible();
  for (const name of SHELVES) {
    await expect(page.getByRole('region', { name }).locator('.rail a').first()).toBeVisible();
  }
  await expect(
    page.getByText(
      'Demo mode: sample videos and products. Real content goes live when Ombavelo is connected.',
      { exact: true },
    ),
  ).toBeVisible();
  // Read once, without retrying, which works because Home is already showing. The flag makes the
  // next signed-out visit open in sign-in mode, and the nickname is the name typed into the form.
  expect(
    await page.evaluate(() => [localStorage.getItem('ov_had_account'), localStorage.getItem('ov_nick')]),
  ).toEqual(['1', 'Amina K']);
});

test('a phone that has held an account opens in sign-in mode', async ({ freshPhone: page }) => {
  await heldAnAccount(page);
  await page.goto('./');
  await expect(submitButton(page, 'Sign in')).toBeVisible();
  await expectChromeHidden(page);
  await expect(page.getByLabel('Your name')).toHaveCount(0);
  await expect(page.getByLabel('Password (8+ characters)')).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await expect(page.getByRole('button', { name: 'Forgot password?' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'New to Ombavelo? Create an account' })).toBeVisible();
});

test('a wrong password is refused and the form stays ready', async ({ freshPhone: page }) => {
  await heldAnAccount(page);
  await page.goto('./');
  await page.getByLabel('Email').fill('nobody@example.com');
  await page.getByLabel('Password (8+ characters)').fill('not-my-password');
  await submitButton(page, 'Sign in').click();
  await expect(page.locator('#toast')).toHaveText('Wrong email or password.');
  // A refused attempt has to leave the button usable and the typed address in place, so the fan
  // can try again without filling in the form afresh.
  await expect(submitButton(page, 'Sign in')).toBeEnabled();
  await expect(page.getByLabel('Email')).toHaveValue('nobody@example.com');
  await expect(gateHeading(page)).toBeVisible();
});

test('signed out, the store shows the gate and the admin console does not', async ({ freshPhone: page }) => {
  await page.goto('./#/store');
  await expect(gateHeading(page)).toBeVisible();
  await expectChromeHidden(page);
  // The gate is drawn in place of the store without a redirect: the body says `gate` while the
  // address keeps `#/store`.
  await expect(page).toHaveURL(/#\/store$/);

  // Only the hash differs from the current address, so this is a route change inside the running
  // app and not a fresh load.
  await page.goto('./#/admin');
  // Wait for the new route first. The body still said `gate` a moment ago, and the two absence
  // checks below should look at the admin screen.
  await expect(page.locator('body')).toHaveAttribute('data-route', 'admin');
  await expect(page.locator('body')).not.toHaveClass(/\bgated\b/);
  await expect(page.locator('.gate')).toHaveCount(0);
});
