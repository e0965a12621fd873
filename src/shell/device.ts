// Device services that work both inside the native shell and in a plain browser.
// Native plugins load through dynamic import() in the native branches only, and every native call
// goes through safeCall so a missing or failing facility never stops the caller.

import type { PluginListenerHandle } from '@capacitor/core';
import { isNative, safeCall } from '../kit/guards';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

interface OmbaPipPlugin {
  immersive(options: { enabled: boolean }): Promise<void>;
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

function nativeCall(op: () => Promise<unknown>): void {
  void safeCall(op);
}

/**
 * Shares through the share sheet, the browser, or failing both the clipboard. "copied" only when the
 * text really reached the clipboard, so the fan is never told a link was copied when it wasn't.
 */
export async function shareContent(title: string, text: string, link: string): Promise<ShareOutcome> {
  // Empty fields are left out: an empty url would make the browser share the current page.
  const data: { title?: string; text?: string; url?: string } = {};
  if (title) data.title = title;
  if (text) data.text = text;
  if (link) data.url = link;

  if (isNative()) {
    return safeCall(async () => {
      const { Share } = await import('@capacitor/share');
      await Share.share({ ...data, dialogTitle: 'Share' });
      return 'shared' as const;
    }, 'cancelled' as const);
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(data);
      return 'shared';
    } catch {
      return 'cancelled';
    }
  }
  return (await copyText([text, link].filter(Boolean).join(' '))) ? 'copied' : 'cancelled';
}

/** The async clipboard, else the older copy command; true only when one of them took the text. */
async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator.clipboard?.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused, insecure origin): try the copy command.
  }
  return copyCommand(text);
}

/** Copies through a hidden, selected text area; web views without the async clipboard still have this. */
function copyCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.tabIndex = -1;
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none';
  const focused = document.activeElement;
  document.body.append(area);
  let copied = false;
  try {
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length);
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement && focused !== document.body) focused.focus({ preventScroll: true });
  }
  return copied;
}

export async function exitApp(): Promise<void> {
  if (!isNative()) return;
  await safeCall(async () => {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  });
}

export const fullscreen = {
  /** Neither operation waits for the shell. */
  enter(lockLandscape: boolean): void {
    if (!isNative()) {
      try {
        void document.documentElement.requestFullscreen?.()?.catch(() => {});
      } catch {
        // A refused fullscreen request is not the caller's problem.
      }
      return;
    }
    nativeCall(async () => (await import('@capacitor/status-bar')).StatusBar.hide());
    nativeCall(async () => (await ombaPip()).plugin.immersive({ enabled: true }));
    if (lockLandscape) {
      nativeCall(async () =>
        (await import('@capacitor/screen-orientation')).ScreenOrientation.lock({ orientation: 'landscape' }),
      );
    }
  },

  exit(): void {
    if (!isNative()) {
      try {
        if (document.fullscreenElement) void document.exitFullscreen?.()?.catch(() => {});
      } catch {
        // Already out of fullscreen.
      }
      return;
    }
    nativeCall(async () => (await ombaPip()).plugin.immersive({ enabled: false }));
    nativeCall(async () => (await import('@capacitor/status-bar')).StatusBar.show());
    // Outside fullscreen the app always stays portrait.
    nativeCall(async () =>
      (await import('@capacitor/screen-orientation')).ScreenOrientation.lock({ orientation: 'portrait' }),
    );
  },
};

export const pictureInPicture = {
  /** True when the video went into picture-in-picture; a browser refusal reaches the caller. */
  async enter(video: HTMLVideoElement, width = 16, height = 9): Promise<boolean> {
    if (isNative()) {
      return safeCall(async () => {
        const result = await (await ombaPip()).plugin.enter({ width, height });
        return result?.entered === true;
      }, false);
    }
    if (
      document.pictureInPictureEnabled &&
      typeof video.requestPictureInPicture === 'function' &&
      !video.disablePictureInPicture
    ) {
      await video.requestPictureInPicture();
      return true;
    }
    return false;
  },

  /** Native only: let the shell move playing video into picture-in-picture when the app is left. */
  auto(enabled: boolean, width = 16, height = 9): void {
    if (!isNative()) return;
    nativeCall(async () => (await ombaPip()).plugin.setAuto({ enabled, width, height }));
  },

  /** Native only: `cb` hears whether picture-in-picture is now active. */
  listen(cb: (active: boolean) => void): void {
    if (!isNative()) return;
    nativeCall(async () =>
      (await ombaPip()).plugin.addListener('pipChange', (state) => cb(state?.active === true)),
    );
  },
};
