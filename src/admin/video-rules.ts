// The video editor's rules as plain functions of records and form texts, so they run and test without
// a page: release-time conversion, the record a save stores, and what the list and episode rows say.
import { CATEGORY_LABELS, episodesOf } from '../catalogue/index';
import { isSeries, isUpcoming, priceOf } from '../data/video-rules';
import type {
  Orientation,
  Renditions,
  SourceType,
  StoredCategory,
  Subtitle,
  Video,
  VideoKind,
} from '../data/records';
import { CONFIG } from '../kit/config';
import { formatCount, formatDate } from '../kit/format';

/** East Africa Time is UTC + 3 all year: Uganda keeps no daylight saving. */
const EAT_OFFSET_MS = 3 * 3_600_000;

/** A stored instant as the text of a date-time field in EAT ("2026-12-17T20:00"); empty when unset. */
export function toEatInput(instant: string | null | undefined): string {
  if (!instant) return '';
  const ms = Date.parse(instant);
  if (Number.isNaN(ms)) return '';
  return new Date(ms + EAT_OFFSET_MS).toISOString().slice(0, 16);
}

export const BAD_RELEASE = 'Check the release date and time.';
const FIELD_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/**
 * The text of a date-time field typed in EAT as a stored UTC instant; null when empty. A text that is
 * not a real calendar time fails rather than quietly releasing the video now.
 */
export function fromEatInput(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (!text) return null;
  const m = FIELD_TIME.exec(text);
  if (!m) throw new Error(BAD_RELEASE);
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0)) as number[];
  const local = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
  const check = new Date(local);
  // Date.UTC rolls 31 February over into March; such a date was never typed.
  if (check.getUTCMonth() !== mo! - 1 || check.getUTCDate() !== d! || h! > 23 || mi! > 59 || s! > 59) {
    throw new Error(BAD_RELEASE);
  }
  return new Date(local - EAT_OFFSET_MS).toISOString();
}

/** What a new record starts with; `seriesId` for a new episode. */
export function newVideo(seriesId?: string): Video {
  return {
    id: '',
    title: '',
    description: '',
    categories: [],
    keywords: [],
    src_type: 'mp4',
    src: '',
    sources: {},
    subtitles: [],
    poster_url: '',
    portrait_url: '',
    orientation: 'landscape',
    duration_sec: 0,
    published: true,
    featured: false,
    release_at: null,
    premiere_note: '',
    price: CONFIG.VIDEO_PRICE,
    kind: 'video',
    series_id: seriesId ?? null,
    episode_no: null,
  };
}

/** One more than the largest episode number in the series (1 for the first). */
export function nextEpisodeNo(list: Video[], seriesId: string): number {
  let top = 0;
  for (const ep of episodesOf(list, seriesId)) top = Math.max(top, Math.trunc(Number(ep.episode_no)) || 0);
  return top + 1;
}

export type SourceMode = 'upload' | SourceType;
export const EXTRA_HEIGHTS = ['480', '720', '1080'] as const;

export interface SubtitleRow {
  label: string;
  code: string;
  link: string;
}

/** The editor's fields as the form holds them: texts, ticks and choices. */
export interface VideoForm {
  kind: VideoKind;
  title: string;
  episodeNo: string;
  description: string;
  keywords: string;
  categories: StoredCategory[];
  mode: SourceMode;
  link: string;
  extra: Partial<Record<(typeof EXTRA_HEIGHTS)[number], string>>;
  duration: string;
  orientation: Orientation;
  subtitles: SubtitleRow[];
  price: string;
  published: boolean;
  featured: boolean;
  release: string;
  premiereNote: string;
}

/** The editor's working state for one visit. */
export interface EditorState {
  /** The admin video list the editor opened with. */
  list: Video[];
  /** The stored record, or the new one. */
  record: Video;
  /** The series of an episode; null for anything else. */
  series: Video | null;
  isNew: boolean;
}

export const NO_TITLE = 'Add a title.';
export const NO_FILE = 'Choose a video file to upload, or paste a link.';
export const BAD_LINK = 'Paste a full https:// video link.';
export const BAD_SUBTITLE_LINK = 'Paste a full https:// subtitles link, or upload the .vtt file.';
export const KEEPS_EPISODES = 'This series has episodes, so it stays a series. Delete its episodes first.';
export const duplicateEpisode = (n: number): string => `Episode ${n} already exists. Use another number.`;

