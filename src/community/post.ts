// One post with its comments.
import './community.css';
import { loadList } from '../data/cache';
import { emptyState } from '../kit/blocks';
import { html, render } from '../kit/html';
import { icon } from '../kit/icons';
import type { ScreenContext } from '../kit/screen';
import { commentBlock } from './comments';
import { postCard } from './post-card';

const back = html`<button type="button" class="icon-btn" data-action="back" aria-label="Back">${icon('back')}</button>`;

/**
 * Both loads run at once and nothing is drawn until both are in. If either fails, the rejection
 * goes to the caller and this function leaves the view untouched.
 */
export async function postScreen({ view, params, signal }: ScreenContext): Promise<void> {
  const id = params[0] ?? '';
  // Only this post's comments: the whole table is for the moderators.
  const [posts, comments] = await Promise.all([
    loadList('posts'),
    loadList('comments', { target: { kind: 'post', id } }),
  ]);
  // The signal is not handed to the loads, so they finish even after an abort; this check keeps a
  // late answer from drawing into the view.
  if (signal.aborted) return;
  const post = posts.find((p) => p.id === id);
  // The lookup runs on the cached posts list, which can be almost five minutes old.
  if (!post) {
    render(
      view,
      html`<div class="screen screen-post">
        <header class="screen-head">${back}</header>
        ${emptyState('community', 'Post not found', 'It may have been removed by a moderator.')}
      </div>`,
    );
    return;
  }
  render(
    view,
    html`<div class="screen screen-post">
      <header class="screen-head">${back}<h1>Discussion</h1><span class="head-gap"></span></header>
      ${postCard(post, true)}
      ${commentBlock('post', post.id, comments, post.comment_count)}
    </div>`,
  );
}
