// Parts of the watch screen shared by the episode view and the series page: the series-last store,
// the views sent in this run, related videos, the episode list, the action bar, the lock card and the
// description box.
import { findVideo } from '../data/cache';
import type { Video } from '../data/records';
import { action } from '../kit/actions';
import { imageSrc } from '../kit/blocks';
import { CONFIG } from '../kit/config';
import { formatCount, formatDuration, formatMoney } from '../kit/format';
import { html, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { readJson, writeJson } from '../state/storage';
import { likedStore } from '../state/liked';
import { access } from '../state/access';
import { watchProgress } from '../state/progress';
import { posterAt } from './poster';
import { pendingTopups } from '../state/pending-payments';
import { isEpisode, isUpcoming } from './rules';

const SERIES_LAST_KEY = 'ov_series_last';

/** The episode of each series last opened with access: series id → episode id. */
export const seriesLast = {
  get(seriesId: string): string | undefined {
    const all = readJson<Record<string, unknown>>(SERIES_LAST_KEY, {});
    const id = Object.hasOwn(all, seriesId) ? all[seriesId] : undefined;
    return typeof id === 'string' && id ? id : undefined;
  },
  set(seriesId: string, episodeId: string): void {
    const all = readJson<Record<string, unknown>>(SERIES_LAST_KEY, {});
    all[seriesId] = episodeId;
    try {
      writeJson(SERIES_LAST_KEY, all);
    } catch {
      // A full store only costs the "Continue" button.
    }
  },
};

/** Ids of the videos (and series) a view was sent for since the app started: one view per run. */
export const viewedThisRun = new Set<string>();

const lower = (list: unknown): string[] =>
  Array.isArray(list) ? list.map((x) => String(x ?? '').toLowerCase()).filter(Boolean) : [];

/**
 * Up to 8 videos like this one: 10 points per shared keyword or category, plus log10(1 + views);
 * upcoming videos and episodes left out, equal scores in list order.
 */
export function relatedVideos(video: Video, list: Video[], now = Date.now()): Video[] {
  const match = new Set([...lower(video.keywords), ...lower(video.categories)]);
  return list
    .filter((c) => c.id !== video.id && !isUpcoming(c, now) && !isEpisode(c))
    .map((c) => {
      const shared = [...lower(c.keywords), ...lower(c.categories)].filter((t) => match.has(t)).length;
      return { c, score: 10 * shared + Math.log10(1 + (Number(c.view_count) || 0)) };
    })
    .sort((a, b) => b.score - a.score)
    .slice(0, 8)
    .map((s) => s.c);
}

/** The number an episode goes by: its own, else its place in the list + 1. */
export function episodeNumber(ep: Video, index: number): number {
  return Number(ep.episode_no) || index + 1;
}

export function episodeList(episodes: Video[], currentId: string | null): SafeHtml {
  if (!episodes.length) return html`<p class="muted">Episodes are coming soon.</p>`;
  return html`<ol class="ep-list">${episodes.map((ep, i) => {
    const open = access.can(ep);
    const current = ep.id === currentId;
    const poster = ep.poster_url || findVideo(ep.series_id ?? '')?.poster_url;
    const inProgress = watchProgress.get(ep.id) ? ' · in progress' : '';
    return html`<li><a class="ep-row${current ? ' is-current' : ''}" href="#/watch/${encodeURIComponent(ep.id)}"${current ? html` aria-current="true"` : ''}>
      <span class="ep-no">${String(episodeNumber(ep, i))}</span>
      <span class="ep-thumb">
        <img src="${imageSrc(poster)}" alt="" width="112" height="63" loading="lazy" decoding="async">
        ${open ? '' : html`<span class="ep-lock">${icon('lock')}<span class="sr-only">Locked</span></span>`}
        ${current ? html`<span class="ep-playing">Playing</span>` : ''}
      </span>
      <span class="ep-info">
        <span class="ep-title">${ep.title ?? ''}</span>
        <span class="ep-meta">${formatDuration(ep.duration_sec ?? 0)}${inProgress}</span>
      </span>
      <span class="ep-end">${icon(open ? 'play' : 'lock')}</span>
    </a></li>`;
  })}</ol>`;
}

/** Like, Comment, Share and Report for a video or series. */
export function actionBar(record: Video): SafeHtml {
  const liked = likedStore.has('video', record.id);
  return html`<div class="action-bar">
    <button type="button" class="act${liked ? ' is-on' : ''}" ${action('like', { kind: 'video', id: record.id })} aria-pressed="${liked ? 'true' : 'false'}">${icon('heart')}<span class="act-n" data-count>${formatCount(record.like_count ?? 0)}</span> <span class="act-cap">Like</span></button>
    <button type="button" class="act" ${action('goto-comments')}>${icon('comment')}<span class="act-n">${formatCount(record.comment_count ?? 0)}</span> <span class="act-cap">Comment</span></button>
    <button type="button" class="act" ${action('share', { kind: 'video', id: record.id })}>${icon('share')}<span class="act-n" data-count>${formatCount(record.share_count ?? 0)}</span> <span class="act-cap">Share</span></button>
    <button type="button" class="act" ${action('report-video', { id: record.id })}>${icon('flag')}<span class="act-n"></span><span class="act-cap">Report</span></button>
  </div>`;
}

/** The description cut to three lines, with its "Show more" button (action `expand`). */
export function descriptionBox(text: string | undefined): SafeHtml {
  if (!text) return html``;
  return html`<div class="watch-desc-box"><p class="watch-desc is-clamped">${text}</p><button type="button" class="link-btn watch-more" ${action('expand')} aria-expanded="false">Show more</button></div>`;
}

/**
 * The unlock button, or, while a top-up that opens this video is still being checked (the page was
 * reloaded while the fan approved it), a line saying so and no second prompt.
 */
export function unlockButton(id: string, button: SafeHtml): SafeHtml {
  const pending = pendingTopups.forVideo(id);
  if (!pending) return button;
  return html`<p class="lock-checking" role="status" data-pending-pay>Checking your payment of ${formatMoney(pending.amount)}…</p>`;
}

/** The lock card over a blurred picture of the video: a single video or an episode of a series. */
export function lockCard(
  video: Video,
  series: Video | undefined,
  price: number,
  episodeCount: number,
): SafeHtml {
  const portrait = video.orientation === 'portrait';
  const hours = CONFIG.ACCESS_HOURS;
  const image = series
    ? video.poster_url || series.poster_url
    : (portrait && video.portrait_url) || video.poster_url;
  const heading = series ? `Unlock the series for ${formatMoney(price)}` : `Watch for ${formatMoney(price)}`;
  const text = series
    ? `One payment opens all ${episodeCount} episodes of “${series.title ?? ''}” for ${hours} hours.`
    : `Pay once and watch as often as you like for ${hours} hours.`;
  return html`<div class="lock-card${portrait ? ' lock-card--portrait' : ''}">
    <img class="lock-bg" src="${posterAt(image, 160, 1)}" alt="" width="640" height="360" decoding="async">
    <div class="lock-body">
      <span class="lock-icon">${icon('lock')}</span>
      <p class="lock-title">${heading}</p>
      <p class="lock-text">${text}</p>
      ${unlockButton(
        series ? series.id : video.id,
        html`<button type="button" class="btn btn-primary" ${action('unlock', { id: series ? series.id : video.id })}>${icon('play')}${series ? 'Unlock series' : 'Unlock video'}</button>`,
      )}
    </div>
  </div>`;
}
