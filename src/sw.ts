// The service worker of the web app (built by vite-plugin-pwa from Workbox modules; never in the
// native shell, which serves the files itself, nor under the development server).
//
// - Precache: the shell page, every hashed script and style sheet, the two fonts, the brand mark and
//   favicons. After one visit every screen opens offline in demo mode. A new build's worker waits until
//   the page says so (the "Update ready" bar), so a running screen never mixes two versions.
// - Posters and product photos: stale-while-revalidate in a cache capped in count and age.
// - Packaged sample clips: stored whole on their first play, then answered with ranges.
// - Downloads (the `ov-downloads` cache), see `fromDownloads` below.
// - Never cached: the backend's API, auth and function answers, signed media addresses, uploads.
//   Those requests are not even looked at: the browser sends them as if there were no worker.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { RouteHandlerCallbackOptions } from 'workbox-core';
import { StaleWhileRevalidate } from 'workbox-strategies';
import {
  CLIP_CACHE,
  DOWNLOADS_CACHE,
  IMAGE_CACHE,
  IMAGE_CACHE_MAX_AGE_SECONDS,
  IMAGE_CACHE_MAX_ENTRIES,
  SKIP_WAITING,
} from './shell/pwa-caches';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

const scopePath = new URL(self.registration.scope).pathname;
const backendOrigin = originOf(import.meta.env.VITE_SUPABASE_URL);

function originOf(address: string | undefined): string {
  try {
    return address ? new URL(address).origin : '';
  } catch {
    return '';
  }
}

/** The backend's API, auth, functions, realtime, uploads and signed addresses: never the worker's business. */
const BACKEND_PRIVATE =
  /^\/(?:rest|auth|functions|realtime|graphql)\/v1\/|^\/storage\/v1\/(?:upload|object\/sign|object\/authenticated)\//;

self.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void self.skipWaiting();
});

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// The app has one page and routes in the hash; any navigation inside the scope (a sign-in link with a
// query, say) opens the precached page. Share pages and the backend's own pages (an e-mailed sign-in
// link when the app and the backend share an address) are theirs, not ours.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/share\//, /^\/(?:rest|auth|functions|realtime|graphql|storage)\/v1\//],
  }),
);

const images = new StaleWhileRevalidate({
  cacheName: IMAGE_CACHE,
  plugins: [
    // Only whole, readable answers: an opaque one would hide a failure and weighs megabytes of quota.
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({
      maxEntries: IMAGE_CACHE_MAX_ENTRIES,
      maxAgeSeconds: IMAGE_CACHE_MAX_AGE_SECONDS,
      purgeOnQuotaError: true,
    }),
  ],
});

const PACKAGED_IMAGE = /^(?:posters|products)\/[^/]+$/;
const PUBLIC_STORAGE = '/storage/v1/object/public/';

registerRoute(
  ({ url, request, sameOrigin }) =>
    request.method === 'GET' &&
    ((sameOrigin &&
      url.pathname.startsWith(scopePath) &&
      PACKAGED_IMAGE.test(url.pathname.slice(scopePath.length))) ||
      (url.origin === backendOrigin &&
        url.pathname.startsWith(PUBLIC_STORAGE) &&
        request.destination === 'image')),
  async (options) => {
    if (options.url.origin === self.location.origin) return images.handle(options);
    // The backend's public pictures answer CORS: fetch them readable so they can be kept.
    const readable = new Request(options.request.url, { mode: 'cors', credentials: 'omit' });
    try {
      return await images.handle({ ...options, request: readable });
    } catch {
      return fetch(options.request);
    }
  },
);

/** Requests a downloaded video or its parts may be asked for by: the media element, tracks, fetch/XHR. */
const MEDIA_DESTINATIONS = new Set<RequestDestination>(['video', 'audio', 'track', '']);
const PACKAGED_CLIP = /^media\/[^/]+\.(?:mp4|webm|vtt)$/;

registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    MEDIA_DESTINATIONS.has(request.destination) &&
    !BACKEND_PRIVATE.test(url.pathname),
  async ({ url, request, event }: RouteHandlerCallbackOptions) => {
    const downloaded = await fromDownloads(request);
    if (downloaded) return downloaded;
    const sameOrigin = url.origin === self.location.origin;
    if (
      sameOrigin &&
      url.pathname.startsWith(scopePath) &&
      PACKAGED_CLIP.test(url.pathname.slice(scopePath.length))
    ) {
      return clip(request, event as ExtendableEvent);
    }
    return fetch(request);
  },
);

/**
 * Downloads. Contract with the page (the offline-downloads feature writes, the player reads):
 * - the page stores each downloaded file in the cache named `ov-downloads` as a whole `200` response
 *   (with its Content-Type), keyed by exactly the address the player will request;
 * - any GET from a media element, a text track or fetch/XHR whose address is found there is answered
 *   from it; a request with a Range header gets `createPartialResponse` (206, or 416 when the range
 *   can't be met), so the player can seek offline;
 * - an address not found there falls through to the rules below, normally the network;
 * - the worker never writes to this cache, and sign-out deletes it (FAN_CACHES).
 */
async function fromDownloads(request: Request): Promise<Response | undefined> {
  // `caches.open` would create the cache: look only when the feature has made it.
  if (!(await caches.has(DOWNLOADS_CACHE))) return undefined;
  return fromCache(DOWNLOADS_CACHE, request);
}

async function fromCache(name: string, request: Request): Promise<Response | undefined> {
  const cache = await caches.open(name);
  const stored = await cache.match(request.url);
  if (!stored) return undefined;
  return request.headers.has('range') ? createPartialResponse(request, stored) : stored;
}

/**
 * A packaged clip: from the cache when it was played before; else from the network, and when the
 * player asked for the whole file (no range, or from byte 0 on), a copy is kept for the next play.
 */
async function clip(request: Request, event: ExtendableEvent): Promise<Response> {
  const cached = await fromCache(CLIP_CACHE, request);
  if (cached) return cached;
  const range = request.headers.get('range');
  if (range && !/^bytes=0-$/i.test(range.trim())) return fetch(request);
  const response = await fetch(request.url, { credentials: 'same-origin' });
  if (response.status === 200) {
    const copy = response.clone();
    event.waitUntil(
      caches
        .open(CLIP_CACHE)
        .then((cache) => cache.put(request.url, copy))
        .catch(() => {}),
    );
  }
  return response;
}
