/*
 * Runs `LiveBackend.upload` through the real client library against a scripted `fetch`, then
 * checks the pure helpers behind it. Each upload test gets a fresh wire, registers the server it
 * needs with `singleUploads` or `tusServer`, and signs in where the resumable route needs a
 * session. It then judges the upload by the recorded requests, the recorded waits and the progress
 * values. Sleeps are only noted, so retries take no real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LiveBackend } from './backend';
import { base64Utf8, CONNECTION_DROPPED, mimeTypeOf, uploadError } from './support';
import { installWire, json, type SeenRequest, signedInAs, type Wire } from './test-wire';
import { CHUNK_SIZE, extensionOf } from './upload';

/**
 * Replaced before each test. The server helpers register on the current wire, so they must be
 * called inside a test, not while the suite is being declared.
 */
let wire: Wire;

beforeEach(() => {
  wire = installWire();
});

/**
 * The content is all zero bytes; the tests depend only on size, name and type.
 */
function fileOf(size: number, name = 'clip.mp4', type = 'video/mp4'): File {
  return new File([new Uint8Array(size)], name, { type });
}

/** A tus server in memory; `patch` may override the answer to a chunk by its number (1-based). */
function tusServer(
  options: {
    patch?: (n: number, req: SeenRequest) => Response | undefined;
    create?: () => Response | undefined;
  } = {},
) {
  // Returned live, so a test can read the create request or move `offset` to imitate a chunk that
  // arrived although its answer was lost.
  const state = { offset: 0, patches: 0, created: null as SeenRequest | null };
  wire.on((req) => {
    // Undefined passes the request on to older handlers. The prefix covers both the create address
    // and the upload's own address ending in "/u1".
    if (!req.url.pathname.startsWith('/storage/v1/upload/resumable')) return undefined;
    if (req.method === 'POST') {
      state.created = req;
      return (
        options.create?.() ??
        new Response(null, { status: 201, headers: { location: '/storage/v1/upload/resumable/u1' } })
      );
    }
    if (req.method === 'HEAD')
      return new Response(null, { status: 200, headers: { 'upload-offset': String(state.offset) } });
    if (req.method === 'PATCH') {
      // Counted before the override is asked, so the first chunk is number 1 and a repeated chunk
      // gets a new number. An override's answer leaves `offset` alone, as if the bytes were not
      // kept.
      state.patches++;
      const special = options.patch?.(state.patches, req);
      if (special) return special;
      // Checked before the new bytes are added: a chunk must start exactly where the stored ones
      // end. A mismatch throws out of the fake `fetch`, so the uploader meets it as a failed
      // request.
      expect(Number(req.headers.get('upload-offset'))).toBe(state.offset);
      state.offset += req.bytes;
      return new Response(null, { status: 204, headers: { 'upload-offset': String(state.offset) } });
    }
    return undefined;
  });
  return state;
}

/**
 * Matches direct object uploads only; resumable ones have "/upload/" in their path and pass by.
 * Any status but 200 answers with an error body whose message the upload is expected to report.
 */
function singleUploads(status = 200): void {
  wire.on((req) =>
    req.url.pathname.startsWith('/storage/v1/object/') && req.method === 'POST'
      ? json(
          status === 200
            ? { Key: 'k', Id: 'i' }
            : { statusCode: String(status), error: 'x', message: 'Bucket is full' },
          status,
        )
      : undefined,
  );
}

