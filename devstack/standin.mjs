// LOCAL STAND-IN OF THE HOSTED PLATFORM — a test and development tool. It lives outside src/, is never
// built into the app and never ships. It starts a throwaway PostgreSQL with the backend kit applied and the
// sample catalogue loaded, serves the platform's wire for exactly what the app's client sends (auth, rest,
// storage with resumable uploads, the four server functions running the kit's own handlers), and serves the
// app, built in live mode, from the same origin.
//
//   npm run live                      build the app in live mode, start everything, Ctrl-C stops it all
//   node devstack/standin.mjs --no-app   the backend alone (tests, benchmarks)
//
// Settings (environment): PORT (default 54321), OV_ADMIN_SETUP_CODE (default "ombavelo-setup"),
// OV_ADMIN_EMAIL (default "admin@ombavelo.test": the one account that may claim the console, and the
// owner e-mail the app is built with; empty lets the server accept any account, though the app's set-up
// screen then takes only VITE_ADMIN_EMAIL), STANDIN_JWT_SECRET (default:
// random per run), SANDBOX_APPROVE_MS (default 3000: the sandbox provider approves a prompt that long after
// it was sent; a phone number ending in 13 declines, one ending in 14 never answers).
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyKit } from '../scripts/db/apply.mjs';
import { startPostgres } from '../scripts/db/pg.mjs';
import { AUTH_SQL, createAuth } from './auth.mjs';
import { isUnavailable, openPool, UNAVAILABLE_MESSAGE } from './db.mjs';
import { createFunctions } from './functions.mjs';
import { bearer, CORS, compressedStream, isCompressible, send } from './http.mjs';
import { signJwt, verifyJwt } from './jwt.mjs';
import { handleRest, loadCatalogue } from './rest.mjs';
import { createStorage } from './storage.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.vtt': 'text/vtt',
  '.webmanifest': 'application/manifest+json',
};

