// Prints what one keystroke costs on the Search screen over a catalogue of 2,000 generated videos,
// with Chromium's CPU throttled 4× (a mid-range phone): the field's input handler (scoring every
// video, suggestions, and drawing the first results), next to a bare linear scan of the same list
// (lower-casing title, description and keywords and testing each for the text), as medians over
// the keystrokes of a few typed words (and the first time each text is typed, when its rows are
// new). Aim: at most 8 ms, and at most 2× the scan. Then the time from the input to the painted
// results, next to a bare page that scans the same list and draws 12 rows, min / median / worst, and
// the longest animation frame while typing (aims: ≤ 1.3× the bare page, no frame over 50 ms).
// Options (environment): BENCH_REPEAT (15, times each keystroke is measured), BENCH_RUNS (3, typing
// runs), BENCH_FRAMES (1: also print the app's longest frames, the text just typed and their scripts).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { launchChromium, SIGNED_IN_FAN, serveBuilt, spread } from './browser.mjs';
import { largeDatabase, plantTables, TOTAL } from './large-catalogue.mjs';

const REPEAT = Number(process.env.BENCH_REPEAT ?? 15);
const WORDS = ['kampala', 'nalu live', 'ziggy', 'zebra'];
const PAINT_RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SHOW_FRAMES = process.env.BENCH_FRAMES === '1';

if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'inherit' });
const server = await serveBuilt(0, { media: true });
const browser = await launchChromium();

async function phone() {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  await context.addInitScript(SIGNED_IN_FAN);
  const page = await context.newPage();
  return { context, page };
}

const db = await largeDatabase(phone, server.url);
const { context, page } = await phone();
await page.goto(`${server.url}brand/logo-mark.png`);
await page.evaluate(plantTables, db);
await page.goto(`${server.url}#/search`);
await page.waitForSelector('[data-search-field]');
await page.waitForFunction(() => document.querySelector('[data-results]:not([aria-busy])'));
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

const timings = await page.evaluate(
  ({ words, repeat }) => {
    const field = document.querySelector('[data-search-field]');
    const videos = JSON.parse(localStorage.getItem('ov_demo_db_videos'));
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const keystrokes = words.flatMap((w) => Array.from(w, (_, i) => w.slice(0, i + 1)));
    const handler = [];
    const firstTime = [];
    const scan = [];
    let found = 0;
    for (const text of keystrokes) {
      const h = [];
      const s = [];
      for (let r = 0; r < repeat; r++) {
        field.value = text;
        let t = performance.now();
        field.dispatchEvent(new Event('input'));
        h.push(performance.now() - t);
        const q = text.toLowerCase();
        t = performance.now();
        const hits = videos.filter(
          (v) =>
            String(v.title ?? '')
              .toLowerCase()
              .includes(q) ||
            String(v.description ?? '')
              .toLowerCase()
              .includes(q) ||
            (v.keywords ?? []).some((k) => String(k).toLowerCase().includes(q)),
        );
        s.push(performance.now() - t);
        found = hits.length;
      }
      firstTime.push(h[0]);
      handler.push(median(h));
      scan.push(median(s));
    }
    return {
      handler: median(handler),
      first: median(firstTime),
      worst: Math.max(...handler),
      scan: median(scan),
      keystrokes: keystrokes.length,
      found,
    };
  },
  { words: WORDS, repeat: REPEAT },
);

console.log(
  `Search, one keystroke over ${TOTAL} videos, CPU 4× slower (median of ${timings.keystrokes} keystrokes × ${REPEAT}):`,
);
console.log(
  `  search screen (score, suggest, draw)  ${timings.handler.toFixed(2)} ms   (slowest keystroke ${timings.worst.toFixed(2)} ms; aim ≤ 8 ms)`,
);
console.log(
  `  the same, first time each text is typed ${timings.first.toFixed(2)} ms   (rows not drawn before are built)`,
);
console.log(`  bare linear scan                      ${timings.scan.toFixed(2)} ms`);
console.log(
  `  ratio                                 ${(timings.handler / timings.scan).toFixed(2)}   (aim ≤ 2)`,
);

// ---- keydown to painted results, app vs a bare scan drawing 12 rows ------------------------------

/**
 * In the page: types each keystroke, waits for the frame that shows it (a task posted from the next
 * animation frame runs after that frame's paint) and notes the time from the input; the longest
 * animation frame seen while typing too, where the browser reports them.
 */
