/*
 * Checks the frame around the screens: splash, first address, tab bar, scroll and focus after
 * navigation, offline banner, back presses, sheets, toast and skip link. The tests wait for a
 * level-one heading or another landmark before acting, because the app draws its screens after the
 * address has changed. Where a browser has no matching gesture, they call the app through
 * window.__ov: handleBack plays the back press and sheets.open puts up a dialog. Several check
 * both the screen drawn and the hash in the address, since either could move without the other.
 */
import { expect, test } from './fixtures';

/**
 * Without exact, a name matches as part of a longer one in any letter case, so "Home" would accept
 * any level-one heading that contains it.
 */
const heading = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });

test.describe('first start', () => {
  // Turns the splash on for this group alone, through an option of the shared fixtures.
  test.use({ showSplash: true });

  test('shows the splash for about 2.35 s, then Home; a reload in the same run shows none', async ({
    fan: page,
  }) => {
    // Taken before navigation, so the loading time counts towards both limits below.
    const start = Date.now();
    await page.goto('./');
    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    await expect(splash).toContainText('OMBAVELO');
    // Waits only for what is left of 1,500 ms: if loading took 400 ms, 1,100 ms more. The splash
    // must still be up then.
    await page.waitForTimeout(Math.max(0, 1500 - (Date.now() - start)));
    await expect(splash).toBeVisible();
    // The rest of 3,500 ms, but at least 500 ms: checked at 1,550 ms, it leaves 1,950 ms. The
    // splash therefore has to go between roughly 1.5 and 3.5 seconds, a wide margin around 2.35
    // that tolerates a slow machine.
    await expect(splash).toHaveCount(0, { timeout: Math.max(500, 3500 - (Date.now() - start)) });
    await expect(heading(page, 'Home')).toBeVisible();

    await page.reload();
    await expect(heading(page, 'Home')).toBeVisible();
    await expect(splash).toHaveCount(0);
  });
});

test('an empty address starts on #/home without a new history entry', async ({ fan: page }) => {
  // Notes the history length before the app's own scripts run. Replacing the empty address keeps
  // it equal, while pushing #/home would turn 2 into 3. Session storage holds text, so both sides
  // are compared as strings.
  await page.addInitScript(() => sessionStorage.setItem('entries-at-load', String(history.length)));
  await page.goto('./');
  await expect(heading(page, 'Home')).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#/home');
  const entries = await page.evaluate(() => [
    sessionStorage.getItem('entries-at-load'),
    String(history.length),
  ]);
  expect(entries[1]).toBe(entries[0]);
});

test('an unknown route says "Page not found" with a way Home', async ({ fan: page }) => {
  await page.goto('./#/no-such-place/42');
  await expect(heading(page, 'Page not found')).toBeVisible();
  const tabbar = page.getByRole('navigation', { name: 'Main' });
  await expect(tabbar.locator('[aria-current="page"]')).toHaveCount(0);
  await expect(page.locator('body')).toHaveAttribute('data-route', 'missing');
  await page.getByRole('link', { name: 'Go to Home' }).click();
  await expect(heading(page, 'Home')).toBeVisible();
});

