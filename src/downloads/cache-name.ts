// The cache that holds the downloaded files, as little as start-up and sign-out need of it.

/** The cache the service worker answers downloads from (the shell's pwa-caches names it too). */
export const DOWNLOADS_CACHE = 'ov-downloads';

export function hasCaches(): boolean {
  return typeof caches !== 'undefined' && caches !== null;
}

/** Deletes every download's files (sign-out). Never fails. */
export async function deleteAll(): Promise<void> {
  try {
    if (hasCaches()) await caches.delete(DOWNLOADS_CACHE);
  } catch {
    // Storage refused: nothing was kept.
  }
}
