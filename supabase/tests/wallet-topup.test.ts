// Top-ups from start to paid through the sandbox provider, exactly-once crediting and the idempotency
// key, with the real handler code and the real database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hmacHex } from '../functions/_shared/payments/sandbox.ts';
import { paymentCallback } from '../functions/payment-callback/handler.ts';
import { walletTopup } from '../functions/wallet-topup/handler.ts';
import { APPROVE_MS, CALLBACK_SECRET, functionContext, type Harness, post, tokenFor } from './functions';
import { type Caller, type Db, freshDb, relaxPromptLimits } from './harness';

/**
 * The database lasts for the whole file, while the harness, the fan and the token are replaced
 * before each test. A test can thus expect a zero balance, an empty prompt list and only its own
 * top-ups for fan.fan.sub.
 */
let db: Db;
let h: Harness;
let fan: Caller & { sub: string };
let token: string;

beforeAll(async () => {
  db = await freshDb();
  // Many tests below ask for money from the same phone number, which the hourly limit on prompts
  // would otherwise start to refuse.
  await relaxPromptLimits(db);
});
afterAll(async () => {
  await db?.close();
});
beforeEach(async () => {
  h = functionContext(db);
  fan = await db.user();
  token = await tokenFor(fan);
});

/**
 * The harness and the default token are looked up at the time of the call, so this helper follows
 * the values that beforeEach assigns.
 */
const topup = (body: Record<string, unknown>, t = token) => post(walletTopup, h.ctx, body, t);
/**
 * A valid request, with extra applied last so a test names only what it changes. The random
 * request_id makes two calls two separate top-ups; a repeated id would be treated as the same one.
 */
const start = (extra: Record<string, unknown> = {}) =>
  topup({
    action: 'start',
    amount: 500,
    phone: '0772 123456',
    video_id: null,
    request_id: crypto.randomUUID(),
    ...extra,
  });
const status = (id: unknown, t = token) => topup({ action: 'status', topup_id: id }, t);
const balance = async (who = fan) =>
  (await db.rpc(who, 'get_wallet')) as { balance: number; history: { kind: string }[] };

/**
 * The signature is made over the same string that is posted, since re-serialising the object could
 * change the text and break the match. The login token is empty: the callback is accepted on its
 * signature, not on a signed-in user.
 */
async function callback(reference: string, outcome = 'SUCCESSFUL', secret = CALLBACK_SECRET) {
  const body = JSON.stringify({ reference, status: outcome });
  return post(paymentCallback, h.ctx, body, '', {
    headers: { 'x-sandbox-signature': await hmacHex(secret, body) },
  });
}

/**
 * The answer to a start carries only the top-up's id, so the provider's reference is read from the
 * private table. An unknown id leaves no row, and reading ref then throws.
 */
const referenceOf = async (topupId: unknown) =>
  (
    await db.sql<{ ref: string }>('select provider_ref::text as ref from private.topups where id = $1', [
      topupId,
    ])
  )[0]!.ref;

