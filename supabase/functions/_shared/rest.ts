/*
 * Wraps two HTTP services, database procedures and file storage, as plain async functions bound to
 * one address, key and fetch; a refused response becomes a thrown Error.
 */
import type { Rpc } from './context.ts';

/** A procedure call through the platform's REST interface with the service key. */
export function restRpc(url: string, serviceKey: string, web: typeof fetch): Rpc {
  return async <T>(name: string, args: Record<string, unknown>): Promise<T> => {
    const response = await web(`${url}/rest/v1/rpc/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        apikey: serviceKey,
        authorization: `Bearer ${serviceKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(args),
    });
    const body = await response.text();
    // An empty body reads as null, because JSON.parse throws on an empty string.
    const value: unknown = body ? JSON.parse(body) : null;
    if (!response.ok) {
      const detail = (value ?? {}) as { message?: string; code?: string };
      const error = new Error(detail.message || `Database error (${response.status})`) as Error & {
        code?: string;
      };
      // Carries the response's own code, so a catcher can tell failures apart without parsing the
      // message.
      error.code = detail.code;
      throw error;
    }
    return value as T;
  };
}

/** Signs a stored object through the platform's storage interface with the service key. */
export function restSignObject(url: string, serviceKey: string, web: typeof fetch) {
  // The lifetime is sent as whole seconds, at least 1: 90.7 goes out as 90, 0 as 1.
  return async (bucket: string, path: string, seconds: number): Promise<string> => {
    // Encoding each segment separately keeps the slashes as separators: "a b/c.mp4" becomes
    // "a%20b/c.mp4".
    const object = path.split('/').map(encodeURIComponent).join('/');
    const response = await web(`${url}/storage/v1/object/sign/${encodeURIComponent(bucket)}/${object}`, {
      method: 'POST',
      headers: {
        apikey: serviceKey,
        authorization: `Bearer ${serviceKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ expiresIn: Math.max(1, Math.floor(seconds)) }),
    });
    // An unreadable body counts as empty, so the error below still reports the status.
    const body = (await response.json().catch(() => ({}))) as { signedURL?: string; signedUrl?: string };
    const signed = body.signedURL ?? body.signedUrl ?? '';
    if (!response.ok || !signed) throw new Error(`storage refused to sign (${response.status})`);
    // A relative answer gets the storage root in front; an absolute one is returned unchanged.
    return /^https?:\/\//.test(signed) ? signed : `${url}/storage/v1${signed}`;
  };
}
