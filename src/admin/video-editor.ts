// The video editor: one form for a single video, a series or an episode, with the media taken as an
// uploaded file or a link, thumbnails, subtitles, price and publishing. The rules live in video-rules.
import { isSeries, priceOf } from '../data/video-rules';
import { invalidateLists, loadList } from '../data/cache';
import type { Orientation, StoredCategory, Subtitle, Video, VideoKind } from '../data/records';
import { api, type UploadBucket } from '../data/service';
import { emptyState, imageSrc } from '../kit/blocks';
import { CONFIG } from '../kit/config';
import { formatMoney } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { go } from '../kit/nav';
import { toast } from '../kit/toast';
import type { AdminTabContext } from './tab-context';
import { messageOf } from './ui';
import { fileHead, readVideoMetadata } from './video-media';
import {
  afterSave,
  type EditorState,
  EXTRA_HEIGHTS,
  finishRecord,
  hasEpisodes,
  isPlaylistLink,
  newVideo,
  nextEpisodeNo,
  oversizeMessage,
  planSave,
  type SourceMode,
  saveCaption,
  savedMessage,
  toEatInput,
  type Uploaded,
  type VideoForm,
  videoFileRefusal,
} from './video-rules';

/**
 * Upper limit for a thumbnail or poster, handed to oversizeMessage by pickImage. The video check
 * passes no limit of its own.
 */
const IMAGE_MAX_MB = 10;
/**
 * The keys become the checkbox values that readForm casts straight back to StoredCategory without
 * checking, so a key here has to be one a record may hold. Latest and Upcoming are not offered
 * because they follow from dates, not from a tick.
 */
const CATEGORIES: { key: StoredCategory; label: string }[] = [
  { key: 'trending', label: 'Now Trending' },
  { key: 'viral', label: 'Viral' },
  { key: 'old', label: 'Old' },
];
/**
 * The keys are the radio values that mode() reads back. A key mode() does not know would count as
 * "upload", and wireSourceChoice finds the HLS radio by its value "hls".
 */
const MODES: { key: SourceMode; label: string }[] = [
  { key: 'upload', label: 'Upload file' },
  { key: 'mp4', label: 'MP4 link' },
  { key: 'hls', label: 'HLS (.m3u8) link' },
];

/**
 * Gives a piece of markup rather than a string, with its own leading space, so it can stand
 * directly after a quoted attribute value inside a tag.
 */
const checked = (on: boolean): SafeHtml => (on ? html` checked` : html``);

/** The link field's text: uploaded files (demo paths, inline data) are not links anyone can paste. */
function linkText(src: string | undefined): string {
  // An empty result leaves the link box blank. The record's own src is not touched by this, only
  // what the form shows.
  if (!src || src.startsWith('demo-media/') || src.startsWith('data:')) return '';
  return src;
}

/**
 * Radios with the same name form one group, which the form reads as a single value. A disabled
 * radio can still be the checked one; disabling only stops the admin from choosing it.
 */
function choice(name: string, value: string, label: string, on: boolean, disabled = false): SafeHtml {
  return html`<label class="vchoice"><input type="radio" name="${name}" value="${value}"${checked(on)}${
    disabled ? html` disabled` : ''
  }><span>${label}</span></label>`;
}

/**
 * Field names count from 0 and the visible labels from 1, so row 0 reads "Subtitles 1". readForm
 * rebuilds these names from the index, and pickSubtitle takes the index from the last character of
 * the file input's name, so the names must change in all three places together.
 */
function subtitleRow(i: number, sub: Subtitle | undefined): SafeHtml {
  const n = i + 1;
  return html`<div class="vsub" role="group" aria-label="Subtitles ${n}">
    <input name="sub-label-${i}" placeholder="Label, e.g. English" aria-label="Subtitles ${n} label" maxlength="40" value="${sub?.label ?? ''}">
    <input name="sub-code-${i}" placeholder="Code, e.g. en" aria-label="Subtitles ${n} language code" maxlength="5" value="${sub?.lang ?? ''}">
    <input name="sub-link-${i}" placeholder=".vtt link or upload" aria-label="Subtitles ${n} link" inputmode="url" value="${sub?.url ?? ''}">
    <label class="btn btn-small file-btn">${icon('upload')}<span data-sub-name="${i}">Subtitles ${n} .vtt file</span>
      <input class="sr-only" type="file" name="sub-file-${i}" accept=".vtt,text/vtt"></label>
  </div>`;
}

