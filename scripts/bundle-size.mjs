// Prints the start bundle: every script and style sheet the shell page loads before the first
// screen (its entry and the chunks it preloads), gzipped. Lazily imported chunks are not counted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const page = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = [...page.matchAll(/(?:src|href)="(?:\.\/|\/)?([^":]+\.(?:js|css))"/g)].map((m) => m[1]);
let total = 0;
for (const ref of new Set(refs)) {
  const size = gzipSync(readFileSync(join(dist, ref))).length;
  total += size;
  console.log(`  ${ref.padEnd(48)} ${(size / 1024).toFixed(1)} KB gz`);
}
console.log(`Start bundle: ${(total / 1024).toFixed(1)} KB gzipped (${refs.length} files)`);
