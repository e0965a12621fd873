// Pure catalogue rules shared by the screens and the demo backend. Every rule tolerates partial
// records: a missing count reads as 0, a missing list as empty, a missing text as empty.
import { CONFIG } from '../kit/config';
import type { Video } from './records';

/** A video record as the rules read it: any subset of the stored fields. */
export type VideoLike = Partial<Video> | null | undefined;

const DAY_MS = 86_400_000;

/** Milliseconds of an instant text, or NaN when it is empty or unreadable. */
export function instantMs(value: unknown): number {
  if (typeof value !== 'string' || value === '') return Number.NaN;
  return Date.parse(value);
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Publication instant in ms (creation instant when unpublished), NaN when neither is set. */
export function publishedMs(v: VideoLike): number {
  if (!v) return Number.NaN;
  const published = instantMs(v.published_at);
  return Number.isNaN(published) ? instantMs(v.created_at) : published;
}

export function hasCategory(v: VideoLike, key: string): boolean {
  return Array.isArray(v?.categories) && v.categories.includes(key);
}

export function isUpcoming(v: VideoLike, now: number = Date.now()): boolean {
  if (!v) return false;
  const release = instantMs(v.release_at);
  return !Number.isNaN(release) && release > now;
}

export function ageDays(v: VideoLike, now: number = Date.now()): number {
  const from = publishedMs(v);
  if (Number.isNaN(from)) return 0;
  return Math.max(0, (now - from) / DAY_MS);
}

export function isOld(v: VideoLike, now: number = Date.now()): boolean {
  return hasCategory(v, 'old') || ageDays(v, now) > 180;
}

export function engagementScore(v: VideoLike): number {
  if (!v) return 0;
  return (
    count(v.view_count) + 5 * count(v.like_count) + 10 * count(v.comment_count) + 15 * count(v.share_count)
  );
}

export function hotScore(v: VideoLike, now: number = Date.now()): number {
  return engagementScore(v) / (ageDays(v, now) + 2) ** 1.3;
}

export function viralScore(v: VideoLike, now: number = Date.now()): number {
  if (!v) return 0;
  return (20 * count(v.share_count) + count(v.view_count)) / (ageDays(v, now) + 1) ** 1.6;
}

export function isSeries(v: VideoLike): boolean {
  return !!v && v.kind === 'series';
}

export function isEpisode(v: VideoLike): boolean {
  return !!v && typeof v.series_id === 'string' && v.series_id !== '';
}

/**
 * The price of 48 hours of access. Numeric text counts as its number. An absent price, and also a
 * null or blank one, costs the configured default: reading those as 0 would give a video away free.
 */
export function priceOf(v: VideoLike): number {
  const price: unknown = v?.price;
  if (price === undefined || price === null) return CONFIG.VIDEO_PRICE;
  if (typeof price === 'string' && price.trim() === '') return CONFIG.VIDEO_PRICE;
  if (typeof price !== 'number' && typeof price !== 'string') return CONFIG.VIDEO_PRICE;
  const n = Number(price);
  return Number.isFinite(n) ? n : CONFIG.VIDEO_PRICE;
}

/**
 * An episode costs what its series costs, when `findSeries` (the screens pass the list cache's
 * lookup) knows the series; any other video costs its own price.
 */
export function effectivePrice(
  v: VideoLike,
  findSeries: (id: string) => VideoLike = () => undefined,
): number {
  if (v && isEpisode(v)) {
    const series = findSeries(v.series_id as string);
    if (series) return priceOf(series);
  }
  return priceOf(v);
}
