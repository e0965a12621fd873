// An order's packing slip, printed with the browser's own print: A4 for the office printer, or
// 80 mm for a receipt printer. The slip is drawn outside the app's view and is the only thing the
// print shows; it is removed once printing is done.
import './order-slip.css';
import type { Order } from '../data/records';
import { CONFIG } from '../kit/config';
import { formatDateTimeEAT, formatMoney } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { prettyKey } from './ui';

export type SlipFormat = 'a4' | 'receipt';

const lineTotal = (price: unknown, qty: unknown) => (Number(price) || 0) * (Number(qty) || 0);

/** The slip's markup: who gets it, where it goes, what is in the parcel and what is still to pay. */
export function slipMarkup(o: Order, format: SlipFormat): SafeHtml {
  const due = o.payment_status === 'paid' || o.payment_status === 'refunded' ? 0 : Number(o.total) || 0;
  return html`<article class="print-slip print-slip--${format}" aria-label="Packing slip ${o.id}">
    <header class="slip-head">
      <strong class="slip-brand">${CONFIG.BRAND.name}</strong>
      <span>Packing slip</span>
    </header>
    <p class="slip-ref"><strong>${o.id}</strong><br>${formatDateTimeEAT(o.created_at)}</p>
    <section class="slip-to">
      <h2>Deliver to</h2>
      <p><strong>${o.customer_name}</strong><br>${o.phone}${o.email ? html`<br>${o.email}` : ''}</p>
      <p>${o.location}${o.address ? html`<br>${o.address}` : ''}</p>
      ${o.notes ? html`<p>Note: ${o.notes}</p>` : ''}
    </section>
    <table class="slip-lines">
      <thead><tr><th scope="col">Qty</th><th scope="col">Item</th><th scope="col" class="is-num">Amount</th></tr></thead>
      <tbody>
        ${(o.items ?? []).map(
          (line) => html`<tr>
            <td>${Number(line.qty) || 0}×</td>
            <td>${line.name}${[line.size, line.color].filter(Boolean).length ? html`<br><small>${[line.size, line.color].filter(Boolean).join(' · ')}</small>` : ''}</td>
            <td class="is-num">${formatMoney(lineTotal(line.price, line.qty))}</td>
          </tr>`,
        )}
      </tbody>
      <tfoot>
        <tr><td></td><td>Delivery</td><td class="is-num">${formatMoney(o.delivery_fee ?? 0)}</td></tr>
        <tr class="slip-total"><td></td><td>Total</td><td class="is-num">${formatMoney(o.total)}</td></tr>
      </tfoot>
    </table>
    <p class="slip-pay">Payment: ${prettyKey(o.payment_method)} · ${prettyKey(o.payment_status)}</p>
    <p class="slip-due"><strong>${due ? `To collect: ${formatMoney(due)}` : 'Nothing to collect'}</strong></p>
  </article>`;
}

/** Prints the slip of an order in the chosen format. */
export function printSlip(o: Order, format: SlipFormat): void {
  document.querySelector('.print-slip-host')?.remove();
  const host = document.createElement('div');
  host.className = 'print-slip-host';
  render(host, slipMarkup(o, format));
  document.body.append(host);
  document.body.classList.add('printing-slip');
  const done = () => {
    host.remove();
    document.body.classList.remove('printing-slip');
  };
  window.addEventListener('afterprint', done, { once: true });
  window.print();
  // print() returns once the dialog has closed; a browser that never tells "afterprint" still cleans up.
  setTimeout(done, 1000);
}
