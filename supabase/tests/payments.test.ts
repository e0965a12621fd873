// Order payments by mobile money, and the adapter for a real request-to-pay API against a stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionProvider } from '../functions/_shared/payments/collection.ts';
import { createPayment } from '../functions/create-payment/handler.ts';
import { paymentCallback } from '../functions/payment-callback/handler.ts';
import { paymentStatus } from '../functions/payment-status/handler.ts';
import { walletTopup } from '../functions/wallet-topup/handler.ts';
import { fakeCollection } from './fake-services';
import { APPROVE_MS, functionContext, post, tokenFor } from './functions';
import { type Caller, type Db, freshDb, relaxPromptLimits } from './harness';

let db: Db;
beforeAll(async () => {
  db = await freshDb();
  await relaxPromptLimits(db);
});
afterAll(async () => {
  await db?.close();
});

/**
 * `extra` is spread last, so a test can replace any default field, such as the phone or the
 * payment method.
 */
const order = (who: Caller, extra: Record<string, unknown> = {}) =>
  db.rpc<{ id: string; total: number }>(who, 'place_order', {
    p_order: {
      customer_name: 'Amina',
      phone: '+256 772 123456',
      location: 'Kampala – Central',
      payment_method: 'mtn',
      items: [{ product_id: 'pr-cap', qty: 2 }],
      ...extra,
    },
  });

describe('create-payment and payment-status', () => {
  it('prompts the order’s own phone for its own total and turns paid', async () => {
    const h = functionContext(db);
    const fan = await db.user();
    const token = await tokenFor(fan);
    const placed = await order(fan);
    // The body claims an amount of 1, which must have no effect: the prompt checked below is for
    // 75000, the order's total.
    const started = await post(
      createPayment,
      h.ctx,
      { order_id: placed.id, provider: 'pesajet', amount: 1 },
      token,
    );
    expect(started).toEqual({
      status: 200,
      body: { ok: true, order_id: placed.id, payment_id: expect.any(String), status: 'pending' },
    });
    // The order was placed with "+256 772 123456", and the prompt must carry the same number in
    // its local form, without spaces.
    expect(h.prompts).toEqual([expect.objectContaining({ amount: 75000, phone: '0772123456' })]);
    // Asking again while the prompt is open sends nothing new.
    await post(createPayment, h.ctx, { order_id: placed.id }, token);
    expect(h.prompts).toHaveLength(1);
    expect((await post(paymentStatus, h.ctx, { order_id: placed.id }, token)).body).toEqual({
      payment_status: 'awaiting_payment',
    });
    // The same question is answered "awaiting_payment" before this step and "paid" after it. The
    // test posts no callback in between, so asking for the status is enough to see the payment
    // through.
    h.advance(APPROVE_MS);
    expect((await post(paymentStatus, h.ctx, { order_id: placed.id }, token)).body).toEqual({
      payment_status: 'paid',
    });
    expect((await post(createPayment, h.ctx, { order_id: placed.id }, token)).body).toEqual({
      error: 'This order is already paid.',
    });
  });

  // Each row changes one field of an otherwise payable order, so the message can only come from
  // that field.
  it.each([
    ['a cash-on-delivery order', { payment_method: 'cod' }, 'This order is not paid by mobile money.'],
    ['an order to a landline', { phone: '0414 123456' }, 'Enter an MTN or Airtel Uganda number.'],
  ])('refuses %s', async (_label, extra, message) => {
    const h = functionContext(db);
    const fan = await db.user();
    const placed = await order(fan, extra);
    expect((await post(createPayment, h.ctx, { order_id: placed.id }, await tokenFor(fan))).body).toEqual({
      error: message,
    });
  });

  it('another account’s order and a guest order are not found; a caller without an account is refused', async () => {
    const h = functionContext(db);
    const owner = await db.user();
    const mine = await order(owner);
    const stranger = await tokenFor(await db.user());
    expect(await post(createPayment, h.ctx, { order_id: mine.id }, stranger)).toEqual({
      status: 404,
      body: { error: 'Order not found.' },
    });
    expect(await post(paymentStatus, h.ctx, { order_id: mine.id }, stranger)).toEqual({
      status: 404,
      body: { error: 'Order not found.' },
    });
    // An order from before orders needed an account belongs to nobody; its reference alone pays nothing.
    const guest = await order(owner);
    await db.sql('update public.orders set user_id = null where id = $1', [guest.id]);
    // The reference is sent in lower case to check that another spelling of it gets the same 404.
    // The body also matches the one for a stranger's order, so the answer does not tell the two
    // cases apart.
    expect(await post(createPayment, h.ctx, { order_id: guest.id.toLowerCase() }, stranger)).toEqual({
      status: 404,
      body: { error: 'Order not found.' },
    });
    // No token is passed here, so this call is turned away for lack of an account, with 401 and
    // not 404.
    expect(await post(createPayment, h.ctx, { order_id: mine.id })).toEqual({
      status: 401,
      body: { error: 'Sign in first.' },
    });
    // One check covers every call above: none of the refusals sent a prompt to a phone.
    expect(h.prompts).toEqual([]);
  });

  it('a declined payment marks the order failed and may be tried again', async () => {
    const h = functionContext(db);
    const fan = await db.user();
    const token = await tokenFor(fan);
    // Only the phone differs from the order that was paid in the first test, and it is what makes
    // this payment end as failed.
    const placed = await order(fan, { phone: '0772 123413' });
    await post(createPayment, h.ctx, { order_id: placed.id }, token);
    h.advance(APPROVE_MS);
    expect((await post(paymentStatus, h.ctx, { order_id: placed.id }, token)).body).toEqual({
      payment_status: 'failed',
    });
    expect((await post(createPayment, h.ctx, { order_id: placed.id }, token)).status).toBe(200);
    // A failed payment lets a second prompt go out, whereas asking again during an open one left
    // the count at 1.
    expect(h.prompts).toHaveLength(2);
  });
});

