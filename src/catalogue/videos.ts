// Videos: the whole catalogue as a grid with category chips, a sort choice and, unfiltered, the
// continue-watching rail.
import './catalogue.css';
import { loadList } from '../data/cache';
import { LIST_LIMIT, type VideoCursor } from '../data/operations';
import type { Video } from '../data/records';
import { api } from '../data/service';
import { DEMO_MODE } from '../kit/config';
import { emptyState, loadErrorState } from '../kit/blocks';
import { formatClock } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import type { ScreenContext } from '../kit/screen';
import { rerender } from '../kit/nav';
import { landscapeCard, portraitCard, skeletonGrid, warmCardDates } from './cards';
import { startCountdowns } from './countdowns';
import { growAsScrolled } from './grow';
import { watchProgress } from '../state/progress';
import { readText, saveText } from '../state/storage';
import {
  byDesc,
  CATEGORY_LABELS,
  type CategoryKey,
  collapseEpisodes,
  earliestReleaseFirst,
  hotScore,
  inCategory,
  isEpisode,
  isUpcoming,
  newestFirst,
  perList,
} from './rules';

/** Grid cards drawn with the screen; the rest follow as the fan scrolls. */
const GRID_FIRST = 24;

export const SORT_KEY = 'ov_vsort';

/**
 * The keys double as route parts (`#/videos/{key}`) and as the filter that `videosScreen`
 * receives, so a key can't change without breaking links to it.
 */
const CHIPS: { key: string; label: string }[] = [
  { key: 'all', label: 'All' },
  ...(['trending', 'viral', 'old', 'latest', 'upcoming'] as CategoryKey[]).map((key) => ({
    key,
    label: CATEGORY_LABELS[key],
  })),
];

const SORTS = [
  { key: 'newest', label: 'Newest' },
  { key: 'popular', label: 'Most viewed' },
  { key: 'trending', label: 'Trending' },
] as const;

// Browsers that refuse session storage (some private modes) keep the choice in memory for this run.
export function readSort(): string {
  return readText(SORT_KEY) || 'newest';
}

function storeSort(value: string): void {
  saveText(SORT_KEY, value);
}

function sortItems(items: Video[], sort: string, now: number): Video[] {
  // A count that is absent or not a number ranks as 0, which keeps NaN out of the comparison.
  if (sort === 'popular') return byDesc(items, (v) => Number(v.view_count) || 0);
  if (sort === 'trending') return byDesc(items, (v) => hotScore(v, now));
  return newestFirst(items);
}

/** "{series title} · Ep {n} {episode title}" for an episode whose series is listed; else its own title. */
function shownTitle(video: Video, all: Video[]): string {
  // The stored title is used as it is for anything but an episode, with an empty string when there
  // is none.
  if (!isEpisode(video)) return video.title ?? '';
  const series = all.find((v) => v.id === video.series_id);
  if (!series) return video.title ?? '';
  const no = video.episode_no ?? '';
  // Absent parts and stray spaces collapse to single spaces: series `Kampala Nights`, number 2 and
  // title ` The Deal ` give `Kampala Nights · Ep 2 The Deal`.
  return `${series.title ?? ''} · Ep ${no} ${video.title ?? ''}`.replace(/\s+/g, ' ').trim();
}

/**
 * Needs the full list, not the collapsed one: progress is stored under episode ids, and the series
 * title is looked up in the same list.
 */
function continueWatching(all: Video[], now: number): SafeHtml {
  const entries = watchProgress.list(all, now);
  if (!entries.length) return html``;
  // The card gets a copy of the record with the longer title, so the shared list keeps its own.
  // Time left is `d` minus `t`, each 0 when absent: 600 and 120 give 480 seconds, shown as 8:00.
  // The remove button carries the video id for `removeContinueWatching`.
  return html`<section class="shelf cw" aria-labelledby="cw-title">
    <div class="shelf-head"><h2 class="section-title" id="cw-title">${icon('clock')}Continue watching</h2></div>
    <div class="rail">
      ${entries.map(
        ({ video, entry }) => html`<div class="cw-item">
          ${landscapeCard({ ...video, title: shownTitle(video, all) }, 'rail', now)}
          <div class="cw-foot">
            <span class="cw-left">${formatClock((Number(entry.d) || 0) - (Number(entry.t) || 0))} left</span>
            <button type="button" class="icon-btn cw-remove" data-action="cw-remove" data-id="${video.id}" aria-label="Remove">${icon('x')}</button>
          </div>
        </div>`,
      )}
    </div>
  </section>`;
}

