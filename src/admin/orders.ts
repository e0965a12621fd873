// The console's Orders tab: orders filtered by state, and the sheet that changes an order's status
// and payment status.
import { invalidateLists, loadList } from '../data/cache';
import type { Order, OrderEvent, OrderStatus, PaymentStatus } from '../data/records';
import { api } from '../data/service';
import { emptyState } from '../kit/blocks';
import { formatDateTimeEAT, formatMoney } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { openSheet } from '../kit/sheet';
import { toast } from '../kit/toast';
import { printSlip } from './order-slip';
import { applyCriteria, NO_CRITERIA, type OrderCriteria, ordersCsv } from './order-tools';
import { type Column, drawTable, type SortState } from './table';
import type { AdminTabContext } from './tab-context';
import { drawingSignal, messageOf, prettyKey, withBusy } from './ui';
import { isWide, onWideChange } from './wide';

/**
 * The sequence matters: it orders the filter chips and the sheet's choices, and the table sorts
 * the Status column by position in it.
 */
export const ORDER_STATUSES: readonly OrderStatus[] = [
  'received',
  'processing',
  'shipped',
  'ready',
  'delivered',
  'cancelled',
];

/**
 * Feeds both the sheet's Payment choice and the toolbar's payment filter, in this sequence.
 */
export const PAYMENT_STATUSES: readonly PaymentStatus[] = [
  'awaiting_payment',
  'paid',
  'pay_on_delivery',
  'failed',
  'refunded',
];

/**
 * The values the address may carry after `#/admin/orders/`. "open" and "all" are not statuses, so
 * filterOrders handles them before it compares statuses.
 */
const FILTERS = ['open', 'all', ...ORDER_STATUSES];

/** The orders a filter keeps: open (neither delivered nor cancelled), all, or one status. */
export function filterOrders(orders: readonly Order[], filter: string): Order[] {
  // A copy, so the result can be changed without touching the loaded list, as with the filtered
  // results below.
  if (filter === 'all') return [...orders];
  if (filter === 'open') return orders.filter((o) => o.status !== 'delivered' && o.status !== 'cancelled');
  // A filter that is no known status simply matches nothing and gives an empty list.
  return orders.filter((o) => o.status === filter);
}

/**
 * The row for narrow screens. `data-order` is what the click handler in ordersTab looks for, so it
 * has to stay on the element that opens the sheet.
 */
function orderRow(o: Order): SafeHtml {
  return html`<li>
    <button type="button" class="admin-row admin-row-button" data-order="${o.id}">
      <span class="admin-row-main">
        <strong>${o.id} · ${o.customer_name}</strong>
        <span class="admin-row-line">${formatDateTimeEAT(o.created_at)} · ${o.location} · ${prettyKey(o.payment_method)}</span>
      </span>
      <span class="admin-row-side">
        <span class="status status--${o.status}">${prettyKey(o.status)}</span>
        <strong>${formatMoney(o.total)}</strong>
        <span class="admin-row-line">${prettyKey(o.payment_status)}</span>
      </span>
    </button>
  </li>`;
}

/**
 * Two navy caps in size M read "2× Cap M · Navy"; a missing size or colour drops out together with
 * its separator.
 */
function lineText(line: Order['items'][number]): string {
  const extras = [line.size, line.color].filter(Boolean).join(' · ');
  return `${line.qty}× ${line.name}${extras ? ` ${extras}` : ''}`;
}

/**
 * `name` is the key by which the sheet's submit handler reads the chosen value back.
 */
function choice(name: string, label: string, options: readonly string[], current: string): SafeHtml {
  return html`<label class="field"><span class="field-label">${label}</span>
    <select name="${name}">${options.map(
      (o) => html`<option value="${o}"${o === current ? html` selected` : ''}>${prettyKey(o)}</option>`,
    )}</select></label>`;
}

/** Who made a change, as the history names them. */
export function actorText(by: string): string {
  if (by === 'customer') return 'by the customer';
  if (by === 'system') return 'by the payment service';
  if (by === 'admin' || by === 'team') return 'by the team';
  return `by ${by}`;
}

/** What one event of the history says happened. */
export function eventText(e: OrderEvent): string {
  // An event without either previous value is the placing of the order, so it states both values
  // instead of a change.
  if (!e.previous_status && !e.previous_payment_status) {
    return `Placed · ${prettyKey(e.status)} · ${prettyKey(e.payment_status)}`;
  }
  // One event may change both values; the parts are then joined. If the status moved from received
  // to processing and the payment stayed paid, the status part stands alone.
  const parts: string[] = [];
  if (e.previous_status !== e.status)
    parts.push(`Status ${prettyKey(e.previous_status ?? '')} → ${prettyKey(e.status)}`);
  if (e.previous_payment_status !== e.payment_status) {
    parts.push(`Payment ${prettyKey(e.previous_payment_status ?? '')} → ${prettyKey(e.payment_status)}`);
  }
  return parts.join(' · ');
}