describe('request-to-pay adapter', () => {
  it('sends our reference as the idempotency key, reads the status and trusts callbacks only through it', async () => {
    const api = await fakeCollection();
    try {
      const provider = collectionProvider(
        {
          baseUrl: api.base,
          subscriptionKey: 'sub-key',
          apiUser: 'api-user',
          apiKey: 'api-key',
          targetEnvironment: 'sandbox',
          currency: 'UGX',
          callbackUrl: 'https://p.supabase.co/functions/v1/payment-callback',
          callbackSecret: 'cb-secret',
        },
        globalThis.fetch,
        Date.now,
      );
      const h = functionContext(db, {}, provider);
      const fan = await db.user();
      const token = await tokenFor(fan);
      const body = { action: 'start', amount: 1500, phone: '0772123456', video_id: null, request_id: 'rq-1' };
      const started = await post(walletTopup, h.ctx, body, token);
      // The same body, with the same `request_id`, is posted twice, and the single request counted
      // below shows that the repeat does not charge the phone again.
      await post(walletTopup, h.ctx, body, token);
      const prompts = api.requests.filter((r) => r.path === '/collection/v1_0/requesttopay');
      expect(prompts).toHaveLength(1);
      const ref = String(prompts[0]!.headers['x-reference-id']);
      expect(prompts[0]!.headers['x-callback-url']).toBe(
        'https://p.supabase.co/functions/v1/payment-callback',
      );
      // The amount travels as text, 1500 becoming '1500', and the phone in international form
      // without a plus, 0772123456 becoming 256772123456.
      expect(JSON.parse(prompts[0]!.body)).toMatchObject({
        amount: '1500',
        currency: 'UGX',
        externalId: ref,
        payer: { partyIdType: 'MSISDN', partyId: '256772123456' },
      });
      const state = () =>
        post(walletTopup, h.ctx, { action: 'status', topup_id: started.body.topup_id }, token);
      expect((await state()).body.status).toBe('pending');

      // A callback that lies about the outcome changes nothing: the status endpoint still says pending.
      const lie = (key: string) =>
        post(paymentCallback, h.ctx, { externalId: ref, status: 'SUCCESSFUL' }, '', {
          headers: { 'x-callback-secret': key },
        });
      expect((await lie('wrong')).status).toBe(401);
      // The secret in the address, as callbacks once carried it, is no longer accepted.
      expect(
        (
          await post(paymentCallback, h.ctx, { externalId: ref, status: 'SUCCESSFUL' }, '', {
            url: 'https://p.supabase.co/functions/v1/payment-callback?key=cb-secret',
          })
        ).status,
      ).toBe(401);
      expect((await lie('cb-secret')).status).toBe(200);
      // The callback was accepted with 200, so the unchanged balance is what shows that its claim
      // was not believed.
      expect((await db.rpc(fan, 'get_wallet')) as { balance: number }).toMatchObject({ balance: 0 });

      // Now the status endpoint agrees, and the very same callback that changed nothing before
      // credits the 1500.
      api.statuses.set(ref, 'SUCCESSFUL');
      expect((await lie('cb-secret')).status).toBe(200);
      expect((await db.rpc(fan, 'get_wallet')) as { balance: number }).toMatchObject({ balance: 1500 });
      expect((await state()).body.status).toBe('paid');
      // The status request came after the callback had already credited the wallet. The balance
      // must still be 1500 and not 3000, so a top-up seen by both paths is paid in once.
      expect((await db.rpc(fan, 'get_wallet')) as { balance: number }).toMatchObject({ balance: 1500 });
    } finally {
      await api.close();
    }
  });
});