/** A comma-separated text as a list: parts trimmed, empty parts dropped. */
export function splitKeywords(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

function wholeNumber(text: string, fallback: number): number {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? Math.round(n) : fallback;
}

/** A link the player can open: a secure web address, or one of the app's own sample files. */
export function isPlayableLink(link: string): boolean {
  return /^https:\/\//i.test(link) || link.startsWith('media/');
}

/** Where an uploaded file is kept on a phone without the hosted backend. */
function isUploadedAddress(link: string): boolean {
  return (
    link.startsWith('demo-media/') ||
    /^data:(text\/vtt|text\/plain|application\/octet-stream)[;,]/i.test(link)
  );
}

/** An HLS playlist link, by its ".m3u8" in any letter case. */
export function isPlaylistLink(link: string): boolean {
  return /\.m3u8/i.test(link);
}

/** The picked file over the upload limit, as the team reads it; empty when the file fits. */
export function oversizeMessage(bytes: number, maxMb: number = CONFIG.MAX_UPLOAD_MB): string {
  if (bytes <= maxMb * 1_000_000) return '';
  return `That file is ${Math.round(bytes / 1_000_000)} MB. The limit is ${maxMb} MB; use a video host link.`;
}

/** What the files picked in the editor were stored as; only the video file is known before saving. */
export interface Uploaded {
  video?: string;
  poster?: string;
  portrait?: string;
  subtitles?: (string | undefined)[];
}

/** The checked plan of a save: everything but the uploads, which run only once it holds. */
export interface SavePlan {
  record: Partial<Video>;
  isEpisode: boolean;
  kind: VideoKind;
  /** True when the picked video file must be uploaded and becomes `src`. */
  uploadVideo: boolean;
  /** Which subtitle rows upload their picked file (rows without a label would drop it anyway). */
  subtitleUploads: boolean[];
}

/**
 * Checks the form against the record's rules and builds what to store, before anything is uploaded.
 * Fails with the message the team sees. `picked` says which files were chosen.
 */
export function planSave(
  state: EditorState,
  form: VideoForm,
  picked: { video: boolean; subtitles: boolean[] },
): SavePlan {
  const { record: stored, series, isNew, list } = state;
  const isEpisode = series !== null;
  const title = form.title.trim();
  if (!title) throw new Error(NO_TITLE);

  const kind: VideoKind = isEpisode ? 'video' : form.kind;
  if (!isNew && !isEpisode && kind === 'video' && hasEpisodes(list, stored)) {
    throw new Error(KEEPS_EPISODES);
  }

  const price = wholeNumber(form.price, 0);
  const record: Partial<Video> = {
    title,
    description: form.description.trim(),
    keywords: splitKeywords(form.keywords),
    categories: [...form.categories],
    orientation: form.orientation,
    duration_sec: Math.max(0, wholeNumber(form.duration, 0)),
    published: form.published,
    featured: form.featured,
    release_at: fromEatInput(form.release),
    premiere_note: form.premiereNote.trim(),
    price: Math.max(0, price),
    kind,
    poster_url: stored.poster_url ?? '',
    portrait_url: stored.portrait_url ?? '',
    src: stored.src ?? '',
    src_type: stored.src_type ?? 'mp4',
    sources: { ...(stored.sources ?? {}) },
  };
  if (!isNew) record.id = stored.id;

  if (series) {
    const no = Math.max(1, wholeNumber(form.episodeNo, 1));
    record.series_id = series.id;
    record.episode_no = no;
    record.price = priceOf(series);
    record.categories = [];
    record.featured = false;
    record.release_at = null;
    record.premiere_note = '';
    record.keywords = isNew ? [...(series.keywords ?? [])] : [...(stored.keywords ?? [])];
    const taken = list.some(
      (v) => v.series_id === series.id && v.id !== stored.id && Math.trunc(Number(v.episode_no)) === no,
    );
    if (taken) throw new Error(duplicateEpisode(no));
  }

  let uploadVideo = false;
  if (kind === 'series') {
    Object.assign(record, { src: '', sources: {}, src_type: 'mp4', subtitles: [], duration_sec: 0 });
  } else if (form.mode === 'upload') {
    if (picked.video) {
      uploadVideo = true;
      record.src_type = 'mp4';
      record.sources = {};
    } else if (isNew || !stored.src) {
      throw new Error(NO_FILE);
    }
  } else {
    const link = form.link.trim();
    if (!isPlayableLink(link)) throw new Error(BAD_LINK);
    record.src = link;
    record.src_type = form.mode;
    const sources: Renditions = {};
    if (form.mode === 'mp4') {
      for (const height of EXTRA_HEIGHTS) {
        const extra = (form.extra[height] ?? '').trim();
        // The player may pick any of these, so each must be as playable as the main link.
        if (extra && !isPlayableLink(extra)) throw new Error(BAD_LINK);
        if (extra) sources[height] = extra;
      }
    }
    record.sources = sources;
  }

  if (kind !== 'series') {
    for (const i of [0, 1]) {
      const row = form.subtitles[i];
      const link = row?.link.trim() ?? '';
      if (!row?.label.trim() || picked.subtitles[i] || !link) continue;
      // The same rule as video links; a file uploaded earlier keeps the address it was stored at.
      const kept = stored.subtitles?.[i]?.url === link && isUploadedAddress(link);
      if (!isPlayableLink(link) && !kept) throw new Error(BAD_SUBTITLE_LINK);
    }
  }

  const subtitleUploads =
    kind === 'series'
      ? [false, false]
      : [0, 1].map((i) => Boolean(picked.subtitles[i]) && (form.subtitles[i]?.label.trim() ?? '') !== '');
  return { record, isEpisode, kind, uploadVideo, subtitleUploads };
}

/**
 * When the video counts as published: a new record at its release (else now); an existing one moves
 * only when its release time changes, or to now when a scheduled release is taken away (released early).
 * Undefined means "leave the stored time alone".
 */
export function publicationTime(
  isNew: boolean,
  stored: Pick<Video, 'release_at'>,
  releaseAt: string | null | undefined,
  now: number,
): string | undefined {
  const nowIso = new Date(now).toISOString();
  if (isNew) return releaseAt || nowIso;
  if (releaseAt) {
    const before = Date.parse(stored.release_at ?? '');
    return before === Date.parse(releaseAt) ? undefined : releaseAt;
  }
  return isUpcoming(stored, now) ? nowIso : undefined;
}

/** The record to store once the picked files are uploaded. */
export function finishRecord(
  state: EditorState,
  plan: SavePlan,
  form: VideoForm,
  uploaded: Uploaded,
  now: number,
): Partial<Video> {
  const { series, isNew, record: stored } = state;
  const record: Partial<Video> = { ...plan.record };
  if (plan.uploadVideo && uploaded.video) record.src = uploaded.video;
  if (uploaded.poster) record.poster_url = uploaded.poster;
  if (uploaded.portrait) record.portrait_url = uploaded.portrait;
  if (!record.portrait_url) record.portrait_url = record.poster_url ?? '';
  if (series && !record.poster_url) {
    record.poster_url = series.poster_url ?? '';
    record.portrait_url = series.portrait_url || record.poster_url;
  }
  if (plan.kind !== 'series') {
    const subtitles: Subtitle[] = [];
    for (const i of [0, 1]) {
      const row = form.subtitles[i];
      if (!row) continue;
      const url = uploaded.subtitles?.[i] || row.link.trim();
      const label = row.label.trim();
      if (url && label) subtitles.push({ label, lang: row.code.trim().toLowerCase() || 'en', url });
    }
    record.subtitles = subtitles;
  }
  const published = publicationTime(isNew, stored, record.release_at, now);
  if (published !== undefined) record.published_at = published;
  if (isNew) Object.assign(record, { view_count: 0, like_count: 0, comment_count: 0, share_count: 0 });
  return record;
}

/** The save button's caption. */
export function saveCaption(isNew: boolean, isEpisode: boolean, kind: VideoKind): string {
  if (!isNew) return 'Save changes';
  if (isEpisode) return 'Save episode';
  return kind === 'series' ? 'Save series' : 'Save video';
}

/** The toast after a save. */
export function savedMessage(isNew: boolean, saved: Partial<Video>): string {
  if (!isNew) return 'Changes saved.';
  if (saved.series_id) return `Episode ${saved.episode_no ?? 1} saved.`;
  return saved.kind === 'series' ? 'Series saved. Now add its episodes.' : 'Video saved.';
}

/** Where the editor goes after a save; `offerNotify` asks first whether to tell the fans. */
export function afterSave(isNew: boolean, saved: Video, now: number): { go: string; offerNotify?: string } {
  if (saved.series_id) return { go: `#/admin/videos/eps/${encodeURIComponent(saved.series_id)}` };
  if (isNew && saved.kind === 'series') return { go: `#/admin/videos/eps/${encodeURIComponent(saved.id)}` };
  if (isNew && saved.published !== false && !isUpcoming(saved, now)) {
    return { go: '#/admin/videos', offerNotify: `#/admin/notify/video/${encodeURIComponent(saved.id)}` };
  }
  return { go: '#/admin/videos' };
}

const plural = (n: number, one: string): string => `${n} ${one}${n === 1 ? '' : 's'}`;

/** The status line of a list row. */
export function statusLine(v: Video, now: number): string {
  const published = v.published !== false;
  const parts: string[] = [];
  if (published && isUpcoming(v, now)) {
    parts.push(`Scheduled ${formatDate(v.release_at, { day: 'numeric', month: 'short' })}`);
  } else parts.push(published ? 'Published' : 'Draft');
  if (v.featured) parts.push('Featured');
  const series = isSeries(v);
  if (series) parts.push(`Series · ${plural(Number(v.episode_count) || 0, 'episode')}`);
  const labels = (v.categories ?? [])
    .map((key) => CATEGORY_LABELS[key as keyof typeof CATEGORY_LABELS])
    .filter(Boolean);
  if (labels.length) parts.push(labels.join(', '));
  let line = `${parts.join(' · ')} · ${formatCount(v.view_count ?? 0)} views`;
  if (!series) line += ` · ${(v.src_type ?? 'mp4').toUpperCase()}`;
  return line;
}

/** Whether a row stays visible under the filter text. */
export function matchesFilter(title: string | undefined, text: string): boolean {
  return (title ?? '').toLowerCase().includes(text.trim().toLowerCase());
}

/** Whether a stored series already holds episodes (it may then not become a single video). */
export function hasEpisodes(list: Video[], record: Video): boolean {
  return record.id !== '' && isSeries(record) && episodesOf(list, record.id).length > 0;
}

export { plural };

/** What the first bytes of a file look like; "video" only for the MP4/MOV and WebM containers. */
function fileKind(head: Uint8Array): 'video' | 'picture' | 'document' | 'text' | 'other' {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  // ISO media (MP4, MOV, 3GP): a box size, then "ftyp"; older QuickTime files open with a movie box.
  const box = String.fromCharCode(...head.slice(4, 8));
  if (['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip'].includes(box)) return 'video';
  if (at(0, 0x1a, 0x45, 0xdf, 0xa3)) return 'video'; // WebM / Matroska
  if (at(0, 0xff, 0xd8, 0xff) || at(0, 0x89, 0x50, 0x4e, 0x47) || at(0, 0x47, 0x49, 0x46, 0x38))
    return 'picture';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'picture'; // WebP
  if (at(0, 0x25, 0x50, 0x44, 0x46)) return 'document'; // PDF
  if (
    head.length &&
    head.every((b) => b === 0x09 || b === 0x0a || b === 0x0d || (b >= 0x20 && b < 0x7f) || b >= 0x80)
  )
    return 'text';
  return 'other';
}

const KIND_TEXT = {
  picture: 'a picture',
  document: 'a document',
  text: 'a text file',
  other: 'not a video file',
} as const;

/**
 * Why a picked file cannot be the video, or '' when it can. Android's "all files" picker lets any
 * file through the picker's filter, so both the type the phone reports and the file's first bytes
 * must say MP4, MOV or WebM.
 */
export function videoFileRefusal(name: string, type: string, head: Uint8Array): string {
  const reported = String(type ?? '').toLowerCase();
  const typeFits =
    reported === '' || reported === 'application/octet-stream' || reported.startsWith('video/');
  let kind = fileKind(head);
  if (kind === 'video' && typeFits) return '';
  if (kind === 'video' || kind === 'other') {
    if (reported.startsWith('image/')) kind = 'picture';
    else if (reported.startsWith('text/')) kind = 'text';
    else kind = 'other';
  }
  const what = kind === 'other' ? KIND_TEXT.other : `${KIND_TEXT[kind]}, not a video`;
  return `“${name || 'That file'}” is ${what}. Choose an MP4, MOV or WebM video file.`;
}
