// Who is calling: the user behind the bearer token.
import type { Caller } from './context.ts';

/** Asks the platform's auth service for the token's user; an anonymous or bad token answers null. */
export function platformAuth(url: string, apikey: string, web: typeof fetch) {
  return async (token: string): Promise<Caller | null> => {
    // An empty token is answered without a request.
    if (!token) return null;
    const response = await web(`${url}/auth/v1/user`, {
      headers: { apikey, authorization: `Bearer ${token}` },
    });
    // A refusal by status means no user, but a network failure or a body that is not JSON rejects,
    // so callers must tell the two apart.
    if (!response.ok) return null;
    const user = (await response.json()) as { id?: string; email?: string };
    return typeof user.id === 'string' && user.id ? { id: user.id, email: user.email ?? '' } : null;
  };
}

function base64UrlDecode(part: string): Uint8Array<ArrayBuffer> {
  // Restores the standard alphabet and the padding that base64url leaves out: length 6 gets (4 -
  // 2) % 4 = 2 signs, length 8 gets none thanks to the outer % 4.
  const padded = part.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (part.length % 4)) % 4);
  const binary = atob(padded);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export function base64UrlEncode(bytes: Uint8Array | string): string {
  // Text becomes UTF-8 bytes first, since btoa throws on characters above 255.
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  let binary = '';
  for (const b of data) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Checks an HS256 token signed with `secret` (a local stand-in's own tokens): signature, expiry (required), role. */
export function jwtAuth(secret: string, now: () => number) {
  // Imported once per jwtAuth call; the promise is kept and awaited at each check.
  const key = crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  return async (token: string): Promise<Caller | null> => {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    try {
      const header = JSON.parse(new TextDecoder().decode(base64UrlDecode(parts[0]!))) as { alg?: string };
      // The algorithm is fixed here, so a token cannot choose another one or none.
      if (header.alg !== 'HS256') return null;
      // The signature covers the two encoded parts exactly as received, so they are not decoded
      // and rebuilt. Claims are read only after it matches.
      const ok = await crypto.subtle.verify(
        'HMAC',
        await key,
        base64UrlDecode(parts[2]!),
        new TextEncoder().encode(`${parts[0]}.${parts[1]}`),
      );
      if (!ok) return null;
      const claims = JSON.parse(new TextDecoder().decode(base64UrlDecode(parts[1]!))) as {
        sub?: string;
        email?: string;
        role?: string;
        exp?: number;
      };
      if (claims.role !== 'authenticated' || !claims.sub) return null;
      // exp is in seconds and now() in milliseconds: exp 1000 is refused from 1,000,000 on, that
      // moment included.
      if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now()) return null;
      return { id: claims.sub, email: claims.email ?? '' };
    } catch {
      // Broken base64 or JSON throws above and ends here as no user.
      return null;
    }
  };
}

/** Signs an HS256 token (local stand-in and tests). */
export async function signJwt(secret: string, claims: Record<string, unknown>): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const head = base64UrlEncode(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  // Claims are signed as given; for jwtAuth to accept the token they need sub, a numeric exp and
  // the role "authenticated".
  const body = base64UrlEncode(JSON.stringify(claims));
  const signature = await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(`${head}.${body}`));
  return `${head}.${body}.${base64UrlEncode(new Uint8Array(signature))}`;
}
