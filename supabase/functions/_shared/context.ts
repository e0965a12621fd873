// What a server function needs from the world, passed in so that tests (and a local stand-in of the
// platform) can supply their own: database procedures run with the service key, the caller's
// identity from their token, the payment provider, settings, the web client and the clock.
import { jwtAuth, platformAuth } from './auth.ts';
import { type PaymentProvider, providerFromEnv } from './payments/index.ts';
import { restRpc, restSignObject } from './rest.ts';

/** Calls a database procedure by name with named parameters, as the server (service role). */
export type Rpc = <T = unknown>(name: string, args: Record<string, unknown>) => Promise<T>;

export interface Caller {
  id: string;
  email: string;
}

export interface Context {
  rpc: Rpc;
  /** The signed-in user the token belongs to, or null for no, an expired or an anonymous token. */
  verifyUser(token: string): Promise<Caller | null>;
  /** Null when no mobile-money provider is configured. */
  provider: PaymentProvider | null;
  env(name: string): string | undefined;
  fetch: typeof fetch;
  now(): number;
  log(line: string): void;
  /**
   * A signed address of a stored object, made with the service key and valid for `seconds`; absent
   * where no storage is configured.
   */
  signObject?(bucket: string, path: string, seconds: number): Promise<string>;
}

/**
 * The production context from settings: SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY (set by the
 * platform), PAYMENT_PROVIDER with its own settings, FCM_SERVICE_ACCOUNT for push. A local stand-in
 * sets LOCAL_JWT_SECRET to check tokens itself instead of asking the platform's auth service.
 */
export function contextFromEnv(
  env: (name: string) => string | undefined,
  web: typeof fetch = fetch,
): Context {
  const url = (env('SUPABASE_URL') ?? '').replace(/\/+$/, '');
  const serviceKey = env('SUPABASE_SERVICE_ROLE_KEY') ?? '';
  const anonKey = env('SUPABASE_ANON_KEY') ?? '';
  const localSecret = env('LOCAL_JWT_SECRET');
  const now = () => Date.now();
  return {
    rpc: restRpc(url, serviceKey, web),
    verifyUser: localSecret ? jwtAuth(localSecret, now) : platformAuth(url, anonKey || serviceKey, web),
    provider: providerFromEnv(env, web, now, (line) => console.log(line)),
    env,
    fetch: web,
    now,
    log: (line) => console.log(line),
    signObject: restSignObject(url, serviceKey, web),
  };
}
