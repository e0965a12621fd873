// Prints what a fan's phone downloads before Home is usable on a first visit, at 360×800, signed in:
// a fan signs up through the gate, then Home is loaded again with the browser cache disabled (the
// splash was seen, so none shows). Bytes are as sent over the wire, by kind; "usable" means Home is
// drawn, every image on screen has loaded and the network has gone quiet. Then the same cold start with
// the CPU 4× slower: first paint and Home drawn, on a fast link and on a 1.6 Mbps mobile link, the
// latter next to its anchor in the same run (a bare page with 30 of the same posters), min / median.
// Prints figures, asserts nothing. BENCH_LIST=1 also
// lists every file with its size and when it finished (ms after the first request).
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import {
  launchChromium,
  MOBILE_LINK,
  median,
  phoneContext,
  serveBuilt,
  signUpThroughGate,
  spread,
  throttleCpu,
  waitForMark,
} from './browser.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WINDOW_S = 2.5;
const BEFORE = '1.07 MB of images in the first 2.5 s, 21 files'; // measured before the start-path review
const KINDS = ['Image', 'Script', 'Stylesheet', 'Font', 'Document', 'Media', 'Fetch', 'other'];

if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'inherit' });

/** Every image whose box touches the screen has loaded (lazy ones further down may wait). */
const onScreenImagesLoaded = () =>
  [...document.images].every((img) => {
    const box = img.getBoundingClientRect();
    const onScreen = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    return img.complete || !onScreen;
  });

/** `link`: download speed in bytes per second and round-trip latency in ms (none: unthrottled). */
async function coldStart(browser, url, cpuRate, link) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signUpThroughGate(page, url);

  const cdp = cpuRate > 1 ? await throttleCpu(page, cpuRate) : await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (link) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: link.down,
      uploadThroughput: link.up,
    });
  }
  const requests = new Map();
  let start = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!start) start = e.timestamp;
    requests.set(e.requestId, { kind: e.type ?? 'other', url: e.request.url });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r && e.type) r.kind = e.type;
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (process.env.BENCH_LIST)
      console.log(
        requests.get(e.requestId)?.url,
        e.encodedDataLength,
        ((e.timestamp - start) * 1000).toFixed(0),
      );
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { bytes: e.encodedDataLength, at: e.timestamp - start });
  });

  await page.reload();
  await waitForMark(page, 'render:home');
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(onScreenImagesLoaded, undefined, { timeout: 30_000 });
  const usableAt = (await cdp.send('Runtime.evaluate', { expression: 'performance.now()' })).result.value;
  const marks = await page.evaluate(() => ({
    drawn: performance.getEntriesByName('render:home')[0]?.startTime ?? Number.NaN,
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  }));
  await context.close();

  const byKind = Object.fromEntries(KINDS.map((k) => [k, { bytes: 0, count: 0 }]));
  let imagesInWindow = 0;
  for (const r of requests.values()) {
    if (r.bytes == null) continue;
    const kind = KINDS.includes(r.kind) ? r.kind : 'other';
    byKind[kind].bytes += r.bytes;
    byKind[kind].count += 1;
    if (kind === 'Image' && r.at <= WINDOW_S) imagesInWindow += r.bytes;
  }
  return { byKind, imagesInWindow, usableAt, ...marks };
}

/**
 * The anchor: a bare page with 30 of the same posters in the same sized formats, as six rails of
 * five (the first two pictures fetched at once, the rest lazily), nothing else.
 */