/**
 * The field names and data attributes here are what the rest of the editor looks up. An episode
 * gets no type, keywords, categories, portrait poster, price, feature, release or premiere fields,
 * so readers of the form must cope with their absence. Parts marked data-show are drawn visible
 * and then hidden or shown by refresh(); "upload" and "link" sit inside a "media" part.
 */
function editorMarkup(state: EditorState, back: SafeHtml): SafeHtml {
  const { record: v, series, isNew, list } = state;
  const episode = series !== null;
  const hours = CONFIG.ACCESS_HOURS;
  const heading = episode
    ? isNew
      ? 'Add episode'
      : 'Edit episode'
    : isNew
      ? 'Upload video'
      : isSeries(v)
        ? 'Edit series'
        : 'Edit video';
  // Anything other than "series", a missing kind included, is shown as a single video, so one
  // radio is checked in either case.
  const kind: VideoKind = v.kind === 'series' ? 'series' : 'video';
  // A new record starts on the file picker. An existing one opens on its link fields: "hls" stays
  // HLS and any other or missing src_type shows as MP4, so an edit does not begin by asking for a
  // file.
  const mode: SourceMode = isNew ? 'upload' : v.src_type === 'hls' ? 'hls' : 'mp4';
  const sources = v.sources ?? {};
  // The series poster stands in for the preview only. It is not written to the episode's record
  // here, so an episode without its own thumbnail goes on following its series.
  const poster = v.poster_url || (episode ? series.poster_url : '') || '';
  // The form has two fixed rows, for the first two entries. A missing entry gives a blank row.
  const subs = v.subtitles ?? [];
  return html`<div class="admin-section videos-admin">
    ${back}
    <h2>${heading}</h2>
    <form class="admin-editor veditor" novalidate>
      ${
        episode
          ? html`<p class="vnote">${icon('layers')}<span>Episode of ${series.title ?? ''}. The series price (${formatMoney(
              priceOf(series),
            )}) opens every episode.</span></p>`
          : html`<fieldset class="field">
              <legend class="field-label">Type</legend>
              <div class="vchoices">
                ${choice('kind', 'video', 'Single video', kind === 'video', hasEpisodes(list, v))}
                ${choice('kind', 'series', 'Series', kind === 'series')}
              </div>
              <p class="field-hint">A series holds episodes. One price opens the whole series for ${hours} hours. Add episodes after saving.</p>
              ${hasEpisodes(list, v) ? html`<p class="field-hint">This series has episodes, so it stays a series.</p>` : ''}
            </fieldset>`
      }
      <label class="field"><span class="field-label">Title</span>
        <input name="title" required maxlength="120" autocomplete="off" value="${v.title ?? ''}"></label>
      ${
        episode
          ? html`<label class="field"><span class="field-label">Episode number</span>
              <input name="episode_no" type="number" inputmode="numeric" required min="1" max="999" step="1" value="${
                v.episode_no ?? 1
              }"></label>`
          : ''
      }
      <label class="field"><span class="field-label">Description</span>
        <textarea name="description" rows="3" maxlength="2000">${v.description ?? ''}</textarea></label>
      ${
        episode
          ? ''
          : html`<label class="field"><span class="field-label">Keywords (comma separated, used by search)</span>
              <input name="keywords" autocomplete="off" value="${(v.keywords ?? []).join(', ')}"></label>
            <fieldset class="field">
              <legend class="field-label">Categories</legend>
              <div class="vchoices">${CATEGORIES.map(
                (c) =>
                  html`<label class="check vchoice"><input type="checkbox" name="categories" value="${c.key}"${checked(
                    (v.categories ?? []).includes(c.key),
                  )}><span>${c.label}</span></label>`,
              )}</div>
              <p class="field-hint">Latest is automatic (newest first). Upcoming = a future release date.</p>
            </fieldset>`
      }
      <div data-show="media">
        <fieldset class="field">
          <legend class="field-label">Video source</legend>
          <div class="vchoices">${MODES.map((m) => choice('mode', m.key, m.label, m.key === mode))}</div>
        </fieldset>
        <div class="field" data-show="upload">
          <label class="btn file-btn vfile">${icon('upload')}<span>Choose video file</span>
            <input class="sr-only" type="file" name="video_file" accept="video/mp4,video/webm,video/quicktime,.mp4,.webm,.mov"></label>
          <span class="vfile-name" data-video-name></span>
          <p class="field-hint">Max ${CONFIG.MAX_UPLOAD_MB} MB on the free plan. For long or HD videos use a video host (e.g. Bunny Stream) and paste its HLS link.</p>
          <progress class="vprogress" max="1" value="0" aria-label="Upload progress" hidden></progress>
        </div>
        <div data-show="link">
          <label class="field"><span class="field-label">Video link</span>
            <input name="link" inputmode="url" autocomplete="off" placeholder="https://… .mp4 or .m3u8" value="${linkText(v.src)}"></label>
          <details class="vextra"${Object.keys(sources).length ? html` open` : ''}>
            <summary>${icon('chev')}<span>Extra MP4 qualities (optional)</span></summary>
            ${EXTRA_HEIGHTS.map(
              (h) =>
                html`<label class="field"><span class="sr-only">${h}p MP4 link</span>
                  <input name="extra-${h}" inputmode="url" autocomplete="off" placeholder="${h}p MP4 link" value="${sources[h] ?? ''}"></label>`,
            )}
            <p class="field-hint">HLS links switch quality automatically, no extra links needed.</p>
          </details>
        </div>
        <div class="vrow2">
          <label class="field"><span class="field-label">Duration (seconds, auto-detected)</span>
            <input name="duration" type="number" inputmode="numeric" min="0" step="1" value="${v.duration_sec ?? 0}"></label>
          <label class="field"><span class="field-label">Orientation</span>
            <select name="orientation">
              <option value="landscape"${v.orientation === 'portrait' ? '' : html` selected`}>Landscape (16:9)</option>
              <option value="portrait"${v.orientation === 'portrait' ? html` selected` : ''}>Portrait (9:16)</option>
            </select></label>
        </div>
      </div>
      <fieldset class="field">
        <legend class="field-label">${
          episode ? 'Episode thumbnail (optional, uses the series poster if empty)' : 'Thumbnail & poster'
        }</legend>
        <div class="vimages">
          <div class="vimage">
            <img class="vpreview vpreview--wide" data-preview="poster" src="${imageSrc(poster)}" alt="Landscape thumbnail preview" width="160" height="90">
            <label class="btn btn-small file-btn">${icon('upload')}<span>Landscape thumbnail (16:9)</span>
              <input class="sr-only" type="file" name="poster_file" accept="image/*"></label>
          </div>
          ${
            episode
              ? ''
              : html`<div class="vimage">
                  <img class="vpreview vpreview--tall" data-preview="portrait" src="${imageSrc(
                    v.portrait_url || v.poster_url,
                  )}" alt="Portrait poster preview" width="80" height="120">
                  <label class="btn btn-small file-btn">${icon('upload')}<span>Portrait poster (2:3)</span>
                    <input class="sr-only" type="file" name="portrait_file" accept="image/*"></label>
                </div>`
          }
        </div>
      </fieldset>
      <fieldset class="field" data-show="media">
        <legend class="field-label">Subtitles (WebVTT .vtt)</legend>
        ${subtitleRow(0, subs[0])}
        ${subtitleRow(1, subs[1])}
      </fieldset>
      ${
        episode
          ? ''
          : html`<label class="field"><span class="field-label">Price</span>
              <input name="price" type="number" inputmode="numeric" required min="0" step="100" value="${priceOf(v)}"
                aria-describedby="vprice-hint">
              </label>
              <p class="field-hint" id="vprice-hint">Price to watch (${CONFIG.CURRENCY}) · fans get ${hours} hours of access. Use 0 to make it free.</p>`
      }
      <fieldset class="field">
        <legend class="field-label">Publishing</legend>
        <label class="check"><input type="checkbox" name="published"${checked(v.published !== false)}> Published (visible to viewers)</label>
        ${
          episode
            ? ''
            : html`<label class="check"><input type="checkbox" name="featured"${checked(v.featured === true)}> Feature on the home screen</label>
              <label class="field"><span class="field-label">Release date &amp; time (EAT). Leave empty to release now. A future date puts it in Upcoming with a countdown, and it unlocks automatically.</span>
                <input name="release" type="datetime-local" value="${toEatInput(v.release_at)}"></label>
              <label class="field"><span class="field-label">Premiere note (upcoming only)</span>
                <input name="premiere_note" maxlength="80" autocomplete="off" placeholder="e.g. World premiere · 8:00 pm EAT" value="${
                  v.premiere_note ?? ''
                }"></label>`
        }
      </fieldset>
      <div class="admin-editor-actions">
        <button type="submit" class="btn btn-primary" data-save>Save</button>
        ${isNew ? '' : html`<button type="button" class="btn btn-danger" data-delete>${icon('trash')}Delete</button>`}
      </div>
    </form>
  </div>`;
}

/** The editor for `id` ("new" for a new record), or for a new episode of `newEpisodeOf`. */
export async function videoEditor(ctx: AdminTabContext, id: string, newEpisodeOf?: string): Promise<void> {
  // Everything is loaded and checked before the first draw, so a video or series that cannot be
  // found ends in a message with a way back, and no form is wired for it.
  const { body, signal } = ctx;
  // Afresh for a record being edited (it may have been made or changed elsewhere since the list was
  // cached) and for a new episode (its number must be free now).
  const list = await loadList('videos', { admin: true, force: id !== 'new' || newEpisodeOf !== undefined });
  // The admin may have left while the list was loading, and the body may then be showing something
  // else, so nothing is drawn.
  if (signal.aborted) return;
  const isNew = newEpisodeOf !== undefined || id === 'new';
  const allVideos = html`<a class="btn-link" href="#/admin/videos">${icon('back')}All videos</a>`;
  // newEpisodeOf takes precedence over the id: when it is given, a new record is made even if the
  // id is not "new".
  const record = isNew ? newVideo(newEpisodeOf) : list.find((v) => v.id === id);
  if (!record) {
    render(body, html`${allVideos}${emptyState('videos', 'Video not found')}`);
    return;
  }
  let series: Video | null = null;
  // An episode needs its series for the price note, the poster fallback and the way back. The
  // isSeries test also turns down a series_id that points at a single video.
  if (record.series_id) {
    series = list.find((v) => v.id === record.series_id && isSeries(v)) ?? null;
    if (!series) {
      render(body, html`${allVideos}${emptyState('videos', 'Series not found')}`);
      return;
    }
  }
  // Only a new record is numbered. An existing episode keeps its number, and since that record
  // comes straight out of the loaded list, writing to it here would change the list's copy too.
  if (isNew && series) record.episode_no = nextEpisodeNo(list, series.id);
  // Also the place wireDelete goes to afterwards, so deleting an episode returns to its series and
  // deleting anything else returns to the full list. The id is encoded because it becomes part of
  // a path.
  const backTo = series ? `#/admin/videos/eps/${encodeURIComponent(series.id)}` : '#/admin/videos';
  const back = series
    ? html`<a class="btn-link" href="${backTo}">${icon('back')}${series.title ?? ''} episodes</a>`
    : allVideos;
  const state: EditorState = { list, record, series, isNew };
  // Drawing comes first because the wiring looks its elements up in the finished markup and
  // assumes that they are there.
  render(body, editorMarkup(state, back));
  wireEditor(body, state, backTo, signal);
}

