// What fans read for an order's status and payment status; other values are shown as they are.

export const ORDER_STATUS_LABELS: Record<string, string> = {
  received: 'Received',
  processing: 'Processing',
  shipped: 'Shipped',
  ready: 'Ready for pickup',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

export const PAYMENT_STATUS_LABELS: Record<string, string> = {
  awaiting_payment: 'Awaiting payment',
  paid: 'Paid',
  pay_on_delivery: 'Pay on delivery',
  failed: 'Payment failed',
  refunded: 'Refunded',
};

export function orderStatusLabel(status: unknown): string {
  const key = typeof status === 'string' ? status : '';
  return Object.hasOwn(ORDER_STATUS_LABELS, key) ? ORDER_STATUS_LABELS[key]! : key;
}

export function paymentStatusLabel(status: unknown): string {
  const key = typeof status === 'string' ? status : '';
  return Object.hasOwn(PAYMENT_STATUS_LABELS, key) ? PAYMENT_STATUS_LABELS[key]! : key;
}
