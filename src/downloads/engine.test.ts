// The download engine against a fake server (ranges, cuts, addresses that end) and an in-memory
// cache with a quota.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../data/failures';
import type { PlaybackGrant, Video } from '../data/records';
import { api } from '../data/service';
import { AccessEnded, CHUNK_BYTES, contentRange, runDownload, type RunContext } from './engine';
import { fileAddress, StorageFull } from './files';
import { type DownloadEntry, downloadList } from './store';

/**
 * Stands in for the browser's cache, keeping each body as a Blob by address so tests can inspect
 * exactly what was stored.
 */
class MemoryCache {
  entries = new Map<string, Blob>();
  constructor(private limit = Number.POSITIVE_INFINITY) {}
  used(): number {
    let sum = 0;
    for (const blob of this.entries.values()) sum += blob.size;
    return sum;
  }
  async put(url: string, response: Response): Promise<void> {
    const blob = await response.blob();
    // The check comes before the write, so a refused file leaves the earlier entries as they were.
    // A replaced entry's old size still counts towards the limit.
    if (this.used() + blob.size > this.limit) throw new DOMException('full', 'QuotaExceededError');
    this.entries.set(url, blob);
  }
  async match(url: string): Promise<Response | undefined> {
    const blob = this.entries.get(url);
    // A new Response each time, since a body can be read only once while the stored Blob can be
    // read again.
    return blob ? new Response(blob) : undefined;
  }
  async delete(url: string | Request): Promise<boolean> {
    return this.entries.delete(typeof url === 'string' ? url : url.url);
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((u) => new Request(u));
  }
}

/**
 * Each open returns the same cache, so parts stored by one run are there for the next run in the
 * same test.
 */
function useCache(limit?: number): MemoryCache {
  const cache = new MemoryCache(limit);
  vi.stubGlobal('caches', {
    open: async () => cache,
    has: async () => true,
    delete: async () => true,
  });
  return cache;
}

// Two whole ranges and a bit.
const FILE = new Uint8Array(2 * CHUNK_BYTES + 123);
// The pattern repeats every 251 bytes, which doesn't divide CHUNK_BYTES, so a whole chunk left out
// or put in the wrong place changes the bytes and fails the comparison.
for (let i = 0; i < FILE.length; i++) FILE[i] = (i * 7) % 251;

interface Asked {
  url: string;
  range: string;
}

/**
 * A server for FILE at any address starting with "https://cdn.test/": ranges answered, addresses
 * whose token is in `ended` answered 403, and the first answer cut after `cutAfter` bytes.
 */
function useServer(
  options: { cutAfter?: number; ended?: Set<string>; ignoreRanges?: boolean } = {},
): Asked[] {
  const asked: Asked[] = [];
  let cut = options.cutAfter;
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = String(input);
    const range = new Headers(init.headers).get('range') ?? '';
    asked.push({ url, range });
    const token = new URL(url).searchParams.get('token') ?? '';
    if (options.ended?.has(token)) return new Response('expired', { status: 403 });
    const m = /bytes=(\d+)-(\d+)/.exec(range);
    // The end is held to the last byte of FILE, as a real server does: the third range asks for a
    // full chunk and gets the remaining 123 bytes.
    const [start, end] =
      m && !options.ignoreRanges
        ? [Number(m[1]), Math.min(Number(m[2]), FILE.length - 1)]
        : [0, FILE.length - 1];
    let bytes = FILE.subarray(start, end + 1);
    // Taken and cleared here so that only one answer is cut. Answers with 403 return earlier and
    // leave the cut waiting.
    const cutHere = cut;
    cut = undefined;
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent) {
          // The error waits for a later pull because erroring a stream discards what is still
          // queued, and the reader must get the first bytes. It is a TypeError because the engine
          // turns that type into NetworkDrop.
          if (cutHere !== undefined) controller.error(new TypeError('network error'));
          else controller.close();
          return;
        }
        sent = true;
        if (cutHere !== undefined) bytes = bytes.subarray(0, cutHere);
        controller.enqueue(bytes);
      },
    });
    // States the full length even when the body will be cut, as on a connection that breaks
    // halfway.
    const headers: Record<string, string> = { 'Content-Length': String(end - start + 1) };
    if (m && !options.ignoreRanges) headers['Content-Range'] = `bytes ${start}-${end}/${FILE.length}`;
    return new Response(body, { status: m && !options.ignoreRanges ? 206 : 200, headers });
  });
  return asked;
}

function entry(fields: Partial<DownloadEntry> = {}): DownloadEntry {
  const video: Video = { id: 'vd-x', title: 'X', src_type: 'mp4', src: 'https://cdn.test/x.mp4?token=a' };
  const e: DownloadEntry = {
    id: 'vd-x',
    owner: 'fan@example.com',
    video,
    kind: 'mp4',
    quality: '',
    source: 'https://cdn.test/x.mp4?token=a',
    bytes: 0,
    total: 0,
    state: 'downloading',
    expires_at: '2030-01-01T00:00:00.000Z',
    paid: true,
    added_at: '2029-12-30T00:00:00.000Z',
    ...fields,
  };
  // The engine saves its progress through downloadList by id, and the tests read it back from
  // there to start a second run.
  downloadList.put(e);
  return e;
}

/**
 * Never aborted and always current, so a run here ends only by finishing or by a failure of the
 * server, the grant or the storage.
 */
const context = (): RunContext => ({
  signal: new AbortController().signal,
  progress: () => {},
  current: () => true,
});

