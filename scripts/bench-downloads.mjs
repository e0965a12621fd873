// Download figures from the built app in Chromium, under its service worker, on one local server
// (scripts/range-server.mjs) on a free port:
//   1. Download speed: the app's download of a file (ranges, parts, put together in the cache) against
//      a plain fetch() of the same file from the same server, as fast as the server goes and with the
//      server held to 2 MB/s (a good home Wi-Fi line).
//   2. Tap to first frame: tapping Play on a downloaded video in the Downloads screen until its first
//      frame shows, against a bare <video> page playing the same file from a local cache; CPU 4× slower,
//      like a mid-range phone.
//
//   npm run build && node scripts/bench-downloads.mjs     (BENCH_RUNS=5 by default)
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, SIGNED_IN_FAN } from './browser.mjs';
import { startRangeServer } from './range-server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BIG_MB = 24;
const SLOW_MB = 6;
/**
 * In bytes a second. At this rate the 6 MB file needs about 3 s a download, where the 24 MB one
 * would need 12 s, twice in every run.
 */
const SLOW_RATE = 2_000_000;

// Builds only when there is no build at all. An existing `dist` is measured as it stands, even if
// the sources have changed since.
if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'inherit' });

const scratch = mkdtempSync(join(tmpdir(), 'ov-bench-downloads-'));
// Random bytes don't compress, so the size sent stays the size counted. Megabytes are decimal
// here, as in `mbps`.
writeFileSync(join(scratch, 'big.mp4'), randomBytes(BIG_MB * 1_000_000));
writeFileSync(join(scratch, 'slow.mp4'), randomBytes(SLOW_MB * 1_000_000));
// The click handler needs the clip in the `bench-bare` cache beforehand; `firstFrame` puts it
// there. It leaves its times in `window.__tap` and `window.__frame`, the names `timeWatch` also
// uses in the app.
writeFileSync(
  join(scratch, 'bare.html'),
  `<!doctype html><meta charset="utf-8"><title>bare</title>
<button id="play">Play</button><video id="v" playsinline muted width="360" height="203"></video>
<script>
  // The same file, already in a local cache: read it, hand it to the element, play.
  document.getElementById('play').addEventListener('click', async () => {
    window.__tap = performance.now();
    const v = document.getElementById('v');
    const found = await (await caches.open('bench-bare')).match('/bench/clip.mp4');
    v.src = URL.createObjectURL(await found.blob());
    v.requestVideoFrameCallback(() => { window.__frame = performance.now(); });
    v.play();
  });
</script>`,
);

/**
 * The app and the test files share one origin, so the page can fetch them with no cross-origin
 * rules in the way. A file in the scratch directory is addressed as `/bench/<name>`.
 */
const server = await startRangeServer({
  roots: { '/': 'dist', '/bench/': scratch, '/bench-clips/': 'public/media' },
});
const browser = await launchChromium();
/**
 * For an even count this takes the upper of the two middle values: index 2 of 4.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mbps = (bytes, ms) => bytes / 1_000_000 / (ms / 1000);

/**
 * A new context has its own storage, caches and service worker, so nothing carries over between
 * measurements. The caller closes it. Init scripts run before the page's own scripts on every
 * document load, reloads included.
 */
async function phone() {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    serviceWorkers: 'allow',
  });
  await context.addInitScript(() => {
    window.__OV_FORCE_DEMO = true;
  });
  await context.addInitScript(SIGNED_IN_FAN);
  // Paid videos open: unlocked on the demo wallet for 48 hours.
  await context.addInitScript(() => {
    const at = new Date(Date.now() + 48 * 3_600_000).toISOString();
    // Rewritten on each load, so the unlock stays 48 hours ahead however long the run takes. The
    // balance can be 0 because the video opens through the unlock, not through a payment.
    localStorage.setItem(
      'ov_demo_wallet',
      JSON.stringify({ balance: 0, unlocks: { 'vd-premiere': at }, history: [], topups: {} }),
    );
  });
  const page = await context.newPage();
  return { context, page };
}

