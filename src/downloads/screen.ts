// The Downloads screen (#/downloads): every download with its progress or its time left, pause, resume,
// cancel and remove; the space the downloads use and the space left; and a line for each download that
// went by itself (access ended, phone full), saying which and why.
import './downloads.css';
import { action } from '../kit/actions';
import { emptyState, imageSrc } from '../kit/blocks';
import { formatDuration } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import type { ScreenContext } from '../kit/screen';
import { every } from '../kit/timers';
import { toast } from '../kit/toast';
import { accessTimeLeft } from '../state/access';
import { formatSize } from './choices';
import { space } from './files';
import {
  accessEnd,
  downloadEvents,
  inFlight,
  pauseDownload,
  removeDownload,
  resumeDownload,
  startQueue,
} from './queue';
import { type DownloadEntry, downloadList, progressOf, type RemovedNote } from './store';

/**
 * The data-attributes from action('back') are handled outside this screen's own click listener,
 * which reacts to data-dl alone.
 */
function backButton(): SafeHtml {
  return html`<button type="button" class="icon-btn" ${action('back')} aria-label="Back">${icon('back')}</button>`;
}

/**
 * Gives one .dl-line paragraph for each state but done, which adds a second element after it. draw
 * relies on this when it swaps a running row's line in place.
 */
function stateLine(entry: DownloadEntry): SafeHtml {
  // Stored bytes plus those still in flight, so the size shown moves between saves of the entry.
  const stored = entry.bytes + inFlight(entry.id);
  // Rounded down, so 100 needs a full share. For an MP4 with 30 MB stored, 1.5 MB in flight and a
  // total of 42 MB, the share is 0.75 and the line says 75%. An HLS download with a count goes by
  // resources instead, so its bytes can grow while the percentage stands still.
  const pct = Math.floor(progressOf(entry, inFlight(entry.id)) * 100);
  // A total of 0 means the size is not known, and the "of" part is left out.
  const of = entry.total ? ` of ${formatSize(entry.total)}` : '';
  switch (entry.state) {
    case 'done': {
      // A paid download without an access end shows no time line at all; the "Free" text depends
      // on paid alone, not on a missing end.
      const end = entry.paid ? accessEnd(entry) : null;
      const when = entry.paid
        ? end
          ? html`<span class="dl-left">${icon('clock')}${accessTimeLeft(end)}</span>`
          : ''
        : html`<span class="dl-left">Free · kept until you remove it</span>`;
      return html`<p class="dl-line">${icon('check')}Downloaded · ${formatSize(entry.bytes)}</p>${when}`;
    }
    case 'failed':
      return html`<p class="dl-line dl-line--error">${entry.error ?? 'The download stopped.'}</p>`;
    case 'queued':
      return html`<p class="dl-line">Waiting to download · ${pct}%</p>`;
    case 'paused':
      return html`<p class="dl-line">Paused · ${pct}% · ${formatSize(stored)}${of}</p>`;
    default:
      // Being offline is not a state of the entry: it stays 'downloading' and only the wording
      // changes, which is why the screen also draws on online and offline events.
      return navigator.onLine === false
        ? html`<p class="dl-line">Waiting for a connection · ${pct}% · ${formatSize(stored)}${of}</p>`
        : html`<p class="dl-line">Downloading ${pct}% · ${formatSize(stored)}${of}</p>`;
  }
}

