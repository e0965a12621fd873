// The player on the test HLS stream (two levels, served from e2e/media): the engine's own chunk,
// the quality choice, and a dropped connection that heals.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentTime, patchVideo, serveTestMedia, unlocked } from './watch-setup';

const HLS = { src_type: 'hls', src: 'e2e-media/hls/master.m3u8', sources: {} };

async function press(page: Page, name: string): Promise<void> {
  const button = page.locator('.player').getByRole('button', { name, exact: true });
  await button.focus();
  await button.click();
}

/** Open the changed video in the run `patchVideo` started. */
async function openStream(page: Page): Promise<void> {
  await page.evaluate(() => window.__ov!.go('#/watch/vd-premiere'));
}

test.describe('the adaptive stream', () => {
  test.beforeEach(async ({ fan: page }) => {
    await unlocked(page, ['vd-premiere']);
    await patchVideo(page, 'vd-premiere', HLS);
  });

  test('plays through the engine, fetched only now, with both qualities to choose from', async ({
    fan: page,
  }) => {
    await serveTestMedia(page);
    const engine: string[] = [];
    page.on('request', (r) => {
      if (/hls\.light.*\.js$/.test(r.url())) engine.push(r.url());
    });
    await page.reload();
    await page.waitForFunction(() => Boolean(window.__ov));
    expect(engine).toEqual([]);
    await page.evaluate(() => window.__ov!.go('#/watch/vd-premiere'));
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
    expect(engine).toHaveLength(1);
    await expect(page.locator('.player-quality')).toHaveText(/^Auto · (360p|720p)$/);

    await press(page, 'Settings');
    const sheet = page.getByRole('dialog', { name: 'Settings' });
    await expect(sheet.locator('[data-set="quality"]')).toHaveText(['Auto (recommended)', '720p HD', '360p']);
    await expect(sheet.getByRole('button', { name: 'Auto (recommended)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await sheet.getByRole('button', { name: '720p HD' }).click();
    await expect(page.locator('.player-quality')).toHaveText('720p', { timeout: 10_000 });
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.videoHeight), { timeout: 10_000 })
      .toBe(720);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await press(page, 'Settings');
    await expect(
      page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: '720p HD' }),
    ).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: '360p' }).click();
    await expect(page.locator('.player-quality')).toHaveText('360p', { timeout: 10_000 });

    // A second stream in the same run uses the engine already fetched.
    await page.evaluate(() => window.__ov!.go('#/home'));
    await page.evaluate(() => window.__ov!.go('#/watch/vd-premiere'));
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    expect(engine).toHaveLength(1);
  });

  test('a dropped connection shows "Reconnecting…" and playback goes on when it returns', async ({
    fan: page,
  }) => {
    // The engine first retries a failed segment by itself for about half a minute (1, 2, 4, 8, 8
    // and 8 s apart); only then does it give up and the player take over.
    test.setTimeout(90_000);
    let dropped = true;
    // The first segment of each level comes through; then the line goes dead until we restore it.
    await serveTestMedia(page, (path) => dropped && /seg-[1-9]\.m4s$/.test(path));
    await openStream(page);
    await expect(page.getByText('Reconnecting…')).toBeVisible({ timeout: 60_000 });
    const stalled = await currentTime(page);
    expect(stalled).toBeLessThanOrEqual(2.1);
    dropped = false;
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(4);
  });
});

test('a source that is not a video says so, with Retry, and no spinner left', async ({ fan: page }) => {
  await unlocked(page, ['vd-premiere']);
  await patchVideo(page, 'vd-premiere', { src_type: 'mp4', src: 'brand/logo-mark.png', sources: {} });
  await openStream(page);
  await expect(page.getByText('This video format isn’t supported on this phone.')).toBeVisible();
  await expect(page.locator('.player').getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.locator('[data-spinner]')).toBeHidden();
});

test('a video without any address is not available yet', async ({ fan: page }) => {
  await unlocked(page, ['vd-premiere']);
  await patchVideo(page, 'vd-premiere', { src: '', sources: {} });
  await openStream(page);
  await expect(page.getByText('This video isn’t available yet.')).toBeVisible();
  await expect(page.locator('.player').getByRole('button', { name: 'Retry' })).toHaveCount(0);
});
