/*
 * Checks the administrator gate and the screens behind it: the lock after failed attempts, the
 * dashboard with its reset and sign-out, the scrolling of tabs and chips, and the drawn heights of
 * the chart. Each test opens an admin address first, because signIn needs the password field on
 * the screen. signIn submits whatever password it is given and leaves the outcome to the caller,
 * so it serves for wrong and right ones alike.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The demo administrator password when VITE_DEMO_ADMIN_PASSWORD is not set (SETUP.md).
const DEMO_ADMIN_PASSWORD = 'ombavelo-demo';

/**
 * Returns once the button is clicked, before the answer is known. The caller has to wait for a
 * toast or a heading before going on.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('five wrong passwords lock the admin sign-in for a minute', async ({ freshPhone: page }) => {
  await page.goto('./#/admin');
  await expect(page.getByRole('heading', { name: 'Admin sign in' })).toBeVisible();
  const note = page.getByText('Demo mode: the demo admin password is in SETUP.md.');
  await expect(note).toBeVisible();
  // The note stands clear of the button above it.
  const button = await page.getByRole('button', { name: 'Sign in' }).boundingBox();
  // The gap is the top of the note minus the bottom of the button. With a button from 300 to 348
  // px, the note has to start at 360 px or lower.
  expect((await note.boundingBox())!.y - (button!.y + button!.height)).toBeGreaterThanOrEqual(12);
  for (let i = 0; i < 5; i++) {
    await signIn(page, `wrong-${i}`);
    await expect(page.getByRole('status').getByText('Wrong password.')).toBeVisible();
    // The toast of the round before may still be showing, so it cannot tell alone that this
    // attempt is over. The button has to be ready again before the next one.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  }
  // The sixth attempt has the right password and is refused all the same: during the lock it makes
  // no difference what is typed.
  await signIn(page, DEMO_ADMIN_PASSWORD);
  await expect(page.getByRole('status').getByText('Too many attempts. Try again in a minute.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Admin sign in' })).toBeVisible();
});

test('the demo password opens the dashboard; sign-out returns to the gate', async ({ freshPhone: page }) => {
  await page.goto('./#/admin');
  await signIn(page, DEMO_ADMIN_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Ombavelo Admin' })).toBeVisible();
  await expect(page.getByText('Demo mode · data on this phone')).toBeVisible();
  // A list given to toHaveText requires exactly these nine links in this order, so a new tab has
  // to be added here too.
  await expect(page.getByRole('navigation', { name: 'Admin' }).getByRole('link')).toHaveText([
    'Dashboard',
    'Videos',
    'Community',
    'People',
    'Store',
    'Orders',
    'Money',
    'Notify',
    'Settings',
  ]);
  await expect(page.getByRole('link', { name: 'Dashboard' })).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('.tile')).toHaveCount(11);
  await expect(page.getByText('Total video views')).toBeVisible();
  await expect(page.locator('.chart-col')).toHaveCount(7);
  await expect(page.getByRole('heading', { name: 'Most watched' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Trending now' })).toBeVisible();

  // Playwright dismisses a confirmation that has no handler, and the reset would then be called
  // off.
  page.once('dialog', (dialog) => dialog.accept());
  await page.getByRole('button', { name: 'Reset demo data' }).click();
  await expect(page.getByRole('status').getByText('Demo data reset.')).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
});

test('on a phone the tab strip and the chips scroll the marked one into sight', async ({ fan: page }) => {
  await page.goto('./#/admin/settings');
  await signIn(page, DEMO_ADMIN_PASSWORD);
  const tab = page.getByRole('navigation', { name: 'Admin' }).getByRole('link', { name: 'Settings' });
  await expect(tab).toHaveAttribute('aria-current', 'page');
  // A ratio of 1 asks for the whole link inside the viewport; one cut off at the edge of the strip
  // does not pass.
  await expect(tab).toBeInViewport({ ratio: 1 });

  // The same for the chips inside a tab, here the last order filter.
  await page.goto('./#/admin/orders/cancelled');
  // The sign-in above still holds, so this address opens its tab without the gate.
  const chip = page
    .getByRole('navigation', { name: 'Order filters' })
    .getByRole('link', { name: 'Cancelled' });
  await expect(chip).toHaveAttribute('aria-current', 'page');
  await expect(chip).toBeInViewport({ ratio: 1 });
});

test('the seven-day chart is to scale: each bar is its share of the tallest, in areas of one height', async ({
  freshPhone: page,
}) => {
  await page.goto('./#/admin');
  await signIn(page, DEMO_ADMIN_PASSWORD);
  await expect(page.locator('.chart-col')).toHaveCount(7);
  // The columns are measured in one go inside the page, so the numbers belong to the same layout.
  const columns = await page.locator('.chart-col').evaluateAll((cols) =>
    cols.map((col) => ({
      share: Number(col.querySelector<HTMLElement>('.chart-bar')!.dataset.height),
      bar: col.querySelector('.chart-bar')!.getBoundingClientRect().height,
      area: col.querySelector('.chart-area')!.getBoundingClientRect().height,
    })),
  );
  const area = columns[0]!.area;
  expect(area).toBeGreaterThan(80);
  // Shares are relative to the tallest day, so at least one has to be 100. This also rules out a
  // chart made of slivers only.
  expect(columns.some((c) => c.share === 100)).toBe(true);
  for (const c of columns) {
    // Zero digits of precision allow a difference of less than half a pixel.
    expect(c.area).toBeCloseTo(area, 0);
    // Within a pixel of its share; a day of no views keeps a 2 px sliver.
    expect(Math.abs(c.bar - Math.max(2, (area * c.share) / 100))).toBeLessThanOrEqual(1);
  }
});
