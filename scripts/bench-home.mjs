// Prints how long the built app takes to draw Home for a signed-in fan on a phone-class CPU
// (Chromium throttled 4×), next to the same start with a screen that loads nothing, as a ratio.
// The splash is skipped (already seen in this run). Times are the page's own performance marks.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { launchChromium, median, serveBuilt, timeRoute } from './browser.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'inherit' });

const server = await serveBuilt();
const browser = await launchChromium();

const home = [];
const empty = [];
for (let i = 0; i < RUNS; i++) {
  home.push(await timeRoute(browser, server.url, 'home'));
  empty.push(await timeRoute(browser, server.url, 'help'));
}
const homeNav = median(home.map((t) => t.sinceNavigation));
const homeBoot = median(home.map((t) => t.sinceBoot));
const homePaint = median(home.map((t) => t.firstPaint));
const emptyNav = median(empty.map((t) => t.sinceNavigation));
console.log(`Home drawn (CPU 4× slower, median of ${RUNS}):`);
console.log(`  first paint         ${homePaint.toFixed(0)} ms from navigation`);
console.log(`  from navigation     ${homeNav.toFixed(0)} ms`);
console.log(`  from boot start     ${homeBoot.toFixed(0)} ms   (aim: under 600 ms)`);
console.log(`  empty route         ${emptyNav.toFixed(0)} ms from navigation`);
console.log(`  ratio home / empty  ${(homeNav / emptyNav).toFixed(2)}   (aim: under 1.5)`);
await browser.close();
await server.close();
execSync('node scripts/bundle-size.mjs', { stdio: 'inherit' });
