// The Upcoming screen: every announced premiere with a live countdown, a reminder and a share
// button, under the two newest announcements of the community board.
import './search.css';
import { loadList } from '../data/cache';
import type { Post, Video } from '../data/records';
import { action } from '../kit/actions';
import { emptyState } from '../kit/blocks';
import { formatDateTimeEAT } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import type { ScreenContext } from '../kit/screen';
import { liveCountdown, startCountdowns } from './countdowns';
import { posterImage } from './poster';
import { remindButton } from '../notifications/index';
import { buildShelves, collapseEpisodes, perList } from './rules';

/** The first `n` announcements, newest first whatever order the list holds them in. */
export function newestAnnouncements(posts: Post[], n = 2): Post[] {
  const at = (p: Post): number => Date.parse(p.created_at ?? '') || 0;
  return posts
    .filter((p) => p?.is_announcement === true)
    .map((p, i) => ({ p, i, t: at(p) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .slice(0, n)
    .map((e) => e.p);
}

function premiereCard(v: Video, i: number): SafeHtml {
  const release = v.release_at as string;
  // Ids by position: a video id is opaque text and may hold spaces, which an id reference cannot.
  const headId = `premiere-${i}`;
  return html`<article class="premiere" aria-labelledby="${headId}">
    <a class="premiere-thumb vcard-thumb vcard-thumb--l" href="#/watch/${encodeURIComponent(v.id)}" aria-labelledby="${headId} ${headId}-note">
      ${posterImage(v.poster_url, { width: 640, height: 360, size: 'hero' })}
      <span class="vcard-badges"><span class="card-badge" id="${headId}-note">${icon('cal')}${v.premiere_note || 'Premiere'}</span></span>
    </a>
    <div class="premiere-body">
      <h2 class="premiere-title" id="${headId}">${v.title ?? ''}</h2>
      <p class="premiere-when">${formatDateTimeEAT(release)}</p>
      ${liveCountdown(release, { className: 'premiere-countdown' })}
      ${v.description ? html`<p class="premiere-desc">${v.description}</p>` : html``}
      <div class="premiere-actions">
        ${remindButton(v.id, 'btn-small')}
        <button type="button" class="btn btn-small btn-ghost" ${action('share', { kind: 'video', id: v.id })}>${icon('share')}Share</button>
      </div>
    </div>
  </article>`;
}

export async function upcomingScreen({ view, signal }: ScreenContext): Promise<void> {
  const list = (await loadList('videos')) as Video[];
  if (signal.aborted) return;
  const premieres = perList(list, 'shelves', () =>
    buildShelves(perList(list, 'collapsed', () => collapseEpisodes(list))),
  ).upcoming;
  // The announcements are extra: without the posts the premieres still show.
  const posts = await loadList('posts').catch((): Post[] => []);
  if (signal.aborted) return;
  const news = newestAnnouncements(posts as Post[]);

  render(
    view,
    html`<div class="screen screen-upcoming">
      <header class="screen-head">
        <button type="button" class="icon-btn" ${action('back')} aria-label="Back">${icon('back')}</button>
        <h1>Upcoming</h1>
      </header>
      ${news.map((p) => html`<p class="announce-strip">${icon('megaphone')}<span>${p.body}</span></p>`)}
      ${
        premieres.length
          ? html`<div class="premieres">${premieres.map((v, i) => premiereCard(v, i))}</div>`
          : emptyState('cal', 'No premieres announced', 'New premieres will appear here with a countdown.')
      }
    </div>`,
  );
  startCountdowns(view, signal);
}
