// The video a fan opens starts loading at the tap: the grant is asked as the route changes and, for a
// progressive file the player will start at its beginning, a media element is given its source at
// once, before the old screen is torn down and the watch screen is built. The player takes that
// element when it is made for the same source; one nobody takes is emptied. Kept small: it is on the
// start path.
import { findVideo } from '../../data/cache';
import type { PlaybackGrant, Video } from '../../data/records';
import { api } from '../../data/service';
import { prefs } from '../../state/prefs';
import { readJson } from '../../state/storage';
import { watchProgress } from '../../state/progress';
import { isSeries, isUpcoming, resolveMediaUrl, resolveSource } from '../rules';

/**
 * The progressive source to start with: the largest height not above the target (720; 480 with data
 * saver; by the downlink estimate otherwise), else the smallest. Null when no key is a height.
 */
export function pickStartQuality(
  keys: string[],
  dataSaver: boolean,
  downlink?: number | null,
  width = 1080,
): string | null {
  const heights = keys
    .map(Number)
    .filter((h) => Number.isFinite(h) && h !== 0)
    .sort((a, b) => a - b);
  if (!heights.length) return null;
  let target = 720;
  if (dataSaver) target = 480;
  else if (typeof downlink === 'number' && Number.isFinite(downlink)) {
    if (downlink < 1) target = 360;
    else if (downlink < 2.5) target = 480;
    else if (downlink < 6 || width < 1000) target = 720;
    else target = 1080;
  }
  const fitting = heights.filter((h) => h <= target);
  return String(fitting.length ? fitting.at(-1) : heights[0]);
}

/** Adaptive when the type says so or the address names a playlist (any case, query allowed). */
export function isHlsSource(srcType: string | undefined, address: string): boolean {
  return srcType === 'hls' || /\.m3u8(\?.*)?$/i.test(address);
}

export function downlink(): number | undefined {
  return (navigator as Navigator & { connection?: { downlink?: number } }).connection?.downlink;
}

/** The window's width in device pixels, as the progressive start choice takes it. */
export function deviceWidth(): number {
  return Math.max(screen?.width || 0, window.innerWidth || 0) * (window.devicePixelRatio || 1);
}

/**
 * The progressive file a video starts with, and its quality key (null for a single file); null for
 * a stream the adaptive engine plays or a video with nothing to play.
 */
export function progressiveStart(
  v: Pick<Video, 'src' | 'src_type' | 'sources'>,
  dataSaver: boolean,
): { key: string | null; url: string } | null {
  const address = resolveSource(v.src);
  const sources = Object.entries(v.sources ?? {}).filter(([, url]) => Boolean(url));
  if (address && isHlsSource(v.src_type, address)) return null;
  if (sources.length) {
    const keys = sources.map(([key]) => key);
    const key = pickStartQuality(keys, dataSaver, downlink(), deviceWidth()) ?? keys[0]!;
    return { key, url: resolveMediaUrl(sources.find(([k]) => k === key)?.[1] ?? '') };
  }
  return address ? { key: null, url: address } : null;
}

/** Whether the phone keeps a download of the video (read without the downloads code). */
function downloaded(id: string): boolean {
  const kept = readJson<{ items?: { id?: string }[] }>('ov_downloads', {});
  return Array.isArray(kept?.items) && kept.items.some((e) => e?.id === id);
}

interface Early {
  id: string;
  grant: Promise<PlaybackGrant>;
  media: HTMLVideoElement | null;
}

let early: Early | null = null;
// Whether a player was made in this run. On the first open the watch code and styles run for the
// first time, and an element loading beside them made the first frame later, not sooner (measured):
// then only the grant is asked early.
let warm = false;

function release(media: HTMLVideoElement | null): void {
  if (!media) return;
  media.removeAttribute('src');
  try {
    media.load();
  } catch {
    // Nothing to release.
  }
}

/** Empties the early element nobody took. */
export function releaseEarly(): void {
  const media = early?.media ?? null;
  if (early) early.media = null;
  release(media);
}

/**
 * Route `#/watch/{id}` begins: for a video the phone lists as playable, its grant is asked now and,
 * once a player has been made in this run, the file starts loading as soon as the grant is in. A locked video (the grant is refused), a series,
 * a premiere, a downloaded copy, an adaptive stream and a video resumed midway fetch no media here.
 */
export function startEarly(id: string, signal: AbortSignal): void {
  releaseEarly();
  early = null;
  const listed = findVideo(id);
  if (!listed || isSeries(listed) || isUpcoming(listed)) return;
  let grant: Promise<PlaybackGrant>;
  try {
    grant = api.playback(listed);
  } catch (err) {
    grant = Promise.reject(err);
  }
  // Refused or out of reach: the watch screen asks again and says so.
  grant.catch(() => undefined);
  const entry: Early = { id, grant, media: null };
  early = entry;
  const resumed = Number(watchProgress.get(id)?.t) > 5;
  if (!warm || resumed || downloaded(id)) return;
  signal.addEventListener('abort', () => early === entry && releaseEarly(), { once: true });
  grant.then(
    (g) => {
      if (early !== entry || signal.aborted) return;
      const start = progressiveStart({ ...listed, ...g, sources: g.sources || {} }, prefs.get().dataSaver);
      if (!start?.url) return;
      const media = document.createElement('video');
      media.playsInline = true;
      media.preload = 'auto';
      media.src = start.url;
      entry.media = media;
    },
    () => undefined,
  );
}

/** The grant asked at the tap for this video: the watch screen's own request in its place. */
export function earlyGrant(id: string): Promise<PlaybackGrant> | undefined {
  return early?.id === id ? early.grant : undefined;
}

/** The element loading `url` for this video, taken by the player; null when there is none. */
export function takeEarly(id: string, url: string | undefined): HTMLVideoElement | null {
  warm = true;
  const media = early?.id === id ? early.media : null;
  if (!media || !early) return null;
  early.media = null;
  if (!url || media.getAttribute('src') !== url || media.error) {
    release(media);
    return null;
  }
  return media;
}
