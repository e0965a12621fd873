// The watch screen (#/watch/{id}): a video that is not found, a premiere that is not out yet, a series
// page, or a single video or episode, locked (lock card) or open (player). Around the player: title,
// access chip, meta line, tags, action bar, description, episodes or related videos, and comments.
// The player is destroyed with the screen's signal.
import './watch.css';
import { findVideo, keepOpened, loadList, records, rowsAtHand } from '../data/cache';
import { isFailure, isLocked } from '../data/failures';
import type { WatchRecord } from '../data/operations';
import type { Comment, PlaybackGrant, Video } from '../data/records';
import { effectivePrice } from '../data/video-rules';
import { api } from '../data/service';
import { commentBlock } from '../community/index';
import { downloadedGrant, downloadedRecord, preferDownloaded, showDownloadSlot } from '../downloads/index';
import { action } from '../kit/actions';
import { emptyState, imageSrc } from '../kit/blocks';
import { CONFIG } from '../kit/config';
import { formatCount, formatDate, formatDateTimeEAT, formatDuration, formatMoney } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { go } from '../kit/nav';
import type { ScreenContext } from '../kit/screen';
import { access, accessTimeLeft } from '../state/access';
import { reminders } from '../state/reminders';
import { videoListItem } from './cards';
import { liveCountdown, startCountdowns } from './countdowns';
import { earlyGrant, releaseEarly } from './player/early';
import {
  createPlayer,
  destroyCurrentPlayer,
  loadHlsEngine,
  type PlayerHandle,
  type PlayerOptions,
} from './player/player';
import { isHlsSource } from './player/quality';
import {
  CATEGORY_LABELS,
  type CategoryKey,
  collapseEpisodes,
  episodesOf,
  isSeries,
  isUpcoming,
  priceOf,
  resolveSource,
} from './rules';
import {
  actionBar,
  descriptionBox,
  episodeList,
  episodeNumber,
  lockCard,
  unlockButton,
  relatedVideos,
  seriesLast,
  viewedThisRun,
} from './watch-parts';

export { episodeList, relatedVideos, seriesLast, actionBar } from './watch-parts';

/**
 * Encoding keeps an id with a slash or a question mark in one piece of the route: "a/b" becomes
 * "#/watch/a%2Fb".
 */
const watchHref = (id: string): string => `#/watch/${encodeURIComponent(id)}`;

function backButton(): SafeHtml {
  return html`<button type="button" class="float-back icon-btn" ${action('back')} aria-label="Back">${icon('back')}</button>`;
}

/**
 * The remaining time is worked out once, while the chip is drawn, and this function sets no timer
 * to keep it current.
 */
function accessChip(expiry: string): SafeHtml {
  return html`<p class="access-chip">${icon('unlock')}Unlocked · ${accessTimeLeft(expiry)}</p>`;
}

/** The comments of one video or series only; none when they can't be read. */
async function loadComments(id: string): Promise<Comment[]> {
  try {
    return await loadList('comments', { target: { kind: 'video', id } });
  } catch {
    return [];
  }
}

/**
 * The video with its series and episodes, read by itself from the whole catalogue; null when there is
 * no such video for a fan.
 */
async function openRecord(id: string): Promise<WatchRecord | null> {
  const key = `videos:watch:${id}` as const;
  let record: WatchRecord;
  try {
    // Kept a few minutes, like the lists: back from an episode to its series costs no request.
    record = await records.load(key, () => api.watchVideo(id));
  } catch (err) {
    if (isFailure(err, 'not-found')) return null;
    // Out of reach: what this run read of it before, else a downloaded copy as a single video.
    const kept = records.kept<WatchRecord>(key) ?? downloadedRecord(id);
    if (!kept) throw err;
    record = 'video' in kept ? kept : { video: kept, episodes: [] };
  }
  // What the unlock prompt counts, as the lists write it onto a series row.
  const seriesRow = record.series ?? (isSeries(record.video) ? record.video : undefined);
  if (seriesRow) seriesRow.episode_count = record.episodes.length;
  keepOpened(record.series ? [record.video, record.series] : [record.video]);
  return record;
}

/** Related videos from the card list Home and Videos share, loaded if it is not at hand. */
async function relatedFromCards(video: Video): Promise<Video[]> {
  try {
    return relatedVideos(video, collapseEpisodes(await loadList('videos', { card: true })));
  } catch {
    return [];
  }
}

