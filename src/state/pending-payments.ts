// Payments started on this phone and not yet ended: mobile-money top-ups (`ov_pending_topups`) and
// order payments (`ov_pending_orders`). A reload, a closed app or a dropped connection while the fan
// approves the prompt must never lose one: each is kept from the moment it is sent until its end is
// known (paid, failed, or overdue), so the next start can check it and credit it once.
import { readJson, saveJson } from './storage';

export interface PendingTopup {
  /** The request id the prompt was sent with: sending it again answers the same top-up. */
  request_id: string;
  /** The service's id of the top-up, once it answered. */
  topup_id: string;
  amount: number;
  /** As the fan typed it. */
  phone: string;
  /** The video (or series) to open when the money arrives, or null for a plain top-up. */
  video_id: string | null;
  /** Its title, for the paid message after a reload. */
  title: string;
  /** When the prompt was sent (ISO instant). */
  started_at: string;
}

export interface PendingOrderPayment {
  order_id: string;
  amount: number;
  phone: string;
  started_at: string;
  /** The service answered the prompt's request; without it a reload may have cut the request off. */
  sent?: boolean;
}

const TOPUPS = 'ov_pending_topups';
const ORDERS = 'ov_pending_orders';
// More than one at a time is rare; a bound keeps a faulty loop from filling the phone.
const KEEP = 20;

function isTopup(v: unknown): v is PendingTopup {
  const t = v as PendingTopup;
  return (
    v !== null &&
    typeof v === 'object' &&
    typeof t.request_id === 'string' &&
    t.request_id !== '' &&
    typeof t.topup_id === 'string' &&
    Number.isFinite(t.amount) &&
    typeof t.started_at === 'string'
  );
}

function isOrderPayment(v: unknown): v is PendingOrderPayment {
  const o = v as PendingOrderPayment;
  return (
    v !== null &&
    typeof v === 'object' &&
    typeof o.order_id === 'string' &&
    o.order_id !== '' &&
    Number.isFinite(o.amount) &&
    typeof o.started_at === 'string'
  );
}

export const pendingTopups = {
  list(): PendingTopup[] {
    return readJson<unknown[]>(TOPUPS, []).filter(isTopup);
  },
  /** Keeps (or updates) the top-up under its request id. A full store keeps it for this run. */
  put(entry: PendingTopup): void {
    const rest = pendingTopups.list().filter((t) => t.request_id !== entry.request_id);
    saveJson(TOPUPS, [...rest, entry].slice(-KEEP));
  },
  remove(requestId: string): void {
    saveJson(
      TOPUPS,
      pendingTopups.list().filter((t) => t.request_id !== requestId),
    );
  },
  /** The pending top-up that will open this video (or series), if any. */
  forVideo(videoId: string): PendingTopup | undefined {
    return pendingTopups.list().find((t) => t.video_id === videoId);
  },
};

export const pendingOrderPayments = {
  list(): PendingOrderPayment[] {
    return readJson<unknown[]>(ORDERS, []).filter(isOrderPayment);
  },
  put(entry: PendingOrderPayment): void {
    const rest = pendingOrderPayments.list().filter((o) => o.order_id !== entry.order_id);
    saveJson(ORDERS, [...rest, entry].slice(-KEEP));
  },
  remove(orderId: string): void {
    saveJson(
      ORDERS,
      pendingOrderPayments.list().filter((o) => o.order_id !== orderId),
    );
  },
  get(orderId: string): PendingOrderPayment | undefined {
    return pendingOrderPayments.list().find((o) => o.order_id === orderId);
  },
};
