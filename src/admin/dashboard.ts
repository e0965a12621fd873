// The dashboard: the figures of the service, the views of the last seven days, the most watched
// and trending videos, and (in demo mode) the reset; sign-out ends the admin session.
import { invalidateLists } from '../data/cache';
import type { AdminActivity, AdminStats, DayViews, RankedVideo, SalesSummary } from '../data/records';
import { api } from '../data/service';
import { DEMO_MODE } from '../kit/config';
import { formatCount, formatDateTimeEAT, formatMoney } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { go } from '../kit/nav';
import { toast } from '../kit/toast';
import type { AdminTabContext } from './tab-context';
import { messageOf, tile, withBusy } from './ui';

/**
 * A figure that is missing, NaN or not of number type counts as 0, so one absent field cannot turn
 * a sum or a height into NaN. A number held as a string also gives 0.
 */
const n = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The tiles in their order; the three sales tiles only when `sales` answered. */
export function dashboardTiles(s: AdminStats, sales: SalesSummary | null): SafeHtml[] {
  // The array order is the order on screen. Community engagement adds posts, post comments, post
  // likes and post shares, each through n: with 4, 5, 6 and no share figure it shows 15, while its
  // note lists only the first three.
  const tiles = [
    tile(
      'eye',
      formatCount(s.totalViews),
      'Total video views',
      `${n(s.videoCount)} videos · ${n(s.upcomingCount)} upcoming`,
    ),
    tile('heart', formatCount(s.totalLikes), 'Total likes'),
    tile('comment', formatCount(s.totalComments), 'Total comments'),
    tile('share', formatCount(s.totalShares), 'Shares'),
    tile(
      'community',
      formatCount(n(s.posts) + n(s.postComments) + n(s.postLikes) + n(s.postShares)),
      'Community engagement',
      `${n(s.posts)} posts · ${n(s.postComments)} comments · ${n(s.postLikes)} likes`,
    ),
    tile('flag', n(s.flagged), 'Needs review'),
  ];
  // dashboardTab passes null when the sales call failed. The three tiles are left out then, rather
  // than shown as zeros that would read as real figures.
  if (sales) {
    tiles.push(
      tile(
        'unlock',
        formatMoney(sales.unlock_revenue),
        'Video sales',
        `${n(sales.unlock_count)} unlocks · ${n(sales.active_unlocks)} watching now`,
      ),
      tile(
        'wallet',
        formatMoney(sales.topups_total),
        'Mobile money in',
        `${n(sales.topups_count)} payments · ${formatMoney(sales.wallet_balance)} in fan wallets`,
      ),
      tile('user', formatCount(sales.accounts), 'Accounts'),
    );
  }
  // Added after the sales block and outside its condition, so these two come last whether or not
  // sales answered.
  tiles.push(
    tile(
      'store',
      formatMoney(s.revenue),
      'Merchandise sales',
      `${n(s.orders)} orders · ${n(s.itemsSold)} items · ${formatMoney(s.orderValue)} ordered`,
    ),
    tile('receipt', n(s.pendingOrders), 'Orders to handle'),
  );
  return tiles;
}

/** Column heights: each day's views over the largest day's (at least 1), as whole percents. */
export function columnHeights(days: readonly DayViews[]): number[] {
  // The floor of 1 keeps a week without views from dividing 0 by 0. For 5, 10, 0 the top is 10 and
  // the heights are 50, 100 and 0.
  const top = Math.max(1, ...days.map((d) => n(d.views)));
  return days.map((d) => Math.round((n(d.views) / top) * 100));
}

/**
 * Heights and days share an index. The height goes into data-height, not into a style, so a bar
 * has its size only after dashboardTab has copied that value over once the markup is in place.
 */
function chart(days: readonly DayViews[]): SafeHtml {
  const heights = columnHeights(days);
  return html`<section class="panel" aria-labelledby="dash-chart">
    <h2 id="dash-chart">Views, last 7 days</h2>
    <ol class="chart">
      ${days.map(
        (d, i) => html`<li class="chart-col">
          <span class="chart-area"><span class="chart-bar" data-height="${heights[i]}"></span></span>
          <span class="chart-value">${formatCount(d.views)}</span>
          <span class="chart-label">${d.label}</span>
        </li>`,
      )}
    </ol>
  </section>`;
}

/**
 * Rows keep the order they arrive in and are numbered from 1, so the ranking itself is decided by
 * the caller's data. The id links the section to its heading and must be unique on the page.
 */
function ranked(id: string, title: string, rows: readonly RankedVideo[], note?: string): SafeHtml {
  return html`<section class="panel" aria-labelledby="${id}">
    <h2 id="${id}">${title}</h2>
    ${note ? html`<p class="panel-note">${note}</p>` : ''}
    ${
      rows.length
        ? html`<ol class="ranked">${rows.map(
            (r, i) =>
              html`<li><span class="ranked-n">${i + 1}</span><span class="ranked-title">${r.title}</span><span class="ranked-value">${formatCount(r.value)}</span></li>`,
          )}</ol>`
        : html`<p class="muted">No data yet.</p>`
    }
  </section>`;
}

/**
 * A missing price and a price of 0 mean different things. The null test must come first, because n
 * would turn null into 0 and the text would say "free".
 */
function priceText(value: unknown): string {
  if (value === null || value === undefined) return 'the default price';
  return n(value) === 0 ? 'free' : formatMoney(value);
}