/**
 * Rows keep the sequence the service returns; the "oldest first" caption in the sheet relies on
 * it.
 */
function historyRows(events: readonly OrderEvent[]): SafeHtml {
  return html`${events.map(
    (e) => html`<tr><td>${eventText(e)}
      <span class="cell-small">${formatDateTimeEAT(e.at)} · ${actorText(e.by)}</span></td></tr>`,
  )}`;
}

/**
 * Opens at once from the order already in hand and fills in the history when it arrives.
 * `onUpdated` runs after a successful save, once the sheet is closed, and lets the tab redraw
 * itself.
 */
function orderSheet(o: Order, onUpdated: () => Promise<void>): void {
  const { sheet, close } = openSheet(html`<div class="order-sheet">
    <h2>${o.id}</h2>
    <p><strong>${o.customer_name}</strong></p>
    <p><a href="tel:${o.phone}">${o.phone}</a></p>
    ${o.email ? html`<p>${o.email}</p>` : ''}
    <p>${o.location}${o.address ? ` · ${o.address}` : ''}</p>
    ${o.notes ? html`<p class="muted">Note: ${o.notes}</p>` : ''}
    <ul class="order-lines">
      ${(o.items ?? []).map(
        (line) =>
          html`<li><span>${lineText(line)}</span><span>${formatMoney((Number(line.price) || 0) * (Number(line.qty) || 0))}</span></li>`,
      )}
      <li><span>Delivery</span><span>${formatMoney(o.delivery_fee ?? 0)}</span></li>
      <li class="order-total"><span>Total</span><strong>${formatMoney(o.total)}</strong></li>
    </ul>
    <div class="order-sheet-tools">
      <button type="button" class="btn btn-ghost btn-small" data-slip="a4">Print packing slip (A4)</button>
      <button type="button" class="btn btn-ghost btn-small" data-slip="receipt">Print receipt (80 mm)</button>
    </div>
    <section class="order-history" aria-labelledby="order-history-title">
      <h3 id="order-history-title">History</h3>
      <table class="history-table"><caption class="sr-only">Status and payment changes, oldest first</caption>
        <tbody data-history aria-busy="true"><tr><td class="muted">Loading…</td></tr></tbody></table>
    </section>
    <form data-order-form>
      ${choice('status', 'Order status', ORDER_STATUSES, String(o.status))}
      ${choice('payment_status', 'Payment', PAYMENT_STATUSES, String(o.payment_status))}
      <button type="submit" class="btn btn-primary btn-block">Update order</button>
    </form>
  </div>`);
  // A failed history load puts its message in the table and leaves the rest of the sheet usable.
  // The busy mark goes away in both cases.
  const history = sheet.querySelector<HTMLElement>('[data-history]')!;
  api
    .orderHistory(o.id)
    .then(
      (events) => render(history, historyRows(events)),
      (err: unknown) => render(history, html`<tr><td class="muted">${messageOf(err)}</td></tr>`),
    )
    .finally(() => history.removeAttribute('aria-busy'));
  // Slips are printed from the order as it was loaded, so a status picked in the form but not
  // saved yet is not on them.
  for (const button of sheet.querySelectorAll<HTMLButtonElement>('[data-slip]')) {
    button.addEventListener('click', () =>
      printSlip(o, button.dataset.slip === 'receipt' ? 'receipt' : 'a4'),
    );
  }
  const form = sheet.querySelector<HTMLFormElement>('[data-order-form]')!;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const pick = (name: string) => (form.elements.namedItem(name) as HTMLSelectElement).value;
    // The submit button is the first and sole button inside the form; the print buttons sit
    // outside it.
    void withBusy(form.querySelector('button'), async () => {
      try {
        // Sends the id and the two statuses alone, so the sheet's copy of the other fields does
        // not travel back with them.
        await api.save('orders', {
          id: o.id,
          status: pick('status') as OrderStatus,
          payment_status: pick('payment_status') as PaymentStatus,
        });
      } catch (err) {
        toast(messageOf(err));
        // Leaves the sheet open with the choices as picked, so the update can be tried again.
        return;
      }
      // Reached after a successful save. The cached lists are dropped before the tab redraws.
      invalidateLists('orders');
      close();
      toast('Order updated.');
      await onUpdated();
    });
  });
}