/**
 * The wiring functions share one EditorForm and one PickedFiles: the pickers fill the second, and
 * the save reads both. refresh() runs once at the start because the markup draws every part
 * visible and leaves the button with a plain "Save". The signal removes the form's listeners when
 * the editor closes.
 */
function wireEditor(body: HTMLElement, state: EditorState, backTo: string, signal: AbortSignal): void {
  const form = editorForm(body, state);
  const files = pickedFiles(signal);
  form.refresh();
  wireSourceChoice(form, signal);
  wireMediaPickers(form, files, signal);
  wireSave(form, files, state, signal);
  wireDelete(form, state, backTo, signal);
}

/** The editor's form: its fields, the source and type choices, and the save button's caption. */
interface EditorForm {
  form: HTMLFormElement;
  episode: boolean;
  field<T extends Element = HTMLInputElement>(name: string): T | null;
  text(name: string): string;
  saveButton: HTMLButtonElement;
  progress: HTMLProgressElement;
  durationInput: HTMLInputElement;
  orientation: HTMLSelectElement;
  kind(): VideoKind;
  mode(): SourceMode;
  /** Shows the parts that fit the type and source, and names the save button. */
  refresh(): void;
}

function editorForm(body: HTMLElement, state: EditorState): EditorForm {
  const { series, isNew } = state;
  const episode = series !== null;
  const form = body.querySelector<HTMLFormElement>('form')!;
  // For a group of radios namedItem returns a list whose value is that of the checked one, so the
  // same lookup serves radios and plain inputs. The cast is unchecked; the caller must name the
  // right type.
  const field = <T extends Element = HTMLInputElement>(name: string) =>
    form.elements.namedItem(name) as T | null;
  // A field that this form does not have reads as an empty string. That is how an episode, which
  // has no price or release field, can go through the same readForm. Disabled fields are still
  // read, as they remain in form.elements.
  const text = (name: string) => field<HTMLInputElement>(name)?.value ?? '';
  const saveButton = form.querySelector<HTMLButtonElement>('[data-save]')!;

  // An episode has no type radios and is itself always a video, so it is settled before the field
  // is looked at.
  const kind = (): VideoKind => (episode ? 'video' : text('kind') === 'series' ? 'series' : 'video');
  const mode = (): SourceMode => {
    const m = text('mode');
    // The fallback to "upload" also covers a form in which no source is checked.
    return m === 'mp4' || m === 'hls' ? m : 'upload';
  };

  // One name can mark several parts: "media" covers both the source block and the subtitles. Each
  // matching part is hidden and its controls are disabled together.
  const show = (selector: string, visible: boolean) => {
    for (const part of form.querySelectorAll<HTMLElement>(`[data-show="${selector}"]`)) {
      part.hidden = !visible;
      // Hidden fields are left out of the form's checks.
      for (const input of part.querySelectorAll<HTMLInputElement>('input, select, textarea')) {
        input.disabled = !visible;
      }
    }
  };
  // The outer part goes first. show('media', true) enables every control inside it, the hidden
  // source's included, and the two calls after it disable the one not chosen. In the other order
  // both sources would stay enabled. For a series, hiding "media" disables everything inside it,
  // so the inner parts need no call.
  const refresh = () => {
    const media = kind() !== 'series';
    show('media', media);
    if (media) {
      show('upload', mode() === 'upload');
      show('link', mode() !== 'upload');
    }
    // Also puts the caption back after a save, which overwrites it with its progress text.
    saveButton.textContent = saveCaption(isNew, episode, kind());
  };

  // The elements taken with "!" are drawn for every kind of record. Even a series has the progress
  // bar, duration and orientation; they are only hidden.
  return {
    form,
    episode,
    field,
    text,
    saveButton,
    progress: form.querySelector<HTMLProgressElement>('.vprogress')!,
    durationInput: field('duration')!,
    orientation: field<HTMLSelectElement>('orientation')!,
    kind,
    mode,
    refresh,
  };
}