async function stored(cache: MemoryCache, name: string): Promise<Uint8Array | null> {
  const blob = cache.entries.get(fileAddress('vd-x', name));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** Deep equality over megabytes is slow: compare as buffers. */
const same = (bytes: Uint8Array | null): boolean =>
  bytes !== null && Buffer.from(bytes).equals(Buffer.from(FILE));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('an MP4 download', () => {
  it('comes in ranges and ends as one file, byte for byte, with no part left', async () => {
    const cache = useCache();
    const asked = useServer();
    await runDownload(entry(), context());
    // The first answer gives the total, so the loop stops once the stored bytes reach it, without
    // a fourth request.
    expect(asked.map((a) => a.range)).toEqual([
      `bytes=0-${CHUNK_BYTES - 1}`,
      `bytes=${CHUNK_BYTES}-${2 * CHUNK_BYTES - 1}`,
      `bytes=${2 * CHUNK_BYTES}-${3 * CHUNK_BYTES - 1}`,
    ]);
    expect(same(await stored(cache, 'video.mp4'))).toBe(true);
    // The parts are deleted only after the joined file is stored, so the one address left shows
    // that the clean-up ran.
    expect([...cache.entries.keys()]).toEqual([fileAddress('vd-x', 'video.mp4')]);
    expect(downloadList.get('vd-x')).toMatchObject({ bytes: FILE.length, total: FILE.length, parts: [] });
  });

  it('keeps what came before a cut and asks only for the rest', async () => {
    const cache = useCache();
    const asked = useServer({ cutAfter: 700_000 });
    const e = entry();
    await expect(runDownload(e, context())).rejects.toMatchObject({ name: 'NetworkDrop' });
    // Each part is an offset and a length. The 700,000 bytes are below a full chunk, so they are
    // stored by the flush that runs when the read fails.
    expect(downloadList.get('vd-x')?.parts).toEqual([[0, 700_000]]);
    // The next run (the queue tries again) goes on from the next byte.
    await runDownload(downloadList.get('vd-x')!, context());
    expect(asked[1]?.range).toBe(`bytes=700000-${700_000 + CHUNK_BYTES - 1}`);
    expect(same(await stored(cache, 'video.mp4'))).toBe(true);
  });

  it('skips what it has when the server ignores ranges', async () => {
    const cache = useCache();
    // Each answer is a 200 with the whole file, so the second run must drop the first 300,000
    // bytes it reads or they would appear twice in the result.
    useServer({ cutAfter: 300_000, ignoreRanges: true });
    const e = entry();
    await expect(runDownload(e, context())).rejects.toMatchObject({ name: 'NetworkDrop' });
    await runDownload(downloadList.get('vd-x')!, context());
    expect(same(await stored(cache, 'video.mp4'))).toBe(true);
  });

  it('asks for the address again when a signed one ends, and goes on from the same byte', async () => {
    const cache = useCache();
    const ended = new Set<string>();
    // The first answer holds only CHUNK_BYTES bytes, fewer than the cut, so it arrives whole and
    // the error follows it. Exactly one chunk is stored, and the second run starts at CHUNK_BYTES.
    const asked = useServer({ cutAfter: CHUNK_BYTES + 10, ended });
    const grant: PlaybackGrant = {
      src_type: 'mp4',
      src: 'https://cdn.test/x.mp4?token=b',
      sources: {},
      expires_at: '2030-01-02T00:00:00.000Z',
      series_id: null,
    };
    const playback = vi.spyOn(api, 'playback').mockResolvedValue(grant);
    const e = entry();
    await expect(runDownload(e, context())).rejects.toMatchObject({ name: 'NetworkDrop' });
    // Ended only between the runs, so the second run begins with an address that worked before and
    // now answers 403.
    ended.add('a');
    await runDownload(downloadList.get('vd-x')!, context());
    expect(playback).toHaveBeenCalledTimes(1);
    // The refused range is repeated unchanged with the new token, and the range after it uses the
    // new address straight away, so one grant is enough.
    expect(asked.slice(-3).map((a) => [new URL(a.url).searchParams.get('token'), a.range])).toEqual([
      ['a', `bytes=${CHUNK_BYTES}-${2 * CHUNK_BYTES - 1}`],
      ['b', `bytes=${CHUNK_BYTES}-${2 * CHUNK_BYTES - 1}`],
      ['b', `bytes=${2 * CHUNK_BYTES}-${3 * CHUNK_BYTES - 1}`],
    ]);
    expect(same(await stored(cache, 'video.mp4'))).toBe(true);
    // The new address and the later end of access are kept for the next run.
    expect(downloadList.get('vd-x')).toMatchObject({ source: grant.src, expires_at: grant.expires_at });
  });

  it('ends as access ended when the address can no longer be had', async () => {
    useCache();
    useServer({ ended: new Set(['a']) });
    // The locked failure is what makes this AccessEnded; another error from the playback call
    // would become a NetworkDrop, which the queue tries again.
    vi.spyOn(api, 'playback').mockRejectedValue(new Failure('locked', 'LOCKED'));
    await expect(runDownload(entry(), context())).rejects.toBeInstanceOf(AccessEnded);
  });

  it('reports a full phone', async () => {
    // Room for the first full part and 1024 bytes more, so storing the second part fails. The
    // engine empties its buffer before storing, so the flush after the failure has nothing to
    // write and the storage error gets through.
    useCache(CHUNK_BYTES + 1024);
    useServer();
    await expect(runDownload(entry(), context())).rejects.toBeInstanceOf(StorageFull);
  });

  it('reads the Content-Range header', () => {
    // The form with a star carries a total but no start or end, so it gives null just as a missing
    // header does.
    expect([contentRange('bytes 0-99/1000'), contentRange('bytes */1000'), contentRange(null)]).toEqual([
      [0, 99, 1000],
      null,
      null,
    ]);
  });
});
