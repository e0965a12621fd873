// The caches the service worker and the page agree on. Shared by src/sw.ts and src/shell/pwa.ts, so
// the one imports nothing else of the app.

/** Posters and product photos, stale-while-revalidate, capped in count and age. */
export const IMAGE_CACHE = 'ov-images';
export const IMAGE_CACHE_MAX_ENTRIES = 150;
export const IMAGE_CACHE_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

/** The packaged sample clips, each stored whole on its first play. */
export const CLIP_CACHE = 'ov-clips';

/**
 * Videos a fan downloaded to watch offline: the page writes whole responses here under the address the
 * player will ask for, and the worker answers any GET for such an address from it, Range requests
 * included (see src/sw.ts).
 */
export const DOWNLOADS_CACHE = 'ov-downloads';

/** Runtime caches that hold what one fan bought or saw as themselves: dropped on sign-out. */
export const FAN_CACHES: readonly string[] = [DOWNLOADS_CACHE];

/** The message a waiting worker takes as leave to replace the running one. */
export const SKIP_WAITING = 'ov-skip-waiting';
