// Vite plugin: a live build's first screen waits for the live backend's code, which is loaded lazily
// (a demo build never fetches it). Named in the page as a module preload, it comes down with the start
// script instead of after it has run. The hosted-backend client is left out: the app fetches it at
// start in live mode only (src/data/service.ts), so a phone running the demo never loads it. A demo
// build's page is left as it is. The links carry data-backend, so the start budget
// (scripts/bundle-size.mjs) weighs the app's own start path.
//
// Home's catalogue is then the longest wait: its two reads go out only once the app's code has come
// down and run. So the page itself sends them, from a small inline script right after its policy, for
// a fan whose stored session is good for a while yet (the same requests, token and row rules as the
// app's; src/data/live/start-reads.ts), and the app takes their answers (src/data/live/client.ts). The
// script's hash joins the policy's script-src; a phone forced into demo mode sends nothing.
import { createHash } from 'node:crypto';
import { loadEnv, type Plugin } from 'vite';
import { AUTH_STORAGE_KEY, cardReads, OPENS_CATALOGUE, STORED_LIFE_MS } from '../src/data/live/start-reads';

interface ChunkLike {
  type: string;
  fileName: string;
  facadeModuleId?: string | null;
  moduleIds?: string[];
  imports?: string[];
}

const WANTED = /[\\/]src[\\/]data[\\/]live[\\/]backend\.ts$/;

/** The files of the chunk holding the live backend, with the chunks it imports statically. */
export function backendChunks(bundle: Record<string, ChunkLike>): string[] {
  const out = new Set<string>();
  const add = (fileName: string): void => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || out.has(fileName)) return;
    out.add(fileName);
    for (const dep of chunk.imports ?? []) add(dep);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const ids = [chunk.facadeModuleId ?? '', ...(chunk.moduleIds ?? [])];
    if (ids.some((id) => WANTED.test(id))) add(chunk.fileName);
  }
  return [...out].sort();
}

/** The page with a module preload for each file, before the end of its head, skipping what it names. */
export function withPreloads(page: string, files: string[]): string {
  const links = files
    .filter((f) => !page.includes(`/${f}"`))
    .map((f) => `    <link rel="modulepreload" crossorigin href="./${f}" data-backend />\n`)
    .join('');
  return links ? page.replace('</head>', `${links.trimStart()}  </head>`) : page;
}

/** The inline script that sends Home's reads for a stored session with life left (see the top). */
export function startReadsScript(base: string, anonKey: string): string {
  // JSON is JavaScript; with "<" escaped no text can end the script element early.
  const js = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  const at = js(`${base.replace(/\/+$/, '')}/rest/v1/`);
  return [
    '(() => {',
    '  try {',
    `    if (window.__OV_FORCE_DEMO === true || !${OPENS_CATALOGUE}.test(location.hash)) return;`,
    `    const s = JSON.parse(localStorage.getItem(${js(AUTH_STORAGE_KEY)}) || 'null');`,
    "    if (!s || typeof s.access_token !== 'string' || typeof s.refresh_token !== 'string') return;",
    "    if (typeof s.expires_at !== 'number' || !s.user || typeof s.user.id !== 'string') return;",
    `    if (s.expires_at * 1000 - Date.now() <= ${STORED_LIFE_MS}) return;`,
    `    const headers = { apikey: ${js(anonKey)}, Authorization: 'Bearer ' + s.access_token, 'Accept-Profile': 'public' };`,
    '    const reads = {};',
    `    for (const path of ${js(cardReads())})`,
    `      reads[path] = fetch(${at} + path, { headers })`,
    '        .then((r) => r.text().then((text) => ({ status: r.status, text })))',
    '        .catch(() => null);',
    '    window.__OV_START_READS = { token: s.access_token, reads };',
    '  } catch {}',
    '})();',
  ].join('\n');
}

/** The page with the script right after its policy, and the script's hash in the policy's script-src. */
export function withStartReads(page: string, script: string): string {
  const policy = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/;
  if (!policy.test(page) || !page.includes("script-src 'self'")) {
    throw new Error(
      "The page has no Content-Security-Policy with script-src 'self' to add the start reads to",
    );
  }
  const hash = createHash('sha256').update(script).digest('base64');
  return page
    .replace(policy, (meta) => `${meta}\n    <script data-backend>${script}</script>`)
    .replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`);
}

export function livePreload(): Plugin {
  let live = false;
  let base = '';
  let anonKey = '';
  return {
    name: 'ov-live-preload',
    apply: 'build',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.root, 'VITE_'), ...process.env };
      base = env.VITE_SUPABASE_URL?.trim() ?? '';
      anonKey = env.VITE_SUPABASE_ANON_KEY?.trim() ?? '';
      live = Boolean(base && anonKey);
    },
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        if (!live || !ctx.bundle) return page;
        const preloaded = withPreloads(
          page,
          backendChunks(ctx.bundle as unknown as Record<string, ChunkLike>),
        );
        return withStartReads(preloaded, startReadsScript(base, anonKey));
      },
    },
  };
}
