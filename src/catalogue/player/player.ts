// The video player: one media element with its own controls, quality choice, subtitles, speed,
// fullscreen, picture-in-picture, resume offer, next-up countdown and recovery from dropped
// connections. Only one exists; creating one destroys the previous. Everything it listens to and
// every timer it starts ends when it is destroyed, and it destroys itself when its owner's signal
// ends.
import '../../styles/player.css';
import type { Video } from '../../data/records';
import { imageSrc } from '../../kit/blocks';
import { device } from '../../kit/device';
import { formatClock } from '../../kit/format';
import { html, render } from '../../kit/html';
import { icon } from '../../kit/icons';
import { openSheets } from '../../kit/sheet';
import { toast } from '../../kit/toast';
import { after } from '../../kit/timers';
import { prefs } from '../../state/prefs';
import { watchProgress } from '../../state/progress';
import { resolveMediaUrl, resolveSource } from '../rules';
import {
  currentPlayer,
  destroyCurrentPlayer,
  type FullPlayerHandle,
  type PlayerState,
  setCurrentPlayer,
} from './current';
import { engineConfig, type HlsEngine, loadHlsEngine } from './engine';
import { clearMediaSession, setMediaSession } from './media-session';
import {
  dataSaverCap,
  isHlsSource,
  levelOptions,
  pickStartQuality,
  qualityLabel,
  seekTarget,
  sourceOptions,
} from './quality';
import { type EngineFailure, engineRecovery, mediaRecovery, type Recovery, TEXTS } from './recovery';
import { openPlayerSettings } from './settings-sheet';
import { type Side, tapPairer } from './taps';

export { destroyCurrentPlayer } from './current';
export type { FullPlayerHandle as PlayerHandle, PlayerState } from './current';

/** The current player, or null. */
export function player(): FullPlayerHandle | null {
  return currentPlayer() as FullPlayerHandle | null;
}
export { loadHlsEngine } from './engine';
export { pickStartQuality, qualityLabel } from './quality';

export interface PlayerOptions {
  /** Start as soon as the source is ready (default true). */
  autoplay?: boolean;
  /** Called once, the first time playback actually runs. */
  onFirstPlay?: (video: Video) => void;
  /** Called with the next video when the countdown runs out or the viewer asks for it. */
  onEnded?: (next: Video) => void;
  /** The video offered at the end; none means no next-up panel. */
  nextVideo?: Video | null;
  nextLabel?: string;
  /** Seconds of the next-up countdown (default 8). */
  nextDelay?: number;
  /** Also show a "Next episode" button in the bottom row. */
  nextButton?: boolean;
  /** The owner's lifetime: the player destroys itself when it ends. */
  signal?: AbortSignal;
}

const HIDE_CONTROLS_MS = 3200;
const MESSAGE_MS = 4000;
const FLASH_MS = 600;
const SKIP_S = 10;

interface EngineInstance {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  startLoad(position?: number): void;
  recoverMediaError(): void;
  destroy(): void;
  on(event: string, cb: (event: string, data: never) => void): void;
  currentLevel: number;
  nextLevel: number;
  autoLevelCapping: number;
  levels: { height?: number }[];
}

interface MessageButton {
  label: string;
  run: () => void;
}

type MessageKind = 'failure' | 'resume';

