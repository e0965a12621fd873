// The stand-in compresses answers as the hosted platform does: a caller that accepts br or gzip gets the
// catalogue compressed (and the same JSON once unpacked), one that does not gets it plain, and small
// answers go as they are.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pickEncoding } from '../../devstack/http.mjs';
import { standin } from '../../src/data/contract/fixture-live';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET seen byte for byte: fetch would unpack the body and hide what came over the wire. */
function rawGet(path: string, acceptEncoding?: string): Promise<Raw> {
  const { base, anonKey } = standin();
  return new Promise((ok, fail) => {
    const headers: Record<string, string> = { apikey: anonKey, authorization: `Bearer ${anonKey}` };
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    const req = request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

function unpack(raw: Raw): string {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw.body).toString('utf8');
  return raw.body.toString('utf8');
}

const CATALOGUE =
  '/rest/v1/videos?select=id,title,description,poster_url,published_at&published=eq.true&order=published_at.desc';

describe('compressed answers', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s answers %s, the same rows either way', async (accept, expected) => {
    const plain = await rawGet(CATALOGUE, 'identity');
    const raw = await rawGet(CATALOGUE, accept);
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(expected);
    expect(raw.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(unpack(raw))).toEqual(JSON.parse(plain.body.toString('utf8')));
    if (expected) expect(raw.body.length).toBeLessThan(plain.body.length / 2);
  });

  it('a small answer goes as it is', async () => {
    const raw = await rawGet('/rest/v1/videos?select=id&limit=1', 'br, gzip');
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(raw.body.toString('utf8'))).toHaveLength(1);
  });

  it.each([
    ['', ''],
    ['*', 'br'],
    ['*;q=0', ''],
    ['GZIP;q=1', 'gzip'],
    ['br;q=0', ''],
    ['deflate', ''],
  ])('the encoding picked for %j is %j', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});
