// Mobile-money payment of an order: which payments are under way on this phone, and the polling that
// waits for the fan to approve the prompt.
import { api } from '../data/service';
import { FOREVER, pause } from '../kit/timers';

export const POLL_CHECKS = 36;
export const POLL_EVERY_MS = 5000;

/** Orders whose prompt is being sent or awaited on this phone; one payment per order at a time. */
export const paymentsInFlight = new Set<string>();

export type PaymentOutcome = 'paid' | 'failed' | 'pending';

/**
 * Up to 36 checks, 5 s apart: "paid" or "failed" as soon as the service says so, "pending" after the
 * last check. A failed check counts as no answer. The payment outlives the screen it started from, so
 * callers pass no screen signal; the signal is only for stopping the wait for good (answers "pending").
 */
export async function waitForPayment(
  orderId: string,
  signal: AbortSignal = FOREVER,
): Promise<PaymentOutcome> {
  for (let i = 0; i < POLL_CHECKS; i++) {
    if (!(await pause(POLL_EVERY_MS, signal))) return 'pending';
    try {
      const { payment_status } = await api.paymentStatus(orderId);
      if (payment_status === 'paid') return 'paid';
      if (payment_status === 'failed') return 'failed';
    } catch {
      // A dropped check: ask again at the next turn.
    }
  }
  return 'pending';
}
