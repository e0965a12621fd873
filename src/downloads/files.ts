// The downloaded files, in the `ov-downloads` cache that the service worker answers from (with ranges,
// so the player seeks). Each video's files sit under addresses of the app's own, /downloads/{id}/…,
// which never change: the player plays the same address whatever the source was or signed it.
import { DOWNLOADS_CACHE, hasCaches } from './cache-name';

export { deleteAll, DOWNLOADS_CACHE, hasCaches } from './cache-name';

/** The storage refused a write: the phone (or the browser's share of it) is full. */
export class StorageFull extends Error {
  constructor() {
    super('storage full');
    this.name = 'StorageFull';
  }
}

function base(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
}

/** The app's own address of one file of a download: the video itself, a subtitle, a part, a segment. */
export function fileAddress(id: string, name: string): string {
  // One address segment per id. Dots are escaped twice: a URL reads "%2E%2E" as ".." too, and no id
  // may climb out of its folder to another video's files.
  const segment = encodeURIComponent(id).replace(/\./g, '%252E');
  return new URL(`downloads/${segment}/${name}`, base()).href;
}

export function folderOf(id: string): string {
  return fileAddress(id, '');
}

export const VIDEO_FILE = 'video.mp4';
export const PLAYLIST_FILE = 'hls/index.m3u8';
export const MEDIA_PLAYLIST_FILE = 'hls/media.m3u8';

export const partFile = (offset: number): string => `part/${offset}`;
export const resourceFile = (index: number): string => `hls/${index}`;
export const subtitleFile = (index: number): string => `sub-${index}.vtt`;

function isQuotaError(err: unknown): boolean {
  const name = (err as { name?: string } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

async function open(): Promise<Cache> {
  return caches.open(DOWNLOADS_CACHE);
}

/** Stores a body under an address; a full phone throws `StorageFull`. */
export async function putFile(address: string, body: Blob | string, type: string): Promise<void> {
  const blob = typeof body === 'string' ? new Blob([body], { type }) : body;
  const response = new Response(blob, {
    headers: { 'Content-Type': type, 'Content-Length': String(blob.size) },
  });
  try {
    await (await open()).put(address, response);
  } catch (err) {
    if (isQuotaError(err)) throw new StorageFull();
    throw err;
  }
}

export async function fileBlob(address: string): Promise<Blob | null> {
  if (!hasCaches() || !(await caches.has(DOWNLOADS_CACHE))) return null;
  const found = await (await open()).match(address);
  return found ? found.blob() : null;
}

export async function fileText(address: string): Promise<string | null> {
  const blob = await fileBlob(address);
  return blob ? blob.text() : null;
}

export async function hasFile(address: string): Promise<boolean> {
  if (!hasCaches() || !(await caches.has(DOWNLOADS_CACHE))) return false;
  return Boolean(await (await open()).match(address));
}

export async function deleteFile(address: string): Promise<void> {
  if (!hasCaches() || !(await caches.has(DOWNLOADS_CACHE))) return;
  await (await open()).delete(address);
}

/** Deletes every file of one download (or of every download with an empty id). Never fails. */
export async function deleteFolder(id: string): Promise<void> {
  try {
    if (!hasCaches() || !(await caches.has(DOWNLOADS_CACHE))) return;
    const cache = await open();
    const prefix = id ? folderOf(id) : new URL('downloads/', base()).href;
    const keys = await cache.keys();
    await Promise.all(keys.filter((r) => r.url.startsWith(prefix)).map((r) => cache.delete(r)));
  } catch {
    // Nothing stored, or storage refused: nothing to delete.
  }
}

export interface Space {
  /** Bytes the browser will still store for this app, or null when it won't say. */
  free: number | null;
  used: number | null;
}

export async function space(): Promise<Space> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || typeof estimate.quota !== 'number') return { free: null, used: null };
    const used = estimate.usage ?? 0;
    return { free: Math.max(0, estimate.quota - used), used };
  } catch {
    return { free: null, used: null };
  }
}