describe('upload', () => {
  it.each([
    ['videos', 50_000_001, 'File is too large (max 50 MB). Use a video host link instead.'],
    ['images', 10_000_001, 'File is too large (max 10 MB). Use a video host link instead.'],
  ] as const)('refuses a %s file of %i bytes before sending anything', async (bucket, size, text) => {
    // Each size is one byte over a decimal limit. Counted as 50 × 1024 × 1024 = 52,428,800, the
    // limit would let the 50,000,001-byte file through.
    await expect(LiveBackend.upload(bucket, fileOf(size))).rejects.toThrow(text);
    expect(wire.seen).toHaveLength(0);
  });

  it('sends a 4,000,000-byte video in one request, typed from its extension, and answers the public address', async () => {
    singleUploads();
    const progress: number[] = [];
    const address = await LiveBackend.upload('videos', fileOf(4_000_000, 'Final Cut.MP4', ''), (f) =>
      progress.push(f),
    );
    const [sent, ...more] = wire.to('/storage/v1/object/videos/', 'POST');
    expect(more).toHaveLength(0);
    // The stored name keeps only the original's extension, in its original letter case; "Final
    // Cut" is gone and a generated name sits in a folder for the current year.
    expect(sent!.url.pathname).toMatch(
      new RegExp(`^/storage/v1/object/videos/${new Date().getFullYear()}/f-[0-9a-z]+\\.MP4$`),
    );
    expect(sent!.headers.get('x-upsert')).toBe('true');
    expect(address).toBe(`https://backend.test${sent!.url.pathname.replace('/object/', '/object/public/')}`);
    expect(wire.to('/upload/resumable')).toHaveLength(0);
    // A single request reports no progress at all, not even 0 or 1.
    expect(progress).toEqual([]);
  });

  it('tries a single upload three times, waiting 1.5 s and 3 s, then fails with the last error', async () => {
    singleUploads(500);
    await expect(LiveBackend.upload('images', fileOf(1000, 'a.png', 'image/png'))).rejects.toThrow(
      'Bucket is full',
    );
    expect(wire.to('/storage/v1/object/images/', 'POST')).toHaveLength(3);
    // Three tries have two waits between them; there is none after the last failure.
    expect(wire.waits).toEqual([1500, 3000]);
  });

  it('sends a 7,000,000-byte video in two chunks with progress 0, about 0.9 and 1', async () => {
    signedInAs('boss@ombavelo.test');
    const server = tusServer();
    wire.on((req) =>
      req.method === 'GET' && req.url.pathname === '/auth/v1/user' ? json({ id: 'user-1' }) : undefined,
    );
    const progress: number[] = [];
    const address = await LiveBackend.upload('videos', fileOf(7_000_000), (f) => progress.push(f));
    const patches = wire.to('/upload/resumable/u1', 'PATCH');
    // The second chunk is whatever remains, and together they make up exactly 7,000,000 bytes.
    expect(patches.map((p) => p.bytes)).toEqual([CHUNK_SIZE, 7_000_000 - CHUNK_SIZE]);
    expect(patches.map((p) => p.headers.get('content-type'))).toEqual(
      Array(2).fill('application/offset+octet-stream'),
    );
    expect(progress[0]).toBe(0);
    // One decimal digit allows a difference below 0.05, so the first chunk must be between
    // 5,950,000 and 6,650,000 bytes of the 7,000,000.
    expect(progress[1]).toBeCloseTo(0.9, 1);
    expect(progress[2]).toBe(1);
    expect(progress).toHaveLength(3);
    const created = server.created!;
    expect(created.headers.get('upload-length')).toBe('7000000');
    expect(created.headers.get('tus-resumable')).toBe('1.0.0');
    expect(created.headers.get('x-upsert')).toBe('true');
    expect(created.headers.get('apikey')).toBe('anon-key-for-tests');
    // "ey" is how a Base64-encoded JWT header begins. The client key does not start that way, so
    // this proves that the session's token was sent.
    expect(created.headers.get('authorization')).toMatch(/^Bearer ey/);
    // The header holds comma-separated pairs of a key, a space and a Base64 value. Decoding it
    // yields the object name, which must reappear in the public address below.
    const meta = Object.fromEntries(
      created.headers
        .get('upload-metadata')!
        .split(',')
        .map((pair) => {
          const [key, value] = pair.split(' ');
          return [key, atob(value!)];
        }),
    );
    expect(meta).toMatchObject({ bucketName: 'videos', contentType: 'video/mp4', cacheControl: '3600' });
    expect(address).toContain(`/storage/v1/object/public/videos/${meta.objectName}`);
  });

  it('after a 409 asks the server its offset and goes on from there', async () => {
    signedInAs('boss@ombavelo.test');
    const server = tusServer({
      patch: (n, req) => {
        if (n !== 1) return undefined;
        // Set by hand because an override's answer skips the fake's own counting. The HEAD request
        // then reports the full first chunk, and the next PATCH starts there instead of sending it
        // again.
        server.offset = req.bytes; // the chunk arrived, the answer did not
        return new Response('offset mismatch', { status: 409 });
      },
    });
    const progress: number[] = [];
    await LiveBackend.upload('videos', fileOf(7_000_000), (f) => progress.push(f));
    expect(wire.to('/upload/resumable/u1', 'HEAD')).toHaveLength(1);
    expect(wire.to('/upload/resumable/u1', 'PATCH').map((p) => p.headers.get('upload-offset'))).toEqual([
      '0',
      String(CHUNK_SIZE),
    ]);
    expect(progress.at(-1)).toBe(1);
    // The server had moved forward, so going on costs no waiting.
    expect(wire.waits).toEqual([]);
  });

  it('retries a chunk the server did not keep, waiting 1.5 s then 3 s', async () => {
    signedInAs('boss@ombavelo.test');
    // The first two answers leave the offset at 0 and the third chunk is accepted. The file fits
    // in one chunk, so three PATCH requests mean the same bytes sent three times.
    tusServer({ patch: (n) => (n <= 2 ? new Response(null, { status: 503 }) : undefined) });
    await LiveBackend.upload('videos', fileOf(5_500_000));
    expect(wire.to('/upload/resumable/u1', 'PATCH')).toHaveLength(3);
    expect(wire.waits).toEqual([1500, 3000]);
  });

  it.each([
    [
      'a chunk answered 403',
      { patch: () => new Response('Row-level security refused the upload', { status: 403 }) },
      'Row-level security refused the upload',
    ],
    [
      'a create answered 400 without text',
      { create: () => new Response('', { status: 400 }) },
      'Upload refused (400).',
    ],
  ])('%s ends at once with the server’s text', async (_what, options, text) => {
    signedInAs('boss@ombavelo.test');
    tusServer(options);
    await expect(LiveBackend.upload('videos', fileOf(7_000_000))).rejects.toThrow(text);
    expect(wire.waits).toEqual([]);
    // A refused create sends no chunk, and a refused chunk is not repeated.
    expect(wire.to('/upload/resumable', 'PATCH').length).toBeLessThanOrEqual(1);
  });

  it.each([
    ['no location', { create: () => new Response(null, { status: 201 }) }, 'No upload address', 5],
    ['a busy server', { create: () => new Response(null, { status: 502 }) }, 'Server busy', 5],
  ])('a create with %s is tried five times, then fails with "%s"', async (_what, options, text, tries) => {
    signedInAs('boss@ombavelo.test');
    tusServer(options);
    await expect(LiveBackend.upload('videos', fileOf(7_000_000))).rejects.toThrow(text);
    expect(wire.to('/upload/resumable', 'POST')).toHaveLength(tries);
    // Five tries have four waits. The wait doubles from 1.5 s and stops growing at 8 s, where
    // doubling again would give 12 s.
    expect(wire.waits).toEqual([1500, 3000, 6000, 8000]);
  });

  it('a dropped connection on every chunk ends with the connection text', async () => {
    signedInAs('boss@ombavelo.test');
    tusServer({
      patch: () => {
        // Throwing makes the fake `fetch` reject, as a real one does without a connection. HEAD
        // still answers offset 0, so the upload never gets further.
        throw new TypeError('Failed to fetch');
      },
    });
    await expect(LiveBackend.upload('videos', fileOf(7_000_000))).rejects.toThrow(CONNECTION_DROPPED);
  });

  // Nobody is signed in here, and the size takes the resumable route. The 4,000,000-byte upload
  // above succeeds without a session, so the demand belongs to this route.
  it('a resumable upload without a session asks to sign in again', async () => {
    await expect(LiveBackend.upload('videos', fileOf(7_000_000))).rejects.toThrow('Please sign in again.');
  });
});

