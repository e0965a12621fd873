// Stand-in only (never ships in the app): the server functions at /functions/v1/{name}, running the backend
// kit's own handlers (supabase/functions/{name}/handler.ts, plain Web-standard code) with the kit's own
// context built from settings, as its edge entry does. The TypeScript is bundled once at start.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { send } from './http.mjs';

/** Function name → the handler it exports. */
export const FUNCTIONS = {
  'wallet-topup': 'walletTopup',
  'create-payment': 'createPayment',
  'payment-status': 'paymentStatus',
  'payment-callback': 'paymentCallback',
  'send-push': 'sendPush',
  playback: 'playback',
  'reconcile-payments': 'reconcilePayments',
};

async function bundle(entry, outFile) {
  const { build } = await import('rolldown');
  await build({
    input: entry,
    platform: 'node',
    logLevel: 'silent',
    output: { file: outFile, format: 'esm' },
    write: true,
  });
  return outFile;
}

/**
 * Answers the handler of /functions/v1/…. Settings: the stand-in's address and keys, its token secret
 * (the kit then checks tokens itself), and the sandbox payment provider (pretend money, approved after
 * `approveAfterMs`). A function the kit lacks answers 501.
 */
export async function createFunctions({
  root,
  work,
  base,
  anonKey,
  serviceKey,
  jwtSecret,
  approveAfterMs = 3000,
  log,
}) {
  const dir = join(root, 'supabase', 'functions');
  const out = join(work, 'functions');
  mkdirSync(out, { recursive: true });
  const present = Object.entries(FUNCTIONS).filter(([name]) => existsSync(join(dir, name, 'handler.ts')));
  const handlers = new Map();
  if (present.length && existsSync(join(dir, '_shared', 'context.ts'))) {
    const entry = join(out, 'entry.ts');
    const lines = [`export { contextFromEnv } from ${JSON.stringify(join(dir, '_shared', 'context.ts'))};`];
    for (const [name, exported] of present) {
      lines.push(`export { ${exported} } from ${JSON.stringify(join(dir, name, 'handler.ts'))};`);
    }
    writeFileSync(entry, `${lines.join('\n')}\n`);
    const mod = await import(pathToFileURL(await bundle(entry, join(out, 'functions.mjs'))).href);
    const settings = {
      SUPABASE_URL: base,
      SUPABASE_ANON_KEY: anonKey,
      SUPABASE_SERVICE_ROLE_KEY: serviceKey,
      LOCAL_JWT_SECRET: jwtSecret,
      PAYMENT_PROVIDER: 'sandbox',
      SANDBOX_APPROVE_MS: String(approveAfterMs),
    };
    const ctx = mod.contextFromEnv((name) => settings[name]);
    ctx.log = (line) => log(`[functions] ${line}`);
    for (const [name, exported] of present) {
      if (typeof mod[exported] === 'function') handlers.set(name, (request) => mod[exported](request, ctx));
    }
  }
  for (const name of Object.keys(FUNCTIONS))
    if (!handlers.has(name)) log(`(server function ${name}: not in the kit)`);

  return async function handleFunction(req, res, url) {
    const name = url.pathname.replace(/^\/functions\/v1\//, '');
    const fn = handlers.get(name);
    if (!fn) return send(res, 501, { error: `Server function ${name} is not available here.` });
    const chunks = [];
    for await (const chunk of req) chunks.push(chunk);
    const headers = new Headers();
    for (const [key, value] of Object.entries(req.headers)) {
      for (const one of Array.isArray(value) ? value : [value])
        if (one !== undefined) headers.append(key, String(one));
    }
    const request = new Request(url, {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
    });
    const response = await fn(request);
    const body = Buffer.from(await response.arrayBuffer());
    return send(res, response.status, body, Object.fromEntries(response.headers));
  };
}
