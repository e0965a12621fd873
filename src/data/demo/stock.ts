// What an order's status does to the stock it holds. The tables' save needs it from the start; the
// rest of the orders' code is fetched only when a fan orders or looks an order up.
import type { Order, Product } from '../records';

function units(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The stock an order holds goes back when the team cancels it, and is taken again (never below 0)
 * when a cancelled order is opened again. `next` is the status being saved.
 */
export function restockOnStatus(products: Product[], order: Order, next: unknown): void {
  const was = order.status === 'cancelled';
  const now = next === undefined ? was : next === 'cancelled';
  if (was === now) return;
  for (const line of Array.isArray(order.items) ? order.items : []) {
    const product = products.find((p) => p.id === line?.product_id);
    if (!product) continue;
    const qty = units(line.qty);
    product.stock = now ? units(product.stock) + qty : Math.max(0, units(product.stock) - qty);
  }
}