test('the tab bar navigates and marks its tab', async ({ fan: page }) => {
  await page.goto('./#/home');
  const tabbar = page.getByRole('navigation', { name: 'Main' });
  await tabbar.getByRole('button', { name: 'Community' }).click();
  await expect(heading(page, 'Community')).toBeVisible();
  await expect(page).toHaveURL(/#\/community$/);
  // This assertion needs a single match, so it also fails if the previous tab is still marked.
  await expect(tabbar.locator('[aria-current="page"]')).toHaveText('Community');
  // Keyboard and screen-reader users land on the new screen, not on the page body.
  await expect(page.locator('#view')).toBeFocused();
});

test('changing the Videos filter keeps the scroll position; other navigation scrolls to the top', async ({
  fan: page,
}) => {
  await page.goto('./#/videos');
  await expect(heading(page, 'Videos')).toBeVisible();
  // A browser limits scrolling to the page's height, so both the full list and the filtered one
  // must be tall enough to scroll 60 px.
  await page.evaluate(() => window.scrollTo(0, 60));
  // Activated the way a screen reader does it: a click that leaves focus on the view.
  await page
    .getByRole('navigation', { name: 'Categories' })
    .getByRole('link', { name: 'Now Trending' })
    .dispatchEvent('click');
  // The scroll position is read once without retrying, so wait until the new filter is marked
  // active.
  await expect(page.locator('.chip.is-active')).toHaveText('Now Trending');
  expect(await page.evaluate(() => window.scrollY)).toBe(60);

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Store' }).click();
  await expect(heading(page, 'Store')).toBeVisible();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('going offline shows the banner; coming back toasts "Back online."', async ({ fan: page, context }) => {
  await page.goto('./#/store');
  await expect(heading(page, 'Store')).toBeVisible();
  const banner = page.getByText('You’re offline. Videos will resume when you reconnect.');
  // Hidden to begin with, which ties its later appearance to going offline.
  await expect(banner).toBeHidden();

  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/\boffline\b/);

  await context.setOffline(false);
  await expect(banner).toBeHidden();
  await expect(page.getByRole('status')).toHaveText('Back online.');
  await expect(heading(page, 'Store')).toBeVisible();
});

test('a 900 ms press on the brand opens the admin console; a short press opens Home', async ({
  fan: page,
}) => {
  await page.goto('./#/store');
  const brand = page.getByRole('button', { name: 'Ombavelo home' });
  await expect(heading(page, 'Store')).toBeVisible();

  // Places the pointer over the brand, so the bare mouse down and up that follow land on it.
  await brand.hover();
  await page.mouse.down();
  // 100 ms beyond the 900 ms the long press needs.
  await page.waitForTimeout(1000);
  await page.mouse.up();
  await expect(heading(page, 'Admin sign in')).toBeVisible();
  // Releasing the mouse also produces a click. The pause gives it time to act, and if it counted
  // as a short press the address would now be #/home.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/#\/admin$/);

  await page.goto('./#/store');
  await expect(heading(page, 'Store')).toBeVisible();
  await brand.click();
  await expect(heading(page, 'Home')).toBeVisible();
  await expect(page).toHaveURL(/#\/home$/);
});

test('two open sheets close one per back press, and one per Escape', async ({ fan: page }) => {
  await page.goto('./#/store');
  await expect(heading(page, 'Store')).toBeVisible();
  const dialogs = page.getByRole('dialog');
  const openTwo = () =>
    page.evaluate(() => {
      window.__ov!.sheets!.open('First');
      window.__ov!.sheets!.open('Second');
    });
  const back = () => page.evaluate(() => window.__ov!.handleBack());

  await openTwo();
  await expect(dialogs).toHaveCount(2);
  await back();
  await expect(dialogs).toHaveCount(1);
  // The sheet left is the one opened first, so the topmost closes first.
  await expect(dialogs).toHaveAccessibleName('First');
  await back();
  await expect(dialogs).toHaveCount(0);
  // Both back presses were used up by the sheets; neither may have left the Store.
  await expect(heading(page, 'Store')).toBeVisible();

  await openTwo();
  await expect(dialogs).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(dialogs).toHaveCount(1);
  await expect(dialogs).toHaveAccessibleName('First');
  await page.keyboard.press('Escape');
  await expect(dialogs).toHaveCount(0);
  await expect(page).toHaveURL(/#\/store$/);
});

test('back off Home goes back in history', async ({ fan: page }) => {
  await page.goto('./#/home');
  await expect(heading(page, 'Home')).toBeVisible();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Store' }).click();
  await expect(heading(page, 'Store')).toBeVisible();
  // The same handleBack as with the sheets, but with none open it falls through to the history.
  await page.evaluate(() => window.__ov!.handleBack());
  await expect(heading(page, 'Home')).toBeVisible();
});

test('a toast already showing moves above a sheet that opens under it', async ({ fan: page }) => {
  await page.goto('./#/home');
  await expect(page.getByRole('region', { name: 'Featured videos' })).toBeVisible();
  // Calls the share action directly, simply as a way to raise a toast; which message it shows does
  // not matter here.
  await page.evaluate(() => {
    window.__ov!.ACTIONS['share-app'](document.body, new Event('click'));
  });
  const line = page.locator('#toast');
  await expect(line).toHaveClass(/\bshow\b/);
  await page.evaluate(() => window.__ov!.sheets!.open('Over the toast'));
  await expect(page.getByRole('dialog', { name: 'Over the toast' })).toBeVisible();
  // Polled because the toast may still be moving. A top edge above 200 px means it has gone to the
  // upper part of the screen, clear of the sheet.
  await expect.poll(async () => (await line.boundingBox())!.y).toBeLessThan(200);
});

test('a skip link is the first stop of the keyboard and moves focus to the main content', async ({
  fan: page,
}) => {
  await page.goto('./#/home');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  // The first thing a keyboard reaches in the page, out of sight until it is reached.
  const first = await page.evaluate(
    () =>
      document.querySelector('a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])')
        ?.textContent,
  );
  // The query returns the first match in document order, which is the first Tab stop as long as
  // nothing has a positive tabindex.
  expect(first).toBe('Skip to main content');
  const skip = page.getByRole('link', { name: 'Skip to main content' });
  await expect(skip).not.toBeInViewport();
  await skip.focus();
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.locator('#view')).toBeFocused();
  // Following an ordinary in-page link would replace the hash, and the hash is the route. The skip
  // link has to move focus and leave the address alone.
  await expect(page).toHaveURL(/#\/home$/);
});
