// Accessibility of the watch screen in each of its situations, with its sheets open.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { currentTime, unlocked } from './watch-setup';

/** Sheets slide and fade in: measure colours once those animations have finished (spinners go on). */
async function settled(page: Page): Promise<void> {
  // The predicate runs again in the page until it holds, and a page with no animations passes at
  // once. Paused and finished animations count as settled. Those that repeat forever are let
  // through because waiting for a spinner to stop would never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/**
 * Loads the app on its home screen first and then moves through the `__ov` hook, so every test
 * starts from a running app.
 */
async function open(page: Page, route: string): Promise<void> {
  // Aborts requests to any host other than the local one, so outside content cannot affect a scan.
  // It has to be set before the first load to cover that load too.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
  await page.goto('./#/home');
  // The hook exists only once the app has started, and the `!` in the following call relies on
  // this wait.
  await page.waitForFunction(() => Boolean(window.__ov));
  await page.evaluate((r) => window.__ov!.go(r), route);
}

test('a locked video, a locked episode, a series, a premiere and a missing video', async ({ fan: page }) => {
  await open(page, '#/watch/vd-arena');
  await expect(page.getByRole('button', { name: 'Unlock video' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'locked video');

  // From here on the test moves inside the same loaded page, so the request block set in `open`
  // stays in force.
  await page.evaluate(() => window.__ov!.go('#/watch/ep-kn-2'));
  await expect(page.getByRole('button', { name: 'Unlock series' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'locked episode');

  await page.evaluate(() => window.__ov!.go('#/watch/sr-kampala-nights'));
  await expect(page.getByRole('button', { name: /^Unlock all 3 episodes/ })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'series page');

  await page.evaluate(() => window.__ov!.go('#/watch/up-documentary'));
  await expect(page.getByRole('button', { name: 'Remind me' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'premiere detail');

  await page.evaluate(() => window.__ov!.go('#/watch/none'));
  await expect(page.getByText('Video not found')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'video not found');

  await page.evaluate(() => window.__ov!.go('#/watch/vd-arena'));
  await page.locator('#c-cm-1').getByRole('button', { name: 'Report' }).click();
  await expect(page.getByRole('dialog', { name: 'Report this comment' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'report sheet');
});

test('the player, its controls and its settings sheet', async ({ fan: page }) => {
  await unlocked(page, ['vd-premiere']);
  await open(page, '#/watch/vd-premiere');
  // Waits for real playback past half a second, so the scan sees a running player and not one
  // still loading.
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
  const settings = page.locator('.player').getByRole('button', { name: 'Settings' });
  // Focus, not a click, so the sheet stays closed for the first scan of the controls.
  await settings.focus();
  await settled(page);
  await expectAccessible(page, 'unlocked video with its controls');
  await settings.click();
  await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'player settings sheet');
});
