// One order: confirmation, status, lines and the mobile-money payment card, and the `pay` action.
import './store.css';
import { isFailure } from '../data/failures';
import { spacedPhone } from '../data/phone';
import type { PublicOrder } from '../data/records';
import { api } from '../data/service';
import { failureText } from '../kit/failure';
import { action } from '../kit/actions';
import { emptyState } from '../kit/blocks';
import { CONFIG } from '../kit/config';
import { formatDateTimeEAT, formatMoney } from '../kit/format';
import { html, render } from '../kit/html';
import { icon } from '../kit/icons';
import { rerender } from '../kit/nav';
import type { ScreenContext } from '../kit/screen';
import { toast } from '../kit/toast';
import { lastOrder } from '../state/buyer';
import { orderStatusLabel, paymentStatusLabel } from './labels';
import { myOrders } from '../state/my-orders';
import { amount, backButton } from './parts';
import { paymentsInFlight, waitForPayment } from './payment';
import { pendingOrderPayments } from '../state/pending-payments';
import { checkingOrder, resumeOrderPayments } from './pending';

type ShownOrder = PublicOrder & { phone?: string };

const MOBILE_MONEY = new Set(['mtn', 'airtel']);
const PAYABLE = new Set(['awaiting_payment', 'failed']);
const MESSAGE_TOAST_MS = 5000;

const ARMED = 'Yes, send the prompt';
const SENDING = 'Sending prompt…';
const WAITING = 'Waiting for your PIN…';
const AGAIN = 'Try again';

/** Whether the order gets the mobile-money payment card. */
export function offersPayment(order: Pick<PublicOrder, 'payment_method' | 'payment_status'>): boolean {
  return MOBILE_MONEY.has(String(order.payment_method)) && PAYABLE.has(String(order.payment_status));
}

/** The order just placed in this run, else the one remembered on this phone, looked up afresh. */
async function findOrder(id: string): Promise<ShownOrder | null> {
  const last = lastOrder.get();
  if (last && last.id === id) {
    // The copy kept from checkout holds the lines and the phone; the team may have moved the order
    // on since (shipped, paid), so its states are read afresh when the service answers.
    try {
      const [fresh] = await api.guestOrders([{ id: last.id, phone: last.phone }]);
      if (fresh) return { ...last, status: fresh.status, payment_status: fresh.payment_status };
    } catch {
      // Offline: the copy from checkout is the best there is.
    }
    return last;
  }
  const entry = myOrders.list().find((e) => e.id === id);
  if (entry) {
    try {
      const [found] = await api.guestOrders([{ id: entry.id, phone: entry.phone }]);
      // A looked-up order carries no phone; the prompt names the one remembered with the reference.
      if (found) return { ...found, phone: entry.phone };
    } catch (err) {
      // A lookup that never got an answer is no proof the order is gone: the screen says the line
      // dropped, with Try again, rather than "Order not found". Refused by reference: the account
      // may still hold it.
      if (isFailure(err, 'network')) throw err;
    }
  }
  return accountOrder(id);
}

/** A signed-in owner opens any order of their account by its id, whichever phone placed it. */
async function accountOrder(id: string): Promise<ShownOrder | null> {
  try {
    if (!(await api.currentUser())) return null;
    const found = (await api.accountOrders()).find((o) => o?.id === id);
    return found ? { ...found, phone: myOrders.phoneOf(id) } : null;
  } catch (err) {
    if (isFailure(err, 'network')) throw err;
    return null;
  }
}

function paymentCard(order: ShownOrder): ReturnType<typeof html> {
  if (!CONFIG.PAYMENT_PROVIDER) {
    return html`<section class="order-card pay-card" aria-labelledby="pay-title">
      <h2 id="pay-title">Pay with mobile money</h2>
      <p>Online payment switches on when Ombavelo goes live. The team will call you to confirm payment.</p>
    </section>`;
  }
  // A prompt sent before a reload is still being checked: no second one until its end is known.
  const kept = pendingOrderPayments.get(order.id);
  const busy = paymentsInFlight.has(order.id) || Boolean(kept);
  return html`<section class="order-card pay-card" aria-labelledby="pay-title">
    <h2 id="pay-title">Pay with mobile money</h2>
    <p>We’ll send a payment prompt to your phone. Approve it with your PIN.</p>
    <button type="button" class="btn btn-primary btn-block" ${action('pay', { id: order.id, amt: amount(order.total), phone: order.phone ?? '' })} ${busy ? html`disabled` : ''}>${busy ? WAITING : `Pay ${formatMoney(amount(order.total))} now`}</button>
    <p class="pay-status" data-pay-status role="status" aria-live="polite">${kept ? checkingOrder(kept.amount) : ''}</p>
  </section>`;
}

