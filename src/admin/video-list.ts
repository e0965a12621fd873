// The Videos tab's lists: every video and series (episodes folded into their series) with the
// publish and feature toggles, and the episodes of one series.
import { collapseEpisodes, episodesOf, newestFirst } from '../catalogue/index';
import { isSeries, priceOf } from '../data/video-rules';
import { invalidateLists, loadList } from '../data/cache';
import type { Video } from '../data/records';
import { api } from '../data/service';
import { emptyState, imageSrc } from '../kit/blocks';
import { CONFIG } from '../kit/config';
import { formatClock, formatCount, formatDate, formatMoney } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { toast } from '../kit/toast';
import type { AdminTabContext } from './tab-context';
import { type Column, drawTable, type SortState } from './table';
import { drawingSignal, messageOf, withBusy } from './ui';
import { matchesFilter, plural, statusLine } from './video-rules';
import { isWide, onWideChange } from './wide';

/**
 * Ids are placed in hash paths, where a slash or similar character would otherwise be read as part
 * of the route.
 */
const enc = encodeURIComponent;

function toggle(
  v: Video,
  field: 'published' | 'featured',
  label: string,
  iconName: 'eye' | 'spark',
): SafeHtml {
  // The two fields have opposite defaults: a record without a published value counts as published,
  // while one without a featured value is not featured.
  const on = field === 'published' ? v.published !== false : v.featured === true;
  // data-on holds "1" or an empty string because the click handler in videoList tests it for
  // truth, and any other text, "false" included, would count as on. The handler relies on
  // data-toggle and data-id as well.
  return html`<button type="button" class="icon-btn vtoggle${on ? ' is-on' : ''}" data-toggle="${field}" data-id="${v.id}"
    data-on="${on ? '1' : ''}" aria-pressed="${on ? 'true' : 'false'}" aria-label="${label}: ${v.title ?? ''}">${icon(iconName)}</button>`;
}

/**
 * Used by both layouts, the phone rows and the desk table's last column, so one click handler
 * serves the two.
 */
function videoTools(v: Video): SafeHtml {
  return html`<div class="admin-row-tools vrow-tools">
      ${isSeries(v) ? html`<a class="icon-btn" href="#/admin/videos/eps/${enc(v.id)}" aria-label="Episodes: ${v.title ?? ''}">${icon('layers')}</a>` : ''}
      ${toggle(v, 'published', 'Publish / unpublish', 'eye')}
      ${toggle(v, 'featured', 'Feature on home', 'spark')}
      <a class="icon-btn" href="#/admin/videos/${enc(v.id)}" aria-label="Edit: ${v.title ?? ''}">${icon('edit')}</a>
    </div>`;
}

/**
 * data-title is what applyFilter matches against. The time is passed in so that all rows of one
 * drawing are judged at the same moment.
 */
function videoRow(v: Video, now: number): SafeHtml {
  return html`<li class="admin-row vrow" data-title="${v.title ?? ''}">
    <img class="admin-thumb vrow-thumb" src="${imageSrc(v.poster_url)}" alt="" width="80" height="45" loading="lazy" decoding="async">
    <div class="admin-row-main">
      <strong>${v.title ?? ''}</strong>
      <span class="admin-row-line">${statusLine(v, now)}</span>
    </div>
    ${videoTools(v)}
  </li>`;
}

/**
 * A missing or unreadable date parses to NaN and becomes 0, so the sort compares real numbers and
 * such a record ranks as the oldest.
 */
const ms = (value: string | null | undefined): number => Date.parse(value ?? '') || 0;
/**
 * The first non-empty date wins. With no release_at, a video published on 3 May and created on 1
 * May gives 3 May.
 */
const releaseOf = (v: Video): string | null | undefined => v.release_at || v.published_at || v.created_at;

/** Draft, published or scheduled, as the phone's status line begins. */
export function videoStatus(v: Video, now: number): string {
  // Keeps the text before the first separator, so a line beginning "Draft · " gives "Draft", or
  // "Draft · Featured" if the video is featured. It depends on statusLine putting the state first
  // with exactly this separator.
  const status = statusLine(v, now).split(' · ')[0] ?? '';
  return v.featured ? `${status} · Featured` : status;
}

/**
 * Each sortable column has its own sort value apart from the text shown, so views, prices and
 * dates are ordered as numbers and not by their formatted wording. The tools column has no sort.
 */
