// Vite plugin: a live build's first screen waits for the live backend's code, which is loaded lazily
// (a demo build never fetches it). Named in the page as a module preload, it comes down with the start
// script instead of after it has run. The hosted-backend client is left out: the app fetches it at
// start in live mode only (src/data/service.ts), so a phone running the demo never loads it. A demo
// build's page is left as it is. The links carry data-backend, so the start budget
// (scripts/bundle-size.mjs) weighs the app's own start path.
import { loadEnv, type Plugin } from 'vite';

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

export function livePreload(): Plugin {
  let live = false;
  return {
    name: 'ov-live-preload',
    apply: 'build',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.root, 'VITE_'), ...process.env };
      live = Boolean(env.VITE_SUPABASE_URL?.trim() && env.VITE_SUPABASE_ANON_KEY?.trim());
    },
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        if (!live || !ctx.bundle) return page;
        return withPreloads(page, backendChunks(ctx.bundle as unknown as Record<string, ChunkLike>));
      },
    },
  };
}