/** One activity entry as a sentence. */
export function activityText(entry: AdminActivity): string {
  // An entry may hold no earlier or later state, as with a ban; an empty object lets the cases
  // below read fields without a check.
  const before = entry.before ?? {};
  const after = entry.after ?? {};
  // The title is taken from the later state only. When it is missing or empty the raw target
  // stands in, without quotes: “Live” in one case, vd-a in the other.
  const title = typeof after.title === 'string' && after.title ? `“${after.title}”` : entry.target;
  switch (entry.action) {
    case 'video.price':
      return `Price of ${title}: ${priceText(before.price)} → ${priceText(after.price)}`;
    case 'video.publish':
      return `${after.published ? 'Published' : 'Unpublished'} ${title}`;
    case 'order.status':
      // A missing status becomes empty text, so the word "undefined" never reaches the sentence.
      return `Order ${entry.target}: ${String(before.status ?? '')} → ${String(after.status ?? '')}`;
    case 'ban':
      return `Banned the author of ${entry.target}`;
    case 'admin.claim':
      return `Console set up by ${entry.target}`;
    default:
      // An action without a case here still shows, as its raw name and target. The trim removes
      // the space left over when the target is empty.
      return `${entry.action} ${entry.target}`.trim();
  }
}

/**
 * The caller leaves this panel out when the service sends no activity list; an empty list still
 * draws it, with "Nothing yet." An entry without an actor is credited to the server.
 */
function activityPanel(entries: readonly AdminActivity[]): SafeHtml {
  return html`<section class="panel" aria-labelledby="dash-activity">
    <h2 id="dash-activity">Recent admin activity</h2>
    ${
      entries.length
        ? html`<ol class="activity">${entries.map(
            (e) =>
              html`<li><span class="activity-what">${activityText(e)}</span><span class="activity-meta">${e.actor || 'The server'} · <time datetime="${e.at}">${formatDateTimeEAT(e.at)}</time></span></li>`,
          )}</ol>`
        : html`<p class="muted">Nothing yet.</p>`
    }
  </section>`;
}

/**
 * Loads the figures, draws the whole tab, then sizes the bars and attaches the buttons, which
 * exist only after the drawing. It calls itself again after a demo reset.
 */
export async function dashboardTab(ctx: AdminTabContext): Promise<void> {
  const { body, signal } = ctx;
  // Only the sales call may fail quietly. A failed stats call rejects this function, and
  // adminScreen then shows the error in the tab's body.
  const [stats, sales] = await Promise.all([api.stats(), api.sales().catch(() => null)]);
  // The body may belong to another screen by the time the figures arrive, so nothing is drawn
  // after an abort.
  if (signal.aborted) return;
  render(
    body,
    html`<div class="dash">
      <h2 class="sr-only">Dashboard</h2>
      <div class="tiles">${dashboardTiles(stats, sales)}</div>
      <div class="dash-panels">
        ${chart(stats.viewsByDay ?? [])}
        ${ranked('dash-most', 'Most watched', stats.mostWatched ?? [])}
        ${ranked(
          'dash-trending',
          'Trending now',
          stats.trending ?? [],
          'Engagement (views, likes, comments, shares) weighted by freshness.',
        )}
      </div>
      ${Array.isArray(stats.activity) ? activityPanel(stats.activity) : ''}
      <div class="dash-actions">
        ${DEMO_MODE ? html`<button type="button" class="btn btn-ghost" data-reset>Reset demo data</button>` : ''}
        <button type="button" class="btn btn-ghost" data-sign-out>Sign out</button>
      </div>
    </div>`,
  );
  // Bar heights come from data; the page's policy forbids inline style attributes, so set them here.
  for (const bar of body.querySelectorAll<HTMLElement>('.chart-bar'))
    bar.style.height = `${bar.dataset.height}%`;

  // The reset button is drawn in demo mode only, hence the optional call. The signal takes the
  // listener away when the tab is left.
  body.querySelector<HTMLButtonElement>('[data-reset]')?.addEventListener(
    'click',
    (e) => {
      if (!confirm('Reset all demo data to the samples?')) return;
      // The button is read from the event before any waiting starts: currentTarget is null once
      // the dispatch has ended.
      void withBusy(e.currentTarget as HTMLButtonElement, async () => {
        try {
          await api.resetDemo();
        } catch (err) {
          // After a failed reset the figures on screen stay as they were, and no list is
          // invalidated.
          toast(messageOf(err));
          return;
        }
        // A reset changes more than one table, so no single table is named, unlike in the calls
        // made after one kind of change. It runs before the redraw.
        invalidateLists();
        toast('Demo data reset.');
        await dashboardTab(ctx);
      });
    },
    { signal },
  );

  body.querySelector<HTMLButtonElement>('[data-sign-out]')?.addEventListener(
    'click',
    (e) => {
      void withBusy(e.currentTarget as HTMLButtonElement, async () => {
        try {
          await api.signOut();
        } catch (err) {
          // When the sign-out fails the admin stays on the dashboard with the message, since
          // leaving would suggest that the session had ended.
          toast(messageOf(err));
          return;
        }
        toast('Signed out of admin. Sign in to your fan account to keep watching.', 4500);
        // The hook on window is optional: when it is set it decides what happens after sign-out,
        // otherwise the app goes to the home screen.
        const signedOut = window.__ov?.signedOut;
        if (signedOut) signedOut();
        else go('#/home');
      });
    },
    { signal },
  );
}
