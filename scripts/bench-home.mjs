// Prints how long the built app takes to draw Home for a signed-in fan on a phone-class CPU
// (Chromium throttled 4×), next to the same start with a screen that loads nothing, as a ratio.
// The splash is skipped (already seen in this run). Times are the page's own performance marks.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { launchChromium, serveBuilt, SIGNED_IN_FAN } from './browser.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'inherit' });

const server = await serveBuilt(4181);
const browser = await launchChromium();

async function measure(route) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  await context.addInitScript(SIGNED_IN_FAN);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${server.url}#/${route}`);
  const mark = `render:${route}`;
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, {
    timeout: 30_000,
  });
  const t = await page.evaluate((name) => {
    const boot = performance.getEntriesByName('boot')[0]?.startTime ?? 0;
    const drawn = performance.getEntriesByName(name)[0].startTime;
    return { sinceNavigation: drawn, sinceBoot: drawn - boot };
  }, mark);
  await context.close();
  return t;
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const home = [];
const empty = [];
for (let i = 0; i < RUNS; i++) {
  home.push(await measure('home'));
  empty.push(await measure('help'));
}
const homeNav = median(home.map((t) => t.sinceNavigation));
const homeBoot = median(home.map((t) => t.sinceBoot));
const emptyNav = median(empty.map((t) => t.sinceNavigation));
console.log(`Home drawn (CPU 4× slower, median of ${RUNS}):`);
console.log(`  from navigation     ${homeNav.toFixed(0)} ms`);
console.log(`  from boot start     ${homeBoot.toFixed(0)} ms   (aim: under 600 ms)`);
console.log(`  empty route         ${emptyNav.toFixed(0)} ms from navigation`);
console.log(`  ratio home / empty  ${(homeNav / emptyNav).toFixed(2)}`);
await browser.close();
await server.close();
execSync('node scripts/bundle-size.mjs', { stdio: 'inherit' });
