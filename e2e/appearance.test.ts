// Themes and the phone's own settings: Automatic follows the phone's light or dark setting from the
// first frame and live; a new install and the choices already stored stay as they were.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const root = (page: Page) => page.locator('html');
/**
 * Browsers can tint their own frame with this colour, so it has to change together with the page.
 */
const themeColour = (page: Page) => page.locator('meta[name="theme-color"]');

/** Records the first theme the page is given, and whether the page had any body to draw yet. */
async function watchFirstTheme(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the observer is
  // there before the app can set a theme. Call this before goto.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const html = document.documentElement;
      if (!html.hasAttribute('data-theme')) return;
      // Stops at the first theme, so that a later change cannot replace the record.
      seen.disconnect();
      const meta = document.querySelector('meta[name="theme-color"]');
      // The observer's callback runs after the script that set the attribute has finished, so a
      // colour set by that same script is already in the meta tag. A false bodyYet means that the
      // theme came before there was anything to paint.
      (window as unknown as { __firstTheme: unknown }).__firstTheme = {
        theme: html.getAttribute('data-theme'),
        colour: meta?.getAttribute('content'),
        bodyYet: document.body !== null,
      };
    });
    // The document may have no <html> yet when this runs: watch the whole tree.
    seen.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-theme'] });
  });
}

/**
 * Reads once and does not retry, so callers first wait until something of the app is on the
 * screen. It gives undefined if no theme was recorded.
 */
const firstTheme = (page: Page) =>
  page.evaluate(() => (window as unknown as { __firstTheme: unknown }).__firstTheme);

test.describe('Automatic', () => {
  // The last two values are one colour in two notations, as computed styles come back as rgb():
  // f4, f5 and f8 are 244, 245 and 248.
  for (const [scheme, theme, colour, background] of [
    ['light', 'daylight', '#f4f5f8', 'rgb(244, 245, 248)'],
    ['dark', 'dark', '#050609', 'rgb(5, 6, 9)'],
  ] as const) {
    test(`a ${scheme} phone gets ${theme} from the first frame`, async ({ fan: page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // localStorage belongs to the origin and cannot be filled before a page of it opens. The
      // init script writes the choice in time for the app's first look at it.
      await page.addInitScript(() => localStorage.setItem('ov_prefs', JSON.stringify({ theme: 'auto' })));
      await watchFirstTheme(page);
      await page.goto('./#/home');
      await expect(page.getByRole('heading', { name: 'Now Trending' })).toBeVisible();
      expect(await firstTheme(page)).toEqual({ theme, colour, bodyYet: false });
      await expect(root(page)).toHaveAttribute('data-theme', theme);
      await expect(page.locator('body')).toHaveCSS('background-color', background);
    });
  }

  test('follows the phone both ways while the app runs', async ({ fan: page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('./#/settings');
    const automatic = page.getByRole('button', { name: 'Automatic' });
    await automatic.click();
    await expect(automatic).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Cinema dark' })).toHaveAttribute('aria-pressed', 'false');
    await expect(root(page)).toHaveAttribute('data-theme', 'dark');

    // There is no reload here: the running app itself has to notice that the phone's setting
    // changed.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(root(page)).toHaveAttribute('data-theme', 'daylight');
    await expect(themeColour(page)).toHaveAttribute('content', '#f4f5f8');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(244, 245, 248)');

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(root(page)).toHaveAttribute('data-theme', 'dark');
    await expect(themeColour(page)).toHaveAttribute('content', '#050609');

    // A theme of the fan's own no longer moves with the phone.
    await page.getByRole('button', { name: 'Midnight' }).click();
    // Nothing should happen now, so there is no change to wait for. A check made at once would
    // pass even if the theme were just about to move.
    await page.emulateMedia({ colorScheme: 'light' });
    // The change event has had its turn once two frames have passed.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(root(page)).toHaveAttribute('data-theme', 'midnight');
    // The stored choice counts as well, because that is what the next start goes by.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ov_prefs')!).theme)).toBe('midnight');
  });
});

test.describe('on a light phone', () => {
  // Applies to the whole group, so the tests show that the default or the fan's choice outranks a
  // light phone.
  test.use({ colorScheme: 'light' });

  test('a new install keeps the dark default', async ({ fan: page }) => {
    await watchFirstTheme(page);
    await page.goto('./#/settings');
    await expect(page.getByRole('button', { name: 'Cinema dark' })).toHaveAttribute('aria-pressed', 'true');
    await expect(root(page)).toHaveAttribute('data-theme', 'dark');
    expect(await firstTheme(page)).toEqual({ theme: 'dark', colour: '#050609', bodyYet: false });
  });

  for (const theme of ['black', 'midnight', 'dark'] as const) {
    test(`a fan who chose ${theme} keeps it`, async ({ fan: page }) => {
      // The function runs in the page, where the variables of the test do not exist, so the theme
      // is passed along as an argument.
      await page.addInitScript((t) => localStorage.setItem('ov_prefs', JSON.stringify({ theme: t })), theme);
      await page.goto('./#/home');
      await expect(page.getByRole('heading', { name: 'Now Trending' })).toBeVisible();
      await expect(root(page)).toHaveAttribute('data-theme', theme);
    });
  }

  test('Daylight chosen in Settings paints the page and the frame light at once', async ({ fan: page }) => {
    await page.goto('./#/settings');
    await page.getByRole('button', { name: 'Daylight' }).click();
    await expect(root(page)).toHaveAttribute('data-theme', 'daylight');
    await expect(themeColour(page)).toHaveAttribute('content', '#f4f5f8');
    // The text colour has to change too: with only the background switched, light text could be
    // left on a light page.
    await expect(page.locator('body')).toHaveCSS('color', 'rgb(16, 19, 26)');
    await expect(page.getByRole('button', { name: 'Daylight' })).toHaveAttribute('aria-pressed', 'true');
  });
});
