// The cart store (minimal for now: the badge only needs the total).
import type { CartLine } from '../data/records';
import { readJson } from '../kit/store';

const KEY = 'ov_cart';

function items(): CartLine[] {
  const lines = readJson<unknown>(KEY, []);
  return Array.isArray(lines) ? (lines as CartLine[]) : [];
}

export const cart = {
  items,
  /** Total number of units over every line. */
  count(): number {
    return items().reduce((sum, line) => {
      const qty = Number(line?.qty);
      return sum + (Number.isFinite(qty) && qty > 0 ? qty : 0);
    }, 0);
  },
};