function chips(filter: string): SafeHtml {
  // A filter that matches no chip leaves them all unmarked. `data-chips` is the hook
  // `markChipOnTap` looks for.
  return html`<nav class="chips" aria-label="Categories" data-chips>
    ${CHIPS.map((c) =>
      c.key === filter
        ? html`<a class="chip is-active" aria-current="page" href="#/videos/${c.key}">${c.label}</a>`
        : html`<a class="chip" href="#/videos/${c.key}">${c.label}</a>`,
    )}
  </nav>`;
}

function sortBar(count: number, sort: string): SafeHtml {
  // Stored text may name no known sort; the select then shows `newest`, which is also the order
  // `sortItems` falls back to.
  const chosen = SORTS.some((s) => s.key === sort) ? sort : 'newest';
  return html`<div class="sort-bar">
    <span class="sort-count">${count} videos</span>
    <span class="sort-choice">
      <label for="video-sort">Sort</label>
      <select id="video-sort" class="input sort-select" data-sort>
        ${SORTS.map((s) =>
          s.key === chosen
            ? html`<option value="${s.key}" selected>${s.label}</option>`
            : html`<option value="${s.key}">${s.label}</option>`,
        )}
      </select>
    </span>
  </div>`;
}

function head(): SafeHtml {
  return html`<header class="screen-head">
    <h1>Videos</h1>
    <a class="icon-btn" href="#/search" aria-label="Search">${icon('search')}</a>
  </header>`;
}

/** The grid's items for a filter and sort: computed once per list load. */
function itemsFor(all: Video[], filter: string, sort: string, now: number): Video[] {
  // Uses the same `collapsed` key as the Upcoming screen, so the callback under that key must give
  // the same result in both places.
  const collapsed = perList(all, 'collapsed', () => collapseEpisodes(all));
  const upcoming = filter === 'upcoming';
  // Whatever changes the result between draws of one list must be in the key. Upcoming leaves the
  // sort out because it is put in release order whatever was chosen.
  return perList(all, `videos:${filter}:${upcoming ? '' : sort}`, () => {
    // `all` still means released videos only; the other filters, unknown ones included, are left
    // to `inCategory`.
    const picked =
      filter === 'all'
        ? collapsed.filter((v) => !isUpcoming(v, now))
        : collapsed.filter((v) => inCategory(v, filter, now));
    return upcoming ? earliestReleaseFirst(picked) : sortItems(picked, sort, now);
  });
}

/** Server pages the grid reads past the list, and how many empty ones (all episodes) it reads in a row. */
const PAGE_SIZE = 30;
const PAGES_PER_STEP = 5;
/** The age past which a video counts as old (as `isOld` reads it), for the Old and Latest chips. */
const OLD_AFTER_MS = 180 * 86_400_000;

/** One run of server pages: a tag, where it starts, and a time before which its rows are left to the next run. */
interface PageRun {
  category?: string;
  after?: VideoCursor;
  until?: number;
}

export interface GridPages {
  /** The server's order differs from the list's from the first card: the grid starts with these pages. */
  fromStart: boolean;
  /** The next cards (an empty answer ends the grid); a failed call leaves the cursor for a retry. */
  more: () => Promise<Video[]>;
}

/** The oldest listed row, in the server's own order: publication time, then id. */
function oldestListed(all: Video[]): VideoCursor | undefined {
  let cursor: VideoCursor | undefined;
  for (const v of all) {
    const at = String(v.published_at ?? '');
    if (!cursor || at < cursor.published_at || (at === cursor.published_at && v.id < cursor.id))
      cursor = { published_at: at, id: v.id };
  }
  return cursor;
}

