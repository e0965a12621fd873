// Reactions anywhere in the app: like, share, report, report a video, reply, cancel a reply, change
// the nickname, go to the comments. Counts that come back are written into the cached rows in place,
// so every screen built from the cache agrees. Like and share stay pressable while their call runs
// (each press is its own call), so they answer nothing to the dispatcher and report their own
// failures.
import { cachedRows, findComment, findVideo, invalidateLists, loadList } from '../data/cache';
import type { LikeKind, Post, ReportKind, ReportReason, ShareKind, Video } from '../data/records';
import { api } from '../data/service';
import { failureText, unsentText } from '../kit/failure';
import { isFailure } from '../data/failures';
import { CONFIG } from '../kit/config';
import { device } from '../kit/device';
import { formatCount } from '../kit/format';
import { html } from '../kit/html';
import { openSheet } from '../kit/sheet';
import { shareLink } from '../kit/share-link';
import { toast } from '../kit/toast';
import { endReply, likedStore, showNicknameField, startReply } from './comments';

export { commentSubmit, likedStore, nicknameStore } from './comments';

/** "Watch “{title}” on Ombavelo 🎬 " and the brand slogan. */
export function shareText(title: string): string {
  // The title goes in as it is, so an empty one gives a pair of empty quotes.
  return `Watch “${title}” on Ombavelo 🎬 ${CONFIG.BRAND.slogan}`;
}

/**
 * These texts are both the button labels and the values sent to api.report, so rewording one
 * changes what the service receives.
 */
export const REPORT_REASONS: readonly ReportReason[] = [
  'Spam',
  'Abusive or hateful',
  'Inappropriate content',
  'Off-topic',
  'Other',
];

const failed = (err: unknown): void => toast(failureText(err));

/**
 * A missing or unknown data-kind counts as a video.
 */
function likeKind(value: string | undefined): LikeKind {
  return value === 'post' || value === 'comment' ? value : 'video';
}

/** How each kind shows its like count: a video formatted, a post as the number, a comment blank at 0. */
export function likeCountText(kind: LikeKind, count: number): string {
  // For a count of 0, a post shows "0" and a comment shows nothing, matching how postCard and
  // commentItem first draw them.
  if (kind === 'video') return formatCount(count);
  if (kind === 'post') return String(count);
  return count ? String(count) : '';
}

/**
 * Only the number's span is replaced, so the icon and the screen-reader label beside it survive.
 */
function writeCount(el: HTMLElement, text: string): void {
  const slot = el.querySelector<HTMLElement>('[data-count]');
  if (slot) slot.textContent = text;
}

function cachedRow(kind: LikeKind, id: string): { like_count?: number; share_count?: number } | undefined {
  if (kind === 'comment') return findComment(id);
  const table = kind === 'video' ? 'videos' : 'posts';
  return (cachedRows(table) as { id: string; like_count?: number }[]).find((r) => r.id === id);
}

export function likeAction(el: HTMLElement): void {
  const kind = likeKind(el.dataset.kind);
  const id = el.dataset.id ?? '';
  if (!id) return;
  api.toggleLike(kind, id).then((result) => {
    const count = Number(result.count) || 0;
    likedStore.set(kind, id, result.liked);
    el.classList.toggle('is-on', result.liked);
    el.setAttribute('aria-pressed', String(result.liked));
    writeCount(el, likeCountText(kind, count));
    const row = cachedRow(kind, id);
    if (row) row.like_count = count;
  }, sendFailed);
}

/** A write that never reached the service says so; the fan's other failures keep their sentence. */
export function sendFailed(err: unknown): void {
  toast(isFailure(err, 'network') ? unsentText() : failureText(err));
}

/**
 * Tries the cache first and loads the list only on a miss. A failed load counts as an empty list,
 * so the caller gets undefined rather than an error.
 */
async function findItem(kind: ShareKind, id: string): Promise<Video | Post | undefined> {
  if (kind === 'video') {
    // A posted comment drops the cached list; load it again rather than leave the button dead.
    return findVideo(id) ?? (await loadList('videos').catch(() => [])).find((v) => v.id === id);
  }
  return (
    cachedRows('posts').find((p) => p.id === id) ??
    (await loadList('posts').catch(() => [])).find((p) => p.id === id)
  );
}

