// Playback of the media element: play, pause, seeking and saving the watch position.
import { watchProgress } from '../../state/progress';
import { duration, type PlayerContext } from './context';
import { seekTarget } from './quality';
import { flash, showControls } from './view';

export function play(p: PlayerContext): void {
  const { state, el } = p;
  if (state.destroyed) return;
  state.wantPlay = true;
  const seq = ++p.playSeq;
  let started: Promise<void> | undefined;
  try {
    started = el.video.play();
  } catch {
    started = Promise.reject(new Error('refused'));
  }
  started?.catch((err: unknown) => {
    // A play cut short by a new source or a pause is not a refusal.
    if (seq !== p.playSeq || (err as { name?: string })?.name === 'AbortError' || state.destroyed) return;
    showControls(p);
    // Only the browser's own autoplay refusal waits for a tap. A source that failed to load refuses
    // too, but the fan still wants to watch: recovery plays again once the source is back.
    if ((err as { name?: string })?.name === 'NotAllowedError') {
      state.wantPlay = false;
      // Waiting for a tap costs no more than the video's start: no buffering ahead.
      el.video.preload = 'metadata';
    }
  });
}

export function pause(p: PlayerContext): void {
  p.state.wantPlay = false;
  p.playSeq++;
  try {
    p.el.video.pause();
  } catch {
    // Nothing is playing.
  }
}

export function toggle(p: PlayerContext): void {
  if (p.el.video.paused || p.el.video.ended) play(p);
  else pause(p);
}

export function seekTo(p: PlayerContext, t: number): void {
  try {
    p.el.video.currentTime = t;
  } catch {
    // Not seekable yet.
  }
}

export function seekBy(p: PlayerContext, seconds: number): void {
  const { video } = p.el;
  const limit =
    Number.isFinite(video.duration) && video.duration > 0 ? video.duration : Number(p.v.duration_sec) || null;
  seekTo(p, seekTarget(video.currentTime || 0, seconds, limit));
  flash(p, seconds >= 0 ? 'right' : 'left', `${seconds >= 0 ? '+' : '-'}${Math.abs(seconds)}s`);
  showControls(p);
}

/** Saves the position at most every 4 seconds; `final` saves at once. */
export function save(p: PlayerContext, final = false): void {
  const now = Date.now();
  if (!final && now - p.state.lastSave < 4000) return;
  p.state.lastSave = now;
  try {
    watchProgress.set(p.v.id, p.el.video.currentTime || 0, duration(p));
  } catch {
    // A full store only costs the resume point.
  }
}
