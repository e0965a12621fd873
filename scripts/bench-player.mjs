// Player figures from the built app in Chromium (CPU throttled 4×, like a mid-range phone):
//   1. Leaks: 20 route changes between watch screens (MP4 and HLS) and Home; live media elements,
//      timers still pending on Home, and the JS heap before and after (after a forced collection).
//   2. Time to first frame from the tap that opens a watch route: the local MP4 opened for the first
//      time and again, and the HLS stream on the slow mobile link (1.6 Mbps / 150 ms), each next to
//      its anchor in the same run (a bare <video> page, a minimal hls.js page), min and median, with
//      the ratio of the medians (aims ≤ 1.3 for MP4, ≤ 1.1 for HLS). BENCH_ONLY=frames skips 1.
//   3. Size: hls.js in its own chunk, outside the start bundle.
// BENCH_BASE=<folder of another build> (say the main branch's dist, built into a folder of its own)
// adds that build's MP4 figures to the same run, taken in turn with this build's and the anchor's,
// so a change is read against its base while the machine's load moves both alike.
// The HLS stream is the browser tests' fixture (e2e/media/hls), served by the same server as the app,
// so the emulated link slows it as it slows the app.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { preview } from 'vite';
import { launchChromium, serveBuilt, SIGNED_IN_FAN, slowLink, spread } from './browser.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const trace = process.env.BENCH_TRACE ? (...a) => console.error('·', ...a) : () => {};
const HLS_SRC = 'e2e-media/hls/master.m3u8';

if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'inherit' });
const server = await serveBuilt(0, { media: true });
const BASE = process.env.BENCH_BASE;
const baseServer = BASE
  ? await preview({ build: { outDir: BASE }, preview: { port: 0 }, logLevel: 'silent' })
  : null;
const baseUrl = baseServer?.resolvedUrls?.local[0];
const browser = await launchChromium();

