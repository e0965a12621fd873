// The community board: announcements, the composer and the feed.
import './community.css';
import { invalidateLists, loadList } from '../data/cache';
import { isValidNickname } from '../data/community-rules';
import type { Post } from '../data/records';
import { api } from '../data/service';
import { failureText } from '../kit/failure';
import { form } from '../kit/actions';
import { emptyState } from '../kit/blocks';
import { timeAgo } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { rerender } from '../kit/nav';
import type { ScreenContext } from '../kit/screen';
import { toast } from '../kit/toast';
import { nicknameStore } from '../state/nickname';
import { announcementsOf, feedOf } from './feed';
import { postCard } from './post-card';

/**
 * Each key is both the last segment of the chip's link and the value communityScreen hands to
 * feedOf, so renaming one changes the address and the sort together. The fallback in
 * communityScreen repeats 'latest' by hand and has to follow such a change.
 */
const TABS = [
  { key: 'latest', label: 'Latest' },
  { key: 'popular', label: 'Popular' },
] as const;

/**
 * With no announcements the result is an empty template, which keeps an empty labelled section off
 * the page.
 */
function rail(announcements: Post[]): SafeHtml {
  if (!announcements.length) return html``;
  return html`<section class="ann-section" aria-label="Announcements">
    <ul class="ann-rail">
      ${announcements.map(
        (p) => html`<li><a class="ann-card" href="#/post/${encodeURIComponent(p.id)}">
          <span class="ann-label">${p.pinned === true ? html`${icon('pin')}Pinned` : html`${icon('megaphone')}Announcement`}</span>
          <span class="ann-body">${p.body ?? ''}</span>
          <span class="ann-time">${timeAgo(p.created_at)}</span>
        </a></li>`,
      )}
    </ul>
  </section>`;
}

/**
 * postSubmit finds these fields by their names, body and nickname, and the button by its submit
 * type, so the markup and that function must change together. The nickname is read from the store
 * on each build, so it shows what the last accepted post saved.
 */
function composer(): SafeHtml {
  return html`<form class="composer" ${form('post')}>
    <label class="sr-only" for="post-body">Your post</label>
    <textarea id="post-body" name="body" class="input composer-body" rows="3" maxlength="1000" placeholder="Share your thoughts about a video…"></textarea>
    <div class="composer-row">
      <label class="sr-only" for="post-nick">Nickname</label>
      <input id="post-nick" name="nickname" class="input composer-nick" maxlength="24" placeholder="Nickname" autocomplete="nickname" value="${nicknameStore.get()}">
      <button type="submit" class="btn btn-primary composer-send">Post</button>
    </div>
    <p class="composer-note">Be kind. Posts with abuse or spam are removed.</p>
  </form>`;
}

function tabChips(tab: string): SafeHtml {
  return html`<nav class="chips board-chips" aria-label="Sort posts">
    ${TABS.map((t) =>
      t.key === tab
        ? html`<a class="chip is-active" aria-current="page" href="#/community/${t.key}">${t.label}</a>`
        : html`<a class="chip" href="#/community/${t.key}">${t.label}</a>`,
    )}
  </nav>`;
}

export async function communityScreen({ view, params, signal }: ScreenContext): Promise<void> {
  const posts = await loadList('posts');
  // The load may finish after the screen was left; without this check the late result would still
  // be drawn into the view.
  if (signal.aborted) return;
  // An empty segment counts as missing too, because || is used rather than ??.
  const tab = params[0] || 'latest';
  const feed = feedOf(posts, tab);
  render(
    view,
    html`<div class="screen screen-community">
      <header class="board-head">
        <h1>Community</h1>
        <p class="board-line">Fan talk · be kind</p>
      </header>
      ${rail(announcementsOf(posts))}
      ${composer()}
      ${tabChips(tab)}
      ${
        feed.length
          ? html`<div class="feed">${feed.map((p) => postCard(p, false))}</div>`
          : emptyState('community', 'No posts yet', 'Be the first to start a discussion.')
      }
    </div>`,
  );
}

/** The post form's submit: nickname and length are checked here, the rest by the service. */
export async function postSubmit(formEl: HTMLFormElement): Promise<void> {
  const bodyField = formEl.querySelector<HTMLTextAreaElement>('[name="body"]')!;
  const nickField = formEl.querySelector<HTMLInputElement>('[name="nickname"]')!;
  // Trimming comes before the length check, so three spaces count as 0 characters and " a " as 1,
  // and both are refused below.
  const body = bodyField.value.trim();
  const nickname = nickField.value.trim();
  if (!isValidNickname(nickname)) {
    toast('Pick a nickname (2–24 letters, not “Ombavelo” or “admin”).');
    nickField.focus();
    return;
  }
  if (body.length < 2) {
    toast('Write something first.');
    bodyField.focus();
    return;
  }
  const send = formEl.querySelector<HTMLButtonElement>('button[type="submit"]');
  // Disabled only once both checks have passed, so the early returns never leave a dead button. It
  // blocks a second submit while the request runs.
  if (send) send.disabled = true;
  try {
    const post = await api.addPost({ author_name: nickname, body });
    // The nickname is remembered only after the service took the post; a refused one leaves the
    // store as it was.
    nicknameStore.set(nickname);
    // This has to come before the rerender, which loads the posts again through the cache and
    // should find the new one.
    invalidateLists('posts');
    toast(post.hidden === true ? 'Thanks! Your post is waiting for a moderator.' : 'Posted!');
    bodyField.value = '';
    await rerender();
  } catch (err) {
    // When addPost fails, the lines that clear the field were never reached, so the typed text is
    // still there to send again.
    toast(failureText(err));
  } finally {
    if (send) send.disabled = false;
  }
}
