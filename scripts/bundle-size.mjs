// Weighs the start path: the shell page itself (it carries the inline head script) and every script
// and style sheet it loads before the first screen (its entry and the chunks it preloads), gzipped.
// Lazily imported chunks are not counted. Over the budget the script exits non-zero, so the build
// fails: a fan on a slow, paid connection pays for every kilobyte before the first screen.
// START_BUDGET_KB sets another budget (in KB, 1 KB = 1024 bytes); OV_OUT_DIR another build folder.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DEFAULT_BUDGET_KB = 60;

const dist = process.env.OV_OUT_DIR || 'dist';
const budgetSetting = process.env.START_BUDGET_KB?.trim();
const budgetKb = budgetSetting ? Number(budgetSetting) : DEFAULT_BUDGET_KB;
if (!Number.isFinite(budgetKb) || budgetKb <= 0) {
  console.error(`START_BUDGET_KB must be a positive number of kilobytes, not "${budgetSetting}".`);
  process.exit(2);
}

const pagePath = join(dist, 'index.html');
if (!existsSync(pagePath)) {
  console.error(`No ${pagePath}: build the app first.`);
  process.exit(2);
}
// A live build also preloads its backend's code and sends Home's first reads from the page (both marked
// data-backend): backend work a live phone does at start anyway, earlier; the budget weighs the app's own
// start path.
const page = readFileSync(pagePath, 'utf8').replace(
  /<link\b[^>]*\bdata-backend\b[^>]*>|<script data-backend>[\s\S]*?<\/script>/g,
  '',
);
const refs = new Set([...page.matchAll(/(?:src|href)="(?:\.\/|\/)?([^":]+\.(?:js|css))"/g)].map((m) => m[1]));
const kb = (bytes) => (bytes / 1024).toFixed(1);

let total = gzipSync(page).length;
console.log(`  ${'index.html'.padEnd(48)} ${kb(total)} KB gz`);
for (const ref of refs) {
  const file = join(dist, ref);
  if (!existsSync(file)) {
    console.error(`index.html loads ${ref}, which is not in ${dist}.`);
    process.exit(2);
  }
  const size = gzipSync(readFileSync(file)).length;
  total += size;
  console.log(`  ${ref.padEnd(48)} ${kb(size)} KB gz`);
}

// What the service worker downloads once after the first visit, so every screen opens offline.
try {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  const precache = urls.reduce((sum, url) => sum + gzipSync(readFileSync(join(dist, url))).length, 0);
  console.log(`Offline precache: ${kb(precache)} KB gzipped (${urls.length} files, after the first screen)`);
} catch {
  // A build without the worker: nothing to add.
}

const budget = budgetKb * 1024;
const diff = total - budget;
const figure = `Start bundle: ${kb(total)} KB gzipped (${refs.size + 1} files)`;
if (diff > 0) {
  console.error(`${figure}, ${kb(diff)} KB over the ${budgetKb} KB budget.`);
  process.exit(1);
}
console.log(`${figure}, ${kb(-diff)} KB under the ${budgetKb} KB budget.`);