/** Points the premiere at `src` and opens its watch screen under the worker. */
async function openWith(page, fields) {
  await page.goto(`${server.url}#/home`);
  // The table to patch exists only once the app has stored its database.
  await page.waitForFunction(() => localStorage.getItem('ov_demo_db_videos') !== null);
  // Throws if the premiere isn't among the videos, so a renamed id stops the run here and not at a
  // later timeout.
  await page.evaluate((patch) => {
    const videos = JSON.parse(localStorage.getItem('ov_demo_db_videos'));
    Object.assign(
      videos.find((v) => v.id === 'vd-premiere'),
      patch,
    );
    localStorage.setItem('ov_demo_db_videos', JSON.stringify(videos));
  }, fields);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Only the hash differs from the Home address, so this doesn't load a new document. The reload
  // does: the app starts over from the patched table, and the worker, active by now, can take
  // control of the page. Without control the figures would not be taken under the worker.
  await page.goto(`${server.url}#/watch/vd-premiere`);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.locator('.watch-download button').waitFor();
}

/**
 * Takes the page from the watch screen to a finished download and returns the milliseconds. The
 * clock starts at the sheet's own button, so opening the sheet isn't counted. It runs in Node, so
 * the figure includes Playwright's click and its wait for the "Downloaded" text.
 */
