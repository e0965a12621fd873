// One post as a card: in the feed (clamped, the whole card opens the post) or in full on its own
// screen. Announcements get the official look and no report button.
import type { Post } from '../data/records';
import { action } from '../kit/actions';
import { firstLetter, timeAgo } from '../kit/format';
import { html, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { likedStore } from './comments';

/**
 * A relative path, resolved against the page address; the card's own links change only the part
 * after the "#", so that base stays the same.
 */
const BRAND_MARK = 'brand/logo-mark.png';

/**
 * A missing, null, NaN or text value becomes 0, so the footer never prints "undefined"; even the
 * text "5" gives 0.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The first character of the name in upper case (a whole emoji or flag), "?" when empty. */
export function initialOf(name: unknown): string {
  return firstLetter(name) || '?';
}

/**
 * The markup is drawn once from the row. The like and share handlers later overwrite the
 * data-count span inside the pressed button, so that span has to stay within the button carrying
 * the action. The comment count is a plain link and has no such span.
 */
export function postCard(post: Post, full = false): SafeHtml {
  const official = post.is_announcement === true;
  // Encoding keeps an id with a slash in one route segment: "a/b" becomes "a%2Fb".
  const href = `#/post/${encodeURIComponent(post.id)}`;
  // The heart's state comes from this device's record, while the number beside it comes from the
  // row.
  const liked = likedStore.has('post', post.id);
  const author = post.author_name ?? '';
  // A full card gets no data-href, since it would only point to the screen it is already on.
  return html`<article class="post-card${official ? ' post-card--official' : ''}${full ? ' post-card--full' : ''}" ${full ? '' : html`data-href="${href}"`}>
    <header class="post-head">
      ${
        official
          ? html`<img class="avatar avatar--brand" src="${BRAND_MARK}" alt="" width="40" height="40">`
          : html`<span class="avatar" aria-hidden="true">${initialOf(author)}</span>`
      }
      <span class="post-meta">
        <span class="post-author">${author}${official ? html` <span class="official-badge">Official</span>` : ''}</span>
        <span class="post-time">${timeAgo(post.created_at)}</span>
      </span>
      ${official ? '' : html`<button type="button" class="icon-btn post-report" ${action('report', { kind: 'post', id: post.id })} aria-label="Report">${icon('flag')}</button>`}
    </header>
    <p class="post-body${full ? '' : ' post-body--clamp'}">${post.body ?? ''}</p>
    <footer class="post-actions">
      <button type="button" class="react-btn${liked ? ' is-on' : ''}" ${action('like', { kind: 'post', id: post.id })} aria-pressed="${liked ? 'true' : 'false'}">${icon('heart')}<span class="sr-only">Like</span> <span class="react-count" data-count>${count(post.like_count)}</span></button>
      <a class="react-btn" href="${href}">${icon('comment')}<span class="sr-only">Comments</span> <span class="react-count">${count(post.comment_count)}</span></a>
      <button type="button" class="react-btn" ${action('share', { kind: 'post', id: post.id })}>${icon('share')}<span class="sr-only">Share</span> <span class="react-count" data-count>${count(post.share_count)}</span></button>
    </footer>
  </article>`;
}
