// The production wiring of the functions: settings → context, procedures over the platform's REST
// interface with the service key, tokens checked by the platform's auth service. A stand-in of those
// two services answers as the platform does, backed by the test database.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callProcedure } from '../../scripts/db/service-rpc.mjs';
import { contextFromEnv } from '../functions/_shared/context.ts';
import { walletTopup } from '../functions/wallet-topup/handler.ts';
import { post } from './functions';
import { type Caller, type Db, freshDb } from './harness';

/**
 * The two keys differ so that the recorded requests show which one was sent where.
 */
const SERVICE_KEY = 'service-key-for-tests';
const ANON_KEY = 'anon-key-for-tests';

let db: Db;
let server: Server;
let base = '';
let fan: Caller & { sub: string; email?: string };
/**
 * Shared by all tests in the file and not cleared, so it holds the requests of earlier tests as
 * well.
 */
const seen: { path: string; apikey: string; authorization: string }[] = [];

// The database and the fan come first because the request handler uses both. `base` is set last,
// since the port is known only once the server listens.
beforeAll(async () => {
  db = await freshDb();
  fan = await db.user();
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      // Recorded before any check, so refused requests are listed too. A missing header is stored
      // as the text "undefined".
      seen.push({
        path: req.url ?? '',
        apikey: String(req.headers.apikey),
        authorization: String(req.headers.authorization),
      });
      const reply = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      // One session token is known and stands for the fan; any other is answered with 401.
      if (req.url === '/auth/v1/user') {
        return req.headers.authorization === 'Bearer fan-session'
          ? reply(200, { id: fan.sub, email: fan.email })
          : reply(401, {});
      }
      // Takes the procedure's name from the path. Another path, or a request without the service
      // key in both headers, is refused below.
      const match = /^\/rest\/v1\/rpc\/([a-z_]+)$/.exec(req.url ?? '');
      if (
        !match ||
        req.headers.apikey !== SERVICE_KEY ||
        req.headers.authorization !== `Bearer ${SERVICE_KEY}`
      ) {
        return reply(401, { message: 'Invalid API key' });
      }
      try {
        reply(
          200,
          await callProcedure(db.pool, 'service_role', { role: 'service_role' }, match[1], JSON.parse(body)),
        );
      } catch (error) {
        // Gives the error in the shape restRpc reads: `message` becomes the error's text and
        // `code` is copied onto it.
        const e = error as { code?: string; message: string };
        reply(400, { code: e.code, message: e.message, details: null, hint: null });
      }
    });
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll stopped before creating the server
  // or the database.
  await new Promise((done) => server?.close(done));
  await db?.close();
});

/**
 * Must be called inside a test, when `base` is already set. The trailing slash puts URL joining to
 * the test: a path such as //auth/v1/user would not match the server's comparison. `extra` comes
 * last, so it can replace a default.
 */
const env = (extra: Record<string, string> = {}) => {
  const values: Record<string, string> = {
    SUPABASE_URL: `${base}/`,
    SUPABASE_ANON_KEY: ANON_KEY,
    SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY,
    ...extra,
  };
  return (name: string) => values[name];
};

describe('contextFromEnv', () => {
  it('runs a top-up through the REST interface with the service key and the platform’s token check', async () => {
    // With the approval delay at 0, the first status call already finds the top-up paid, so the
    // test needs no waiting.
    const ctx = contextFromEnv(env({ PAYMENT_PROVIDER: 'sandbox', SANDBOX_APPROVE_MS: '0' }));
    const started = await post(
      walletTopup,
      ctx,
      { action: 'start', amount: 600, phone: '0772123456', request_id: 'a-1' },
      'fan-session',
    );
    expect(started).toMatchObject({ status: 200, body: { status: 'pending', duplicate: false } });
    const state = await post(
      walletTopup,
      ctx,
      { action: 'status', topup_id: started.body.topup_id },
      'fan-session',
    );
    expect(state.body).toEqual({ status: 'paid', unlock: null });
    // Read straight from the database, to show that the 600 reached the wallet and not just the
    // HTTP answer.
    expect(await db.rpc(fan, 'get_wallet')).toMatchObject({ balance: 600 });
    const rpcCalls = seen.filter((s) => s.path.startsWith('/rest/'));
    // `every` also holds for an empty list, but the top-up above could not have succeeded without
    // such calls.
    expect(rpcCalls.every((s) => s.apikey === SERVICE_KEY)).toBe(true);
    expect(seen.find((s) => s.path === '/auth/v1/user')).toMatchObject({
      apikey: ANON_KEY,
      authorization: 'Bearer fan-session',
    });
  });

  it('passes the procedures’ refusals to the fan and refuses unknown tokens', async () => {
    const ctx = contextFromEnv(env({ PAYMENT_PROVIDER: 'sandbox' }));
    // The amount of 10 is below the minimum of 500. The refusal starts in the procedure, crosses
    // the REST interface as a 400 and must arrive with its wording intact.
    expect(
      await post(walletTopup, ctx, { action: 'start', amount: 10, phone: '0772123456' }, 'fan-session'),
    ).toEqual({
      status: 400,
      body: { error: 'Amount must be between UGX 500 and 1,000,000.' },
    });
    expect((await post(walletTopup, ctx, { action: 'resolve' }, 'someone-else')).status).toBe(401);
  });

  it('takes no money without a configured provider', async () => {
    // No PAYMENT_PROVIDER is set. The amount of 500 is within the limits, so the 503 can come only
    // from the missing provider.
    const ctx = contextFromEnv(env());
    expect(ctx.provider).toBeNull();
    expect(
      await post(walletTopup, ctx, { action: 'start', amount: 500, phone: '0772123456' }, 'fan-session'),
    ).toEqual({
      status: 503,
      body: { error: 'Mobile-money payments are not available yet. Please try again later.' },
    });
  });

  it('a database failure reaches the fan as a plain apology, not its details', async () => {
    // The wrong key spoils the procedure calls only; the token check uses the other key and still
    // succeeds. The interface's own 401 must therefore reach the fan as a 500, not as a request to
    // sign in.
    const ctx = contextFromEnv(env({ PAYMENT_PROVIDER: 'sandbox', SUPABASE_SERVICE_ROLE_KEY: 'wrong' }));
    const logged: string[] = [];
    ctx.log = (line) => logged.push(line);
    const answer = await post(walletTopup, ctx, { action: 'resolve' }, 'fan-session');
    expect(answer).toEqual({
      status: 500,
      body: { error: 'Something went wrong on our side. Please try again.' },
    });
  });
});
