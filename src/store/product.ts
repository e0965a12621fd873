// One product: gallery, colours, sizes, quantity and the buy buttons.
import './store.css';
import { loadList } from '../data/cache';
import type { Product } from '../data/records';
import { emptyState, imageSrc } from '../kit/blocks';
import { formatMoney } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { go } from '../kit/nav';
import type { ScreenContext } from '../kit/screen';
import { toast } from '../kit/toast';
import { cart, MAX_LINE_QTY } from './cart';
import { amount, backButton, cartButton } from './parts';

/** The most units one addition may take: the stock, and never more than a cart line holds. */
export function maxQty(product: Product): number {
  // A missing or unreadable stock counts as 0, and a fraction is rounded down: 3.7 gives 3.
  const stock = Math.floor(Number(product.stock) || 0);
  // With a line limit of 10, a stock of 25 gives 10, 3 gives 3 and -2 gives 0.
  return Math.max(0, Math.min(MAX_LINE_QTY, stock));
}

/**
 * Keeps the non-empty strings of a stored list in their order. Anything but an array becomes an
 * empty list, so callers can use its length and first entry without further checks.
 */
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];

/**
 * The group is labelled by the heading with the id choice-color or choice-size, which
 * productScreen draws just before it. The click handler reads the choice back from data-choose and
 * data-value.
 */
function choiceChips(kind: 'color' | 'size', values: string[], chosen: string): SafeHtml {
  return html`<div class="choice-chips" role="group" aria-labelledby="choice-${kind}">
    ${values.map(
      (v) =>
        html`<button type="button" class="chip" data-choose="${kind}" data-value="${v}" aria-pressed="${v === chosen ? 'true' : 'false'}">${v}</button>`,
    )}
  </div>`;
}

function notFound(view: HTMLElement): void {
  render(
    view,
    html`<div class="screen screen-product">
      <header class="screen-head">${backButton()}</header>
      ${emptyState('store', 'Product not found')}
    </div>`,
  );
}

/**
 * Draws the product once and afterwards changes only small parts of that markup. The choice object
 * is the state the click handler and showQty share, and what an addition to the cart is read from.
 */
