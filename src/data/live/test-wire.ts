// A scripted hosted backend for unit tests: the real client library talks to a fake `fetch` that records
// every request and answers from a small table of handlers.
import { vi } from 'vitest';
import { CONFIG } from '../../kit/config';
import { forgetBackendClient } from './client';
import { timing } from './support';
import { plantClientSession } from '../../state/storage';

export const BASE = 'https://backend.test';
export const ANON_KEY = 'anon-key-for-tests';

export interface SeenRequest {
  method: string;
  url: URL;
  headers: Headers;
  /** Parsed JSON body, or null. */
  json: unknown;
  /** Raw body size in bytes (uploads). */
  bytes: number;
}

export type Handler = (req: SeenRequest) => Response | Promise<Response> | undefined;

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

/** A session as the auth server hands it out; the token is a readable unsigned JWT. */
export function sessionFor(email: string, name = ''): Record<string, unknown> {
  const claims = { sub: 'user-1', email, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 };
  const b64 = (v: object) =>
    btoa(JSON.stringify(v)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return {
    access_token: `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}.sig`,
    refresh_token: 'refresh-1',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: claims.exp,
    user: { id: 'user-1', aud: 'authenticated', email, user_metadata: { name }, app_metadata: {} },
  };
}

class NoSocket {
  readonly readyState = 3;
  close(): void {}
  send(): void {}
}

export interface Wire {
  seen: SeenRequest[];
  /** Requests whose path contains the text. */
  to(path: string, method?: string): SeenRequest[];
  /** Handlers tried newest first; the first that answers wins. */
  on(handler: Handler): void;
  waits: number[];
}

/** Installs the fake wire and a fresh client; storage is emptied by the test setup. */
export function installWire(): Wire {
  CONFIG.SUPABASE_URL = BASE;
  CONFIG.SUPABASE_ANON_KEY = ANON_KEY;
  forgetBackendClient();
  quietNewClients();
  vi.stubGlobal('WebSocket', NoSocket);
  const handlers: Handler[] = [];
  const wire: Wire = {
    seen: [],
    waits: [],
    to: (path, method) =>
      wire.seen.filter((r) => r.url.pathname.includes(path) && (!method || r.method === method)),
    on: (handler) => {
      handlers.unshift(handler);
    },
  };
  vi.spyOn(timing, 'sleep').mockImplementation(async (ms) => {
    wire.waits.push(ms);
  });
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request = new Request(input, init);
    const body = request.method === 'GET' || request.method === 'HEAD' ? null : await request.arrayBuffer();
    let parsed: unknown = null;
    if (body?.byteLength && /json/.test(request.headers.get('content-type') ?? '')) {
      parsed = JSON.parse(new TextDecoder().decode(body));
    }
    const seen: SeenRequest = {
      method: request.method,
      url: new URL(request.url),
      headers: request.headers,
      json: parsed,
      bytes: body?.byteLength ?? 0,
    };
    wire.seen.push(seen);
    for (const handler of handlers) {
      const answer = await handler(seen);
      if (answer) return answer;
    }
    return json({ message: `no handler for ${seen.method} ${seen.url.pathname}` }, 404);
  });
  return wire;
}

/** Stores a signed-in session where the client looks for it, before the client is made. */
export function signedInAs(email: string, name = ''): void {
  plantClientSession(sessionFor(email, name));
}

/** Each test is a fresh phone with a new client; the library's note about several clients is expected. */
export function quietNewClients(): void {
  const warn = console.warn;
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Multiple GoTrueClient')) warn(...args);
  });
}
