// Stand-in only (never ships in the app): small HTTP helpers shared by the wire modules.

export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, x-client-info, x-supabase-api-version, prefer, accept, accept-profile, content-profile, range, cache-control, x-upsert, tus-resumable, upload-length, upload-offset, upload-metadata, upload-defer-length, upload-concat, x-http-method-override',
  'access-control-expose-headers':
    'content-range, content-length, location, upload-offset, upload-length, tus-resumable, tus-version, tus-max-size, tus-extension, upload-metadata',
  'access-control-max-age': '600',
};

/**
 * Objects are turned into JSON, while strings and buffers go out unchanged without a content type
 * unless the caller passes one. Null and undefined end the answer without a body.
 */
export function send(res, status, body, headers = {}) {
  // A second answer to the same request is dropped, since writeHead would throw once headers are
  // sent.
  if (res.headersSent) return;
  const isBuffer = Buffer.isBuffer(body);
  const text =
    body === undefined || body === null || isBuffer || typeof body === 'string' ? body : JSON.stringify(body);
  const type =
    isBuffer || typeof body === 'string' ? {} : { 'content-type': 'application/json; charset=utf-8' };
  // Later spreads win, so a caller's lower-case header name replaces the default.
  res.writeHead(status, { ...CORS, ...type, ...headers });
  res.end(text ?? undefined);
}

/** Reads the whole body, refusing more than `limit` bytes. */
export function readBody(req, limit = 60 * 1024 * 1024) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        // Rejecting comes before destroy, so the 413 error settles the promise first. A body of
        // exactly the limit still passes.
        reject(Object.assign(new Error('Payload too large'), { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * An empty body reads as an empty object, so callers can destructure it. The limit here is 2 MiB.
 */
export async function readJson(req) {
  const body = await readBody(req, 2 * 1024 * 1024);
  if (!body.length) return {};
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw Object.assign(new Error('Body is not valid JSON'), { status: 400 });
  }
}

/**
 * The scheme matches in upper or lower case; without one the result is an empty string, not null.
 */
export function bearer(req) {
  const header = req.headers.authorization ?? '';
  return header.toLowerCase().startsWith('bearer ') ? header.slice(7).trim() : '';
}
