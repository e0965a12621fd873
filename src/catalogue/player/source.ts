// The player's source: the adaptive engine or the progressive files, the quality choice,
// subtitles and speed, and recovery from network and media failures.
import { after } from '../../kit/timers';
import { resolveMediaUrl, resolveSource } from '../rules';
import { isPlaying, type PlayerContext } from './context';
import { deviceWidth, downlink, progressiveStart } from './early';
import { engineConfig, type HlsEngine, loadHlsEngine } from './engine';
import { play, seekTo } from './playback';
import {
  dataSaverCap,
  isHlsSource,
  levelOptions,
  pickStartQuality,
  qualityLabel,
  sourceOptions,
  startLevelFor,
} from './quality';
import { type EngineFailure, engineRecovery, mediaRecovery, type Recovery, TEXTS } from './recovery';
import { openPlayerSettings } from './settings-sheet';
import { hideMessage, setQualityLabel, setSpinner, setSubIcon, showMessage } from './view';

interface EngineInstance {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  startLoad(position?: number): void;
  startLevel: number;
  readonly maxAutoLevel: number;
  recoverMediaError(): void;
  destroy(): void;
  on(event: string, cb: (event: string, data: never) => void): void;
  currentLevel: number;
  nextLevel: number;
  autoLevelCapping: number;
  levels: { height?: number }[];
}

/** The engine instance while the adaptive path is in use. */
export function engineOf(p: PlayerContext): EngineInstance | null {
  return p.state.hls as EngineInstance | null;
}

function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function attachTracks(p: PlayerContext): void {
  const { video } = p.el;
  if (p.tracksAttached || !p.subtitles.length) return;
  p.tracksAttached = true;
  for (const s of p.subtitles) {
    const track = document.createElement('track');
    track.kind = 'subtitles';
    track.label = s.label;
    track.srclang = s.lang;
    track.src = resolveMediaUrl(s.url);
    video.append(track);
  }
  for (const t of Array.from(video.textTracks ?? [])) t.mode = 'hidden';
  if (p.state.sub !== 'off') setSub(p, p.state.sub);
}

export function setSub(p: PlayerContext, lang: string): void {
  p.state.sub = lang;
  for (const t of Array.from(p.el.video.textTracks ?? [])) {
    t.mode = lang !== 'off' && t.language === lang ? 'showing' : 'hidden';
  }
  setSubIcon(p, lang !== 'off');
}

export function setSpeed(p: PlayerContext, rate: number): void {
  p.state.speed = rate;
  p.el.video.playbackRate = rate;
  p.el.video.defaultPlaybackRate = rate;
}

function applyRecovery(p: PlayerContext, r: Recovery, retry: () => void): void {
  const { state } = p;
  if (r.kind === 'recover-media') {
    state.retries++;
    engineOf(p)?.recoverMediaError();
    return;
  }
  if (r.kind === 'stop') {
    setSpinner(p, false);
    showMessage(p, r.message, { buttons: r.retry ? [{ label: 'Retry', run: () => retryLoad(p) }] : [] });
    return;
  }
  state.retries++;
  setSpinner(p, r.kind === 'reload-engine');
  showMessage(p, r.message, { hideAfter: r.hideAfter });
  after(
    r.delay,
    () => {
      if (!state.destroyed) retry();
    },
    p.life,
  );
}

/**
 * The engine loads again. When its playlist never arrived (the stream was opened offline) there is
 * nothing for `startLoad` to resume, so the source is loaded afresh instead.
 */
export function reloadEngine(p: PlayerContext): void {
  const hls = engineOf(p);
  if (!hls) return;
  if (hls.levels?.length) {
    hls.startLoad();
    return;
  }
  const t = p.el.video.currentTime || 0;
  hls.destroy();
  p.state.hls = null;
  void load(p, t || startOf.get(p) || 0);
}

function engineFailed(p: PlayerContext, kind: EngineFailure): void {
  applyRecovery(p, engineRecovery(kind, p.state.retries, online()), () => reloadEngine(p));
}

/** Loads the progressive source again where it was, after a media failure or a return online. */
export function reloadSource(p: PlayerContext): void {
  const { video } = p.el;
  const t = video.currentTime || 0;
  const address = resolveSource(p.v.src);
  if (address && isHlsSource(p.v.src_type, address)) {
    // A playlist played without the engine: the engine's own download may have been what failed.
    video.removeAttribute('src');
    video.load();
    void load(p, t || startOf.get(p) || 0);
    return;
  }
  const src = video.getAttribute('src');
  if (!src) return;
  video.src = src;
  video.load();
  if (t) seekTo(p, t);
  if (p.state.wantPlay) play(p);
}

/**
 * Whether the file can be fetched at all: one bodiless request. Chromium reports a file it could not
 * fetch (the request failed, a bundle ran out while the phone still says online) as an unsupported
 * source, so this tells a lost connection from a file that arrived and cannot be played.
 */
export async function reachable(address: string): Promise<boolean> {
  if (!address || /^(blob|data):/.test(address)) return true;
  try {
    const answer = await fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
    return answer.type === 'opaque' || answer.status < 500;
  } catch {
    return false;
  }
}

export function mediaFailed(p: PlayerContext): void {
  if (engineOf(p)) return;
  const { video } = p.el;
  const code = video.error?.code;
  const recover = (as: number | undefined): void => {
    if (p.state.destroyed) return;
    applyRecovery(p, mediaRecovery(as, p.state.retries, online()), () => reloadSource(p));
  };
  if (code !== 4 || !online()) {
    recover(code);
    return;
  }
  // "Not supported" may be a file that never arrived: treated as the network failure it is. On a
  // flaky line the probe may get through where the file did not, so a file the probe reaches gets
  // one more load before it is called unplayable.
  const first = p.state.retries === 0;
  void reachable(video.currentSrc || video.getAttribute('src') || '').then((ok) =>
    recover(ok && !first ? 4 : 2),
  );
}

