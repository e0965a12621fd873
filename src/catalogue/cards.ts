// Display blocks of the catalogue: badges, cards, shelf rows and list items. Cards are real links to
// the watch screen; images sit in fixed-ratio boxes, sized for the card, and load lazily so nothing
// jumps. A thumbnail carries one badge on top (cardBadge) and, along its foot, the lock state and
// the length; an upcoming portrait card carries one countdown only, the live one under the poster.
import './catalogue.css';
import { findVideo } from '../data/cache';
import type { Video } from '../data/records';
import { effectivePrice } from '../data/video-rules';
import { countdown, formatClock, formatCount, formatDate, formatMoney, timeAgo } from '../kit/format';
import { html, type SafeHtml } from '../kit/html';
import { icon, type IconName } from '../kit/icons';
import { access, accessTimeLeft } from '../state/access';
import { liveCountdown } from './countdowns';
import { posterImage } from './poster';
import { watchProgress } from '../state/progress';
import { hasCategory, isEpisode, isSeries, isUpcoming, publishedMs } from './rules';

const WEEK_MS = 7 * 86_400_000;
const none = (): SafeHtml => html``;
const watchHref = (v: Video): string => `#/watch/${encodeURIComponent(v.id)}`;

export function cardBadge(video: Video, now: number = Date.now()): SafeHtml {
  const upcoming = isUpcoming(video, now);
  if (isSeries(video) && !upcoming) return html`<span class="card-badge">${icon('layers')}Series</span>`;
  if (upcoming) {
    const left = countdown(video.release_at as string, now).text;
    return html`<span class="card-badge card-badge--soon">${icon('clock')}${left}</span>`;
  }
  if (hasCategory(video, 'viral'))
    return html`<span class="card-badge card-badge--viral">${icon('fire')}Viral</span>`;
  const published = publishedMs(video);
  if (!Number.isNaN(published) && now - published < WEEK_MS) {
    return html`<span class="card-badge card-badge--new">New</span>`;
  }
  return none();
}

/** The latest unexpired unlock that opens the video (its own or its series'), as an instant. */
function openUntil(video: Video, now: number): number {
  const ids = isEpisode(video) ? [video.id, video.series_id as string] : [video.id];
  let best = 0;
  for (const id of ids) {
    const at = Date.parse(access.until(id) ?? '');
    if (at > now && at > best) best = at;
  }
  return best;
}

export function lockBadge(video: Video, now: number = Date.now()): SafeHtml {
  const price = effectivePrice(video, findVideo);
  if (price === 0) return none();
  if (access.can(video)) {
    const until = openUntil(video, now);
    return html`<span class="lock-badge lock-badge--open">${icon('unlock')}Open${
      until ? html`<span class="lock-left"> · ${accessTimeLeft(until, now)}</span>` : none()
    }</span>`;
  }
  return html`<span class="lock-badge">${icon('lock')}${formatMoney(price)}</span>`;
}

export function episodeCountText(series: Pick<Video, 'episode_count'>): string {
  const n = Number(series.episode_count) || 0;
  return n === 1 ? `${n} episode` : `${n} episodes`;
}

export function durationLabel(video: Video): SafeHtml {
  if (isSeries(video)) return html`<span class="duration">${icon('layers')}${episodeCountText(video)}</span>`;
  return html`<span class="duration">${formatClock(Number(video.duration_sec) || 0)}</span>`;
}

let datesWarm = false;

/**
 * Builds the formatter of the cards' dates ("12 Mar 2025") while the phone is idle: creating the
 * first one takes a slow phone over 100 ms, a stalled frame when it lands on the first older card
 * appended mid-scroll or the first keystroke that finds one.
 */
export function warmCardDates(): void {
  if (datesWarm) return;
  datesWarm = true;
  const run = (): void => void formatDate(Date.now());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 500);
}

function viewsAndAge(video: Video, now: number): string {
  return `${formatCount(video.view_count ?? 0)} views · ${timeAgo(video.published_at || video.created_at || '', now)}`;
}

function progressBar(video: Video): SafeHtml {
  const entry = watchProgress.get(video.id);
  if (!entry || !(Number(entry.d) > 0)) return none();
  const pct = Math.max(0, Math.min(100, Math.round((Number(entry.t) / Number(entry.d)) * 100)));
  // A <progress> element: no inline style needed (the page's CSP forbids it), and it reads out.
  return html`<progress class="card-progress" max="100" value="${pct}" aria-label="Watched ${pct}%"></progress>`;
}

export type CardSize = 'rail' | 'fill';

/** Marks a thumbnail whose video this fan may watch now, so unlocked cards stand out. */
function openClass(video: Video, upcoming: boolean): string {
  return !upcoming && effectivePrice(video, findVideo) > 0 && access.can(video) ? ' is-open' : '';
}

/** How a card's poster loads: held back until near (`defer`), or at once with high priority (`eager`). */
export interface PosterLoading {
  defer?: boolean;
  eager?: boolean;
}

export function landscapeCard(
  video: Video,
  size: CardSize = 'rail',
  now: number = Date.now(),
  { defer = false, eager = false }: PosterLoading = {},
): SafeHtml {
  const upcoming = isUpcoming(video, now);
  const meta = upcoming
    ? `${formatDate(video.release_at as string, { day: 'numeric', month: 'short' })} · Premiere`
    : viewsAndAge(video, now);
  return html`<a class="vcard vcard--l${size === 'fill' ? ' vcard--fill' : ''}" href="${watchHref(video)}">
    <span class="vcard-thumb vcard-thumb--l${openClass(video, upcoming)}">
      ${posterImage(video.poster_url, { width: 320, height: 180, size, defer, eager })}
      <span class="vcard-badges">${cardBadge(video, now)}</span>
      ${upcoming ? none() : html`<span class="vcard-foot">${lockBadge(video, now)} ${durationLabel(video)}</span>`}
      ${progressBar(video)}
    </span>
    <span class="vcard-info">
      <span class="vcard-title">${video.title ?? ''}</span>
      <span class="vcard-meta">${meta}</span>
    </span>
  </a>`;
}

