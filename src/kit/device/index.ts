// The device services of this run: the native shell's when the app runs inside it, the browser's
// otherwise. Chosen once; nothing switches while the app runs. The shell's code comes from the
// phone's own files, so it is fetched only inside the shell and never costs a browser's start.
import { isNative } from '../guards';
import type { DeviceServices } from './types';
import { webDevice } from './web';

export type { DeviceServices, LifecycleHandlers } from './types';

/** The shell's services, each call made in order once its code is in. */
function shellDevice(): DeviceServices {
  const ready = import('./native').then((m) => m.nativeDevice);
  const later = (call: (d: DeviceServices) => unknown): void => {
    void ready.then(call).catch(() => undefined);
  };
  return {
    share: async (title, text, link) => (await ready).share(title, text, link),
    exit: async () => (await ready).exit(),
    fullscreen: {
      enter: (lockLandscape) => later((d) => d.fullscreen.enter(lockLandscape)),
      exit: () => later((d) => d.fullscreen.exit()),
    },
    pictureInPicture: {
      enter: async (video, width, height) => (await ready).pictureInPicture.enter(video, width, height),
      auto: (enabled, width, height) => later((d) => d.pictureInPicture.auto(enabled, width, height)),
      listen: (cb) => later((d) => d.pictureInPicture.listen(cb)),
    },
    statusBar: (color, light) => later((d) => d.statusBar(color, light)),
    lifecycle: (on) => later((d) => d.lifecycle(on)),
  };
}

export const device: DeviceServices = isNative() ? shellDevice() : webDevice;
