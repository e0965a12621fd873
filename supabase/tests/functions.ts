// Runs the server functions' handlers under Node against the test database, with the sandbox provider
// and a clock the test moves.
import type { Context, Rpc } from '../functions/_shared/context.ts';
import { jwtAuth, signJwt } from '../functions/_shared/auth.ts';
import { sandboxProvider } from '../functions/_shared/payments/sandbox.ts';
import type { PaymentProvider, PromptRequest } from '../functions/_shared/payments/provider.ts';
import { serviceRpc } from '../../scripts/db/service-rpc.mjs';
import type { Db } from './harness';

/**
 * tokenFor signs with this and functionContext checks with it, so both have to use the same value
 * or each call would count as signed out.
 */
export const JWT_SECRET = 'test-secret-for-local-tokens-only';
export const CALLBACK_SECRET = 'sandbox-callback-secret';
/**
 * The sandbox provider is set to approve a prompt after this many milliseconds on the movable
 * clock, so a test advances by it instead of waiting.
 */
export const APPROVE_MS = 5000;

export interface Harness {
  ctx: Context;
  prompts: PromptRequest[];
  logs: string[];
  /** Objects signed through ctx.signObject: bucket, path and lifetime in seconds. */
  signed: { bucket: string; path: string; seconds: number }[];
  /** Moves the functions' clock forward. */
  advance(ms: number): void;
}

export function functionContext(
  db: Db,
  env: Record<string, string> = {},
  provider?: PaymentProvider,
): Harness {
  // Each context has its own offset, and it moves only the functions' clock. The database's now()
  // and the expiry written by tokenFor stay on real time.
  let offset = 0;
  const now = () => Date.now() + offset;
  const prompts: PromptRequest[] = [];
  const logs: string[] = [];
  const signed: Harness['signed'] = [];
  const rpc: Rpc = serviceRpc(db.pool);
  const ctx: Context = {
    rpc,
    verifyUser: jwtAuth(JWT_SECRET, now),
    provider:
      provider ??
      sandboxProvider({
        approveAfterMs: APPROVE_MS,
        callbackSecret: CALLBACK_SECRET,
        now,
        // Prompts are recorded by the default sandbox provider only. When a test passes its own
        // provider, this list stays empty.
        onPrompt: (p) => prompts.push(p),
      }),
    // Reads the given record alone, never the process environment, so a name the test left out is
    // undefined.
    env: (name) => env[name],
    fetch: globalThis.fetch,
    now,
    log: (line) => logs.push(line),
    // Nothing is signed and no storage is asked. The call is recorded, and the lifetime is put
    // into the token so a test can read it from the address.
    async signObject(bucket, path, seconds) {
      signed.push({ bucket, path, seconds });
      return `https://p.test/storage/v1/object/sign/${bucket}/${path}?token=for-${seconds}s`;
    },
  };
  // Moves add up: advancing by 2000 and then by 3000 reaches APPROVE_MS.
  return { ctx, prompts, logs, signed, advance: (ms) => (offset += ms) };
}

export function tokenFor(user: { sub: string; email?: string }, expiresInSec = 86_400): Promise<string> {
  return signJwt(JWT_SECRET, {
    sub: user.sub,
    email: user.email ?? '',
    role: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + expiresInSec,
  });
}

export type Handler = (request: Request, ctx: Context) => Promise<Response>;

/**
 * Calls the handler directly, with no server between. A string body is sent as it is, which lets a
 * test send broken JSON, and the reply has to be JSON or reading it throws.
 */
export async function post(
  handler: Handler,
  ctx: Context,
  body: unknown,
  token = '',
  init: RequestInit & { url?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers = new Headers(init.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  headers.set('content-type', 'application/json');
  const response = await handler(
    new Request(init.url ?? 'http://functions.local/fn', {
      method: 'POST',
      ...init,
      headers,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
    ctx,
  );
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