export function freePort() {
  return new Promise((ok, fail) => {
    const probe = createNetServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

export const DEFAULT_ADMIN_EMAIL = 'admin@ombavelo.test';

function isLoopback(address) {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * Builds the app in live mode against `base` into `outDir`. The owner e-mail goes in too: without it the
 * console's first-time set-up refuses every address.
 */
export function buildLiveApp(base, anonKey, outDir, adminEmail = '') {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      VITE_SUPABASE_URL: base,
      VITE_SUPABASE_ANON_KEY: anonKey,
      VITE_ADMIN_EMAIL: adminEmail || process.env.VITE_ADMIN_EMAIL || '',
    },
  });
  if (result.status !== 0) throw new Error(`The live build failed:\n${result.stdout}\n${result.stderr}`);
}

function serveApp(req, res, url, appDir) {
  let path = decodeURIComponent(url.pathname);
  if (path.endsWith('/')) path += 'index.html';
  const file = resolve(appDir, `.${path}`);
  const inside = file.startsWith(resolve(appDir) + sep);
  const target = inside && existsSync(file) && statSync(file).isFile() ? file : join(appDir, 'index.html');
  const type = TYPES[extname(target)] ?? 'application/octet-stream';
  const headers = { 'content-type': type, 'cache-control': 'no-cache' };
  // The app's code and styles come compressed, as from the hosted app's server; pictures and video do not.
  const { stream, headers: sent } = isCompressible(type)
    ? compressedStream(req, headers)
    : { stream: null, headers };
  res.writeHead(200, sent);
  if (req.method === 'HEAD') return res.end();
  const reading = createReadStream(target);
  if (stream) reading.pipe(stream).pipe(res);
  else reading.pipe(res);
}

/**
 * Starts the stand-in. Options: port, app (true builds the app, a folder serves that build, false none),
 * setupCode, adminEmail, log. Answers { base, anonKey, serviceKey, setupCode, outbox, pool, stop }.
 */
export async function startStandin(options = {}) {
  const log = options.log ?? (() => {});
  const port = options.port ?? (await freePort());
  const base = `http://127.0.0.1:${port}`;
  const secret = options.jwtSecret ?? process.env.STANDIN_JWT_SECRET ?? randomBytes(32).toString('hex');
  const setupCode = options.setupCode ?? process.env.OV_ADMIN_SETUP_CODE ?? 'ombavelo-setup';
  const adminEmail = (options.adminEmail ?? process.env.OV_ADMIN_EMAIL ?? DEFAULT_ADMIN_EMAIL)
    .trim()
    .toLowerCase();
  const now = Math.floor(Date.now() / 1000);
  const tenYears = now + 10 * 365 * 86400;
  const anonKey = signJwt({ iss: 'supabase', ref: 'standin', role: 'anon', iat: now, exp: tenYears }, secret);
  const serviceKey = signJwt(
    { iss: 'supabase', ref: 'standin', role: 'service_role', iat: now, exp: tenYears },
    secret,
  );

  const work = mkdtempSync(join(tmpdir(), 'ov-standin-'));
  // The developer's outbox command reads the service key from here (this user only), never from the log.
  const serviceKeyFile = join(work, 'service-key');
  writeFileSync(serviceKeyFile, serviceKey, { mode: 0o600 });
  const cleanups = [() => rmSync(work, { recursive: true, force: true })];
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch {
        // Keep stopping the rest.
      }
    }
  };
  try {
    log('Starting PostgreSQL…');
    const pg = await startPostgres();
    cleanups.push(() => pg.stop());
    await applyKit(pg.url, { seed: options.seed !== false });
    const pool = openPool(pg.url);
    cleanups.push(() => pool.end());
    await pool.query(AUTH_SQL);
    await pool.query(
      `update private.app_config set value = case key when 'admin_setup_code_sha256' then to_jsonb($1::text)
                                                     when 'admin_email' then to_jsonb($2::text) end
        where key in ('admin_setup_code_sha256', 'admin_email')`,
      [createHash('sha256').update(setupCode, 'utf8').digest('hex'), adminEmail],
    );
    const catalogue = await loadCatalogue(pool);
    const seedSql = readFileSync(join(ROOT, 'supabase', 'seed.sql'), 'utf8');
    const resetDatabase = async () => {
      const { rows } = await pool.query(
        `select format('%I.%I', schemaname, tablename) as name from pg_tables
          where schemaname in ('public', 'private') and tablename <> 'app_config'`,
      );
      const tables = [...rows.map((r) => r.name), 'auth.users', 'storage.objects'];
      // A request left over from the previous case may still hold a row; a deadlock is simply tried again.
      for (let attempt = 1; ; attempt++) {
        const client = await pool.connect();
        try {
          await client.query('begin');
          // The activity log refuses truncation by trigger; a test reset is the one place that may empty it.
          await client.query("set local session_replication_role = 'replica'");
          await client.query(`truncate ${tables.join(', ')} cascade`);
          await client.query("set local session_replication_role = 'origin'");
          await client.query(seedSql);
          await client.query('commit');
          return;
        } catch (err) {
          await client.query('rollback').catch(() => {});
          if (err.code !== '40P01' || attempt >= 5) throw err;
          await new Promise((ok) => setTimeout(ok, 50 * attempt));
        } finally {
          client.release();
        }
      }
    };

    const mails = [];
    const outbox = {
      deliver(mail) {
        const entry = { ...mail, at: new Date().toISOString() };
        mails.push(entry);
        log(`✉  to ${entry.to}: ${entry.subject}\n   ${entry.link ?? entry.text}`);
      },
      list: (to) => mails.filter((m) => !to || m.to === String(to).toLowerCase()),
    };

    /** Claims of a verified token; no token is the anonymous visitor; a bad one is null. */
    const claimsOf = (header) => {
      const token = typeof header === 'string' && /^bearer /i.test(header) ? header.slice(7).trim() : '';
      if (!token) return { role: 'anon' };
      return verifyJwt(token, secret);
    };
    const allowRedirect = (address) =>
      /^ombavelo:\/\/auth([/?#]|$)/i.test(address) || address === base || address.startsWith(`${base}/`);
    const handleAuth = createAuth({ pool, secret, publicBase: base, outbox, allowRedirect });
    const handleStorage = createStorage({ pool, secret, root: join(work, 'storage'), claimsOf });
    const handleFunction = await createFunctions({
      root: ROOT,
      work,
      base,
      anonKey,
      serviceKey,
      jwtSecret: secret,
      approveAfterMs: options.approveAfterMs ?? Number(process.env.SANDBOX_APPROVE_MS ?? 3000),
      log,
    });

    let appDir = null;
    if (options.app === true) {
      appDir = join(work, 'app');
      log('Building the app in live mode…');
      buildLiveApp(base, anonKey, appDir, adminEmail);
    } else if (typeof options.app === 'string') {
      appDir = options.app;
    }

    const server = createServer(async (req, res) => {
      const url = new URL(req.url ?? '/', base);
      try {
        if (req.method === 'OPTIONS') return send(res, 204, '', CORS);
        const area = url.pathname.split('/')[1];
        if (url.pathname === '/__standin/outbox') {
          // Reset links are as good as passwords: only the developer's own command on this machine (the
          // loopback, with the service key kept in the run's folder) reads them, never a page.
          if (
            !isLoopback(req.socket.remoteAddress) ||
            claimsOf(req.headers.authorization)?.role !== 'service_role'
          ) {
            return send(res, 403, { message: 'Service key required' });
          }
          res.writeHead(200, {
            'content-type': 'application/json; charset=utf-8',
            'cache-control': 'no-store',
          });
          return res.end(JSON.stringify(outbox.list(url.searchParams.get('to'))));
        }
        if (url.pathname === '/__standin/reset' && req.method === 'POST') {
          // Tests only, and only with the service key: every row back to the samples, no accounts.
          if (claimsOf(req.headers.authorization)?.role !== 'service_role') {
            return send(res, 403, { message: 'Service key required' });
          }
          await resetDatabase();
          handleAuth.forget();
          mails.length = 0;
          return send(res, 200, {});
        }
        if (['auth', 'rest', 'storage', 'functions'].includes(area)) {
          const token = bearer(req);
          const claims = claimsOf(req.headers.authorization);
          const needsCaller = area !== 'auth' || /^\/auth\/v1\/(user|logout)$/.test(url.pathname);
          if (
            !claims &&
            needsCaller &&
            !url.pathname.startsWith('/storage/v1/object/sign/') &&
            !url.pathname.startsWith('/storage/v1/object/public/')
          ) {
            if (area === 'auth')
              return send(res, 401, {
                code: 401,
                error_code: 'bad_jwt',
                msg: 'invalid JWT: unable to parse or verify signature',
              });
            if (area === 'storage' && !url.pathname.startsWith('/storage/v1/upload/')) {
              return send(res, 400, {
                statusCode: '403',
                error: 'Unauthorized',
                message: 'invalid JWT: token is expired or invalid',
              });
            }
            if (area === 'rest')
              return send(res, 401, {
                code: 'PGRST301',
                message: 'JWT expired or invalid',
                details: null,
                hint: null,
              });
          }
          const caller = claims ?? { role: 'anon' };
          if (area === 'auth') return await handleAuth(req, res, url, caller, token);
          if (area === 'rest') return await handleRest(req, res, url, { pool, catalogue, claims: caller });
          if (area === 'storage') return await handleStorage(req, res, url, caller);
          return await handleFunction(req, res, url);
        }
        if (appDir) return serveApp(req, res, url, appDir);
        return send(res, 404, { message: 'Not found' });
      } catch (err) {
        if (isUnavailable(err)) {
          // The database is restarting: this call fails with a sentence, the next ones reconnect.
          log(`  ${req.method} ${url.pathname}: database unavailable (${err.code ?? err.message})`);
          return send(res, 503, { code: 503, msg: UNAVAILABLE_MESSAGE, message: UNAVAILABLE_MESSAGE });
        }
        log(`! ${req.method} ${url.pathname}: ${err?.stack ?? err}`);
        const status = typeof err?.status === 'number' ? err.status : 500;
        return send(res, status, {
          code: status,
          msg: err?.message ?? 'Server error',
          message: err?.message ?? 'Server error',
        });
      }
    });
    await new Promise((ok, fail) => {
      server.on('error', fail);
      server.listen(port, '127.0.0.1', ok);
    });
    cleanups.push(
      () =>
        new Promise((ok) => {
          server.closeAllConnections?.();
          server.close(() => ok());
        }),
    );
    return {
      base,
      anonKey,
      serviceKey,
      setupCode,
      adminEmail,
      outbox,
      pool,
      databaseUrl: pg.url,
      postgres: { data: pg.data, bin: pg.bin },
      serviceKeyFile,
      resetDatabase,
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const noApp = process.argv.includes('--no-app');
  const port = Number(process.env.PORT ?? 54321);
  let standin;
  try {
    standin = await startStandin({ port, app: !noApp, log: (line) => console.log(line) });
  } catch (err) {
    const busy = err?.code === 'EADDRINUSE';
    console.error(
      busy ? `Port ${port} is in use; start with PORT=… for another one.` : (err?.message ?? String(err)),
    );
    process.exit(1);
  }
  let quitting = false;
  const quit = async () => {
    if (quitting) return;
    quitting = true;
    console.log('\nStopping the stand-in and its database…');
    await standin.stop();
    process.exit(0);
  };
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
  process.on('SIGHUP', quit);
  console.log(
    [
      '',
      `Ombavelo live stand-in at ${standin.base}/`,
      noApp ? '  (backend only)' : `  app:      ${standin.base}/`,
      `  outbox:   curl -s -H "Authorization: Bearer $(cat ${standin.serviceKeyFile})" ${standin.base}/__standin/outbox`,
      `  database: ${standin.databaseUrl}`,
      `  data:     ${standin.postgres.data}`,
      `  admin setup code: ${process.env.OV_ADMIN_SETUP_CODE ? 'from OV_ADMIN_SETUP_CODE' : 'the default (README)'}`,
      `  admin e-mail: ${standin.adminEmail || 'any account (OV_ADMIN_EMAIL is empty)'}`,
      'Ctrl-C stops everything, the database included.',
    ].join('\n'),
  );
}
