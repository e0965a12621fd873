// The fingerprint of everything a build depends on: the sources, the packaged files, the shell page,
// the `.env*` files, the environment's VITE_* settings and the build's own configuration. The build
// writes it next to its output; `npm start` rebuilds when it no longer matches. Setting values are
// hashed, never stored, so a password given as a setting does not land on disk in the clear.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export const INPUTS_FILE = '.build-inputs.json';

const TREES = ['src', 'public'];
const FILES = [
  'index.html',
  'vite.config.ts',
  'scripts/build-inputs.mjs',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

function filesUnder(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

function digest(parts) {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex');
}

/** One digest per group of inputs, so a stale build can say what changed. */
export function buildInputs(root = process.cwd(), env = process.env) {
  const files = [
    ...TREES.filter((d) => existsSync(join(root, d))).flatMap((d) => filesUnder(join(root, d))),
    ...FILES.map((f) => join(root, f)).filter(existsSync),
    ...readdirSync(root)
      .filter((name) => name.startsWith('.env') && statSync(join(root, name)).isFile())
      .map((name) => join(root, name)),
  ]
    .map((f) => relative(root, f).split('\\').join('/'))
    .sort();
  const groups = {};
  for (const file of files) {
    const group = file.includes('/') ? file.slice(0, file.indexOf('/')) : file;
    groups[group] ??= [];
    groups[group].push(file, readFileSync(join(root, file)));
  }
  // Vite itself sets VITE_USER_NODE_ENV while building; it is not a setting of ours.
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('VITE_') && k !== 'VITE_USER_NODE_ENV')
    .sort()
    .map((k) => `${k}=${env[k]}`);
  const result = { 'VITE_* settings': digest(settings) };
  for (const [group, parts] of Object.entries(groups)) result[group] = digest(parts);
  return result;
}

/** The inputs whose digest differs from the build in `outDir` (all of them when it has none). */
export function changedInputs(outDir, root = process.cwd(), env = process.env) {
  const now = buildInputs(root, env);
  let before = {};
  try {
    before = JSON.parse(readFileSync(join(root, outDir, INPUTS_FILE), 'utf8'));
  } catch {
    return ['no build yet'];
  }
  if (!existsSync(join(root, outDir, 'index.html'))) return ['no build yet'];
  const names = new Set([...Object.keys(now), ...Object.keys(before)]);
  return [...names].filter((name) => now[name] !== before[name]).sort();
}
