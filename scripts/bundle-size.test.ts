/*
 * Runs the size script as a child process over a small made-up build folder and checks its exit
 * status and printed text. One folder is written before all the tests and shared by them, since
 * the script only reads it; each test differs only in the budget passed through the environment.
 * Status 0 means within budget, 1 over it and 2 a setting the script refuses.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const SCRIPT = resolve(__dirname, 'bundle-size.mjs');

/** Text that gzip cannot shrink much, so a file weighs about what it is long. */
const noise = (kb: number) => randomBytes(kb * 1024).toString('base64');

describe('start-size budget', () => {
  let dist: string;
  const weigh = (budget?: string) => {
    const env: NodeJS.ProcessEnv = { ...process.env, OV_OUT_DIR: dist };
    // A START_BUDGET_KB in the caller's shell would otherwise leak in; with it gone, an undefined
    // budget exercises the script's default.
    delete env.START_BUDGET_KB;
    if (budget !== undefined) env.START_BUDGET_KB = budget;
    const run = spawnSync(process.execPath, [SCRIPT], { env, encoding: 'utf8' });
    return { status: run.status, out: run.stdout + run.stderr };
  };

  beforeAll(() => {
    // About 8 KB gzipped before the first screen (page, entry, its preloaded chunk, its sheet), and a
    // 40 KB lazy chunk that the start path must not count.
    dist = mkdtempSync(join(tmpdir(), 'ov-size-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><script type="module" src="./assets/index.js"></script>
<link rel="modulepreload" href="./assets/shared.js"><link rel="stylesheet" href="./assets/index.css">`,
    );
    // 4096 random bytes become 5464 base64 characters, which gzip packs back to roughly 4 KB.
    writeFileSync(join(dist, 'assets/index.js'), `const a = "${noise(4)}";`);
    writeFileSync(join(dist, 'assets/shared.js'), `const b = "${noise(2)}";`);
    writeFileSync(join(dist, 'assets/index.css'), `/* ${noise(2)} */`);
    writeFileSync(join(dist, 'assets/watch.js'), `const c = "${noise(40)}";`);
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('passes under the budget, printing the figure and the room left; lazy chunks are not counted', () => {
    // Counting the lazy chunk would give about 48 KB, still under the default 60, so only the
    // budget of 20 would expose it.
    for (const budget of [undefined, '20']) {
      const { status, out } = weigh(budget);
      expect(status).toBe(0);
      expect(out).toMatch(/Start bundle: \d+\.\d KB gzipped \(4 files\), \d+\.\d KB under the/);
      expect(out).toContain(`under the ${budget ?? 60} KB budget`);
      expect(out).not.toContain('watch.js');
    }
  });

  it('fails over the budget, printing the figure and how far over it is', () => {
    const { status, out } = weigh('5');
    expect(status).toBe(1);
    const [, total, over] =
      out.match(/Start bundle: (\d+\.\d) KB gzipped .*, (\d+\.\d) KB over the 5 KB budget/) ?? [];
    expect(Number(total)).toBeGreaterThan(5);
    // Both figures are rounded separately to one decimal, so they are compared to within half a
    // kilobyte.
    expect(Number(over)).toBeCloseTo(Number(total) - 5, 0);
  });

  // "lots" becomes NaN, and a NaN difference is never above zero, so without the check any size
  // would pass.
  it.each(['0', '-3', 'lots'])('refuses a budget of %j instead of passing everything', (budget) => {
    const { status, out } = weigh(budget);
    expect(status).toBe(2);
    expect(out).toContain('START_BUDGET_KB must be a positive number');
  });
});
