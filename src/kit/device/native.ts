// Device services inside the native shell, through Capacitor's plugins and our own OmbaPip plugin.
// Plugins load through dynamic import() on first use, and every call goes through safeCall, so a
// missing or failing facility never stops the caller.
import type { PluginListenerHandle } from '@capacitor/core';
import { safeCall } from '../guards';
import { shareData } from './share';
import type { DeviceServices } from './types';

/** Our plugin, in android/app/src/main/java/com/ombavelo/app/OmbaPipPlugin.java; a test keeps the lists equal. */
export interface OmbaPipPlugin {
  immersive(options: { enabled: boolean }): Promise<void>;
  isSupported(): Promise<{ supported?: boolean }>;
  enter(options: { width: number; height: number }): Promise<{ entered?: boolean }>;
  setAuto(options: { enabled: boolean; width: number; height: number }): Promise<void>;
  addListener(event: 'pipChange', cb: (state: { active?: boolean }) => void): Promise<PluginListenerHandle>;
}

// Plugin proxies answer every property, `then` included, so they must never be the value of a
// promise: keep the one instance in a box.
let pipBox: { plugin: OmbaPipPlugin } | undefined;

async function ombaPip(): Promise<{ plugin: OmbaPipPlugin }> {
  if (!pipBox) {
    const { registerPlugin } = await import('@capacitor/core');
    pipBox ??= { plugin: registerPlugin<OmbaPipPlugin>('OmbaPip') };
  }
  return pipBox;
}

let pipSupported: Promise<boolean> | undefined;

function nativeCall(op: () => Promise<unknown>): void {
  void safeCall(op);
}

/** Delay before acting on the link that launched the app, so the first screen is up. */
const LAUNCH_LINK_DELAY_MS = 1200;

export const nativeDevice: DeviceServices = {
  share: (title, text, link) =>
    safeCall(async () => {
      const { Share } = await import('@capacitor/share');
      await Share.share({ ...shareData(title, text, link), dialogTitle: 'Share' });
      return 'shared' as const;
    }, 'cancelled' as const),

  async exit() {
    await safeCall(async () => {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
    });
  },

  fullscreen: {
    enter(lockLandscape) {
      nativeCall(async () => (await import('@capacitor/status-bar')).StatusBar.hide());
      nativeCall(async () => (await ombaPip()).plugin.immersive({ enabled: true }));
      if (lockLandscape) {
        nativeCall(async () =>
          (await import('@capacitor/screen-orientation')).ScreenOrientation.lock({
            orientation: 'landscape',
          }),
        );
      }
    },
    exit() {
      nativeCall(async () => (await ombaPip()).plugin.immersive({ enabled: false }));
      nativeCall(async () => (await import('@capacitor/status-bar')).StatusBar.show());
      // Outside fullscreen the app always stays portrait.
      nativeCall(async () =>
        (await import('@capacitor/screen-orientation')).ScreenOrientation.lock({ orientation: 'portrait' }),
      );
    },
  },

  pictureInPicture: {
    enter: (_video, width = 16, height = 9) =>
      safeCall(async () => {
        const { plugin } = await ombaPip();
        // Asked once per run: a phone without picture-in-picture is answered at once after that.
        pipSupported ??= plugin.isSupported().then(
          (answer) => answer?.supported === true,
          () => true,
        );
        if (!(await pipSupported)) return false;
        const result = await plugin.enter({ width, height });
        return result?.entered === true;
      }, false),
    auto(enabled, width = 16, height = 9) {
      nativeCall(async () => (await ombaPip()).plugin.setAuto({ enabled, width, height }));
    },
    listen(cb) {
      nativeCall(async () =>
        (await ombaPip()).plugin.addListener('pipChange', (state) => cb(state?.active === true)),
      );
    },
  },

  lifecycle(on) {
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
  },
};
