// Order payments that outlived the screen that sent them: the page was reloaded or the app closed
// while the fan approved the prompt. Each is kept on the phone (state/pending-payments.ts) and
// checked at every start and whenever its order is shown, until the service says paid or failed, or
// the wait is over; each end is told once.
import { isFailure } from '../data/failures';
import { api } from '../data/service';
import { failureText } from '../kit/failure';
import { formatMoney } from '../kit/format';
import { rerender } from '../kit/nav';
import { toast } from '../kit/toast';
import { lastOrder } from '../state/buyer';
import { pendingOrderPayments, type PendingOrderPayment } from '../state/pending-payments';
import { paymentsInFlight, POLL_CHECKS, POLL_EVERY_MS, waitForPayment } from './payment';

const MESSAGE_TOAST_MS = 5000;

export const ORDER_TEXTS = {
  paid: 'Payment received. Thank you!',
  failed: 'The prompt was cancelled or timed out. Nothing was charged. Tap Try again for a new one.',
  pending: 'Still waiting for approval. If you approved, it will show here shortly.',
} as const;

export const checkingOrder = (amount: number): string => `Checking your payment of ${formatMoney(amount)}…`;

/** Past this age the wait is over, as it is for a prompt sent on screen (36 checks, 5 s apart). */
const OVERDUE_MS = POLL_CHECKS * POLL_EVERY_MS;

async function checkNow(orderId: string): Promise<'paid' | 'failed' | 'pending'> {
  try {
    const { payment_status } = await api.paymentStatus(orderId);
    if (payment_status === 'paid' || payment_status === 'failed') return payment_status;
  } catch {
    // A dropped check: ask again at the next turn.
  }
  return 'pending';
}

/** Sends the prompt's request again; the service's refusal as text, or null (sent, or no line yet). */
async function sendAgain(orderId: string): Promise<string | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await api.createPayment(orderId);
      const kept = pendingOrderPayments.get(orderId);
      if (kept) pendingOrderPayments.put({ ...kept, sent: true });
      return null;
    } catch (err) {
      if (!isFailure(err, 'network')) return failureText(err);
    }
  }
  return null;
}

function onOrderScreen(orderId: string): boolean {
  return location.hash === `#/order/${encodeURIComponent(orderId)}` || location.hash === `#/order/${orderId}`;
}

/** The status line of the order's payment card when it is on screen, else a toast. */
function say(orderId: string, message: string): void {
  const button = document.querySelector<HTMLElement>(`[data-action="pay"][data-id="${CSS.escape(orderId)}"]`);
  const status = button?.parentElement?.querySelector<HTMLElement>('[data-pay-status]');
  if (status?.isConnected) status.textContent = message;
  else toast(message, MESSAGE_TOAST_MS);
}

async function resumeOne(entry: PendingOrderPayment): Promise<void> {
  const id = entry.order_id;
  if (paymentsInFlight.has(id)) return;
  paymentsInFlight.add(id);
  try {
    if (!entry.sent) {
      // The reload may have cut the prompt's request off before it reached the service. Asking again
      // is safe: the service sends one prompt per order, and nothing new while one is pending.
      const refused = await sendAgain(id);
      if (refused) {
        pendingOrderPayments.remove(id);
        paymentsInFlight.delete(id);
        if (onOrderScreen(id)) await rerender();
        say(id, refused);
        return;
      }
    }
    let outcome = await checkNow(id);
    const left = OVERDUE_MS - (Date.now() - Date.parse(entry.started_at));
    if (outcome === 'pending' && left > 0) outcome = await waitForPayment(id);
    pendingOrderPayments.remove(id);
    paymentsInFlight.delete(id);
    if (outcome === 'paid') {
      toast(ORDER_TEXTS.paid);
      lastOrder.clear();
      if (onOrderScreen(id)) await rerender();
      return;
    }
    // The card is drawn afresh with "Try again", then told why.
    if (onOrderScreen(id)) await rerender();
    say(id, outcome === 'failed' ? ORDER_TEXTS.failed : ORDER_TEXTS.pending);
  } finally {
    paymentsInFlight.delete(id);
  }
}

/** Checks every order payment kept on this phone that no screen of this run is waiting for. */
export function resumeOrderPayments(): Promise<void> {
  return Promise.all(pendingOrderPayments.list().map(resumeOne)).then(() => undefined);
}
