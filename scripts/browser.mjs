// Shared by the scripts that drive the built app: serve dist/ on localhost, launch Chromium, sign a fan
// in, and time a route on a phone-class CPU.
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './chromium-path.mjs';

/** Serves the build on `port` (0: a free one picked by the system). */
export async function serveBuilt(port = 0) {
  const server = await preview({ preview: { port, strictPort: true }, logLevel: 'silent' });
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
