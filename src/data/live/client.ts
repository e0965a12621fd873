// The one hosted-backend client of a run. Its library is fetched on the first live call only, so it never
// weighs on the start bundle; overlapping first calls share the one creation, and a failed download is tried
// again on the next call. Until it has arrived, the session it keeps on the phone and the public reads of the
// first screen are served without it (`currentSession`, `restRead`), so a start does not wait for its code.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { CONFIG } from '../../kit/config';
import { fetchCode } from '../../kit/failure';
import { readJson } from '../demo/store';
import { Failure } from '../failures';
import { AUTH_STORAGE_KEY, STORED_LIFE_MS } from './start-reads';
import { failureOf, NO_CONNECTION, timing, whenSessionDies } from './support';

export { AUTH_STORAGE_KEY };

/** An answer the live build's page fetched before the app's code arrived; null when none came. */
export type StartAnswer = { status: number; text: string } | null;

declare global {
  interface Window {
    /** Home's reads sent by the live build's page (scripts/live-preload.ts), with the token they carried. */
    __OV_START_READS?: { token: string; reads: Record<string, Promise<StartAnswer> | undefined> };
  }
}

let creating: Promise<SupabaseClient> | null = null;
// The client once made: from then on it alone answers for the session.
let made: SupabaseClient | null = null;

export function backendClient(): Promise<SupabaseClient> {
  creating ??= fetchCode(
    () => import('@supabase/supabase-js'),
    () => NO_CONNECTION,
  ).then(
    ({ createClient }) => {
      made = createClient(CONFIG.SUPABASE_URL, CONFIG.SUPABASE_ANON_KEY, {
        auth: {
          storageKey: AUTH_STORAGE_KEY,
          persistSession: true,
          autoRefreshToken: true,
          // Links reach the app through `handleAuthUrl`; the page's own hash is the router's.
          detectSessionInUrl: false,
        },
      });
      return made;
    },
    (err: unknown) => {
      creating = null;
      throw err;
    },
  );
  return creating;
}

// A refused session is dropped from this phone only; the server has already stopped honouring it. It
// may have been refused before the client was first needed (a call made with the stored session).
whenSessionDies(() => {
  void backendClient()
    .then((client) => client.auth.signOut({ scope: 'local' }))
    .catch(() => {});
});

/** Forgets the client so the next call makes a new one (tests only: a run keeps its client). */
export function forgetBackendClient(): void {
  creating = null;
  made = null;
}

/**
 * What the client would answer for the session before it has arrived: none when nothing is stored, the
 * stored session when it is whole and has life left; undefined when only the client can tell (a session
 * to refresh, or one it would throw away as unreadable).
 */
export function storedSession(now = Date.now()): Session | null | undefined {
  const stored = readJson<unknown>(AUTH_STORAGE_KEY, null);
  if (stored === null) return null;
  const s = stored as Partial<Session>;
  const whole =
    typeof s.access_token === 'string' &&
    typeof s.refresh_token === 'string' &&
    typeof s.expires_at === 'number' &&
    typeof s.user?.id === 'string';
  return whole && (s.expires_at as number) * 1000 - now > STORED_LIFE_MS ? (s as Session) : undefined;
}

/** The client's current session, or null; a session that cannot be read counts as none. */
export async function currentSession(): Promise<Session | null> {
  if (!made) {
    const stored = storedSession();
    if (stored !== undefined) return stored;
  }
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

/**
 * The page's own start read of this path, once, when it carried the token this read would carry; its
 * answer stands for the first try (a read that got none is simply sent again).
 */
function takeStartRead(path: string, token: string): Promise<StartAnswer> | undefined {
  const start = typeof window === 'undefined' ? undefined : window.__OV_START_READS;
  const read = start?.reads[path];
  if (!start || !read) return undefined;
  delete start.reads[path];
  return start.token === token ? read : undefined;
}

// Like the client, a read that got no answer (or a 503 or 520, a server not ready yet) is sent again after
// 1, 2 and 4 s before it fails.
const READ_TRIES = 4;
const RETRY_STATUSES: ReadonlySet<number> = new Set([503, 520]);

/**
 * A read of the hosted database's REST endpoint (`table?query`), sent as the client sends it, with the
 * session's token (or the client key when nobody is signed in) under the same row rules, but without
 * waiting for the client's code: the first screen's catalogue starts loading while that code downloads.
 * Answers the parsed rows; fails with the fan's failure as the client's reads do.
 */
export async function restRead(path: string): Promise<unknown> {
  const session = await currentSession();
  const token = session?.access_token ?? CONFIG.SUPABASE_ANON_KEY;
  const headers = {
    apikey: CONFIG.SUPABASE_ANON_KEY,
    Authorization: `Bearer ${token}`,
    'Accept-Profile': 'public',
  };
  const sent = takeStartRead(path, token);
  for (let attempt = 1; ; attempt++) {
    let status: number;
    let text: string;
    try {
      const early = attempt === 1 && sent ? await sent : null;
      if (early) {
        status = early.status;
        text = early.text;
      } else {
        const response = await fetch(`${backendBase()}/rest/v1/${path}`, { headers });
        status = response.status;
        text = await response.text();
      }
    } catch (err) {
      // No answer, or an answer cut off: a dropped line, told as such once the tries are spent.
      if (!(err instanceof TypeError)) throw failureOf(err);
      if (attempt >= READ_TRIES) throw new Failure('network', NO_CONNECTION);
      await timing.sleep(1000 * 2 ** (attempt - 1));
      continue;
    }
    if (RETRY_STATUSES.has(status) && attempt < READ_TRIES) {
      await timing.sleep(1000 * 2 ** (attempt - 1));
      continue;
    }
    let answer: unknown = null;
    try {
      answer = text ? JSON.parse(text) : null;
    } catch {
      answer = undefined;
    }
    if (status >= 200 && status < 300) {
      if (answer === undefined) throw new Failure('failed', 'Something went wrong.');
      return answer;
    }
    // The database's error as the client would hand it on; a body that is not JSON is the message itself.
    throw failureOf(answer && typeof answer === 'object' ? answer : { message: text });
  }
}
