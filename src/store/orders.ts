// My orders: the orders remembered on this phone together with the account's, and finding an order
// by its reference and the phone used for it.
import './store.css';
import type { PublicOrder, User } from '../data/records';
import { api } from '../data/service';
import { action } from '../kit/actions';
import { emptyState } from '../kit/blocks';
import { formatDate, formatMoney } from '../kit/format';
import { html, render } from '../kit/html';
import type { ScreenContext } from '../kit/screen';
import { orderStatusLabel } from './labels';
import { type MyOrderEntry, myOrders } from '../state/my-orders';
import { amount, backButton } from './parts';

/** One order per id (the account's copy wins), newest first. */
export function mergeOrders(remembered: PublicOrder[], account: PublicOrder[]): PublicOrder[] {
  // Keyed by id, so a later set replaces an earlier one: the account's orders go in second and
  // thereby win. Entries that are null or have no string id are skipped.
  const byId = new Map<string, PublicOrder>();
  for (const o of remembered) if (o && typeof o.id === 'string') byId.set(o.id, o);
  for (const o of account) if (o && typeof o.id === 'string') byId.set(o.id, o);
  // A missing or unreadable date parses to NaN, which would make the comparison below meaningless;
  // as 0 it sorts such an order last.
  const time = (o: PublicOrder): number => Date.parse(o.created_at) || 0;
  return [...byId.values()].sort((a, b) => time(b) - time(a));
}

/**
 * Adds up quantities rather than lines: two lines of 2 and 3 give 5. A null line or an unusable
 * quantity adds 0, and items that are not a list count as none.
 */
function itemCount(order: PublicOrder): number {
  return (Array.isArray(order.items) ? order.items : []).reduce((sum, l) => sum + amount(l?.qty), 0);
}

/**
 * Asks both sources at once and merges the answers. Each has its own catch, because Promise.all
 * rejects on the first failure and would otherwise lose the other source's orders. Without
 * remembered entries or a user, that source is not called.
 */
async function fetchOrders(entries: MyOrderEntry[], user: User | null): Promise<PublicOrder[]> {
  const none = (): PublicOrder[] => [];
  const [remembered, account] = await Promise.all([
    entries.length ? api.guestOrders(entries.map(({ id, phone }) => ({ id, phone }))).catch(none) : [],
    user ? api.accountOrders().catch(none) : [],
  ]);
  return mergeOrders(remembered, account);
}

function orderRows(orders: PublicOrder[]): ReturnType<typeof html> {
  if (!orders.length)
    return emptyState('receipt', 'No orders yet', 'Orders you place on this phone appear here.');
  return html`<ul class="order-list">
    ${orders.map((o) => {
      const n = itemCount(o);
      return html`<li><a class="order-row" href="#/order/${encodeURIComponent(o.id)}">
        <span class="order-row-main">
          <strong class="order-ref">${o.id}</strong>
          <span class="muted">${formatDate(o.created_at)} · ${n} ${n === 1 ? 'item' : 'items'}</span>
        </span>
        <span class="order-row-side">
          <span class="pill">${orderStatusLabel(o.status)}</span>
          <span class="order-row-total">${formatMoney(amount(o.total))}</span>
        </span>
      </a></li>`;
    })}
  </ul>`;
}

/**
 * Settles who is signed in, draws the frame with placeholders and the find form, then fills the
 * list. A failed user check counts as signed out, so the orders remembered on this phone still
 * show.
 */
export async function ordersScreen({ view, signal }: ScreenContext): Promise<void> {
  const user = await api.currentUser().catch(() => null);
  if (signal.aborted) return;

  render(
    view,
    html`<div class="screen screen-orders">
      <header class="screen-head">${backButton()}<h1>My orders</h1><span class="head-spacer"></span></header>
      <div class="order-list-area" data-orders aria-busy="true">
        <div class="order-placeholder"></div><div class="order-placeholder"></div>
      </div>
      <section class="order-card find-card" aria-labelledby="find-title">
        <h2 id="find-title">Find an order</h2>
        <p class="muted">Placed an order on another phone? Enter its reference and phone number.</p>
        <form class="find-form" data-find>
          <div class="field"><label for="find-ref">Reference, e.g. OV-ABC123</label>
            <input id="find-ref" name="ref" required maxlength="20" autocomplete="off" autocapitalize="characters"></div>
          <div class="field"><label for="find-phone">Phone used for the order</label>
            <input id="find-phone" name="phone" type="tel" inputmode="tel" autocomplete="tel" required maxlength="20"></div>
          <button type="submit" class="btn btn-primary btn-block">Find order</button>
          <p class="find-status" data-find-status role="status" aria-live="polite"></p>
        </form>
      </section>
      <p class="muted orders-foot">${
        user
          ? `Signed in as ${user.email}. Orders from your account are included.`
          : html`<button type="button" class="link-btn" ${action('account')}>Sign in (optional)</button> to see your orders on any phone.`
      }</p>
    </div>`,
  );

  const area = view.querySelector<HTMLElement>('[data-orders]')!;
  // Only the latest fill draws: a slow first load must not cover the list that a find has just filled.
  let fills = 0;
  // Reads the remembered entries anew on each call, so an order added by the form is included in
  // the next fill.
  const fill = async (): Promise<void> => {
    // If the first load takes 1 and a find then takes 2, the first sees 1 !== 2 when it answers
    // late and leaves the area alone.
    const mine = ++fills;
    const orders = await fetchOrders(myOrders.list(), user);
    if (signal.aborted || mine !== fills) return;
    render(area, orderRows(orders));
    area.removeAttribute('aria-busy');
  };

  // The form answers at once, before the list has loaded: a submit with no handler yet would reload
  // the page with the reference and phone number in its address.
  const findForm = view.querySelector<HTMLFormElement>('[data-find]')!;
  const status = view.querySelector<HTMLElement>('[data-find-status]')!;
  // Tied to the screen's signal, so the listener goes when the screen is aborted.
  findForm.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      const button = findForm.querySelector<HTMLButtonElement>('button[type=submit]')!;
      // A submit that arrives while a lookup is still running is dropped.
      if (button.disabled) return;
      const data = new FormData(findForm);
      // Typed " ov-7k2q " is looked up as "OV-7K2Q".
      const ref = String(data.get('ref') ?? '')
        .trim()
        .toUpperCase();
      // Trimmed: it is remembered with the reference and later named in the payment prompt text.
      const phone = String(data.get('phone') ?? '').trim();
      button.disabled = true;
      status.textContent = '';
      // The catch sits before the then, so a rejected lookup becomes an empty list and takes the
      // same path as one without a match.
      void api
        .guestOrders([{ id: ref, phone }])
        .catch((): PublicOrder[] => [])
        .then(async ([found]) => {
          if (signal.aborted) return;
          if (!found) {
            status.textContent = 'No order matches that reference and phone.';
            return;
          }
          // Must come before fill(), which reads the remembered entries again. The phone is the
          // typed one, since a looked-up order carries none.
          myOrders.add({ id: found.id, created_at: found.created_at, phone });
          findForm.reset();
          status.textContent = 'Order found.';
          await fill();
        })
        .finally(() => {
          // Runs on every path, the early returns included. After a match it waits for the fill as
          // well, so the button stays disabled until that ends.
          button.disabled = false;
        });
    },
    { signal },
  );

  await fill();
}
