// Downloads' public face: what the shell and the watch screen use. The Downloads screen itself stays
// behind the shell's route table; the queue, the sheet and the engine are fetched when first needed.
// Like every feature, downloads may use state/, data/, kit/ and other features' index.ts.
import type { PlaybackGrant, Video } from '../data/records';

export { clearDownloads, startDownloads } from './start';
export { downloadedGrant, downloadedRecord, preferDownloaded } from './playable';
export { DOWNLOADS_CACHE } from './cache-name';

/** Fills the watch screen's download control (its code is fetched on first use). */
export function showDownloadSlot(
  slot: HTMLElement | null,
  record: Video,
  grant: PlaybackGrant,
  signal: AbortSignal,
): void {
  if (!slot) return;
  import('./slot').then(
    (m) => {
      if (!signal.aborted) m.fillDownloadSlot(slot, record, grant, signal);
    },
    () => {},
  );
}
