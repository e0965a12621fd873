// What the player answers: taps on its controls and side zones, the seek and volume bars, keys,
// the media element's events, and the page's (back online, hidden, browser fullscreen left).
// Every listener hangs on the player's lifetime.
import { device } from '../../kit/device';
import { formatClock } from '../../kit/format';
import { openSheets } from '../../kit/sheet';
import { watchProgress } from '../../state/progress';
import { duration, isPlaying, type PlayerContext } from './context';
import { enterPip, toggleFull } from './fullscreen';
import { setMediaSession } from './media-session';
import { goNext, startNext, stopNext } from './next-up';
import { pause, play, save, seekBy, seekTo, toggle } from './playback';
import {
  attachTracks,
  engineOf,
  mediaFailed,
  openSettings,
  reloadEngine,
  reloadSource,
  setSub,
} from './source';
import { type Side, tapPairer } from './taps';
import {
  drawProgress,
  hideControls,
  hideMessage,
  setMuteIcon,
  setPlayIcon,
  setSpinner,
  showControls,
} from './view';

/**
 * Turns clicks, keys, slider moves and media events into calls on the playback, source, fullscreen
 * and view modules, with the player context as the shared state. A button or key seldom redraws
 * anything itself: it asks the video to change, and the play, pause and timeupdate handlers then
 * update icons, controls and saved position. Listeners are registered with p.life as their signal,
 * so aborting it removes them together. An element that began loading before wiring also needs
 * caughtUp, since its earlier events do not fire again.
 */
const SKIP_S = 10;

function runControl(p: PlayerContext, name: string): void {
  const { video, volume } = p.el;
  switch (name) {
    case 'play':
      toggle(p);
      break;
    case 'back':
      seekBy(p, -SKIP_S);
      break;
    case 'fwd':
      seekBy(p, SKIP_S);
      break;
    case 'mute':
      // Silence has two causes, the muted flag and a zero volume. Dragging the slider to 0 sets
      // both, so clearing the flag alone would leave the video silent; volume then jumps to 1 and
      // the slider to 100.
      if (video.muted || video.volume === 0) {
        video.muted = false;
        if (video.volume === 0) {
          video.volume = 1;
          volume.value = '100';
        }
      } else video.muted = true;
      setMuteIcon(p);
      break;
    case 'cc':
      openSettings(p, 'cc');
      break;
    case 'settings':
      openSettings(p);
      break;
    case 'full':
      toggleFull(p);
      break;
    case 'pip':
      // The promise can be dropped because enterPip catches a refusal itself and shows a toast.
      void enterPip(p);
      break;
    case 'next':
      goNext(p);
      break;
  }
}

