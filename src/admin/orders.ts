// The console's Orders tab: orders filtered by state, and the sheet that changes an order's status
// and payment status.
import { invalidateLists, loadList } from '../data/cache';
import type { Order, OrderStatus, PaymentStatus } from '../data/records';
import { api } from '../data/service';
import { emptyState } from '../kit/blocks';
import { formatDateTimeEAT, formatMoney } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { openSheet } from '../kit/sheet';
import { toast } from '../kit/toast';
import type { AdminTabContext } from './tab-context';
import { drawingSignal, messageOf, prettyKey, withBusy } from './ui';

export const ORDER_STATUSES: readonly OrderStatus[] = [
  'received',
  'processing',
  'shipped',
  'ready',
  'delivered',
  'cancelled',
];

export const PAYMENT_STATUSES: readonly PaymentStatus[] = [
  'awaiting_payment',
  'paid',
  'pay_on_delivery',
  'failed',
  'refunded',
];

const FILTERS = ['open', 'all', ...ORDER_STATUSES];

/** The orders a filter keeps: open (neither delivered nor cancelled), all, or one status. */
export function filterOrders(orders: readonly Order[], filter: string): Order[] {
  if (filter === 'all') return [...orders];
  if (filter === 'open') return orders.filter((o) => o.status !== 'delivered' && o.status !== 'cancelled');
  return orders.filter((o) => o.status === filter);
}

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

function lineText(line: Order['items'][number]): string {
  const extras = [line.size, line.color].filter(Boolean).join(' · ');
  return `${line.qty}× ${line.name}${extras ? ` ${extras}` : ''}`;
}

function choice(name: string, label: string, options: readonly string[], current: string): SafeHtml {
  return html`<label class="field"><span class="field-label">${label}</span>
    <select name="${name}">${options.map(
      (o) => html`<option value="${o}"${o === current ? html` selected` : ''}>${prettyKey(o)}</option>`,
    )}</select></label>`;
}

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
    <form data-order-form>
      ${choice('status', 'Order status', ORDER_STATUSES, String(o.status))}
      ${choice('payment_status', 'Payment', PAYMENT_STATUSES, String(o.payment_status))}
      <button type="submit" class="btn btn-primary btn-block">Update order</button>
    </form>
  </div>`);
  const form = sheet.querySelector<HTMLFormElement>('[data-order-form]')!;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const pick = (name: string) => (form.elements.namedItem(name) as HTMLSelectElement).value;
    void withBusy(form.querySelector('button'), async () => {
      try {
        await api.save('orders', {
          id: o.id,
          status: pick('status') as OrderStatus,
          payment_status: pick('payment_status') as PaymentStatus,
        });
      } catch (err) {
        toast(messageOf(err));
        return;
      }
      invalidateLists('orders');
      close();
      toast('Order updated.');
      await onUpdated();
    });
  });
}

export async function ordersTab(ctx: AdminTabContext): Promise<void> {
  const { body, params } = ctx;
  const filter = params[0] || 'open';
  const orders = await loadList('orders', { admin: true, force: true });
  if (ctx.signal.aborted) return;
  const signal = drawingSignal(body, ctx.signal);
  const kept = filterOrders(orders, filter);
  render(
    body,
    html`<div class="admin-section">
      <h2 class="sr-only">Orders</h2>
      <nav class="chips" aria-label="Order filters">
        ${FILTERS.map(
          (f) =>
            html`<a class="chip${f === filter ? ' is-active' : ''}" href="#/admin/orders/${f}"${
              f === filter ? html` aria-current="page"` : ''
            }>${prettyKey(f)}</a>`,
        )}
      </nav>
      ${kept.length ? html`<ul class="admin-list">${kept.map(orderRow)}</ul>` : emptyState('receipt', 'No orders here')}
    </div>`,
  );
  body.addEventListener(
    'click',
    (event) => {
      const row = (event.target as Element).closest<HTMLElement>('[data-order]');
      const order = row && kept.find((o) => o.id === row.dataset.order);
      if (order) orderSheet(order, () => ordersTab(ctx));
    },
    { signal },
  );
}