function relatedSection(related: Video[]): SafeHtml {
  if (!related.length) return html``;
  return html`<section class="watch-section" aria-labelledby="related-title">
    <h2 class="section-title" id="related-title">Related videos</h2>
    <div class="vlist">${related.map((r, i) => videoListItem(r, undefined, undefined, i === 0))}</div>
  </section>`;
}

/** The grant for the video, or null when the viewer has no access; other failures throw. */
async function grantFor(video: Video, asked?: Promise<PlaybackGrant>): Promise<PlaybackGrant | null> {
  try {
    return await (asked ?? api.playback(video));
  } catch (err) {
    if (isLocked(err)) return null;
    // Out of reach (offline, say): a downloaded copy still plays while its access lasts.
    const kept = downloadedGrant(video);
    if (kept) return kept;
    throw err;
  }
}

function tags(video: Video): SafeHtml {
  // Rows may come without these fields or with a value that isn't an array, and both cases count
  // as empty. Every category is shown, but only the first four keywords.
  const cats = Array.isArray(video.categories) ? video.categories : [];
  const words = (Array.isArray(video.keywords) ? video.keywords : []).slice(0, 4);
  // With neither categories nor keywords the wrapper is left out too, so no empty box sits between
  // the meta line and the action bar.
  if (!cats.length && !words.length) return html``;
  return html`<div class="watch-tags">
    ${cats.map(
      (key) =>
        html`<a class="tag" href="#/videos/${encodeURIComponent(key)}">${CATEGORY_LABELS[key as CategoryKey] ?? key}</a>`,
    )}
    ${words.map((kw) => html`<button type="button" class="tag" ${action('search-tag', { tag: kw })}>#${kw}</button>`)}
  </div>`;
}

function notFound(view: HTMLElement): void {
  render(
    view,
    html`<section class="screen watch-missing">
      <header class="screen-head">${backButton()}</header>
      ${emptyState('videos', 'Video not found', 'It may have been removed.')}
    </section>`,
  );
}

/** After drawing: a description shorter than three lines needs no "Show more". */
function fitDescriptions(root: HTMLElement): void {
  for (const box of root.querySelectorAll<HTMLElement>('.watch-desc-box')) {
    const text = box.querySelector<HTMLElement>('.watch-desc');
    const more = box.querySelector<HTMLElement>('.watch-more');
    // Text that is cut overflows its box, so scrollHeight exceeds clientHeight. One pixel of slack
    // absorbs rounding: 61 against 60 hides the button, 62 against 60 keeps it. A clientHeight of
    // zero means the box has no layout yet, so nothing can be judged and the button stays.
    if (text && more && text.scrollHeight <= text.clientHeight + 1 && text.clientHeight > 0)
      more.hidden = true;
  }
}

/** Action `expand`: the text before the button switches between three lines and full. */
export function expandAction(el: HTMLElement): void {
  // The button finds its text by position, so the two must remain direct neighbours in the markup.
  // With anything else before the button the action does nothing.
  const text = el.previousElementSibling;
  if (!(text instanceof HTMLElement)) return;
  // toggle returns true when the class is now present, meaning the text has just been cut. The
  // label then offers "Show more" and aria-expanded becomes "false".
  const cut = text.classList.toggle('is-clamped');
  el.textContent = cut ? 'Show more' : 'Show less';
  el.setAttribute('aria-expanded', String(!cut));
}

// ---- premiere detail -----------------------------------------------------------------------

export function premiereDetail(view: HTMLElement, video: Video, signal: AbortSignal): void {
  // Read once per drawing; it decides the button's style, its label and aria-pressed together, so
  // the three agree.
  const set = reminders.has(video.id);
  render(
    view,
    html`<article class="watch watch-premiere">
      <div class="watch-hero">
        <img class="watch-hero-img" src="${imageSrc(video.poster_url)}" alt="" width="640" height="360" decoding="async">
        ${backButton()}
      </div>
      <div class="watch-body">
        <p class="watch-kicker">${icon('cal')}${video.premiere_note || 'Upcoming premiere'}</p>
        <h1 class="watch-title">${video.title ?? ''}</h1>
        <p class="watch-when">${formatDateTimeEAT(video.release_at ?? '')}</p>
        ${liveCountdown(video.release_at ?? '', { large: true })}
        <div class="watch-premiere-actions">
          <button type="button" class="btn ${set ? 'btn-ghost is-on' : 'btn-primary'}" ${action('remind', { id: video.id })} aria-pressed="${set ? 'true' : 'false'}">${icon('bell')}${set ? 'Reminder set' : 'Remind me'}</button>
          <button type="button" class="btn btn-ghost" ${action('share', { kind: 'video', id: video.id })}>${icon('share')}Share</button>
        </div>
        ${video.description ? html`<p class="watch-desc">${video.description}</p>` : ''}
        <p class="watch-note">We’ll notify you on this phone the moment it premieres. Watching costs ${formatMoney(priceOf(video))} for ${String(CONFIG.ACCESS_HOURS)} hours once it’s out.</p>
      </div>
    </article>`,
  );
  // Has to follow render, because the countdown element drawn by liveCountdown is not in the view
  // before that. The signal ties the countdowns to this screen.
  startCountdowns(view, signal);
}

// ---- series page -----------------------------------------------------------------------------

/** `list` holds the series' episodes (other rows are left out). */
export async function seriesPage(
  view: HTMLElement,
  series: Video,
  list: Video[],
  signal: AbortSignal,
): Promise<void> {
  const comments = loadComments(series.id);
  const episodes = episodesOf(list, series.id).filter((e) => e.published !== false);
  if (!access.loaded) await access.refresh();
  const price = effectivePrice(series, findVideo);
  const canWatch = access.can(series);
  const lastId = seriesLast.get(series.id);
  const lastIndex = episodes.findIndex((e) => e.id === lastId);
  const last = lastIndex >= 0 ? episodes[lastIndex] : undefined;
  const cont = last ?? episodes[0];
  const shown = await comments;
  if (signal.aborted) return;
  const total = episodes.reduce((sum, e) => sum + (Number(e.duration_sec) || 0), 0);
  const n = episodes.length;
  const until = access.until(series.id);
  const hours = String(CONFIG.ACCESS_HOURS);

  let cta: SafeHtml = html``;
  if (canWatch && cont) {
    const label = last ? `Continue Ep ${episodeNumber(last, lastIndex)}` : 'Play Episode 1';
    cta = html`<a class="btn btn-primary btn-block" href="${watchHref(cont.id)}">${icon('play')}${label}</a>`;
  } else if (!canWatch) {
    cta = html`${unlockButton(series.id, html`<button type="button" class="btn btn-primary btn-block" ${action('unlock', { id: series.id })}>${icon('unlock')}Unlock all ${String(n)} episodes · ${formatMoney(price)}</button>`)}
      <p class="watch-note">One payment opens every episode for ${hours} hours.</p>`;
  }

  render(
    view,
    html`<article class="watch watch-series">
      <div class="watch-hero">
        <img class="watch-hero-img" src="${imageSrc(series.poster_url)}" alt="" width="640" height="360" decoding="async">
        ${backButton()}
      </div>
      <div class="watch-body">
        <p class="watch-kicker">${icon('layers')}Series · ${String(n)} ${n === 1 ? 'episode' : 'episodes'}</p>
        <h1 class="watch-title">${series.title ?? ''}</h1>
        <p class="watch-meta">
          <span>${icon('eye')}${formatCount(series.view_count ?? 0)} views</span>
          ${total ? html`<span>${icon('clock')}${formatDuration(total)}</span>` : ''}
          <span>${icon('lock')}${price === 0 ? 'Free' : `${formatMoney(price)} for all`}</span>
        </p>
        ${canWatch && price !== 0 && until ? accessChip(until) : ''}
        <div class="watch-cta">${cta}</div>
        ${actionBar(series)}
        ${descriptionBox(series.description)}
        <section class="watch-section" aria-labelledby="episodes-title">
          <h2 class="section-title" id="episodes-title">Episodes <span class="comments-count">${String(n)}</span></h2>
          ${episodeList(episodes, null)}
        </section>
        ${commentBlock('video', series.id, shown, series.comment_count)}
      </div>
    </article>`,
  );
  fitDescriptions(view);
}

// ---- a single video or an episode -------------------------------------------------------------

function countView(video: Video, series: Video | undefined, view: HTMLElement): void {
  if (viewedThisRun.has(video.id)) return;
  viewedThisRun.add(video.id);
  if (series && !viewedThisRun.has(series.id)) {
    viewedThisRun.add(series.id);
    api.recordView(series.id).then(
      (count) => {
        if (typeof count === 'number') series.view_count = count;
      },
      () => {},
    );
  }
  api.recordView(video.id).then(
    (count) => {
      if (typeof count !== 'number') return;
      video.view_count = count;
      // The video was read by itself: its card in the lists shows the new count too.
      const listed = findVideo(video.id);
      if (listed) listed.view_count = count;
      const slot = view.querySelector<HTMLElement>('[data-views]');
      if (slot) slot.textContent = `${formatCount(count)} views`;
    },
    () => {},
  );
}

export async function watchScreen({ view, params, signal }: ScreenContext): Promise<void> {
  // Whatever player this screen creates goes when the fan leaves it.
  signal.addEventListener('abort', destroyCurrentPlayer, { once: true });
  const id = params[0] ?? '';
  // The hosted backend grants by id alone: for a video its card shows to be playable, the grant is asked
  // alongside the video's own read, a round trip sooner.
  // The route asked it at the tap (see startEarly); that request is the one waited for.
  const listed = api.mode === 'live' ? findVideo(id) : undefined;
  const asked = listed ? earlyGrant(id) : undefined;
  const early = listed && !isSeries(listed) && !isUpcoming(listed) ? grantFor(listed, asked) : undefined;
  early?.catch(() => undefined);
  const record = await openRecord(id);
  if (signal.aborted) return;
  if (!record) return notFound(view);
  const { video } = record;
  if (isUpcoming(video)) return premiereDetail(view, video, signal);
  if (isSeries(video)) return seriesPage(view, video, record.episodes, signal);

  const series = record.series;
  const episodes = series ? episodesOf(record.episodes, series.id).filter((e) => e.published !== false) : [];
  // Related videos from the cards at hand at once; otherwise the cards load once the player has started.
  const cards = series ? undefined : rowsAtHand('videos', { card: true });
  const related = series || !cards ? [] : relatedVideos(video, collapseEpisodes(cards));
  const target = series ?? video;
  // An adaptive stream's engine is fetched alongside the grant, not after it.
  if (isHlsSource(video.src_type, resolveSource(video.src))) void loadHlsEngine();
  const comments = loadComments(target.id);
  const grant = await (early ?? grantFor(video));
  if (signal.aborted) return;
  const price = effectivePrice(video, (seriesId) => (seriesId === series?.id ? series : findVideo(seriesId)));
  const pos = episodes.findIndex((e) => e.id === video.id);
  const nextEp = pos >= 0 ? episodes[pos + 1] : undefined;
  if (series && grant) seriesLast.set(series.id, video.id);
  const portrait = video.orientation === 'portrait';

  // The stage first, and the player's source set at once, so the video starts loading while the
  // rest of the screen (details, related videos, comments) is built after it.
  render(
    view,
    html`<article class="watch${portrait ? ' watch--portrait' : ''}">
      <div class="watch-stage">
        ${backButton()}
        ${grant ? html`<div class="watch-player" data-player-host></div>` : lockCard(video, series, price, episodes.length)}
      </div>
      <div class="watch-body" data-watch-body></div>
    </article>`,
  );
  let handle: PlayerHandle | null = null;
  if (grant) {
    // The player is made once a downloaded copy has been looked for; the rest waits for its video.
    const made = startPlayer(view, video, grant, series, nextEp, pos, related, signal);
    // The engine attaches as soon as it is in (the player waits for it first); then the browser
    // starts the video's requests and paints the poster before the rest is built.
    if (isHlsSource(grant.src_type || video.src_type, resolveSource(grant.src))) await loadHlsEngine();
    handle = await made;
    await firstFrameOrSoon(handle?.video ?? null);
  }
  // Nothing took the element started at the tap (a lock card, a downloaded copy): it stops loading.
  releaseEarly();
  const later = series || cards ? undefined : relatedFromCards(video);
  const shown = await comments;
  if (signal.aborted) return;
  const body = view.querySelector<HTMLElement>('[data-watch-body]');
  if (!body) return;
  render(
    body,
    html`${
      series
        ? html`<a class="watch-series-link" href="${watchHref(series.id)}">${icon('layers')}${series.title ?? ''} · Episode ${String(
            episodeNumber(video, Math.max(0, pos)),
          )} of ${String(episodes.length)}</a>`
        : ''
    }
        <h1 class="watch-title">${video.title ?? ''}</h1>
        ${grant?.expires_at && price !== 0 ? accessChip(grant.expires_at) : ''}
        ${grant ? html`<div class="watch-download" data-download-slot></div>` : ''}
        <p class="watch-meta">
          <span>${icon('eye')}<span data-views>${formatCount(video.view_count ?? 0)} views</span></span>
          <span>${icon('cal')}${formatDate(video.published_at ?? video.created_at ?? '')}</span>
          <span>${icon('clock')}${formatDuration(video.duration_sec ?? 0)}</span>
        </p>
        ${tags(video)}
        ${actionBar(target)}
        ${descriptionBox(video.description || series?.description)}
        ${
          series
            ? html`<section class="watch-section" aria-labelledby="episodes-title">
                <h2 class="section-title" id="episodes-title">Episodes <span class="comments-count">${String(episodes.length)}</span></h2>
                ${episodeList(episodes, video.id)}
              </section>`
            : later
              ? html`<div data-related></div>`
              : relatedSection(related)
        }
        ${commentBlock('video', target.id, shown, target.comment_count)}`,
  );
  if (grant) showDownloadSlot(view.querySelector('[data-download-slot]'), video, grant, signal);
  if (later) {
    void later.then((found) => {
      const slot = view.querySelector<HTMLElement>('[data-related]');
      if (signal.aborted) return;
      if (slot) render(slot, relatedSection(found));
      // Cards that arrive after the player was made still give it its "Up next" video.
      if (found[0]) handle?.setNext(found[0]);
    });
  }
  // Measuring the description forces a layout, which can wait for a frame.
  requestAnimationFrame(() => fitDescriptions(view));
}

/**
 * Waits until the video has its first frame (or fails), for at most `capMs`, then for that frame to
 * be painted: building the rest of the screen would otherwise hold the one thread the first frame
 * needs. On a slow link the rest is drawn after the cap, while the video still loads.
 */
function firstFrameOrSoon(video: HTMLVideoElement | null, capMs = 400): Promise<void> {
  return new Promise((resolve) => {
    const done = new AbortController();
    const next = (): void => {
      done.abort();
      requestAnimationFrame(() => setTimeout(resolve, 0));
    };
    if (!video || video.readyState >= 2) return next();
    video.addEventListener('loadeddata', next, { once: true, signal: done.signal });
    video.addEventListener('error', next, { once: true, signal: done.signal });
    const cap = setTimeout(next, capMs);
    done.signal.addEventListener('abort', () => clearTimeout(cap), { once: true });
  });
}

function startPlayer(
  view: HTMLElement,
  video: Video,
  grant: PlaybackGrant,
  series: Video | undefined,
  nextEp: Video | undefined,
  pos: number,
  related: Video[],
  signal: AbortSignal,
): Promise<PlayerHandle | null> {
  const host = view.querySelector<HTMLElement>('[data-player-host]');
  if (!host) return Promise.resolve(null);
  const playable: Video = {
    ...video,
    poster_url: video.poster_url || series?.poster_url || '',
    src_type: grant.src_type || video.src_type,
    src: grant.src,
    sources: grant.sources || {},
  };
  const options: PlayerOptions = {
    autoplay: true,
    signal,
    onFirstPlay: () => countView(video, series, view),
    onEnded: (next) => go(watchHref(next.id)),
  };
  if (series) {
    if (nextEp) {
      options.nextVideo = {
        ...nextEp,
        poster_url: nextEp.poster_url || series.poster_url || '',
        title: `Ep ${Number(nextEp.episode_no) || pos + 2} · ${nextEp.title ?? ''}`,
      };
      options.nextLabel = 'Next episode in';
      options.nextDelay = 5;
      options.nextButton = true;
    }
  } else if (related[0]) {
    options.nextVideo = related[0];
  }
  // A downloaded copy plays in place of the stream, online or not.
  return preferDownloaded(playable, signal).then(
    (copy) => (signal.aborted ? null : createPlayer(host, copy, options)),
    // A copy that could not be looked at: the stream plays as if there were none.
    () => (signal.aborted ? null : createPlayer(host, playable, options)),
  );
}
