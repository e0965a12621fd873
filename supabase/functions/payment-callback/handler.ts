// payment-callback: where the mobile-money provider reports outcomes. Called by the provider, not the
// app, so it carries no user token: the provider vouches for it (verifyCallback), and the reference it
// names settles the one top-up or order payment made with it, once.
import type { Context } from '../_shared/context.ts';
import { answer, HttpError, isRefusal, json } from '../_shared/http.ts';
import { requireProvider } from '../_shared/money.ts';

export async function paymentCallback(request: Request, ctx: Context): Promise<Response> {
  return answer(async () => {
    if (request.method !== 'POST' && request.method !== 'PUT')
      throw new HttpError(405, 'Method not allowed.');
    const news = await requireProvider(ctx).verifyCallback(request);
    if (!news || !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(news.reference)) {
      throw new HttpError(401, 'Not verified.');
    }
    if (news.outcome === 'pending') return json({ ok: true });
    try {
      const topup = await ctx.rpc<{ topup_id: string }>('srv_topup_get', {
        p_user: null,
        p_topup: null,
        p_ref: news.reference,
      });
      await ctx.rpc('srv_topup_settle', { p_topup: topup.topup_id, p_status: news.outcome, p_failure: '' });
      return json({ ok: true });
    } catch (error) {
      if (!isRefusal(error)) throw error;
    }
    const found = await ctx.rpc<{ payment: { payment_id: string } | null }>('srv_payment_get', {
      p_user: null,
      p_order: null,
      p_ref: news.reference,
    });
    if (!found.payment) throw new HttpError(404, 'Payment not found');
    await ctx.rpc('srv_payment_settle', {
      p_payment: found.payment.payment_id,
      p_status: news.outcome,
      p_failure: '',
    });
    return json({ ok: true });
  }, ctx.log);
}
