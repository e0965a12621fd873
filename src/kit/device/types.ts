// The device services every part of the app may use, in the shape of a native plugin: one
// interface, a web implementation and a native-shell implementation, chosen once at start.
import type { ShareOutcome } from './share';

export type { ShareOutcome };

export interface LifecycleHandlers {
  back(canGoBack: boolean): void;
  network(online: boolean): void;
  resume(): void;
  pause(): void;
  link(url: string): void;
}

export interface DeviceServices {
  /** Share sheet, web sharing or the clipboard; "copied" only when the text reached the clipboard. */
  share(title: string, text: string, link: string): Promise<ShareOutcome>;
  /** Leave the app (the native shell only). */
  exit(): Promise<void>;
  fullscreen: {
    /** Neither operation waits for the shell. */
    enter(lockLandscape: boolean): void;
    exit(): void;
  };
  pictureInPicture: {
    /** True when the video went into picture-in-picture; a browser refusal reaches the caller. */
    enter(video: HTMLVideoElement, width?: number, height?: number): Promise<boolean>;
    /** Let the shell move playing video into picture-in-picture when the app is left. */
    auto(enabled: boolean, width?: number, height?: number): void;
    /** `cb` hears whether picture-in-picture is now active. */
    listen(cb: (active: boolean) => void): void;
  };
  /** Colours the system status bar: its background, and dark icons when `light` (the web has the theme-colour tag). */
  statusBar(color: string, light: boolean): void;
  /** Back button, resume, pause, network and opening links. */
  lifecycle(on: LifecycleHandlers): void;
}