describe('wallet-topup', () => {
  it('goes from start to paid and unlocks the named video in the same step', async () => {
    const started = await start({ video_id: 'vd-arena' });
    expect(started).toEqual({
      status: 200,
      body: { topup_id: expect.stringMatching(/^tp-/), status: 'pending', duplicate: false },
    });
    // The phone was entered with a space and must reach the provider without it. The reference
    // sent along is the one stored with the top-up, which is how a later callback finds its row.
    expect(h.prompts).toEqual([
      expect.objectContaining({
        amount: 500,
        phone: '0772123456',
        reference: await referenceOf(started.body.topup_id),
      }),
    ]);
    // Asking before the clock moves must neither settle nor unlock anything.
    expect((await status(started.body.topup_id)).body).toEqual({ status: 'pending', unlock: null });
    // Moves the harness clock, so the sandbox approves without a real wait.
    h.advance(APPROVE_MS);
    // This poll does the work: it finds the payment approved, credits 500 and spends it on the
    // video at once, hence charged 500 and balance 0.
    const paid = await status(started.body.topup_id);
    expect(paid.body).toEqual({
      status: 'paid',
      unlock: { video_id: 'vd-arena', expires_at: expect.any(String), charged: 500, balance: 0 },
    });
    expect(await db.rpc(fan, 'get_playback', { p_video: 'vd-arena' })).toMatchObject({ src_type: 'hls' });
    // The unlock is reported only by the call that settled the top-up. A repeated poll still says
    // paid, but unlock is null and nothing is charged again.
    expect((await status(started.body.topup_id)).body).toEqual({ status: 'paid', unlock: null });
  });

  it('a declined prompt ends failed with nothing credited', async () => {
    // The sandbox's answer depends on the phone number: in these tests 0772 123456 is approved,
    // 0772 123413 declines and 0772 123414 never answers.
    const started = await start({ phone: '0772 123413', video_id: 'vd-arena' });
    h.advance(APPROVE_MS);
    expect((await status(started.body.topup_id)).body).toEqual({ status: 'failed', unlock: null });
    expect(await balance()).toMatchObject({ balance: 0, history: [] });
  });

  it('a phone that never answers stays pending', async () => {
    const started = await start({ phone: '0772 123414' });
    h.advance(60 * 60_000);
    const later = await status(started.body.topup_id);
    // The second argument is the message shown if the check fails; it prints the whole answer,
    // status code included.
    expect(later.body, JSON.stringify(later)).toEqual({ status: 'pending', unlock: null });
  });

  it('resolve settles what was paid while the app was away', async () => {
    const a = await start({ amount: 700 });
    const b = await start({ amount: 800, phone: '0772 123414' });
    h.advance(APPROVE_MS);
    // Resolve takes no id and goes through the fan's open top-ups. Only the first was approved, so
    // the balance is 700 and not 1,500, and the second stays pending.
    const resolved = await topup({ action: 'resolve' });
    expect(resolved.body).toEqual({
      ok: true,
      topups: [
        { topup_id: a.body.topup_id, status: 'paid' },
        { topup_id: b.body.topup_id, status: 'pending' },
      ],
    });
    expect((await balance()).balance).toBe(700);
  });

  // The amounts lie just outside the range, 499 and 1,000,001, the latter as text to show that
  // numeric strings are range-checked too. The phone 42 is not a string and must give the normal
  // message rather than an exception.
  it.each([
    [{ amount: 499 }, 400, 'Amount must be between UGX 500 and 1,000,000.'],
    [{ amount: '1000001' }, 400, 'Amount must be between UGX 500 and 1,000,000.'],
    [{ amount: 'lots' }, 400, 'Amount must be between UGX 500 and 1,000,000.'],
    [{ phone: '0312 123456' }, 400, 'Enter an MTN or Airtel Uganda number.'],
    [{ phone: 42 }, 400, 'Enter an MTN or Airtel Uganda number.'],
  ])('refuses %j', async (extra, code, message) => {
    expect(await start(extra)).toEqual({ status: code, body: { error: message } });
    // Refused input must not have reached the phone: checks come before the prompt.
    expect(h.prompts).toEqual([]);
  });

  it.each([
    ['no token', ''],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQifQ.bad'],
  ])('refuses %s', async (_label, bad) => {
    expect(await topup({ action: 'start', amount: 500, phone: '0772123456' }, bad)).toEqual({
      status: 401,
      body: { error: 'Sign in first.' },
    });
  });

  it('refuses an expired token', async () => {
    // The second argument of -1 makes a token that has already run out, for a fan who is otherwise
    // valid.
    const stale = await tokenFor(fan, -1);
    expect((await topup({ action: 'resolve' }, stale)).status).toBe(401);
  });

  it('never shows or settles another fan’s top-up', async () => {
    const started = await start();
    const other = await tokenFor(await db.user());
    // The answer is the same as for an id that does not exist, so a fan cannot learn from it
    // whether someone else's top-up is there.
    expect(await status(started.body.topup_id, other)).toEqual({
      status: 404,
      body: { error: 'Payment not found' },
    });
    expect(await status('tp-nope')).toEqual({ status: 404, body: { error: 'Payment not found' } });
  });

  it('refuses an unknown action and a body that is not a record', async () => {
    expect((await topup({ action: 'refund' })).body).toEqual({ error: 'Unknown action.' });
    // The text is valid JSON but an array, so parsing succeeds and the check on the shape has to
    // refuse it.
    expect((await post(walletTopup, h.ctx, '[1,2]', token)).status).toBe(400);
  });

  it('refuses to take money when no provider is configured', async () => {
    // The change ends with this test, because beforeEach builds a new context.
    h.ctx.provider = null;
    expect((await start()).status).toBe(503);
  });

  it('marks the top-up failed when the prompt cannot be sent', async () => {
    // Keeps the sandbox provider as it is and replaces only the call that sends the prompt.
    h.ctx.provider = {
      ...functionContext(db).ctx.provider!,
      requestPayment: async () => {
        throw new Error('provider down');
      },
    };
    const started = await start();
    expect(started.status).toBe(502);
    // The row exists although the prompt failed, so it is stored before the provider is called. It
    // must end as failed: left pending, it would wait for a payment nobody was asked to make.
    expect(await db.sql('select status from private.topups where user_id = $1', [fan.sub])).toEqual([
      { status: 'failed' },
    ]);
  });
});

