// Small video fixtures for the catalogue tests, all relative to one pinned instant.
import type { Video } from '../data/records';

export const NOW = Date.parse('2026-06-01T12:00:00.000Z');
export const HOUR = 3_600_000;
export const DAY = 86_400_000;

export const at = (offsetMs: number): string => new Date(NOW + offsetMs).toISOString();
export const daysAgo = (days: number): string => at(-days * DAY);

/** A released single video published `days` ago, with any fields overridden. */
export function video(id: string, fields: Partial<Video> = {}, days = 1): Video {
  const when = daysAgo(days);
  return { id, title: `Title ${id}`, published: true, published_at: when, created_at: when, ...fields };
}

export const upcoming = (id: string, inHours: number, fields: Partial<Video> = {}): Video =>
  video(id, { release_at: at(inHours * HOUR), published_at: at(inHours * HOUR), ...fields });
