// The one video player of the app, as far as the shell needs it: the back button leaves its
// fullscreen, the app-pause hook saves its position. The watch screen destroys it when its signal
// ends (the router doesn't know about players).
import type { Video } from '../../data/records';
import type { QualityOption } from './quality';

export interface PlayerState {
  /** The engine instance while the adaptive path is in use. */
  hls: unknown;
  /** "auto" or the key of a QualityOption. */
  quality: 'auto' | number | string;
  /** Offered qualities, highest first. */
  qualities: QualityOption[];
  /** Language of the shown subtitles, or "off". */
  sub: string;
  speed: number;
  /** Whether onFirstPlay has been called. */
  first: boolean;
  /** Recovery attempts since playback last ran. */
  retries: number;
  full: boolean;
  destroyed: boolean;
  hideT: ReturnType<typeof setTimeout> | null;
  msgT: ReturnType<typeof setTimeout> | null;
  /** When the position was last saved (ms). */
  lastSave: number;
  nextT: ReturnType<typeof setInterval> | null;
  /** Whether the viewer wants playback to run. */
  wantPlay: boolean;
  /** Key of the progressive source now playing. */
  mp4Key: string | null;
}

/** The part of the player's handle that the shell relies on (the full handle is in player.ts). */
export interface PlayerHandle {
  state: { full: boolean };
  /** Enter fullscreen for true, leave for false, switch when not given. */
  toggleFull(on?: boolean): void;
  /** Save the watch position; `final` skips the usual throttle. */
  save(final?: boolean): void;
  destroy(): void;
}

/** Everything a player offers: the video, its regions, its state and its operations. */
export interface FullPlayerHandle extends PlayerHandle {
  v: Video;
  el: HTMLElement;
  video: HTMLVideoElement;
  state: PlayerState;
  play(): void;
  pause(): void;
  toggle(): void;
  seekBy(seconds: number): void;
  setQuality(key: 'auto' | number | string): void;
  setSub(lang: string): void;
  openSettings(section?: 'cc'): void;
  /** The video offered when this one ends, for one known only after the player was made. */
  setNext(next: Video | null): void;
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