function playerMarkup(v: Video, options: PlayerOptions, hasSubs: boolean): ReturnType<typeof html> {
  const withNext = Boolean(options.nextButton && options.nextVideo);
  return html`
    <video class="player-video" playsinline webkit-playsinline preload="metadata" poster="${imageSrc(v.poster_url)}"></video>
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

export function createPlayer(host: HTMLElement, v: Video, options: PlayerOptions = {}): FullPlayerHandle {
  destroyCurrentPlayer();

  const sources = Object.entries(v.sources ?? {}).filter(([, url]) => Boolean(url));
  const sourceKeys = sources.map(([key]) => key);
  const subtitles = Array.isArray(v.subtitles) ? v.subtitles.filter((s) => s?.url) : [];
  const { dataSaver } = prefs.get();
  const portrait = v.orientation === 'portrait';
  const aspect: [number, number] = portrait ? [9, 16] : [16, 9];
  const next = options.nextVideo ?? null;

  const root = document.createElement('div');
  root.className = `player${portrait ? ' player--portrait' : ''} is-shown`;
  render(root, playerMarkup(v, options, subtitles.length > 0));
  host.replaceChildren(root);

  const $ = <T extends Element = HTMLElement>(sel: string): T => root.querySelector<T>(sel) as T;
  const video = $<HTMLVideoElement>('video');
  const controls = $('.player-controls');
  const playBtn = $('[data-pc="play"]');
  const muteBtn = $('[data-pc="mute"]');
  const fullBtn = $('[data-pc="full"]');
  const ccBtn = root.querySelector<HTMLElement>('[data-pc="cc"]');
  const curLabel = $('[data-cur]');
  const durLabel = $('[data-dur]');
  const qualityEl = $('[data-quality]');
  const seek = $<HTMLInputElement>('[data-seek]');
  const volume = $<HTMLInputElement>('[data-volume]');
  const played = $('[data-played]');
  const buffered = $('[data-buffered]');
  const spinner = $('[data-spinner]');
  const msg = $('[data-msg]');
  const nextPanel = $('[data-next]');

  const life = new AbortController();
  const on = life.signal;

  const state: PlayerState = {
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
  };
  let dragging = false;
  let tracksAttached = false;
  let msgKind: MessageKind | null = null;
  let playSeq = 0;
  let sawBrowserFull = false;
  const pair = tapPairer();
  const engine = (): EngineInstance | null => state.hls as EngineInstance | null;

  // ---- small views -------------------------------------------------------------------------

  const isPlaying = (): boolean => !video.paused && !video.ended;
  const duration = (): number => {
    const d = video.duration;
    return Number.isFinite(d) && d > 0 ? d : Number(v.duration_sec) || 0;
  };

  function setSpinner(on: boolean): void {
    spinner.hidden = !on;
  }

  function setQualityLabel(text: string): void {
    qualityEl.textContent = text;
  }

  function showControls(): void {
    root.classList.add('is-shown');
    if (state.hideT) clearTimeout(state.hideT);
    state.hideT = null;
    if (isPlaying()) {
      state.hideT = setTimeout(() => {
        state.hideT = null;
        // Keyboard users keep the controls while focus is inside them.
        if (!controls.contains(document.activeElement)) root.classList.remove('is-shown');
      }, HIDE_CONTROLS_MS);
    }
  }

  function hideControls(): void {
    if (state.hideT) clearTimeout(state.hideT);
    state.hideT = null;
    root.classList.remove('is-shown');
  }

  function hideMessage(): void {
    if (state.msgT) clearTimeout(state.msgT);
    state.msgT = null;
    msg.hidden = true;
    msg.replaceChildren();
    msgKind = null;
  }

  function showMessage(
    text: string,
    opts: { buttons?: MessageButton[]; hideAfter?: number | null; kind?: MessageKind } = {},
  ): void {
    hideMessage();
    msgKind = opts.kind ?? 'failure';
    const p = document.createElement('p');
    p.textContent = text;
    msg.append(p);
    if (opts.buttons?.length) {
      const row = document.createElement('div');
      row.className = 'player-msg-actions';
      for (const b of opts.buttons) {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'btn btn-small';
        button.textContent = b.label;
        button.addEventListener('click', (e) => {
          e.stopPropagation();
          b.run();
        });
        row.append(button);
      }
      msg.append(row);
    }
    msg.hidden = false;
    if (opts.hideAfter) {
      state.msgT = setTimeout(() => {
        state.msgT = null;
        hideMessage();
      }, opts.hideAfter);
    }
  }

  function setPlayIcon(playing: boolean): void {
    render(playBtn, icon(playing ? 'pause' : 'play'));
    playBtn.setAttribute('aria-label', playing ? 'Pause' : 'Play');
  }

  function setMuteIcon(): void {
    const muted = video.muted || video.volume === 0;
    render(muteBtn, icon(muted ? 'mute' : 'vol'));
    muteBtn.setAttribute('aria-pressed', String(muted));
  }

  function flash(side: Side, text: string): void {
    const el = root.querySelector<HTMLElement>(`[data-zone="${side}"] .player-flash`);
    if (!el) return;
    el.textContent = text;
    el.classList.add('is-on');
    after(FLASH_MS, () => el.classList.remove('is-on'), on);
  }

  function drawProgress(): void {
    const d = duration();
    if (dragging || !(d > 0)) return;
    const t = video.currentTime || 0;
    seek.value = String(Math.round((t / d) * 1000));
    played.style.transform = `scaleX(${Math.min(1, t / d)})`;
    curLabel.textContent = formatClock(t);
    const ranges = video.buffered;
    const end = ranges.length ? ranges.end(ranges.length - 1) : 0;
    buffered.style.transform = `scaleX(${Math.min(1, end / d)})`;
  }

  // ---- playback ----------------------------------------------------------------------------

  function play(): void {
    if (state.destroyed) return;
    state.wantPlay = true;
    const seq = ++playSeq;
    let started: Promise<void> | undefined;
    try {
      started = video.play();
    } catch {
      started = Promise.reject(new Error('refused'));
    }
    started?.catch((err: unknown) => {
      // A play cut short by a new source or a pause is not a refusal.
      if (seq !== playSeq || (err as { name?: string })?.name === 'AbortError' || state.destroyed) return;
      state.wantPlay = false;
      showControls();
    });
  }

  function pause(): void {
    state.wantPlay = false;
    playSeq++;
    try {
      video.pause();
    } catch {
      // Nothing is playing.
    }
  }

  function toggle(): void {
    if (video.paused || video.ended) play();
    else pause();
  }

  function seekTo(t: number): void {
    try {
      video.currentTime = t;
    } catch {
      // Not seekable yet.
    }
  }

  function seekBy(seconds: number): void {
    const limit =
      Number.isFinite(video.duration) && video.duration > 0 ? video.duration : Number(v.duration_sec) || null;
    seekTo(seekTarget(video.currentTime || 0, seconds, limit));
    flash(seconds >= 0 ? 'right' : 'left', `${seconds >= 0 ? '+' : '-'}${Math.abs(seconds)}s`);
    showControls();
  }

  function save(final = false): void {
    const now = Date.now();
    if (!final && now - state.lastSave < 4000) return;
    state.lastSave = now;
    try {
      watchProgress.set(v.id, video.currentTime || 0, duration());
    } catch {
      // A full store only costs the resume point.
    }
  }

  function attachTracks(): void {
    if (tracksAttached || !subtitles.length) return;
    tracksAttached = true;
    for (const s of subtitles) {
      const track = document.createElement('track');
      track.kind = 'subtitles';
      track.label = s.label;
      track.srclang = s.lang;
      track.src = resolveMediaUrl(s.url);
      video.append(track);
    }
    for (const t of Array.from(video.textTracks ?? [])) t.mode = 'hidden';
    if (state.sub !== 'off') setSub(state.sub);
  }

  function setSub(lang: string): void {
    state.sub = lang;
    for (const t of Array.from(video.textTracks ?? [])) {
      t.mode = lang !== 'off' && t.language === lang ? 'showing' : 'hidden';
    }
    ccBtn?.setAttribute('aria-pressed', String(lang !== 'off'));
    ccBtn?.classList.toggle('is-on', lang !== 'off');
  }

  function setSpeed(rate: number): void {
    state.speed = rate;
    video.playbackRate = rate;
    video.defaultPlaybackRate = rate;
  }

  function online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  function applyRecovery(r: Recovery, retry: () => void): void {
    if (r.kind === 'recover-media') {
      state.retries++;
      engine()?.recoverMediaError();
      return;
    }
    if (r.kind === 'stop') {
      setSpinner(false);
      showMessage(r.message, { buttons: r.retry ? [{ label: 'Retry', run: retryLoad }] : [] });
      return;
    }
    state.retries++;
    setSpinner(r.kind === 'reload-engine');
    showMessage(r.message, { hideAfter: r.hideAfter });
    after(
      r.delay,
      () => {
        if (!state.destroyed) retry();
      },
      on,
    );
  }

  function engineFailed(kind: EngineFailure): void {
    applyRecovery(engineRecovery(kind, state.retries, online()), () => engine()?.startLoad());
  }

  function reloadSource(): void {
    const t = video.currentTime || 0;
    const src = video.getAttribute('src');
    if (!src) return;
    video.src = src;
    video.load();
    if (t) seekTo(t);
    if (state.wantPlay) play();
  }

  function mediaFailed(): void {
    if (engine()) return;
    applyRecovery(mediaRecovery(video.error?.code, state.retries, online()), reloadSource);
  }

  function startEngine(Hls: HlsEngine, address: string, start: number): void {
    const hls = new Hls(engineConfig(dataSaver, start)) as unknown as EngineInstance;
    state.hls = hls;
    hls.on(Hls.Events.MANIFEST_PARSED, (_e, data: { levels: { height?: number }[] }) => {
      if (state.destroyed) return;
      state.qualities = levelOptions(data.levels);
      if (dataSaver) hls.autoLevelCapping = dataSaverCap(data.levels);
      if (state.wantPlay) play();
    });
    hls.on(Hls.Events.LEVEL_SWITCHED, (_e, data: { level: number }) => {
      const h = Number(hls.levels[data.level]?.height) || 0;
      if (!h) setQualityLabel('');
      else setQualityLabel(state.quality === 'auto' ? `Auto · ${qualityLabel(h)}` : qualityLabel(h));
    });
    hls.on(Hls.Events.ERROR, (_e, data: { fatal?: boolean; type?: string }) => {
      if (!data?.fatal || state.destroyed) return;
      const kind: EngineFailure =
        data.type === Hls.ErrorTypes.NETWORK_ERROR
          ? 'network'
          : data.type === Hls.ErrorTypes.MEDIA_ERROR
            ? 'media'
            : 'other';
      engineFailed(kind);
    });
    hls.loadSource(address);
    hls.attachMedia(video);
  }

  function playProgressive(address: string, start: number): void {
    if (sources.length) {
      state.qualities = sourceOptions(sourceKeys);
      const conn = (navigator as Navigator & { connection?: { downlink?: number } }).connection;
      const width = Math.max(screen?.width || 0, window.innerWidth || 0) * (window.devicePixelRatio || 1);
      const key = pickStartQuality(sourceKeys, dataSaver, conn?.downlink, width) ?? sourceKeys[0]!;
      state.mp4Key = key;
      video.src = resolveMediaUrl(sources.find(([k]) => k === key)?.[1] ?? '');
      setQualityLabel(`Auto · ${qualityLabel(Number(key) || 0)}`);
    } else {
      video.src = address;
    }
    if (start) seekTo(start);
    attachTracks();
    if (state.wantPlay) play();
  }

  async function load(start: number): Promise<void> {
    const address = resolveSource(v.src);
    if (!address && !sources.length) {
      setSpinner(false);
      showMessage(TEXTS.unavailable);
      return;
    }
    if (address && isHlsSource(v.src_type, address)) {
      setSpinner(true);
      const Hls = await loadHlsEngine();
      if (state.destroyed) return;
      if (Hls?.isSupported()) {
        startEngine(Hls, address, start);
        return;
      }
    }
    playProgressive(address, start);
  }

  function retryLoad(): void {
    hideMessage();
    state.retries = 0;
    const t = video.currentTime || 0;
    engine()?.destroy();
    state.hls = null;
    video.removeAttribute('src');
    video.load();
    void load(t);
  }

  function setQuality(key: 'auto' | number | string): void {
    state.quality = key;
    const hls = engine();
    if (hls) {
      if (key === 'auto') {
        hls.currentLevel = -1;
        setQualityLabel('Auto');
      } else {
        hls.currentLevel = Number(key);
      }
      return;
    }
    if (!sources.length) return;
    const conn = (navigator as Navigator & { connection?: { downlink?: number } }).connection;
    const target = key === 'auto' ? pickStartQuality(sourceKeys, dataSaver, conn?.downlink) : String(key);
    if (!target || target === state.mp4Key) return;
    const url = sources.find(([k]) => k === target)?.[1];
    if (!url) return;
    const t = video.currentTime || 0;
    const wasPlaying = isPlaying();
    video.src = resolveMediaUrl(url);
    seekTo(t);
    video.playbackRate = state.speed;
    if (wasPlaying) play();
    state.mp4Key = target;
    const label = qualityLabel(Number(target) || 0);
    setQualityLabel(key === 'auto' ? `Auto · ${label}` : label);
  }

  // ---- fullscreen, picture-in-picture, next up ---------------------------------------------

  function toggleFull(want?: boolean): void {
    const next = want ?? !state.full;
    if (next !== state.full) {
      state.full = next;
      root.classList.toggle('is-full', next);
      document.body.classList.toggle('player-full', next);
      render(fullBtn, icon(next ? 'unfull' : 'full'));
      fullBtn.setAttribute('aria-pressed', String(next));
      if (next) device.fullscreen.enter(!portrait);
      else {
        sawBrowserFull = false;
        device.fullscreen.exit();
      }
    }
    showControls();
  }

  async function enterPip(): Promise<void> {
    let entered = false;
    try {
      entered = await device.pictureInPicture.enter(video, aspect[0], aspect[1]);
    } catch {
      entered = false;
    }
    if (!entered) toast(TEXTS.noPip);
  }

  function stopNext(): void {
    if (state.nextT) clearInterval(state.nextT);
    state.nextT = null;
    nextPanel.hidden = true;
    nextPanel.replaceChildren();
  }

  function goNext(): void {
    stopNext();
    if (next) options.onEnded?.(next);
  }

  function drawNext(n: number): void {
    render(
      nextPanel,
      html`<img class="player-next-poster" src="${imageSrc(next?.poster_url)}" alt="" width="112" height="63">
        <div class="player-next-info">
          <p class="player-next-count" aria-live="polite">${options.nextLabel ?? 'Up next in'} ${n}s</p>
          <p class="player-next-title">${next?.title ?? ''}</p>
          <div class="player-next-actions">
            <button type="button" class="btn btn-small btn-ghost" data-nx="cancel">Cancel</button>
            <button type="button" class="btn btn-small btn-primary" data-nx="play">Play now</button>
          </div>
        </div>`,
    );
  }

  function startNext(): void {
    if (!next || !prefs.get().autoplayNext) return;
    let n = options.nextDelay ?? 8;
    drawNext(n);
    nextPanel.hidden = false;
    state.nextT = setInterval(() => {
      n -= 1;
      if (n <= 0) goNext();
      else drawNext(n);
    }, 1000);
  }

  // ---- taps, keys, events ------------------------------------------------------------------

  function runControl(name: string): void {
    switch (name) {
      case 'play':
        toggle();
        break;
      case 'back':
        seekBy(-SKIP_S);
        break;
      case 'fwd':
        seekBy(SKIP_S);
        break;
      case 'mute':
        if (video.muted || video.volume === 0) {
          video.muted = false;
          if (video.volume === 0) {
            video.volume = 1;
            volume.value = '100';
          }
        } else video.muted = true;
        setMuteIcon();
        break;
      case 'cc':
        openSettings('cc');
        break;
      case 'settings':
        openSettings();
        break;
      case 'full':
        toggleFull();
        break;
      case 'pip':
        void enterPip();
        break;
      case 'next':
        goNext();
        break;
    }
  }

  root.addEventListener(
    'click',
    (e) => {
      const target = e.target as Element;
      const control = target.closest<HTMLElement>('[data-pc]');
      if (control && root.contains(control)) {
        runControl(control.dataset.pc ?? '');
        showControls();
        return;
      }
      const nx = target.closest<HTMLElement>('[data-nx]');
      if (nx) {
        if (nx.dataset.nx === 'cancel') stopNext();
        else goNext();
        return;
      }
      if (target.closest('[data-bar], [data-msg], [data-next]')) return;
      const zone = target.closest<HTMLElement>('[data-zone]');
      if (zone && pair(zone.dataset.zone as Side, performance.now())) {
        seekBy(zone.dataset.zone === 'left' ? -SKIP_S : SKIP_S);
        return;
      }
      if (root.classList.contains('is-shown') && isPlaying()) hideControls();
      else showControls();
    },
    { signal: on },
  );
  root.addEventListener('focusin', showControls, { signal: on });

  seek.addEventListener(
    'input',
    () => {
      dragging = true;
      curLabel.textContent = formatClock((Number(seek.value) / 1000) * duration());
    },
    { signal: on },
  );
  seek.addEventListener(
    'change',
    () => {
      dragging = false;
      seekTo((Number(seek.value) / 1000) * duration());
      showControls();
    },
    { signal: on },
  );
  volume.addEventListener(
    'input',
    () => {
      const value = Number(volume.value) / 100;
      video.volume = value;
      video.muted = value === 0;
      setMuteIcon();
    },
    { signal: on },
  );

  const media = (type: string, fn: () => void): void => video.addEventListener(type, fn, { signal: on });
  media('play', () => {
    setPlayIcon(true);
    root.classList.add('is-playing');
    showControls();
    device.pictureInPicture.auto(true, aspect[0], aspect[1]);
    setMediaSession(v, { play, pause, seekBy: (s) => seekBy(s) }, 'playing');
  });
  media('pause', () => {
    setPlayIcon(false);
    root.classList.remove('is-playing');
    showControls();
    save(true);
    device.pictureInPicture.auto(false, aspect[0], aspect[1]);
    setMediaSession(v, { play, pause, seekBy: (s) => seekBy(s) }, 'paused');
  });
  media('waiting', () => setSpinner(true));
  media('playing', () => {
    setSpinner(false);
    // Failure messages go once playback runs; the resume offer keeps its own 4 seconds.
    if (msgKind === 'failure') hideMessage();
    state.retries = 0;
    if (!state.first) {
      state.first = true;
      options.onFirstPlay?.(v);
    }
  });
  media('canplay', () => setSpinner(false));
  media('loadedmetadata', () => {
    durLabel.textContent = formatClock(duration());
    if (engine()) attachTracks();
    video.playbackRate = state.speed;
  });
  media('timeupdate', () => {
    drawProgress();
    if (!dragging && duration() > 0) save();
  });
  media('progress', drawProgress);
  media('ended', () => {
    watchProgress.remove(v.id);
    if (state.full) toggleFull(false);
    showControls();
    startNext();
  });
  media('error', mediaFailed);

  window.addEventListener(
    'online',
    () => {
      if (state.destroyed) return;
      hideMessage();
      const hls = engine();
      if (hls) hls.startLoad();
      else if (video.error) reloadSource();
      if (state.wantPlay) play();
    },
    { signal: on },
  );
  document.addEventListener(
    'visibilitychange',
    () => {
      if (document.hidden && !document.body.classList.contains('in-pip')) save(true);
    },
    { signal: on },
  );
  // Leaving the browser's fullscreen by its own means (Escape) leaves ours too.
  document.addEventListener(
    'fullscreenchange',
    () => {
      if (document.fullscreenElement) sawBrowserFull = true;
      else if (sawBrowserFull && state.full) toggleFull(false);
    },
    { signal: on },
  );
  document.addEventListener('keydown', (e) => onKey(e), { signal: on });

  function onKey(e: KeyboardEvent): void {
    if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || openSheets() > 0) return;
    const t = e.target as HTMLElement | null;
    if (t?.closest?.('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return;
    const onButton = Boolean(t?.closest?.('button, a[href], [role="button"]'));
    switch (e.key) {
      case ' ':
      case 'k':
      case 'K':
        // Space on a focused button presses that button.
        if (e.key === ' ' && onButton) return;
        toggle();
        break;
      case 'j':
      case 'J':
      case 'ArrowLeft':
        seekBy(-SKIP_S);
        break;
      case 'l':
      case 'L':
      case 'ArrowRight':
        seekBy(SKIP_S);
        break;
      case 'f':
      case 'F':
        toggleFull();
        break;
      case 'm':
      case 'M':
        runControl('mute');
        showControls();
        break;
      case 'c':
      case 'C':
        if (!subtitles.length) return;
        setSub(state.sub === 'off' ? (subtitles[0]?.lang ?? 'off') : 'off');
        showControls();
        break;
      default:
        return;
    }
    e.preventDefault();
  }

  function openSettings(section?: 'cc'): void {
    openPlayerSettings(
      {
        section,
        qualities: state.qualities,
        quality: state.quality,
        subtitles,
        sub: state.sub,
        speed: state.speed,
        aboveFullscreen: state.full,
      },
      {
        quality: setQuality,
        sub: setSub,
        speed: setSpeed,
      },
    );
  }

  function destroy(): void {
    if (state.destroyed) return;
    state.destroyed = true;
    save(true);
    stopNext();
    if (state.hideT) clearTimeout(state.hideT);
    if (state.msgT) clearTimeout(state.msgT);
    state.hideT = state.msgT = null;
    life.abort();
    if (state.full) {
      state.full = false;
      document.body.classList.remove('player-full');
      device.fullscreen.exit();
    }
    device.pictureInPicture.auto(false, aspect[0], aspect[1]);
    clearMediaSession();
    try {
      video.pause();
    } catch {
      // Already stopped.
    }
    engine()?.destroy();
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
    el: root,
    video,
    state,
    play,
    pause,
    toggle,
    seekBy,
    setQuality,
    setSub,
    toggleFull,
    openSettings,
    save,
    destroy,
  };

  options.signal?.addEventListener('abort', destroy, { once: true, signal: on });
  if (options.signal?.aborted) {
    destroy();
    return handle;
  }
  setCurrentPlayer(handle);
  setMuteIcon();

  const entry = watchProgress.get(v.id);
  const start = entry && Number(entry.t) > 5 ? Number(entry.t) : 0;
  if (start) {
    showMessage(`Resuming from ${formatClock(start)}`, {
      kind: 'resume',
      hideAfter: MESSAGE_MS,
      buttons: [
        {
          label: 'Start over',
          run: () => {
            seekTo(0);
            hideMessage();
          },
        },
      ],
    });
  }
  // After the resume offer: a video with nothing to play says so instead.
  void load(start);
  return handle;
}