// The search, the filters and the table's order stay while the console is open, so an update
// or a trip to another tab comes back to the same rows.
let criteria: OrderCriteria = { ...NO_CRITERIA };
/**
 * Null until a column has been sorted. ordersTab builds a new table on each drawing, so `onSort`
 * stores the state here and the next table starts from it.
 */
let orderSort: SortState | null = null;

/**
 * Date.parse gives NaN for a missing or unreadable date, and NaN cannot be ordered. Such orders
 * count as 0, which places them at 1970.
 */
const ms = (value: string | undefined): number => Date.parse(value ?? '') || 0;

/**
 * In each column `sort` gives the value to compare and `cell` what is shown; the two differ
 * wherever the shown text would sort wrongly, as with dates and amounts.
 */
function orderColumns(): Column<Order>[] {
  return [
    {
      key: 'id',
      label: 'Reference',
      sort: (o) => o.id,
      // Carries the same `data-order` as the narrow row, so one click handler serves both layouts.
      cell: (o) =>
        html`<button type="button" class="btn-link cell-open" data-order="${o.id}">${o.id}</button>`,
    },
    {
      key: 'date',
      label: 'Date',
      nowrap: true,
      sort: (o) => ms(o.created_at),
      cell: (o) => formatDateTimeEAT(o.created_at),
    },
    {
      key: 'customer',
      label: 'Customer',
      sort: (o) => o.customer_name ?? '',
      cell: (o) => o.customer_name ?? '',
    },
    {
      key: 'phone',
      label: 'Phone',
      nowrap: true,
      sort: (o) => o.phone ?? '',
      cell: (o) => html`<a href="tel:${o.phone}">${o.phone}</a>`,
    },
    {
      key: 'total',
      label: 'Total',
      numeric: true,
      sort: (o) => Number(o.total) || 0,
      cell: (o) => formatMoney(o.total),
    },
    {
      key: 'payment',
      label: 'Payment',
      sort: (o) => prettyKey(o.payment_status),
      cell: (o) =>
        html`${prettyKey(o.payment_status)}<span class="cell-small">${prettyKey(o.payment_method)}</span>`,
    },
    {
      key: 'status',
      label: 'Status',
      // Sorts by progress rather than by alphabet: received is 0, shipped 2, delivered 4. A status
      // outside the list gets -1.
      sort: (o) => ORDER_STATUSES.indexOf(o.status),
      cell: (o) => html`<span class="status status--${o.status}">${prettyKey(o.status)}</span>`,
    },
  ];
}

/**
 * The fields start from the kept criteria, so after a redraw the form shows what is being applied.
 * Their names must match those readCriteria asks for.
 */
function toolbar(c: OrderCriteria): SafeHtml {
  return html`<form class="order-tools" data-order-tools role="search" aria-label="Find orders">
    <label class="field order-search"><span class="field-label">Search by reference, phone or name</span>
      <input type="search" name="query" value="${c.query}" autocomplete="off" placeholder="OV-ABC123, 0772…, name"></label>
    <label class="field"><span class="field-label">From (EAT)</span>
      <input type="date" name="from" value="${c.from}"></label>
    <label class="field"><span class="field-label">To (EAT)</span>
      <input type="date" name="to" value="${c.to}"></label>
    <div class="field"><label class="field-label" for="order-tools-payment">Payment</label>
      <select name="payment" id="order-tools-payment">
        <option value="">Any payment</option>
        ${PAYMENT_STATUSES.map(
          (p) => html`<option value="${p}"${p === c.payment ? html` selected` : ''}>${prettyKey(p)}</option>`,
        )}
      </select></div>
    <div class="order-tools-actions">
      <button type="button" class="btn btn-ghost" data-clear>Clear</button>
      <button type="button" class="btn btn-primary" data-export>Export CSV</button>
    </div>
  </form>`;
}

/**
 * An absent field reads as an empty text, which applyCriteria takes as no restriction. The cast
 * also covers the payment select, since just `value` is used.
 */
function readCriteria(form: HTMLFormElement): OrderCriteria {
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
  return { query: value('query'), from: value('from'), to: value('to'), payment: value('payment') };
}

