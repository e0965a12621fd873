// Timers that end with their owner. A screen passes its signal (aborted by the router on the next
// route change), so nothing it started keeps running behind the next screen.

/** Run `fn` every `ms` until `signal` aborts. */
export function every(ms: number, fn: () => void, signal: AbortSignal): void {
  if (signal.aborted) return;
  const id = setInterval(() => {
    if (signal.aborted) clearInterval(id);
    else fn();
  }, ms);
  signal.addEventListener('abort', () => clearInterval(id), { once: true });
}

/** Run `fn` once after `ms`, unless `signal` aborts first. */
export function after(ms: number, fn: () => void, signal: AbortSignal): void {
  if (signal.aborted) return;
  const id = setTimeout(() => {
    if (!signal.aborted) fn();
  }, ms);
  signal.addEventListener('abort', () => clearTimeout(id), { once: true });
}

/** Wait `ms`; answers false at once when `signal` aborts (polling loops stop on false). */
export function pause(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false);
    const id = setTimeout(() => resolve(true), ms);
    signal?.addEventListener(
      'abort',
      () => {
        clearTimeout(id);
        resolve(false);
      },
      { once: true },
    );
  });
}

/** A signal that never aborts, for work that outlives every screen. */
export const FOREVER: AbortSignal = new AbortController().signal;