function videoColumns(now: number): Column<Video>[] {
  return [
    {
      key: 'title',
      label: 'Title',
      sort: (v) => v.title ?? '',
      cell: (v) =>
        html`<span class="cell-title"><img class="admin-thumb vrow-thumb" src="${imageSrc(v.poster_url)}" alt="" width="80" height="45" loading="lazy" decoding="async"><strong>${v.title ?? ''}</strong></span>`,
    },
    {
      key: 'kind',
      label: 'Kind',
      sort: (v) => (isSeries(v) ? 'Series' : 'Video'),
      // The count is shown but not sorted on, so all series stand together. A missing count reads
      // as 0.
      cell: (v) => (isSeries(v) ? `Series · ${plural(Number(v.episode_count) || 0, 'episode')}` : 'Video'),
    },
    { key: 'status', label: 'Status', sort: (v) => videoStatus(v, now), cell: (v) => videoStatus(v, now) },
    {
      key: 'views',
      label: 'Views',
      numeric: true,
      sort: (v) => Number(v.view_count) || 0,
      cell: (v) => formatCount(v.view_count ?? 0),
    },
    {
      key: 'price',
      label: 'Price',
      numeric: true,
      sort: (v) => priceOf(v),
      cell: (v) => formatMoney(priceOf(v)),
    },
    {
      key: 'release',
      label: 'Release',
      nowrap: true,
      sort: (v) => ms(releaseOf(v)),
      cell: (v) => (releaseOf(v) ? formatDate(releaseOf(v)) : ''),
    },
    { key: 'tools', label: 'Actions', hiddenLabel: true, cell: videoTools },
  ];
}

// The desk table's order survives the redraw after a toggle.
let videoSort: SortState | null = null;

/**
 * Hides rows in place, so typing keeps the drawn rows and their thumbnails. The list is null when
 * there are no videos, and then nothing happens.
 */
function applyFilter(list: HTMLElement | null, text: string): void {
  if (!list) return;
  for (const row of list.querySelectorAll<HTMLElement>('.vrow')) {
    row.hidden = !matchesFilter(row.dataset.title, text);
  }
}

/**
 * Draws the whole tab afresh from a forced load. It calls itself again after a toggle and when the
 * layout changes width, handing over the filter text so that the admin's search survives.
 */
export async function videoList(ctx: AdminTabContext, filter = ''): Promise<void> {
  const { body } = ctx;
  const all = await loadList('videos', { admin: true, force: true });
  if (ctx.signal.aborted) return;
  // Folding comes before sorting, so the heading's count takes a series with its episodes as one
  // entry.
  const rows = newestFirst(collapseEpisodes(all));
  const now = Date.now();
  const wide = isWide();
  // The body stays in place from one drawing to the next, so the listeners below are tied to this
  // drawing and not to the whole tab. Otherwise each redraw would add another click handler and
  // one press would save more than once.
  const signal = drawingSignal(body, ctx.signal);
  render(
    body,
    html`<div class="admin-section videos-admin">
      <div class="admin-section-head">
        <h2>Videos <span class="count">${rows.length}</span></h2>
        <a class="btn btn-primary btn-small" href="#/admin/videos/new">${icon('upload')}Upload video</a>
      </div>
      ${
        rows.length
          ? html`<label class="field vfilter"><span class="sr-only">Filter videos</span>
              <input type="search" name="filter" placeholder="Filter videos…" autocomplete="off" value="${filter}"></label>
              ${wide ? html`<div class="vtable"></div>` : html`<ul class="admin-list vlist">${rows.map((v) => videoRow(v, now))}</ul>`}`
          : emptyState('videos', 'No videos yet')
      }
    </div>`,
  );
  const field = body.querySelector<HTMLInputElement>('input[name="filter"]');
  const host = body.querySelector<HTMLElement>('.vtable');
  // The table's host is drawn only on a wide screen with at least one video. The other branch
  // covers the phone list and also the empty tab, where both the field and the list are null.
  if (host) {
    // Always filters the full set of rows, so shortening the search text brings rows back.
    const keep = (text: string) => rows.filter((v) => matchesFilter(v.title, text));
    const table = drawTable(host, keep(filter), videoColumns(now), {
      caption: 'Videos and series',
      initial: videoSort,
      signal,
      onSort: (state) => {
        // Kept outside the function because the next drawing builds a new table and takes this as
        // its starting order.
        videoSort = state;
      },
    });
    field?.addEventListener('input', () => table.setRows(keep(field.value)), { signal });
  } else {
    const list = body.querySelector<HTMLElement>('.vlist');
    applyFilter(list, filter);
    field?.addEventListener('input', () => applyFilter(list, field.value), { signal });
  }
  onWideChange(signal, () => void videoList(ctx, field?.value ?? ''));

  // Listening on the body also covers rows the table draws later, after a sort or a filter.
  body.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-toggle]');
      if (!button || button.disabled) return;
      const key = button.dataset.toggle === 'featured' ? 'featured' : 'published';
      // Sends only the id and the one flipped field. An empty data-on gives true and "1" gives
      // false, so the new value is the opposite of what the button showed when drawn.
      const change: Partial<Video> = { id: button.dataset.id ?? '', [key]: !button.dataset.on };
      void withBusy(button, async () => {
        try {
          await api.save('videos', change);
        } catch (err) {
          toast(messageOf(err));
          // After a failure the list is left as drawn, still showing the state before the click.
          return;
        }
        invalidateLists('videos');
        toast('Updated.');
        // Redraws from a fresh load rather than changing the button, as the status text depends on
        // the same fields. Nothing is drawn if this drawing has ended in the meantime.
        if (!signal.aborted) await videoList(ctx, field?.value ?? '');
      });
    },
    { signal },
  );
}