function controls(entry: DownloadEntry): SafeHtml {
  const title = entry.video.title ?? '';
  // data-dl and data-id are what the click listener in downloadsScreen reads back. The title in
  // the label tells apart the equal buttons of several rows.
  const button = (what: string, label: string, iconName: 'pause' | 'play' | 'x' | 'trash', text: string) =>
    html`<button type="button" class="btn btn-ghost btn-small" data-dl="${what}" data-id="${entry.id}" aria-label="${label} ${title}">${icon(iconName)}${text}</button>`;
  if (entry.state === 'done') {
    // The id is encoded so that a "/" or "?" in it can't be taken as part of the route.
    return html`<a class="btn btn-primary btn-small" href="#/watch/${encodeURIComponent(entry.id)}" aria-label="Play ${title}">${icon('play')}Play</a>
      ${button('remove', 'Remove', 'trash', 'Remove')}`;
  }
  // A failed download lands in the second branch with a paused one, so Resume is also its way to
  // try again.
  const toggle =
    entry.state === 'downloading' || entry.state === 'queued'
      ? button('pause', 'Pause', 'pause', 'Pause')
      : button('resume', 'Resume', 'play', 'Resume');
  return html`${toggle}${button('cancel', 'Cancel', 'x', 'Cancel')}`;
}

function item(entry: DownloadEntry): SafeHtml {
  const pct = Math.floor(progressOf(entry, inFlight(entry.id)) * 100);
  const v = entry.video;
  // Number turns "720" into a true value and "" into 0, so a source without a named height gives
  // no quality text; filter then drops the blank and no stray dot is left.
  const quality = [Number(entry.quality) ? `${entry.quality}p` : '', formatDuration(v.duration_sec ?? 0)]
    .filter(Boolean)
    .join(' · ');
  return html`<li class="dl-item" data-entry="${entry.id}">
    <img class="dl-thumb" src="${imageSrc(v.poster_url)}" alt="" width="112" height="63" loading="lazy" decoding="async">
    <div class="dl-info">
      <h2 class="dl-title">${v.title ?? ''}</h2>
      <p class="dl-meta">${quality}</p>
      ${stateLine(entry)}
    </div>
    ${
      entry.state !== 'done' && entry.state !== 'failed'
        ? html`<progress class="dl-progress" max="100" value="${String(pct)}" aria-label="${v.title ?? ''} downloaded">${String(pct)}%</progress>`
        : ''
    }
    <div class="dl-actions">${controls(entry)}</div>
  </li>`;
}

function notes(list: RemovedNote[]): SafeHtml {
  if (!list.length) return html``;
  return html`<section class="dl-notes" aria-label="Removed downloads">
    <ul>${list.map((n) => html`<li>${icon('trash')}<span>“${n.title}” was removed: ${n.why}.</span></li>`)}</ul>
    <button type="button" class="btn btn-ghost btn-small" data-dl="clear-notes">Dismiss</button>
  </section>`;
}

/**
 * The line is blank until space() answers, as its text is set once, after the wait.
 */
async function spaceLine(view: HTMLElement): Promise<void> {
  const line = view.querySelector<HTMLElement>('[data-space]');
  if (!line) return;
  // The stored list is checked for id and kind only, so a missing bytes field counts as 0 here
  // instead of making the sum NaN.
  const used = downloadList.all().reduce((sum, e) => sum + (e.bytes || 0), 0);
  const { free } = await space();
  const parts = [`Downloads use ${formatSize(used)}`];
  if (free !== null) parts.push(`${formatSize(free)} free on this phone`);
  line.textContent = parts.join(' · ');
}

/** What the list shows apart from progress: a change redraws it, progress alone only moves the bars. */
function shape(items: DownloadEntry[], notesShown: number): string {
  // Two downloads and one note give "1|a:downloading,b:queued". Pausing the first changes the text
  // and so redraws the list; more bytes leave it the same.
  return `${notesShown}|${items.map((e) => `${e.id}:${e.state}`).join(',')}`;
}

/**
 * The shape last drawn, kept at module level, so it outlives a visit to the screen.
 */
let drawn = '';

/**
 * Redraws the whole list when its shape changed or force is set, and otherwise touches only the
 * lines and bars of unfinished rows. Force is needed when the host is new and empty, or when text
 * outside the shape, such as the time left, has to move.
 */
