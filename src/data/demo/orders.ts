// Demo orders: priced from the stored products and delivery fees only (never from what the cart sends),
// stock lowered at once, references looked up by order id plus the phone number used for it.

import { Failure } from '../failures';
import { CONFIG } from '../../kit/config';
import { normalisePhone } from '../phone';
import type {
  Order,
  OrderInput,
  OrderItemInput,
  OrderLine,
  OrderRef,
  Product,
  PublicOrder,
  StoreSettings,
} from '../records';
import { PUBLIC_ORDER_FIELDS } from '../records';
import type { OrderService } from '../operations';
import { currentEmail } from './accounts';
import { deviceId, loadDemoDb, readDemoDb, saveDemoDb } from './store';

const QTY_MIN = 1;
const QTY_MAX = 10;

export interface PricedOrder {
  subtotal: number;
  delivery_fee: number;
  total: number;
  items: OrderLine[];
}

function money(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function clampQty(value: unknown): number {
  const n = Math.floor(Number(value));
  if (!Number.isFinite(n) || n < QTY_MIN) return QTY_MIN;
  return Math.min(n, QTY_MAX);
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Price the cart against the stored products. Lines of one product in different sizes or colours share
 * its stock, so the running total per product is what must fit, and stock can never go below zero.
 */
export function priceOrder(
  items: readonly OrderItemInput[],
  products: readonly Product[],
  fee: number,
): PricedOrder {
  const lines: OrderLine[] = [];
  const wanted = new Map<string, number>();
  let subtotal = 0;
  for (const item of Array.isArray(items) ? items : []) {
    const product = products.find((p) => p.id === item?.product_id);
    if (!product || product.published === false) {
      throw new Failure('not-found', 'A product in your cart is no longer available.');
    }
    const qty = clampQty(item.qty);
    const stock = money(product.stock);
    const total = (wanted.get(product.id) ?? 0) + qty;
    if (stock < total) throw new Failure('invalid', `Only ${stock} left of ${product.name}.`);
    wanted.set(product.id, total);

    const price = money(product.price);
    subtotal += price * qty;
    lines.push({
      product_id: product.id,
      name: product.name,
      price,
      qty,
      color: textOr(item.color),
      size: textOr(item.size),
      image: textOr(product.images?.[0]),
    });
  }
  if (lines.length === 0) throw new Failure('invalid', 'Your cart is empty.');
  const delivery_fee = money(fee);
  return { subtotal, delivery_fee, total: subtotal + delivery_fee, items: lines };
}

/** What a look-up may show: never the phone, e-mail, address, notes, device or account. */
export function orderProjection(order: Order): PublicOrder {
  const out: Partial<Record<keyof PublicOrder, unknown>> = {};
  for (const field of PUBLIC_ORDER_FIELDS) out[field] = order[field];
  // The lines are the caller's own: a screen changing them never reaches the stored order.
  if (Array.isArray(order.items)) out.items = order.items.map((line) => ({ ...line }));
  return out as PublicOrder;
}

function matchesRef(order: Order, refs: readonly OrderRef[], sameId: (ref: OrderRef) => boolean): boolean {
  const phone = normalisePhone(order.phone);
  return refs.some((ref) => sameId(ref) && normalisePhone(ref?.phone) === phone);
}

/**
 * "OV-" and the last six base-36 digits of the time, upper case. Two orders in one millisecond (or 36⁶ ms
 * apart while the older one is still stored) would share a reference, and a look-up would then answer
 * both; the time steps on by 1 ms until the reference is free.
 */
function orderReference(orders: readonly Order[], now: number): string {
  const taken = new Set(orders.map((o) => o.id));
  for (let at = now; ; at++) {
    const id = 'OV-' + at.toString(36).slice(-6).toUpperCase();
    if (!taken.has(id)) return id;
  }
}

function refList(refs: unknown): OrderRef[] {
  return Array.isArray(refs) ? refs.filter((r): r is OrderRef => !!r && typeof r === 'object') : [];
}

export { restockOnStatus } from './stock';

export const orderOps = {
  async placeOrder(input: OrderInput): Promise<Order> {
    const db = loadDemoDb();
    const settings = db.settings.find((s) => s.id === 'store') as StoreSettings | undefined;
    const name = textOr(input?.customer_name).trim();
    const phone = textOr(input?.phone).trim();
    if (name.length < 2 || normalisePhone(phone).length < 10) {
      throw new Failure('invalid', 'Enter your name and a valid phone number.');
    }
    const option = settings?.delivery?.find((d) => d.name === input.location);
    if (!option) throw new Failure('invalid', 'Choose a delivery location.');
    const method = settings?.payments?.find((m) => m.id === input.payment_method && m.enabled === true);
    if (!method) throw new Failure('invalid', 'Choose a payment method.');

    const priced = priceOrder(input.items, db.products, option.fee);
    for (const line of priced.items) {
      const product = db.products.find((p) => p.id === line.product_id);
      if (product) product.stock = money(product.stock) - line.qty;
    }

    const now = Date.now();
    const order: Order = {
      id: orderReference(db.orders, now),
      customer_name: name,
      phone,
      email: textOr(input.email),
      location: option.name,
      address: textOr(input.address),
      notes: textOr(input.notes),
      payment_method: method.id,
      items: priced.items,
      subtotal: priced.subtotal,
      delivery_fee: priced.delivery_fee,
      total: priced.total,
      currency: CONFIG.CURRENCY,
      status: 'received',
      payment_status: method.id === 'cod' ? 'pay_on_delivery' : 'awaiting_payment',
      created_at: new Date(now).toISOString(),
      device: deviceId(),
      user_id: currentEmail(),
    };
    db.orders.unshift(order);
    saveDemoDb();
    // The caller's own copy: the stored row changes only through a save.
    return { ...order, items: order.items.map((line) => ({ ...line })) };
  },

  async guestOrders(refs: OrderRef[]): Promise<PublicOrder[]> {
    const list = refList(refs);
    return readDemoDb()
      .orders.filter((o) =>
        matchesRef(
          o,
          list,
          (ref) =>
            String(ref.id ?? '')
              .trim()
              .toUpperCase() === o.id,
        ),
      )
      .map(orderProjection);
  },

  async accountOrders(): Promise<PublicOrder[]> {
    const email = currentEmail();
    if (!email) return [];
    return readDemoDb()
      .orders.filter((o) => o.user_id === email)
      .map(orderProjection);
  },

  async claimOrders(refs: OrderRef[]): Promise<void> {
    const email = currentEmail();
    if (!email) return;
    const list = refList(refs);
    const db = loadDemoDb();
    for (const order of db.orders) {
      if (!order.user_id && matchesRef(order, list, (ref) => ref.id === order.id)) order.user_id = email;
    }
    saveDemoDb();
  },

  async createPayment(_orderId: string): Promise<never> {
    throw new Failure(
      'failed',
      'Mobile-money payment switches on when Ombavelo goes live. Your order is saved and the team will call you.',
    );
  },

  async paymentStatus(_orderId: string): Promise<{ payment_status: 'awaiting_payment' }> {
    return { payment_status: 'awaiting_payment' };
  },
} satisfies OrderService;
