// The player on a bad line: a file whose request fails, a phone that goes offline and back, a stream
// opened offline, a file that arrives but cannot play. The fan wants to watch: recovery plays on.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentTime, patchVideo, serveTestMedia, showControls, unlocked } from './watch-setup';

const VIDEO = 'vd-premiere';
/**
 * Both patches leave `sources` empty and name one address in `src`, so a test can block or answer
 * that one file and know what the player gets.
 */
const MP4 = { src_type: 'mp4', src: 'media/ident-480.mp4', sources: {} };
const HLS = { src_type: 'hls', src: 'e2e-media/hls/master.m3u8', sources: {} };
const FORMAT = 'This video format isn’t supported on this phone.';

/**
 * Changes the hash through the app's own hook instead of loading the page, so it also works
 * offline. The app must already be running, or `__ov` is undefined and the call throws.
 */
const open = (page: Page) => page.evaluate((id) => window.__ov!.go(`#/watch/${id}`), VIDEO);
const player = (page: Page) => page.locator('.player');

test.describe('a progressive file on a bad line', () => {
  test.beforeEach(async ({ fan: page }) => {
    await unlocked(page, [VIDEO]);
    await patchVideo(page, VIDEO, MP4);
  });

  test('a request that fails while the phone says online reads as a connection, and plays when it comes', async ({
    fan: page,
  }) => {
    const file = '**/media/ident-480.mp4';
    // Aborting the route fails this file alone. `navigator.onLine` stays true, so the player gets
    // no offline event to explain the error.
    await page.route(file, (route) => route.abort('internetdisconnected'));
    await open(page);
    await expect(player(page).getByText(/Connection interrupted\. Reconnecting…/)).toBeVisible();
    await expect(page.getByText(FORMAT)).toHaveCount(0);
    // Nothing is tapped or reloaded after this, so playback past 0.5 s has to come from the player
    // trying again by itself.
    await page.unroute(file);
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await expect(page.getByText(FORMAT)).toHaveCount(0);
  });

  test('offline for a moment mid-start, then back: it plays, not paused at 0:00', async ({
    fan: page,
    context,
  }) => {
    const file = '**/media/ident-480.mp4';
    await page.route(file, (route) => route.abort('internetdisconnected'));
    await open(page);
    await expect(player(page).getByText(/Connection interrupted/)).toBeVisible();
    await context.setOffline(true);
    // The block is lifted while the whole context is offline. Lifted earlier, a retry could
    // succeed before the offline spell and the return to the network would go untested.
    await page.unroute(file);
    await page.waitForTimeout(500);
    await context.setOffline(false);
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    // A missing video element gives undefined here, which fails as well as true does.
    expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('.player video')?.paused)).toBe(
      false,
    );
  });

  test('a file that arrives but cannot play keeps the format message, clear of the controls; Retry plays', async ({
    fan: page,
  }) => {
    const file = '**/media/ident-480.mp4';
    let broken = true;
    await page.route(file, async (route) => {
      if (!broken) return route.fallback();
      // A 200 with the right content type makes the request itself succeed, so the error comes
      // from decoding and not from the connection.
      return route.fulfill({
        status: 200,
        contentType: 'video/mp4',
        body: Buffer.from('not a video at all'),
      });
    });
    await open(page);
    const message = player(page).locator('[data-msg]');
    await expect(message.getByText(FORMAT)).toBeVisible();
    // `boundingBox()` gives null for an element that is not visible, so the controls have to be on
    // screen before they are measured.
    await showControls(page);
    // On a phone-wide player (about 200 px tall) the box leaves Play, the skips and the bottom bar free.
    const box = (await message.boundingBox())!;
    for (const name of ['Play', 'Back 10 seconds', 'Forward 10 seconds', 'Full screen']) {
      const control = (await player(page).getByRole('button', { name, exact: true }).boundingBox())!;
      // Strict comparisons on both axes: boxes that merely share an edge do not count. A message
      // from x 40 to 240 and a control starting at 240 fail `control.x < box.x + box.width`, so
      // they are clear of each other.
      const overlaps =
        box.x < control.x + control.width &&
        control.x < box.x + box.width &&
        box.y < control.y + control.height &&
        control.y < box.y + box.height;
      expect(overlaps, `the message covers ${name}`).toBe(false);
    }
    // Flipped before the tap, because the handler stays in place and would answer Retry with the
    // same unplayable bytes.
    broken = false;
    await player(page).getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await expect(message).toBeHidden();
  });
});

test('a stream opened offline loads its playlist again when the phone is back online', async ({
  fan: page,
  context,
}) => {
  // The two playback polls alone may take 15 + 20 s, more than Playwright's default of 30 s for a
  // whole test.
  test.setTimeout(60_000);
  await unlocked(page, [VIDEO]);
  await patchVideo(page, VIDEO, HLS);
  // The test stream is answered by the test itself, so offline it answers nothing either.
  let offline = false;
  await serveTestMedia(page, () => offline);
  // The engine's code is fetched once, online; then the fan leaves and opens the stream offline.
  await open(page);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await page.evaluate(() => window.__ov!.go('#/home'));
  await context.setOffline(true);
  offline = true;
  await open(page);
  await expect(player(page).locator('video')).toHaveCount(1);
  await page.waitForTimeout(1500);
  expect(await currentTime(page)).toBeLessThan(0.3);
  // The stream answers again before the browser reports being online. In the other order, a reload
  // started by the online event could still find nothing.
  offline = false;
  await context.setOffline(false);
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await expect(page.locator('[data-spinner]')).toBeHidden();
});
