// What a live start reads before the app's code runs: the catalogue's reads as the hosted database's REST
// endpoint takes them, and when a stored session may be used without the client. Pure data with no imports
// of the app's runtime: the live build's page (scripts/live-preload.ts) sends Home's two reads while the
// app's code downloads, and the app takes those answers only for exactly these paths and that token.
import { CARD_FIELDS, LIST_LIMIT } from '../operations';

/** Local-storage key of the persisted sign-in session. */
export const AUTH_STORAGE_KEY = 'ov-auth';

// The client refreshes a session with less than 90 s left before using it; a stored one with less than
// this is left to the client.
export const STORED_LIFE_MS = 2 * 60_000;

/** Addresses that open on Home or the Videos grid (no route yet is Home): their catalogue is read at start. */
export const OPENS_CATALOGUE = /^(#\/?(home|videos)?)?$/;

/** Every column of a video row the app reads. */
export const VIDEO_COLUMNS = [
  'id',
  'title',
  'description',
  'categories',
  'keywords',
  'src_type',
  'subtitles',
  'poster_url',
  'portrait_url',
  'orientation',
  'duration_sec',
  'published',
  'featured',
  'release_at',
  'premiere_note',
  'view_count',
  'like_count',
  'comment_count',
  'share_count',
  'published_at',
  'created_at',
  'price',
  'kind',
  'series_id',
  'episode_no',
].join(',');

/** Home and the Videos grid: a card's columns, a fraction of the whole rows' bytes. */
export const CARD_COLUMNS = CARD_FIELDS.join(',');

/** Featured videos come whole with a card read: the hero shows their description and captions. */
export const FEATURED_LIMIT = 20;

/** Public videos, newest first, as `table?query` paths. */
function videosPath(columns: string, limit: number, only: Record<string, string> = {}): string {
  const query = new URLSearchParams({
    select: columns,
    order: 'published_at.desc',
    limit: String(limit),
    published: 'eq.true',
    ...only,
  });
  return `videos?${query}`;
}

/** The two reads of a card list: the newest cards, and the featured rows whole. */
export function cardReads(): [string, string] {
  return [
    videosPath(CARD_COLUMNS, LIST_LIMIT),
    videosPath(VIDEO_COLUMNS, FEATURED_LIMIT, { featured: 'eq.true' }),
  ];
}
