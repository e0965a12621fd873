// Prints what one keystroke costs on the Search screen over a catalogue of 2,000 generated videos,
// with Chromium's CPU throttled 4× (a mid-range phone): the field's input handler (scoring every
// video, suggestions, and drawing the first results), next to a bare linear scan of the same list
// (lower-casing title, description and keywords and testing each for the text), as medians over
// the keystrokes of a few typed words (and the first time each text is typed, when its rows are
// new). Aim: at most 8 ms, and at most 2× the scan.
// Options (environment): BENCH_REPEAT (15, times each keystroke is measured).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { launchChromium, serveBuilt, SIGNED_IN_FAN } from './browser.mjs';
import { largeDatabase, TOTAL } from './large-catalogue.mjs';

const REPEAT = Number(process.env.BENCH_REPEAT ?? 15);
const WORDS = ['kampala', 'nalu live', 'ziggy', 'zebra'];

if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'inherit' });
const server = await serveBuilt(4183);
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
await page.evaluate((text) => localStorage.setItem('ov_demo_db_v1', text), db);
await page.goto(`${server.url}#/search`);
await page.waitForSelector('[data-search-field]');
await page.waitForFunction(() => document.querySelector('[data-results]:not([aria-busy])'));
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

const timings = await page.evaluate(
  ({ words, repeat }) => {
    const field = document.querySelector('[data-search-field]');
    const videos = JSON.parse(localStorage.getItem('ov_demo_db_v1')).videos;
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

await context.close();
await browser.close();
await server.close();
