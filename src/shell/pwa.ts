// The web app as the page sees it: the install offer and the fan's runtime caches dropped on sign-out.
// The service worker's registration (pwa-worker.ts) is fetched once the first screen is in.
import { isNative } from '../kit/guards';
import { FAN_CACHES } from './pwa-caches';

/**
 * The browser's "can be installed" event: kept from its own mini-bar, and offered on Home instead
 * (never over a video, a payment or the gate). Once installed, it never fires again.
 */
export function listenForInstall(): void {
  if (import.meta.env.DEV || isNative()) return;
  let pending: Event | null = null;
  const offerOnHome = (): void => {
    if (!pending || document.body.dataset.route !== 'home') return;
    const event = pending;
    pending = null;
    import('./install-offer').then(
      (m) => m.showInstallOffer(event as import('./install-offer').InstallPromptEvent),
      () => {},
    );
  };
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    pending = event;
    offerOnHome();
  });
  new MutationObserver(offerOnHome).observe(document.body, {
    attributes: true,
    attributeFilter: ['data-route'],
  });
  window.addEventListener('appinstalled', () => {
    pending = null;
    document.getElementById('install-offer')?.remove();
  });
}

/** Deletes the runtime caches that hold what the signed-out fan bought or saw. Never fails. */
export async function dropFanCaches(): Promise<void> {
  if (typeof caches === 'undefined' || caches === null) return;
  await Promise.all(FAN_CACHES.map((name) => caches.delete(name).catch(() => false)));
}
