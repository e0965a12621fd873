// Playing a downloaded copy: the video's source becomes the copy's address, online or not. Under the
// service worker that is the copy's own address (the worker answers it with ranges); without one (the
// native shell, a first visit) the stored files become object addresses for as long as the screen runs.
import type { PlaybackGrant, Video } from '../data/records';
import {
  fileAddress,
  fileBlob,
  fileText,
  hasFile,
  PLAYLIST_FILE,
  VIDEO_FILE,
  MEDIA_PLAYLIST_FILE,
} from './files';
import { singleVariant } from './hls';
import { type DownloadEntry, downloadList } from './store';

/** The finished download of a video, if there is one. */
export function finishedDownload(id: string): DownloadEntry | undefined {
  const entry = downloadList.get(id);
  return entry?.state === 'done' ? entry : undefined;
}

function workerAnswers(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);
}

async function objectAddresses(
  entry: DownloadEntry,
  signal: AbortSignal,
): Promise<Map<string, string> | null> {
  const made: string[] = [];
  signal.addEventListener(
    'abort',
    () => {
      for (const url of made) URL.revokeObjectURL(url);
    },
    { once: true },
  );
  const map = new Map<string, string>();
  const object = (blob: Blob): string => {
    const url = URL.createObjectURL(blob);
    made.push(url);
    return url;
  };
  for (const sub of entry.subtitles ?? []) {
    const blob = await fileBlob(sub.url);
    if (blob) map.set(sub.url, object(blob));
  }
  if (entry.kind === 'mp4') {
    const blob = await fileBlob(fileAddress(entry.id, VIDEO_FILE));
    if (!blob) return null;
    map.set(fileAddress(entry.id, VIDEO_FILE), object(new Blob([blob], { type: 'video/mp4' })));
    return map;
  }
  // HLS: every stored file gets an object address, and the playlists are written over those.
  const mediaText = await fileText(fileAddress(entry.id, MEDIA_PLAYLIST_FILE));
  if (mediaText === null) return null;
  const folder = fileAddress(entry.id, '');
  const own = new Map<string, string>();
  for (const address of mediaText.match(/https?:[^"\s]+/g) ?? []) {
    if (!address.startsWith(folder) || own.has(address)) continue;
    const blob = await fileBlob(address);
    if (!blob) return null;
    own.set(address, object(blob));
  }
  const rewritten = mediaText.replace(/https?:[^"\s]+/g, (u) => own.get(u) ?? u);
  const media = object(new Blob([rewritten], { type: 'application/vnd.apple.mpegurl' }));
  const master = object(
    new Blob([singleVariant(entry.variant || 'BANDWIDTH=1', media)], {
      type: 'application/vnd.apple.mpegurl',
    }),
  );
  map.set(fileAddress(entry.id, PLAYLIST_FILE), master);
  return map;
}

/**
 * The video to give the player: the downloaded copy's addresses when a finished download exists and its
 * files are there, otherwise the video unchanged. A download whose files the browser let go is forgotten.
 */
export async function preferDownloaded(video: Video, signal: AbortSignal): Promise<Video> {
  const entry = finishedDownload(video.id);
  if (!entry) return video;
  try {
    const main = fileAddress(entry.id, entry.kind === 'hls' ? PLAYLIST_FILE : VIDEO_FILE);
    if (!(await hasFile(main))) {
      downloadList.remove(entry.id);
      return video;
    }
    let address = (url: string): string => url;
    if (!workerAnswers()) {
      const map = await objectAddresses(entry, signal);
      if (!map) return video;
      address = (url) => map.get(url) ?? url;
    }
    const src = address(main);
    return {
      ...video,
      src_type: entry.kind,
      src,
      sources: entry.kind === 'mp4' && Number(entry.quality) ? { [entry.quality]: src } : {},
      subtitles: (entry.subtitles ?? []).map((s) => ({ ...s, url: address(s.url) })),
    };
  } catch {
    // Storage refused: play from the network as before.
    return video;
  }
}

/** The downloaded video's record, for drawing the watch screen when the catalogue can't be loaded. */
export function downloadedRecord(id: string): Video | undefined {
  return finishedDownload(id)?.video;
}

/** A grant to play a downloaded copy with when the data service can't be reached; null without one. */
export function downloadedGrant(video: Video, now = Date.now()): PlaybackGrant | null {
  const entry = finishedDownload(video.id);
  if (!entry) return null;
  if (entry.paid && entry.expires_at && Date.parse(entry.expires_at) <= now) return null;
  return {
    src_type: entry.kind,
    src: entry.video.src ?? '',
    sources: entry.video.sources ?? {},
    expires_at: entry.expires_at,
    series_id: entry.video.series_id ?? null,
  };
}
