// Files uploaded in demo mode live in the media cache, not in the database (which is rewritten whole on
// every change). Records keep a "demo-media/…" path; `mediaUrlMap` turns it into a playable local address
// for the current run.
import { Failure } from '../failures';
import { mediaUrlMap } from '../../kit/media';
import { STORAGE_FULL } from './store';

export const MEDIA_CACHE = 'ov-demo-media';
const PREFIX = 'demo-media/';

/** Some web views (and insecure pages) offer no media cache; uploads are then kept inline. */
export function hasMediaCache(): boolean {
  return typeof caches !== 'undefined' && caches !== null;
}

// The file part of a path is stored as ONE encoded address segment, so a file name holding "/" or ".."
// can never reach another cache entry.
function cacheAddress(path: string): string {
  const name = path.startsWith(PREFIX) ? path.slice(PREFIX.length) : '';
  if (!name || name === '.' || name === '..') throw new Failure('invalid', 'That file can’t be stored.');
  return '/' + PREFIX + encodeURIComponent(name);
}

function pathOf(address: string): string | null {
  const pathname = new URL(address, 'http://localhost').pathname;
  if (!pathname.startsWith('/' + PREFIX)) return null;
  return PREFIX + decodeURIComponent(pathname.slice(PREFIX.length + 1));
}

let warming: Promise<void> | null = null;

/**
 * Registers a local address for every cached upload not yet known. Callers during a pass share it
 * (start-up runs one in the background; playback of an upload waits for it). Never fails.
 */
export function warmMediaCache(): Promise<void> {
  warming ??= warm().finally(() => {
    warming = null;
  });
  return warming;
}

async function warm(): Promise<void> {
  if (!hasMediaCache()) return;
  try {
    const cache = await caches.open(MEDIA_CACHE);
    for (const request of await cache.keys()) {
      try {
        const path = pathOf(request.url);
        if (!path || mediaUrlMap.has(path)) continue;
        const response = await cache.match(request);
        if (!response) continue;
        mediaUrlMap.set(path, URL.createObjectURL(await response.blob()));
      } catch {
        // One unreadable entry must not keep the others from playing.
      }
    }
  } catch {
    // No usable media cache: uploads show their placeholder.
  }
}

/** Stores an uploaded file under its demo path, registers its local address and answers the path. */
export async function storeMediaFile(path: string, file: Blob): Promise<string> {
  const address = cacheAddress(path);
  const cache = await caches.open(MEDIA_CACHE);
  const type = file.type || 'application/octet-stream';
  try {
    await cache.put(address, new Response(file, { headers: { 'Content-Type': type } }));
  } catch (err) {
    if (err instanceof DOMException && err.name === 'QuotaExceededError')
      throw new Failure('storage-full', STORAGE_FULL);
    throw err;
  }
  mediaUrlMap.set(path, URL.createObjectURL(file));
  return path;
}