/**
 * Takes a copy of the form as it stands, mostly as raw text. Numbers and dates are not converted
 * here; planSave and finishRecord receive the strings. Picked files are not part of it and travel
 * separately in PickedFiles.
 */
function readForm(f: EditorForm): VideoForm {
  const { form, text } = f;
  // A checkbox the form lacks counts as not ticked, so an episode reads as not featured.
  const ticked = (name: string) => f.field<HTMLInputElement>(name)?.checked ?? false;
  // Categories are collected with a selector because several checkboxes share one name and the
  // single-field lookup cannot list the ticked ones. The subtitles array has one entry per row,
  // blank rows included, so its positions match those of the picked subtitle files.
  return {
    kind: f.kind(),
    title: text('title'),
    episodeNo: text('episode_no'),
    description: f.field<HTMLTextAreaElement>('description')?.value ?? '',
    keywords: text('keywords'),
    categories: [...form.querySelectorAll<HTMLInputElement>('input[name="categories"]:checked')].map(
      (input) => input.value as StoredCategory,
    ),
    mode: f.mode(),
    link: text('link'),
    extra: Object.fromEntries(EXTRA_HEIGHTS.map((h) => [h, text(`extra-${h}`)])),
    duration: f.durationInput.value,
    orientation: f.orientation.value === 'portrait' ? 'portrait' : ('landscape' as Orientation),
    subtitles: [0, 1].map((i) => ({
      label: text(`sub-label-${i}`),
      code: text(`sub-code-${i}`),
      link: text(`sub-link-${i}`),
    })),
    price: text('price'),
    published: ticked('published'),
    featured: ticked('featured'),
    release: text('release'),
    premiereNote: text('premiere_note'),
  };
}

