// The unlock rule, playback and the wallet summary, as the demo backend answers them. Money arrives the
// way it does live: a top-up started and settled through the server procedures.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANON, type Caller, type Db, failure, freshDb, SERVICE, relaxPromptLimits } from './harness';

/**
 * One database serves the whole file, while the two fans are replaced before each test. Wallets
 * and unlocks therefore start empty, but changes to shared rows, such as video prices or settings,
 * stay visible to later tests unless a test sets them back.
 */
let db: Db;
let fan: Caller & { sub: string };
let other: Caller & { sub: string };
let admin: Caller;

beforeAll(async () => {
  db = await freshDb();
  await relaxPromptLimits(db);
  admin = await db.admin();
});
afterAll(async () => {
  // The optional call matters when freshDb() itself failed: db is then undefined, and a plain call
  // would add a second error on top of the real one.
  await db?.close();
});
beforeEach(async () => {
  fan = await db.user();
  other = await db.user();
});

const HOUR = 3_600_000;

/**
 * Runs the whole payment path: start opens the top-up, settle marks it paid, and state reports the
 * outcome. The state call hands out an unlock only once, so a test that cares about it must read
 * it from this return value. Without a video the money simply stays in the wallet.
 */
async function topUp(who: { sub: string }, amount: number, video: string | null = null) {
  const ticket = await db.rpc<{ topup_id: string }>(SERVICE, 'srv_topup_start', {
    p_user: who.sub,
    p_amount: amount,
    p_phone: '0772 123456',
    p_video: video,
    p_request: '',
    p_provider: 'sandbox',
  });
  // Starting a top-up only leaves it pending; this step brings the money in and, when the top-up
  // named a video, tries to unlock it.
  await db.rpc(SERVICE, 'srv_topup_settle', { p_topup: ticket.topup_id, p_status: 'paid' });
  return db.rpc<{ status: string; unlock: Record<string, unknown> | null }>(SERVICE, 'srv_topup_state', {
    p_user: who.sub,
    p_topup: ticket.topup_id,
  });
}

const unlock = (who: Caller, id: string) =>
  db.rpc<Record<string, unknown>>(who, 'unlock_video', { p_video: id });
const wallet = (who: Caller) =>
  db.rpc<{
    balance: number;
    unlocks: { video_id: string; expires_at: string }[];
    history: Record<string, unknown>[];
  }>(who, 'get_wallet');
/**
 * Gives fractional hours. Callers compare with toBeCloseTo at precision 1, which accepts a
 * difference below 0.05 hours, about three minutes, so the time the calls take does not matter.
 */
const hoursFromNow = (iso: unknown) => (Date.parse(String(iso)) - Date.now()) / HOUR;

