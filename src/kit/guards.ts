// Guards around the native shell. @capacitor/core is never imported here: the shell injects
// window.Capacitor itself, and the start bundle stays free of plugin code.

interface CapacitorProbe {
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function isNative(): boolean {
  try {
    return (window as unknown as CapacitorProbe).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

export function safeCall<T>(op: () => T | Promise<T>): Promise<T | undefined>;
export function safeCall<T, F>(op: () => T | Promise<T>, fallback: F): Promise<T | F>;
export async function safeCall<T, F>(op: () => T | Promise<T>, fallback?: F): Promise<T | F | undefined> {
  try {
    return await op();
  } catch {
    return fallback;
  }
}
