// The video player: one media element with its own controls, quality choice, subtitles, speed,
// fullscreen, picture-in-picture, resume offer, next-up countdown and recovery from dropped
// connections. Only one exists; creating one destroys the previous. Everything it listens to and
// every timer it starts ends when it is destroyed, and it destroys itself when its owner's signal
// ends. This file builds the one shared context and the handle; the pieces live beside it: the view
// (view.ts), playback (playback.ts), the source and engine (source.ts), fullscreen and
// picture-in-picture (fullscreen.ts), next-up (next-up.ts), and taps, keys and events (events.ts).
import './player.css';
import type { Video } from '../../data/records';
import { device } from '../../kit/device';
import { formatClock } from '../../kit/format';
import { prefs } from '../../state/prefs';
import { watchProgress } from '../../state/progress';
import type { PlayerContext, PlayerOptions } from './context';
import { currentPlayer, destroyCurrentPlayer, type FullPlayerHandle, setCurrentPlayer } from './current';
import { caughtUp, wireEvents } from './events';
import { progressiveStart, takeEarly } from './early';
import { dropFull, toggleFull } from './fullscreen';
import { clearMediaSession } from './media-session';
import { stopNext } from './next-up';
import { pause, play, save, seekBy, seekTo, toggle } from './playback';
import { engineOf, load, openSettings, setQuality, setSub } from './source';
import { hideMessage, mountView, setMuteIcon, showMessage } from './view';

export type { PlayerOptions } from './context';
export { destroyCurrentPlayer } from './current';
export type { FullPlayerHandle as PlayerHandle, PlayerState } from './current';

/** The current player, or null. */
export function player(): FullPlayerHandle | null {
  // The cast holds as long as handles reach setCurrentPlayer through createPlayer, which registers
  // a full handle.
  return currentPlayer() as FullPlayerHandle | null;
}
export { loadHlsEngine } from './engine';
export { pickStartQuality, qualityLabel } from './quality';

const MESSAGE_MS = 4000;

export function createPlayer(host: HTMLElement, v: Video, options: PlayerOptions = {}): FullPlayerHandle {
  destroyCurrentPlayer();

  const sources = Object.entries(v.sources ?? {}).filter(([, url]) => Boolean(url));
  const subtitles = Array.isArray(v.subtitles) ? v.subtitles.filter((s) => s?.url) : [];
  const portrait = v.orientation === 'portrait';
  const dataSaver = prefs.get().dataSaver;
  // Started at the tap for this very file (the player starts from the beginning): taken as it is.
  const resumeAt = Number(watchProgress.get(v.id)?.t) || 0;
  const media = resumeAt > 5 ? null : takeEarly(v.id, progressiveStart(v, dataSaver)?.url);
  const el = mountView(host, v, options, subtitles.length > 0, media);
  const life = new AbortController();

  const p: PlayerContext = {
    v,
    options,
    sources,
    sourceKeys: sources.map(([key]) => key),
    subtitles,
    dataSaver,
    portrait,
    aspect: portrait ? [9, 16] : [16, 9],
    next: options.nextVideo ?? null,
    el,
    state: {
      hls: null,
      quality: 'auto',
      qualities: [],
      sub: 'off',
      speed: 1,
      first: false,
      retries: 0,
      full: false,
      destroyed: false,
      hideT: null,
      msgT: null,
      lastSave: 0,
      nextT: null,
      wantPlay: options.autoplay !== false,
      mp4Key: null,
    },
    life: life.signal,
    dragging: false,
    tracksAttached: false,
    msgKind: null,
    playSeq: 0,
    sawBrowserFull: false,
  };
  const { state } = p;
  const { video } = el;

  wireEvents(p);
  // What the early element did before anyone listened.
  if (media) caughtUp(p);

  function destroy(): void {
    if (state.destroyed) return;
    state.destroyed = true;
    save(p, true);
    stopNext(p);
    if (state.hideT) clearTimeout(state.hideT);
    if (state.msgT) clearTimeout(state.msgT);
    state.hideT = state.msgT = null;
    life.abort();
    dropFull(p);
    device.pictureInPicture.auto(false, p.aspect[0], p.aspect[1]);
    clearMediaSession();
    try {
      video.pause();
    } catch {
      // Already stopped.
    }
    engineOf(p)?.destroy();
    state.hls = null;
    // Release the stream: no source, an empty load.
    video.removeAttribute('src');
    try {
      video.load();
    } catch {
      // Nothing to release.
    }
    if (currentPlayer() === handle) setCurrentPlayer(null);
  }

  const handle: FullPlayerHandle = {
    v,
    el: el.root,
    video,
    state,
    play: () => play(p),
    pause: () => pause(p),
    toggle: () => toggle(p),
    seekBy: (seconds) => seekBy(p, seconds),
    setQuality: (key) => setQuality(p, key),
    setSub: (lang) => setSub(p, lang),
    toggleFull: (want) => toggleFull(p, want),
    openSettings: (section) => openSettings(p, section),
    save: (final) => save(p, final),
    setNext: (next) => {
      p.next = next;
    },
    destroy,
  };

  options.signal?.addEventListener('abort', destroy, { once: true, signal: life.signal });
  if (options.signal?.aborted) {
    destroy();
    return handle;
  }
  setCurrentPlayer(handle);
  setMuteIcon(p);

  const entry = watchProgress.get(v.id);
  const start = entry && Number(entry.t) > 5 ? Number(entry.t) : 0;
  if (start) {
    showMessage(p, `Resuming from ${formatClock(start)}`, {
      kind: 'resume',
      hideAfter: MESSAGE_MS,
      buttons: [
        {
          label: 'Start over',
          run: () => {
            seekTo(p, 0);
            hideMessage(p);
          },
        },
      ],
    });
  }
  // After the resume offer: a video with nothing to play says so instead.
  void load(p, start);
  return handle;
}
