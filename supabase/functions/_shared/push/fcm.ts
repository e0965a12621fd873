// Delivery through Firebase Cloud Messaging's HTTP v1 API. The service account's private key stays on
// the server: it signs a short-lived assertion that is exchanged for an access token (OAuth 2.0 JWT
// bearer grant), and only that token goes with each message.
import { base64UrlEncode } from '../auth.ts';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /**
   * When this is missing or empty, GOOGLE_TOKEN_URI stands in, both as the address posted to and
   * as the `aud` claim. The two must stay the same value, since the claim names the receiver of
   * the assertion.
   */
  token_uri?: string;
}

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * Each token ends in exactly one of the three, so on return sent + gone.length + failed equals the
 * number of tokens passed in.
 */
export interface PushOutcome {
  sent: number;
  /** Tokens the service no longer knows; they should be forgotten. */
  gone: string[];
  failed: number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/**
 * Absent text, malformed JSON and an empty required field all give null, so the caller has a
 * single "not set up" case. Even the text `null` does: reading a field of it throws inside the
 * try.
 */
export function readServiceAccount(text: string | undefined): ServiceAccount | null {
  if (!text) return null;
  try {
    const account = JSON.parse(text) as ServiceAccount;
    return account.project_id && account.client_email && account.private_key ? account : null;
  } catch {
    return null;
  }
}

/**
 * importKey wants the bare DER bytes, so the BEGIN and END lines and the line breaks go first.
 * atob then gives one character per byte.
 */
function pemBytes(pem: string): Uint8Array<ArrayBuffer> {
  const base64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

async function assertion(account: ServiceAccount, nowMs: number): Promise<string> {
  const key = await crypto.subtle.importKey(
    'pkcs8',
    pemBytes(account.private_key),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  // JWT times are whole seconds while nowMs is milliseconds: 1700000000999 gives iat 1700000000
  // and exp 1700003600, an hour later.
  const iat = Math.floor(nowMs / 1000);
  const head = base64UrlEncode(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64UrlEncode(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri || GOOGLE_TOKEN_URI,
      iat,
      exp: iat + 3600,
    }),
  );
  // The signature covers this exact text, so the return line must reuse the same two encoded
  // strings.
  const signature = await crypto.subtle.sign(
    'RSASSA-PKCS1-v1_5',
    key,
    new TextEncoder().encode(`${head}.${claims}`),
  );
  return `${head}.${claims}.${base64UrlEncode(new Uint8Array(signature))}`;
}

export async function accessToken(
  account: ServiceAccount,
  web: typeof fetch,
  nowMs: number,
): Promise<string> {
  const response = await web(account.token_uri || GOOGLE_TOKEN_URI, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: await assertion(account, nowMs),
    }).toString(),
  });
  if (!response.ok) throw new Error(`push sign-in refused (${response.status})`);
  const body = (await response.json()) as { access_token?: string };
  if (!body.access_token) throw new Error('push sign-in gave no token');
  return body.access_token;
}

/** Sends one message to every token, a few at a time. */
export async function sendToTokens(
  account: ServiceAccount,
  tokens: string[],
  message: PushMessage,
  web: typeof fetch,
  nowMs: number,
  apiBase = 'https://fcm.googleapis.com',
): Promise<PushOutcome> {
  const outcome: PushOutcome = { sent: 0, gone: [], failed: 0 };
  // Leaves before the sign-in, so an empty list costs no request.
  if (tokens.length === 0) return outcome;
  const bearer = await accessToken(account, web, nowMs);
  const url = `${apiBase.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  const queue = [...tokens];
  // The workers share one queue. Taking a token and testing it happen with no await between them,
  // so no entry is handed to two workers.
  const worker = async () => {
    for (let token = queue.shift(); token !== undefined; token = queue.shift()) {
      const response = await web(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            data: message.data,
            android: { priority: 'high', notification: { channel_id: 'ombavelo' } },
          },
        }),
      }).catch(() => null);
      // A network error has become null and counts as failed, so the worker goes on to its next
      // token.
      if (response?.ok) outcome.sent += 1;
      else if (response && (response.status === 404 || (await response.text()).includes('UNREGISTERED'))) {
        outcome.gone.push(token);
      } else outcome.failed += 1;
    }
  };
  // Three tokens start three workers; 500 start ten.
  await Promise.all(Array.from({ length: Math.min(10, tokens.length) }, worker));
  return outcome;
}
