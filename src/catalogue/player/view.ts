// The player's view: its markup and every change to what it shows (controls shown or hidden,
// spinner, message box, play and mute icons, skip flashes, the seek bar and times). Nothing here
// starts playback or touches the source.
import type { Video } from '../../data/records';
import { formatClock } from '../../kit/format';
import { html, render } from '../../kit/html';
import { icon } from '../../kit/icons';
import { after } from '../../kit/timers';
import {
  duration,
  isPlaying,
  type MessageKind,
  type PlayerContext,
  type PlayerElements,
  type PlayerOptions,
} from './context';
import type { Side } from './taps';
import { posterAt } from '../poster';

const HIDE_CONTROLS_MS = 3200;
const FLASH_MS = 600;

/**
 * `run` is all that a click does: the message stays open unless `run` hides it, as the resume
 * offer's "Start over" does.
 */
export interface MessageButton {
  label: string;
  run: () => void;
}

/**
 * How wide the player is drawn, from the window alone (no layout is forced before the source is
 * set): the app column for a landscape video, 9:16 of at most 62% of the height for a portrait one.
 */
function frameWidth(v: Video): number {
  const w = Math.min(window.innerWidth || 360, 480);
  if (v.orientation !== 'portrait') return w;
  // With a window 390 wide and 800 high, 800 × 0.62 gives 496 of height and 9/16 of that is 279,
  // so the poster is asked for at 279 rather than 390.
  return Math.min(w, ((window.innerHeight || 800) * 0.62 * 9) / 16);
}

/**
 * The `data-` attributes and class names here are the hooks `mountView` and `flash` look elements
 * up by, so they must change together. A missing duration is drawn as zero seconds.
 */
function playerMarkup(v: Video, options: PlayerOptions, hasSubs: boolean): ReturnType<typeof html> {
  // Decided once, when the player is drawn: replacing the next video later through the handle does
  // not add or remove this button.
  const withNext = Boolean(options.nextButton && options.nextVideo);
  // Just an explicit `autoplay: false` limits preloading to metadata; leaving the option out
  // counts as autoplay, the same reading that sets `wantPlay`.
  return html`
    <video class="player-video" playsinline webkit-playsinline preload="${options.autoplay === false ? 'metadata' : 'auto'}" poster="${posterAt(v.poster_url, frameWidth(v))}"></video>
    <div class="player-zone player-zone--left" data-zone="left" aria-hidden="true"><span class="player-flash"></span></div>
    <div class="player-zone player-zone--right" data-zone="right" aria-hidden="true"><span class="player-flash"></span></div>
    <div class="player-controls">
      <div class="player-top" data-bar>
        <span class="player-title">${v.title ?? ''}</span>
        ${hasSubs ? html`<button type="button" class="player-btn" data-pc="cc" aria-label="Subtitles" aria-pressed="false">${icon('cc')}</button>` : ''}
        <button type="button" class="player-btn" data-pc="settings" aria-label="Settings">${icon('gear')}</button>
      </div>
      <div class="player-centre">
        <button type="button" class="player-btn player-skip" data-pc="back" aria-label="Back 10 seconds">${icon('rew')}</button>
        <button type="button" class="player-btn player-big" data-pc="play" aria-label="Play">${icon('play')}</button>
        <button type="button" class="player-btn player-skip" data-pc="fwd" aria-label="Forward 10 seconds">${icon('fwd')}</button>
      </div>
      <div class="player-bottom" data-bar>
        <div class="player-times">
          <span class="player-time"><span data-cur>0:00</span> / <span data-dur>${formatClock(v.duration_sec ?? 0)}</span></span>
          <span class="player-quality" data-quality></span>
        </div>
        <div class="player-seek">
          <span class="player-buffered" data-buffered></span>
          <span class="player-played" data-played></span>
          <input class="player-range" type="range" min="0" max="1000" step="1" value="0" aria-label="Seek" data-seek>
        </div>
        <div class="player-row">
          <button type="button" class="player-btn" data-pc="mute" aria-label="Mute" aria-pressed="false">${icon('vol')}</button>
          <input class="player-volume" type="range" min="0" max="100" step="1" value="100" aria-label="Volume" data-volume>
          <span class="player-spacer"></span>
          ${withNext ? html`<button type="button" class="player-btn" data-pc="next" aria-label="Next episode">${icon('next')}</button>` : ''}
          <button type="button" class="player-btn" data-pc="pip" aria-label="Picture in picture">${icon('pip')}</button>
          <button type="button" class="player-btn" data-pc="full" aria-label="Full screen" aria-pressed="false">${icon('full')}</button>
        </div>
      </div>
    </div>
    <div class="player-spinner" data-spinner hidden><span></span></div>
    <div class="player-msg" data-msg role="status" hidden></div>
    <div class="player-next" data-next hidden></div>`;
}

