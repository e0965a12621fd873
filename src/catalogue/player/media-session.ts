// The lock screen and notification shade: title, poster and play/pause/seek ±10 s where the platform
// offers a media session. Failures of the platform are ignored; playback never depends on it.
import type { Video } from '../../data/records';
import { resolveMediaUrl } from '../../kit/media';
import { posterAt } from '../poster';

interface Controls {
  play(): void;
  pause(): void;
  seekBy(seconds: number): void;
}

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

const ACTIONS: MediaSessionAction[] = ['play', 'pause', 'seekbackward', 'seekforward'];

export function setMediaSession(v: Video, controls: Controls, state: 'playing' | 'paused'): void {
  const ms = session();
  if (!ms) return;
  try {
    if (typeof MediaMetadata === 'function') {
      // A packaged poster at the sized picture the player already shows, not the full original.
      const sized = posterAt(v.poster_url, 480, 1);
      const poster = resolveMediaUrl(typeof sized === 'string' ? sized : (v.poster_url ?? ''));
      ms.metadata = new MediaMetadata({
        title: v.title ?? '',
        artist: 'Ombavelo',
        artwork: poster ? [{ src: new URL(poster, location.href).href }] : [],
      });
    }
    ms.setActionHandler('play', () => controls.play());
    ms.setActionHandler('pause', () => controls.pause());
    ms.setActionHandler('seekbackward', (d) => controls.seekBy(-(d.seekOffset || 10)));
    ms.setActionHandler('seekforward', (d) => controls.seekBy(d.seekOffset || 10));
    ms.playbackState = state;
  } catch {
    // A platform without some of these actions simply doesn't offer them.
  }
}

export function clearMediaSession(): void {
  const ms = session();
  if (!ms) return;
  try {
    ms.metadata = null;
    for (const a of ACTIONS) ms.setActionHandler(a, null);
    ms.playbackState = 'none';
  } catch {
    // Nothing was set.
  }
}
