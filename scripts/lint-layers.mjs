// The layer check of `npm run lint`: runs dependency-cruiser with the repository's rule set
// (.dependency-cruiser.cjs) over src/ and fails on any violation, naming the rule and the import.
// It also fails when it read fewer modules than a floor: a parser that silently reads nothing would
// otherwise report a clean tree.
//
//   node scripts/lint-layers.mjs [--root <dir>] [--min-modules <n>]
//
// --root runs the same rule set over another tree holding a src/ folder (the tests plant imports in one).
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// src/ holds about 250 modules; far fewer means the parser read next to nothing.
const DEFAULT_FLOOR = 150;

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
}

const root = resolve(option('--root', repo));
const floor = Number(option('--min-modules', DEFAULT_FLOOR));
const bin = join(repo, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');

const run = spawnSync(
  process.execPath,
  [bin, 'src', '--config', join(repo, '.dependency-cruiser.cjs'), '--output-type', 'json', '--no-progress'],
  { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
);

let result;
try {
  result = JSON.parse(run.stdout);
} catch {
  console.error('Layer check: dependency-cruiser gave no readable answer.');
  console.error(run.stderr || run.stdout);
  process.exit(2);
}

const { totalCruised, violations } = result.summary;
for (const v of violations) {
  const path = v.cycle ? [v.from, ...v.cycle.map((c) => c.name ?? c)].join(' → ') : `${v.from} → ${v.to}`;
  console.error(`${v.rule.severity} ${v.rule.name}: ${path}`);
}
if (violations.length) {
  console.error(
    `Layer check: ${violations.length} import(s) break the layer rule (${totalCruised} modules read).`,
  );
  process.exit(1);
}
if (!(totalCruised >= floor)) {
  console.error(
    `Layer check: read only ${totalCruised} modules, fewer than ${floor}; the parser is not reading the tree.`,
  );
  process.exit(1);
}
console.log(`Layer check: ${totalCruised} modules, no import breaks the layer rule.`);