/**
 * Picked files, held until saving; each one's stored address once uploaded, so that a save that
 * fails later does not send the same file again over a paid connection.
 */
interface PickedFiles {
  video: File | null;
  poster: File | null;
  portrait: File | null;
  subtitles: (File | null)[];
  stored: Map<File, string>;
  /** Preview addresses, let go when the editor closes. */
  previews: string[];
  /** The check of the video file just picked; a save waits for it. */
  checking: Promise<void>;
}

function pickedFiles(signal: AbortSignal): PickedFiles {
  const files: PickedFiles = {
    video: null,
    poster: null,
    portrait: null,
    subtitles: [null, null],
    stored: new Map(),
    previews: [],
    checking: Promise.resolve(),
  };
  // An object URL keeps its file alive until it is revoked. Previews replaced by a later pick stay
  // in the list too, so closing the editor releases every one of them.
  signal.addEventListener('abort', () => {
    for (const address of files.previews) URL.revokeObjectURL(address);
  });
  return files;
}

/** The type and source choices; a pasted playlist address switches the source to HLS at once. */
function wireSourceChoice(f: EditorForm, signal: AbortSignal): void {
  // Listening on the form catches the radios of both groups with one handler, as change events
  // bubble.
  f.form.addEventListener(
    'change',
    (event) => {
      const input = event.target as HTMLInputElement;
      if (input.name === 'kind' || input.name === 'mode') f.refresh();
    },
    { signal },
  );
  f.field('link')?.addEventListener(
    'input',
    () => {
      // Does nothing once the source is HLS, so further typing does not refresh the form again.
      if (f.mode() !== 'hls' && isPlaylistLink(f.text('link'))) {
        const hls = f.form.querySelector<HTMLInputElement>('input[name="mode"][value="hls"]');
        if (hls) hls.checked = true;
        // Setting checked from code fires no change event, so the handler above will not run and
        // the refresh has to be called here.
        f.refresh();
      }
    },
    { signal },
  );
}

