// Pieces every store screen shares: the back button, the cart button with its count, prices of lines.
import type { CartLine, Product } from '../data/records';
import { html, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { cart, cartLabel, lineQty, MAX_LINE_QTY } from './cart';

export function backButton(): SafeHtml {
  return html`<button type="button" class="icon-btn" data-action="back" aria-label="Back">${icon('back')}</button>`;
}

/** The bag with the unit count (hidden at 0); the shell's badge updater keeps it current. */
export function cartButton(): SafeHtml {
  const count = cart.count();
  return html`<a class="icon-btn cart-btn" href="#/cart" aria-label="${cartLabel(count)}">${icon('bag')}<span class="badge cart-count" data-cart-count ${count > 0 ? '' : html`hidden`}>${count > 0 ? count : ''}</span></a>`;
}

/** A money amount as stored: non-negative and finite, else 0. */
export function amount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A line's quantity as the order service will read it: a whole number from 1 to 10. */
export function orderQty(line: Pick<CartLine, 'qty'>): number {
  return Math.max(1, Math.min(MAX_LINE_QTY, lineQty(line)));
}

export interface PricedLine {
  line: CartLine;
  product: Product | undefined;
  price: number;
  qty: number;
  total: number;
}

/** Each line at its product's current price when the product is listed, else at the stored price. */
export function priceLines(
  lines: CartLine[],
  products: Product[],
): { lines: PricedLine[]; subtotal: number } {
  const byId = new Map(products.map((p) => [p.id, p]));
  const priced = lines.map((line) => {
    const product = byId.get(line.product_id);
    const price = amount(product ? product.price : line.price);
    const qty = orderQty(line);
    return { line, product, price, qty, total: price * qty };
  });
  return { lines: priced, subtotal: priced.reduce((sum, l) => sum + l.total, 0) };
}

/** "Black · M": the chosen colour and size that are not empty. */
export function choiceText(line: { color?: string; size?: string }): string {
  return [line.color, line.size].filter((v) => typeof v === 'string' && v !== '').join(' · ');
}