async function appDownload(page) {
  await page.locator('.watch-download').getByRole('button', { name: 'Download', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Download to watch offline' });
  const go = sheet.getByRole('button', { name: 'Download', exact: true });
  await go.waitFor();
  // The sheet's button can be visible while still disabled; waiting here keeps that time out of
  // the figure.
  await page.waitForFunction(() => !document.querySelector('.sheet [data-go]')?.disabled);
  const t0 = Date.now();
  await go.click();
  await page
    .locator('.watch-download')
    .getByText('Downloaded', { exact: true })
    .waitFor({ timeout: 120_000 });
  return Date.now() - t0;
}

/**
 * Drops the list and the cached bytes together, so neither is left without the other. A running
 * app may still hold what it read earlier, which is why `speed` reloads afterwards.
 */
async function removeDownloads(page) {
  await page.evaluate(async () => {
    localStorage.removeItem('ov_downloads');
    await caches.delete('ov-downloads');
  });
}

/**
 * `bytes` must be the true size of `file`, since both speeds are worked out from it.
 */
async function speed(file, bytes, label) {
  const { context, page } = await phone();
  const plain = [];
  const app = [];
  try {
    // A source the player can't play, so it stays out of the way after one look.
    await openWith(page, { src_type: 'mp4', src: `/bench/${file}`, sources: {}, subtitles: [] });
    // Plain and app downloads alternate, so a slow spell on the machine touches both sides and not
    // just one.
    for (let run = 0; run < RUNS; run++) {
      // `no-store` keeps the browser's HTTP cache out of it, and `arrayBuffer()` waits for the
      // whole body, not just the headers. An empty body throws, as it would otherwise count as a
      // very fast download.
      plain.push(
        await page.evaluate(async (address) => {
          const t0 = performance.now();
          const body = await (await fetch(address, { cache: 'no-store' })).arrayBuffer();
          if (!body.byteLength) throw new Error('empty');
          return performance.now() - t0;
        }, `/bench/${file}`),
      );
      await removeDownloads(page);
      await page.reload();
      await page.locator('.watch-download button').waitFor();
      app.push(await appDownload(page));
    }
  } finally {
    await context.close();
  }
  const p = mbps(bytes, median(plain));
  const a = mbps(bytes, median(app));
  console.log(`  ${label}`);
  console.log(`    plain fetch()      ${p.toFixed(1).padStart(7)} MB/s  (${Math.round(median(plain))} ms)`);
  console.log(
    `    app download       ${a.toFixed(1).padStart(7)} MB/s  (${Math.round(median(app))} ms, ${(a / p).toFixed(2)}× plain)`,
  );
}

async function firstFrame() {
  const app = [];
  const bare = [];
  const streamed = [];
  let playerShown = 0;
  const { context, page } = await phone();
  try {
    await openWith(page, {
      src_type: 'mp4',
      src: '/bench-clips/ident-720.mp4',
      sources: { 720: '/bench-clips/ident-720.mp4' },
      subtitles: [],
    });
    // Not timed: it gives the Downloads screen a video to play.
    await appDownload(page);
    // The bare page lives on another origin (no app, no worker) with its own copy of the file.
    const bareUrl = `${server.url.replace('127.0.0.1', 'localhost')}bench/bare.html`;
    await page.goto(bareUrl);
    await page.evaluate(async () => {
      const body = await (await fetch('/bench-clips/ident-720.mp4')).blob();
      await (await caches.open('bench-bare')).put('/bench/clip.mp4', new Response(body));
    });
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so the setup above ran at full speed. The rate belongs to the page and
    // holds through its later navigations, for the app and the bare page alike.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const stages = [];
    // Returns tap to first frame and, on the side, adds tap to player to `stages`. The listeners
    // go in before `tap` runs, and the tap must be a hash link: a full page load would wipe the
    // `window` values.
    const timeWatch = async (tap) => {
      await page.evaluate(() => {
        window.__tap = 0;
        window.__frame = 0;
        window.__player = 0;
        // Capturing on `document` stamps the time before the app's own click handlers run, so
        // their work is counted. `once` drops the listener after the first click.
        document.addEventListener(
          'click',
          (e) => {
            if (e.target instanceof Element && e.target.closest('a[href^="#/watch/"]'))
              window.__tap = performance.now();
          },
          { capture: true, once: true },
        );
        // Waits for the app to build its player, then stops watching. The video is muted like the
        // one on the bare page, so sound and autoplay rules weigh the same on both sides.
        new MutationObserver((_, observer) => {
          const v = document.querySelector('.player video');
          if (!v) return;
          observer.disconnect();
          window.__player = performance.now();
          v.muted = true;
          v.requestVideoFrameCallback(() => {
            window.__frame = performance.now();
          });
        }).observe(document.body, { childList: true, subtree: true });
      });
      await tap();
      await page.waitForFunction(() => window.__frame > 0, null, { timeout: 30_000 });
      const [total, player] = await page.evaluate(() => [
        window.__frame - window.__tap,
        window.__player - window.__tap,
      ]);
      stages.push(player);
      return total;
    };
    for (let run = 0; run < RUNS; run++) {
      // The page comes from the bare page's origin, so this is a full load and the app starts
      // afresh each time.
      await page.goto(`${server.url}#/downloads`);
      await page.getByRole('link', { name: /^Play / }).waitFor();
      app.push(await timeWatch(() => page.getByRole('link', { name: /^Play / }).click()));

      await page.goto(bareUrl);
      await page.click('#play');
      await page.waitForFunction(() => window.__frame > 0, null, { timeout: 30_000 });
      bare.push(await page.evaluate(() => window.__frame - window.__tap));
    }
    // Read before the streamed runs, which call `timeWatch` too and would add their own times to
    // `stages`.
    playerShown = median(stages);
    // The same video streamed (not downloaded), opened the same way, for scale.
    await removeDownloads(page);
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${server.url}#/home`);
      await page.locator('.view a[href^="#/watch/"]').first().waitFor();
      // Adds a link to the premiere, so the tap doesn't depend on Home listing it. The address
      // matches the selector the click listener checks, and the text gives the link a size,
      // without which Playwright would not count it as visible.
      await page.evaluate(() => {
        const a = document.createElement('a');
        a.href = '#/watch/vd-premiere';
        a.textContent = 'x';
        a.id = 'bench-open';
        document.querySelector('.view')?.prepend(a);
      });
      streamed.push(await timeWatch(() => page.click('#bench-open')));
    }
  } finally {
    await context.close();
  }
  const a = median(app);
  const b = median(bare);
  console.log('  Tap Play to first frame (CPU 4× slower, median)');
  console.log(`    bare <video> from a local cache      ${Math.round(b).toString().padStart(5)} ms`);
  console.log(
    `    downloaded video in the app          ${Math.round(a).toString().padStart(5)} ms  (${(a / b).toFixed(2)}× bare)`,
  );
  console.log(
    `      of which until the player is built ${Math.round(playerShown).toString().padStart(5)} ms`,
  );
  console.log(
    `    the same video streamed, for scale   ${Math.round(median(streamed)).toString().padStart(5)} ms`,
  );
}

try {
  console.log(`Downloads (${RUNS} runs each, median; local server ${server.url})`);
  await speed('big.mp4', BIG_MB * 1_000_000, `Download speed, ${BIG_MB} MB file, server at full speed`);
  // Holds back this one path; the measurements run one after another, so they don't share the
  // line.
  server.slow('/bench/slow.mp4', SLOW_RATE);
  await speed(
    'slow.mp4',
    SLOW_MB * 1_000_000,
    `Download speed, ${SLOW_MB} MB file, server held to ${SLOW_RATE / 1_000_000} MB/s`,
  );
  await firstFrame();
} finally {
  // The browser goes first, so no page still has a connection open when the server closes. The
  // scratch directory it serves from goes last.
  await browser.close();
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
}
