// The sheet that starts a download: the qualities with their sizes (data saver picks the smallest),
// the space left on the phone, and, on mobile data, the question whether to spend it.
import { findVideo } from '../data/cache';
import type { PlaybackGrant, Video } from '../data/records';
import { api } from '../data/service';
import { effectivePrice } from '../data/video-rules';
import { html, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { openSheet } from '../kit/sheet';
import { toast } from '../kit/toast';
import { prefs } from '../state/prefs';
import { type Choice, defaultChoice, downloadChoices, formatSize } from './choices';
import { space } from './files';
import { enqueue } from './queue';

function onMobileData(): boolean {
  // The connection property is not in the standard Navigator type and not in every browser; where
  // it or its type is missing, the answer is false and no question is asked.
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  return type === 'cellular';
}

/** Bytes a download needs free: a file is put together from its parts, so twice its size for a moment. */
export function roomNeeded(choice: Pick<Choice, 'kind' | 'bytes'>): number {
  // An unknown size counts as 0, so it never blocks a download for lack of room.
  const bytes = choice.bytes ?? 0;
  // An MP4 of 42 MB needs 84 MB, an HLS rendition of 42 MB just 42 MB.
  return choice.kind === 'mp4' ? bytes * 2 : bytes;
}

/**
 * The radio's value is the choice's index in the list, which chosen turns back into the choice.
 */
function option(choice: Choice, i: number, checked: boolean): SafeHtml {
  const size = formatSize(choice.bytes);
  return html`<label class="dl-quality">
    <input type="radio" name="dl-quality" value="${String(i)}"${checked ? html` checked` : ''} />
    <span class="dl-quality-label">${choice.label}</span>
    <span class="dl-quality-size">${size || 'Size unknown'}</span>
  </label>`;
}

const FREE_UNKNOWN = '';

/**
 * Called without a choice while the sizes are still being fetched, and with one of unknown size
 * later; both get the sentence without a number.
 */
function mobileText(choice: Choice | undefined): string {
  const size = formatSize(choice?.bytes);
  return size
    ? `You’re on mobile data. This download uses about ${size} of your data bundle.`
    : 'You’re on mobile data. This download uses your data bundle.';
}

/**
 * Opens the download sheet for a video the fan may watch. `record` is the video as listed (kept with
 * the download), `playable` the same with the grant's addresses.
 */
export function openDownloadSheet(record: Video, playable: Video, grant: PlaybackGrant): void {
  // Read once, so the question and the button's label stay as they were at opening even if the
  // network changes.
  const mobile = onMobileData();
  const { sheet, close } = openSheet(
    html`<h2>Download to watch offline</h2>
      <p>${record.title ?? ''}</p>
      <div class="dl-choices" data-choices><p class="dl-checking" role="status">Checking sizes…</p></div>
      <p class="dl-space" data-space></p>
      ${mobile ? html`<p class="dl-mobile" data-mobile>${icon('wifi')}<span>${mobileText(undefined)}</span></p>` : ''}
      <p class="sheet-status" role="status" aria-live="polite" data-status></p>
      <div class="sheet-actions">
        <button type="button" class="btn btn-primary btn-block" data-go disabled>${icon('download')}${
          mobile ? 'Download on mobile data' : 'Download'
        }</button>
        <button type="button" class="btn btn-ghost btn-block" data-close>Cancel</button>
      </div>`,
  );
  const go = sheet.querySelector<HTMLButtonElement>('[data-go]')!;
  const status = sheet.querySelector<HTMLElement>('[data-status]')!;
  const box = sheet.querySelector<HTMLElement>('[data-choices]')!;
  let choices: Choice[] = [];
  // Null until space() answers, and still null when the free space can't be told; the room check
  // is then skipped.
  let free: number | null = null;

  const chosen = (): Choice | undefined => {
    const picked = sheet.querySelector<HTMLInputElement>('input[name="dl-quality"]:checked');
    // With nothing ticked the index is -1, which gives undefined, so callers must handle a missing
    // choice.
    return choices[Number(picked?.value ?? -1)];
  };
  const showMobile = (): void => {
    const line = sheet.querySelector<HTMLElement>('[data-mobile] span');
    // Off mobile data the line was never drawn, and this does nothing.
    if (line) line.textContent = mobileText(chosen());
  };

  // Both requests run side by side, and the button stays disabled until both succeed. If either
  // fails, the second handler runs and the sheet can only be closed.
  void Promise.all([downloadChoices(playable), space()]).then(
    ([found, room]) => {
      choices = found;
      free = room.free;
      if (!choices.length) {
        box.textContent = '';
        status.textContent = 'This video can’t be downloaded.';
        return;
      }
      // The default is ticked by object identity below, so it has to be one of the objects in
      // choices, not a copy.
      const pick = defaultChoice(choices, prefs.get().dataSaver);
      box.innerHTML = html`<fieldset class="dl-qualities"><legend>Quality</legend>${choices.map((c, i) =>
        option(c, i, c === pick),
      )}</fieldset>`.markup;
      const spaceLine = sheet.querySelector<HTMLElement>('[data-space]');
      if (spaceLine)
        spaceLine.textContent = free === null ? FREE_UNKNOWN : `${formatSize(free)} free on this phone`;
      // Must follow the drawing of the radios, since the text is worked out from the ticked one.
      showMobile();
      go.disabled = false;
    },
    () => {
      box.textContent = '';
      status.textContent =
        navigator.onLine === false
          ? 'You’re offline. Connect to download this video.'
          : 'We couldn’t reach this video. Check your connection and try again.';
    },
  );

  // Change events bubble up from the radios, so this one listener covers inputs that don't exist
  // yet.
  sheet.addEventListener('change', showMobile);
  go.addEventListener('click', async () => {
    const choice = chosen();
    if (!choice || go.disabled) return;
    const need = roomNeeded(choice);
    // A need equal to the free space passes. The message names the file's own size, not the
    // doubled need.
    if (free !== null && need > free) {
      status.textContent = `There isn’t room for this download (${formatSize(choice.bytes)}). Free up some space on your phone, or choose a smaller quality.`;
      // The button is left enabled, so the fan can pick a smaller quality and press again.
      return;
    }
    // Set before the wait below; otherwise a second click during the user lookup could add the
    // download twice.
    go.disabled = true;
    go.setAttribute('aria-busy', 'true');
    // A failed lookup doesn't stop the download: the entry is then stored with an empty owner.
    const user = await api.currentUser().catch(() => null);
    // Keeps the listed record, while the address to download from comes from the choice, made from
    // the grant's sources. An unknown size is stored as 0, for which progressOf gives 0 for an MP4
    // until it is done or a total is known.
    enqueue({
      video: record,
      kind: choice.kind,
      quality: choice.quality,
      source: choice.address,
      total: choice.bytes ?? 0,
      expires_at: grant.expires_at,
      paid: effectivePrice(record, findVideo) !== 0,
      owner: user?.email ?? '',
    });
    close();
    toast('Downloading. Find it in Downloads in Settings.');
  });
}
