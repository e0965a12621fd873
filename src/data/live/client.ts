// The one hosted-backend client of a run. Its library is fetched on the first live call only, so it never
// weighs on the start bundle; overlapping first calls share the one creation, and a failed download is tried
// again on the next call.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { CONFIG } from '../../kit/config';
import { fetchCode } from '../../kit/failure';
import { Failure } from '../failures';
import { failureOf, NO_CONNECTION, whenSessionDies } from './support';

/** Local-storage key of the persisted sign-in session. */
export const AUTH_STORAGE_KEY = 'ov-auth';

let creating: Promise<SupabaseClient> | null = null;

export function backendClient(): Promise<SupabaseClient> {
  creating ??= fetchCode(
    () => import('@supabase/supabase-js'),
    () => NO_CONNECTION,
  ).then(
    ({ createClient }) =>
      createClient(CONFIG.SUPABASE_URL, CONFIG.SUPABASE_ANON_KEY, {
        auth: {
          storageKey: AUTH_STORAGE_KEY,
          persistSession: true,
          autoRefreshToken: true,
          // Links reach the app through `handleAuthUrl`; the page's own hash is the router's.
          detectSessionInUrl: false,
        },
      }),
    (err: unknown) => {
      creating = null;
      throw err;
    },
  );
  return creating;
}

// A refused session is dropped from this phone only; the server has already stopped honouring it.
whenSessionDies(() => {
  void creating?.then((client) => client.auth.signOut({ scope: 'local' })).catch(() => {});
});

/** Forgets the client so the next call makes a new one (tests only: a run keeps its client). */
export function forgetBackendClient(): void {
  creating = null;
}

/** The client's current session, or null; a session that cannot be read counts as none. */
export async function currentSession(): Promise<Session | null> {
  const client = await backendClient();
  const { data, error } = await client.auth.getSession();
  return error ? null : (data.session ?? null);
}

/** The backend address without a trailing "/". */
export function backendBase(): string {
  return CONFIG.SUPABASE_URL.replace(/\/+$/, '');
}

/**
 * POSTs to a server function with the session's token (or the client key when nobody is signed in) and
 * answers its parsed JSON. An unsuccessful status fails with the answer's `error`, or "Service error (…)".
 */
export async function callFunction<T = unknown>(name: string, body: unknown): Promise<T> {
  const session = await currentSession();
  let response: Response;
  try {
    response = await fetch(`${backendBase()}/functions/v1/${name}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        apikey: CONFIG.SUPABASE_ANON_KEY,
        Authorization: `Bearer ${session?.access_token ?? CONFIG.SUPABASE_ANON_KEY}`,
      },
      body: JSON.stringify(body ?? {}),
    });
  } catch (err) {
    // fetch rejects with a TypeError only when no answer came: the connection, not the server, failed.
    throw err instanceof TypeError ? new Failure('network', NO_CONNECTION) : err;
  }
  let answer: unknown = null;
  try {
    answer = await response.json();
  } catch {
    answer = null;
  }
  if (!response.ok) {
    const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
    throw failureOf(
      typeof error === 'string' ? error : '',
      `Service error (${response.status})`,
      response.status,
    );
  }
  return answer as T;
}
