// Prints how the catalogue screens hold up as the catalogue grows, on a phone-class CPU (Chromium
// throttled 4×) at 360×800: the time to draw Videos and Home from a cold start, the elements they
// build, and the frames of a 3-second scroll (frames a second, longest frame), for the seeded demo
// catalogue and for one of 2,000 videos (332 of them upcoming) side by side. Then the bytes a first
// visit downloads (images, scripts, fonts) before Home is drawn and in its first 2.5 s.
// Aims: the large catalogue within 1.5× of the seeded one, 60 frames a second, no frame over 50 ms,
// and under 350 KB before Home is usable.
// Options (environment): BENCH_RUNS (5), BENCH_DPR (2, the phone's pixel density for the bytes),
// BENCH_ROUTES (comma-separated routes to measure, all three by default; `none` skips to the bytes),
// BENCH_FRAMES (1: also print the scroll's longest animation frames and what their time went to).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { launchChromium, serveBuilt, SIGNED_IN_FAN } from './browser.mjs';
import { largeDatabase, plantTables, TOTAL } from './large-catalogue.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DPR = Number(process.env.BENCH_DPR ?? 2);
const ROUTES = (process.env.BENCH_ROUTES ?? 'videos,videos/upcoming,home')
  .split(',')
  .filter((r) => r && r !== 'none');
const SHOW_FRAMES = process.env.BENCH_FRAMES === '1';

if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'inherit' });
const server = await serveBuilt();
const browser = await launchChromium();

async function phone({ db, dpr = 1 } = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: dpr });
  await context.addInitScript(SIGNED_IN_FAN);
  const page = await context.newPage();
  if (db) {
    // Stored once, on a page of the app's origin, before the clock starts (an init script would
    // write the 2 MB again inside every measured load).
    await page.goto(`${server.url}brand/logo-mark.png`);
    await page.evaluate(plantTables, db);
  }
  return { context, page };
}

/** Time to draw a route from a cold start, with the elements it built and a scroll's frames. */
async function drawAndScroll(route, db) {
  const { context, page } = await phone({ db });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${server.url}#/${route}`);
  const mark = `render:${route.split('/')[0]}`;
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, {
    timeout: 60_000,
  });
  const drawn = await page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, mark);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  await page.waitForTimeout(500);
  // Scroll the page down by a steady step each frame for 3 s and record every frame's length.
  const frames = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const gaps = [];
        const long = [];
        let last = 0;
        let start = 0;
        const from = performance.now();
        const observer = PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')
          ? new PerformanceObserver((list) => {
              for (const e of list.getEntries()) {
                if (e.startTime < from) continue;
                long.push({
                  duration: e.duration,
                  render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
                  layout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
                  scripts: e.scripts.map(
                    (s) =>
                      `${s.invoker} ${s.duration.toFixed(0)}ms (layout ${s.forcedStyleAndLayoutDuration.toFixed(0)})`,
                  ),
                });
              }
            })
          : null;
        observer?.observe({ type: 'long-animation-frame' });
        const step = (t) => {
          if (!start) start = t;
          if (last) gaps.push(t - last);
          last = t;
          window.scrollBy(0, 14);
          if (t - start < 3000) requestAnimationFrame(step);
          else
            setTimeout(() => {
              observer?.disconnect();
              resolve({
                gaps,
                elapsed: t - start,
                long: long.sort((a, b) => b.duration - a.duration).slice(0, 5),
              });
            }, 100);
        };
        requestAnimationFrame(step);
      }),
  );
  const afterScroll = await page.evaluate(() => document.getElementsByTagName('*').length);
  await context.close();
  const longest = Math.max(...frames.gaps);
  const fps = (frames.gaps.length / frames.elapsed) * 1000;
  if (SHOW_FRAMES && db) {
    for (const f of frames.long)
      console.log(
        `  ${route}: frame ${f.duration.toFixed(0)} ms, rendering ${f.render.toFixed(0)} ms, style and layout ${f.layout.toFixed(0)} ms; ${f.scripts.join('; ')}`,
      );
  }
  return { drawn, elements, afterScroll, fps, longest };
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function measure(route, db) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await drawAndScroll(route, db));
  const pick = (k) => median(runs.map((r) => r[k]));
  return {
    drawn: pick('drawn'),
    elements: pick('elements'),
    afterScroll: pick('afterScroll'),
    fps: pick('fps'),
    longest: pick('longest'),
  };
}

/** Bytes by kind that a first visit to Home downloads before Home is drawn and in its first 2.5 s. */
async function firstVisitBytes() {
  const { context, page } = await phone({ dpr: DPR });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const kinds = new Map();
  const log = [];
  let t0 = 0;
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    if (!t0) t0 = e.timestamp;
    log.push({ kind: kinds.get(e.requestId) ?? 'Other', bytes: e.encodedDataLength, at: e.timestamp });
  });
  const started = Date.now();
  await page.goto(`${server.url}#/home`);
  await page.waitForFunction(() => performance.getEntriesByName('render:home').length > 0);
  const drawnAfter = (Date.now() - started) / 1000;
  await page.waitForTimeout(Math.max(0, 2500 - (Date.now() - started)));
  await context.close();
  const sum = (within) => {
    const out = { Image: 0, Script: 0, Font: 0, Other: 0, images: 0 };
    for (const r of log) {
      if (r.at - log[0].at > within) continue;
      const k = ['Image', 'Script', 'Font'].includes(r.kind) ? r.kind : 'Other';
      out[k] += r.bytes;
      if (k === 'Image') out.images++;
    }
    return out;
  };
  return { drawn: sum(drawnAfter), first: sum(2.5) };
}

const large = await largeDatabase(phone, server.url);
const rows = [];
for (const route of ROUTES) {
  rows.push([route, await measure(route), await measure(route, large)]);
}

const ms = (n) => `${n.toFixed(0)} ms`.padStart(8);
console.log(`Catalogue at CPU 4× slower, 360×800, median of ${RUNS} cold starts: seeded vs ${TOTAL} videos`);
console.log(
  'route              drawn: seeded    large   ratio   elements: seeded  large   scroll: fps / longest frame (large)',
);
for (const [route, a, b] of rows) {
  console.log(
    `${route.padEnd(18)}${ms(a.drawn)} ${ms(b.drawn)}   ${(b.drawn / a.drawn).toFixed(2).padStart(5)}   ${String(a.elements).padStart(14)} ${String(b.elements).padStart(6)}   ${a.fps.toFixed(0)} fps / ${a.longest.toFixed(0)} ms  (${b.fps.toFixed(0)} fps / ${b.longest.toFixed(0)} ms, ${b.afterScroll} elements after)`,
  );
}
console.log('aims: ratio ≤ 1.5, 60 fps, longest frame ≤ 50 ms');

const bytes = await firstVisitBytes();
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
for (const [label, b] of [
  ['before Home is drawn', bytes.drawn],
  ['in the first 2.5 s  ', bytes.first],
]) {
  const total = b.Image + b.Script + b.Font + b.Other;
  console.log(
    `Home, first visit at ${DPR}× density, ${label}: ${kb(total)} in all — images ${kb(b.Image)} (${b.images}), scripts ${kb(b.Script)}, fonts ${kb(b.Font)}, other ${kb(b.Other)}   (aim: under 350 KB; before: 21 images, about 1.07 MB)`,
  );
}

await browser.close();
await server.close();
