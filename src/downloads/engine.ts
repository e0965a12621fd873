// Fetching one download into the cache. An MP4 comes in ranges, each stored as a part as soon as it
// arrives (a cut connection keeps what came and goes on from the next byte), and is put together
// into one file at the end. An HLS stream is its chosen variant's playlist and files, one by one.
// Subtitles come first. A source address that stops working (a signed address that ended) is asked
// for again from the data service.
import { isLocked } from '../data/failures';
import type { Video } from '../data/records';
import { api } from '../data/service';
import { resolveMediaUrl, resolveSource } from '../catalogue/index';
import {
  deleteFile,
  fileAddress,
  fileBlob,
  MEDIA_PLAYLIST_FILE,
  PLAYLIST_FILE,
  partFile,
  putFile,
  resourceFile,
  subtitleFile,
  VIDEO_FILE,
} from './files';
import { isMaster, parseMaster, parseMedia, singleVariant, type Variant } from './hls';
import { type DownloadEntry, downloadList, latest } from './store';

/** Bytes asked for per range request (and held in memory before they are stored). */
export const CHUNK_BYTES = 8 * 1024 * 1024;
/** Fresh addresses asked for in one run before the download is given up. */
const RENEWALS = 3;

/** The connection failed; the queue tries again. */
export class NetworkDrop extends Error {
  constructor() {
    super('network');
    this.name = 'NetworkDrop';
  }
}

/** The fan may no longer watch the video. */
export class AccessEnded extends Error {
  constructor() {
    super('access ended');
    this.name = 'AccessEnded';
  }
}

/** The source can't be downloaded (gone, refused, not a video); the sentence says so. */
export class SourceFailed extends Error {}

export interface RunContext {
  signal: AbortSignal;
  /** Called with the bytes of the part now arriving (not yet stored). */
  progress(inFlight: number): void;
  /** False once the download must stop touching storage (cancelled, signed out); true while paused. */
  current(): boolean;
}

function stop(ctx: RunContext): void {
  if (ctx.signal.aborted || !ctx.current()) throw new DOMException('stopped', 'AbortError');
}

async function request(
  address: string,
  ctx: RunContext,
  headers: Record<string, string> = {},
): Promise<Response> {
  stop(ctx);
  try {
    // The browser's HTTP cache would keep a second copy of every byte.
    return await fetch(address, {
      headers,
      signal: ctx.signal,
      cache: 'no-store',
      credentials: 'same-origin',
    });
  } catch (err) {
    stop(ctx);
    throw err instanceof TypeError ? new NetworkDrop() : err;
  }
}

/** A signed address that ended answers one of these. */
const ENDED = new Set([400, 401, 403, 410]);

function failedSource(): SourceFailed {
  return new SourceFailed('This video can’t be downloaded right now. Try again later.');
}

/** The address to fetch, asked afresh from the data service (a new signature, a new expiry). */
async function renew(entry: DownloadEntry): Promise<string> {
  const video = entry.video;
  let grant: Awaited<ReturnType<typeof api.playback>>;
  try {
    grant = await api.playback(video);
  } catch (err) {
    if (isLocked(err)) throw new AccessEnded();
    throw new NetworkDrop();
  }
  const path =
    entry.kind === 'mp4'
      ? grant.sources?.[entry.quality] || grant.src
      : grant.src || Object.values(grant.sources ?? {})[0];
  const address = resolveSource(path);
  if (!address) throw failedSource();
  const expires = grant.expires_at ? latest(entry.expires_at, grant.expires_at) : entry.expires_at;
  downloadList.update(entry.id, { source: address, expires_at: expires });
  entry.source = address;
  entry.expires_at = expires;
  return address;
}

/** Fetches with the entry's address; one that has ended is asked for again. */
async function fetchSource(
  entry: DownloadEntry,
  address: () => string,
  ctx: RunContext,
  headers: Record<string, string> = {},
  renewals = { left: RENEWALS },
): Promise<Response> {
  for (;;) {
    const response = await request(address(), ctx, headers);
    if (!ENDED.has(response.status)) return response;
    void response.body?.cancel().catch(() => {});
    if (renewals.left-- <= 0) throw failedSource();
    await renew(entry);
  }
}

function save(entry: DownloadEntry, fields: Partial<DownloadEntry>): void {
  Object.assign(entry, fields);
  downloadList.update(entry.id, fields);
}

