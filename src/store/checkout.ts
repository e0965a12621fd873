// Checkout: buyer, delivery, payment and the order. The service prices the order; the figures here
// are the fan's preview at the current prices.
import './store.css';
import { invalidateLists, loadList } from '../data/cache';
import { normalisePhone } from '../data/phone';
import type { DeliveryOption, OrderInput, PaymentMethod, StoreSettings } from '../data/records';
import { api } from '../data/service';
import { failureText } from '../kit/failure';
import { formatMoney } from '../kit/format';
import { form } from '../kit/actions';
import { html, render } from '../kit/html';
import { go } from '../kit/nav';
import type { ScreenContext } from '../kit/screen';
import { toast } from '../kit/toast';
import { buyerStore, lastOrder } from '../state/buyer';
import { cart } from './cart';
import { myOrders } from '../state/my-orders';
import { amount, backButton, orderQty, priceLines } from './parts';

/**
 * The submit button's two texts: the second stands while the order is being sent, and a failure
 * puts the first back.
 */
const PLACE = 'Place order';
const PLACING = 'Placing order…';

/**
 * A fee of 0 reads "Free", which differs from the "–" that `totals` gives when no location is
 * chosen.
 */
export function feeText(fee: number): string {
  return fee > 0 ? formatMoney(fee) : 'Free';
}

/** The store's delivery options and the payment methods that are switched on, in stored order. */
export function storeChoices(settings: StoreSettings[]): {
  delivery: DeliveryOption[];
  payments: PaymentMethod[];
} {
  // Without a `store` record both lists come out empty. The form then offers no location, and
  // `checkoutSubmit` stops at its location check.
  const store = settings.find((s) => s.id === 'store');
  const delivery = Array.isArray(store?.delivery) ? store.delivery : [];
  // Strictly `true`: a method whose flag is missing, or is text such as "true", stays hidden. The
  // optional access lets a null entry drop out instead of throwing.
  const payments = Array.isArray(store?.payments) ? store.payments.filter((p) => p?.enabled === true) : [];
  // An option needs a name because the name is its value in the form and what a remembered
  // location is matched against.
  return { delivery: delivery.filter((d) => d && typeof d.name === 'string'), payments };
}

/** The delivery and total figures for the chosen location ("–" until one is chosen). */
export function totals(subtotal: number, fee: number | null): { delivery: string; total: string } {
  // A null fee means no choice yet and adds nothing. With a subtotal of 45000, a fee of 5000
  // totals 50000, while null and 0 both total 45000 but show "–" and "Free".
  return { delivery: fee === null ? '–' : feeText(fee), total: formatMoney(subtotal + (fee ?? 0)) };
}

export async function checkoutScreen({ view, signal }: ScreenContext): Promise<void> {
  // Both fresh: the fan must see the prices and delivery fees the order will charge.
  const [products, settings] = await Promise.all([
    loadList('products', { force: true }),
    loadList('settings', { force: true }),
  ]);
  if (signal.aborted) return;
  const lines = cart.items();
  if (!lines.length) {
    go('#/cart');
    return;
  }
  const { delivery, payments } = storeChoices(settings);
  const { subtotal } = priceLines(lines, products);
  const buyer = buyerStore.get();
  const prefilled = delivery.some((d) => d.name === buyer.location) ? buyer.location : '';

  render(
    view,
    html`<div class="screen screen-checkout">
      <header class="screen-head">${backButton()}<h1>Checkout</h1><span class="head-spacer"></span></header>
      <form class="checkout-form" ${form('checkout')}>
        <fieldset class="form-section">
          <legend>Contact</legend>
          <div class="field"><label for="co-name">Full name</label>
            <input id="co-name" name="customer_name" autocomplete="name" required maxlength="80" value="${buyer.customer_name}"></div>
          <div class="field"><label for="co-phone">Phone (e.g. 0772 123456)</label>
            <input id="co-phone" name="phone" type="tel" inputmode="tel" autocomplete="tel" required maxlength="20" value="${buyer.phone}"></div>
          <div class="field"><label for="co-email">Email (optional)</label>
            <input id="co-email" name="email" type="email" autocomplete="email" maxlength="120" value="${buyer.email}"></div>
        </fieldset>
        <fieldset class="form-section">
          <legend>Delivery</legend>
          <div class="field"><label class="sr-only" for="co-location">Delivery location</label>
            <select id="co-location" name="location" required>
              <option value="">Choose delivery location</option>
              ${delivery.map(
                (d) =>
                  html`<option value="${d.name}" data-fee="${amount(d.fee)}">${d.name} · ${feeText(amount(d.fee))}</option>`,
              )}
            </select></div>
          <div class="field"><label for="co-address">Address, landmark or bus park</label>
            <textarea id="co-address" name="address" rows="2" maxlength="300" autocomplete="street-address">${buyer.address}</textarea></div>
        </fieldset>
        <fieldset class="form-section">
          <legend>Payment</legend>
          ${payments.map(
            (p, i) =>
              html`<label class="radio-row"><input type="radio" name="payment_method" value="${p.id}" ${i === 0 ? html`checked` : ''}><span>${p.label}</span></label>`,
          )}
        </fieldset>
        <div class="field"><label for="co-notes">Notes for the team (phone model, etc.)</label>
          <textarea id="co-notes" name="notes" rows="2" maxlength="500"></textarea></div>
        <dl class="totals" aria-live="polite" data-subtotal="${subtotal}">
          <div class="total-row"><dt>Subtotal</dt><dd data-subtotal-text>${formatMoney(subtotal)}</dd></div>
          <div class="total-row"><dt>Delivery</dt><dd data-delivery>–</dd></div>
          <div class="total-row total-row--grand"><dt>Total</dt><dd data-total>${formatMoney(subtotal)}</dd></div>
        </dl>
        <p class="checkout-changed" role="status" data-changed></p>
        <button type="submit" class="btn btn-primary btn-block" data-place>${PLACE}</button>
        <p class="muted checkout-note">Prices and stock are confirmed when you place the order.</p>
      </form>
    </div>`,
  );

  const select = view.querySelector<HTMLSelectElement>('#co-location')!;
  select.value = prefilled;
  const formEl = view.querySelector<HTMLFormElement>('form')!;
  showTotals(formEl);
  select.addEventListener('change', () => showTotals(formEl), { signal });
}

