// Prints the image bytes a fan's first visit to the Store downloads (cache empty, 360×800 at 2×
// density, signed in, no scrolling) for the product photos, next to the anchor: the same photos at
// the size of their card boxes in a modern format (the AVIF variant that fills a 184 px box at that
// density, read from public/products/), as a ratio. Bytes do not vary from run to run, so one run.
// Prints figures, asserts nothing. Options (environment): BENCH_DPR (2).
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { launchChromium, SIGNED_IN_FAN, serveBuilt } from './browser.mjs';

const DPR = Number(process.env.BENCH_DPR ?? 2);
const BOX = 184;
const WIDTHS = [200, 400, 600];

if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'inherit' });
const server = await serveBuilt();
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: DPR });
  await context.addInitScript(SIGNED_IN_FAN);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const urls = new Map();
  const photos = [];
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const path = new URL(urls.get(e.requestId) ?? 'http://x/').pathname;
    if (path.includes('/products/')) photos.push({ path, bytes: e.encodedDataLength });
  });
  await page.goto(`${server.url}#/store`);
  await page.waitForFunction(() => performance.getEntriesByName('render:store').length > 0, null, {
    timeout: 30_000,
  });
  await page.waitForLoadState('networkidle');
  await context.close();

  const width = WIDTHS.find((w) => w >= BOX * DPR) ?? WIDTHS.at(-1);
  let app = 0;
  let anchor = 0;
  const seen = new Set();
  for (const { path, bytes } of photos) {
    app += bytes;
    const id = /\/products\/(pr-[a-z-]+?)(?:-\d+)?\.(?:jpg|webp|avif)$/.exec(path)?.[1];
    if (!id || seen.has(id)) continue;
    seen.add(id);
    const file = `public/products/${id}-${width}.avif`;
    if (existsSync(file)) anchor += statSync(file).size;
  }
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `Store, first visit at ${DPR}× density: product photo bytes, app vs the same photos at card size in AVIF`,
  );
  console.log(`  app      ${kb(app).padStart(9)}  (${photos.length} files)`);
  console.log(`  anchor   ${kb(anchor).padStart(9)}  (${seen.size} photos at ${width} px)`);
  console.log(
    `  over     ${kb(app - anchor).padStart(9)}   ratio ${(app / anchor).toFixed(2)}   (aim ≤ 1.2)`,
  );
} finally {
  await browser.close();
  await server.close();
}
