// Many calls at once on separate connections, as a busy phone or a flaky network makes them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { type Db, freshDb, relaxPromptLimits } from './harness';

/**
 * Fires overlapping calls at one database and checks that money, likes, stock and the
 * administrator claim end up as if the calls had run one after another. Each case prepares its own
 * accounts, starts the calls together and then checks the outcomes, the stored state or both.
 * Which call wins is not fixed, so the checks count winners and never name them.
 */
let db: Db;
beforeAll(async () => {
  db = await freshDb();
  await relaxPromptLimits(db);
});
afterAll(async () => {
  await db?.close();
});

describe('unlock_video under load', () => {
  it('50 parallel unlocks of one video with money for one charge all succeed and charge once', async () => {
    const fan = await db.user();
    await db.sql('insert into private.wallets (user_id, balance) values ($1, 500)', [fan.sub]);
    // allSettled waits for all 50 calls and keeps the rejections, so a failure appears in the list
    // below instead of cutting the case short.
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, () =>
        db.rpc<{ charged: number; balance: number }>(fan, 'unlock_video', { p_video: 'vd-redcarpet' }),
      ),
    );
    const failures = results.filter((r) => r.status === 'rejected');
    expect(failures).toEqual([]);
    const charged = results.map((r) => (r as PromiseFulfilledResult<{ charged: number }>).value.charged);
    // One call pays 500 and empties the wallet. The other 49 must find the video already unlocked
    // and pay 0, not fail for lack of money.
    expect(charged.filter((c) => c === 500)).toHaveLength(1);
    expect(charged.filter((c) => c === 0)).toHaveLength(49);
    const w = await db.rpc<{ balance: number; history: unknown[]; unlocks: unknown[] }>(fan, 'get_wallet');
    expect(w).toMatchObject({ balance: 0, unlocks: [expect.objectContaining({ video_id: 'vd-redcarpet' })] });
    expect(w.history).toHaveLength(1);
  });

  it('parallel unlocks of different videos never spend more than the wallet holds', async () => {
    const fan = await db.user();
    await db.sql('insert into private.wallets (user_id, balance) values ($1, 1000)', [fan.sub]);
    const ids = ['vd-arena', 'vd-studio', 'vd-airport', 'vd-dance', 'vd-street', 'vd-comedy'];
    const results = await Promise.allSettled(ids.map((id) => db.rpc(fan, 'unlock_video', { p_video: id })));
    // Two unlocks at 500 each use up the 1000. The other four must fail with INSUFFICIENT_FUNDS,
    // and a balance read too early would let a third one through.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(2);
    for (const r of results)
      if (r.status === 'rejected') expect((r.reason as Error).message).toBe('INSUFFICIENT_FUNDS');
    expect(await db.rpc(fan, 'get_wallet')).toMatchObject({ balance: 0 });
  });

  it('20 likes at once from 20 accounts count 20', async () => {
    const before = (
      await db.sql<{ n: number }>("select like_count as n from public.posts where id = 'po-3'")
    )[0]!.n;
    // Separate accounts are needed because a second like from the same account takes the first one
    // back.
    const fans = await Promise.all(Array.from({ length: 20 }, () => db.user()));
    await Promise.all(
      fans.map((fan, i) => db.rpc(fan, 'toggle_like', { p_kind: 'post', p_id: 'po-3', p_device: `d-${i}` })),
    );
    // Two calls that both read the old count and wrote it back plus one would lose a like and end
    // below 20.
    expect(
      (await db.sql<{ n: number }>("select like_count as n from public.posts where id = 'po-3'"))[0]!.n,
    ).toBe(before + 20);
  });

  it('the last units of a product go to one of two checkouts at once', async () => {
    await db.sql("update public.products set stock = 3 where id = 'pr-tote'");
    const order = {
      customer_name: 'Amina',
      phone: '0772123456',
      location: 'Entebbe',
      payment_method: 'cod',
      items: [{ product_id: 'pr-tote', qty: 2 }],
    };
    const [a, b] = [await db.user(), await db.user()];
    const results = await Promise.allSettled([
      db.rpc(a, 'place_order', { p_order: order }),
      db.rpc(b, 'place_order', { p_order: order }),
    ]);
    // Each order wants 2 of 3 units: the first leaves 3 - 2 = 1, too few for the second. Sorting
    // makes the check independent of which one wins.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(
      (await db.sql<{ stock: number }>("select stock from public.products where id = 'pr-tote'"))[0]!.stock,
    ).toBe(1);
  });

  it('ten accounts claiming the administrator at once with the right code make one administrator', async () => {
    const digest = createHash('sha256').update('one-time-code').digest('hex');
    await db.sql("update private.app_config set value = $1 where key = 'admin_setup_code_sha256'", [
      JSON.stringify(digest),
    ]);
    const users = await Promise.all(Array.from({ length: 10 }, () => db.user()));
    const answers = await Promise.all(
      users.map((u) => db.rpc(u, 'claim_admin', { p_code: 'one-time-code' })),
    );
    // The losing claims must answer something other than true without throwing, since Promise.all
    // would fail on a rejection. The single row below also relies on no earlier case here having
    // made an administrator.
    expect(answers.filter((a) => a === true)).toHaveLength(1);
    expect(await db.sql('select count(*)::int as n from private.admins')).toEqual([{ n: 1 }]);
  });
});