describe('unlock_video', () => {
  it('charges an episode to its series and opens the series for 48 hours', async () => {
    await topUp(fan, 1000);
    // The id passed in is an episode, yet the charge, the unlock and the history entry below all
    // carry the series id.
    const result = await unlock(fan, 'ep-kn-2');
    expect(result).toMatchObject({ video_id: 'sr-kampala-nights', charged: 500, balance: 500 });
    expect(hoursFromNow(result.expires_at)).toBeCloseTo(48, 1);
    const w = await wallet(fan);
    expect(w.balance).toBe(500);
    expect(w.unlocks).toEqual([{ video_id: 'sr-kampala-nights', expires_at: result.expires_at }]);
    // History runs newest first, so the unlock sits at index 0 and the earlier top-up at index 1.
    // Charges are stored as negative amounts: 1000 - 500 leaves the balance of 500.
    expect(w.history[0]).toMatchObject({
      kind: 'unlock',
      amount: -500,
      video_id: 'sr-kampala-nights',
      note: 'Kampala Nights',
    });
    expect(w.history[1]).toMatchObject({ kind: 'topup', amount: 1000, note: 'Mobile money' });
  });

  it('answers an open unlock as it is: charged 0, same expiry and balance', async () => {
    await topUp(fan, 1000);
    const first = await unlock(fan, 'vd-arena');
    // Spreading the first answer pins every field, so a repeat that extended the expiry or took
    // another 500 would fail here.
    expect(await unlock(fan, 'vd-arena')).toEqual({ ...first, charged: 0 });
    expect((await wallet(fan)).history.filter((e) => e.kind === 'unlock')).toHaveLength(1);
  });

  it('after expiry a new unlock charges again', async () => {
    await topUp(fan, 1000);
    await unlock(fan, 'vd-arena');
    // Moves the expiry into the past instead of waiting 48 hours. The second unlock then takes the
    // remaining money: 1000 - 500 - 500 = 0.
    await db.sql("update private.unlocks set expires_at = now() - interval '1 second' where user_id = $1", [
      fan.sub,
    ]);
    expect(await wallet(fan)).toMatchObject({ unlocks: [] });
    expect(await unlock(fan, 'vd-arena')).toMatchObject({ charged: 500, balance: 0 });
  });

  it.each([
    ['too little money (499 for 500)', 499, 'vd-arena', 'INSUFFICIENT_FUNDS'],
    ['an unknown video', 1000, 'vd-gone', 'Video not found.'],
    ['an unpublished video', 1000, 'vd-unpub', 'Video not found.'],
    ['an upcoming video', 1000, 'up-documentary', 'This video is not out yet.'],
  ])('refuses %s and changes nothing', async (_label, money, id, message) => {
    // Runs once for each row of the table against the same database, so the insert must tolerate a
    // row that is already there.
    await db.sql(
      "insert into public.videos (id, title, published) values ('vd-unpub', 'x', false) on conflict do nothing",
    );
    // The balance is written directly because a top-up of 499 would be refused as below the
    // minimum of 500.
    await db.sql('insert into private.wallets (user_id, balance) values ($1, $2)', [fan.sub, money]);
    expect(await failure(unlock(fan, id))).toBe(message);
    expect((await wallet(fan)).balance).toBe(money);
  });

  it('a free video opens without a charge or a history entry; a numeric price is charged as set', async () => {
    // Both prices stay changed for the rest of the file, so later tests should not count on the
    // earlier price of these two videos.
    await db.sql(
      "update public.videos set price = 0 where id = 'vd-podcast'; update public.videos set price = 700 where id = 'vd-comedy'",
    );
    await topUp(fan, 1000);
    expect(await unlock(fan, 'vd-podcast')).toMatchObject({ charged: 0, balance: 1000 });
    expect(await unlock(fan, 'vd-comedy')).toMatchObject({ charged: 700, balance: 300 });
    // Two unlocks were made but only one is listed: the free one leaves no entry. The balance goes
    // 1000, 1000, then 300.
    expect((await wallet(fan)).history.map((e) => e.kind)).toEqual(['unlock', 'topup']);
  });

  it('takes the access hours from the server settings', async () => {
    await db.sql("update private.app_config set value = '24' where key = 'access_hours'");
    try {
      await topUp(fan, 500);
      expect(hoursFromNow((await unlock(fan, 'vd-studio')).expires_at)).toBeCloseTo(24, 1);
    } finally {
      // The setting applies to every fan in the shared database, so it goes back to 48 even when
      // the assertion above fails.
      await db.sql("update private.app_config set value = '48' where key = 'access_hours'");
    }
  });

  it('needs a signed-in fan; one fan’s money and unlocks are never another’s', async () => {
    expect(await failure(unlock(ANON, 'vd-arena'))).toBe('Sign in first.');
    await topUp(fan, 500);
    await unlock(fan, 'vd-arena');
    // A fan who never had any money still gets a complete answer with a zero balance and empty
    // lists, not an error.
    expect(await wallet(other)).toEqual({ balance: 0, unlocks: [], history: [] });
    expect(await failure(unlock(other, 'vd-arena'))).toBe('INSUFFICIENT_FUNDS');
    expect(await failure(db.rpc(other, 'get_playback', { p_video: 'vd-arena' }))).toBe('LOCKED');
  });
});

