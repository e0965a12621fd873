// The scheduled reconciliation: money the provider approved after its callback was lost reaches the
// wallet or the order once, whoever else settles it; rows too new or too old are left alone; unpaid
// orders past their time are cancelled and give their stock back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PaymentProvider } from '../functions/_shared/payments/provider.ts';
import { createPayment } from '../functions/create-payment/handler.ts';
import { reconcilePayments } from '../functions/reconcile-payments/handler.ts';
import { walletTopup } from '../functions/wallet-topup/handler.ts';
import { functionContext, type Harness, post, tokenFor } from './functions';
import { type Caller, type Db, freshDb, relaxPromptLimits } from './harness';

const JOB_SECRET = 'job-secret-for-tests';

let db: Db;
let h: Harness;
let fan: Caller & { sub: string };
let token: string;
/** What the provider says about each reference; anything unnamed is still pending. */
let answers: Map<string, 'paid' | 'failed'>;
/**
 * References in the order the provider was asked about them, which lets a case prove that no
 * question was sent at all.
 */
let asked: string[];

beforeAll(async () => {
  db = await freshDb();
  await relaxPromptLimits(db);
});
afterAll(async () => {
  await db?.close();
});
beforeEach(async () => {
  // Each case starts with nothing left pending by the one before.
  await db.sql("update private.topups set status = 'failed' where status = 'pending'");
  await db.sql("update private.payments set status = 'failed' where status = 'pending'");
  // The provider's closures read these two variables at call time, so a case can fill `answers`
  // after the context has been built.
  answers = new Map();
  asked = [];
  // A scripted provider: starting a payment does nothing and no callback is ever verified, so in
  // these cases an outcome can only arrive through `paymentStatus` or a direct settlement.
  const provider: PaymentProvider = {
    name: 'sandbox',
    requestPayment: async () => {},
    paymentStatus: async ({ reference }) => {
      // The reference is noted before the answer is looked up, so questions that end in `pending`
      // are recorded too.
      asked.push(reference);
      return { outcome: answers.get(reference) ?? 'pending' };
    },
    verifyCallback: async () => null,
  };
  h = functionContext(db, { RECONCILE_SECRET: JOB_SECRET }, provider);
  fan = await db.user();
  token = await tokenFor(fan);
});

/**
 * The job secret travels in the same argument of `post` that carries a fan's token elsewhere,
 * which is what lets the refusal cases below swap one for the other.
 */
const run = (secret = JOB_SECRET) => post(reconcilePayments, h.ctx, {}, secret);
const balance = async () => ((await db.rpc(fan, 'get_wallet')) as { balance: number }).balance;

/**
 * Starts a top-up through the real handler, then reads the provider reference from the table,
 * since `answers` is keyed by that reference and not by the top-up's id. The new request id on
 * each call lets one case hold two separate top-ups.
 */
async function topupStarted(amount = 1000): Promise<{ id: string; ref: string }> {
  const started = await post(
    walletTopup,
    h.ctx,
    { action: 'start', amount, phone: '0772 123456', request_id: crypto.randomUUID() },
    token,
  );
  const id = String(started.body.topup_id);
  const [row] = await db.sql<{ ref: string }>(
    'select provider_ref::text as ref from private.topups where id = $1',
    [id],
  );
  return { id, ref: row!.ref };
}

/**
 * Moves the creation time back, because the job picks rows by age. The interval is spliced into
 * the SQL as text, so pass fixed literals such as '3 days' and never outside input.
 */
const ageTopup = (id: string, interval: string) =>
  db.sql(`update private.topups set created_at = now() - interval '${interval}' where id = $1`, [id]);

