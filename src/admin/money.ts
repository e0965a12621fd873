// The console's Money tab: what videos and merchandise took in by day, week or month, and which
// videos earn most and least. The figures are the dashboard's own: unlocks from the wallets, paid
// orders by the day they were placed.
import type { SalesPeriod, SalesPeriodKind, VideoRevenue } from '../data/records';
import { api } from '../data/service';
import { formatCount, formatDate, formatMoney } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { reachableWhenScrolling } from './table';
import type { AdminTabContext } from './tab-context';

/**
 * Draws one screen from the period kind in the route: a sales table with a totals row, and two
 * rankings of videos. The period rows and the per-video revenue are requested together, and
 * drawing starts only when both have arrived. The rows go to the table in the order they came,
 * while the revenue list is split into its two ends for the rankings. No state is kept between
 * draws, because each period chip is a link that carries its kind in the address.
 */
const PERIODS: readonly [SalesPeriodKind, string][] = [
  ['day', 'By day'],
  ['week', 'By week'],
  ['month', 'By month'],
];

/** How many videos each ranking shows. */
const RANKED = 5;

// A period's first day at noon in Kampala: the day itself whatever the formatter's zone.
const noon = (start: string) => `${start}T09:00:00.000Z`;

/** A period's name: "Mon 4 Jan", "Week of 4 Jan" or "January 2027". */
export function periodLabel(kind: SalesPeriodKind, start: string): string {
  // Only the month label carries the year: a start of 2027-01-01 reads "January 2027".
  if (kind === 'month') return formatDate(noon(start), { month: 'long', year: 'numeric' });
  if (kind === 'week') return `Week of ${formatDate(noon(start), { day: 'numeric', month: 'short' })}`;
  return formatDate(noon(start), { weekday: 'short', day: 'numeric', month: 'short' });
}

/** The top earners, and the lowest earners lowest first, never the same video in both. */
export function rankings(list: readonly VideoRevenue[]): { top: VideoRevenue[]; bottom: VideoRevenue[] } {
  // Relies on the list arriving highest earner first, since nothing is sorted here. slice copies,
  // so the caller's list keeps its order.
  const top = list.slice(0, RANKED);
  // Starting no earlier than RANKED keeps the two lists apart. With 7 videos the slice starts at
  // max(5, 2) = 5, so the bottom list holds indexes 6 and 5; with 12 it starts at 7 and gives 11
  // down to 7. With 5 or fewer videos it is empty.
  const bottom = list.slice(Math.max(RANKED, list.length - RANKED)).reverse();
  return { top, bottom };
}

function periodsTable(kind: SalesPeriodKind, rows: readonly SalesPeriod[]): SafeHtml {
  // Adds up one figure over the rows passed in, so the footer covers just the periods on screen. A
  // figure that is not a number counts as 0 instead of turning the whole sum into NaN.
  const sum = (pick: (r: SalesPeriod) => number) => rows.reduce((n, r) => n + (Number(pick(r)) || 0), 0);
  return html`<div class="table-wrap"><table class="admin-table money-table">
    <caption class="sr-only">Sales ${PERIODS.find(([k]) => k === kind)?.[1].toLowerCase()}, newest first</caption>
    <thead><tr>
      <th scope="col">Period</th>
      <th scope="col" class="is-num">Videos</th>
      <th scope="col" class="is-num">Merchandise</th>
      <th scope="col" class="is-num">Total</th>
    </tr></thead>
    <tbody>${rows.map(
      (r) => html`<tr>
        <th scope="row">${periodLabel(kind, r.start)}</th>
        <td class="is-num">${formatMoney(r.videos)}<span class="cell-small">${formatCount(r.unlocks)} unlocks</span></td>
        <td class="is-num">${formatMoney(r.merch)}<span class="cell-small">${formatCount(r.orders)} orders</span></td>
        <td class="is-num"><strong>${formatMoney(r.videos + r.merch)}</strong></td>
      </tr>`,
    )}</tbody>
    <tfoot><tr>
      <th scope="row">All shown</th>
      <td class="is-num">${formatMoney(sum((r) => r.videos))}</td>
      <td class="is-num">${formatMoney(sum((r) => r.merch))}</td>
      <td class="is-num"><strong>${formatMoney(sum((r) => r.videos + r.merch))}</strong></td>
    </tr></tfoot>
  </table></div>`;
}

/**
 * The id ties the heading to its section for screen readers, so each call needs its own. Numbering
 * restarts at 1 in each list, which makes number 1 of the lowest earners the video that earned
 * least.
 */
function ranked(id: string, title: string, rows: readonly VideoRevenue[]): SafeHtml {
  return html`<section class="panel" aria-labelledby="${id}">
    <h2 id="${id}">${title}</h2>
    ${
      rows.length
        ? html`<ol class="ranked">${rows.map(
            (
              r,
              i,
            ) => html`<li><span class="ranked-n">${i + 1}</span><span class="ranked-title">${r.title}</span>
              <span class="ranked-value">${formatMoney(r.revenue)} · ${formatCount(r.unlocks)} ${r.unlocks === 1 ? 'unlock' : 'unlocks'}</span></li>`,
          )}</ol>`
        : html`<p class="muted">No data yet.</p>`
    }
  </section>`;
}

export async function moneyTab(ctx: AdminTabContext): Promise<void> {
  const { body, params, signal } = ctx;
  // A missing or unknown parameter falls back to "day", so the request and the labels only ever
  // get a valid kind.
  const kind: SalesPeriodKind = params[0] === 'week' || params[0] === 'month' ? params[0] : 'day';
  const [periods, revenue] = await Promise.all([api.salesByPeriod(kind), api.videoRevenue()]);
  // The tab may have been left while the requests ran; drawing now would overwrite whatever the
  // body shows next.
  if (signal.aborted) return;
  const { top, bottom } = rankings(revenue);
  render(
    body,
    html`<div class="admin-section money">
      <h2 class="sr-only">Money</h2>
      <nav class="chips" aria-label="Sales periods">
        ${PERIODS.map(
          ([k, label]) =>
            html`<a class="chip${k === kind ? ' is-active' : ''}" href="#/admin/money/${k}"${
              k === kind ? html` aria-current="page"` : ''
            }>${label}</a>`,
        )}
      </nav>
      <section class="panel money-periods" aria-labelledby="money-sales">
        <h2 id="money-sales">Sales</h2>
        <p class="panel-note">Video unlocks from fan wallets, and merchandise orders marked paid, by the day they were placed (EAT).</p>
        ${periodsTable(kind, periods)}
      </section>
      <div class="money-rankings">
        ${ranked('money-top', 'Top earning videos', top)}
        ${ranked('money-bottom', 'Lowest earning videos', bottom)}
      </div>
    </div>`,
  );
  // Has to follow render, because the table wrapper does not exist before it.
  reachableWhenScrolling(body.querySelector<HTMLElement>('.money-periods .table-wrap'), 'Sales table');
}