function startEngine(p: PlayerContext, Hls: HlsEngine, address: string, start: number): void {
  const { state } = p;
  const hls = new Hls(engineConfig(p.dataSaver, start)) as unknown as EngineInstance;
  state.hls = hls;
  hls.on(Hls.Events.MANIFEST_PARSED, (_e, data: { levels: { height?: number }[] }) => {
    if (state.destroyed) return;
    state.qualities = levelOptions(data.levels);
    if (p.dataSaver) hls.autoLevelCapping = dataSaverCap(data.levels);
    // The engine's cap for the player's size is set by now; start on one level and load from there.
    hls.startLevel = startLevelFor(data.levels, hls.maxAutoLevel, p.dataSaver, downlink(), deviceWidth());
    hls.startLoad(start > 0 ? start : -1);
    if (state.wantPlay) play(p);
  });
  hls.on(Hls.Events.LEVEL_SWITCHED, (_e, data: { level: number }) => {
    const h = Number(hls.levels[data.level]?.height) || 0;
    if (!h) setQualityLabel(p, '');
    else setQualityLabel(p, state.quality === 'auto' ? `Auto · ${qualityLabel(h)}` : qualityLabel(h));
  });
  hls.on(Hls.Events.ERROR, (_e, data: { fatal?: boolean; type?: string }) => {
    if (!data?.fatal || state.destroyed) return;
    const kind: EngineFailure =
      data.type === Hls.ErrorTypes.NETWORK_ERROR
        ? 'network'
        : data.type === Hls.ErrorTypes.MEDIA_ERROR
          ? 'media'
          : 'other';
    engineFailed(p, kind);
  });
  hls.loadSource(address);
  hls.attachMedia(p.el.video);
}

function playProgressive(p: PlayerContext, address: string, start: number): void {
  const { video } = p.el;
  const { sources, sourceKeys, state } = p;
  const chosen = progressiveStart(p.v, p.dataSaver);
  const url = chosen?.url ?? address;
  // An element that began loading at the tap already holds it: setting it again would restart.
  if (video.getAttribute('src') !== url) video.src = url;
  if (sources.length && chosen?.key) {
    state.qualities = sourceOptions(sourceKeys);
    state.mp4Key = chosen.key;
    setQualityLabel(p, `Auto · ${qualityLabel(Number(chosen.key) || 0)}`);
  }
  if (start) seekTo(p, start);
  attachTracks(p);
  if (state.wantPlay) play(p);
}

// Where each player's last load started: a playlist that never arrived starts there again.
const startOf = new WeakMap<PlayerContext, number>();

/** Starts the source at `start` seconds: the engine for a playlist where it runs, else the element. */
export async function load(p: PlayerContext, start: number): Promise<void> {
  startOf.set(p, start);
  const address = resolveSource(p.v.src);
  if (!address && !p.sources.length) {
    setSpinner(p, false);
    showMessage(p, TEXTS.unavailable);
    return;
  }
  if (address && isHlsSource(p.v.src_type, address)) {
    setSpinner(p, true);
    const Hls = await loadHlsEngine();
    if (p.state.destroyed) return;
    if (Hls?.isSupported()) {
      startEngine(p, Hls, address, start);
      return;
    }
  }
  playProgressive(p, address, start);
}

function retryLoad(p: PlayerContext): void {
  const { video } = p.el;
  hideMessage(p);
  p.state.retries = 0;
  // Retry is a tap on the player: the fan wants to watch, so the loaded source plays.
  p.state.wantPlay = true;
  const t = video.currentTime || 0;
  engineOf(p)?.destroy();
  p.state.hls = null;
  video.removeAttribute('src');
  video.load();
  void load(p, t);
}

export function setQuality(p: PlayerContext, key: 'auto' | number | string): void {
  const { video } = p.el;
  const { sources, sourceKeys, state } = p;
  state.quality = key;
  const hls = engineOf(p);
  if (hls) {
    if (key === 'auto') {
      hls.currentLevel = -1;
      setQualityLabel(p, 'Auto');
    } else {
      hls.currentLevel = Number(key);
    }
    return;
  }
  if (!sources.length) return;
  const target = key === 'auto' ? pickStartQuality(sourceKeys, p.dataSaver, downlink()) : String(key);
  if (!target || target === state.mp4Key) return;
  const url = sources.find(([k]) => k === target)?.[1];
  if (!url) return;
  const t = video.currentTime || 0;
  const wasPlaying = isPlaying(p);
  video.src = resolveMediaUrl(url);
  seekTo(p, t);
  video.playbackRate = state.speed;
  if (wasPlaying) play(p);
  state.mp4Key = target;
  const label = qualityLabel(Number(target) || 0);
  setQualityLabel(p, key === 'auto' ? `Auto · ${label}` : label);
}

/** The settings sheet (quality, subtitles, speed), or only subtitles from the CC button. */
export function openSettings(p: PlayerContext, section?: 'cc'): void {
  const { state } = p;
  openPlayerSettings(
    {
      section,
      qualities: state.qualities,
      quality: state.quality,
      subtitles: p.subtitles,
      sub: state.sub,
      speed: state.speed,
      aboveFullscreen: state.full,
    },
    {
      quality: (key) => setQuality(p, key),
      sub: (lang) => setSub(p, lang),
      speed: (rate) => setSpeed(p, rate),
    },
  );
}
