// What the player's pieces share: the video and the owner's options, the elements of the view, the
// state the handle shows, and the player's own lifetime. createPlayer builds one per player; the
// view, source, fullscreen, next-up and event pieces all read and write this one object.
import type { Subtitle, Video } from '../../data/records';
import type { PlayerState } from './current';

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

/** The elements of the player's view that its pieces update. */
export interface PlayerElements {
  root: HTMLElement;
  video: HTMLVideoElement;
  controls: HTMLElement;
  playBtn: HTMLElement;
  muteBtn: HTMLElement;
  fullBtn: HTMLElement;
  ccBtn: HTMLElement | null;
  curLabel: HTMLElement;
  durLabel: HTMLElement;
  qualityEl: HTMLElement;
  seek: HTMLInputElement;
  volume: HTMLInputElement;
  played: HTMLElement;
  buffered: HTMLElement;
  spinner: HTMLElement;
  msg: HTMLElement;
  nextPanel: HTMLElement;
}

export type MessageKind = 'failure' | 'resume';

export interface PlayerContext {
  v: Video;
  options: PlayerOptions;
  /** Progressive files by height (as text), only those with an address. */
  sources: [string, string][];
  sourceKeys: string[];
  /** Subtitles that have an address. */
  subtitles: Subtitle[];
  /** Read once, when the player is created. */
  dataSaver: boolean;
  portrait: boolean;
  aspect: [number, number];
  /** The video offered at the end, or null. */
  next: Video | null;
  el: PlayerElements;
  state: PlayerState;
  /** Ends when the player is destroyed; every listener and timer of the player hangs on it. */
  life: AbortSignal;
  /** The viewer is dragging the seek bar: progress drawing and saving wait. */
  dragging: boolean;
  tracksAttached: boolean;
  /** What the shown message is, so that playback clears failures but not the resume offer. */
  msgKind: MessageKind | null;
  /** Counts play requests, so that a refusal of an outdated one is ignored. */
  playSeq: number;
  /** The browser's own fullscreen was entered, so its leaving (Escape) leaves ours too. */
  sawBrowserFull: boolean;
}

export function isPlaying(p: PlayerContext): boolean {
  return !p.el.video.paused && !p.el.video.ended;
}

/** The media's duration once known, else the catalogue's figure. */
export function duration(p: PlayerContext): number {
  const d = p.el.video.duration;
  return Number.isFinite(d) && d > 0 ? d : Number(p.v.duration_sec) || 0;
}