/** The video, image and subtitle file pickers: size checks, previews, the video's own metadata. */
function wireMediaPickers(f: EditorForm, files: PickedFiles, signal: AbortSignal): void {
  const { form } = f;
  const videoName = form.querySelector<HTMLElement>('[data-video-name]')!;

  // Works in two stages: the refusal check decides whether the file is kept, then its metadata
  // fills in the duration and orientation. Each stage waits, and afterwards confirms that its file
  // is still the current one before it touches the form.
  async function pickVideo(picker: HTMLInputElement): Promise<void> {
    const file = picker.files?.[0] ?? null;
    // Forgets the earlier choice before anything else, so a cancelled or refused pick leaves no
    // video behind for the save to upload.
    files.video = null;
    videoName.textContent = '';
    if (!file) return;
    // The size comes first, and a message there ends the check, so the bytes of an oversized file
    // are not read. An empty result means the file is accepted.
    const check = (async () =>
      oversizeMessage(file.size) || videoFileRefusal(file.name, file.type, await fileHead(file)))();
    // Set before the first await, so a save pressed right after the pick already finds it. This
    // function's own wait on the check resumes ahead of a save waiting on files.checking, so
    // files.video is settled by the time the save reads it. A further await between the check and
    // that assignment would break this order.
    files.checking = check.then(() => undefined);
    const refusal = await check;
    // A newer pick (or leaving the editor) while the bytes were read wins.
    if (signal.aborted || picker.files?.[0] !== file) return;
    if (refusal) {
      toast(refusal, 5000);
      // Emptying the picker lets the same file be chosen again and still raise a change event.
      // Setting the value from code raises none itself.
      picker.value = '';
      return;
    }
    files.video = file;
    videoName.textContent = file.name;
    const meta = await readVideoMetadata(file);
    // Compared with files.video, not the picker, as the file has been accepted by now. Without
    // this, slow metadata from an earlier file could overwrite the duration of a newer one.
    if (signal.aborted || files.video !== file) return;
    f.durationInput.value = String(meta.duration);
    if (meta.portrait) f.orientation.value = 'portrait';
  }

  function pickImage(picker: HTMLInputElement): void {
    const file = picker.files?.[0] ?? null;
    const which = picker.name === 'poster_file' ? 'poster' : 'portrait';
    // A cleared picker gives null, skips the size check and goes on to empty the slot. The message
    // rounds to whole megabytes of 1,000,000 bytes: 12,400,000 bytes reads as 12 MB.
    if (file && oversizeMessage(file.size, IMAGE_MAX_MB)) {
      toast(`That image is ${Math.round(file.size / 1_000_000)} MB. The limit is ${IMAGE_MAX_MB} MB.`, 5000);
      picker.value = '';
      return;
    }
    if (which === 'poster') files.poster = file;
    else files.portrait = file;
    const preview = form.querySelector<HTMLImageElement>(`[data-preview="${which}"]`);
    if (file && preview) {
      // Shows the image straight from the admin's device; nothing is uploaded until the save. The
      // address is noted so that it can be released when the editor closes.
      const address = URL.createObjectURL(file);
      files.previews.push(address);
      preview.src = address;
    }
  }

  function pickSubtitle(picker: HTMLInputElement): void {
    // The last character is the row index: "sub-file-1" gives 1. This holds for single-digit
    // indexes only.
    const i = Number(picker.name.slice(-1));
    files.subtitles[i] = picker.files?.[0] ?? null;
    const name = form.querySelector<HTMLElement>(`[data-sub-name="${i}"]`);
    // With the pick cleared, the button goes back to the same wording that subtitleRow draws.
    if (name) name.textContent = files.subtitles[i]?.name ?? `Subtitles ${i + 1} .vtt file`;
  }

  form.addEventListener(
    'change',
    (event) => {
      const input = event.target as HTMLInputElement;
      if (input.name === 'video_file') void pickVideo(input);
      else if (input.name === 'poster_file' || input.name === 'portrait_file') pickImage(input);
      else if (input.name.startsWith('sub-file-')) pickSubtitle(input);
    },
    { signal },
  );
}

