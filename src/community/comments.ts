// The comment block that a screen embeds under a video, a series or a post: a heading with the count,
// the composer with the remembered nickname and the reply state, and the two-level thread. Also the
// comment form's submit and the device's own record of what it liked.
//
// For another screen:  html`${commentBlock('post', post.id, comments, post.comment_count)}`
// where `comments` holds the target's comments (loadList('comments', { target })). The block is one
// <section id="comments">; the thread inside it is redrawn in place after a posted comment.
import './comments.css';
import { invalidateLists, loadList } from '../data/cache';
import { isValidNickname } from '../data/community-rules';
import type { Comment, CommentTarget } from '../data/records';
import { api } from '../data/service';
import { failureText, unsentText } from '../kit/failure';
import { isFailure } from '../data/failures';
import { action } from '../kit/actions';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { likedStore } from '../state/liked';
import { firstLetter, timeAgo } from '../kit/format';
import { toast } from '../kit/toast';
import { nicknameStore } from '../state/nickname';

export { likedStore, nicknameStore };

export const COMMENT_PLACEHOLDER = 'Add a comment…';
export const REPLY_PLACEHOLDER = 'Write a reply…';

const byTime = (c: Comment): number => Date.parse(c.created_at ?? '') || 0;

/** The avatar letter: a whole emoji or flag when the name starts with one. */
function initial(name: string): string {
  return firstLetter(name) || '?';
}

function commentItem(c: Comment, reply: boolean, now: number): SafeHtml {
  const likes = Number(c.like_count) || 0;
  const liked = likedStore.has('comment', c.id);
  return html`<article class="comment${reply ? ' comment--reply' : ''}" id="c-${c.id}">
    <span class="comment-avatar" aria-hidden="true">${initial(c.author_name)}</span>
    <div class="comment-main">
      <p class="comment-head"><strong class="comment-author">${c.author_name}</strong> <span class="comment-time">${timeAgo(c.created_at ?? '', now)}</span></p>
      <p class="comment-body">${c.body}</p>
      <div class="comment-actions">
        <button type="button" class="comment-act${liked ? ' is-on' : ''}" ${action('like', { kind: 'comment', id: c.id })} aria-pressed="${liked ? 'true' : 'false'}">${icon('heart')}<span class="sr-only">Like</span> <span data-count>${likes ? String(likes) : ''}</span></button>
        <button type="button" class="comment-act" ${action('reply', { id: c.id, name: c.author_name })}>Reply</button>
        <button type="button" class="comment-act" ${action('report', { kind: 'comment', id: c.id })} aria-label="Report">${icon('flag')}</button>
      </div>
    </div>
  </article>`;
}

/**
 * The thread of one target: top-level comments newest first, each followed by its replies oldest
 * first; replies whose parent is not shown are left out.
 */
export function commentThread(
  comments: Comment[],
  kind: CommentTarget,
  id: string,
  now = Date.now(),
): SafeHtml {
  const mine = comments.filter((c) => c.target_kind === kind && c.target_id === id);
  const top = mine.filter((c) => !c.parent_id).sort((a, b) => byTime(b) - byTime(a));
  if (!top.length) return html`<p class="comment-empty">No comments yet. Start the conversation.</p>`;
  const replies = new Map<string, Comment[]>();
  for (const c of mine) {
    if (!c.parent_id) continue;
    const list = replies.get(c.parent_id) ?? [];
    list.push(c);
    replies.set(c.parent_id, list);
  }
  return html`${top.map((c) => {
    const under = (replies.get(c.id) ?? []).sort((a, b) => byTime(a) - byTime(b));
    return html`<div class="comment-group">${commentItem(c, false, now)}${
      under.length
        ? html`<div class="comment-replies">${under.map((r) => commentItem(r, true, now))}</div>`
        : ''
    }</div>`;
  })}`;
}

function commentingAs(nick: string): SafeHtml {
  return nick
    ? html`Commenting as <strong>${nick}</strong> · <button type="button" class="link-btn comment-change" ${action('nick-change')}>change</button>`
    : html`Pick a nickname to comment.`;
}

/** The comment form of one target ("video" or "post" and its id). */
export function commentComposer(kind: CommentTarget, id: string): SafeHtml {
  const nick = nicknameStore.get();
  return html`<form class="comment-form" data-form="comment" data-kind="${kind}" data-id="${id}" novalidate>
    <div class="reply-bar" data-reply-bar hidden>
      <span data-reply-text></span>
      <button type="button" class="icon-btn" ${action('reply-cancel')} aria-label="Cancel reply">${icon('x')}</button>
    </div>
    <div class="comment-row">
      <input class="comment-nick" name="nick" type="text" placeholder="Nickname" maxlength="24" aria-label="Nickname" autocomplete="nickname" value="${nick}"${nick ? html` hidden` : ''}>
      <input class="comment-input" name="body" type="text" placeholder="${COMMENT_PLACEHOLDER}" maxlength="500" autocomplete="off" aria-label="Comment">
      <button type="submit" class="btn btn-primary comment-post">Post</button>
    </div>
    <p class="comment-as" data-comment-as>${commentingAs(nick)}</p>
  </form>`;
}

