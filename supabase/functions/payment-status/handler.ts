// payment-status: {order_id} → {payment_status}, asking the provider about an open prompt first.
import type { Context } from '../_shared/context.ts';
import { answer, bearer, HttpError, json, preflight, readBody, text } from '../_shared/http.ts';
import { type PaymentRow, refresh, settlePayment } from '../_shared/money.ts';

interface OrderPayment {
  order_id: string;
  payment_status: string;
  payment: PaymentRow | null;
}

export async function paymentStatus(request: Request, ctx: Context): Promise<Response> {
  if (request.method === 'OPTIONS') return preflight();
  return answer(async () => {
    if (request.method !== 'POST') throw new HttpError(405, 'Method not allowed.');
    const user = await ctx.verifyUser(bearer(request));
    const body = await readBody(request);
    const orderId = text(body.order_id);
    if (!orderId || orderId.length > 40) throw new HttpError(404, 'Order not found.');
    // Both reads use the same arguments, so they concern the same order and user. Without a
    // signed-in user p_user is null.
    const args = { p_user: user?.id ?? null, p_order: orderId };
    const found = await ctx.rpc<OrderPayment>('srv_payment_get', args);
    // Awaited before the second read, so an outcome settled here already shows in this answer. The
    // settling step is bound to this payment's id.
    if (found.payment) await refresh(ctx, found.payment, settlePayment(ctx, found.payment.payment_id));
    // Without a payment nothing was refreshed, so the first result still holds and a second call
    // is saved.
    const now = found.payment ? await ctx.rpc<OrderPayment>('srv_payment_get', args) : found;
    return json({ payment_status: now.payment_status });
  }, ctx.log);
}
