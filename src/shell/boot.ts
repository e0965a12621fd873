// Start-up: wires every app-wide handler, learns whether someone is signed in, then draws the
// first screen under the splash.
import { currentPlayer, type PlayerHandle } from '../catalogue/player/current';
import { invalidateLists } from '../data/cache';
import { api } from '../data/service';
import { failureText, fetchCode } from '../kit/failure';
import { toast } from '../kit/toast';
import { applyAppearance } from '../settings/appearance';
import { prefs } from '../state/prefs';
import { signInGate } from '../settings/gate';
import { cart } from '../store/cart';
import { access } from '../state/access';
import { ACTIONS } from './actions';
import { handleBack, installHistoryBack } from './back';
import { showWalletBalance, updateCart } from './badges';
import { CONFIG } from '../kit/config';
import { device } from '../kit/device';
import { isNative } from '../kit/guards';
import { dispatchClick, dispatchSubmit } from './dispatch';
import { html, render } from '../kit/html';
import { iconByName } from '../kit/icons';
import { openSheet, openSheets } from '../kit/sheet';
import { routeOfSharedLink } from '../kit/share-link';
import { onSignal } from '../kit/signals';
import { handleAuthLink, installLifecycleHooks, setNewPasswordSheet } from './lifecycle';
import { go, rerender } from '../kit/nav';
import { setOnline } from './network';
import { currentRoute, installRouter, route, setGateScreen, userState } from './router';
import { session, signedOut } from './session';
import { listenForInstall } from './pwa';
import { preloadRoute } from './routes';
import { startDownloads } from '../downloads/index';
import { runSplash } from './splash';
import { fitTabLabels } from './tab-labels';

export { runSplash };

const FALLBACK_IMAGE = 'brand/logo-mark.png';

export function showFallbackImage(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement) || img.dataset.fallback) return;
  img.dataset.fallback = '1';
  img.src = FALLBACK_IMAGE;
}

/** Shared services on the window, for code that can't import them (native side, late modules). */
export interface OvHook {
  signedOut: typeof signedOut;
  access: typeof access;
  rerender: typeof rerender;
  go: typeof go;
  updateCart: typeof updateCart;
  api: typeof api;
  cart: typeof cart;
  player: () => PlayerHandle | null;
  ACTIONS: typeof ACTIONS;
  handleBack: typeof handleBack;
  /** Turn notifications on or off; answers whether they are now on. */
  togglePush(on: boolean): Promise<boolean>;
  /** Send the push token again with the current preferences. */
  syncPushPrefs(): Promise<void>;
  /** The share-app action. */
  shareApp(): Promise<unknown>;
  /** Browser tests only (present when `__OV_E2E` is set before load): open and count sheets. */
  sheets?: { open(title: string): void; count(): number };
  /** Browser tests only (with `__OV_E2E`): a link that opened the app, as the native shell passes it. */
  openedByLink?: (url: string) => Promise<void>;
}

declare global {
  interface Window {
    __ov?: OvHook;
    /** Set by the browser tests before load to get `__ov.sheets`. */
    __OV_E2E?: boolean;
  }
}

const LONG_PRESS_MS = 900;

const notifications = () => import('../notifications/start');

function installHook(): void {
  const hook: OvHook = {
    signedOut,
    access,
    rerender,
    go,
    updateCart,
    api,
    cart,
    player: currentPlayer,
    ACTIONS,
    handleBack,
    togglePush: (on) => import('../notifications/push').then((m) => m.togglePush(on)),
    // Best effort: a code load that fails is ignored like every other failure of a sync.
    syncPushPrefs: () =>
      import('../notifications/push').then(
        (m) => m.syncPushPrefs(),
        () => {},
      ),
    shareApp: () => Promise.resolve(ACTIONS['share-app'](document.body, new Event('click'))),
  };
  if (window.__OV_E2E === true) {
    // A plain sheet with a closer, so browser tests can drive the back button and Escape.
    hook.sheets = {
      open: (title) => {
        openSheet(html`<h2>${title}</h2><button type="button" class="btn" data-close>Close</button>`);
      },
      count: openSheets,
    };
    hook.openedByLink = handleAuthLink;
  }
  window.__ov = hook;
}

