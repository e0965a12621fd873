// The Cart screen: lines at current prices, quantity steps, subtotal and the way to checkout.
import './store.css';
import { loadList } from '../data/cache';
import type { Product } from '../data/records';
import { emptyState } from '../kit/blocks';
import { formatMoney } from '../kit/format';
import { html, render } from '../kit/html';
import { icon } from '../kit/icons';
import type { ScreenContext } from '../kit/screen';
import { cart } from './cart';
import { productPhotoAt } from './photo';
import { backButton, choiceText, orderQty, priceLines } from './parts';

/**
 * Redraws the whole screen from the cart as stored at that moment, so a call after setQty shows
 * what was really saved. The products are passed in, and a quantity step needs no new load.
 */
function draw(view: HTMLElement, products: Product[]): void {
  const lines = cart.items();
  if (!lines.length) {
    render(
      view,
      html`<div class="screen screen-cart">
        <header class="screen-head">${backButton()}</header>
        ${emptyState('bag', 'Your cart is empty', 'Browse the official merch.')}
        <div class="empty-actions"><a class="btn btn-primary" href="#/store">Go to store</a></div>
      </div>`,
    );
    // Stops before the summary, so an empty cart offers no link to checkout.
    return;
  }
  // The position of each priced line goes into data-line and comes back as an index into
  // cart.items(). priceLines therefore has to give one entry per line in the same order, also for
  // a line whose product is gone.
  const priced = priceLines(lines, products);
  render(
    view,
    html`<div class="screen screen-cart">
      <header class="screen-head">${backButton()}<h1>Your cart</h1><span class="head-spacer"></span></header>
      <ul class="cart-lines">
        ${priced.lines.map(
          ({ line, product, qty, total }, i) => html`<li class="cart-line">
            <img class="cart-line-img" src="${productPhotoAt(line.image, 72)}" alt="" width="72" height="72" loading="lazy" decoding="async">
            <div class="cart-line-info">
              <span class="cart-line-name" id="line-${i}">${line.name ?? ''}</span>
              ${choiceText(line) ? html`<span class="cart-line-choice">${choiceText(line)}</span>` : ''}
              ${product ? '' : html`<span class="cart-line-gone">No longer available</span>`}
              <span class="cart-line-total">${formatMoney(total)}</span>
            </div>
            <div class="stepper" role="group" aria-labelledby="line-${i}">
              <button type="button" class="icon-btn" data-line="${i}" data-step="-1" aria-label="Fewer">${icon('minus')}</button>
              <span class="stepper-value">${qty}</span>
              <button type="button" class="icon-btn" data-line="${i}" data-step="1" aria-label="More">${icon('plus')}</button>
            </div>
          </li>`,
        )}
      </ul>
      <div class="cart-summary">
        <div class="total-row"><span>Subtotal</span><strong>${formatMoney(priced.subtotal)}</strong></div>
        <p class="muted cart-note">Delivery is added at checkout.</p>
        <a class="btn btn-primary btn-block" href="#/checkout">Checkout</a>
      </div>
    </div>`,
  );
}

/**
 * Loads the products once, draws, then answers every quantity button through one listener on the
 * view, which keeps working when draw replaces the buttons. The signal removes it.
 */
export async function cartScreen({ view, signal }: ScreenContext): Promise<void> {
  const products = await loadList('products');
  // The signal may abort during the load; drawing after that would write into a view this screen
  // has given up.
  if (signal.aborted) return;
  draw(view, products);
  view.addEventListener(
    'click',
    (event) => {
      // A tap often lands on the icon inside the button, so the search goes up from the target to
      // the element that carries the step.
      const step = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-step]') : null;
      if (!step) return;
      const index = Number(step.dataset.line);
      // Read again rather than kept from the last draw: the stored cart may have changed since,
      // and an index that no longer has a line is ignored.
      const line = cart.items()[index];
      if (!line) return;
      const dir = Number(step.dataset.step);
      // The limits are left to setQty: minus at 1 asks for 0, which removes the line, and plus at
      // 10 asks for 11, which is held to 10.
      cart.setQty(index, orderQty(line) + dir);
      draw(view, products);
      // Keep the keyboard where it was: the same step of the same line, or the screen itself.
      const again = view.querySelector<HTMLElement>(`[data-line="${index}"][data-step="${dir}"]`);
      // When a middle line was removed, its index now belongs to the line that moved up, and that
      // one's button takes the focus. After the last line in the list is removed nothing matches,
      // and the view takes it.
      (again ?? view).focus();
    },
    { signal },
  );
}
