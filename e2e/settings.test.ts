// Settings, Help and the legal pages.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Waits for the heading so that callers act on a drawn screen. Anything added with addInitScript
 * must be registered before this call, because it runs when the page loads.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto('./#/settings');
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
}

/**
 * The appearance choices show up as data attributes on the html element: data-theme, data-accent,
 * data-text and data-motion.
 */
const root = (page: Page) => page.locator('html');
const themeColour = (page: Page) => page.locator('meta[name="theme-color"]');
const toastLine = (page: Page) => page.locator('#toast');

test('appearance choices apply at once and are kept', async ({ fan: page }) => {
  await openSettings(page);
  // With nothing chosen yet, these three are the defaults the rest of the test moves away from.
  await expect(page.getByRole('button', { name: 'Cinema dark' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Electric blue' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Default', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await page.getByRole('button', { name: 'Pure black' }).click();
  await expect(root(page)).toHaveAttribute('data-theme', 'black');
  await expect(themeColour(page)).toHaveAttribute('content', '#000000');
  // Reads the computed colour, so the theme's styles must really apply and not just the attribute
  // change.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(page.getByRole('button', { name: 'Pure black' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Cinema dark' })).toHaveAttribute('aria-pressed', 'false');

  await page.getByRole('button', { name: 'Midnight' }).click();
  await expect(themeColour(page)).toHaveAttribute('content', '#050a17');
  // Going back to the first theme must restore its own browser colour as well, not leave the one
  // from Midnight.
  await page.getByRole('button', { name: 'Cinema dark' }).click();
  await expect(themeColour(page)).toHaveAttribute('content', '#050609');

  await page.getByRole('button', { name: 'Emerald' }).click();
  await expect(root(page)).toHaveAttribute('data-accent', 'emerald');

  // Each row holds the button's name, the value written to data-text and the resulting root font
  // size. The names differ from the values: "Default" is kept as "normal".
  for (const [name, key, px] of [
    ['Large', 'large', '17px'],
    ['Small', 'small', '14px'],
    ['Default', 'normal', '15px'],
  ] as const) {
    await page.getByRole('button', { name, exact: true }).click();
    await expect(root(page)).toHaveAttribute('data-text', key);
    await expect(root(page)).toHaveCSS('font-size', px);
  }

  const reduce = page.getByRole('switch', { name: /Reduce animations/ });
  await reduce.check();
  await expect(root(page)).toHaveAttribute('data-motion', 'reduce');
  // The choices above are visible at once, so they raise no message. The data saver switch in the
  // next test does say "Saved."
  await expect(toastLine(page)).toBeEmpty();

  // After a reload the state can come only from what was stored. Both the controls and the html
  // attribute are checked, since either could be restored without the other.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Emerald' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('switch', { name: /Reduce animations/ })).toBeChecked();
  await expect(root(page)).toHaveAttribute('data-motion', 'reduce');
});

test('switches save with "Saved." and continue watching can be cleared', async ({ fan: page }) => {
  await page.addInitScript(() => {
    // An init script runs again on every full page load. The session flag makes the seeding happen
    // once, so a later load cannot bring back the progress the test has cleared.
    if (sessionStorage.getItem('cw-seeded')) return;
    sessionStorage.setItem('cw-seeded', '1');
    localStorage.setItem('ov_progress', JSON.stringify({ 'vd-arena': { t: 300, d: 634, at: Date.now() } }));
  });
  await page.goto('./#/videos');
  await expect(page.getByRole('region', { name: 'Continue watching' })).toBeVisible();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  const saver = page.getByRole('switch', { name: /Data saver/ });
  await expect(saver).not.toBeChecked();
  await saver.check();
  await expect(toastLine(page)).toHaveText('Saved.');
  await page.getByRole('switch', { name: /Autoplay next video/ }).uncheck();
  // This reads storage once, without retrying, so the preference has to be written by the time the
  // switch has changed. toMatchObject lets other stored preferences stand beside these two.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ov_prefs')!))).toMatchObject({
    dataSaver: true,
    autoplayNext: false,
  });

  await page.getByRole('button', { name: 'Clear continue watching' }).click();
  await expect(toastLine(page)).toHaveText('Continue watching cleared.');
  // Clearing removes the key itself; an empty object left behind would fail here.
  expect(await page.evaluate(() => localStorage.getItem('ov_progress'))).toBeNull();
  await page.goto('./#/videos');
  await expect(page.getByRole('heading', { level: 1, name: 'Videos' })).toBeVisible();
  // Wait for a video in the grid first. A count of zero would also be true of a screen that has
  // not been drawn yet.
  await expect(page.locator('.vgrid a').first()).toBeVisible();
  await expect(page.getByRole('region', { name: 'Continue watching' })).toHaveCount(0);
});

test('the profile card names the fan and links lead to the wallet, help and legal pages', async ({
  fan: page,
}) => {
  await openSettings(page);
  await expect(page.locator('.profile-name')).toHaveText('fan');
  await expect(page.locator('.profile-email')).toHaveText('fan@example.com');
  await expect(page.locator('.profile-wallet')).toHaveText(/Wallet\s*UGX 0/);
  // Pinned to the exact version and mode, so a new app version means changing this line too.
  await expect(page.getByText(/^Ombavelo 1\.5\.0 · demo mode$/)).toBeVisible();
  await page.getByRole('link', { name: 'Wallet & unlocked videos' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'My wallet' })).toBeVisible();
  // The in-app Back button has to return to Settings, because the Help link used next is looked
  // for there.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('link', { name: 'Help & contact us' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Help & contact' })).toBeVisible();
});