function typeAndPaint({ keystrokes, bare }) {
  const frames = [];
  const detail = [];
  let typed = '';
  let observer = null;
  // Frames that began before typing (the long task of the keystroke timings above is reported late,
  // after this observer starts) are not the typing's.
  const from = performance.now();
  if (PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')) {
    observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime >= from) frames.push(e.duration);
      for (const e of list.getEntries())
        if (e.startTime >= from)
          detail.push({
            at: typed,
            duration: e.duration,
            layout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
            scripts: e.scripts.map((x) => `${x.invoker} ${x.duration.toFixed(0)}ms`).join(', '),
          });
    });
    observer.observe({ type: 'long-animation-frame' });
  }
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const field = document.querySelector('[data-search-field]') ?? document.querySelector('input');
  return (async () => {
    const times = [];
    for (const text of keystrokes) {
      await painted();
      const t = performance.now();
      typed = text;
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await painted();
      times.push(performance.now() - t);
    }
    observer?.disconnect();
    const longest = detail.sort((a, b) => b.duration - a.duration).slice(0, 4);
    return { times, longestFrame: frames.length ? Math.max(...frames) : Number.NaN, bare, longest };
  })();
}

/** The anchor page: a field and a list; each input scans the same videos and draws 12 rows. */
function bareSearchPage(videos) {
  const field = document.createElement('input');
  const list = document.createElement('div');
  document.body.append(field, list);
  field.addEventListener('input', () => {
    const q = field.value.toLowerCase();
    const hits = [];
    for (const v of videos) {
      if (
        String(v.title ?? '')
          .toLowerCase()
          .includes(q) ||
        String(v.description ?? '')
          .toLowerCase()
          .includes(q) ||
        (v.keywords ?? []).some((k) => String(k).toLowerCase().includes(q))
      )
        hits.push(v);
    }
    list.innerHTML = hits
      .slice(0, 12)
      .map(
        (v) =>
          `<a href="#" style="display:flex;gap:8px;margin:8px"><img src="${String(v.poster_url).replace(/\.jpg$/, '-320.webp')}" width="160" height="90" alt="" loading="lazy"><span>${String(v.title).replace(/[<&]/g, '')}</span></a>`,
      )
      .join('');
  });
}

const keystrokes = WORDS.flatMap((w) => Array.from(w, (_, i) => w.slice(0, i + 1)));
const paintRuns = { app: [], bare: [], appFrame: [], bareFrame: [] };
for (let run = 0; run < PAINT_RUNS; run++) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const app = await page.evaluate(typeAndPaint, { keystrokes, bare: false });
  paintRuns.app.push(...app.times);
  paintRuns.appFrame.push(app.longestFrame);
  if (SHOW_FRAMES)
    for (const f of app.longest)
      console.log(
        `  app frame ${f.duration.toFixed(0)} ms after typing "${f.at}" (style and layout ${f.layout.toFixed(0)} ms): ${f.scripts}`,
      );
  const bareContext = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const bare = await bareContext.newPage();
  await bare.goto(`${server.url}bench/page.html`);
  const videos = JSON.parse(db).videos;
  await bare.evaluate(bareSearchPage, videos);
  const bareCdp = await bareContext.newCDPSession(bare);
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const b = await bare.evaluate(typeAndPaint, { keystrokes, bare: true });
  paintRuns.bare.push(...b.times);
  paintRuns.bareFrame.push(b.longestFrame);
  await bareContext.close();
}
const sp = (xs) => spread(xs);
const a = sp(paintRuns.app);
const b = sp(paintRuns.bare);
const f = (n) => `${n.toFixed(0)} ms`;
console.log(
  `Search, input to painted results over ${TOTAL} videos, CPU 4× slower, app vs a bare scan drawing 12 rows (${keystrokes.length} keystrokes × ${PAINT_RUNS}):`,
);
console.log(
  `  app        min ${f(a.min)}, median ${f(a.median)}, worst ${f(Math.max(...paintRuns.app))}, longest frame ${f(Math.max(...paintRuns.appFrame))}`,
);
console.log(
  `  bare scan  min ${f(b.min)}, median ${f(b.median)}, worst ${f(Math.max(...paintRuns.bare))}, longest frame ${f(Math.max(...paintRuns.bareFrame))}`,
);
console.log(`  ratio of medians ${(a.median / b.median).toFixed(2)}   (aim ≤ 1.3, no frame over 50 ms)`);

await context.close();
await browser.close();
await server.close();