/**
 * Keyed by the File object itself, not by name or content, so choosing the same file from disk
 * again counts as a new file. The address is stored only after the upload succeeds, so a failed
 * one is sent again at the next try.
 */
async function uploadOnce(
  files: PickedFiles,
  bucket: UploadBucket,
  file: File,
  onProgress?: (f: number) => void,
): Promise<string> {
  const known = files.stored.get(file);
  // A known file returns without any call to onProgress, so the caller has to fill the progress
  // bar itself.
  if (known) return known;
  const address = await api.upload(bucket, file, onProgress);
  files.stored.set(file, address);
  return address;
}

/** Uploads what was picked (the video with its progress), then saves the record; one save at a time. */
function wireSave(f: EditorForm, files: PickedFiles, state: EditorState, signal: AbortSignal): void {
  const { form, saveButton, progress } = f;
  const { isNew } = state;
  let saving = false;
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      // The form is marked novalidate, so the browser does not check it on submit and
      // reportValidity has to be called here. Fields disabled by refresh() are skipped, so a
      // hidden field cannot block the save.
      if (saving || !form.reportValidity()) return;
      saving = true;
      saveButton.disabled = true;
      saveButton.setAttribute('aria-busy', 'true');
      saveButton.textContent = 'Saving…';
      // save() turns its own failures into a toast, so this clean-up follows success and failure
      // alike. Once the editor is closed its button is left alone. Otherwise refresh() restores
      // the caption.
      void save().finally(() => {
        saving = false;
        if (signal.aborted) return;
        saveButton.disabled = false;
        saveButton.removeAttribute('aria-busy');
        f.refresh();
      });
    },
    { signal },
  );

  async function save(): Promise<void> {
    try {
      // A video file still being checked is taken or refused before the save reads it.
      await files.checking;
      // Read once, before any upload, so the plan and the finished record work from the same
      // values however long the uploads take.
      const values = readForm(f);
      // planSave learns only whether a file is there, not its contents, and it runs before the
      // first byte is sent. Its answer decides which of the video and subtitle files are uploaded
      // at all.
      const plan = planSave(state, values, {
        video: files.video !== null,
        subtitles: files.subtitles.map((file) => file !== null),
      });
      const uploaded: Uploaded = { subtitles: [] };
      if (plan.uploadVideo && files.video) {
        const share = (fraction: number) => {
          // Keeps the bar within 0 to 1 whatever is reported: NaN becomes 0 and 1.2 becomes 1. A
          // fraction of 0.256 shows as 26%.
          const part = Math.min(1, Math.max(0, Number(fraction) || 0));
          progress.value = part;
          saveButton.textContent = `Uploading ${Math.round(part * 100)}%…`;
        };
        progress.hidden = false;
        share(0);
        uploaded.video = await uploadOnce(files, 'videos', files.video, share);
        // Needed when the file was already stored by an earlier try, as no progress is reported
        // then and the bar would stay at 0.
        share(1);
        saveButton.textContent = 'Saving…';
      }
      // Images are sent whenever one was picked, without asking the plan. The episode test matches
      // the markup, which draws no portrait picker for an episode.
      if (files.poster) uploaded.poster = await uploadOnce(files, 'images', files.poster);
      if (files.portrait && !f.episode) uploaded.portrait = await uploadOnce(files, 'images', files.portrait);
      // Each address keeps its row's index, so a file in the second row alone lands at index 1 and
      // is not taken for the first.
      for (const i of [0, 1]) {
        const file = files.subtitles[i];
        if (plan.subtitleUploads[i] && file)
          uploaded.subtitles![i] = await uploadOnce(files, 'subtitles', file);
      }
      const draft = finishRecord(state, plan, values, uploaded, Date.now());
      const saved = await api.save('videos', draft);
      // Comes before the check for a closed editor, because the record is saved by now: lists must
      // load afresh and the admin should hear of it even after moving on.
      invalidateLists('videos');
      toast(savedMessage(isNew, draft));
      // The admin has already gone elsewhere, so neither the question nor the change of page
      // should follow.
      if (signal.aborted) return;
      const next = afterSave(isNew, saved, Date.now());
      // The question is asked only when afterSave gives a page for it. Declining, or having none,
      // leads to the ordinary next page.
      if (next.offerNotify && confirm('Send a “new video” notification to viewers?')) go(next.offerNotify);
      else go(next.go);
    } catch (err) {
      // The editor stays open with its fields and picked files, so the admin can press Save again.
      // Files that were already uploaded are not sent a second time.
      toast(messageOf(err));
    }
  }
}