/** Draws the player into the host, replacing what was there, and answers its elements. */
export function mountView(
  host: HTMLElement,
  v: Video,
  options: PlayerOptions,
  hasSubs: boolean,
  media: HTMLVideoElement | null = null,
): PlayerElements {
  const portrait = v.orientation === 'portrait';
  const root = document.createElement('div');
  root.className = `player${portrait ? ' player--portrait' : ''} is-shown`;
  render(root, playerMarkup(v, options, hasSubs));
  // An element already loading this video takes the drawn one's place and attributes.
  const drawn = root.querySelector('video');
  if (media && drawn) {
    // The drawn element has no `src`, so copying its attributes leaves the early element's own
    // source in place. `playProgressive` compares that attribute and skips setting it again when
    // it matches.
    for (const { name, value } of Array.from(drawn.attributes)) media.setAttribute(name, value);
    // This has to happen before the lookups below, so that `video` in the answer is the element
    // that is already loading.
    drawn.replaceWith(media);
  }
  host.replaceChildren(root);

  // The cast hides a missing element from the type checker, so use this for markup that is drawn
  // unconditionally. The subtitles button is looked up without it because it is absent when the
  // video has no subtitles.
  const $ = <T extends Element = HTMLElement>(sel: string): T => root.querySelector<T>(sel) as T;
  return {
    root,
    video: $<HTMLVideoElement>('video'),
    controls: $('.player-controls'),
    playBtn: $('[data-pc="play"]'),
    muteBtn: $('[data-pc="mute"]'),
    fullBtn: $('[data-pc="full"]'),
    ccBtn: root.querySelector<HTMLElement>('[data-pc="cc"]'),
    curLabel: $('[data-cur]'),
    durLabel: $('[data-dur]'),
    qualityEl: $('[data-quality]'),
    seek: $<HTMLInputElement>('[data-seek]'),
    volume: $<HTMLInputElement>('[data-volume]'),
    played: $('[data-played]'),
    buffered: $('[data-buffered]'),
    spinner: $('[data-spinner]'),
    msg: $('[data-msg]'),
    nextPanel: $('[data-next]'),
  };
}

export function setSpinner(p: PlayerContext, on: boolean): void {
  p.el.spinner.hidden = !on;
}

export function setQualityLabel(p: PlayerContext, text: string): void {
  p.el.qualityEl.textContent = text;
}

/**
 * Shows the controls and restarts the countdown to hiding them. While paused no countdown starts,
 * so they stay up until a later call finds the video playing or `hideControls` runs.
 */
export function showControls(p: PlayerContext): void {
  const { state } = p;
  p.el.root.classList.add('is-shown');
  // Without this, the timer of an earlier call would still fire and hide the controls too soon.
  if (state.hideT) clearTimeout(state.hideT);
  state.hideT = null;
  if (isPlaying(p)) {
    // If focus is inside when this fires, the controls stay and no new countdown begins until the
    // next call. `destroy` clears the timer through `hideT`, so the id must be kept there.
    state.hideT = setTimeout(() => {
      state.hideT = null;
      // Keyboard users keep the controls while focus is inside them.
      if (!p.el.controls.contains(document.activeElement)) p.el.root.classList.remove('is-shown');
    }, HIDE_CONTROLS_MS);
  }
}

/**
 * Hides at once, without the focus check the timer makes, and drops the pending timer.
 */
export function hideControls(p: PlayerContext): void {
  if (p.state.hideT) clearTimeout(p.state.hideT);
  p.state.hideT = null;
  p.el.root.classList.remove('is-shown');
}

/**
 * Harmless when nothing is shown. Clearing the timer keeps an old message's deadline from closing
 * a newer one.
 */
