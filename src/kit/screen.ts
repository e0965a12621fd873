// What every screen is given: the region to fill, the address it was opened with, and a signal
// that the router aborts on the next route change.

export interface ScreenContext {
  /** The view region; the screen's markup goes here. */
  view: HTMLElement;
  /** Path segments after the route name, each decoded. */
  params: string[];
  /** The query after the first "?". */
  query: URLSearchParams;
  /** Aborted when the fan leaves the screen: timers, listeners, polling and the player hang on it. */
  signal: AbortSignal;
}

/** A screen fills the view region; it may be asynchronous (the router waits for it). */
export type Screen = (ctx: ScreenContext) => void | Promise<void>;