describe('get_playback', () => {
  const play = (who: Caller, id: string) =>
    db.rpc<Record<string, unknown>>(who, 'get_playback', { p_video: id });

  it('is LOCKED without an unlock and grants the media once unlocked', async () => {
    expect(await failure(play(fan, 'vd-airport'))).toBe('LOCKED');
    await topUp(fan, 500);
    const { expires_at } = await unlock(fan, 'vd-airport');
    // toEqual fixes the exact set of fields. The expiry must be the one unlock_video returned, and
    // series_id is null because this video belongs to no series.
    expect(await play(fan, 'vd-airport')).toEqual({
      src_type: 'mp4',
      src: expect.stringMatching(/^https:/),
      sources: { '360': expect.any(String), '720': expect.any(String), '1080': expect.any(String) },
      expires_at,
      series_id: null,
    });
  });

  it('opens every episode with the series unlock and names the series', async () => {
    await topUp(fan, 500);
    // Unlocking the third episode is enough: all three then play with the same expiry, since the
    // unlock is held by the series.
    const { expires_at } = await unlock(fan, 'ep-kn-3');
    for (const id of ['ep-kn-1', 'ep-kn-2', 'ep-kn-3']) {
      expect(await play(fan, id)).toMatchObject({ expires_at, series_id: 'sr-kampala-nights' });
    }
  });

  it('goes by the series price for an episode, not the episode’s own', async () => {
    // A free episode in a paid series stays locked. Once the series itself costs 0, the episode
    // plays without an unlock, and so without an expiry.
    await db.sql("update public.videos set price = 0 where id = 'ep-kn-1'");
    expect(await failure(play(fan, 'ep-kn-1'))).toBe('LOCKED');
    await db.sql("update public.videos set price = 0 where id = 'sr-kampala-nights'");
    expect(await play(fan, 'ep-kn-1')).toMatchObject({ expires_at: null, series_id: 'sr-kampala-nights' });
    // Leaves both rows with a price of 500, because later tests read the same videos.
    await db.sql("update public.videos set price = 500 where id in ('sr-kampala-nights', 'ep-kn-1')");
  });

  it('lets the administrator watch anything, unpublished and upcoming included, without an unlock', async () => {
    await db.sql("update public.videos set src = 'https://x/doc.mp4' where id = 'up-documentary'");
    expect(await play(admin, 'up-documentary')).toMatchObject({ src: 'https://x/doc.mp4', expires_at: null });
    // Playback answers LOCKED for an upcoming video, whereas unlock_video refuses the same id with
    // "This video is not out yet."
    expect(await failure(play(fan, 'up-documentary'))).toBe('LOCKED');
  });

  it('never shows an unpublished video to a fan', async () => {
    // The price of 0 rules out a missing payment as the cause, so only the unpublished state can
    // explain the refusal.
    await db.sql(
      "insert into public.videos (id, title, published, price) values ('vd-secret', 'x', false, 0) on conflict do nothing",
    );
    expect(await failure(play(fan, 'vd-secret'))).toBe('Video not found.');
  });
});

describe('get_wallet', () => {
  it('answers at most 30 history entries, newest first, and only unexpired unlocks', async () => {
    // Row n is n minutes old and has amount n, so the newest entry has amount 1 and the limit
    // keeps 1 to 30 of the 40.
    await db.sql(
      `insert into private.wallet_history (user_id, kind, amount, note, created_at)
       select $1, 'topup', n, 'Mobile money', now() - make_interval(mins => n) from generate_series(1, 40) n`,
      [fan.sub],
    );
    const w = await wallet(fan);
    expect(w.history).toHaveLength(30);
    expect(w.history[0]).toMatchObject({ amount: 1 });
    // An entry without a video must leave the key out altogether; a null value would fail this
    // check.
    expect(w.history[0]).not.toHaveProperty('video_id');
    expect(await failure(wallet(ANON))).toBe('Sign in first.');
  });

  it('deleting the account removes its wallet with it', async () => {
    await topUp(fan, 500);
    expect(await db.rpc(fan, 'delete_my_account')).toBe(true);
    expect(await db.sql('select * from private.wallets where user_id = $1', [fan.sub])).toEqual([]);
    expect(await db.sql('select * from auth.users where id = $1', [fan.sub])).toEqual([]);
  });
});

