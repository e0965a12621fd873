// Dashboard figures computed from the demo database at one instant.
import type { AdminStats, DayViews, RankedVideo, Video } from '../records';
import { count } from '../records';
import { hotScore, isUpcoming } from '../video-rules';
import type { DemoDatabase } from './store';

const DAY_MS = 86_400_000;
// The dashboard's days are Kampala calendar days wherever the phone or the test machine sits.
// Africa/Kampala is UTC+3 all year (no daylight saving), so a local midnight is a fixed offset
// from a UTC one and every day is exactly 24 hours long.
const KAMPALA_OFFSET_MS = 3 * 3_600_000;

let weekdayFormat: Intl.DateTimeFormat | null = null;

function weekdayLabel(ms: number): string {
  weekdayFormat ??= new Intl.DateTimeFormat('en-GB', { weekday: 'short', timeZone: 'Africa/Kampala' });
  return weekdayFormat.format(ms);
}

/** Start (ms) of the Kampala calendar day holding `ms`. */
function kampalaDayStart(ms: number): number {
  return Math.floor((ms + KAMPALA_OFFSET_MS) / DAY_MS) * DAY_MS - KAMPALA_OFFSET_MS;
}

function sum<T>(rows: T[], pick: (row: T) => unknown): number {
  let total = 0;
  for (const row of rows) total += count(pick(row));
  return total;
}

function ranked(v: Video, value: number): RankedVideo {
  return { id: v.id, title: String(v.title ?? ''), value };
}

function viewsByDay(db: DemoDatabase, now: number): DayViews[] {
  const firstStart = kampalaDayStart(now - 6 * DAY_MS);
  const days: DayViews[] = [];
  for (let p = 6; p >= 0; p--) {
    days.push({ label: weekdayLabel(kampalaDayStart(now - p * DAY_MS)), views: 0 });
  }
  // One pass over the views table, which may hold thousands of records.
  for (const view of db.views) {
    const at = Date.parse(view?.at ?? '');
    if (Number.isNaN(at)) continue;
    const index = Math.floor((at - firstStart) / DAY_MS);
    if (index >= 0 && index < 7) days[index]!.views += 1;
  }
  return days;
}

export function demoStats(db: DemoDatabase, now: number): AdminStats {
  const videos = db.videos;
  const released = videos.filter((v) => !isUpcoming(v, now));

  // Array sort is stable, so ties keep their stored order.
  const mostWatched = [...released]
    .sort((a, b) => count(b.view_count) - count(a.view_count))
    .slice(0, 5)
    .map((v) => ranked(v, count(v.view_count)));
  const trending = released
    .map((v) => ({ v, score: hotScore(v, now) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, 5)
    .map(({ v, score }) => ranked(v, Math.round(score)));

  let totalComments = 0;
  let postComments = 0;
  let flagged = 0;
  for (const c of db.comments) {
    if (c.target_kind === 'video') totalComments += 1;
    else if (c.target_kind === 'post') postComments += 1;
    if (c.hidden === true || count(c.report_count) > 0) flagged += 1;
  }
  for (const p of db.posts) if (p.hidden === true || count(p.report_count) > 0) flagged += 1;

  const live = db.orders.filter((o) => o.status !== 'cancelled');

  return {
    totalViews: sum(released, (v) => v.view_count),
    videoCount: videos.length,
    upcomingCount: videos.length - released.length,
    totalLikes: sum(released, (v) => v.like_count),
    totalComments,
    totalShares: sum(released, (v) => v.share_count),
    mostWatched,
    trending,
    viewsByDay: viewsByDay(db, now),
    posts: db.posts.length,
    postComments,
    postLikes: sum(db.posts, (p) => p.like_count),
    postShares: sum(db.posts, (p) => p.share_count),
    flagged,
    orders: db.orders.length,
    pendingOrders: db.orders.filter((o) => o.status === 'received' || o.status === 'processing').length,
    revenue: sum(
      db.orders.filter((o) => o.payment_status === 'paid'),
      (o) => o.total,
    ),
    orderValue: sum(live, (o) => o.total),
    itemsSold: live.reduce((n, o) => n + sum(Array.isArray(o.items) ? o.items : [], (line) => line.qty), 0),
  };
}
