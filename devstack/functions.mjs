// Stand-in only (never ships in the app): the four server functions at /functions/v1/{name}, running the
// backend kit's own handlers. Each handler is a Web-standard module under supabase/functions/{name}/; it is
// bundled once at start (TypeScript included) and called with the request and the platform's settings.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { send } from './http.mjs';

export const FUNCTION_NAMES = ['wallet-topup', 'create-payment', 'payment-status', 'send-push'];
const ENTRY_NAMES = ['handler.ts', 'handler.js', 'handler.mjs', 'index.ts', 'index.js', 'index.mjs'];

async function bundle(entry, outFile) {
  if (/\.m?js$/.test(entry)) return entry;
  const { build } = await import('rolldown');
  await build({
    input: entry,
    platform: 'node',
    logLevel: 'silent',
    external: (id) => /^(node:|npm:|jsr:|https?:)/.test(id) || (!id.startsWith('.') && !id.startsWith('/')),
    output: { file: outFile, format: 'esm' },
    write: true,
  });
  return outFile;
}

function callableOf(mod) {
  const candidates = [mod.handler, mod.handle, mod.default?.fetch, mod.default];
  return candidates.find((c) => typeof c === 'function') ?? null;
}

/** Answers the request handler for /functions/v1/…; functions the kit has not got answer 501. */
export async function createFunctions({ root, work, base, anonKey, serviceKey, log }) {
  const env = {
    SUPABASE_URL: base,
    SUPABASE_ANON_KEY: anonKey,
    SUPABASE_SERVICE_ROLE_KEY: serviceKey,
    PAYMENT_MODE: 'sandbox',
    PESAJET_MODE: 'sandbox',
    PUSH_MODE: 'log',
  };
  const handlers = new Map();
  const out = join(work, 'functions');
  mkdirSync(out, { recursive: true });
  for (const name of FUNCTION_NAMES) {
    const dir = join(root, 'supabase', 'functions', name);
    const entry = ENTRY_NAMES.map((file) => join(dir, file)).find(existsSync);
    if (!entry) {
      log(`(server function ${name}: not in the kit yet)`);
      continue;
    }
    const file = await bundle(entry, join(out, `${name}.mjs`));
    const fn = callableOf(await import(pathToFileURL(file).href));
    if (fn) handlers.set(name, fn);
    else log(`(server function ${name}: no handler exported)`);
  }

  return async function handleFunction(req, res, url) {
    const name = url.pathname.replace(/^\/functions\/v1\//, '');
    const fn = handlers.get(name);
    if (!fn) return send(res, 501, { error: `Server function ${name} is not available here.` });
    const chunks = [];
    for await (const chunk of req) chunks.push(chunk);
    const request = new Request(url, {
      method: req.method,
      headers: Object.entries(req.headers).flatMap(([k, v]) =>
        Array.isArray(v) ? v.map((x) => [k, x]) : [[k, String(v)]],
      ),
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
    });
    const response = await fn(request, env);
    const body = Buffer.from(await response.arrayBuffer());
    return send(res, response.status, body, Object.fromEntries(response.headers));
  };
}