describe('helpers', () => {
  it.each([
    ['mp4', 'video/mp4'],
    ['M4V', 'video/x-m4v'],
    ['mov', 'video/quicktime'],
    ['webm', 'video/webm'],
    ['JPG', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['vtt', 'text/vtt'],
    ['mkv', 'application/octet-stream'],
  ])('mimeTypeOf %s is %s', (ext, type) => {
    expect(mimeTypeOf(ext)).toBe(type);
  });

  // The odd names show the rules: without a dot the whole name counts, nothing after the last dot
  // gives "bin", and signs such as "#", "?" and "/" are dropped, so an extension cannot add a
  // folder to the stored path.
  it.each([
    ['clip.final.mp4', 'mp4'],
    ['README', 'README'],
    ['', 'bin'],
    ['clip.mp4#x?y', 'mp4xy'],
    ['a.../../etc', 'etc'],
    ['odd.', 'bin'],
  ])('the extension of "%s" is %s', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });

  it('encodes UTF-8 text in Base64', () => {
    expect(base64Utf8('videos')).toBe('dmlkZW9z');
    // The check mark takes three bytes in UTF-8, and `atob` gives one character for each byte.
    // Passing the text straight to `btoa` would throw, since it accepts no character above 255.
    expect(atob(base64Utf8('Kampala ✓'))).toBe('Kampala \u00e2\u009c\u0093');
  });

  // The first three are wordings for a failed connection, and all become one text. An object
  // without a message has nothing to show and gets the general one.
  it.each([
    [new TypeError('Failed to fetch'), CONNECTION_DROPPED],
    [new Error('NetworkError when attempting to fetch resource.'), CONNECTION_DROPPED],
    [new Error('Load failed'), CONNECTION_DROPPED],
    [new Error('Bucket not found'), 'Bucket not found'],
    [{}, 'Upload failed.'],
  ])('uploadError of %o is "%s"', (failure, text) => {
    expect(uploadError(failure).message).toBe(text);
  });
});