/** Hold the brand for 900 ms to open the admin console; the click that ends that press is dropped. */
export function armBrandLongPress(): void {
  const brand = document.getElementById('brand');
  if (!brand) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let used = false;
  const cancel = (): void => {
    clearTimeout(timer);
    timer = undefined;
  };
  brand.addEventListener('pointerdown', () => {
    cancel();
    used = false;
    timer = setTimeout(() => {
      timer = undefined;
      used = true;
      go('#/admin');
    }, LONG_PRESS_MS);
  });
  for (const type of ['pointerup', 'pointerleave', 'pointercancel']) brand.addEventListener(type, cancel);
  // A long touch would otherwise open the system's context menu over the brand.
  brand.addEventListener('contextmenu', (event) => event.preventDefault());
  // Any new press elsewhere starts a new gesture: a used press that never ended in a click on the
  // brand must not swallow it.
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (!(event.target instanceof Node && brand.contains(event.target))) used = false;
    },
    true,
  );
  window.addEventListener(
    'click',
    (event) => {
      if (!used) return;
      used = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}

function fillIcons(root: ParentNode = document): void {
  for (const slot of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    render(slot, iconByName(slot.dataset.icon ?? ''));
  }
}

function onResume(): void {
  invalidateLists('notifications');
  void updateCart();
  if (session.signedIn) void access.refresh().catch(() => {});
}

function onPause(): void {
  const player = currentPlayer();
  if (player && !document.body.classList.contains('in-pip')) player.save(true);
}

/**
 * Resolves when every picture on screen has arrived (or failed), or after `capMs`. Looked at after
 * the first frames, once the pictures given their address as they near the screen have it.
 */
export function onScreenImagesSettled(capMs = 10_000): Promise<void> {
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, capMs);
    const check = (): void => {
      const waiting = [...document.images].filter((img) => {
        if (img.complete || !img.getAttribute('src')) return false;
        const box = img.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      });
      if (!waiting.length) {
        clearTimeout(cap);
        resolve();
        return;
      }
      let left = waiting.length;
      const one = (): void => {
        if (--left === 0) check();
      };
      for (const img of waiting) {
        img.addEventListener('load', one, { once: true });
        img.addEventListener('error', one, { once: true });
      }
    };
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(check, 0)));
  });
}

/** How long the page must have fetched nothing before the start's own later fetches begin. */
const QUIET_MS = 600;

/**
 * Resolves once the page has fetched nothing for `quietMs` (a picture near the screen still on its
 * way counts as a fetch), or after `capMs`. The start's later fetches (the next screens' code, the
 * fonts, the offline copy) wait for it: on a thin line anything fetched beside the first screen's
 * pictures, or the posters just beyond it, arrives at their expense.
 */
export function lineQuiet(quietMs = QUIET_MS, capMs = 6000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined') {
      setTimeout(resolve, quietMs);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new PerformanceObserver(() => arm());
    const done = (): void => {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(cap);
      resolve();
    };
    const cap = setTimeout(done, capMs);
    const arriving = (): boolean =>
      Array.from(document.querySelectorAll('img')).some((img) => {
        if (img.complete || !img.getAttribute('src')) return false;
        const box = img.getBoundingClientRect();
        const near = box.bottom > -innerHeight && box.top < 2 * innerHeight;
        return near && box.right > -innerWidth && box.left < 2 * innerWidth;
      });
    function arm(): void {
      clearTimeout(timer);
      timer = setTimeout(() => (arriving() ? arm() : done()), quietMs);
    }
    try {
      observer.observe({ type: 'resource' });
    } catch {
      // No resource entries to watch: the quiet period alone.
    }
    arm();
  });
}

/**
 * The app's own face, fetched after the first screen and swapped in once both weights are in (one
 * new layout then, instead of text jumping as each arrives).
 */
/** How long the page must be still before the app's fonts are swapped in. */
const FONT_SWAP_STILL_MS = 400;

function loadFonts(): void {
  const root = document.documentElement;
  if (root.hasAttribute('data-fonts')) return;
  // Inside the app's shell the fonts are packaged with it: nothing to wait for.
  if (isNative()) {
    root.setAttribute('data-fonts', 'ready');
    return;
  }
  const swap = (): void => root.setAttribute('data-fonts', 'ready');
  if (!document.fonts?.load) {
    swap();
    return;
  }
  // The swap lays every screen out again (a long task on a slow phone) and moves text: done while
  // the fan is not scrolling, never inside a scrolling frame.
  const ready = (): void => {
    let timer = 0;
    const settle = (): void => {
      clearTimeout(timer);
      timer = window.setTimeout(() => {
        removeEventListener('scroll', settle, true);
        removeEventListener('touchmove', settle, true);
        swap();
      }, FONT_SWAP_STILL_MS);
    };
    addEventListener('scroll', settle, { capture: true, passive: true });
    addEventListener('touchmove', settle, { capture: true, passive: true });
    settle();
  };
  Promise.all([document.fonts.load('400 1em Inter'), document.fonts.load('700 1em Inter')]).then(
    ready,
    () => {},
  );
}