describe('top-up rules', () => {
  const start = (who: { sub: string }, amount: unknown, phone: string, request = '') =>
    db.rpc<Record<string, unknown>>(SERVICE, 'srv_topup_start', {
      p_user: who.sub,
      p_amount: amount,
      p_phone: phone,
      p_video: null,
      p_request: request,
      p_provider: 'sandbox',
    });

  // The refused amounts lie one shilling outside each end of the range, 499 and 1,000,001, so a
  // shifted bound shows up at once.
  it.each([
    [499.6, '0772 123456', ''],
    [1_000_000, '+256 772 123456', ''],
    [500, '0392 123456', ''],
    [499, '0772 123456', 'Amount must be between UGX 500 and 1,000,000.'],
    [1_000_001, '0772 123456', 'Amount must be between UGX 500 and 1,000,000.'],
    [500, '0312 123456', 'Enter an MTN or Airtel Uganda number.'],
    [500, 'call me', 'Enter an MTN or Airtel Uganda number.'],
  ])('amount %s to %s', async (amount, phone, message) => {
    expect(await failure(start(fan, amount, phone))).toBe(message);
  });

  it('a repeated request id answers the first top-up as a duplicate', async () => {
    const first = await start(fan, 500, '0772123456', 'req-1');
    expect(first).toMatchObject({ status: 'pending', duplicate: false, created: true, amount: 500 });
    // The second request asks for 900 but gets the id of the first top-up, of 500. The exact match
    // also shows that a duplicate's answer carries no amount.
    expect(await start(fan, 900, '0772123456', 'req-1')).toEqual({
      topup_id: first.topup_id,
      status: 'pending',
      duplicate: true,
      created: false,
    });
    // Another fan's identical request id is their own top-up.
    expect(await start(other, 500, '0772123456', 'req-1')).toMatchObject({ duplicate: false });
  });

  it('a top-up naming an upcoming video turns paid and leaves the money in the wallet', async () => {
    // The unlock cannot happen for a video that is not out, but this must not undo the payment:
    // the full 500 remains for the fan to spend.
    expect(await topUp(fan, 500, 'up-festival')).toEqual({ status: 'paid', unlock: null });
    expect((await wallet(fan)).balance).toBe(500);
  });

  it('a top-up naming a video unlocks it as the money arrives, and reports the unlock once', async () => {
    const state = await topUp(fan, 600, 'vd-dance');
    expect(state).toMatchObject({
      status: 'paid',
      unlock: { video_id: 'vd-dance', charged: 500, balance: 100 },
    });
    // topUp returns only the state, so the id is read back from the table. The fan is new to this
    // test and has a single top-up, which makes the row unambiguous.
    const [row] = await db.sql<{ id: string }>('select id from private.topups where user_id = $1', [fan.sub]);
    // The state call inside topUp already handed out the unlock, so this second one reports null
    // while the status stays paid.
    expect(await db.rpc(SERVICE, 'srv_topup_state', { p_user: fan.sub, p_topup: row!.id })).toEqual({
      status: 'paid',
      unlock: null,
    });
    // Asking with another fan's id gets the answer for a missing payment, which does not reveal
    // that the top-up exists.
    expect(await failure(db.rpc(SERVICE, 'srv_topup_state', { p_user: other.sub, p_topup: row!.id }))).toBe(
      'Payment not found',
    );
  });
});
