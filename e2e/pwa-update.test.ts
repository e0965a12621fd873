// A new version of the web app served at the same address: the running app keeps its version, says
// "Update ready", and Reload brings the new one. Two real builds, served by a small server of this test
// that switches from the first to the second.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { freePort } from '../scripts/free-port.mjs';
import { expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const FIRST = process.env.OV_OUT_DIR || 'dist';
const NEXT = 'dist-test-next';
const NEXT_SLOGAN = 'Fresh from the second build.';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.vtt': 'text/vtt',
};

let root = FIRST;
let server: Server;
let origin = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    env: { ...process.env, OV_OUT_DIR: NEXT, VITE_BRAND_SLOGAN: NEXT_SLOGAN },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`The second build failed: ${build.stderr}`);
  const port = await freePort();
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(normalize(root)) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${port}/`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
});

const mainScript = (page: import('@playwright/test').Page) =>
  page.locator('script[type="module"][src]').getAttribute('src');

test('a second build at the same address shows "Update ready", and Reload brings it', async ({
  freshPhone: page,
}) => {
  root = FIRST;
  await page.goto(`${origin}#/home`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const before = await mainScript(page);
  // The gate shows the build's slogan.
  await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
  await expect(page.getByText(NEXT_SLOGAN)).toHaveCount(0);
  await expect(page.getByText('Update ready')).toHaveCount(0);

  root = NEXT;
  // Opening the app again checks for a new worker; the page is still the first build's.
  await page.reload();
  const bar = page.getByRole('status').filter({ hasText: 'Update ready' });
  await expect(bar).toBeVisible({ timeout: 15_000 });
  expect(await mainScript(page)).toBe(before);

  await bar.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => mainScript(page), { timeout: 15_000 }).not.toBe(before);
  await expect(page.getByText(NEXT_SLOGAN)).toBeVisible();
  await expect(page.getByText('Update ready')).toHaveCount(0);
});