/**
 * The heading's count (and the action bar's, on a watch screen) after the thread was loaded afresh:
 * the comments of this target that fans see, so a posted or removed comment shows at once.
 */
export function showCommentCount(
  block: Element | null | undefined,
  all: Comment[],
  kind: string,
  id: string,
): void {
  const count = all.filter((c) => c.target_kind === kind && c.target_id === id && !c.hidden).length;
  const heading = block?.querySelector('.comments-count');
  if (heading) heading.textContent = String(count);
  const bar = document.querySelector('[data-action="goto-comments"] .act-n');
  if (bar) bar.textContent = String(count);
}

/** The whole block: heading with the target's count, composer, thread. */
export function commentBlock(
  kind: CommentTarget,
  id: string,
  comments: Comment[],
  count: number | undefined,
): SafeHtml {
  return html`<section class="comments" id="comments" aria-labelledby="comments-title">
    <h2 class="section-title" id="comments-title">Comments <span class="comments-count">${String(Number(count) || 0)}</span></h2>
    ${commentComposer(kind, id)}
    <div class="comment-thread" data-thread>${commentThread(comments, kind, id)}</div>
  </section>`;
}

// ---- the composer's state ----------------------------------------------------------------

function field(form: HTMLFormElement, name: string): HTMLInputElement | null {
  return form.querySelector<HTMLInputElement>(`[name="${name}"]`);
}

/** Back to commenting: no reply target, bar hidden, the usual placeholder. */
export function endReply(form: HTMLFormElement): void {
  delete form.dataset.parent;
  const bar = form.querySelector<HTMLElement>('[data-reply-bar]');
  if (bar) bar.hidden = true;
  const body = field(form, 'body');
  if (body) body.placeholder = COMMENT_PLACEHOLDER;
}

/** Replying to a comment: the bar says to whom, the field asks for a reply. */
export function startReply(form: HTMLFormElement, commentId: string, name: string): void {
  form.dataset.parent = commentId;
  const bar = form.querySelector<HTMLElement>('[data-reply-bar]');
  const text = form.querySelector<HTMLElement>('[data-reply-text]');
  if (text) text.textContent = `Replying to ${name}`;
  if (bar) bar.hidden = false;
  const body = field(form, 'body');
  if (body) body.placeholder = REPLY_PLACEHOLDER;
}

export function showNicknameField(form: HTMLFormElement): void {
  const nick = field(form, 'nick');
  if (!nick) return;
  nick.hidden = false;
  nick.focus();
}

/** The comment form's submit: one comment per press (the dispatcher keeps "Post" disabled meanwhile). */
export async function commentSubmit(form: HTMLFormElement): Promise<void> {
  const kind = form.dataset.kind === 'post' ? 'post' : 'video';
  const id = form.dataset.id ?? '';
  const bodyField = field(form, 'body');
  const nickField = field(form, 'nick');
  const body = (bodyField?.value ?? '').trim();
  const nick = ((nickField?.value ?? '').trim() || nicknameStore.get()).trim();
  if (!isValidNickname(nick)) {
    showNicknameField(form);
    toast('Pick a nickname (2–24 letters).');
    return;
  }
  if (!body) return;
  const parent = form.dataset.parent || null;
  let comment: Comment;
  try {
    comment = await api.addComment({
      target_kind: kind,
      target_id: id,
      parent_id: parent,
      author_name: nick,
      body,
    });
  } catch (err) {
    // The typed text stays in the field, to send again.
    toast(isFailure(err, 'network') ? unsentText() : failureText(err));
    return;
  }
  nicknameStore.set(nick);
  invalidateLists('comments');
  invalidateLists(kind === 'video' ? 'videos' : 'posts');
  const as = form.querySelector<HTMLElement>('[data-comment-as]');
  if (as) render(as, commentingAs(nicknameStore.get()));
  if (comment.hidden) {
    toast('Thanks! Your comment is waiting for a moderator.');
    if (bodyField) bodyField.value = '';
    return;
  }
  toast(parent ? 'Reply posted.' : 'Comment posted.');
  if (bodyField) bodyField.value = '';
  endReply(form);
  let all: Comment[] = [];
  try {
    all = await loadList('comments', { force: true, target: { kind, id } });
  } catch {
    // The comment is posted; the thread shows it the next time it is built.
    return;
  }
  const block = form.closest('.comments');
  const thread = block?.querySelector<HTMLElement>('[data-thread]');
  if (!thread?.isConnected) return;
  render(thread, commentThread(all, kind, id));
  showCommentCount(block, all, kind, id);
  document.getElementById(`c-${comment.id}`)?.scrollIntoView({ block: 'center' });
}
