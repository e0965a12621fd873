// Catalogue rules: the pure video rules plus the list rules the browsing screens share.
import type { Video } from '../data/records';
import {
  hasCategory,
  hotScore,
  instantMs,
  isEpisode,
  isOld,
  isSeries,
  isUpcoming,
  publishedMs,
  type VideoLike,
  viralScore,
} from '../data/video-rules';
import { CONFIG } from '../kit/config';
import { resolveMediaUrl } from '../kit/media';

export {
  hasCategory,
  hotScore,
  isEpisode,
  isSeries,
  isUpcoming,
  priceOf,
  publishedMs,
  type VideoLike,
} from '../data/video-rules';
export { resolveMediaUrl } from '../kit/media';

export type CategoryKey = 'trending' | 'viral' | 'old' | 'latest' | 'upcoming';

export const CATEGORY_LABELS: Record<CategoryKey, string> = {
  trending: 'Now Trending',
  viral: 'Viral',
  old: 'Old',
  latest: 'Latest',
  upcoming: 'Upcoming',
};

export interface Shelves {
  featured: Video[];
  trending: Video[];
  viral: Video[];
  old: Video[];
  latest: Video[];
  upcoming: Video[];
}

/** Sorts descending by a key; Array.prototype.sort is stable, so equal keys keep list order. */
export function byDesc(list: Video[], key: (v: Video) => number): Video[] {
  return list
    .map((v) => ({ v, k: key(v) }))
    .sort((a, b) => (b.k || 0) - (a.k || 0))
    .map((e) => e.v);
}

function byAsc(list: Video[], key: (v: Video) => number): Video[] {
  return list
    .map((v) => ({ v, k: key(v) }))
    .sort((a, b) => (a.k || 0) - (b.k || 0))
    .map((e) => e.v);
}

export const newestFirst = (list: Video[]): Video[] => byDesc(list, (v) => publishedMs(v));
export const earliestReleaseFirst = (list: Video[]): Video[] => byAsc(list, (v) => instantMs(v.release_at));

export function episodesOf(list: Video[], seriesId: string): Video[] {
  const episodes = list.filter((v) => isEpisode(v) && v.series_id === seriesId);
  return episodes
    .map((v) => ({ v, no: Number(v.episode_no) || 0, at: instantMs(v.created_at) || 0 }))
    .sort((a, b) => a.no - b.no || a.at - b.at)
    .map((e) => e.v);
}

/** Drops episodes and writes `episode_count` onto each series row (the cached rows themselves). */
export function collapseEpisodes(list: Video[]): Video[] {
  const counts = new Map<string, number>();
  for (const v of list) {
    if (isEpisode(v)) counts.set(v.series_id as string, (counts.get(v.series_id as string) ?? 0) + 1);
  }
  const out = list.filter((v) => !isEpisode(v));
  for (const v of out) {
    if (isSeries(v)) v.episode_count = counts.get(v.id) ?? 0;
  }
  return out;
}

function taggedOrFresh(visible: Video[], tag: string, score: (v: Video) => number, now: number): Video[] {
  const tagged = visible.filter((v) => hasCategory(v, tag));
  const pool = tagged.length ? tagged : visible.filter((v) => !isOld(v, now));
  return byDesc(pool, score).slice(0, 10);
}

export function buildShelves(list: Video[], now: number = Date.now()): Shelves {
  const shown = list.filter((v) => v.published !== false);
  const visible = shown.filter((v) => !isUpcoming(v, now));
  let featured = visible.filter((v) => v.featured === true);
  if (!featured.length && visible.length) featured = byDesc(visible, (v) => hotScore(v, now)).slice(0, 1);
  return {
    featured: featured.slice(0, 5),
    trending: taggedOrFresh(visible, 'trending', (v) => hotScore(v, now), now),
    viral: taggedOrFresh(visible, 'viral', (v) => viralScore(v, now), now),
    old: newestFirst(visible.filter((v) => isOld(v, now))).slice(0, 12),
    latest: newestFirst(visible.filter((v) => !isOld(v, now))).slice(0, 12),
    upcoming: earliestReleaseFirst(shown.filter((v) => isUpcoming(v, now))),
  };
}

export function inCategory(v: VideoLike, key: string, now: number = Date.now()): boolean {
  const upcoming = isUpcoming(v, now);
  if (key === 'upcoming') return upcoming;
  if (upcoming) return false;
  if (key === 'old') return isOld(v, now);
  if (key === 'latest') return !isOld(v, now);
  if (key === 'trending' || key === 'viral') return hasCategory(v, key);
  return true;
}

export function resolveSource(src: string | null | undefined): string {
  if (!src) return '';
  const cdn = CONFIG.VIDEO_CDN;
  if (cdn.type === 'hls-template' && src.startsWith('cdn:')) {
    const id = src.slice(4);
    // A replacer function keeps "$" sequences in the id literal.
    return cdn.template.replace('{id}', () => id);
  }
  return resolveMediaUrl(src);
}

// Results derived from one loaded list, kept as long as that list is the cached one: shelves,
// collapsed lists and sorted grids are computed once per list load, not once per drawing.
const derived = new WeakMap<object, Map<string, unknown>>();

/** `make()` the first time for this list and key; the same result afterwards. */
export function perList<T>(list: object, key: string, make: () => T): T {
  let entries = derived.get(list);
  if (!entries) {
    entries = new Map();
    derived.set(list, entries);
  }
  if (!entries.has(key)) entries.set(key, make());
  return entries.get(key) as T;
}
