// A resumable upload through a proxy that cuts the connection in the middle of chunks: the upload completes,
// the stored object is byte-identical, and no byte range the server has acknowledged is sent again.
import { createServer, request, type Server } from 'node:http';
import { afterEach, expect, it } from 'vitest';
import { liveAdmin, liveBackendUnderTest, standin } from '../../src/data/contract/fixture-live';
import { timing } from '../../src/data/live/support';
import { objectPathFor, resumableUpload } from '../../src/data/live/upload';
import { CONFIG } from '../../src/kit/config';

/**
 * The record that the proxy fills and the test reads. An entry is pushed when its PATCH arrives,
 * and the handler keeps raising `forwarded` on that same object as bytes pass.
 */
interface Seen {
  patches: { offset: number; forwarded: number; cut: boolean }[];
  violations: string[];
}

/**
 * Held at module level so the hook below can close the listener even when the test fails halfway.
 */
let proxy: Server | null = null;

afterEach(async () => {
  await new Promise<void>((ok) => (proxy ? proxy.close(() => ok()) : ok()));
  proxy = null;
});

/** Forwards to the stand-in; the first try of every chunk is cut after `cutAfter` bytes. */
async function cuttingProxy(target: string, cutAfter: number): Promise<{ base: string; seen: Seen }> {
  const upstream = new URL(target);
  const seen: Seen = { patches: [], violations: [] };
  let acknowledged = 0;
  const triedOffsets = new Set<number>();
  // Keeps the highest offset the server has confirmed. A missing header becomes NaN and is
  // skipped, and `Math.max` stops a late, lower answer from pulling the mark back.
  const note = (header: string | string[] | undefined) => {
    const value = Number(header);
    if (Number.isFinite(value)) acknowledged = Math.max(acknowledged, value);
  };
  proxy = createServer((req, res) => {
    const isPatch = req.method === 'PATCH';
    const offset = Number(req.headers['upload-offset'] ?? -1);
    // Cutting goes by offset, not by request count: a retry at the same offset passes whole, while
    // a resume from a new offset is cut in its turn.
    const cut = isPatch && !triedOffsets.has(offset);
    const entry = { offset, forwarded: 0, cut };
    if (isPatch) {
      triedOffsets.add(offset);
      seen.patches.push(entry);
      // Starting exactly at the acknowledged mark is a correct resume. With 2,500,000
      // acknowledged, a PATCH at 0 is a violation and one at 2,500,000 is not.
      if (offset < acknowledged)
        seen.violations.push(`PATCH at ${offset} after ${acknowledged} was acknowledged`);
    }
    const out = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        if (req.method === 'PATCH' || req.method === 'HEAD') note(answer.headers['upload-offset']);
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.on('data', (chunk: Buffer) => {
      if (cut && entry.forwarded + chunk.length > cutAfter) {
        // Passes only what is left of the allowance: with 2,490,000 bytes forwarded and a
        // 65,536-byte chunk, 10,000 more go through.
        out.write(chunk.subarray(0, Math.max(0, cutAfter - entry.forwarded)));
        entry.forwarded = cutAfter;
        // Give the server a moment to store what arrived, then drop both sides like a lost signal.
        setTimeout(() => {
          out.destroy();
          req.socket.destroy();
        }, 200);
        // Stops reading at once, so nothing more is forwarded during the 200 ms before both sides
        // are dropped.
        req.pause();
        return;
      }
      entry.forwarded += chunk.length;
      out.write(chunk);
    });
    req.on('end', () => {
      if (!(cut && entry.forwarded >= cutAfter)) out.end();
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((ok) => proxy!.listen(0, '127.0.0.1', () => ok()));
  const address = proxy.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { base: `http://127.0.0.1:${port}`, seen };
}

it('a 20 MB video survives cut connections, byte for byte, without resending acknowledged bytes', async () => {
  const api = await liveAdmin(liveBackendUnderTest());
  // The page's fetch prints each cut connection ("read ECONNRESET"), as a browser's console does.
  // Retries wait a fraction of their real time here.
  const sleep = timing.sleep;
  timing.sleep = (ms) => sleep(ms / 20);
  try {
    const size = 20_000_000;
    const bytes = new Uint8Array(size);
    // The second term shifts the pattern every 8,192 bytes, so blocks differ and a misplaced piece
    // shows up: byte 0 is 0, byte 8,192 is 1.
    for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 13)) & 0xff;
    const file = new File([bytes], 'concert.mp4', { type: 'video/mp4' });
    const path = objectPathFor(file.name);
    const { base, seen } = await cuttingProxy(standin().base, 2_500_000);
    const progress: number[] = [];
    // Only the upload goes through the proxy. The address is put back even on failure, before the
    // row is saved and the file is read back.
    CONFIG.SUPABASE_URL = base;
    try {
      await resumableUpload('videos', path, file, (f) => progress.push(f));
    } finally {
      CONFIG.SUPABASE_URL = standin().base;
    }
    // Proves the proxy really interfered; an upload in a single request would otherwise pass the
    // other checks.
    expect(seen.patches.filter((p) => p.cut).length).toBeGreaterThanOrEqual(4);
    expect(seen.violations).toEqual([]);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // Progress may repeat a value but never fall, even after a cut. The copy matters because
    // `sort` reorders in place.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);

    const address = `${standin().base}/storage/v1/object/public/videos/${path}`;
    const video = await api.save('videos', {
      id: `vd-cut-${Date.now()}`,
      title: 'Cut and resumed',
      src: address,
      price: 0,
    });
    const grant = await api.playback(video);
    const stored = new Uint8Array(await (await fetch(grant.src)).arrayBuffer());
    expect(stored.length).toBe(size);
    let same = true;
    for (let i = 0; i < size && same; i++) same = stored[i] === bytes[i];
    expect(same).toBe(true);
    await api.remove('videos', video.id);
  } finally {
    timing.sleep = sleep;
  }
}, 120_000);