/** Deleting the record (a series with all its episodes), after asking. */
function wireDelete(f: EditorForm, state: EditorState, backTo: string, signal: AbortSignal): void {
  const { record } = state;
  // A new record has no delete button, and then nothing is wired.
  f.form.querySelector<HTMLButtonElement>('[data-delete]')?.addEventListener(
    'click',
    async (event) => {
      // Taken before the first await, because currentTarget is reset to null once the event has
      // been dispatched.
      const button = event.currentTarget as HTMLButtonElement;
      const title = record.title ?? '';
      const question = isSeries(record)
        ? `Delete the series “${title}” and ALL its episodes?`
        : `Delete “${title}”? Its comments are deleted too.`;
      if (button.disabled || !confirm(question)) return;
      button.disabled = true;
      button.setAttribute('aria-busy', 'true');
      try {
        await api.remove('videos', record.id);
      } catch (err) {
        toast(messageOf(err));
        // Only a failure frees the button for another try. After a success it stays disabled while
        // the page changes.
        button.disabled = false;
        button.removeAttribute('aria-busy');
        return;
      }
      // Comments are removed along with a video, so both cached lists would otherwise show entries
      // that no longer exist.
      invalidateLists('videos');
      invalidateLists('comments');
      toast(f.episode ? 'Episode deleted.' : 'Deleted.');
      go(backTo);
    },
    { signal },
  );
}
