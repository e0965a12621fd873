// The download control on the watch screen: "Download" (opens the sheet), the progress of a download
// under way (a link to the Downloads screen), or "Downloaded".
import './downloads.css';
import type { PlaybackGrant, Video } from '../data/records';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { downloadEvents, inFlight, resumeDownload } from './queue';
import { openDownloadSheet } from './sheet';
import { type DownloadEntry, downloadList, progressOf } from './store';

const percent = (entry: DownloadEntry): number => Math.floor(progressOf(entry, inFlight(entry.id)) * 100);

function busyText(entry: DownloadEntry): string {
  const pct = percent(entry);
  if (entry.state === 'queued') return 'Waiting to download';
  if (entry.state === 'paused') return `Paused · ${pct}%`;
  return navigator.onLine === false ? `Waiting for a connection · ${pct}%` : `Downloading ${pct}%`;
}

function markup(entry: DownloadEntry | undefined): SafeHtml {
  if (!entry) {
    return html`<button type="button" class="btn btn-ghost dl-button" data-dl-start>${icon('download')}Download</button>`;
  }
  if (entry.state === 'done') {
    return html`<p class="downloaded-chip">${icon('check')}Downloaded</p>
      <a class="btn btn-ghost dl-button" href="#/downloads">${icon('download')}Downloads</a>`;
  }
  if (entry.state === 'failed') {
    return html`<button type="button" class="btn btn-ghost dl-button" data-dl-resume>${icon('download')}Download stopped · Try again</button>`;
  }
  const pct = percent(entry);
  const text = busyText(entry);
  return html`<a class="btn btn-ghost dl-button dl-button--busy" href="#/downloads">${icon('download')}<span>${text}</span>
    <progress class="dl-progress" max="100" value="${String(pct)}" aria-hidden="true"></progress></a>`;
}

/** Fills the slot for a video the fan may watch, and keeps it current until the screen goes. */
export function fillDownloadSlot(
  slot: HTMLElement,
  record: Video,
  grant: PlaybackGrant,
  signal: AbortSignal,
): void {
  // The addresses to download from are the grant's (signed by the server in live mode).
  const playable: Video = {
    ...record,
    src_type: grant.src_type || record.src_type,
    src: grant.src,
    sources: grant.sources || {},
  };
  let drawnState = '-';
  const draw = (): void => {
    const entry = downloadList.get(record.id);
    const state = entry?.state ?? '';
    const busy = slot.querySelector<HTMLElement>('.dl-button--busy span');
    if (state === drawnState && entry && busy) {
      // Progress alone: the text and bar move, the control (and its focus) stays.
      busy.textContent = busyText(entry);
      const bar = slot.querySelector<HTMLProgressElement>('.dl-progress');
      if (bar) bar.value = percent(entry);
      return;
    }
    drawnState = state;
    render(slot, markup(entry));
  };
  draw();
  downloadEvents.addEventListener('change', draw, { signal });
  window.addEventListener('offline', draw, { signal });
  window.addEventListener('online', draw, { signal });
  slot.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[data-dl-start]')) openDownloadSheet(record, playable, grant);
      else if (target?.closest('[data-dl-resume]')) resumeDownload(record.id);
    },
    { signal },
  );
}