describe('callbacks', () => {
  it('a verified callback credits the wallet; a forged one is refused', async () => {
    const started = await start({ amount: 900 });
    const ref = await referenceOf(started.body.topup_id);
    // The body is the same as in the genuine callback below and only the key differs, so the
    // refusal is due to the signature. The balance check confirms that nothing was credited before
    // it.
    expect((await callback(ref, 'SUCCESSFUL', 'wrong-secret')).status).toBe(401);
    expect((await balance()).balance).toBe(0);
    // The clock was not advanced, so the credit comes from the callback and not from a poll that
    // found the payment approved.
    expect(await callback(ref)).toEqual({ status: 200, body: { ok: true } });
    expect((await balance()).balance).toBe(900);
    expect((await status(started.body.topup_id)).body).toEqual({ status: 'paid', unlock: null });
  });

  it('a callback reporting failure ends the top-up failed', async () => {
    const started = await start();
    await callback(await referenceOf(started.body.topup_id), 'FAILED');
    expect((await status(started.body.topup_id)).body.status).toBe('failed');
  });
});

describe('at the same time', () => {
  it('20 starts with one request id make one top-up and send one prompt', async () => {
    const request_id = crypto.randomUUID();
    // All the calls are under way before any is awaited to its end, so they compete for the same
    // request id. One must create the row and report duplicate false; the other 19 get the same
    // topup_id and send no prompt.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        topup({ action: 'start', amount: 500, phone: '0772123456', request_id }),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const ids = new Set(answers.map((a) => a.body.topup_id));
    expect(ids.size).toBe(1);
    expect(answers.filter((a) => a.body.duplicate === false)).toHaveLength(1);
    expect(h.prompts).toHaveLength(1);
    expect(
      await db.sql('select count(*)::int as n from private.topups where user_id = $1', [fan.sub]),
    ).toEqual([{ n: 1 }]);
  });

  it('a callback, status polls and resolve arriving together credit once', async () => {
    // Each round gives one payment five chances to be credited: two callbacks, two polls and a
    // resolve. Five rounds of 1,000 must give 5,000 with five history entries; a single double
    // credit would show as 6,000 and six. Repeating the round gives the calls more chances to
    // overlap differently.
    for (let round = 0; round < 5; round++) {
      const started = await start({ amount: 1000 });
      const ref = await referenceOf(started.body.topup_id);
      // Approval has to come first, or the polls and resolve would find the payment pending and
      // not compete with the callbacks.
      h.advance(APPROVE_MS);
      await Promise.all([
        callback(ref),
        status(started.body.topup_id),
        status(started.body.topup_id),
        topup({ action: 'resolve' }),
        callback(ref),
      ]);
    }
    const w = await balance();
    expect(w.balance).toBe(5000);
    expect(w.history.filter((e) => e.kind === 'topup')).toHaveLength(5);
  });
});

