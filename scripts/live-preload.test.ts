/*
 * Checks the two things a live build adds to its page: module preloads for the backend's chunks,
 * and an inline script that sends the catalogue reads before the app runs. The preload cases work
 * on a hand-made bundle and page string. The script cases build the script text once, run it with
 * new Function against the page's own location and storage and a stubbed fetch, then look at what
 * was requested and left on window. Expected paths come from cardReads, the list the script is
 * built from, so both move together.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardReads } from '../src/data/live/start-reads';
import { backendChunks, startReadsScript, withPreloads, withStartReads } from './live-preload';

/**
 * Holds the chunk fields that backendChunks reads. The first module id doubles as the facade, and
 * an empty list gives null there.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: moduleIds[0] ?? null,
  moduleIds,
  imports,
});

describe('preloading the live backend', () => {
  // The backend imports index.js and store.js. The client and watch chunks are imported by nothing
  // here, so finding either in the result would mean the walk took too much.
  const bundle = {
    'assets/index.js': chunk('assets/index.js', ['/app/src/main.ts']),
    'assets/backend.js': chunk(
      'assets/backend.js',
      ['/app/src/data/live/backend.ts'],
      ['assets/index.js', 'assets/store.js'],
    ),
    'assets/store.js': chunk('assets/store.js', ['/app/src/data/demo/store.ts']),
    'assets/client.js': chunk('assets/client.js', ['/app/node_modules/@supabase/supabase-js/dist/index.mjs']),
    'assets/watch.js': chunk('assets/watch.js', ['/app/src/catalogue/watch.ts']),
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
  };

  it('names the backend and what it imports, and nothing lazy besides (the client included)', () => {
    // The result is sorted by name, so this order does not depend on the order of the walk.
    expect(backendChunks(bundle)).toEqual(['assets/backend.js', 'assets/index.js', 'assets/store.js']);
  });

  it('adds a module preload for each file the page does not load already', () => {
    const page = '<head>\n<script type="module" src="./assets/index.js"></script>\n</head>';
    const out = withPreloads(page, ['assets/backend.js', 'assets/index.js']);
    expect(out).toContain('<link rel="modulepreload" crossorigin href="./assets/backend.js" data-backend />');
    // The page already names this file in its script tag, so it gets no second link.
    expect(out).not.toContain('href="./assets/index.js"');
    expect(withPreloads(page, [])).toBe(page);
  });
});

describe('the start reads a live page sends itself', () => {
  const BASE = 'https://backend.example';
  const KEY = 'anon-key';
  // The base ends in a slash on purpose of the case: the script strips it, and the expected URLs
  // below hold a single slash before rest.
  const script = startReadsScript(`${BASE}/`, KEY);
  const policy = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-x='; style-src 'self'" />`;

  it('puts the script right after the policy, and lets exactly it run', () => {
    const out = withStartReads(`<head>\n${policy}\n<link rel="stylesheet" href="a.css">\n</head>`, script);
    // A policy hash covers the exact text between the script tags, so it is taken from the same
    // string that the page receives.
    const hash = createHash('sha256').update(script).digest('base64');
    expect(out).toContain(`script-src 'self' 'sha256-${hash}' 'sha256-x='`);
    // Before any style sheet: a script after one would wait for it.
    expect(out.indexOf(`<script data-backend>${script}</script>`)).toBeGreaterThan(out.indexOf(policy));
    expect(out.indexOf('<script data-backend>')).toBeLessThan(out.indexOf('<link'));
    expect(() => withStartReads('<head></head>', script)).toThrow(/Content-Security-Policy/);
  });

  afterEach(() => {
    delete window.__OV_START_READS;
    delete window.__OV_FORCE_DEMO;
    location.hash = '';
    localStorage.clear();
  });

  // expires_at counts seconds, not milliseconds; left is the life remaining, so 3600 passes the
  // script's limit and 60 does not.
  const session = (left: number) => ({
    access_token: 'tok',
    refresh_token: 'ref',
    expires_at: Math.floor(Date.now() / 1000) + left,
    user: { id: 'u1' },
  });

  it.each([
    ['Home, a session with an hour left', '', session(3600), false, true],
    ['the Videos grid', '#/videos', session(3600), false, true],
    ['another screen', '#/store', session(3600), false, false],
    ['a session about to be refreshed', '#/home', session(60), false, false],
    ['nobody signed in', '#/home', null, false, false],
    ['a phone forced into demo mode', '#/home', session(3600), true, false],
  ])('%s: sent %s', async (_label, hash, stored, demo, sent) => {
    location.hash = hash;
    if (stored) localStorage.setItem('ov-auth', JSON.stringify(stored));
    if (demo) window.__OV_FORCE_DEMO = true;
    const fetched: [string, Record<string, string>][] = [];
    vi.stubGlobal('fetch', async (url: string, init: { headers: Record<string, string> }) => {
      fetched.push([url, init.headers]);
      return new Response('[]', { status: 200 });
    });
    // The script starts its fetches synchronously, so the list is already filled when the next
    // line reads it.
    new Function(script)();
    if (!sent) {
      expect(fetched).toEqual([]);
      expect(window.__OV_START_READS).toBeUndefined();
      return;
    }
    const paths = cardReads();
    expect(fetched.map(([url]) => url)).toEqual(paths.map((p) => `${BASE}/rest/v1/${p}`));
    expect(fetched[0]![1]).toEqual({ apikey: KEY, Authorization: 'Bearer tok', 'Accept-Profile': 'public' });
    expect(window.__OV_START_READS?.token).toBe('tok');
    expect(await window.__OV_START_READS?.reads[paths[0]]).toEqual({ status: 200, text: '[]' });
  });

  it('keeps a read that got no answer as none, for the app to send again', async () => {
    localStorage.setItem('ov-auth', JSON.stringify(session(3600)));
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    new Function(script)();
    // A failed fetch resolves to null instead of rejecting, so awaiting the stored promise does
    // not throw.
    expect(await window.__OV_START_READS?.reads[cardReads()[1]]).toBeNull();
  });
});