/** The total the form shows for the chosen location; null until one is chosen. */
function showTotals(formEl: HTMLFormElement): number | null {
  const select = formEl.querySelector<HTMLSelectElement>('#co-location');
  const sums = formEl.querySelector<HTMLElement>('[data-subtotal]');
  if (!select || !sums) return null;
  const subtotal = amount(sums.dataset.subtotal);
  const option = select.options[select.selectedIndex];
  const fee = option?.value ? amount(option.dataset.fee) : null;
  const figures = totals(subtotal, fee);
  formEl.querySelector('[data-delivery]')!.textContent = figures.delivery;
  formEl.querySelector('[data-total]')!.textContent = figures.total;
  return fee === null ? null : subtotal + fee;
}

/**
 * Reads the prices and delivery fees afresh and puts them on the form. Answers the total the order
 * would now charge when it differs from the one the fan was shown, else null.
 */
async function changedTotal(formEl: HTMLFormElement): Promise<number | null> {
  const shown = showTotals(formEl);
  const [products, settings] = await Promise.all([
    loadList('products', { force: true }),
    loadList('settings', { force: true }),
  ]);
  const fees = new Map(storeChoices(settings).delivery.map((d) => [d.name, amount(d.fee)]));
  const select = formEl.querySelector<HTMLSelectElement>('#co-location');
  for (const option of Array.from(select?.options ?? [])) {
    const fee = fees.get(option.value);
    if (!option.value || fee === undefined) continue;
    option.dataset.fee = String(fee);
    option.textContent = `${option.value} · ${feeText(fee)}`;
  }
  const { subtotal } = priceLines(cart.items(), products);
  const sums = formEl.querySelector<HTMLElement>('[data-subtotal]');
  if (sums) sums.dataset.subtotal = String(subtotal);
  const subtotalText = formEl.querySelector('[data-subtotal-text]');
  if (subtotalText) subtotalText.textContent = formatMoney(subtotal);
  const now = showTotals(formEl);
  return now !== null && now !== shown ? now : null;
}

/**
 * `FormData.get` gives null for a missing field and may give a file; both become empty text.
 */
function field(data: FormData, name: string): string {
  const value = data.get(name);
  return typeof value === 'string' ? value : '';
}

/** The checkout form's submit: the phone and location are checked here, everything else by the service. */
export async function checkoutSubmit(formEl: HTMLFormElement): Promise<void> {
  const data = new FormData(formEl);
  const method = data.get('payment_method');
  const input: OrderInput = {
    customer_name: field(data, 'customer_name'),
    phone: field(data, 'phone'),
    email: field(data, 'email'),
    location: field(data, 'location'),
    address: field(data, 'address'),
    notes: field(data, 'notes'),
    ...(typeof method === 'string' ? { payment_method: method } : {}),
    // Only what was chosen travels: the service sets names, prices and fees itself.
    items: cart.items().map((line) => ({
      product_id: String(line.product_id ?? ''),
      qty: orderQty(line),
      size: typeof line.size === 'string' ? line.size : '',
      color: typeof line.color === 'string' ? line.color : '',
    })),
  } as OrderInput;

  if (normalisePhone(input.phone).length < 10) {
    toast('Enter a valid phone number.');
    return;
  }
  if (!input.location) {
    toast('Choose a delivery location.');
    return;
  }

  const button = formEl.querySelector<HTMLButtonElement>('[data-place]');
  // The form dispatcher keeps the button disabled while this runs.
  if (button) button.textContent = PLACING;
  const changed = formEl.querySelector<HTMLElement>('[data-changed]');
  let order: Awaited<ReturnType<typeof api.placeOrder>>;
  try {
    // The team may have changed a fee or a price since the form was drawn: never charge a total
    // the fan has not seen. The form now shows the new figures, and the next tap places the order.
    const total = await changedTotal(formEl);
    if (total !== null) {
      const message = `The total is now ${formatMoney(total)}: the delivery fee or a price has changed. Check it and tap Place order again.`;
      // Beside the button, where the fan is looking; the toast would say it a second time.
      if (changed) changed.textContent = message;
      else toast(message);
      if (button) button.textContent = PLACE;
      return;
    }
    if (changed) changed.textContent = '';
    order = await api.placeOrder(input);
  } catch (err) {
    if (button) button.textContent = PLACE;
    toast(failureText(err));
    return;
  }
  buyerStore.set({
    customer_name: input.customer_name,
    phone: input.phone,
    email: input.email ?? '',
    location: input.location,
    address: input.address ?? '',
  });
  myOrders.add(order);
  lastOrder.set(order);
  cart.clear();
  // Stock has changed.
  invalidateLists('products');
  go(`#/order/${encodeURIComponent(order.id)}`);
}
