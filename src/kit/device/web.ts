// Device services in a plain browser (and a web view without the native shell).
import { webShare } from './share';
import type { DeviceServices } from './types';

export const webDevice: DeviceServices = {
  share: webShare,
  exit: async () => {},
  fullscreen: {
    enter() {
      try {
        void document.documentElement.requestFullscreen?.()?.catch(() => {});
      } catch {
        // A refused fullscreen request is not the caller's problem.
      }
    },
    exit() {
      try {
        if (document.fullscreenElement) void document.exitFullscreen?.()?.catch(() => {});
      } catch {
        // Already out of fullscreen.
      }
    },
  },
  pictureInPicture: {
    async enter(video) {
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
    auto() {},
    listen() {},
  },
  statusBar() {},
  lifecycle(on) {
    window.addEventListener('online', () => on.network(true));
    window.addEventListener('offline', () => on.network(false));
    on.network(navigator.onLine !== false);
  },
};