export function hideMessage(p: PlayerContext): void {
  if (p.state.msgT) clearTimeout(p.state.msgT);
  p.state.msgT = null;
  p.el.msg.hidden = true;
  p.el.msg.replaceChildren();
  p.msgKind = null;
}

/**
 * One message at a time: a new one replaces the old along with its buttons and timer. The text is
 * set as text content, so markup characters in it appear literally.
 */
export function showMessage(
  p: PlayerContext,
  text: string,
  opts: { buttons?: MessageButton[]; hideAfter?: number | null; kind?: MessageKind } = {},
): void {
  const { msg } = p.el;
  hideMessage(p);
  // Must follow `hideMessage`, which resets the kind to null.
  p.msgKind = opts.kind ?? 'failure';
  const para = document.createElement('p');
  para.textContent = text;
  msg.append(para);
  if (opts.buttons?.length) {
    const row = document.createElement('div');
    row.className = 'player-msg-actions';
    for (const b of opts.buttons) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'btn btn-small';
      button.textContent = b.label;
      button.addEventListener('click', (e) => {
        // Keeps the click from also reaching listeners on the elements around the message box.
        e.stopPropagation();
        b.run();
      });
      row.append(button);
    }
    msg.append(row);
  }
  msg.hidden = false;
  // Null, zero or no value means no timer, so the message stays until something hides or replaces
  // it. The offline notice relies on this by passing null.
  if (opts.hideAfter) {
    p.state.msgT = setTimeout(() => {
      p.state.msgT = null;
      hideMessage(p);
    }, opts.hideAfter);
  }
}

/**
 * The icon shows what a press will do, not the current state: pause while playing, play otherwise.
 */
export function setPlayIcon(p: PlayerContext, playing: boolean): void {
  render(p.el.playBtn, icon(playing ? 'pause' : 'play'));
  p.el.playBtn.setAttribute('aria-label', playing ? 'Pause' : 'Play');
}

/**
 * Reads the element itself, so call it after changing `muted` or `volume`. Volume 0 counts as
 * muted even when `muted` is false.
 */
export function setMuteIcon(p: PlayerContext): void {
  const { video, muteBtn } = p.el;
  const muted = video.muted || video.volume === 0;
  render(muteBtn, icon(muted ? 'mute' : 'vol'));
  muteBtn.setAttribute('aria-pressed', String(muted));
}

/**
 * `setSub` calls this whether or not the button was drawn, hence the optional chaining.
 */
export function setSubIcon(p: PlayerContext, on: boolean): void {
  p.el.ccBtn?.setAttribute('aria-pressed', String(on));
  p.el.ccBtn?.classList.toggle('is-on', on);
}

export function setFullIcon(p: PlayerContext, full: boolean): void {
  render(p.el.fullBtn, icon(full ? 'unfull' : 'full'));
  p.el.fullBtn.setAttribute('aria-pressed', String(full));
}

export function flash(p: PlayerContext, side: Side, text: string): void {
  const el = p.el.root.querySelector<HTMLElement>(`[data-zone="${side}"] .player-flash`);
  if (!el) return;
  el.textContent = text;
  el.classList.add('is-on');
  // Passing `p.life` ties the timer to the player's life, the signal that `destroy` aborts.
  after(FLASH_MS, () => el.classList.remove('is-on'), p.life);
}

export function drawProgress(p: PlayerContext): void {
  const { video, seek, played, curLabel, buffered } = p.el;
  const d = duration(p);
  // While the user drags, the bar belongs to the drag and redrawing would pull the thumb back.
  // `!(d > 0)` also turns away NaN, which a `d <= 0` test would let through to the divisions.
  if (p.dragging || !(d > 0)) return;
  const t = video.currentTime || 0;
  // The range runs from 0 to 1000: 30 s into 120 s gives 250, and the played bar is scaled to
  // 0.25.
  seek.value = String(Math.round((t / d) * 1000));
  played.style.transform = `scaleX(${Math.min(1, t / d)})`;
  curLabel.textContent = formatClock(t);
  const ranges = video.buffered;
  // Ranges come in time order, so the last one's end is the furthest point buffered. With none,
  // `end(-1)` would throw, so the bar is drawn at 0.
  const end = ranges.length ? ranges.end(ranges.length - 1) : 0;
  buffered.style.transform = `scaleX(${Math.min(1, end / d)})`;
}