/** Counts the page's pending timers and every media element it ever made, before the app starts. */
function instrument() {
  // Playwright sends this function to the page as text, so it can use nothing from the module
  // around it. The map goes from timer id to a readable label. Timeouts leave it when they fire or
  // are cleared, intervals when they are cleared. One map is enough because browsers number both
  // kinds from the same pool.
  const pending = new Map();
  // The originals are kept before the window properties are replaced; the wrappers would otherwise
  // call themselves.
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  window.setTimeout = (fn, ms, ...args) => {
    const id = st(
      (...a) => {
        // Removed before the callback runs, so a callback that throws does not leave its timer
        // listed as pending.
        pending.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    pending.set(id, `timeout ${ms ?? 0}ms`);
    return id;
  };
  window.clearTimeout = (id) => {
    pending.delete(id);
    ct(id);
  };
  window.setInterval = (fn, ms, ...args) => {
    const id = si(fn, ms, ...args);
    pending.set(id, `interval ${ms ?? 0}ms`);
    return id;
  };
  window.clearInterval = (id) => {
    pending.delete(id);
    ci(id);
  };
  // Live: holding a stream (idle or loading) or playing. A released element is empty (0) or has
  // no source (3), paused.
  const media = [];
  // Elements are found through the document, so a video counts from the time it is attached, not
  // from its creation. The __seen mark stops one that is moved or attached again from counting
  // twice.
  new MutationObserver(() => {
    for (const v of document.querySelectorAll('video')) {
      if (!v.__seen) {
        v.__seen = true;
        // A strong reference here would keep released elements alive and show up as the very heap
        // growth being measured.
        media.push(new WeakRef(v));
      }
    }
  }).observe(document, { childList: true, subtree: true });
  // The clock starts at the call, so callers must call this before they trigger the navigation or
  // create the element. The first resolve wins: the 20 second fallback has no effect once a frame
  // has arrived. That fallback goes through the wrapped setTimeout and would be listed as pending,
  // which does not touch the leak figures because they never call this.
  window.__firstFrame = (selector) => {
    const t0 = performance.now();
    return new Promise((resolve) => {
      const watch = () => {
        const v = document.querySelector(selector);
        if (!v) return false;
        // Splits the wait into making the player and getting its first picture; appFirstFrame
        // traces this part.
        window.__appeared = performance.now() - t0;
        const done = () => resolve(performance.now() - t0);
        // The callback fires when a frame is handed over for display, which is closer to what a
        // viewer sees than any loading event.
        if ('requestVideoFrameCallback' in v) v.requestVideoFrameCallback(done);
        else v.addEventListener('timeupdate', done, { once: true });
        return true;
      };
      // A frame that never comes counts as a failed run, not a hung benchmark.
      setTimeout(() => resolve(Number.NaN), 20_000);
      // An element already in the document is taken at once, so an old player must be gone before
      // a new measurement begins.
      if (watch()) return;
      const obs = new MutationObserver(() => {
        if (watch()) obs.disconnect();
      });
      obs.observe(document, { childList: true, subtree: true });
    });
  };
  // Read through page.evaluate, so the methods return plain strings and numbers, not elements.
  // Timer labels are sorted to make the lists before and after easy to compare.
  window.__bench = {
    timers: () => [...pending.values()].sort(),
    liveMedia: () =>
      media
        .map((r) => r.deref())
        .filter((v) => v && (v.networkState === 1 || v.networkState === 2 || !v.paused)).length,
    // Collected elements stay in this count, since their references are never removed; liveMedia
    // drops them because deref gives undefined.
    madeMedia: () => media.length,
    describe: () =>
      media.map((r) => {
        const v = r.deref();
        return v
          ? `${v.isConnected ? 'in' : 'out'} src=${v.currentSrc.slice(-24)} ns=${v.networkState} paused=${v.paused}`
          : 'gone';
      }),
  };
}

/** A signed-in fan who has unlocked the ident and the portrait clip, the latter played as HLS. */
async function fanPhone(url = server.url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  await context.addInitScript(SIGNED_IN_FAN);
  await context.addInitScript(() => {
    const at = new Date(Date.now() + 48 * 3_600_000).toISOString();
    localStorage.setItem(
      'ov_demo_wallet',
      JSON.stringify({
        balance: 0,
        unlocks: { 'vd-premiere': at, 'vd-vertical': at },
        history: [],
        topups: {},
      }),
    );
  });
  const page = await context.newPage();
  await page.goto(`${url}#/home`);
  await page.waitForFunction(() => localStorage.getItem('ov_demo_db_videos') && window.__ov);
  await page.evaluate((src) => {
    const videos = JSON.parse(localStorage.getItem('ov_demo_db_videos'));
    Object.assign(
      videos.find((v) => v.id === 'vd-vertical'),
      { src_type: 'hls', src, sources: {} },
    );
    localStorage.setItem('ov_demo_db_videos', JSON.stringify(videos));
  }, HLS_SRC);
  await page.addInitScript(instrument);
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('render:home').length > 0);
  // A fan taps a video once Home has settled, not in the middle of its start.
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

const playing = (page) =>
  page.waitForFunction(() => (document.querySelector('.player video')?.currentTime ?? 0) > 0.3, null, {
    timeout: 30_000,
  });
const homeDrawn = (page) =>
  page.waitForFunction(
    () =>
      document.body.dataset.route === 'home' &&
      !document.querySelector('.player') &&
      document.querySelector('#view a'),
    null,
    { timeout: 30_000 },
  );

/**
 * Collects twice because some objects become free only after the first pass has dealt with what
 * held them. The result is in bytes.
 */
async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// ---- 1. leaks ----------------------------------------------------------------------------------

if (process.env.BENCH_ONLY !== 'frames') {
  // Setting BENCH_ONLY to frames skips this part. One page serves the whole block, so anything a
  // visit leaves behind adds up.
  const { context, page, cdp } = await fanPhone();
  // Forty route changes first: the lazily loaded chunks, the engine and the compiled code settle
  // (the heap climbs for the first visits, then stays level), so what grows after that is kept.
  for (let i = 0; i < 20; i++) {
    const id = i % 2 ? 'vd-vertical' : 'vd-premiere';
    trace('warm-up', id);
    await page.evaluate((r) => window.__ov.go(r), `#/watch/${id}`);
    await playing(page);
    await page.evaluate(() => window.__ov.go('#/home'));
    await homeDrawn(page);
  }
  // The same pause as before the final reading, so both are taken with the player's short timers
  // run out.
  await page.waitForTimeout(4500);
  const before = { heap: await heap(cdp), timers: await page.evaluate(() => window.__bench.timers()) };
  let liveOnWatch = 0;
  const series = [];
  for (let i = 0; i < 10; i++) {
    await page.evaluate((r) => window.__ov.go(r), `#/watch/${i % 2 ? 'vd-vertical' : 'vd-premiere'}`);
    await playing(page);
    // Keeps the highest count, so a single visit with two live elements is enough to show.
    liveOnWatch = Math.max(liveOnWatch, await page.evaluate(() => window.__bench.liveMedia()));
    await page.evaluate(() => window.__ov.go('#/home'));
    await homeDrawn(page);
    // Sampled after every second visit, when the MP4 and the HLS clip have both been opened once
    // more: five readings from ten visits. They skip the long pause, so short timers may still
    // hold some memory.
    if (i % 2 === 1) series.push(await heap(cdp));
  }
  // Longer than any player timer (controls 3.2 s, messages 4 s), so only leaked ones remain.
  await page.waitForTimeout(4500);
  // The number made includes the warm-up visits, as counting began with the reload in fanPhone.
  const after = {
    heap: await heap(cdp),
    timers: await page.evaluate(() => window.__bench.timers()),
    live: await page.evaluate(() => window.__bench.liveMedia()),
    made: await page.evaluate(() => window.__bench.madeMedia()),
    player: await page.evaluate(() => window.__ov.player() !== null),
  };
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log('Leaks over 20 route changes watch ↔ Home (MP4 and HLS), after 40 to warm up:');
  console.log(`  live media elements on a watch screen   ${liveOnWatch} (aim: 1)`);
  console.log(`  live media elements back on Home        ${after.live} of ${after.made} made (aim: 0)`);
  console.log(`  current player on Home                  ${after.player ? 'yes' : 'none'}`);
  console.log(`  pending timers on Home, before          ${before.timers.join(', ') || 'none'}`);
  console.log(`  pending timers on Home, after           ${after.timers.join(', ') || 'none'}`);
  console.log(`  JS heap before / after                  ${kb(before.heap)} / ${kb(after.heap)}`);
  // Negative when the heap has shrunk.
  console.log(`  heap growth                             ${kb(after.heap - before.heap)}`);
  console.log(`  heap every 4 route changes              ${series.map(kb).join(', ')}`);
  await context.close();
}

// ---- 2. time to first frame ---------------------------------------------------------------------

/** `link`: the slow mobile link, put on after the app is up (its code is cached, the stream not). */
async function appFirstFrame(id, warm, link, url) {
  const { context, page, cdp } = await fanPhone(url);
  if (warm) {
    await page.evaluate((r) => window.__ov.go(r), `#/watch/${id}`);
    await playing(page);
    await page.evaluate(() => window.__ov.go('#/home'));
    await homeDrawn(page);
  }
  if (link) await slowLink(cdp);
  const ms = await page.evaluate((route) => {
    const measure = window.__firstFrame('.player video');
    window.__ov.go(route);
    return measure;
  }, `#/watch/${id}`);
  trace('    player made after', await page.evaluate(() => window.__appeared));
  await context.close();
  return ms;
}

async function bareFirstFrame(kind, link) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (link) await slowLink(cdp);
  await page.goto(`${server.url}bench/page.html`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const ms = await page.evaluate(
    ([k, hlsSrc]) => {
      const measure = window.__firstFrame('video');
      const v = document.createElement('video');
      v.playsInline = true;
      v.autoplay = true;
      v.style.width = '100%';
      v.style.aspectRatio = '16/9';
      if (k === 'mp4') {
        v.src = '/media/ident-720.mp4';
        document.body.append(v);
      } else {
        // The engine is fetched at the same moment, as the app fetches it on the first HLS play.
        const s = document.createElement('script');
        s.src = '/bench/hls.js';
        s.onload = () => {
          const hls = new window.Hls({ capLevelToPlayerSize: true });
          hls.loadSource(`/e2e-media/${hlsSrc}`);
          hls.attachMedia(v);
        };
        document.body.append(v, s);
      }
      return measure;
    },
    [kind, HLS_SRC.replace('e2e-media/', '')],
  );
  await context.close();
  return ms;
}

const ROWS = [
  { label: 'MP4, first open', id: 'vd-premiere', kind: 'mp4', warm: false, link: false },
  { label: 'MP4, opened again', id: 'vd-premiere', kind: 'mp4', warm: true, link: false },
  { label: 'HLS, slow link, first open', id: 'vd-vertical', kind: 'hls', warm: false, link: true },
];
const results = [];
for (const row of ROWS) {
  const app = [];
  const bare = [];
  const base = [];
  const withBase = baseUrl && row.kind === 'mp4';
  for (let i = 0; i < RUNS; i++) {
    trace('first frame', row.label, i);
    app.push(await appFirstFrame(row.id, row.warm, row.link));
    bare.push(await bareFirstFrame(row.kind, row.link));
    if (withBase) base.push(await appFirstFrame(row.id, row.warm, row.link, baseUrl));
    trace('  app', app.at(-1), 'bare', bare.at(-1), 'base', base.at(-1));
  }
  results.push({ ...row, app: spread(app), bare: spread(bare), base: withBase ? spread(base) : null });
}
const ms = (n) => `${n.toFixed(0)} ms`;
console.log(
  `\nVideo first frame from the tap, app vs anchor (a bare <video> page, a minimal hls.js page), CPU 4× slower, slow link 1.6 Mbps / 150 ms where said; min / median of ${RUNS}:`,
);
console.log(`  ${'figure'.padEnd(28)} ${'app'.padStart(17)}   ${'anchor'.padStart(17)}   ratio (median)`);
for (const r of results) {
  const aim = r.kind === 'hls' ? 1.1 : 1.3;
  console.log(
    `  ${r.label.padEnd(28)} ${`${ms(r.app.min)} / ${ms(r.app.median)}`.padStart(17)}   ${`${ms(r.bare.min)} / ${ms(r.bare.median)}`.padStart(17)}   ${(r.app.median / r.bare.median).toFixed(2)}  (aim ≤ ${aim})`,
  );
}
if (baseUrl) {
  console.log(`\nThe same rows from the build in ${BASE}, taken in turn with the ones above:`);
  for (const r of results.filter((x) => x.base)) {
    console.log(
      `  ${r.label.padEnd(28)} ${`${ms(r.base.min)} / ${ms(r.base.median)}`.padStart(17)}   ratio to the anchor ${(r.base.median / r.bare.median).toFixed(2)}, this build to it ${(r.app.median / r.base.median).toFixed(2)}`,
    );
  }
}

// ---- 3. size ------------------------------------------------------------------------------------

const assets = readdirSync('dist/assets');
/**
 * Compresses one file by itself and gives KB of 1,024 bytes as text with one decimal.
 */
const gz = (file) => (gzipSync(readFileSync(join('dist/assets', file))).length / 1024).toFixed(1);
const start = readFileSync('dist/index.html', 'utf8');
/**
 * Build names carry a changing suffix, so chunks are found by prefix; the result is undefined when
 * none matches.
 */
const hlsChunk = assets.find((f) => /^hls.*\.js$/.test(f));
const watchChunk = assets.find((f) => /^watch.*\.js$/.test(f));
console.log('\nSize (gzipped):');
// Looks for the chunk's file name in the start page's HTML, which covers script and preload tags
// there but not imports inside other chunks. The § stands in when no chunk was found, since
// includes would turn undefined into a word to search for.
console.log(
  `  hls.js chunk    ${hlsChunk} ${hlsChunk ? gz(hlsChunk) : '-'} KB, named by the start page: ${start.includes(hlsChunk ?? '§') ? 'yes (fault)' : 'no'}`,
);
console.log(
  `  watch chunk     ${watchChunk} ${watchChunk ? gz(watchChunk) : '-'} KB (player, watch screen, comments)`,
);

await browser.close();
await server.close();
await baseServer?.close();
execSync('node scripts/bundle-size.mjs', { stdio: 'inherit' });