function barePostersPage() {
  const ids = readdirSync('public/posters')
    .filter((f) => /-l\.jpg$/.test(f))
    .map((f) => f.replace(/-l\.jpg$/, ''));
  const posters = Array.from({ length: 30 }, (_, i) => ids[i % ids.length]);
  const card = (id, i) => {
    const set = (ext) => [320, 480, 720].map((w) => `posters/${id}-l-${w}.${ext} ${w}w`).join(', ');
    const loading = i < 2 ? 'loading="eager" fetchpriority="high"' : 'loading="lazy"';
    return `<picture><source type="image/avif" srcset="${set('avif')}" sizes="248px"><img src="posters/${id}-l-480.webp" srcset="${set('webp')}" sizes="248px" width="248" height="140" alt="" ${loading}></picture>`;
  };
  const rails = [];
  for (let r = 0; r < 6; r++)
    rails.push(
      `<div style="display:flex;gap:8px;overflow-x:auto;margin:0 0 16px">${posters
        .slice(r * 5, r * 5 + 5)
        .map((id, i) => card(id, r * 5 + i))
        .join('')}</div>`,
    );
  return `<!doctype html><meta name="viewport" content="width=device-width"><title>Posters</title><body style="margin:0;background:#050609;font:16px sans-serif;color:#fff"><h1 style="font-size:18px;margin:12px">Home</h1>${rails.join('')}`;
}

/** The anchor's cold start on the same link and CPU: first paint and usable (same rule as Home). */
async function bareColdStart(browser, url, link) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await throttleCpu(page, 4);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.down,
    uploadThroughput: link.up,
  });
  await page.goto(`${url}bench/posters.html`);
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(onScreenImagesLoaded, undefined, { timeout: 30_000 });
  const usableAt = (await cdp.send('Runtime.evaluate', { expression: 'performance.now()' })).result.value;
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  await context.close();
  return { usableAt, firstPaint };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

const server = await serveBuilt(0, { media: true, pages: { '/bench/posters.html': barePostersPage() } });
const browser = await launchChromium();
try {
  const cold = await coldStart(browser, server.url, 1);
  const total = Object.values(cold.byKind).reduce((sum, k) => sum + k.bytes, 0);
  const counted = ['Image', 'Script', 'Stylesheet', 'Font'].reduce((sum, k) => sum + cold.byKind[k].bytes, 0);
  console.log('Start of Home for a signed-in fan, first visit (cache disabled), 360×800:');
  for (const kind of KINDS) {
    const { bytes, count } = cold.byKind[kind];
    if (count)
      console.log(
        `  ${kind.toLowerCase().padEnd(34)} ${kb(bytes)}  (${count} ${count === 1 ? 'file' : 'files'})`,
      );
  }
  console.log(`  ${'images, scripts, styles and fonts'.padEnd(34)} ${kb(counted)}  (aim: under 350 KB)`);
  console.log(`  ${'everything'.padEnd(34)} ${kb(total)}  (usable after ${cold.usableAt.toFixed(0)} ms)`);
  console.log(
    `  ${`images in the first ${WINDOW_S} s`.padEnd(34)} ${kb(cold.imagesInWindow)}  (before: ${BEFORE})`,
  );

  const slow = [];
  for (let i = 0; i < RUNS; i++) slow.push(await coldStart(browser, server.url, 4));
  console.log(`Same cold start with the CPU 4× slower (median of ${RUNS}):`);
  console.log(`  first paint   ${median(slow.map((t) => t.firstPaint)).toFixed(0)} ms from navigation`);
  console.log(`  Home drawn    ${median(slow.map((t) => t.drawn)).toFixed(0)} ms from navigation`);
  const app = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await coldStart(browser, server.url, 4, MOBILE_LINK));
    bare.push(await bareColdStart(browser, server.url, MOBILE_LINK));
  }
  const ms = (s) => `${s.min.toFixed(0)} / ${s.median.toFixed(0)} ms`.padStart(17);
  const usable = spread(app.map((t) => t.usableAt));
  const bareUsable = spread(bare.map((t) => t.usableAt));
  console.log(
    `Same cold start on a 1.6 Mbps link with 150 ms latency, CPU 4× slower, app vs a bare page with 30 of the same posters (min / median of ${RUNS}):`,
  );
  console.log(
    `  first paint   ${ms(spread(app.map((t) => t.firstPaint)))}   bare ${ms(spread(bare.map((t) => t.firstPaint)))}`,
  );
  console.log(`  Home drawn    ${ms(spread(app.map((t) => t.drawn)))}`);
  console.log(
    `  usable        ${ms(usable)}   bare ${ms(bareUsable)}   ratio ${(usable.median / bareUsable.median).toFixed(2)} (aim ≤ 1.6)`,
  );
} finally {
  await browser.close();
  await server.close();
}
