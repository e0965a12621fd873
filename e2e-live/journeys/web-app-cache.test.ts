// The web app's service worker on the live backend: a fan's session keeps nothing of the backend's API,
// auth or functions, and no signed address, in any cache; those requests never even pass the worker.
import { createAccount, expect, standinBase, storeInVideosBucket, test, uniqueEmail } from './fixtures';

const PRIVATE =
  /\/(?:rest|auth|functions|realtime)\/v1\/|\/storage\/v1\/(?:upload|object\/sign|object\/authenticated)\//;

test.beforeAll(async () => {
  await storeInVideosBucket('vd-premiere');
});

test('nothing from the backend’s API is ever cached', async ({ phone: page }) => {
  const throughWorker: string[] = [];
  page.on('response', (response) => {
    if (PRIVATE.test(new URL(response.url()).pathname) && response.fromServiceWorker()) {
      throughWorker.push(response.url());
    }
  });
  const email = uniqueEmail();
  await createAccount(page, email);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  for (const hash of [
    '#/home',
    '#/videos',
    '#/watch/vd-premiere',
    '#/community',
    '#/store',
    '#/wallet',
    '#/notifications',
    '#/settings',
  ]) {
    await page.evaluate((h) => {
      location.hash = h;
    }, hash);
    await expect(page.locator('body')).toHaveAttribute('data-route', hash.split('/')[1] ?? '');
    await expect(page.locator('.skeleton, [aria-busy="true"]')).toHaveCount(0);
  }

  const entries = await page.evaluate(async () => {
    const out: { cache: string; url: string; body: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const type = response?.headers.get('content-type') ?? '';
        // Text answers are read, to find a token or an e-mail address kept under an innocent name.
        const body = /json|text\/plain/.test(type) ? ((await response?.text()) ?? '') : '';
        out.push({ cache: name, url: request.url, body });
      }
    }
    return out;
  });
  expect(entries.length).toBeGreaterThan(0);
  for (const entry of entries) {
    expect(new URL(entry.url).pathname, entry.url).not.toMatch(PRIVATE);
    expect(entry.url).not.toMatch(/token=|access_token|apikey=/);
    expect(entry.body).not.toContain(email);
  }
  expect(throughWorker).toEqual([]);
  // The backend answered this session: the checks above looked at real traffic.
  expect(
    await page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => /\/rest\/v1\//.test(e.name)),
    ),
  ).toBe(true);
  // A page of the backend's opened in the browser (an e-mailed link, here on the app's own address)
  // reaches the backend, not the app's cached page.
  const opened = await page.goto(`${standinBase()}/rest/v1/videos?select=id&limit=1`);
  expect(opened?.fromServiceWorker()).toBe(false);
  expect(opened?.headers()['content-type']).toContain('application/json');
  await expect(page.locator('#splash')).toHaveCount(0);
});
