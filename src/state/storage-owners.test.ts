// Only the fan-state layer (src/state/) and the demo backend's store (src/data/demo/) touch the
// browser's storage objects; every other module, test fixtures included, goes through state/.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const OWNERS = [/^state\//, /^data\/demo\//];
// Test code may set the phone up only through state/storage.ts, as the app does; the unit tests
// themselves may read and plant what a phone holds.
const TEST_CODE = [/\.test\.ts$/];
const TOUCH = /\b(localStorage|sessionStorage)\b/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|js|mjs)$/.test(entry.name) ? [path] : [];
  });
}

describe('storage owners', () => {
  const files = sources(SRC).map((path) => relative(SRC, path).split('\\').join('/'));

  it('reads the whole tree', () => {
    expect(files.length).toBeGreaterThan(150);
    expect(files).toContain('state/storage.ts');
  });

  it('finds no module outside state/ and the demo store that touches local or session storage', () => {
    const offenders = files
      .filter((file) => !OWNERS.some((re) => re.test(file)) && !TEST_CODE.some((re) => re.test(file)))
      .filter((file) => TOUCH.test(readFileSync(join(SRC, file), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