function draw(view: HTMLElement, force = false): void {
  const items = downloadList.all();
  const host = view.querySelector<HTMLElement>('[data-downloads]');
  if (!host) return;
  const removed = downloadList.notes();
  const now = shape(items, removed.length);
  if (!force && now === drawn) {
    // Only progress moved: keep the buttons (and the focus on them) where they are.
    for (const entry of items) {
      // A finished row has no progress to move; its time left is refreshed by the forced draw.
      if (entry.state === 'done') continue;
      // The id is escaped because a quote or backslash in it would break the selector.
      const row = host.querySelector<HTMLElement>(`[data-entry="${CSS.escape(entry.id)}"]`);
      const line = row?.querySelector<HTMLElement>('.dl-line');
      // Replaces the paragraph itself, since its class can differ, so the element must be looked
      // up again on each pass.
      if (line) line.outerHTML = stateLine(entry).markup;
      const bar = row?.querySelector<HTMLProgressElement>('.dl-progress');
      if (bar) {
        const pct = Math.floor(progressOf(entry, inFlight(entry.id)) * 100);
        bar.value = pct;
        bar.textContent = `${pct}%`;
      }
    }
    return;
  }
  drawn = now;
  render(
    host,
    html`${notes(removed)}
      ${
        items.length
          ? html`<ul class="dl-list">${items.map(item)}</ul>`
          : emptyState(
              'download',
              'No downloads yet',
              'Tap Download under a video to watch it later without data.',
            )
      }`,
  );
}

export async function downloadsScreen({ view, signal }: ScreenContext): Promise<void> {
  // Access checked now; downloads left unfinished (a sign-in since start) go on.
  await startQueue();
  // The fan may have left while the queue was starting; drawing and adding listeners after that
  // would serve a screen that is gone.
  if (signal.aborted) return;
  render(
    view,
    html`<section class="screen downloads-screen">
      <header class="screen-head">${backButton()}<h1>Downloads</h1><span class="head-spacer"></span></header>
      <p class="dl-space" data-space></p>
      <div data-downloads></div>
    </section>`,
  );
  // Forced, because drawn may still hold the same shape from an earlier visit, and the new host
  // would then stay empty.
  draw(view, true);
  void spaceLine(view);
  // Holds the time of the last request, not of the next; 0 lets the first change event through.
  let spaceDue = 0;
  downloadEvents.addEventListener(
    'change',
    () => {
      draw(view);
      // Asking the browser for the space costs a little: not on every progress step.
      if (Date.now() - spaceDue > 2000) {
        spaceDue = Date.now();
        void spaceLine(view);
      }
    },
    { signal },
  );
  // The shape doesn't change here, so this swaps only the "Downloading" and "Waiting for a
  // connection" wording.
  for (const change of ['online', 'offline']) window.addEventListener(change, () => draw(view), { signal });
  // The time left of each download moves on.
  every(30_000, () => draw(view, true), signal);
  // One listener on the view serves every button, including those that draw creates later.
  view.addEventListener(
    'click',
    (event) => {
      // A tap may land on the icon inside a button, and an SVG node is an Element but not an
      // HTMLElement, hence the wider check before closest.
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-dl]') : null;
      if (!target) return;
      const id = target.dataset.id ?? '';
      switch (target.dataset.dl) {
        case 'pause':
          pauseDownload(id);
          break;
        case 'resume':
          resumeDownload(id);
          break;
        case 'cancel':
          // Disabled while the removal runs, so a second tap on this button does not ask for it
          // again.
          target.setAttribute('disabled', '');
          void removeDownload(id).then(() => toast('Download cancelled.'));
          break;
        case 'remove':
          target.setAttribute('disabled', '');
          void removeDownload(id).then(() => {
            toast('Download removed.');
            // Asked for directly, as the change listener may skip the space line within its two
            // seconds.
            void spaceLine(view);
          });
          break;
        case 'clear-notes':
          downloadList.clearNotes();
          // clearNotes only writes the list and sends no event, so the screen draws itself; the
          // note count falls to 0, which changes the shape.
          draw(view);
          break;
      }
    },
    { signal },
  );
}
