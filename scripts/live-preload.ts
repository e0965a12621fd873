// Vite plugin: a live build's first screen waits for the live backend's code and the hosted-backend
// client behind it, which are loaded lazily (a demo build never fetches them). Fetched one after the
// other, each costs the phone a round trip after the start script; named in the page as module
// preloads, both come down with the start script. A demo build's page is left as it is. The links
// carry data-backend, so the start budget (scripts/bundle-size.mjs) weighs the app's own start path.
import { loadEnv, type Plugin } from 'vite';

interface ChunkLike {
  type: string;
  fileName: string;
  facadeModuleId?: string | null;
  moduleIds?: string[];
  imports?: string[];
}

const WANTED = [/[\\/]src[\\/]data[\\/]live[\\/]backend\.ts$/, /[\\/]@supabase[\\/]supabase-js[\\/]/];

/** The files of the chunks holding the live backend and the client, with the chunks they import. */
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
    if (ids.some((id) => WANTED.some((re) => re.test(id)))) add(chunk.fileName);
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