function episodeRow(ep: Video, index: number, series: Video): SafeHtml {
  // A missing or zero number falls back to the position in the list, so the third row shows 3.
  const no = Number(ep.episode_no) || index + 1;
  // Missing details get defaults: no published value counts as published, no duration or views as
  // 0, and no source type as MP4.
  const line = `${ep.published !== false ? 'Published' : 'Draft'} · ${formatClock(ep.duration_sec ?? 0)} · ${formatCount(
    ep.view_count ?? 0,
  )} views · ${(ep.src_type ?? 'mp4').toUpperCase()}`;
  return html`<li class="admin-row vrow">
    <span class="ep-no" aria-label="Episode ${no}">${no}</span>
    <img class="admin-thumb vrow-thumb" src="${imageSrc(ep.poster_url || series.poster_url)}" alt="" width="80" height="45" loading="lazy" decoding="async">
    <div class="admin-row-main">
      <strong>${ep.title ?? ''}</strong>
      <span class="admin-row-line">${line}</span>
    </div>
    <div class="admin-row-tools vrow-tools">
      <a class="icon-btn" href="#/admin/videos/${enc(ep.id)}" aria-label="Edit: ${ep.title ?? ''}">${icon('edit')}</a>
      <button type="button" class="icon-btn" data-delete="${ep.id}" data-title="${ep.title ?? ''}" aria-label="Delete: ${ep.title ?? ''}">${icon('trash')}</button>
    </div>
  </li>`;
}

export async function episodesScreen(ctx: AdminTabContext, seriesId: string): Promise<void> {
  const { body } = ctx;
  const all = await loadList('videos', { admin: true, force: true });
  if (ctx.signal.aborted) return;
  const back = html`<a class="btn-link" href="#/admin/videos">${icon('back')}All videos</a>`;
  // The id comes from the address, so it may match nothing or a single video. Both end in the same
  // message.
  const series = all.find((v) => v.id === seriesId && isSeries(v));
  if (!series) {
    render(body, html`${back}${emptyState('videos', 'Series not found')}`);
    return;
  }
  // Taken from the same load as the series itself, so the heading, the count and the rows agree
  // with each other.
  const episodes = episodesOf(all, seriesId);
  // As in videoList, this screen redraws into the same body, so its click handler must end with
  // the drawing it belongs to.
  const signal = drawingSignal(body, ctx.signal);
  render(
    body,
    html`<div class="admin-section videos-admin">
      ${back}
      <div class="admin-section-head">
        <h2>${series.title ?? ''} <span class="count">${plural(episodes.length, 'episode')}</span></h2>
        <a class="btn btn-primary btn-small" href="#/admin/videos/new-ep/${enc(seriesId)}">${icon('plus')}Add episode</a>
      </div>
      <p class="vseries-note">One payment of ${formatMoney(priceOf(series))} opens every episode for ${CONFIG.ACCESS_HOURS} hours.
        <a class="btn-link" href="#/admin/videos/${enc(seriesId)}">Edit series</a></p>
      ${
        episodes.length
          ? html`<ul class="admin-list vlist">${episodes.map((ep, i) => episodeRow(ep, i, series))}</ul>`
          : emptyState('videos', 'No episodes yet', 'Tap “Add episode” to upload the first one.')
      }
    </div>`,
  );
  body.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-delete]');
      // The question is asked before the button is marked busy, so cancelling leaves the row as it
      // was.
      if (!button || button.disabled) return;
      if (!confirm(`Delete episode “${button.dataset.title ?? ''}”?`)) return;
      void withBusy(button, async () => {
        try {
          await api.remove('videos', button.dataset.delete ?? '');
        } catch (err) {
          toast(messageOf(err));
          return;
        }
        // Its comments went with it.
        invalidateLists('videos');
        invalidateLists('comments');
        toast('Episode deleted.');
        // Loads the series again after the removal, so the count and any numbers taken from the
        // position are worked out anew.
        if (!signal.aborted) await episodesScreen(ctx, seriesId);
      });
    },
    { signal },
  );
}