export async function productScreen({ view, params, signal }: ScreenContext): Promise<void> {
  const products = await loadList('products');
  // The screen may have been left while the list loaded; from here on it would draw into a view it
  // no longer owns.
  if (signal.aborted) return;
  const product = products.find((p) => p.id === params[0]);
  if (!product) return notFound(view);

  const images = texts(product.images);
  const colors = texts(product.colors);
  const sizes = texts(product.sizes);
  // Kept apart from max because the stock note shows the full figure: with 25 in stock it says 25,
  // while the stepper stops at the line limit.
  const stock = Math.floor(Number(product.stock) || 0);
  const max = maxQty(product);
  const soldOut = stock <= 0;
  // The first colour and size are chosen from the start, so an addition carries one of each
  // whenever the product offers them.
  const choice = { color: colors[0] ?? '', size: sizes[0] ?? '', qty: 1, picture: 0 };

  render(
    view,
    html`<div class="screen screen-product">
      <header class="screen-head">${backButton()}${cartButton()}</header>
      <div class="gallery">
        <img class="gallery-main" src="${imageSrc(images[0])}" alt="${product.name ?? ''}" width="480" height="480" decoding="async" fetchpriority="high">
        ${
          images.length > 1
            ? html`<div class="thumbs" role="group" aria-label="Pictures">
                ${images.map(
                  (src, i) =>
                    html`<button type="button" class="thumb" data-picture="${i}" aria-label="Picture ${i + 1}" aria-pressed="${i === 0 ? 'true' : 'false'}"><img src="${imageSrc(src)}" alt="" width="64" height="64" loading="lazy" decoding="async"></button>`,
                )}
              </div>`
            : ''
        }
      </div>
      <div class="product-details">
        <p class="product-cat">${product.category ?? ''}</p>
        <h1 class="product-name">${product.name ?? ''}</h1>
        <p class="product-price">${formatMoney(amount(product.price))}</p>
        ${product.description ? html`<p class="product-desc">${product.description}</p>` : ''}
        ${
          colors.length
            ? html`<h2 class="choice-title" id="choice-color">Colour: <span data-chosen-color>${choice.color}</span></h2>
              ${choiceChips('color', colors, choice.color)}`
            : ''
        }
        ${
          sizes.length
            ? html`<h2 class="choice-title" id="choice-size">Size</h2>${choiceChips('size', sizes, choice.size)}`
            : ''
        }
        <h2 class="choice-title" id="choice-qty">Quantity</h2>
        <div class="qty-row">
          <div class="stepper" role="group" aria-labelledby="choice-qty">
            <button type="button" class="icon-btn" data-step="-1" aria-label="Fewer">${icon('minus')}</button>
            <output class="stepper-value" data-qty aria-live="polite">1</output>
            <button type="button" class="icon-btn" data-step="1" aria-label="More">${icon('plus')}</button>
          </div>
          <span class="stock-note${soldOut ? ' stock-note--out' : ''}">${soldOut ? 'Sold out' : `${stock} in stock`}</span>
        </div>
        <div class="buy-row">
          <button type="button" class="btn btn-ghost" data-buy="cart" ${soldOut ? html`disabled` : ''}>${icon('bag')}Add to cart</button>
          <button type="button" class="btn btn-primary" data-buy="now" ${soldOut ? html`disabled` : ''}>Buy now</button>
        </div>
      </div>
    </div>`,
  );

  // The markup above draws these four elements whatever the product's data, so the lookups cannot
  // come back null.
  const main = view.querySelector<HTMLImageElement>('.gallery-main')!;
  const qtyOut = view.querySelector<HTMLElement>('[data-qty]')!;
  const minus = view.querySelector<HTMLButtonElement>('[data-step="-1"]')!;
  const plus = view.querySelector<HTMLButtonElement>('[data-step="1"]')!;
  const showQty = (): void => {
    qtyOut.textContent = String(choice.qty);
    // aria-disabled rather than disabled: the focus stays on the button at either end.
    minus.setAttribute('aria-disabled', String(choice.qty <= 1));
    // The marks do not stop a click; the limits in the click handler do.
    plus.setAttribute('aria-disabled', String(choice.qty >= max));
  };
  // The markup carries no aria-disabled, so this first call marks minus at quantity 1, and plus
  // too when max is 0 or 1.
  showQty();

  // One listener serves every button, and closest() also finds the button when the tap lands on an
  // icon or picture inside it. The signal takes the listener off with the screen; left on a view
  // that is used again, it would add to the cart twice.
  view.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const thumb = target?.closest<HTMLElement>('[data-picture]');
      if (thumb) {
        choice.picture = Number(thumb.dataset.picture) || 0;
        const picked = thumb.querySelector('img');
        // The thumbnail's address has already been through imageSrc, so it is taken over as it
        // stands.
        if (picked) main.src = picked.src;
        for (const t of view.querySelectorAll('[data-picture]'))
          t.setAttribute('aria-pressed', String(t === thumb));
        return;
      }
      const chip = target?.closest<HTMLElement>('[data-choose]');
      if (chip) {
        const kind = chip.dataset.choose as 'color' | 'size';
        choice[kind] = chip.dataset.value ?? '';
        for (const c of view.querySelectorAll(`[data-choose="${kind}"]`))
          c.setAttribute('aria-pressed', String(c === chip));
        // Only the colour is repeated in its heading; a chosen size shows by its pressed chip
        // alone.
        if (kind === 'color') {
          const heading = view.querySelector('[data-chosen-color]');
          if (heading) heading.textContent = choice.color;
        }
        return;
      }
      const step = target?.closest<HTMLButtonElement>('[data-step]');
      if (step) {
        const next = choice.qty + Number(step.dataset.step);
        // The inner Math.max keeps the upper end at 1 when the stock is 0, so the quantity shown
        // never falls below 1. With a max of 3, a step from 3 to 4 stays at 3.
        choice.qty = Math.max(1, Math.min(Math.max(1, max), next));
        showQty();
        return;
      }
      const buy = target?.closest<HTMLButtonElement>('[data-buy]');
      if (buy && !soldOut) {
        // The line takes the product's first picture, whichever one the gallery is showing, and
        // its stored address rather than the result of imageSrc.
        cart.add({
          product_id: product.id,
          name: product.name ?? '',
          price: amount(product.price),
          image: images[0] ?? '',
          size: choice.size,
          color: choice.color,
          qty: Math.min(choice.qty, max),
        });
        // The line must be in the cart before the move, because checkout sends an empty cart to
        // the cart screen.
        if (buy.dataset.buy === 'now') go('#/checkout');
        else toast('Added to cart.');
      }
    },
    { signal },
  );
}
