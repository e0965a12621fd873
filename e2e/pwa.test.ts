// The installable web app: its manifest, the service worker's caches, and the app opening offline
// after one visit. These tests let the worker run (the others block it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { IMAGE_CACHE_MAX_ENTRIES } from '../src/shell/pwa-caches';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** Waits until the worker is active (its precache complete), then reloads so it controls the page. */
async function underWorker(page: Page, address = './#/home'): Promise<void> {
  await page.goto(address);
  // The registration that `ready` yields cannot be passed out of the page, so it is dropped and
  // only the waiting remains.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const cacheUrls = (page: Page, name: string) =>
  page.evaluate(async (cacheName) => {
    // Opening a cache by name creates it, so its existence is asked first; a missing cache reads
    // as an empty list and the check leaves no trace.
    if (!(await caches.has(cacheName))) return [];
    const keys = await (await caches.open(cacheName)).keys();
    return keys.map((request) => new URL(request.url).pathname + new URL(request.url).search);
  }, name);

test('Chromium finds nothing that stops the app being installed', async ({ baseURL }) => {
  // Chromium installs nothing from an off-the-record profile, which every test context is: this test
  // runs in a profile of its own on disk.
  const profile = mkdtempSync(join(tmpdir(), 'ov-install-'));
  // The fixtures do not build this context, so the address base, viewport and launch arguments
  // have to be given here; `underWorker` needs the base for its relative address.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 360, height: 800 },
  });
  try {
    await installable(context.pages()[0] ?? (await context.newPage()));
  } finally {
    // The browser is closed before its profile folder is deleted, since it keeps files open there.
    // Both happen even when a check fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/**
 * Puts the question to Chromium itself over its DevTools protocol, once the worker controls the
 * page. The console listener and the init script are set up before `underWorker` navigates, so
 * they cover its first load as well as its reload.
 */
async function installable(page: Page): Promise<void> {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.addInitScript(() => {
    window.__OV_FORCE_DEMO = true;
  });
  await underWorker(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  // With no manifest data, the empty object fails the comparison below with a readable difference
  // instead of a parse error.
  const parsed = JSON.parse(manifest.data ?? '{}');
  expect(parsed).toMatchObject({ name: 'Ombavelo', short_name: 'Ombavelo', display: 'standalone' });
  expect(parsed.orientation).toBe('portrait');
  expect(parsed.shortcuts.map((s: { name: string }) => s.name)).toEqual(['Videos', 'Wallet', 'Store']);
  const sizes = parsed.icons.map(
    (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
  );
  expect(sizes).toEqual(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']);
  // Every icon the manifest and the page name is there, with the size it claims.
  const icons = [...parsed.icons.map((icon: { src: string }) => icon.src), 'icons/apple-touch-icon.png'];
  // These requests are sent by the test and not by the page, so the worker cannot answer them from
  // a cache. Relative icon paths resolve against the context's base address.
  for (const src of icons) {
    const response = await page.request.get(src);
    expect(response.status(), src).toBe(200);
    expect(response.headers()['content-type']).toContain('image/png');
  }
  expect(violations).toEqual([]);
}

// Every fan screen (and the console) from a reload with no network at all, in demo mode.
const SCREENS: [address: string, shows: RegExp][] = [
  ['./#/home', /Featured|Continue|Trending/],
  ['./#/videos', /Videos/],
  ['./#/videos/upcoming', /Videos/],
  ['./#/watch/vd-arena', /Like/],
  ['./#/watch/up-documentary', /Remind me|Reminder set/],
  ['./#/upcoming', /Upcoming/],
  ['./#/search', /Popular searches|Trending now/],
  ['./#/notifications', /Notifications/],
  ['./#/community', /Community/],
  ['./#/post/po-2', /Comments|comment/i],
  ['./#/store', /Wear the premiere/],
  ['./#/product/pr-cap', /Add to cart/],
  ['./#/cart', /cart/i],
  ['./#/checkout', /Checkout/],
  ['./#/order/OV-NOPE00', /Order not found/],
  ['./#/orders', /orders/i],
  ['./#/wallet', /wallet/i],
  ['./#/settings', /Settings/],
  ['./#/help', /Help/],
  ['./#/info/terms', /Terms/],
  ['./#/admin', /Admin sign in/],
];

test('after one visit every fan screen and the console open offline in demo mode', async ({
  fan: page,
  context,
}) => {
  test.setTimeout(60_000);
  // A cart line, so checkout is drawn rather than sent back to the empty cart.
  await page.addInitScript(() => {
    // The script runs again on each load, including the offline reload; a cart already stored is
    // left as it is.
    if (localStorage.getItem('ov_cart')) return;
    const line = {
      product_id: 'pr-cap',
      name: 'Ombavelo Snapback Cap',
      price: 35000,
      image: '',
      size: '',
      color: '',
      qty: 1,
    };
    localStorage.setItem('ov_cart', JSON.stringify([line]));
  });
  await underWorker(page);
  await context.setOffline(true);
  // With the network gone, the document itself has to come from the worker, not only the screens
  // opened after it.
  await page.reload();
  await expect(page.locator('#offline-banner')).toBeVisible();
  for (const [address, shows] of SCREENS) {
    // Screens change by hash inside the one offline document. Dropping the first two characters
    // turns "./#/home" into "#/home".
    await page.evaluate((hash) => {
      location.hash = hash;
    }, address.slice(2));
    // Dropping "./#/" and cutting at the next slash gives the route: "./#/watch/vd-arena" becomes
    // "watch". The route is checked before the text, as some patterns would also match the screen
    // before.
    const route = address.slice(4).split('/')[0];
    await expect(page.locator('body'), address).toHaveAttribute('data-route', route ?? '');
    await expect(page.locator('.view'), address).toContainText(shows);
    await expect(page.locator('.view .load-error'), address).toHaveCount(0);
  }
  // The console's tabs are separate code too.
  await page.getByLabel('Password').fill('ombavelo-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Ombavelo Admin' })).toBeVisible();
  const tabs = page.getByRole('navigation', { name: 'Admin' }).getByRole('link');
  // The names are read once, then each tab is found by text it contains, so no tab's name may be
  // part of another's; the click would find two links and fail.
  for (const name of await tabs.allTextContents()) {
    await tabs.filter({ hasText: name }).click();
    await expect(page.locator('.view .load-error'), name).toHaveCount(0);
    await expect(page.locator('.view')).not.toContainText('You’re offline');
  }
});

test('the poster cache stays within its cap after browsing 2,000 posters', async ({ fan: page }) => {
  test.setTimeout(90_000);
  await underWorker(page);
  const cap = IMAGE_CACHE_MAX_ENTRIES;
  await page.evaluate(async () => {
    // Two real files stand for 2,000 posters, told apart by the `n` query. Odd numbers use the
    // second name, so the last one, batch 1950 plus 49, is the documentary poster with n=1999.
    // Each batch of 50 finishes before the next starts, which keeps the newest clearly last.
    const names = ['up-festival-l-320.webp', 'up-documentary-p-200.webp'];
    for (let batch = 0; batch < 2000; batch += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          fetch(`posters/${names[i % 2]}?n=${batch + i}`).then((r) => r.arrayBuffer()),
        ),
      );
    }
  });
  // Polled, because storing and trimming may go on after the page has its answers.
  await expect
    .poll(async () => (await cacheUrls(page, 'ov-images')).length, { timeout: 20_000 })
    .toBeLessThanOrEqual(cap);
  const kept = await cacheUrls(page, 'ov-images');
  // The lower bound catches a cache that stores nothing or is emptied whole instead of trimmed;
  // either would pass the cap check.
  expect(kept.length).toBeGreaterThan(cap / 2);
  // The newest survive: the last poster browsed is among them.
  expect(kept).toContain('/posters/up-documentary-p-200.webp?n=1999');
});

test('a sample clip is kept on its first play only, then seeks offline', async ({ fan: page, context }) => {
  await underWorker(page);
  expect(await cacheUrls(page, 'ov-clips')).toEqual([]);
  // As a media element starts a clip: from byte 0 on.
  const first = await page.evaluate(() =>
    fetch('media/ident-480.mp4', { headers: { Range: 'bytes=0-' } })
      .then((r) => r.arrayBuffer())
      .then((b) => b.byteLength),
  );
  // The range "bytes=0-" covers the whole file, so `first` is the clip's full length. The entry
  // may land after the page has its bytes, hence the poll.
  await expect.poll(() => cacheUrls(page, 'ov-clips')).toEqual(['/media/ident-480.mp4']);
  await context.setOffline(true);
  const part = await page.evaluate(async () => {
    const r = await fetch('media/ident-480.mp4', { headers: { Range: 'bytes=100-199' } });
    return {
      status: r.status,
      range: r.headers.get('content-range'),
      bytes: [...new Uint8Array(await r.arrayBuffer())],
    };
  });
  expect(part.status).toBe(206);
  // The total after the slash must equal the full length measured online, so the kept copy has to
  // be the whole clip. Both ends of a range count: 100 to 199 is 100 bytes.
  expect(part.range).toBe(`bytes 100-199/${first}`);
  expect(part.bytes).toHaveLength(100);
});

test('downloads are answered from their cache with ranges; sign-out drops them and keeps no fan data', async ({
  fan: page,
  context,
}) => {
  await underWorker(page, './#/settings');
  const address = 'https://cdn.example.test/paid/vd-arena/720.mp4?token=fan-secret';
  // As the downloads feature stores a paid video: a whole answer under the address the player asks for.
  await page.evaluate(async (url) => {
    // Byte i holds i % 251, so a slice from the wrong place shows: bytes 500 to 509 read 249, 250,
    // 0, 1 and on to 7. As 251 is no power of two, an offset wrong by 256 or 512 is caught too.
    const body = new Uint8Array(1000).map((_, i) => i % 251);
    const cache = await caches.open('ov-downloads');
    await cache.put(url, new Response(body, { headers: { 'Content-Type': 'video/mp4' } }));
  }, address);
  // Offline, the answers can come only from the stored copy.
  await context.setOffline(true);
  const answers = await page.evaluate(async (url) => {
    const whole = await fetch(url);
    const part = await fetch(url, { headers: { Range: 'bytes=500-509' } });
    const beyond = await fetch(url, { headers: { Range: 'bytes=5000-5009' } });
    return {
      whole: [whole.status, (await whole.arrayBuffer()).byteLength],
      part: [part.status, part.headers.get('content-range'), [...new Uint8Array(await part.arrayBuffer())]],
      beyond: beyond.status,
    };
  }, address);
  expect(answers.whole).toEqual([200, 1000]);
  expect(answers.part).toEqual([
    206,
    'bytes 500-509/1000',
    Array.from({ length: 10 }, (_, i) => (500 + i) % 251),
  ]);
  // The third range starts at 5000 in a body of 1000 bytes, so it cannot be satisfied and must not
  // come back as a whole or partial answer.
  expect(answers.beyond).toBe(416);
  await context.setOffline(false);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page
    .getByRole('dialog', { name: 'Sign out of Ombavelo on this phone?' })
    .getByRole('button', { name: 'Sign out' })
    .click();
  await expect(page.locator('body')).toHaveAttribute('data-route', 'gate');
  // The gate may show before the deletion is done, so this polls. `has` does not create the cache,
  // as `open` would.
  await expect.poll(() => page.evaluate(() => caches.has('ov-downloads'))).toBe(false);
  // What is left is the app itself and public pictures and clips: nothing keyed to the fan.
  const left = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(`${name} ${request.url}`);
    }
    return urls;
  });
  // Two checks on each "name address" entry: nothing that points to the fan or a paid file, and
  // only the caches listed here. The space at the end of the pattern closes the name, so
  // "ov-images-2" would fail; a new cache meant to outlive sign-out has to be added to the list.
  for (const entry of left) {
    expect(entry).not.toMatch(/token=|fan@example\.com|\/paid\//);
    expect(entry).toMatch(/^(?:workbox-precache-v2-\S+|ov-images|ov-clips|ov-demo-media) /);
  }
});