describe('reconcile-payments', () => {
  it('credits a top-up the provider approved after the callback was lost, once', async () => {
    const lost = await topupStarted(1500);
    // Three days lies inside the window the job looks at, which runs from five minutes to seven
    // days.
    await ageTopup(lost.id, '3 days');
    answers.set(lost.ref, 'paid');
    expect((await run()).body).toMatchObject({ ok: true, paid: 1 });
    expect(await balance()).toBe(1500);
    // The fan's own poll, a late callback and the next run change nothing.
    await db.rpc({ role: 'service_role' }, 'srv_topup_settle', { p_topup: lost.id, p_status: 'paid' });
    // Once paid, the row is no longer picked, so the run reports nothing checked instead of paying
    // it a second time.
    expect((await run()).body).toMatchObject({ checked: 0, paid: 0 });
    expect(await balance()).toBe(1500);
    // One history entry for this top-up confirms the single credit independently of the balance,
    // which could also be right by two errors cancelling out.
    expect(
      await db.sql('select count(*)::int as n from private.wallet_history where topup_id = $1', [lost.id]),
    ).toEqual([{ n: 1 }]);
  });

  it('leaves a top-up younger than five minutes, and one older than 7 days, to others', async () => {
    const young = await topupStarted();
    const old = await topupStarted();
    // The two ages sit just outside either end of the window: four minutes against five, eight
    // days against seven. Both are answered `paid`, so if the job picked either one, the balance
    // would change.
    await ageTopup(young.id, '4 minutes');
    await ageTopup(old.id, '8 days');
    answers.set(young.ref, 'paid');
    answers.set(old.ref, 'paid');
    expect((await run()).body).toMatchObject({ checked: 0 });
    // Stronger than a zero count: the provider wasn't even asked about these rows.
    expect(asked).toEqual([]);
    expect(await balance()).toBe(0);
  });

  it('ends a declined one failed and keeps asking about one still pending', async () => {
    const declined = await topupStarted();
    const waiting = await topupStarted();
    for (const t of [declined, waiting]) await ageTopup(t.id, '10 minutes');
    // Nothing is set for `waiting`, so the provider's fallback reports it as pending.
    answers.set(declined.ref, 'failed');
    expect((await run()).body).toMatchObject({ checked: 2, failed: 1, pending: 1 });
    // The declined row has left the queue, so the count falls from 2 to 1 while the waiting one is
    // asked about again.
    expect((await run()).body).toMatchObject({ checked: 1, pending: 1 });
    expect(
      await db.sql('select id, status from private.topups where id = any($1) order by status', [
        [declined.id, waiting.id],
      ]),
    ).toEqual([
      { id: declined.id, status: 'failed' },
      { id: waiting.id, status: 'pending' },
    ]);
  });

  it('marks an order paid whose payment was approved after the callback was lost', async () => {
    const order = await db.rpc<{ id: string }>(fan, 'place_order', {
      p_order: {
        customer_name: 'Amina',
        phone: '0772123456',
        location: 'Entebbe',
        payment_method: 'mtn',
        items: [{ product_id: 'pr-mug', qty: 1 }],
      },
    });
    expect((await post(createPayment, h.ctx, { order_id: order.id }, token)).status).toBe(200);
    const [payment] = await db.sql<{ id: string; ref: string }>(
      'select id, provider_ref::text as ref from private.payments where order_id = $1',
      [order.id],
    );
    // Only the payment is made older. The order keeps its own recent creation time, so cancelling
    // late orders plays no part in this case.
    await db.sql("update private.payments set created_at = now() - interval '1 hour' where id = $1", [
      payment!.id,
    ]);
    answers.set(payment!.ref, 'paid');
    expect((await run()).body).toMatchObject({ paid: 1 });
    expect(await db.sql('select payment_status from public.orders where id = $1', [order.id])).toEqual([
      { payment_status: 'paid' },
    ]);
  });

  it('cancels an unpaid mobile-money order past its time and returns the stock', async () => {
    const stock = async () =>
      (await db.sql<{ stock: number }>("select stock from public.products where id = 'pr-tee-black'"))[0]!
        .stock;
    // Stock is compared with its value at the start of the case, so the test doesn't depend on the
    // number in the seed data.
    const before = await stock();
    const order = await db.rpc<{ id: string }>(fan, 'place_order', {
      p_order: {
        customer_name: 'Amina',
        phone: '0772123456',
        location: 'Entebbe',
        payment_method: 'airtel',
        items: [{ product_id: 'pr-tee-black', qty: 3, size: 'M' }],
      },
    });
    // Placing the order takes the three pieces at once, before any payment. Without this check the
    // final comparison would also pass if stock never moved.
    expect(await stock()).toBe(before - 3);
    // No payment was started for this order, so its own age alone must lead to the cancellation.
    await db.sql("update public.orders set created_at = now() - interval '3 hours' where id = $1", [
      order.id,
    ]);
    expect((await run()).body).toMatchObject({ cancelled: 1 });
    expect(await stock()).toBe(before);
  });

  it('an order whose prompt never ended is cancelled after its time; money that comes after all is still recorded', async () => {
    const order = await db.rpc<{ id: string }>(fan, 'place_order', {
      p_order: {
        customer_name: 'Amina',
        phone: '0772123456',
        location: 'Entebbe',
        payment_method: 'mtn',
        items: [{ product_id: 'pr-bottle', qty: 1 }],
      },
    });
    expect((await post(createPayment, h.ctx, { order_id: order.id }, token)).status).toBe(200);
    const [payment] = await db.sql<{ id: string; ref: string }>(
      'select id, provider_ref::text as ref from private.payments where order_id = $1',
      [order.id],
    );
    // Both rows are moved back: the order so that it counts as overdue, and the payment so that it
    // is old enough for the job to ask about it.
    await db.sql("update public.orders set created_at = now() - interval '3 hours' where id = $1", [
      order.id,
    ]);
    await db.sql("update private.payments set created_at = now() - interval '3 hours' where id = $1", [
      payment!.id,
    ]);
    // Both counts come from one run: the provider still says pending, and the order is then
    // cancelled for its age, which closes the payment as timed out.
    expect((await run()).body).toMatchObject({ pending: 1, cancelled: 1 });
    expect(await db.sql('select status, failure from private.payments where id = $1', [payment!.id])).toEqual(
      [{ status: 'failed', failure: 'timed out' }],
    );
    // The payer approved at last: the next run records the money on the cancelled order, for a refund.
    answers.set(payment!.ref, 'paid');
    // The payment is marked failed by now, yet it is asked about again. A job that looked at
    // pending rows alone would miss this money.
    expect((await run()).body).toMatchObject({ paid: 1 });
    // The order must stay cancelled while its payment status turns to paid; the late money doesn't
    // revive it.
    expect(
      await db.sql('select status, payment_status from public.orders where id = $1', [order.id]),
    ).toEqual([{ status: 'cancelled', payment_status: 'paid' }]);
    // After the money is recorded the payment is no longer asked about, so it can't be counted
    // twice.
    expect((await run()).body).toMatchObject({ checked: 0 });
  });

  it.each([
    ['no secret', ''],
    ['a wrong secret', 'guess'],
    ['a fan’s token', 'fan'],
  ])('refuses a caller with %s', async (_label, secret) => {
    // An approved top-up of the right age is waiting, so the zero balance at the end proves that
    // the refusal came before any work was done.
    const stale = await topupStarted();
    await ageTopup(stale.id, '1 hour');
    answers.set(stale.ref, 'paid');
    // The word `fan` in the table stands for the real token, which doesn't exist yet when the
    // table is built and is created in `beforeEach`.
    expect(await run(secret === 'fan' ? token : secret)).toEqual({
      status: 401,
      body: { error: 'Not allowed.' },
    });
    expect(await balance()).toBe(0);
  });

  it('keeps going past a provider that fails for one row', async () => {
    const a = await topupStarted(700);
    const b = await topupStarted(800);
    for (const t of [a, b]) await ageTopup(t.id, '1 hour');
    answers.set(b.ref, 'paid');
    // Keep the first function before replacing it; looking it up on `h.ctx.provider` inside the
    // new one would make it call itself without end.
    const ask = h.ctx.provider!.paymentStatus;
    h.ctx.provider = {
      ...h.ctx.provider!,
      paymentStatus: async (request) => {
        // The failure hits one row and the other goes on to the scripted answer. The job must
        // count it as an error and still credit the 800.
        if (request.reference === a.ref) throw new Error('provider down');
        return ask(request);
      },
    };
    expect((await run()).body).toMatchObject({ checked: 2, paid: 1, errors: 1 });
    expect(await balance()).toBe(800);
  });
});
