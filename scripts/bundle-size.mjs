// Prints the start bundle: the shell page itself (it carries the inline head script) and every script
// and style sheet it loads before the first screen (its entry and the chunks it preloads), gzipped.
// Lazily imported chunks are not counted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.env.OV_OUT_DIR || 'dist';
const page = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = [...page.matchAll(/(?:src|href)="(?:\.\/|\/)?([^":]+\.(?:js|css))"/g)].map((m) => m[1]);
let total = gzipSync(page).length;
console.log(`  ${'index.html'.padEnd(48)} ${(total / 1024).toFixed(1)} KB gz`);
for (const ref of new Set(refs)) {
  const size = gzipSync(readFileSync(join(dist, ref))).length;
  total += size;
  console.log(`  ${ref.padEnd(48)} ${(size / 1024).toFixed(1)} KB gz`);
}
console.log(`Start bundle: ${(total / 1024).toFixed(1)} KB gzipped (${new Set(refs).size + 1} files)`);

// What the service worker downloads once after the first visit, so every screen opens offline.
try {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  const precache = urls.reduce((sum, url) => sum + gzipSync(readFileSync(join(dist, url))).length, 0);
  console.log(
    `Offline precache: ${(precache / 1024).toFixed(1)} KB gzipped (${urls.length} files, after the first screen)`,
  );
} catch {
  // A build without the worker: nothing to add.
}