/** Hands the browser a file to save. */
function download(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The click merely starts the download. Revoking the URL at once could take the data away before
  // the browser has read it, while not revoking it would keep the blob in memory.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

const countText = (n: number): string => (n === 1 ? '1 order' : `${n} orders`);

/**
 * Loads the orders, narrows them by the state in the address and then by the toolbar's criteria,
 * and draws the result. Typing refilters in memory; a saved update or a change of width runs the
 * whole function again.
 */
export async function ordersTab(ctx: AdminTabContext): Promise<void> {
  const { body, params } = ctx;
  const filter = params[0] || 'open';
  const orders = await loadList('orders', { admin: true, force: true });
  // The tab may have been left during the load; drawing now would overwrite what has taken its
  // place.
  if (ctx.signal.aborted) return;
  // `body` outlives a redraw, so its listeners are tied to this drawing's signal. A click handler
  // left over from an earlier drawing would open a second sheet.
  const signal = drawingSignal(body, ctx.signal);
  // Refiltering starts from this list rather than from `kept`, so deleting a typed letter brings
  // rows back.
  const byStatus = filterOrders(orders, filter);
  const wide = isWide();
  let kept = applyCriteria(byStatus, criteria);
  render(
    body,
    html`<div class="admin-section orders-admin">
      <h2 class="sr-only">Orders</h2>
      <nav class="chips" aria-label="Order filters">
        ${FILTERS.map(
          (f) =>
            html`<a class="chip${f === filter ? ' is-active' : ''}" href="#/admin/orders/${f}"${
              f === filter ? html` aria-current="page"` : ''
            }>${prettyKey(f)}</a>`,
        )}
      </nav>
      ${toolbar(criteria)}
      <p class="order-count" role="status" data-order-count>${countText(kept.length)}</p>
      <div data-order-rows></div>
    </div>`,
  );
  const host = body.querySelector<HTMLElement>('[data-order-rows]')!;
  const counter = body.querySelector<HTMLElement>('[data-order-count]')!;
  const form = body.querySelector<HTMLFormElement>('[data-order-tools]')!;
  // The table now standing in `host`, or null when there is none to update.
  let table: { setRows(rows: readonly Order[]): void } | null = null;
  const drawRows = () => {
    counter.textContent = countText(kept.length);
    if (!kept.length) {
      // The empty state replaces the table in `host`. Forgetting the handle makes the next
      // non-empty result draw a new table instead of sending rows to one that is gone.
      table = null;
      render(host, emptyState('receipt', 'No orders here'));
    } else if (wide) {
      if (table) table.setRows(kept);
      else
        table = drawTable(host, kept, orderColumns(), {
          caption: 'Orders',
          initial: orderSort,
          signal,
          onSort: (state) => {
            orderSort = state;
          },
        });
    } else render(host, html`<ul class="admin-list">${kept.map(orderRow)}</ul>`);
  };
  drawRows();
  // Reads the whole form on any input and stores it outside the function for the next drawing. The
  // form itself is not redrawn, so the field being typed in keeps its focus.
  const refilter = () => {
    criteria = readCriteria(form);
    kept = applyCriteria(byStatus, criteria);
    drawRows();
  };
  form.addEventListener('input', refilter, { signal });
  // Enter in the search field would otherwise submit the form and load a new page; the rows
  // already follow the typing.
  form.addEventListener('submit', (event) => event.preventDefault(), { signal });
  form.querySelector('[data-clear]')?.addEventListener(
    'click',
    () => {
      form.reset();
      // reset() goes back to the values in the markup, and those may be criteria kept from an
      // earlier drawing, so the fields are emptied by hand as well.
      for (const field of form.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select'))
        field.value = '';
      // Setting values from a script fires no input event, so the rows have to be refreshed here.
      refilter();
    },
    { signal },
  );
  form.querySelector('[data-export]')?.addEventListener(
    'click',
    () => {
      // The date in Kampala: at 22:00 UTC on 1 January the added three hours give 01:00 on 2
      // January, and the slice keeps that day.
      const day = new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);
      // The leading byte order mark tells spreadsheet programs that the text is UTF-8, which the ×
      // and · in the item cells need. The export holds the orders kept at this moment, not the
      // full list.
      download(`ombavelo-orders-${filter}-${day}.csv`, `\uFEFF${ordersCsv(kept)}`, 'text/csv;charset=utf-8');
      toast(`Exported ${countText(kept.length)}.`);
    },
    { signal },
  );
  // Listening on `body` means rows drawn later by refilter need no listeners of their own.
  body.addEventListener(
    'click',
    (event) => {
      const row = (event.target as Element).closest<HTMLElement>('[data-order]');
      const order = row && kept.find((o) => o.id === row.dataset.order);
      // Passing the same context brings the tab back under the same state filter, with the stored
      // criteria and sort.
      if (order) orderSheet(order, () => ordersTab(ctx));
    },
    { signal },
  );
  // `wide` is read once per drawing, so crossing the width limit needs a full redraw to switch
  // between table and list.
  onWideChange(signal, () => void ordersTab(ctx));
}
