/*
 * Builds a function that posts a procedure's arguments as JSON and returns the parsed answer, or
 * throws an Error carrying the database's message and code.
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
    // A procedure that returns nothing sends an empty body, which JSON.parse would reject.
    const value: unknown = body ? JSON.parse(body) : null;
    if (!response.ok) {
      const detail = (value ?? {}) as { message?: string; code?: string };
      const error = new Error(detail.message || `Database error (${response.status})`) as Error & {
        code?: string;
      };
      // Kept beside the message so callers can tell errors apart by code.
      error.code = detail.code;
      throw error;
    }
    return value as T;
  };
}