/** The runs of server pages for a chip in newest-first order after the list's oldest row `end`. */
function newestRuns(filter: string, end: VideoCursor, now: number): PageRun[] | undefined {
  if (filter === 'all') return [{ after: end }];
  if (filter === 'trending' || filter === 'viral') return [{ category: filter, after: end }];
  const cutoff = now - OLD_AFTER_MS;
  const beforeCutoff: VideoCursor = { published_at: new Date(cutoff).toISOString(), id: '' };
  const endsBefore = Date.parse(end.published_at) <= cutoff;
  // Old: tagged old down to the cutoff, then every video published before it.
  if (filter === 'old')
    return endsBefore
      ? [{ after: end }]
      : [{ category: 'old', after: end, until: cutoff }, { after: beforeCutoff }];
  // Latest: the untagged ones down to the cutoff (the grid's filter drops those tagged old).
  if (filter === 'latest') return endsBefore ? [] : [{ after: end, until: cutoff }];
  return undefined;
}

/**
 * The catalogue past the newest `LIST_LIMIT` that the list holds, page by page from the server, for a
 * chip and sort the server can order: newest first for every chip but Upcoming (few, and ordered by
 * their release), and most viewed for All and the tag chips, from the first card (the list's most
 * viewed are not the catalogue's). Trending is a score of age and counts worked out on the phone, and
 * the age-based chips have no index in view-count order: those keep to the list. Nothing when the list
 * holds everything.
 */
export function gridPages(all: Video[], filter: string, sort: string, now: number): GridPages | undefined {
  if (DEMO_MODE || all.length < LIST_LIMIT || filter === 'upcoming') return undefined;
  const popular = sort === 'popular';
  const newest = !popular && (sort === 'newest' || !SORTS.some((s) => s.key === sort));
  let runs: PageRun[] | undefined;
  if (popular) {
    if (filter === 'all') runs = [{}];
    else if (filter === 'trending' || filter === 'viral') runs = [{ category: filter }];
  } else if (newest) {
    const end = oldestListed(all);
    if (end) runs = newestRuns(filter, end, now);
  }
  if (!runs) return undefined;
  const listed = new Map(all.map((v) => [v.id, v]));
  // Past the list every row is new; from the start the listed ones come again, as their listed rows
  // (a series keeps the episode count the list gave it).
  const seen = new Set(popular ? [] : listed.keys());
  let run = 0;
  let cursor = runs[0]?.after;
  const more = async (): Promise<Video[]> => {
    for (let page = 0; page < PAGES_PER_STEP && run < runs.length; page++) {
      const { category, until } = runs[run]!;
      const rows = await api.pageVideos({
        after: cursor,
        limit: PAGE_SIZE,
        ...(category ? { category } : {}),
        ...(popular ? { sort: 'popular' as const } : {}),
      });
      const last = rows.at(-1);
      const kept =
        until === undefined ? rows : rows.filter((v) => !(Date.parse(String(v.published_at)) < until));
      if (last)
        cursor = {
          published_at: String(last.published_at),
          id: last.id,
          ...(popular ? { view_count: Number(last.view_count) || 0 } : {}),
        };
      if (rows.length < PAGE_SIZE || !last || kept.length < rows.length) {
        run++;
        cursor = runs[run]?.after;
      }
      // The grid shows series, not their episodes, and no premieres still to come.
      const fresh = kept
        .filter((v) => !seen.has(v.id) && !isEpisode(v) && inCategory(v, filter, now))
        .map((v) => listed.get(v.id) ?? v);
      for (const v of fresh) seen.add(v.id);
      if (fresh.length) return fresh;
    }
    return [];
  };
  return { fromStart: popular, more };
}

/** The unfiltered, newest-first grid's pages past the list (see `gridPages`). */
export function olderPages(all: Video[], now: number): (() => Promise<Video[]>) | undefined {
  return gridPages(all, 'all', 'newest', now)?.more;
}

/** A tapped chip is marked at once, before its route has drawn. */
function markChipOnTap(view: HTMLElement, signal: AbortSignal): void {
  view.querySelector('[data-chips]')?.addEventListener(
    'click',
    (e) => {
      const chip = (e.target as Element).closest('.chip');
      // A tap in the gap between chips hits the row itself and changes nothing.
      if (!chip) return;
      for (const c of view.querySelectorAll('[data-chips] .chip')) {
        c.classList.toggle('is-active', c === chip);
        if (c === chip) c.setAttribute('aria-current', 'page');
        else c.removeAttribute('aria-current');
      }
    },
    { signal },
  );
}

