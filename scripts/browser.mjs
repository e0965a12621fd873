// Shared by the scripts that drive the built app: serve dist/ on localhost, launch Chromium, sign a fan
// in, and time a route on a phone-class CPU.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './chromium-path.mjs';

export const BARE_PAGE =
  '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;background:#000">';
const MEDIA_TYPES = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
};

/**
 * Serves /e2e-media/… from e2e/media through the server itself (not the browser's request routing),
 * so an emulated slow link slows the test stream as it slows everything else.
 */
function testMedia(pages) {
  const root = normalize(join(import.meta.dirname, '..', 'e2e', 'media'));
  const hlsJs = join(import.meta.dirname, '..', 'node_modules', 'hls.js', 'dist', 'hls.light.min.js');
  return {
    name: 'ov-bench-test-media',
    configurePreviewServer(server) {
      for (const [path, body] of Object.entries(pages)) {
        server.middlewares.use(path, (_req, res) => {
          res.setHeader('Content-Type', 'text/html');
          res.end(body);
        });
      }
      // The anchors' bare pages: an empty black page, and the engine the app uses, as one file.
      server.middlewares.use('/bench/page.html', (_req, res) => {
        res.setHeader('Content-Type', 'text/html');
        res.end(BARE_PAGE);
      });
      server.middlewares.use('/bench/hls.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(readFileSync(hlsJs));
      });
      server.middlewares.use('/e2e-media', (req, res, next) => {
        const file = normalize(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
        if (!file.startsWith(root) || !existsSync(file)) return next();
        res.setHeader('Content-Type', MEDIA_TYPES[extname(file)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
  };
}

/**
 * Serves the build on `port` (0: a free one picked by the system); `media`: the test stream and the
 * anchors' bare pages too, with `pages` (path → markup) beside them.
 */
export async function serveBuilt(port = 0, { media = false, pages = {} } = {}) {
  const server = await preview({
    preview: { port, strictPort: true },
    logLevel: 'silent',
    plugins: media ? [testMedia(pages)] : [],
  });
  const url = server.resolvedUrls?.local[0] ?? `http://localhost:${port}/`;
  return { url, close: () => server.close() };
}

export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: run `node scripts/ensure-chromium.mjs` first.');
  return chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
}

/** A fan already signed in on this phone, splash already seen in this run. */
export const SIGNED_IN_FAN = () => {
  localStorage.setItem('ov_demo_user', 'fan@example.com');
  localStorage.setItem('ov_had_account', '1');
  sessionStorage.setItem('ov_splashed', '1');
};

/** A phone of the fans we build for: 360×800, the demo backend whatever the build settings. */
export async function phoneContext(browser) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  await context.addInitScript(() => {
    window.__OV_FORCE_DEMO = true;
  });
  return context;
}

/** Creates an account through the sign-in gate and waits for Home. */
export async function signUpThroughGate(page, url) {
  await page.goto(`${url}#/home`);
  await page.getByLabel('Your name').fill('Amina');
  await page.getByLabel('Email').fill('amina@example.com');
  await page.getByLabel('Password (8+ characters)').fill('kampala-nights');
  await page.getByRole('button', { name: 'Create account' }).click();
  await waitForMark(page, 'render:home');
}

export function waitForMark(page, name, timeout = 30_000) {
  return page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, { timeout });
}

/** Slows the page's CPU `rate` times, as a mid-range Android phone is next to a laptop. */
export async function throttleCpu(page, rate = 4) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Times one start of `route` at 4× CPU for a signed-in fan, from the page's own marks: when the route
 * was drawn (from navigation and from boot) and the first contentful paint.
 */
export async function timeRoute(browser, url, route) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  await context.addInitScript(SIGNED_IN_FAN);
  const page = await context.newPage();
  await throttleCpu(page, 4);
  await page.goto(`${url}#/${route}`);
  await waitForMark(page, `render:${route}`);
  const t = await page.evaluate((name) => {
    const boot = performance.getEntriesByName('boot')[0]?.startTime ?? 0;
    const drawn = performance.getEntriesByName(name)[0].startTime;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    return { sinceNavigation: drawn, sinceBoot: drawn - boot, firstPaint: fcp };
  }, `render:${route}`);
  await context.close();
  return t;
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The slow mobile link of the benchmarks: 1.6 Mbps down, 750 kbps up, 150 ms (90% reaches the page). */
export const MOBILE_LINK = { down: (1.6e6 / 8) * 0.9, up: (750e3 / 8) * 0.9, latency: 150 };

/** Puts the page behind `link` (MOBILE_LINK's shape) through its CDP session. */
export async function slowLink(cdp, link = MOBILE_LINK) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.down,
    uploadThroughput: link.up,
  });
}

/** Lowest and median of a set of runs, for printing "min / median". */
export function spread(values) {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return { min: s[0] ?? Number.NaN, median: s[Math.floor(s.length / 2)] ?? Number.NaN, runs: values.length };
}