test('with Large text on a 360 px phone the profile card shows the whole name and e-mail', async ({
  fan: page,
}) => {
  // Both values are stored before the page loads, so the card is drawn with the large size and the
  // long name from the start.
  await page.addInitScript(() => {
    localStorage.setItem('ov_prefs', JSON.stringify({ textSize: 'large' }));
    localStorage.setItem('ov_nick', 'Amina Nakato');
  });
  await openSettings(page);
  await expect(page.locator('.profile-name')).toHaveText('Amina Nakato');
  // Text wider than its box has a scrollWidth above its clientWidth: 210 in a box of 180 counts as
  // clipped. The texts are returned rather than a count, so a failure shows which one was cut.
  // evaluateAll does not wait, hence the check on the name just before.
  const clipped = await page
    .locator('.profile-name, .profile-email')
    .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent));
  expect(clipped).toEqual([]);
});

test('sign out asks first, then returns to the gate in sign-in mode', async ({ fan: page }) => {
  // Set before loading, because the test expects the gate to offer "Sign in" when this key is
  // present.
  await page.addInitScript(() => localStorage.setItem('ov_had_account', '1'));
  await openSettings(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  // A locator is looked up afresh at each use, so this one also serves the second dialog, opened
  // after the first was cancelled.
  const ask = page.getByRole('dialog', { name: 'Sign out of Ombavelo on this phone?' });
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  // Cancelling must leave the signed-in user in storage; after the confirmed sign-out below the
  // same key must be gone.
  expect(await page.evaluate(() => localStorage.getItem('ov_demo_user'))).toBe('fan@example.com');

  await page.getByRole('button', { name: 'Sign out' }).click();
  // The page and the dialog both have a "Sign out" button, so the search is limited to the dialog.
  await ask.getByRole('button', { name: 'Sign out' }).click();
  await expect(toastLine(page)).toHaveText('Signed out.');
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(page.locator('body')).toHaveAttribute('data-route', 'gate');
  expect(await page.evaluate(() => localStorage.getItem('ov_demo_user'))).toBeNull();
});

test('sharing the app copies the text and link where there is no share sheet', async ({
  fan: page,
  context,
}) => {
  // The page needs write permission for the app's copy and read permission for the test to look at
  // the result.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // A desktop browser without a share sheet, as on most of the test machines.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await openSettings(page);
  await page.getByRole('button', { name: 'Share Ombavelo' }).click();
  await expect(toastLine(page)).toHaveText('Link copied.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The text is checked in two halves, its opening here and the link at its end below. Resolving
  // "./" against the current address drops the route, so one ending in /app/#/settings gives
  // /app/.
  expect(copied).toMatch(/^Ombavelo: premium celebrity videos, watch anytime\. /);
  // Without a store listing configured, the app's own address.
  expect(copied.endsWith(` ${new URL('./', page.url()).href}`)).toBe(true);
});

test('Help lists the questions and, with the seeded settings, no contacts yet', async ({ fan: page }) => {
  await page.goto('./#/help');
  await expect(page.getByRole('heading', { level: 1, name: 'Help & contact' })).toBeVisible();
  const first = page.getByText('How do I watch a video?');
  await first.click();
  await expect(page.getByText(/Pay UGX 500 & watch/)).toBeVisible();
  await expect(page.getByText('Support contacts are coming soon.')).toBeVisible();
  // Counted after the "coming soon" line is visible, so the zero describes a finished screen.
  await expect(page.getByRole('link', { name: /^Call/ })).toHaveCount(0);
  await page.getByRole('navigation', { name: 'Legal' }).getByRole('link', { name: 'Terms' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Terms of use' })).toBeVisible();
});

// Makes one test per row, with the route in the title to keep the names distinct. The last row
// checks that a bare "info" falls back to the privacy policy.
for (const [path, title] of [
  ['info/privacy', 'Privacy policy'],
  ['info/terms', 'Terms of use'],
  ['info/refunds', 'Payments & refunds'],
  ['info', 'Privacy policy'],
] as const) {
  test(`#/${path} shows "${title}" and its date`, async ({ fan: page }) => {
    await page.goto(`./#/${path}`);
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(page.getByText('Last updated 17 December 2026.')).toBeVisible();
  });
}

test('with Small text nothing on the board, the store or the inbox drops under 12 px', async ({
  fan: page,
}) => {
  await page.addInitScript(() => localStorage.setItem('ov_prefs', JSON.stringify({ textSize: 'small' })));
  for (const [route, ready] of [
    ['community', 'Community'],
    ['store', 'Store'],
    ['notifications', 'Notifications'],
  ] as const) {
    // After the first round only the hash changes, so the page is not loaded again and the heading
    // is the sign that the next screen has replaced the last.
    await page.goto(`./#/${route}`);
    await expect(page.getByRole('heading', { level: 1, name: ready })).toBeVisible();
    // Keeps elements that hold text of their own (node type 3 is a text node), so a container is
    // not blamed for its children. Elements that draw no box and those for screen readers only are
    // left out. What remains is measured by computed size: with the 14 px root of Small text,
    // 0.8rem gives 11.2 px and is listed, while exactly 12 px passes.
    const tiny = await page.locator('#view *').evaluateAll((els) =>
      els
        .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()))
        .filter((el) => el.getClientRects().length > 0 && !el.closest('.sr-only'))
        .filter((el) => Number.parseFloat(getComputedStyle(el).fontSize) < 12)
        .map((el) => `${el.className}: ${el.textContent?.trim()}`),
    );
    // The route is passed as the message, so a failure says which of the screens it belongs to.
    expect(tiny, route).toEqual([]);
  }
});
