// The device services of this run: the native shell's when the app runs inside it, the browser's
// otherwise. Chosen once; nothing switches while the app runs.
import { isNative } from '../guards';
import { nativeDevice } from './native';
import type { DeviceServices } from './types';
import { webDevice } from './web';

export type { DeviceServices, LifecycleHandlers } from './types';

export const device: DeviceServices = isNative() ? nativeDevice : webDevice;