async function subtitles(entry: DownloadEntry, video: Video, ctx: RunContext): Promise<void> {
  const list = (Array.isArray(video.subtitles) ? video.subtitles : []).filter((s) => s?.url);
  if (entry.subtitles && entry.subtitles.length === list.length) return;
  const stored: DownloadEntry['subtitles'] = [];
  for (const [i, sub] of list.entries()) {
    const address = resolveMediaUrl(sub.url);
    if (!address) continue;
    const response = await request(address, ctx);
    // A missing subtitle file must not cost the fan the video.
    if (!response.ok) continue;
    const text = await response.text();
    stop(ctx);
    const own = fileAddress(entry.id, subtitleFile(i));
    await putFile(own, text, 'text/vtt');
    stored.push({ lang: sub.lang, label: sub.label, url: own });
  }
  save(entry, { subtitles: stored });
}

/** "bytes 0-99/1000" → [0, 99, 1000]; null when it does not read so. */
export function contentRange(header: string | null): [number, number, number] | null {
  const m = /^bytes\s+(\d+)-(\d+)\/(\d+)$/i.exec(header?.trim() ?? '');
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

function storedBytes(entry: DownloadEntry): number {
  return (entry.parts ?? []).reduce((sum, [, length]) => sum + length, 0);
}

async function dropParts(entry: DownloadEntry): Promise<void> {
  for (const [offset] of entry.parts ?? []) await deleteFile(fileAddress(entry.id, partFile(offset)));
  save(entry, { parts: [], bytes: 0 });
}

/**
 * Reads a body into parts of at most `CHUNK_BYTES`, storing each as it fills; whatever has come when
 * the connection drops (or the fan pauses) is stored too, so nothing is fetched twice.
 */
async function readInto(
  entry: DownloadEntry,
  body: ReadableStream<Uint8Array>,
  skip: number,
  ctx: RunContext,
): Promise<void> {
  const reader = body.getReader();
  let pending: Uint8Array[] = [];
  let size = 0;
  let toSkip = skip;
  const flush = async (): Promise<void> => {
    if (!size || !ctx.current()) return;
    const offset = storedBytes(entry);
    const blob = new Blob(pending as BlobPart[], { type: 'application/octet-stream' });
    pending = [];
    const length = size;
    size = 0;
    await putFile(fileAddress(entry.id, partFile(offset)), blob, 'application/octet-stream');
    const parts = [...(entry.parts ?? []), [offset, length] as [number, number]];
    save(entry, { parts, bytes: offset + length });
    ctx.progress(0);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let bytes = value;
      if (toSkip) {
        const dropped = Math.min(toSkip, bytes.byteLength);
        toSkip -= dropped;
        bytes = bytes.subarray(dropped);
        if (!bytes.byteLength) continue;
      }
      pending.push(bytes);
      size += bytes.byteLength;
      ctx.progress(size);
      if (size >= CHUNK_BYTES) await flush();
    }
  } catch (err) {
    await flush();
    stop(ctx);
    throw err instanceof TypeError ? new NetworkDrop() : err;
  }
  await flush();
}

async function mp4(entry: DownloadEntry, ctx: RunContext): Promise<void> {
  const renewals = { left: RENEWALS };
  for (;;) {
    const offset = storedBytes(entry);
    if (entry.total && offset >= entry.total) break;
    const response = await fetchSource(
      entry,
      () => entry.source,
      ctx,
      { Range: `bytes=${offset}-${offset + CHUNK_BYTES - 1}` },
      renewals,
    );
    if (response.status === 416 && entry.total && offset >= entry.total) break;
    if (response.status >= 500) throw new NetworkDrop();
    if (!response.ok || !response.body) throw failedSource();
    let skip = 0;
    if (response.status === 206) {
      const range = contentRange(response.headers.get('content-range'));
      if (!range || range[0] !== offset) throw failedSource();
      if (entry.total && range[2] !== entry.total && offset > 0) {
        // Another file now stands at the address: what was stored belongs to the old one.
        void response.body.cancel().catch(() => {});
        await dropParts(entry);
        save(entry, { total: range[2] });
        continue;
      }
      save(entry, { total: range[2] });
    } else {
      // No ranges from this server: the whole file comes, and what is stored is skipped over.
      const length = Number(response.headers.get('content-length')) || 0;
      if (length) save(entry, { total: length });
      skip = offset;
    }
    await readInto(entry, response.body, skip, ctx);
    if (!entry.total) break;
  }
  await assemble(entry, ctx);
}

/** The parts become the one file the player asks for; then the parts go. */
async function assemble(entry: DownloadEntry, ctx: RunContext): Promise<void> {
  const blobs: Blob[] = [];
  for (const [offset] of entry.parts ?? []) {
    const blob = await fileBlob(fileAddress(entry.id, partFile(offset)));
    // A part the browser let go of: fetch the download again from the start.
    if (!blob) {
      await dropParts(entry);
      throw new NetworkDrop();
    }
    blobs.push(blob);
  }
  stop(ctx);
  const file = new Blob(blobs, { type: 'video/mp4' });
  await putFile(fileAddress(entry.id, VIDEO_FILE), file, 'video/mp4');
  for (const [offset] of entry.parts ?? []) await deleteFile(fileAddress(entry.id, partFile(offset)));
  save(entry, { parts: [], bytes: file.size, total: file.size });
}

