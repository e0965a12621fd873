// A small static server for the downloads tests and benchmark: the built app and the test media on
// one origin (so the app's service worker runs and sees every request), answering Range requests,
// writing down every range it sent, and on request slowing a file down or cutting the connection
// part-way through it.
//
//   const server = await startRangeServer({ roots: { '/': 'dist-test', '/e2e-media/': 'e2e/media' } });
//   server.url                      → "http://127.0.0.1:{port}/"
//   server.slow('/media/a.mp4', 200_000)   bytes per second for that file
//   server.cutOnce('/media/a.mp4', 150_000, (range) => …) the next answer for it (whose Range header
//                                   passes the test, when given) stops after that many bytes
//   server.sent('/media/a.mp4')     → [{ start, end, sent, status }] in the order asked
//   await server.close()
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { freePort } from './free-port.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.vtt': 'text/vtt',
};

function fileFor(roots, pathname) {
  const prefixes = Object.keys(roots).sort((a, b) => b.length - a.length);
  for (const prefix of prefixes) {
    if (!pathname.startsWith(prefix)) continue;
    const dir = resolve(roots[prefix]);
    let rest = decodeURIComponent(pathname.slice(prefix.length));
    if (rest === '' || rest.endsWith('/')) rest += 'index.html';
    const file = normalize(join(dir, rest));
    if (!file.startsWith(dir)) return null;
    try {
      if (statSync(file).isFile()) return file;
    } catch {
      // Not under this root.
    }
  }
  return null;
}

/** "bytes=a-b" → [a, b] within the size; null for no range or one that can't be met. */
function rangeOf(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!m) return undefined;
  let start = m[1] === '' ? size - Number(m[2]) : Number(m[1]);
  let end = m[1] === '' || m[2] === '' ? size - 1 : Number(m[2]);
  end = Math.min(end, size - 1);
  start = Math.max(0, start);
  return start <= end ? [start, end] : null;
}

export async function startRangeServer({ roots, port } = {}) {
  const slowRates = new Map();
  const cuts = new Map();
  const log = new Map();
  const sockets = new Set();

  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const file = fileFor(roots, pathname);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const size = statSync(file).size;
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const range = rangeOf(req.headers.range, size);
    const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' };
    if (pathname === '/sw.js') headers['Service-Worker-Allowed'] = '/';
    if (range === null) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    const [start, end] = range ?? [0, size - 1];
    const status = range ? 206 : 200;
    res.writeHead(status, {
      ...headers,
      'Content-Length': String(end - start + 1),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    const entry = { start, end, sent: 0, status, asked: req.headers.range ?? '' };
    if (!log.has(pathname)) log.set(pathname, []);
    log.get(pathname).push(entry);
    if (req.method === 'HEAD' || end < start) {
      res.end();
      return;
    }
    const cut = cuts.get(pathname);
    const cutAt = cut && (!cut.when || cut.when(entry.asked)) ? cut.after : undefined;
    if (cutAt !== undefined) cuts.delete(pathname);
    const rate = slowRates.get(pathname);
    const stream = createReadStream(file, { start, end, highWaterMark: 16 * 1024 });
    stream.on('data', (chunk) => {
      let piece = chunk;
      if (cutAt !== undefined && entry.sent + piece.length >= cutAt) {
        piece = piece.subarray(0, cutAt - entry.sent);
        entry.sent += piece.length;
        stream.destroy();
        // The connection drops part-way: what was written arrives, then the socket closes.
        res.write(piece, () => res.socket?.destroy());
        return;
      }
      entry.sent += piece.length;
      const more = res.write(piece);
      if (rate) {
        stream.pause();
        setTimeout(
          () => {
            if (!res.destroyed) stream.resume();
          },
          (piece.length / rate) * 1000,
        );
      } else if (!more) {
        stream.pause();
        res.once('drain', () => stream.resume());
      }
    });
    stream.on('end', () => res.end());
    res.on('close', () => stream.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listenPort = port ?? (await freePort());
  await new Promise((done) => server.listen(listenPort, '127.0.0.1', done));

  return {
    url: `http://127.0.0.1:${listenPort}/`,
    slow(path, bytesPerSecond) {
      if (bytesPerSecond) slowRates.set(path, bytesPerSecond);
      else slowRates.delete(path);
    },
    cutOnce(path, afterBytes, when) {
      cuts.set(path, { after: afterBytes, when });
    },
    sent(path) {
      return [...(log.get(path) ?? [])];
    },
    forget() {
      log.clear();
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
