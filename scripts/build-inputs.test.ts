/*
 * Checks the build fingerprint against a small project written to a temporary folder before each
 * test. No build exists at first; `built` fakes one by storing the digests of the current inputs,
 * and `changedInputs` then compares later inputs with them. Settings are passed as explicit
 * objects, so VITE_* variables in the shell running the tests have no effect.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildInputs, changedInputs, INPUTS_FILE } from './build-inputs.mjs';

describe('build inputs', () => {
  let root: string;
  const write = (file: string, text: string) => {
    // The trailing `..` cancels the file name, so `src/kit/new.ts` creates `src/kit`.
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  const built = (env: NodeJS.ProcessEnv = {}) => {
    write('dist/index.html', '<!doctype html>');
    write(`dist/${INPUTS_FILE}`, JSON.stringify(buildInputs(root, env)));
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'ov-inputs-'));
    write('src/main.ts', 'boot();');
    write('public/brand/logo.svg', '<svg/>');
    write('index.html', '<div id="view"></div>');
    write('package.json', '{}');
    write('vite.config.ts', 'export default {};');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('asks for a build when there is none, or its index is gone', () => {
    expect(changedInputs('dist', root, {})).toEqual(['no build yet']);
    built();
    // The stored digests stay in place, so this reaches the separate check for the index page.
    rmSync(join(root, 'dist/index.html'));
    expect(changedInputs('dist', root, {})).toEqual(['no build yet']);
  });

  // Each row gives a change, the settings compared afterwards and the groups expected. A group is
  // the path up to its first slash, so `src/kit/new.ts` reports `src`; even an empty file counts,
  // because its path is hashed too.
  it.each([
    ['a source', () => write('src/main.ts', 'boot(); ready();'), {}, ['src']],
    ['a new source file', () => write('src/kit/new.ts', ''), {}, ['src']],
    ['a packaged file', () => write('public/brand/logo.svg', '<svg></svg>'), {}, ['public']],
    ['the shell page', () => write('index.html', '<main></main>'), {}, ['index.html']],
    ['a new .env file', () => write('.env', 'VITE_SHARE_URL=x'), {}, ['.env']],
    ['the build configuration', () => write('vite.config.ts', '//'), {}, ['vite.config.ts']],
    ['the packages', () => write('package.json', '{"x":1}'), {}, ['package.json']],
    ['a VITE_ setting', () => {}, { VITE_BRAND_SLOGAN: 'Hi' }, ['VITE_* settings']],
    ['nothing', () => {}, {}, []],
    ['another variable only', () => {}, { PORT: '8080', VITE_USER_NODE_ENV: 'production' }, []],
  ])('after a change of %s, reports %j', (_name, change, env, expected) => {
    // Built with no settings, so a row's own settings are what differs.
    built();
    change();
    expect(changedInputs('dist', root, env)).toEqual(expected);
  });

  it('stores digests, never a setting value', () => {
    built({ VITE_DEMO_ADMIN_PASSWORD: 'secret-passphrase' });
    expect(readFileSync(join(root, 'dist', INPUTS_FILE), 'utf8')).not.toContain('secret');
  });
});