/**
 * Most fans open a video next: once the first screen's pictures are in and the phone is idle, fetch
 * the watch screen's code (about 16 KB) so the first video opens without that wait; on a thin link
 * it would otherwise share the line with the posters on screen. Not with data saver on.
 */
function preloadWatchWhenIdle(): void {
  if (prefs.get().dataSaver) return;
  const run = () => void preloadRoute('watch');
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 2000);
}

export async function boot(): Promise<void> {
  const startedAt = Date.now();
  // Appearance first, so the first frame already has the fan's theme.
  applyAppearance();
  if (isNative()) loadFonts();
  installHook();
  listenForInstall();
  fillIcons();
  const slogan = document.querySelector('#splash .splash-slogan');
  if (slogan) slogan.textContent = CONFIG.BRAND.slogan;

  // App-wide handlers: one click and one submit listener, the two signals, the router.
  document.addEventListener('click', dispatchClick);
  // A poster or photo that fails to load (offline, gone) shows the brand mark instead of the
  // browser's broken-image icon. Error events don't bubble, so listen in the capture phase.
  document.addEventListener('error', showFallbackImage, true);
  document.addEventListener('submit', dispatchSubmit);
  onSignal('cart', () => void updateCart());
  onSignal('wallet', showWalletBalance);
  onSignal('signed-out', signedOut);
  setGateScreen(signInGate);
  // The account sheets come with Settings; a reset link fetches the one it needs.
  setNewPasswordSheet(() =>
    fetchCode(() => import('../settings/account-sheets')).then(
      (m) => m.newPasswordSheet(),
      (err: unknown) => toast(failureText(err), 4500),
    ),
  );
  installRouter();
  installHistoryBack();
  armBrandLongPress();
  fitTabLabels();
  device.pictureInPicture.listen((active) => document.body.classList.toggle('in-pip', active));

  // Taps on reminders and pushes, and pushes while open (when turned on): the native shell only,
  // so a browser never fetches that code.
  if (isNative())
    void notifications().then(
      (m) => m.listenAtStart(),
      () => {},
    );

  installLifecycleHooks({
    back: handleBack,
    network: setOnline,
    resume: onResume,
    pause: onPause,
    // A shared link the fan tapped opens what was shared; anything else may be a sign-in link.
    link: (url) => {
      const shared = routeOfSharedLink(url);
      if (shared) go(shared);
      else void handleAuthLink(url);
    },
  });

  // Files kept on the phone (demo uploads) are mapped back to playable addresses in the background.
  Promise.resolve()
    .then(() => api.warmMediaCache())
    .catch(() => {});

  // A bare start lands on Home without adding a history entry.
  if (!location.hash) history.replaceState(history.state, '', '#/home');

  // The only wait before the first render, so that render knows whether someone is signed in.
  const known = await userState();
  session.signedIn = known === 'yes';
  session.unknown = known === 'unknown';
  if (session.signedIn) {
    // Settle top-ups paid while the app was away, then show the wallet as it now stands.
    Promise.resolve()
      .then(() => api.resolveTopups())
      .catch(() => {})
      .then(() => access.refresh())
      .catch(() => {});
  }

  // The first screen is built underneath the splash.
  const splash = runSplash();
  await route();
  await splash;
  // Downloads whose access ended go; unfinished ones go on.
  if (session.signedIn) startDownloads();
  // Everything else the start fetches waits for the first screen's pictures: on a thin link, code
  // and the offline copy fetched beside them would hold them back (the browser lets few pictures
  // through while scripts are on their way).
  await onScreenImagesSettled();
  // Then until the posters just beyond the screen are in too and the line is quiet.
  await lineQuiet();
  loadFonts();
  preloadWatchWhenIdle();
  // No worker when its code cannot be fetched: the app works online as before, and tries next start.
  void import('./pwa-worker').then(
    (m) => m.startServiceWorker(),
    () => {},
  );
  // The one-time ask sheet (25 s) and the premiere-reminder check (2.5 s), timed from the start of
  // the run: their code comes once the line is quiet, which on a slow line can be seconds later.
  void notifications().then(
    (m) =>
      m.afterFirstRender(
        { signedIn: () => session.signedIn, route: () => currentRoute.name },
        Date.now() - startedAt,
      ),
    () => {},
  );
}