export function portraitCard(
  video: Video,
  now: number = Date.now(),
  fill = false,
  { defer = false, eager = false }: PosterLoading = {},
): SafeHtml {
  const upcoming = isUpcoming(video, now);
  const release = video.release_at as string;
  const src = video.portrait_url || video.poster_url;
  // The live countdown, or the lock state and length, hang under the poster as a strip of their
  // own: portrait artwork carries its title low down, where a chip on the picture would sit over it.
  return html`<a class="vcard vcard--p" href="${watchHref(video)}">
    <span class="vcard-thumb vcard-thumb--p${openClass(video, upcoming)}">
      ${posterImage(src, { width: 200, height: 300, size: fill ? 'portraitFill' : 'portrait', defer, eager })}
      ${upcoming ? none() : html`<span class="vcard-badges">${cardBadge(video, now)}</span>`}
    </span>
    ${
      upcoming
        ? liveCountdown(release, { className: 'vcard-strip vcard-countdown' })
        : html`<span class="vcard-strip">${lockBadge(video, now)} ${durationLabel(video)}</span>`
    }
    <span class="vcard-info">
      <span class="vcard-title">${video.title ?? ''}</span>
      <span class="vcard-meta">${
        upcoming
          ? formatDate(release, { weekday: 'short', day: 'numeric', month: 'short' })
          : `${formatCount(video.view_count ?? 0)} views`
      }</span>
    </span>
  </a>`;
}

export type ShelfShape = 'l' | 'p';

/** Cards a rail draws with its screen; the rest follow as it is scrolled (growAsScrolled). */
export const RAIL_FIRST = 8;

/** A rail's card; its poster waits to near the screen (`startNearPosters`) when drawn with it. */
export const shelfCard = (v: Video, shape: ShelfShape, defer = false): SafeHtml =>
  shape === 'p'
    ? portraitCard(v, Date.now(), false, { defer })
    : landscapeCard(v, 'rail', Date.now(), { defer });

export function shelfRow(
  key: string,
  title: string,
  iconName: IconName,
  videos: Video[],
  shape: ShelfShape = 'l',
  subtitle?: string,
): SafeHtml {
  if (!videos.length) return none();
  const headId = `shelf-${key}`;
  return html`<section class="shelf" aria-labelledby="${headId}">
    <div class="shelf-head">
      <div class="shelf-titles">
        <h2 class="section-title" id="${headId}">${icon(iconName)}${title}</h2>
        ${subtitle ? html`<p class="shelf-sub">${subtitle}</p>` : none()}
      </div>
      <a class="see-all" href="#/videos/${encodeURIComponent(key)}">See all<span class="sr-only"> ${title}</span>${icon('chev')}</a>
    </div>
    <div class="rail${shape === 'p' ? ' rail--p' : ''}" data-rail="${key}">
      ${videos.slice(0, RAIL_FIRST).map((v) => shelfCard(v, shape, true))}
    </div>
  </section>`;
}

/**
 * A row with thumbnail, title, meta line and description; `title` may carry highlighted markup.
 * `eager`: the row is the screen's largest picture on arrival, fetched at once with high priority.
 */
export function videoListItem(
  video: Video,
  title?: SafeHtml,
  now: number = Date.now(),
  eager = false,
): SafeHtml {
  const upcoming = isUpcoming(video, now);
  const meta = upcoming ? `Premieres ${formatDate(video.release_at as string)}` : viewsAndAge(video, now);
  return html`<a class="vlist-item" href="${watchHref(video)}">
    <span class="vcard-thumb vcard-thumb--l vlist-thumb">
      ${posterImage(video.poster_url, { width: 160, height: 90, size: 'list', eager })}
      ${upcoming ? html`<span class="vcard-badges">${cardBadge(video, now)}</span>` : durationLabel(video)}
    </span>
    <span class="vlist-info">
      <span class="vlist-title">${title ?? video.title ?? ''}</span>
      <span class="vlist-meta">${meta}</span>
      ${video.description ? html`<span class="vlist-desc">${video.description}</span>` : none()}
    </span>
  </a>`;
}

function skeletonCard(shape: ShelfShape): SafeHtml {
  return html`<span class="sk-card sk-card--${shape}"><span class="sk-block sk-thumb--${shape}"></span><span class="sk-block sk-line"></span><span class="sk-block sk-line"></span></span>`;
}

/** Stand-in rails (after `lead`, such as a hero stand-in) while Home's list loads. */
export function skeletonRails(shapes: ShelfShape[], lead: SafeHtml = none()): SafeHtml {
  return html`<div class="skeleton" aria-hidden="true">${lead}${shapes.map(
    (shape) =>
      html`<span class="sk-block sk-head"></span><div class="sk-rail">${[0, 1, 2].map(() => skeletonCard(shape))}</div>`,
  )}</div>`;
}

/** Stand-in grid cards while the Videos list loads. */
export function skeletonGrid(shape: ShelfShape, count = 6): SafeHtml {
  return html`<div class="vgrid skeleton${shape === 'p' ? ' vgrid--p' : ''}" aria-hidden="true">${Array.from(
    { length: count },
    () => skeletonCard(shape),
  )}</div>`;
}
