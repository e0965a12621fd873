// Order histories in the demo backend: every status and payment change of an order, recorded as
// orders are placed and changed. The console's reports and schedules live in console-ops.ts.
import type { ContentService, OrderService } from '../operations';
import type { Order, OrderEvent, PaymentMethodId, PaymentStatus } from '../records';
import type { DemoDatabase } from './store';
import { loadDemoDb, readDemoDb, saveDemoDb } from './store';

/** The payment status an order starts with, as placing it sets. */
function startingPayment(method: PaymentMethodId | string): PaymentStatus {
  return method === 'cod' ? 'pay_on_delivery' : 'awaiting_payment';
}

/** The first line of every order's history: its placing. */
export function placedEvent(order: Order): OrderEvent {
  return {
    order_id: order.id,
    at: order.created_at,
    status: 'received',
    payment_status: startingPayment(order.payment_method),
    by: 'customer',
  };
}

/** Notes one change of an order in its history; nothing when neither state moved. */
export function recordOrderChange(
  db: DemoDatabase,
  before: Order | undefined,
  after: Order,
  now: number,
): void {
  if (!before) {
    db.order_events.push(placedEvent(after));
    return;
  }
  if (before.status === after.status && before.payment_status === after.payment_status) return;
  db.order_events.push({
    order_id: after.id,
    at: new Date(now).toISOString(),
    status: after.status,
    payment_status: after.payment_status,
    previous_status: before.status,
    previous_payment_status: before.payment_status,
    by: 'admin',
  });
}

/**
 * Writes a change into the history once the order itself is stored. A phone too full for the history
 * line keeps the order: the caller must not hear of a failure and place or change it twice.
 */
function noteQuietly(before: Order | undefined, after: Order): void {
  const db = loadDemoDb();
  const length = db.order_events.length;
  recordOrderChange(db, before, after, Date.now());
  if (db.order_events.length === length) return;
  try {
    saveDemoDb();
  } catch {
    // The refused write put the database back as it was; the order stands without this line.
  }
}

/** `save` that writes an order's changes into its history. */
export function saveWithHistory(save: ContentService['save']): ContentService['save'] {
  return async (table, row) => {
    if (table !== 'orders') return save(table, row);
    const id = (row as Partial<Order>).id;
    const stored = id ? readDemoDb().orders.find((o) => o.id === id) : undefined;
    const before = stored ? { ...stored } : undefined;
    const saved = await save(table, row);
    noteQuietly(before, saved as Order);
    return saved;
  };
}

/** `placeOrder` that starts the new order's history. */
export function placeWithHistory(place: OrderService['placeOrder']): OrderService['placeOrder'] {
  return async (input) => {
    const order = await place(input);
    noteQuietly(undefined, order);
    return order;
  };
}
