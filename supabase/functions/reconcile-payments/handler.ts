// reconcile-payments: the scheduled job (the platform's cron calls it every few minutes). Asks the
// provider about every top-up and order payment still pending five minutes after it started, up to 7
// days back, and settles each once: money approved after a lost callback reaches the wallet or the
// order even when the fan never opens the app again. Then cancels the mobile-money orders left unpaid
// past their time, which returns their stock. Called with the job's secret, never by the app.
import type { Context } from '../_shared/context.ts';
import { answer, bearer, HttpError, json } from '../_shared/http.ts';
import { requireProvider, settlePayment, settleTopup } from '../_shared/money.ts';
import { sameSecret } from '../_shared/payments/provider.ts';

interface Due {
  kind: 'topup' | 'payment';
  id: string;
  amount: number;
  phone: string;
  provider_ref: string;
  prompted: boolean;
  created_at: string;
  cursor_at: string;
}

export interface Tally {
  checked: number;
  paid: number;
  failed: number;
  pending: number;
  errors: number;
  cancelled: number;
}

const PAGE = 500;
/** Provider questions in flight at once: enough to get through thousands, few enough to be polite. */
const AT_ONCE = 8;

/** The job itself, for the handler and for benchmarks. */
export async function reconcile(ctx: Context, minAgeSec = 300): Promise<Tally> {
  const provider = requireProvider(ctx);
  const tally: Tally = { checked: 0, paid: 0, failed: 0, pending: 0, errors: 0, cancelled: 0 };
  let after: { at: string | null; id: string } = { at: null, id: '' };
  for (;;) {
    const page = await ctx.rpc<Due[]>('srv_reconcile_due', {
      p_min_age_sec: minAgeSec,
      p_max_age_days: 7,
      p_after_at: after.at,
      p_after_id: after.id,
      p_limit: PAGE,
    });
    if (!page.length) break;
    const queue = [...page];
    const worker = async () => {
      for (let row = queue.shift(); row; row = queue.shift()) {
        tally.checked += 1;
        try {
          const { outcome, reason } = await provider.paymentStatus({
            reference: row.provider_ref,
            amount: row.amount,
            phone: row.phone,
            note: '',
            requestedAt: Date.parse(row.created_at),
          });
          if (outcome === 'pending') {
            tally.pending += 1;
            continue;
          }
          const settle = row.kind === 'topup' ? settleTopup(ctx, row.id) : settlePayment(ctx, row.id);
          const done = (await settle(outcome, reason ?? '')) as { changed?: boolean };
          if (done?.changed) tally[outcome] += 1;
        } catch (error) {
          tally.errors += 1;
          ctx.log(`reconcile: ${row.kind} ${row.id} left pending: ${(error as Error).message}`);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, page.length) }, worker));
    const last = page[page.length - 1]!;
    after = { at: last.cursor_at, id: last.id };
    if (page.length < PAGE) break;
  }
  tally.cancelled = await ctx.rpc<number>('srv_orders_expire', {});
  return tally;
}

export async function reconcilePayments(request: Request, ctx: Context): Promise<Response> {
  return answer(async () => {
    if (request.method !== 'POST') throw new HttpError(405, 'Method not allowed.');
    const secret = ctx.env('RECONCILE_SECRET') || ctx.env('SUPABASE_SERVICE_ROLE_KEY') || '';
    if (!sameSecret(bearer(request), secret)) throw new HttpError(401, 'Not allowed.');
    const tally = await reconcile(ctx);
    ctx.log(
      `reconcile: ${tally.checked} checked, ${tally.paid} paid, ${tally.failed} failed, ${tally.pending} pending, ` +
        `${tally.errors} errors, ${tally.cancelled} orders cancelled`,
    );
    return json({ ok: true, ...tally });
  }, ctx.log);
}