describe('prompt limits', () => {
  // Writes both limits in one statement. The where clause admits only these two keys, so the else
  // branch can only be the account limit.
  const limits = (phone: number, account: number) =>
    db.sql(
      `update private.app_config set value = to_jsonb(case key when 'prompt_limit_phone' then $1::int else $2::int end)
        where key in ('prompt_limit_phone', 'prompt_limit_account')`,
      [phone, account],
    );
  // The limits live in the shared database, so they are raised again after this group.
  afterAll(async () => {
    await limits(100_000, 100_000);
  });

  it('a phone number gets 5 prompts an hour, whoever asks; an account 10, whatever the number', async () => {
    await limits(5, 10);
    const target = '0772 555001';
    const answers = [];
    // Six different users ask for the same number, one prompt each, so the account limit of 10
    // plays no part. They run in turn, which makes the sixth answer the refused one.
    for (let i = 0; i < 6; i++) {
      const stranger = await tokenFor(await db.user());
      answers.push(
        await topup({ action: 'start', amount: 500, phone: target, request_id: `p-${i}` }, stranger),
      );
    }
    expect(answers.slice(0, 5).every((a) => a.status === 200)).toBe(true);
    expect(answers[5]).toEqual({
      status: 400,
      body: { error: 'Too many payment requests to this number. Please try again later.' },
    });
    // The refused start sent no prompt. The list holds the number without the space it was entered
    // with.
    expect(h.prompts.filter((p) => p.phone === '0772555001')).toHaveLength(5);

    // The account limit counts settled top-ups too: five pending at once are already refused by their own rule.
    const busy = await db.user();
    const busyToken = await tokenFor(busy);
    const outcomes = [];
    for (let i = 0; i < 11; i++) {
      // Each start uses another number, for example 0772 600003 when i is 3, so the limit of 5 per
      // phone cannot be what stops the eleventh.
      const started = await topup(
        {
          action: 'start',
          amount: 500,
          phone: `0772 6000${String(i).padStart(2, '0')}`,
          request_id: `a-${i}`,
        },
        busyToken,
      );
      outcomes.push(started.body.error ?? 'ok');
      if (started.status === 200) {
        // Closing each top-up as failed keeps the pending ones from piling up. They still count
        // towards the 10, as the eleventh refusal shows.
        await db.rpc({ role: 'service_role' }, 'srv_topup_settle', {
          p_topup: started.body.topup_id,
          p_status: 'failed',
        });
      }
    }
    expect(outcomes.slice(0, 10)).toEqual(Array(10).fill('ok'));
    expect(outcomes[10]).toBe('Too many payment requests. Please try again later.');
  });

  it('the window passes: prompts older than the window no longer count', async () => {
    // With one prompt allowed per number, the second start is refused at once, while the account
    // limit of 10 stays out of reach.
    await limits(1, 10);
    const target = '0772 555002';
    expect((await start({ phone: target })).status).toBe(200);
    expect((await start({ phone: target })).status).toBe(400);
    // Ages the row instead of waiting: 61 minutes is just past the one-hour window. The phone is
    // matched in its stored form, without the space.
    await db.sql(
      "update private.topups set created_at = now() - interval '61 minutes' where phone = '0772555002'",
    );
    expect((await start({ phone: target })).status).toBe(200);
  });
});
