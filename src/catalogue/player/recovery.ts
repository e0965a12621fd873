// What the player does about a failure: one table for the engine's fatal failures and one for the
// media element's errors. Pure, so the delays and texts are tested without a player.

export type EngineFailure = 'network' | 'media' | 'other';

export type Recovery =
  /** Wait `delay` ms, then make the engine load again. */
  | { kind: 'reload-engine'; delay: number; message: string; hideAfter: number | null }
  /** Ask the engine to recover from the media failure. */
  | { kind: 'recover-media' }
  /** Wait `delay` ms, then reload the source at the position reached. */
  | { kind: 'reload-source'; delay: number; message: string; hideAfter: number }
  /** Show the message with "Retry" (or without, when `retry` is false) and stay. */
  | { kind: 'stop'; message: string; retry: boolean };

export const TEXTS = {
  unavailable: 'This video isn’t available yet.',
  offline: 'Connection lost. We’ll continue when you’re back online.',
  reconnecting: 'Reconnecting…',
  engineGaveUp: 'We couldn’t play this video. Check your connection and tap to retry.',
  interrupted: 'Connection interrupted. Reconnecting…',
  unsupported: 'This video format isn’t supported on this phone.',
  mediaGaveUp: 'We couldn’t play this video. Tap retry.',
  noPip: 'Picture-in-picture isn’t supported on this phone.',
} as const;

const HIDE_MS = 4000;

/** The engine's fatal failure, given the attempts made so far (before this one) and the network. */
export function engineRecovery(failure: EngineFailure, retries: number, online: boolean): Recovery {
  if (failure === 'network' && retries < 6) {
    const attempt = retries + 1;
    return {
      kind: 'reload-engine',
      delay: Math.min(8000, 1000 * attempt),
      message: online ? TEXTS.reconnecting : TEXTS.offline,
      hideAfter: online ? HIDE_MS : null,
    };
  }
  if (failure === 'media' && retries < 3) return { kind: 'recover-media' };
  return { kind: 'stop', message: TEXTS.engineGaveUp, retry: true };
}

/** The media element's error (code 2: network, 4: source not supported), played without an engine. */
export function mediaRecovery(code: number | undefined, retries: number, online: boolean): Recovery {
  if ((code === 2 || !online) && retries < 4) {
    const attempt = retries + 1;
    return { kind: 'reload-source', delay: 1500 * attempt, message: TEXTS.interrupted, hideAfter: HIDE_MS };
  }
  if (code === 4) return { kind: 'stop', message: TEXTS.unsupported, retry: true };
  return { kind: 'stop', message: TEXTS.mediaGaveUp, retry: true };
}
