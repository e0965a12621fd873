// The one video player of the app, as far as the shell needs it: the router destroys it on every
// route change, the back button leaves its fullscreen, the app-pause hook saves its position.

/** The part of the player's handle that the shell relies on. */
export interface PlayerHandle {
  state: { full: boolean };
  /** Enter fullscreen for true, leave for false, switch when not given. */
  toggleFull(on?: boolean): void;
  /** Save the watch position; `final` skips the usual throttle. */
  save(final?: boolean): void;
  destroy(): void;
}

let current: PlayerHandle | null = null;

export function currentPlayer(): PlayerHandle | null {
  return current;
}

/** Make a new player the current one (the player's constructor calls this). */
export function setCurrentPlayer(handle: PlayerHandle | null): void {
  current = handle;
}

export function destroyCurrentPlayer(): void {
  const handle = current;
  current = null;
  handle?.destroy();
}
