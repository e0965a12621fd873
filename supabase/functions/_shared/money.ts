// The steps the payment functions share: ask the provider how a payment ended and settle it once.
import type { Context } from './context.ts';
import { HttpError } from './http.ts';
import type { PaymentProvider, PromptRequest } from './payments/index.ts';

/**
 * Same shape as PaymentRow apart from the id's name, which lets refresh take either; the id itself
 * reaches the database through the settle function.
 */
export interface TopUpRow {
  topup_id: string;
  amount: number;
  phone: string;
  status: 'pending' | 'paid' | 'failed';
  provider_ref: string;
  prompted: boolean;
  created_at: string;
}

export interface PaymentRow {
  payment_id: string;
  amount: number;
  phone: string;
  status: 'pending' | 'paid' | 'failed';
  provider_ref: string;
  prompted: boolean;
  created_at: string;
}

export function requireProvider(ctx: Context): PaymentProvider {
  // Thrown as an HttpError so that answer() passes on the 503 and this message instead of the
  // general 500 text.
  if (!ctx.provider)
    throw new HttpError(503, 'Mobile-money payments are not available yet. Please try again later.');
  return ctx.provider;
}

/** Asks the provider about a pending payment and settles it when it has ended. Provider trouble leaves it pending. */
export async function refresh(
  ctx: Context,
  row: TopUpRow | PaymentRow,
  settle: (status: 'paid' | 'failed', reason: string) => Promise<unknown>,
): Promise<void> {
  // Settled rows, rows whose prompt was not sent and a setup without a provider all return without
  // asking anyone.
  if (row.status !== 'pending' || !row.prompted || !ctx.provider) return;
  try {
    // The request is rebuilt from the stored row. The collection adapter needs only the reference,
    // while the sandbox decides by phone and requestedAt; neither reads the note here.
    const { outcome, reason } = await ctx.provider.paymentStatus({
      reference: row.provider_ref,
      amount: row.amount,
      phone: row.phone,
      note: '',
      requestedAt: Date.parse(row.created_at),
    });
    // Settling sits inside the try, so a failing procedure is logged and swallowed too. The row
    // passed in is not changed; a caller wanting the new status has to read it again.
    if (outcome !== 'pending') await settle(outcome, reason ?? '');
  } catch (error) {
    ctx.log(`status check failed for ${row.provider_ref}: ${(error as Error).message}`);
  }
}

/**
 * Takes the id first and returns a function of status and reason, the form refresh expects for
 * settle.
 */
export const settleTopup = (ctx: Context, id: string) => (status: 'paid' | 'failed', reason: string) =>
  ctx.rpc('srv_topup_settle', { p_topup: id, p_status: status, p_failure: reason });

export const settlePayment = (ctx: Context, id: string) => (status: 'paid' | 'failed', reason: string) =>
  ctx.rpc('srv_payment_settle', { p_payment: id, p_status: status, p_failure: reason });

/**
 * Sends the prompt of a payment just made and records that it went out; when the provider cannot take
 * it, the payment is settled failed at once (so it never waits for an answer that cannot come) and the
 * fan is told to try again.
 */
export async function sendPrompt(
  ctx: Context,
  provider: PaymentProvider,
  id: string,
  request: PromptRequest,
  marks: { prompted: () => Promise<unknown>; failed: (status: 'failed', reason: string) => Promise<unknown> },
): Promise<void> {
  try {
    await provider.requestPayment(request);
    await marks.prompted();
  } catch (error) {
    ctx.log(`prompt failed for ${id}: ${(error as Error).message}`);
    await marks.failed('failed', 'prompt failed');
    throw new HttpError(502, 'The payment prompt could not be sent. Please try again.');
  }
}