export async function videosScreen(ctx: ScreenContext): Promise<void> {
  const { view, params, signal } = ctx;
  const filter = params[0] || 'all';
  const upcoming = filter === 'upcoming';
  // The frame with its chips marked at once, and stand-in cards while the list loads.
  if (!view.querySelector('.screen-videos .vgrid:not(.skeleton)')) {
    render(
      view,
      html`<div class="screen screen-videos" aria-busy="true">
        ${head()}${chips(filter)}${skeletonGrid(upcoming ? 'p' : 'l')}
      </div>`,
    );
  }
  const all = (await loadList('videos', { card: true })) as Video[];
  if (signal.aborted) return;
  const now = Date.now();
  const sort = readSort();
  const listedItems = itemsFor(all, filter, sort, now);
  let items = listedItems;
  // Past the list's newest videos the grid goes on from the server, where it can order them.
  const pages = gridPages(all, filter, sort, now);
  let more = pages?.more;
  if (pages?.fromStart) {
    view.querySelector('.screen-videos')?.setAttribute('aria-busy', 'true');
    try {
      items = await more!();
    } catch {
      // Out of reach: the phone's own order of the videos it holds.
      more = undefined;
    }
    if (signal.aborted) return;
  }
  const card = (v: Video, eager = false): SafeHtml =>
    upcoming ? portraitCard(v, now, true, { eager }) : landscapeCard(v, 'fill', now, { eager });
  // The first row is the largest picture on arrival: fetched at once, with high priority.
  const firstRow = upcoming ? 3 : 2;

  render(
    view,
    html`<div class="screen screen-videos">
      ${head()}
      ${filter === 'all' ? continueWatching(all, now) : html``}
      ${chips(filter)}
      ${upcoming ? html`` : sortBar(listedItems.length, sort)}
      ${
        items.length
          ? html`<div class="vgrid${upcoming ? ' vgrid--p' : ''}">${items.slice(0, GRID_FIRST).map((v, i) => card(v, i < firstRow))}</div>`
          : emptyState('videos', 'Nothing here yet', 'Check back soon.')
      }
    </div>`,
  );

  // Bring the marked chip into the row's view (the row scrolls sideways on a phone).
  const row = view.querySelector<HTMLElement>('.chips');
  const active = row?.querySelector<HTMLElement>('.chip.is-active');
  if (row && active && active.offsetLeft + active.offsetWidth > row.clientWidth) {
    row.scrollLeft = active.offsetLeft - (row.clientWidth - active.offsetWidth) / 2;
  }

  // A new sort redraws this screen in place; its ticker and listeners belong to that drawing.
  const drawing = new AbortController();
  signal.addEventListener('abort', () => drawing.abort(), { once: true });
  markChipOnTap(view, drawing.signal);
  const grid = view.querySelector<HTMLElement>('.vgrid');
  warmCardDates();
  if (grid)
    growAsScrolled(grid, items.slice(GRID_FIRST), (v) => card(v), {
      batch: GRID_FIRST / 2,
      // One row a frame: each insertion lays the grid out again, so small steps keep frames short.
      perFrame: upcoming ? 3 : 2,
      part: 'vgrid-part',
      more,
      signal: drawing.signal,
    });
  view.querySelector<HTMLSelectElement>('[data-sort]')?.addEventListener(
    'change',
    (e) => {
      storeSort((e.target as HTMLSelectElement).value);
      drawing.abort();
      videosScreen(ctx)
        .then(() => view.querySelector<HTMLSelectElement>('[data-sort]')?.focus())
        .catch((err: unknown) => render(view, loadErrorState(err)));
    },
    { signal: drawing.signal },
  );
  startCountdowns(view, drawing.signal);
}

/** Action `cw-remove`: forget the video's progress and draw the route again without it. */
export async function removeContinueWatching(el: HTMLElement): Promise<void> {
  // Progress goes before the redraw, which reads the rail from it again. Without an id nothing is
  // removed, but the route is still redrawn.
  const id = el.dataset.id;
  if (id) watchProgress.remove(id);
  await rerender();
}