function onKey(p: PlayerContext, e: KeyboardEvent): void {
  // Combinations such as Ctrl+F stay with the browser, and an open sheet suspends the shortcuts.
  if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || openSheets() > 0) return;
  const t = e.target as HTMLElement | null;
  // The target can be the document itself, which has no closest method, hence the optional call.
  if (t?.closest?.('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return;
  const onButton = Boolean(t?.closest?.('button, a[href], [role="button"]'));
  switch (e.key) {
    case ' ':
    case 'k':
    case 'K':
      // Space on a focused button presses that button.
      if (e.key === ' ' && onButton) return;
      toggle(p);
      break;
    case 'j':
    case 'J':
    case 'ArrowLeft':
      seekBy(p, -SKIP_S);
      break;
    case 'l':
    case 'L':
    case 'ArrowRight':
      seekBy(p, SKIP_S);
      break;
    case 'f':
    case 'F':
      toggleFull(p);
      break;
    case 'm':
    case 'M':
      runControl(p, 'mute');
      // Seeking and fullscreen show the controls themselves; muting and subtitles don't, so they
      // ask here.
      showControls(p);
      break;
    case 'c':
    case 'C':
      if (!p.subtitles.length) return;
      setSub(p, p.state.sub === 'off' ? (p.subtitles[0]?.lang ?? 'off') : 'off');
      showControls(p);
      break;
    default:
      // Returning here skips preventDefault, so keys the player doesn't use keep their browser
      // action.
      return;
  }
  e.preventDefault();
}

/** Taps on the controls, the next-up panel and the side zones (a double tap skips). */
function wireTaps(p: PlayerContext): void {
  const { root, seek, volume, video, curLabel } = p.el;
  const on = p.life;
  // Kept outside the click handler because the two taps of a pair arrive as separate events.
  const pair = tapPairer();
  root.addEventListener(
    'click',
    (e) => {
      const target = e.target as Element;
      const control = target.closest<HTMLElement>('[data-pc]');
      if (control && root.contains(control)) {
        runControl(p, control.dataset.pc ?? '');
        showControls(p);
        return;
      }
      const nx = target.closest<HTMLElement>('[data-nx]');
      if (nx) {
        if (nx.dataset.nx === 'cancel') stopNext(p);
        else goNext(p);
        return;
      }
      // Must follow the two button checks, as those buttons sit inside these areas. What is left
      // is a tap beside a button, which shouldn't toggle the controls.
      if (target.closest('[data-bar], [data-msg], [data-next]')) return;
      const zone = target.closest<HTMLElement>('[data-zone]');
      if (zone && pair(zone.dataset.zone as Side, performance.now())) {
        seekBy(p, zone.dataset.zone === 'left' ? -SKIP_S : SKIP_S);
        return;
      }
      // The first tap of a pair also lands here; the second seeks, and seekBy shows the controls
      // again. While paused, a tap never hides them.
      if (root.classList.contains('is-shown') && isPlaying(p)) hideControls(p);
      else showControls(p);
    },
    { signal: on },
  );
  root.addEventListener('focusin', () => showControls(p), { signal: on });

  seek.addEventListener(
    'input',
    () => {
      // Dragging only previews the time and holds back periodic saves; the video moves on change.
      // The slider runs to 1000, so 250 in a 120 s video reads as 30 s.
      p.dragging = true;
      curLabel.textContent = formatClock((Number(seek.value) / 1000) * duration(p));
    },
    { signal: on },
  );
  seek.addEventListener(
    'change',
    () => {
      p.dragging = false;
      seekTo(p, (Number(seek.value) / 1000) * duration(p));
      showControls(p);
    },
    { signal: on },
  );
  volume.addEventListener(
    'input',
    () => {
      const value = Number(volume.value) / 100;
      video.volume = value;
      video.muted = value === 0;
      setMuteIcon(p);
    },
    { signal: on },
  );
}

/** The media element's events: icons, spinner, first play, progress saving, the end. */
function wireMedia(p: PlayerContext): void {
  const { v, state, options, aspect } = p;
  const { root, video, durLabel } = p.el;
  const session = { play: () => play(p), pause: () => pause(p), seekBy: (s: number) => seekBy(p, s) };
  const media = (type: string, fn: () => void): void => video.addEventListener(type, fn, { signal: p.life });
  media('play', () => {
    setPlayIcon(p, true);
    root.classList.add('is-playing');
    showControls(p);
    device.pictureInPicture.auto(true, aspect[0], aspect[1]);
    setMediaSession(v, session, 'playing');
  });
  media('pause', () => {
    setPlayIcon(p, false);
    root.classList.remove('is-playing');
    showControls(p);
    // The final flag bypasses the 4-second limit, so the exact stopping point is stored.
    save(p, true);
    device.pictureInPicture.auto(false, aspect[0], aspect[1]);
    setMediaSession(v, session, 'paused');
  });
  media('waiting', () => setSpinner(p, true));
  media('playing', () => {
    setSpinner(p, false);
    // Failure messages go once playback runs; the resume offer keeps its own 4 seconds.
    if (p.msgKind === 'failure') hideMessage(p);
    state.retries = 0;
    if (!state.first) {
      state.first = true;
      options.onFirstPlay?.(v);
    }
  });
  media('canplay', () => setSpinner(p, false));
  media('loadedmetadata', () => {
    durLabel.textContent = formatClock(duration(p));
    if (engineOf(p)) attachTracks(p);
    // Loading a source resets the element's rate to its default, so the chosen speed is applied
    // again each time.
    video.playbackRate = state.speed;
  });
  media('timeupdate', () => {
    drawProgress(p);
    if (!p.dragging && duration(p) > 0) save(p);
  });
  media('progress', () => drawProgress(p));
  media('ended', () => {
    // The browser fires pause just before ended, which saves the position at the end; removing it
    // here undoes that save.
    watchProgress.remove(v.id);
    if (state.full) toggleFull(p, false);
    showControls(p);
    startNext(p);
  });
  media('error', () => mediaFailed(p));
}

/** The page around the player: back online, the app hidden, the browser's fullscreen, keys. */
function wirePage(p: PlayerContext): void {
  const { state } = p;
  const on = p.life;
  window.addEventListener(
    'online',
    () => {
      if (state.destroyed) return;
      hideMessage(p);
      if (engineOf(p)) reloadEngine(p);
      else if (p.el.video.error) reloadSource(p);
      // wantPlay is false after a pause by the viewer, so reconnecting doesn't start a video they
      // stopped.
      if (state.wantPlay) play(p);
    },
    { signal: on },
  );
  document.addEventListener(
    'visibilitychange',
    () => {
      // In picture-in-picture the video stays visible while the page is hidden, and timeupdate
      // goes on saving.
      if (document.hidden && !document.body.classList.contains('in-pip')) save(p, true);
    },
    { signal: on },
  );
  // Leaving the browser's fullscreen by its own means (Escape) leaves ours too.
  document.addEventListener(
    'fullscreenchange',
    () => {
      // Our state turns full before the browser has switched, so an exit counts only once browser
      // fullscreen was seen. When toggleFull itself leaves, it clears both flags first and this
      // does nothing.
      if (document.fullscreenElement) p.sawBrowserFull = true;
      else if (p.sawBrowserFull && state.full) toggleFull(p, false);
    },
    { signal: on },
  );
  document.addEventListener('keydown', (e) => onKey(p, e), { signal: on });
}

export function wireEvents(p: PlayerContext): void {
  wireTaps(p);
  wireMedia(p);
  wirePage(p);
}

/** For an element that was loading before the player listened: what its past events would have set. */
export function caughtUp(p: PlayerContext): void {
  const { video, durLabel } = p.el;
  if (video.error) {
    mediaFailed(p);
    return;
  }
  // A readyState of 1 means the metadata is in, so loadedmetadata may already have passed.
  if (video.readyState >= 1) {
    durLabel.textContent = formatClock(duration(p));
    video.playbackRate = p.state.speed;
  }
  drawProgress(p);
}
