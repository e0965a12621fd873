// Every screen and sheet passes axe-core with no serious or critical violation. Each feature adds
// its screens to the table (or a file of its own next to its journeys).
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

test('the sign-in gate', async ({ freshPhone: page }) => {
  await page.goto('./#/home');
  await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
  await expectAccessible(page, 'gate');
});

/** Waits until the screen's list has been drawn (no skeleton left) and motion has settled. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.skeleton, .hero--placeholder, [aria-busy="true"]')).toHaveCount(0);
  await expect(page.locator('.view > *').first()).toBeVisible();
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

const SCREENS: [what: string, address: string][] = [
  ['Home', './#/home'],
  ['Videos', './#/videos'],
  ['Videos, upcoming', './#/videos/upcoming'],
  ['Search, idle', './#/search'],
  ['Upcoming', './#/upcoming'],
];

for (const [what, address] of SCREENS) {
  test(`${what}`, async ({ fan: page }) => {
    // A watch position, so the continue-watching rail with its progress bar is checked too.
    await page.addInitScript(() =>
      localStorage.setItem('ov_progress', JSON.stringify({ 'vd-arena': { t: 40, d: 200, at: Date.now() } })),
    );
    await page.goto(address);
    await settled(page);
    await expectAccessible(page, what);
  });
}

// Home in every theme and accent: the palette's contrast as the fan really sees it.
const THEMES = ['dark', 'black', 'midnight', 'daylight'];
const ACCENTS = ['blue', 'purple', 'crimson', 'emerald', 'gold'];

for (const theme of THEMES) {
  test(`Home in the ${theme} theme with every accent`, async ({ fan: page, phoneTheme }) => {
    test.skip(phoneTheme !== '', 'names its own themes: once is enough');
    test.setTimeout(90_000); // five reloads and five axe runs
    await page.goto('./#/home');
    for (const accent of ACCENTS) {
      await page.evaluate((p) => localStorage.setItem('ov_prefs', JSON.stringify(p)), { theme, accent });
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-accent', accent);
      await settled(page);
      await expectAccessible(page, `Home, ${theme} / ${accent}`);
    }
  });
}
