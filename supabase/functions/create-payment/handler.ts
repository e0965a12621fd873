// create-payment: {order_id} → sends a mobile-money prompt for the order's own total to the order's own
// phone, for an order of the signed-in caller's account. The client's `provider` field is not trusted; the server's configuration decides. One open
// prompt per order: asking again while one is pending sends nothing new.
import type { Context } from '../_shared/context.ts';
import { answer, bearer, HttpError, json, preflight, readBody, text } from '../_shared/http.ts';
import { requireProvider, sendPrompt, settlePayment } from '../_shared/money.ts';

/**
 * The optional fields are read only when `created` is true, to fill in the prompt.
 */
interface Started {
  payment_id: string;
  status: string;
  created: boolean;
  order_id: string;
  amount?: number;
  phone?: string;
  provider_ref?: string;
  created_at?: string;
}

export async function createPayment(request: Request, ctx: Context): Promise<Response> {
  if (request.method === 'OPTIONS') return preflight();
  return answer(async () => {
    if (request.method !== 'POST') throw new HttpError(405, 'Method not allowed.');
    // Orders belong to accounts: a reference alone never sends a prompt to anyone's phone.
    const user = await ctx.verifyUser(bearer(request));
    if (!user) throw new HttpError(401, 'Sign in first.');
    const body = await readBody(request);
    const orderId = text(body.order_id);
    if (!orderId || orderId.length > 40) throw new HttpError(404, 'Order not found.');
    const provider = requireProvider(ctx);
    const started = await ctx.rpc<Started>('srv_payment_start', {
      p_user: user.id,
      p_order: orderId,
      p_provider: provider.name,
    });
    if (started.created) {
      await sendPrompt(
        ctx,
        provider,
        started.payment_id,
        {
          reference: String(started.provider_ref),
          amount: Number(started.amount),
          phone: String(started.phone),
          note: `Ombavelo order ${started.order_id}`,
          requestedAt: Date.parse(String(started.created_at)),
        },
        {
          prompted: () => ctx.rpc('srv_payment_prompted', { p_payment: started.payment_id }),
          failed: settlePayment(ctx, started.payment_id),
        },
      );
    }
    return json({
      ok: true,
      order_id: started.order_id,
      payment_id: started.payment_id,
      status: started.status,
    });
  }, ctx.log);
}
