// The layer check run over small planted trees: a clean one passes, and each kind of forbidden import
// fails with the rule it breaks named in the report.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Nine files that together use the allowed directions: the data service reaches its backend, one
 * feature uses another through its index, and the shell imports inner files directly, also by a
 * dynamic import. The failing cases build on this tree, so it must itself stay free of violations.
 */
const CLEAN: Record<string, string> = {
  'src/kit/format.ts': "export const money = (n: number): string => 'UGX ' + n;\n",
  'src/data/records.ts': 'export interface Video { id: string }\n',
  'src/data/service.ts':
    "import { money } from '../kit/format';\nimport { demo } from './demo/backend';\nexport const api = { demo, money };\n",
  'src/data/demo/backend.ts':
    "import type { Video } from '../records';\nexport const demo = (v: Video) => v.id;\n",
  'src/state/access.ts': "import { api } from '../data/service';\nexport const access = { api };\n",
  'src/catalogue/cards.ts': "import { access } from '../state/access';\nexport const card = () => access;\n",
  'src/catalogue/index.ts': "export { card } from './cards';\n",
  'src/wallet/screen.ts': "import { card } from '../catalogue/index';\nexport const screen = () => card();\n",
  'src/shell/boot.ts':
    "import { card } from '../catalogue/cards';\nimport { screen } from '../wallet/screen';\nexport const boot = () => [card, screen, import('../wallet/screen')];\n",
};

/**
 * The tree planted by the current test. Only the last one is remembered, so a test that planted
 * twice would leave the first folder behind.
 */
let root = '';

function plant(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'ov-layers-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * The default floor of 150 modules would fail these tiny trees, so a floor of 5 is passed instead.
 * The script's path is relative, so the tests must run from the repository root. The exit code is
 * null if a signal ended the process.
 */
function check(dir: string, floor = 5): { code: number | null; out: string } {
  const run = spawnSync(
    process.execPath,
    ['scripts/lint-layers.mjs', '--root', dir, '--min-modules', String(floor)],
    { encoding: 'utf8' },
  );
  return { code: run.status, out: run.stdout + run.stderr };
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = '';
});

// Each case starts dependency-cruiser in a process of its own, which takes seconds on a busy machine.
describe('the layer check', { timeout: 120_000 }, () => {
  it('passes a tree that keeps the layers', () => {
    const { code, out } = check(plant(CLEAN));
    // The text is checked before the code, so a failure shows the script's report and not just a
    // number.
    expect(out).toContain('no import breaks the layer rule');
    expect(code).toBe(0);
  });

  // Each row holds a title, the files to add and the text the report must contain, as "rule: from
  // → to". The cycle row expects only the rule name, because the printed path may begin at either
  // module.
  it.each([
    [
      "a feature imports another feature's inner file",
      { 'src/wallet/peek.ts': "import { card } from '../catalogue/cards';\nexport const peek = card;\n" },
      'feature-uses-other-features-through-index: src/wallet/peek.ts → src/catalogue/cards.ts',
    ],
    [
      'kit imports data',
      { 'src/kit/reach.ts': "import { api } from '../data/service';\nexport const reach = api;\n" },
      'kit-uses-nothing-of-ours: src/kit/reach.ts → src/data/service.ts',
    ],
    [
      'a feature imports a backend',
      { 'src/catalogue/direct.ts': "import { demo } from '../data/demo/backend';\nexport const d = demo;\n" },
      'backend-only-through-data-service: src/catalogue/direct.ts → src/data/demo/backend.ts',
    ],
    [
      'the shell imports a backend',
      { 'src/shell/warm.ts': "import { demo } from '../data/demo/backend';\nexport const w = demo;\n" },
      'backend-only-through-data-service: src/shell/warm.ts → src/data/demo/backend.ts',
    ],
    [
      'state imports a feature',
      { 'src/state/up.ts': "import { card } from '../catalogue/index';\nexport const up = card;\n" },
      'state-uses-data-and-kit-only: src/state/up.ts → src/catalogue/index.ts',
    ],
    [
      'two modules import each other, only for types',
      {
        'src/kit/one.ts': "import type { Two } from './two';\nexport type One = { two?: Two };\n",
        'src/kit/two.ts': "import type { One } from './one';\nexport type Two = One[];\n",
      },
      'no-cycles:',
    ],
  ])('fails when %s', (_name, planted, message) => {
    // The planted files have paths of their own, so they add to the clean tree without replacing
    // any of it, and the violation comes from them.
    const { code, out } = check(plant({ ...CLEAN, ...planted }));
    expect(out).toContain(message);
    expect(code).toBe(1);
  });

  it('fails when it reads fewer modules than its floor', () => {
    // The script reports violations before it looks at the floor, and both exit with 1. A clean
    // tree of nine files against a floor of 50 therefore reaches the floor check, and the message
    // tells the two failures apart.
    const { code, out } = check(plant(CLEAN), 50);
    expect(out).toMatch(/read only \d+ modules, fewer than 50/);
    expect(code).toBe(1);
  });
});