async function playlistText(
  entry: DownloadEntry,
  address: () => string,
  ctx: RunContext,
): Promise<[string, string]> {
  const response = await fetchSource(entry, address, ctx);
  if (response.status >= 500) throw new NetworkDrop();
  if (!response.ok) throw failedSource();
  try {
    return [await response.text(), response.url || address()];
  } catch {
    stop(ctx);
    throw new NetworkDrop();
  }
}

/** The variant for a quality: its height, else the first. */
export function chooseVariant(variants: Variant[], quality: string): Variant | undefined {
  const height = Number(quality) || 0;
  return variants.find((v) => v.height === height) ?? variants[0];
}

async function hls(entry: DownloadEntry, ctx: RunContext): Promise<void> {
  let [text, base] = await playlistText(entry, () => entry.source, ctx);
  let attrs = 'BANDWIDTH=1';
  let variantUri = '';
  if (isMaster(text)) {
    const variant = chooseVariant(parseMaster(text, base), entry.quality);
    if (!variant) throw failedSource();
    attrs = variant.attrs;
    variantUri = variant.uri;
    // After a renewal the master has a new address: the variant is found in it again.
    const fromMaster = async (): Promise<string> => {
      const [again, at] = await playlistText(entry, () => entry.source, ctx);
      return chooseVariant(parseMaster(again, at), entry.quality)?.uri ?? variantUri;
    };
    [text, base] = await playlistText(entry, () => variantUri, ctx).catch(async (err: unknown) => {
      if (!(err instanceof SourceFailed)) throw err;
      variantUri = await fromMaster();
      return playlistText(entry, () => variantUri, ctx);
    });
  }
  const media = parseMedia(text, base);
  if (!media.resources.length) throw failedSource();
  if (entry.count !== media.resources.length)
    save(entry, { done: 0, bytes: 0, count: media.resources.length });
  if (!entry.total && entry.video.duration_sec) {
    // An estimate until the files are in: the variant's bit rate over the length.
    const bandwidth = Number(/BANDWIDTH=(\d+)/.exec(attrs)?.[1]) || 0;
    if (bandwidth > 1)
      save(entry, { total: Math.round((bandwidth / 8) * (media.duration || entry.video.duration_sec)) });
  }
  for (let i = entry.done ?? 0; i < media.resources.length; i++) {
    const resource = media.resources[i]!;
    const headers: Record<string, string> = resource.range
      ? { Range: `bytes=${resource.range[0]}-${resource.range[0] + resource.range[1] - 1}` }
      : {};
    const response = await request(resource.uri, ctx, headers);
    if (response.status >= 500) throw new NetworkDrop();
    if (ENDED.has(response.status)) {
      // Segment addresses ended with the playlist's: read the playlist again and go on.
      void response.body?.cancel().catch(() => {});
      await renew(entry);
      return hls(entry, ctx);
    }
    if (!response.ok) throw failedSource();
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch {
      stop(ctx);
      throw new NetworkDrop();
    }
    stop(ctx);
    const type = response.headers.get('content-type') || 'video/mp4';
    await putFile(fileAddress(entry.id, resourceFile(i)), blob, type);
    save(entry, { done: i + 1, bytes: entry.bytes + blob.size });
    ctx.progress(0);
  }
  const own = (i: number): string => fileAddress(entry.id, resourceFile(i));
  const mediaAddress = fileAddress(entry.id, MEDIA_PLAYLIST_FILE);
  await putFile(mediaAddress, media.rewrite(own), 'application/vnd.apple.mpegurl');
  await putFile(
    fileAddress(entry.id, PLAYLIST_FILE),
    singleVariant(attrs, mediaAddress),
    'application/vnd.apple.mpegurl',
  );
  save(entry, { variant: attrs, total: entry.bytes });
}

/** Fetches what is missing of a download. Throws `NetworkDrop`, `AccessEnded`, `SourceFailed`, `StorageFull` or an abort. */
export async function runDownload(entry: DownloadEntry, ctx: RunContext): Promise<void> {
  const video = entry.video;
  if (!entry.source) await renew(entry);
  await subtitles(entry, video, ctx);
  if (entry.kind === 'hls') await hls(entry, ctx);
  else await mp4(entry, ctx);
}
