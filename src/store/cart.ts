// The cart: lines kept on this phone under `ov_cart`, one per product, size and colour, in the
// order they were first added. Stock is not checked here: the product screen checks it per addition
// and the order service checks it again (and sets every price) when the order is placed.
import type { CartLine } from '../data/records';
import { emitSignal } from '../kit/signals';
import { readJson, writeJson } from '../state/storage';

const KEY = 'ov_cart';
export const MAX_LINE_QTY = 10;

/** A stored quantity as a whole number of units, 0 when it is missing or not a number. */
export function lineQty(line: Pick<CartLine, 'qty'> | null | undefined): number {
  const qty = Math.floor(Number(line?.qty));
  return Number.isFinite(qty) && qty > 0 ? qty : 0;
}

/** "product|size|colour": no two lines share it. */
export function lineKey(line: Pick<CartLine, 'product_id' | 'size' | 'color'>): string {
  return [line.product_id, line.size ?? '', line.color ?? ''].join('|');
}

function items(): CartLine[] {
  const lines = readJson<unknown[]>(KEY, []);
  // Anything that is not a record (stray values, foreign data) is no line; a line of no units is
  // dropped and one of more than 10 reads as 10, so the badge, the cart screen and the order agree.
  return lines
    .filter((l): l is CartLine => l !== null && typeof l === 'object' && !Array.isArray(l))
    .filter((l) => lineQty(l) > 0)
    .map((l) =>
      l.qty === Math.min(MAX_LINE_QTY, lineQty(l)) ? l : { ...l, qty: Math.min(MAX_LINE_QTY, lineQty(l)) },
    );
}

function save(lines: CartLine[]): void {
  writeJson(KEY, lines);
  emitSignal('cart');
}

export const cart = {
  /** The stored lines; an empty list when nothing (or nothing readable) is stored. */
  items,
  /** Stores the lines and tells the badges. */
  save,

  /** Adds units to the line of the same product, size and colour (at most 10), else appends a line. */
  add(line: CartLine): void {
    const lines = items();
    const key = lineKey(line);
    const same = lines.find((l) => lineKey(l) === key);
    const qty = lineQty(line);
    if (same) same.qty = Math.min(MAX_LINE_QTY, lineQty(same) + qty);
    else if (qty > 0) lines.push({ ...line, qty: Math.min(MAX_LINE_QTY, qty) });
    save(lines);
  },

  /** Sets the quantity of line `index` (at most 10); 0 or less removes it; an unknown index does nothing. */
  setQty(index: number, qty: number): void {
    const lines = items();
    const line = lines[index];
    if (!Number.isInteger(index) || !line) return;
    const wanted = Math.floor(Number(qty));
    if (!(wanted > 0)) lines.splice(index, 1);
    else line.qty = Math.min(MAX_LINE_QTY, wanted);
    save(lines);
  },

  clear(): void {
    save([]);
  },

  /** Total number of units over every line. */
  count(): number {
    return items().reduce((sum, line) => sum + lineQty(line), 0);
  },
};

/** The icon-only cart button's name: it holds the count its badge shows. */
export function cartLabel(count: number): string {
  return count > 0 ? `Cart, ${count}` : 'Cart';
}
