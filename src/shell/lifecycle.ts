// The app's life around the screens: network changes everywhere; in the native shell also the
// status bar, the native splash, the back button, resume and pause, and links that open the app.
import { invalidateLists } from '../data/cache';
import { api } from '../data/service';
import { access } from '../wallet/access';
import { isNative } from '../kit/guards';
import { toast } from '../kit/toast';
import { rerender } from '../kit/nav';
import { session } from './session';

export interface LifecycleHandlers {
  back(canGoBack: boolean): void;
  network(online: boolean): void;
  resume(): void;
  pause(): void;
  link(url: string): void;
}

/** Delay before acting on the link that launched the app, so the first screen is up. */
const LAUNCH_LINK_DELAY_MS = 1200;

export function installLifecycleHooks(on: LifecycleHandlers): void {
  if (!isNative()) {
    window.addEventListener('online', () => on.network(true));
    window.addEventListener('offline', () => on.network(false));
    on.network(navigator.onLine !== false);
    return;
  }
  // Each facility on its own: one that fails must not keep the others from being set up.
  const setups: Array<() => Promise<unknown>> = [
    async () => {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Dark });
    },
    async () => {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.setBackgroundColor({ color: '#050609' });
    },
    async () => {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    },
    async () => {
      const { App } = await import('@capacitor/app');
      await App.addListener('backButton', ({ canGoBack }) => on.back(canGoBack));
    },
    async () => {
      const { App } = await import('@capacitor/app');
      await App.addListener('resume', () => on.resume());
    },
    async () => {
      const { App } = await import('@capacitor/app');
      await App.addListener('pause', () => on.pause());
    },
    async () => {
      const { App } = await import('@capacitor/app');
      await App.addListener('appUrlOpen', ({ url }) => on.link(url));
    },
    async () => {
      const { App } = await import('@capacitor/app');
      const launch = await App.getLaunchUrl();
      const url = launch?.url;
      if (url) setTimeout(() => on.link(url), LAUNCH_LINK_DELAY_MS);
    },
    async () => {
      const { Network } = await import('@capacitor/network');
      const status = await Network.getStatus();
      on.network(status.connected);
      await Network.addListener('networkStatusChange', (change) => on.network(change.connected));
    },
  ];
  for (const setup of setups) {
    setup().catch(() => {});
  }
}

/** Opens the new-password sheet after a password-reset link; put in by the account sheets. */
let newPasswordSheet: (() => unknown) | null = null;

export function setNewPasswordSheet(open: (() => unknown) | null): void {
  newPasswordSheet = open;
}

/** An address that opened the app: act on "ombavelo://auth" sign-in and password-reset links. */
export async function handleAuthLink(url: string): Promise<void> {
  if (!/^ombavelo:\/\/auth/i.test(url)) return;
  let result: string | null | undefined;
  try {
    result = await api.handleAuthUrl(url);
  } catch (err) {
    const message = err instanceof Error ? err.message : '';
    toast(message || 'That link has expired. Ask for a new one.', 4500);
    return;
  }
  if (!result) return;
  session.signedIn = true;
  invalidateLists();
  await access.refresh().catch(() => {});
  await rerender();
  if (result === 'recovery') newPasswordSheet?.();
  else toast('You’re signed in.');
}
