// The start of a video and of Home on a thin link: the video's source is set before the rest of the
// watch screen is built, an adaptive stream loads only the level it plays, and rail posters far off
// screen wait until they come near. What is checked is order and requests, never timings.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentTime, patchVideo, serveTestMedia, unlocked } from './watch-setup';

const HLS = { src_type: 'hls', src: 'e2e-media/hls/master.m3u8', sources: {} };

/** Notes, at the moment the media element first gets a source, whether the comments are drawn. */
async function watchSourceOrder(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { commentsDrawn: boolean }[] = [];
    (window as unknown as { __sourceSet: typeof seen }).__sourceSet = seen;
    const note = (el: Element): void => {
      if (el instanceof HTMLMediaElement && el.closest('.player'))
        seen.push({ commentsDrawn: document.querySelector('.comments') !== null });
    };
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...src,
      set(value: string) {
        if (value) note(this);
        src.set!.call(this, value);
      },
    });
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (name: string, value: string) {
      if (name === 'src' && value) note(this);
      return setAttribute.call(this, name, value);
    };
  });
}

const sourceOrder = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sourceSet: { commentsDrawn: boolean }[] }).__sourceSet);

test.describe('opening a video', () => {
  test('the progressive file gets its source before the comments are drawn', async ({ fan: page }) => {
    await unlocked(page, ['vd-premiere']);
    await watchSourceOrder(page);
    await page.goto('./#/home');
    await page.waitForFunction(() => Boolean(window.__ov));
    await page.evaluate(() => window.__ov!.go('#/watch/vd-premiere'));
    await expect(page.locator('.comments')).toBeVisible();
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0);
    const order = await sourceOrder(page);
    expect(order.length).toBeGreaterThan(0);
    expect(order[0]).toEqual({ commentsDrawn: false });
    // The poster is the sized picture, not the full-size original.
    await expect(page.locator('.player video')).toHaveAttribute('poster', /-\d+\.webp$/);
  });

  test.describe('an adaptive stream on a sharp screen', () => {
    test.use({ deviceScaleFactor: 2 });

    test('starts before the comments and fetches segments of the one level it plays', async ({
      fan: page,
    }) => {
      await unlocked(page, ['vd-premiere']);
      await patchVideo(page, 'vd-premiere', HLS);
      await serveTestMedia(page);
      await watchSourceOrder(page);
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__ov));
      const segments: string[] = [];
      page.on('request', (r) => {
        const m = /\/hls\/(\d+\/(?:seg-\d+\.m4s|init_\d+\.mp4))$/.exec(r.url());
        if (m) segments.push(m[1]!);
      });
      await page.evaluate(() => window.__ov!.go('#/watch/vd-premiere'));
      await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1.5);
      // Each stretch of the video is fetched once, at the level it is played in: no test segment
      // of another level thrown away before the real start.
      const stretches = segments.filter((s) => s.includes('/seg-')).map((s) => s.split('/')[1]);
      expect(stretches.length).toBeGreaterThan(0);
      expect(stretches).toEqual([...new Set(stretches)]);
      const height = await page.evaluate(() => document.querySelector('video')!.videoHeight);
      expect(segments.some((s) => s.startsWith(`${height}/seg-`))).toBe(true);
      expect((await sourceOrder(page))[0]).toEqual({ commentsDrawn: false });
    });
  });
});

test.describe('Home on a first visit', () => {
  test('rail posters far off screen are not requested until they come near', async ({ fan: page }) => {
    const requested: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image') requested.push(new URL(r.url()).pathname);
    });
    await page.goto('./#/home');
    await page.waitForFunction(() => performance.getEntriesByName('render:home').length > 0);
    await page.waitForLoadState('networkidle');
    // A held-back poster no drawn picture shares (the same video can sit on several shelves).
    const held = await page.evaluate(() => {
      const base = (url: string | null) => (url ?? '').replace(/-\d+\.webp$/, '');
      const drawn = new Set(
        [...document.images].filter((i) => i.getAttribute('src')).map((i) => base(i.getAttribute('src'))),
      );
      const rails = [...document.querySelectorAll('[data-rail]')];
      const last = rails.at(-1)!;
      const img = [...last.querySelectorAll('img[data-src]')].find(
        (i) => !drawn.has(base(i.getAttribute('data-src'))),
      );
      img?.closest('a')?.setAttribute('data-held', '');
      return img ? base(img.getAttribute('data-src')) : null;
    });
    expect(held).not.toBeNull();
    const fetched = () => requested.filter((path) => path.includes(`/${held}-`));
    expect(fetched()).toEqual([]);

    const card = page.locator('[data-held]');
    await card.scrollIntoViewIfNeeded();
    await expect.poll(fetched).not.toEqual([]);
    await expect(card.locator('img')).toHaveJSProperty('complete', true);
  });
});