export async function orderScreen({ view, params, signal }: ScreenContext): Promise<void> {
  const id = params[0] ?? '';
  const order = await findOrder(id);
  if (signal.aborted) return;
  if (!order) {
    render(
      view,
      html`<div class="screen screen-order">
        <header class="screen-head">${backButton()}</header>
        ${emptyState('receipt', 'Order not found')}
      </div>`,
    );
    return;
  }
  const items = Array.isArray(order.items) ? order.items : [];
  const fee = amount(order.delivery_fee);
  // The tick and "Order confirmed" are for orders that need nothing more from the fan: paid, or cash
  // on delivery. One whose mobile-money payment is still to come says so above its payment card.
  const awaiting = offersPayment(order);
  render(
    view,
    html`<div class="screen screen-order">
      <header class="screen-head">${backButton()}</header>
      <div class="order-confirm${awaiting ? ' order-confirm--awaiting' : ''}">
        <span class="order-check">${icon(awaiting ? 'clock' : 'check')}</span>
        <h1>${awaiting ? 'Order placed — awaiting payment' : 'Order confirmed'}</h1>
        <p class="muted">Reference ${order.id} · ${formatDateTimeEAT(order.created_at)}</p>
      </div>
      <section class="order-card" aria-label="Order details">
        <div class="order-statuses">
          <span class="pill">${orderStatusLabel(order.status)}</span>
          <span class="pill">${paymentStatusLabel(order.payment_status)}</span>
        </div>
        <ul class="order-lines">
          ${items.map(
            (line) =>
              html`<li class="total-row"><span>${amount(line.qty)}× ${line.name ?? ''}${line.size ? ` · ${line.size}` : ''}${line.color ? ` · ${line.color}` : ''}</span><span>${formatMoney(amount(line.price) * amount(line.qty))}</span></li>`,
          )}
          <li class="total-row"><span>Delivery · ${order.location ?? ''}</span><span>${fee > 0 ? formatMoney(fee) : 'Free'}</span></li>
          <li class="total-row total-row--grand"><span>Total</span><span>${formatMoney(amount(order.total))}</span></li>
        </ul>
      </section>
      ${offersPayment(order) ? paymentCard(order) : ''}
      <div class="order-actions">
        <a class="btn btn-ghost" href="#/orders">My orders</a>
        <a class="btn btn-primary" href="#/store">Keep shopping</a>
      </div>
    </div>`,
  );
  if (pendingOrderPayments.get(order.id)) void resumeOrderPayments();
}

/** The status line beside the button while it is on screen; a 5-second toast once it is not. */
function say(status: HTMLElement | null, message: string): void {
  if (status?.isConnected) status.textContent = message;
  else toast(message, MESSAGE_TOAST_MS);
}

/**
 * Offer "Try again" on the button the payment started from and on any button for the same order
 * drawn since (the fan left the screen and came back while the prompt was out).
 */
function disarm(button: HTMLButtonElement, id: string): void {
  const buttons = new Set([button]);
  for (const other of document.querySelectorAll<HTMLButtonElement>('[data-action="pay"]'))
    if (other.dataset.id === id) buttons.add(other);
  for (const b of buttons) {
    delete b.dataset.armed;
    b.disabled = false;
    b.textContent = AGAIN;
  }
}

/**
 * Action `pay`: the first tap arms the button and says what will happen, the second sends ONE prompt
 * and waits for the PIN. The wait outlives the screen: its result lands in the status line of the
 * button it started from, or in a toast when that button is gone.
 */
export async function payAction(el: HTMLElement): Promise<void> {
  const id = el.dataset.id ?? '';
  if (!id || paymentsInFlight.has(id)) return;
  const button = el as HTMLButtonElement;
  const status = el.parentElement?.querySelector<HTMLElement>('[data-pay-status]') ?? null;

  if (el.dataset.armed !== '1') {
    el.dataset.armed = '1';
    el.textContent = ARMED;
    const amt = Number(el.dataset.amt) || 0;
    const typed = el.dataset.phone || myOrders.phoneOf(id);
    const phone = typed ? spacedPhone(typed) : 'your phone';
    say(status, `We’ll send ONE prompt for UGX ${amt.toLocaleString()} to ${phone}. Tap again to confirm.`);
    return;
  }

  paymentsInFlight.add(id);
  // Disabled here, before the dispatcher marks it busy, so that only this action enables it again.
  button.disabled = true;
  button.textContent = SENDING;
  if (status) status.textContent = '';
  // Kept on the phone until its end is known, so a reload while the fan approves loses nothing.
  pendingOrderPayments.put({
    order_id: id,
    amount: Number(el.dataset.amt) || 0,
    phone: el.dataset.phone || myOrders.phoneOf(id) || '',
    started_at: new Date().toISOString(),
  });
  try {
    try {
      await api.createPayment(id);
      const kept = pendingOrderPayments.get(id);
      if (kept) pendingOrderPayments.put({ ...kept, sent: true });
    } catch (err) {
      pendingOrderPayments.remove(id);
      disarm(button, id);
      say(status, failureText(err));
      return;
    }
    button.textContent = WAITING;
    say(status, 'Check your phone and enter your PIN. If you cancel, nothing is charged.');
    const outcome = await waitForPayment(id);
    pendingOrderPayments.remove(id);
    if (outcome === 'paid') {
      toast('Payment received. Thank you!');
      lastOrder.clear();
      paymentsInFlight.delete(id);
      if (location.hash.startsWith(`#/order/`)) await rerender();
      return;
    }
    disarm(button, id);
    say(
      status,
      outcome === 'failed'
        ? 'The prompt was cancelled or timed out. Nothing was charged. Tap Try again for a new one.'
        : 'Still waiting for approval. If you approved, it will show here shortly.',
    );
  } finally {
    paymentsInFlight.delete(id);
  }
}
