// How the board orders its posts: announcements in the rail (pinned first, then newest), fans'
// posts in the feed by time or by popularity.
import type { Post } from '../data/records';

const time = (p: Post): number => Date.parse(p.created_at ?? '') || 0;
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Likes plus two per comment: a conversation counts for more than a tap. */
export function popularity(post: Post): number {
  return num(post.like_count) + 2 * num(post.comment_count);
}

export function announcementsOf(posts: Post[]): Post[] {
  return posts
    .filter((p) => p.is_announcement === true)
    .sort((a, b) => Number(b.pinned === true) - Number(a.pinned === true) || time(b) - time(a));
}

/** The fans' posts: "popular" by score (equal scores keep the list's order), anything else newest first. */
export function feedOf(posts: Post[], tab: string): Post[] {
  const feed = posts.filter((p) => p.is_announcement !== true);
  return tab === 'popular'
    ? feed.sort((a, b) => popularity(b) - popularity(a))
    : feed.sort((a, b) => time(b) - time(a));
}
