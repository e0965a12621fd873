// Stand-in only (never ships in the app): small HTTP helpers shared by the wire modules.
import { brotliCompressSync, constants as zlib, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';

export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, x-client-info, x-supabase-api-version, prefer, accept, accept-profile, content-profile, range, cache-control, x-upsert, tus-resumable, upload-length, upload-offset, upload-metadata, upload-defer-length, upload-concat, x-http-method-override',
  'access-control-expose-headers':
    'content-range, content-length, location, upload-offset, upload-length, tus-resumable, tus-version, tus-max-size, tus-extension, upload-metadata',
  'access-control-max-age': '600',
};

// Answers smaller than this go as they are, as on the hosted platform: compressing a few hundred
// bytes saves nothing and costs time.
export const COMPRESS_OVER = 1024;

// Brotli at a middle quality, as a front proxy compresses on the fly: the top quality takes far longer
// for a few per cent.
const BROTLI = { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } };

/** The encoding a request accepts and we offer: "br" before "gzip", none for a weight of 0. */
export function pickEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  for (const name of ['br', 'gzip']) {
    const weight = accepted.get(name) ?? accepted.get('*');
    if (weight !== undefined && weight > 0) return name;
  }
  return '';
}

function hasHeader(headers, name) {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function withoutHeader(headers, name) {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name));
}

/** Compressing types: text of any kind, JSON, JavaScript, SVG, manifests. Media and fonts go as they are. */
export function isCompressible(type) {
  return /^(text\/|application\/([\w.+-]*json|javascript|xml|manifest\+json)|image\/svg\+xml)/i.test(
    String(type ?? ''),
  );
}

/** A stream for the encoding the request accepts (null for none), with the answer's headers set for it. */
export function compressedStream(req, headers) {
  const encoding = req.method === 'HEAD' ? '' : pickEncoding(req.headers['accept-encoding']);
  const vary = { vary: 'Accept-Encoding' };
  if (!encoding) return { stream: null, headers: { ...headers, ...vary } };
  const stream = encoding === 'br' ? createBrotliCompress(BROTLI) : createGzip();
  return {
    stream,
    headers: { ...withoutHeader(headers, 'content-length'), ...vary, 'content-encoding': encoding },
  };
}

export function send(res, status, body, headers = {}) {
  if (res.headersSent) return;
  const isBuffer = Buffer.isBuffer(body);
  const text =
    body === undefined || body === null || isBuffer || typeof body === 'string' ? body : JSON.stringify(body);
  const type =
    isBuffer || typeof body === 'string' ? {} : { 'content-type': 'application/json; charset=utf-8' };
  let all = { ...CORS, ...type, ...headers };
  let payload = text ?? undefined;
  // Like the hosted platform, answers go compressed when the caller accepts it: a phone on paid data
  // downloads the catalogue as a fraction of its JSON.
  const encoding = res.req ? pickEncoding(res.req.headers['accept-encoding']) : '';
  const contentType = Object.entries(all).find(([key]) => key.toLowerCase() === 'content-type')?.[1];
  if (
    encoding &&
    payload !== undefined &&
    Buffer.byteLength(payload) >= COMPRESS_OVER &&
    isCompressible(contentType) &&
    !hasHeader(all, 'content-encoding') &&
    res.req.method !== 'HEAD'
  ) {
    const raw = Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'utf8');
    payload = encoding === 'br' ? brotliCompressSync(raw, BROTLI) : gzipSync(raw);
    all = { ...withoutHeader(all, 'content-length'), 'content-encoding': encoding };
  }
  if (isCompressible(contentType) && !hasHeader(all, 'vary')) all.vary = 'Accept-Encoding';
  res.writeHead(status, all);
  res.end(payload);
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