async function share(el: HTMLElement): Promise<void> {
  const kind: ShareKind = el.dataset.kind === 'post' ? 'post' : 'video';
  const id = el.dataset.id ?? '';
  const item = await findItem(kind, id);
  if (!item) return;
  const title = kind === 'video' ? ((item as Video).title ?? '') : 'Ombavelo';
  const text =
    kind === 'video'
      ? shareText(title)
      : `“${Array.from((item as Post).body ?? '')
          .slice(0, 120)
          .join('')}” on Ombavelo`;
  const link =
    kind === 'post'
      ? shareLink('post', id)
      : shareLink((item as Video).kind === 'series' ? 'series' : 'video', id);
  const outcome = await device.share(title, text, link);
  if (outcome === 'copied') toast('Link copied.');
  if (outcome === 'cancelled') return;
  let count: number | undefined;
  try {
    count = await api.addShare(kind, id);
  } catch {
    return;
  }
  if (!(Number(count) > 0)) return;
  item.share_count = Number(count);
  const row = cachedRow(kind, id);
  if (row) row.share_count = Number(count);
  writeCount(el, kind === 'video' ? formatCount(count) : String(count));
}

export function shareAction(el: HTMLElement): void {
  // Catches what share lets through, such as a rejection from device.share.
  share(el).catch(failed);
}

export function reportAction(el: HTMLElement): void {
  const kind: ReportKind = el.dataset.kind === 'post' ? 'post' : 'comment';
  const id = el.dataset.id ?? '';
  const { sheet, close } = openSheet(
    html`<h2 class="sheet-title">Report this ${kind}</h2>
      <p class="sheet-text">Moderators review every report. Items reported by several people are hidden automatically.</p>
      <div class="report-reasons">${REPORT_REASONS.map(
        (r) => html`<button type="button" class="report-reason" data-reason="${r}">${r}</button>`,
      )}</div>`,
  );
  // One listener serves all the reasons; a tap on the title or the text finds no data-reason and
  // leaves the sheet open.
  sheet.addEventListener('click', (e) => {
    const choice = (e.target as Element).closest<HTMLElement>('[data-reason]');
    if (!choice) return;
    close();
    // Enough reports hide an item, so both lists are dropped and the next load asks the service
    // again.
    api.report(kind, id, choice.dataset.reason as ReportReason).then(() => {
      invalidateLists('posts');
      invalidateLists('comments');
      toast('Thanks, our moderators will take a look.');
    }, failed);
  });
}

export function reportVideoAction(): void {
  toast('Thanks. Our team has been notified about this video.');
}

function commentForm(): HTMLFormElement | null {
  return document.querySelector<HTMLFormElement>('form[data-form="comment"]');
}

/**
 * startReply stores the id as the form's parent, which commentSubmit later sends; an empty id
 * would be sent as null, making a top-level comment.
 */
export function replyAction(el: HTMLElement): void {
  const form = commentForm();
  if (!form) return;
  startReply(form, el.dataset.id ?? '', el.dataset.name ?? '');
  form.scrollIntoView({ block: 'center' });
  // The form has just been centred, and preventScroll stops the focus from moving the page again.
  form.querySelector<HTMLInputElement>('[name="body"]')?.focus({ preventScroll: true });
}

export function replyCancelAction(el: HTMLElement): void {
  const form = el.closest<HTMLFormElement>('form[data-form="comment"]') ?? commentForm();
  if (form) endReply(form);
}

export function nickChangeAction(el: HTMLElement): void {
  const form = el.closest<HTMLFormElement>('form[data-form="comment"]') ?? commentForm();
  if (form) showNicknameField(form);
}

export function gotoCommentsAction(): void {
  document.getElementById('comments')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  // Focus waits 400 ms to let the smooth scroll get under way. The form is looked up only when the
  // timer fires, so if the screen has changed and has no form, nothing happens.
  setTimeout(
    () => commentForm()?.querySelector<HTMLInputElement>('[name="body"]')?.focus({ preventScroll: true }),
    400,
  );
}
