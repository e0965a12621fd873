// wallet-topup: {action "start", amount, phone, video_id, request_id} → TopUpTicket;
// {action "status", topup_id} → TopUpState; {action "resolve"} → {ok, topups}.
// The fan's request_id is the idempotency key: a repeated start answers the first top-up and sends no
// second prompt. Money reaches the wallet once, whichever of callback, poll or resolve sees it first.
import type { Context } from '../_shared/context.ts';
import { answer, bearer, HttpError, json, preflight, readBody, text } from '../_shared/http.ts';
import { refresh, requireProvider, sendPrompt, settleTopup, type TopUpRow } from '../_shared/money.ts';

/**
 * Serves wallet top-ups to a signed-in user, with the action named in the POST body. A start
 * stores the top-up through an RPC and sends a payment prompt only when that call created it.
 * Status and resolve pass the stored row through refresh first and then read the state again for
 * the reply. The user id given to the RPCs comes from the verified bearer token, not from the
 * body.
 */
interface Started {
  topup_id: string;
  status: string;
  duplicate: boolean;
  created: boolean;
  amount?: number;
  phone?: string;
  provider_ref?: string;
  created_at?: string;
}

export async function walletTopup(request: Request, ctx: Context): Promise<Response> {
  if (request.method === 'OPTIONS') return preflight();
  return answer(async () => {
    if (request.method !== 'POST') throw new HttpError(405, 'Method not allowed.');
    const user = await ctx.verifyUser(bearer(request));
    if (!user) throw new HttpError(401, 'Sign in first.');
    const body = await readBody(request);

    if (body.action === 'start') {
      // Runs before the RPC, so a throw here leaves no stored top-up behind.
      const provider = requireProvider(ctx);
      const amount =
        typeof body.amount === 'number' || typeof body.amount === 'string' ? Number(body.amount) : Number.NaN;
      const started = await ctx.rpc<Started>('srv_topup_start', {
        p_user: user.id,
        p_amount: Number.isFinite(amount) ? amount : null,
        p_phone: text(body.phone),
        p_video: text(body.video_id) || null,
        p_request: text(body.request_id),
        p_provider: provider.name,
      });
      // The prompt takes its amount, phone and reference from the stored top-up, not from the
      // body.
      if (started.created) {
        await sendPrompt(
          ctx,
          provider,
          started.topup_id,
          {
            reference: String(started.provider_ref),
            amount: Number(started.amount),
            phone: String(started.phone),
            note: 'Ombavelo wallet top-up',
            requestedAt: Date.parse(String(started.created_at)),
          },
          {
            prompted: () => ctx.rpc('srv_topup_prompted', { p_topup: started.topup_id }),
            failed: settleTopup(ctx, started.topup_id),
          },
        );
      }
      // This status was read before the prompt went out, so a later change shows only through
      // status or resolve.
      return json({ topup_id: started.topup_id, status: started.status, duplicate: started.duplicate });
    }

    if (body.action === 'status') {
      const id = text(body.topup_id);
      if (!id || id.length > 100) throw new HttpError(404, 'Payment not found');
      const row = await ctx.rpc<TopUpRow>('srv_topup_get', { p_user: user.id, p_topup: id });
      // Must come before the next read, or the reply would miss what refresh has just settled.
      await refresh(ctx, row, settleTopup(ctx, row.topup_id));
      return json(await ctx.rpc('srv_topup_state', { p_user: user.id, p_topup: id }));
    }

    if (body.action === 'resolve') {
      const rows = await ctx.rpc<TopUpRow[]>('srv_topups_pending', { p_user: user.id });
      const topups = [];
      // Rows are handled one after another, and a throw from any of them ends the whole resolve.
      // The status is read again because the listed row predates its refresh.
      for (const row of rows) {
        await refresh(ctx, row, settleTopup(ctx, row.topup_id));
        const state = await ctx.rpc<{ status: string }>('srv_topup_get', {
          p_user: user.id,
          p_topup: row.topup_id,
        });
        topups.push({ topup_id: row.topup_id, status: state.status });
      }
      return json({ ok: true, topups });
    }

    throw new HttpError(400, 'Unknown action.');
  }, ctx.log);
}
