// What Home's first visit fetches after its first screen: the app's fonts and the watch screen's code
// wait until the pictures on screen are in, and text is set in the phone's face until the fonts are.
// Order and requests only, never timings.
import { expect, test } from './fixtures';

test.describe('Home on a first visit, after the first screen', () => {
  test('fonts and the watch code are asked for only once the pictures on screen are in', async ({
    fan: page,
  }) => {
    const events: string[] = [];
    page.on('requestfinished', (r) => {
      if (r.resourceType() === 'image') events.push(`image ${new URL(r.url()).pathname}`);
    });
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.woff2')) events.push('font');
      if (/\/assets\/watch-[\w-]+\.js$/.test(path)) events.push('watch');
    });
    await page.goto('./#/home');
    await page.waitForFunction(() => performance.getEntriesByName('render:home').length > 0);
    await expect(page.locator('.hero img').first()).toHaveJSProperty('complete', true);
    const onScreen = await page.evaluate(() =>
      [...document.images]
        .filter((img) => {
          const box = img.getBoundingClientRect();
          return (
            img.currentSrc && box.width && box.bottom > 0 && box.top < innerHeight && box.left < innerWidth
          );
        })
        .map((img) => new URL(img.currentSrc).pathname),
    );
    expect(onScreen.length).toBeGreaterThan(1);

    await expect.poll(() => events.includes('watch'), { timeout: 15_000 }).toBe(true);
    const firstLater = Math.min(events.indexOf('font'), events.indexOf('watch'));
    expect(events.indexOf('font')).toBeGreaterThan(-1);
    const before = events.slice(0, firstLater);
    for (const path of onScreen) expect(before).toContain(`image ${path}`);
    await expect(page.locator('html')).toHaveAttribute('data-fonts', 'ready', { timeout: 15_000 });
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"?Inter/);
  });

  test('text is set in the phone’s face until the app’s fonts are in', async ({ fan: page }) => {
    // Fonts that never arrive leave the phone's face in place, with nothing cut short.
    await page.route('**/*.woff2', (route) => route.abort());
    const watchCode = page.waitForRequest((r) => /\/assets\/watch-[\w-]+\.js$/.test(r.url()), {
      timeout: 15_000,
    });
    await page.goto('./#/home');
    await page.waitForFunction(() => performance.getEntriesByName('render:home').length > 0);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).not.toMatch(/Inter/);
    await expect(page.locator('.screen-home .hero')).toBeVisible();
    // The watch code is asked for right after the fonts: by then the fonts have failed.
    await watchCode;
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-fonts'))).toBe(false);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).not.toMatch(/Inter/);
  });
});
