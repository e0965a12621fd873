// The web app's service worker as the page sees it: registered only in a built app in a plain browser
// (the native shell serves its files itself; the development server must never be cached), and a
// waiting new version offered with "Update ready". Fetched once the first screen is in.
import { isNative } from '../kit/guards';
import { SKIP_WAITING } from './pwa-caches';

/** How long the app may sit in the background before it asks for a new version on its return. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function startServiceWorker(): void {
  if (import.meta.env.DEV || isNative() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).then(watchForUpdates, () => {
    // No worker (refused, private mode, an old web view): the app works online as before.
  });
}

function watchForUpdates(registration: ServiceWorkerRegistration): void {
  // A worker installed while the page had none is the first one, not an update: nothing to offer.
  const offer = (worker: ServiceWorker): void => {
    if (navigator.serviceWorker.controller) void offerUpdate(worker);
  };
  const follow = (worker: ServiceWorker | null): void => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  };
  if (registration.waiting) offer(registration.waiting);
  else follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  let checked = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checked < UPDATE_CHECK_MS) return;
    checked = Date.now();
    registration.update().catch(() => {});
  });
}

let offered = false;

async function offerUpdate(worker: ServiceWorker): Promise<void> {
  if (offered) return;
  offered = true;
  try {
    const { showUpdateReady } = await import('./update-ready');
    showUpdateReady(() => {
      // The new worker takes over, then the page loads again under it, once.
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      worker.postMessage(SKIP_WAITING);
    });
  } catch {
    offered = false;
  }
}
