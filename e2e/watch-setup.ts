// Helpers for the watch-screen and player journeys: open videos on the demo fan's wallet, point a
// video at the test HLS stream (served from e2e/media, never packaged), read the media element.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';

const MEDIA_DIR = join(import.meta.dirname, 'media');
const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
};

/** Unlock these videos (or series) on the demo wallet for 48 hours, before the app starts. */
export async function unlocked(page: Page, ids: string[], balance = 0): Promise<void> {
  await page.addInitScript(
    ([list, money]) => {
      const at = new Date(Date.now() + 48 * 3_600_000).toISOString();
      const stored = JSON.parse(localStorage.getItem('ov_demo_wallet') || 'null');
      const wallet = stored?.unlocks ? stored : { balance: money, unlocks: {}, history: [], topups: {} };
      for (const id of list as string[]) wallet.unlocks[id] ??= at;
      localStorage.setItem('ov_demo_wallet', JSON.stringify(wallet));
    },
    [ids, balance] as const,
  );
}

/** Serve /e2e-media/… from e2e/media on disk, so no stream is ever packaged with the app. */
export async function serveTestMedia(page: Page, block?: (path: string) => boolean): Promise<void> {
  await page.route('**/e2e-media/**', async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.replace(/^.*\/e2e-media\//, ''));
    if (block?.(path)) return route.abort('internetdisconnected');
    const file = normalize(join(MEDIA_DIR, path));
    if (!file.startsWith(MEDIA_DIR)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      return route.fulfill({
        status: 200,
        body,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
}

/** Open the app once, change a video in the demo database, and load the app again with it. */
export async function patchVideo(page: Page, id: string, fields: Record<string, unknown>): Promise<void> {
  await page.goto('./#/home');
  await page.waitForFunction(() => localStorage.getItem('ov_demo_db_videos') !== null);
  await page.evaluate(
    ([videoId, patch]) => {
      const videos = JSON.parse(localStorage.getItem('ov_demo_db_videos') ?? '[]');
      const row = videos.find((v: { id: string }) => v.id === videoId);
      Object.assign(row, patch);
      localStorage.setItem('ov_demo_db_videos', JSON.stringify(videos));
    },
    [id, fields] as const,
  );
  // The demo backend reads its database once per run: start a new run on the changed one.
  await page.reload();
  await page.waitForFunction(() => Boolean(window.__ov));
}

export const currentTime = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('.player video')?.currentTime ?? -1);

/** Put the media element at `t` seconds. */
export async function seekTo(page: Page, t: number): Promise<void> {
  await page.evaluate((to) => {
    const video = document.querySelector<HTMLVideoElement>('.player video');
    if (video) video.currentTime = to;
  }, t);
}

/** Show the player's controls (a tap on the picture) so its buttons can be pressed. */
export async function showControls(page: Page): Promise<void> {
  const shown = await page.locator('.player.is-shown').count();
  if (!shown) await page.locator('.player video').click({ position: { x: 180, y: 60 } });
}
