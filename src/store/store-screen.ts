// The Store screen: banner, category chips and product cards.
import './store.css';
import { loadList } from '../data/cache';
import type { Product, StoreSettings } from '../data/records';
import { emptyState } from '../kit/blocks';
import { formatMoney } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import type { ScreenContext } from '../kit/screen';
import { amount, cartButton } from './parts';
import { CARD_SIZES, productPhoto } from './photo';

/**
 * Doubles as the first chip's label and the value for no filter: `storeHref` maps it to the bare
 * route, and `storeScreen` skips filtering when it is current.
 */
const ALL = 'All';
const DEFAULT_NOTICE = 'Delivery across Uganda. Pay with mobile money or cash on delivery.';
const BANNER_IMAGE = 'products/pr-hoodie.jpg';

/** "All", then each product category once, in list order. */
export function categoriesOf(products: Product[]): string[] {
  // A Set keeps first-insertion order, so a repeat neither adds a chip nor moves one: Caps,
  // Shirts, Caps gives All, Caps, Shirts.
  const seen = new Set<string>();
  for (const p of products) if (typeof p.category === 'string' && p.category !== '') seen.add(p.category);
  return [ALL, ...seen];
}

export function storeHref(category: string): string {
  // Encoding keeps a category with a slash or space in one path segment: "Bags/Caps" becomes
  // `#/store/Bags%2FCaps`.
  return category === ALL ? '#/store' : `#/store/${encodeURIComponent(category)}`;
}

/** "Sold out" at 0 or less, "Only {stock} left" below 10, else nothing. */
export function stockBadge(product: Product): SafeHtml {
  // A missing or non-numeric stock counts as 0 and so shows as sold out; the string "7" becomes 7
  // and reads "Only 7 left".
  const stock = Number(product.stock) || 0;
  if (stock <= 0) return html`<span class="pcard-badge pcard-badge--out">Sold out</span>`;
  if (stock < 10) return html`<span class="pcard-badge">Only ${stock} left</span>`;
  return html``;
}

function productCard(p: Product, eager = false): SafeHtml {
  return html`<a class="pcard" href="#/product/${encodeURIComponent(p.id)}">
    <span class="pcard-thumb">
      ${productPhoto(p.images?.[0], { width: 240, height: 240, sizes: CARD_SIZES, eager })}
      ${stockBadge(p)}
    </span>
    <span class="pcard-name">${p.name ?? ''}</span>
    <span class="pcard-cat">${p.category ?? ''}</span>
    <span class="pcard-price">${formatMoney(amount(p.price))}</span>
  </a>`;
}

export async function storeScreen({ view, params, signal }: ScreenContext): Promise<void> {
  // Only the products are essential: if they fail to load, this call rejects, while a failed
  // settings load becomes an empty list and the default notice is shown.
  const [products, settings] = await Promise.all([
    loadList('products'),
    loadList('settings').catch((): StoreSettings[] => []),
  ]);
  // The screen may have been left during the wait; drawing now would overwrite whatever `view`
  // holds since then.
  if (signal.aborted) return;
  const current = params[0] || ALL;
  const categories = categoriesOf(products);
  // A category in the address that no product has leaves this empty, so the empty state is drawn
  // and no chip is marked active.
  const shown = current === ALL ? products : products.filter((p) => p.category === current);
  // `||` rather than `??`, because a notice of only spaces trims to an empty string and must also
  // fall back to the default.
  const notice = settings.find((s) => s.id === 'store')?.notice?.trim() || DEFAULT_NOTICE;

  render(
    view,
    html`<div class="screen screen-store">
      <header class="screen-head">
        <h1>Store</h1>
        <span class="head-actions">
          <a class="icon-btn" href="#/orders" aria-label="My orders">${icon('receipt')}</a>
          ${cartButton()}
        </span>
      </header>
      <section class="store-banner" aria-labelledby="store-banner-title">
        <div class="store-banner-text">
          <p class="store-banner-kicker">Official merch</p>
          <h2 id="store-banner-title">Wear the premiere.</h2>
          <p class="store-banner-notice">${notice}</p>
        </div>
        ${productPhoto(BANNER_IMAGE, { width: 160, height: 160, sizes: '104px', eager: true, className: 'store-banner-img' })}
      </section>
      <nav class="chips store-chips" aria-label="Categories">
        ${categories.map((c) =>
          c === current
            ? html`<a class="chip is-active" aria-current="page" href="${storeHref(c)}">${c}</a>`
            : html`<a class="chip" href="${storeHref(c)}">${c}</a>`,
        )}
      </nav>
      ${
        shown.length
          ? html`<div class="pgrid">${shown.map((p, i) => productCard(p, i < 2))}</div>`
          : emptyState('store', 'No products yet')
      }
    </div>`,
  );
}
