/*
 * Runs the wallet side of a DataService from the caller's view: unlocking, playback, top-ups and
 * sales. Before each test the clock is pinned, the data seeded and the backend made, and the tests
 * reach storage only through that backend. Money enters by a top-up followed by a status query, is
 * spent by unlock, and the result is read back through wallet, playback or sales. Fan and
 * administrator sessions exist side by side, so a helper can act as the administrator in the
 * middle of a fan's test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isInsufficient, isLocked } from '../failures';
import type { Video } from '../records';
import type { DataService } from '../service';
import {
  asAdmin,
  backendUnderTest,
  type PinnedClock,
  pinClock,
  SEED_NOW,
  seededAt,
  signedUpFan,
} from './fixture';

const HOUR = 3_600_000;
/**
 * Expiries are compared as whole ISO strings, so they must match to the millisecond. That works
 * only because the pinned clock stands still between calls.
 */
const iso = (ms: number) => new Date(ms).toISOString();
const PHONE = '0772 123456';

let api: DataService;
let clock: PinnedClock;

beforeEach(() => {
  clock = pinClock(SEED_NOW);
  seededAt(SEED_NOW);
  api = backendUnderTest();
});

/**
 * Starting a top-up credits nothing; the status query that follows does. The empty request_id
 * keeps repeated calls with equal amounts from being taken for one request.
 */
async function topUp(amount: number, video_id: string | null = null) {
  const ticket = await api.topup({ amount, phone: PHONE, video_id, request_id: '' });
  return api.topupStatus(ticket.topup_id);
}

/** Changes a stored video as the administrator would, then signs the administrator out again. */
async function adminSets(id: string, fields: Partial<Video>) {
  // Signing the administrator out leaves the fan's session alone: tests go on to unlock as the fan
  // after this helper.
  await asAdmin(api);
  await api.save('videos', { id, ...fields });
  await api.signOut();
}

async function video(id: string): Promise<Video> {
  await asAdmin(api);
  const found = (await api.list('videos', { admin: true })).find((v) => v.id === id);
  await api.signOut();
  // A mistyped id fails here with its name instead of passing undefined on to playback.
  if (!found) throw new Error(`no video ${id}`);
  return found;
}

describe('unlock', () => {
  beforeEach(async () => {
    await signedUpFan(api);
  });

  it('charges an episode to its series and opens the series for 48 hours', async () => {
    await topUp(1000);
    // The episode id goes in, but the answer names the series. 1000 topped up less the price of
    // 500 leaves 500.
    expect(await api.unlock('ep-kn-2')).toEqual({
      video_id: 'sr-kampala-nights',
      expires_at: iso(SEED_NOW + 48 * HOUR),
      charged: 500,
      balance: 500,
    });
    const w = await api.wallet();
    expect(w.unlocks).toEqual([{ video_id: 'sr-kampala-nights', expires_at: iso(SEED_NOW + 48 * HOUR) }]);
    // History is newest first, so the unlock stands above the top-up. Spending is stored as a
    // negative amount.
    expect(w.history[0]).toMatchObject({ kind: 'unlock', amount: -500, video_id: 'sr-kampala-nights' });
    // The note carries the title of the series, not that of the episode asked for.
    expect(w.history[0]?.note).toBe((await video('sr-kampala-nights')).title);
  });

  it('does not extend or charge an open unlock, and charges again once it has expired', async () => {
    await topUp(1000);
    await api.unlock('vd-arena');
    clock.advance(HOUR);
    // One hour in, the expiry is still hour 48 and not 49, and nothing is charged.
    expect(await api.unlock('vd-arena')).toEqual({
      video_id: 'vd-arena',
      expires_at: iso(SEED_NOW + 48 * HOUR),
      charged: 0,
      balance: 500,
    });
    // At hour 49 the first unlock is an hour past its end. The new one runs from now, 49 + 48 =
    // 97, and takes the last 500.
    clock.set(SEED_NOW + 49 * HOUR);
    expect(await api.unlock('vd-arena')).toMatchObject({
      expires_at: iso(SEED_NOW + 97 * HOUR),
      charged: 500,
      balance: 0,
    });
    // Three unlock calls leave two entries, because the one that charged nothing wrote none.
    expect((await api.wallet()).history.filter((e) => e.kind === 'unlock')).toHaveLength(2);
  });

  it('fails with a text the callers recognise as INSUFFICIENT at 499 for 500 and changes nothing', async () => {
    // A price of 1 brings the balance to 500 - 1 = 499, the smallest possible shortfall for a 500
    // video.
    await adminSets('vd-flower', { price: 1 });
    await topUp(500);
    await api.unlock('vd-flower');
    const before = await api.wallet();
    expect(before.balance).toBe(499);
    // Catching the error as a value lets its type, text and recognition be checked on one call.
    // Had the unlock succeeded, its plain result would fail the instance check.
    const failure = await api.unlock('vd-arena').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('INSUFFICIENT');
    expect(isInsufficient(failure)).toBe(true);
    // Comparing the whole wallet covers the balance, the open unlocks and the history together.
    expect(await api.wallet()).toEqual(before);
  });

  it('opens a free video without a history entry', async () => {
    await adminSets('vd-fashion', { price: 0 });
    // The wallet is empty here, so a free video must not need any balance. The unlock is still
    // recorded, only the money entry is left out.
    expect(await api.unlock('vd-fashion')).toMatchObject({ video_id: 'vd-fashion', charged: 0, balance: 0 });
    const w = await api.wallet();
    expect(w.unlocks.map((u) => u.video_id)).toEqual(['vd-fashion']);
    expect(w.history).toEqual([]);
  });

  it.each([
    ['an unknown video', 'vd-nope', 'Video not found.'],
    ['an upcoming video', 'up-documentary', 'This video is not out yet.'],
  ])('refuses %s', async (_label, id, message) => {
    // With 1000 in the wallet, lack of money cannot be the reason for the refusal.
    await topUp(1000);
    await expect(api.unlock(id)).rejects.toThrow(message);
    expect((await api.wallet()).balance).toBe(1000);
  });

  it('refuses an unpublished video', async () => {
    await adminSets('vd-arena', { published: false });
    await topUp(1000);
    // An unpublished video gives the same text as an unknown id, so a fan is not told that it
    // exists.
    await expect(api.unlock('vd-arena')).rejects.toThrow('Video not found.');
  });

  it('needs a signed-in fan', async () => {
    await api.signOutUser();
    await expect(api.unlock('vd-arena')).rejects.toThrow('Sign in first.');
  });
});

describe('playback', () => {
  beforeEach(async () => {
    await signedUpFan(api);
  });

  it('is LOCKED without an unlock', async () => {
    const failure = await api.playback(await video('vd-arena')).catch((err: unknown) => err);
    expect((failure as Error).message).toContain('LOCKED');
    expect(isLocked(failure)).toBe(true);
  });

  it('grants the media of the given record until the unlock expires', async () => {
    // Playback takes the whole record, not an id, and the expected media fields are read from that
    // same record.
    const v = await video('vd-airport');
    await topUp(500);
    await api.unlock('vd-airport');
    expect(await api.playback(v)).toEqual({
      src_type: v.src_type,
      src: v.src,
      sources: v.sources,
      expires_at: iso(SEED_NOW + 48 * HOUR),
      series_id: null,
    });
    // The end is exclusive: at exactly 48 hours the video is locked again.
    clock.advance(48 * HOUR);
    await expect(api.playback(v)).rejects.toThrow('LOCKED');
  });

  it('opens every episode once the series is unlocked', async () => {
    // 500 pays once, through episode 1; episode 3 then opens with the expiry of the series.
    await topUp(500);
    await api.unlock('ep-kn-1');
    expect(await api.playback(await video('ep-kn-3'))).toMatchObject({
      series_id: 'sr-kampala-nights',
      expires_at: iso(SEED_NOW + 48 * HOUR),
    });
  });

  it('lets episodes of a free series play', async () => {
    // Only the price of the series is changed, so it is the series that decides whether an episode
    // is free. With no unlock behind it, the expiry is null.
    await adminSets('sr-kampala-nights', { price: 0 });
    expect(await api.playback(await video('ep-kn-2'))).toMatchObject({ expires_at: null });
  });

  it('lets the administrator watch anything', async () => {
    // The record must be fetched first, because the video helper ends by signing the administrator
    // out.
    const v = await video('vd-arena');
    await asAdmin(api);
    expect(await api.playback(v)).toMatchObject({ src: v.src, expires_at: null, series_id: null });
  });
});

describe('top-up', () => {
  // This stands outside the nested group, whose setup would sign a fan in.
  it('needs a signed-in fan', async () => {
    await expect(api.topup({ amount: 500, phone: PHONE })).rejects.toThrow('Sign in first.');
  });

  describe('when signed in', () => {
    beforeEach(async () => {
      await signedUpFan(api);
    });

    // Amounts are rounded to whole shillings before the range check, so 499.6 becomes 500 and
    // passes. Both limits are themselves allowed.
    it.each([
      [499.6, 500],
      [500, 500],
      [1_000_000, 1_000_000],
    ])('accepts %s as %s', async (amount, credited) => {
      await topUp(amount);
      expect((await api.wallet()).balance).toBe(credited);
    });

    // 499.4 rounds down to 499 and 1,000,000.6 up to 1,000,001, each just outside the range. NaN
    // must be refused too, though it compares false with both limits.
    it.each([499.4, 1_000_000.6, 2_000_000, 0, Number.NaN])('refuses the amount %s', async (amount) => {
      await expect(api.topup({ amount, phone: PHONE })).rejects.toThrow(
        'Amount must be between UGX 500 and 1,000,000.',
      );
    });

    // A number may come with the country code, with a leading 0, or as the bare nine digits. The
    // refused ones have another prefix, are a digit short, or are empty.
    it.each([
      ['+256 772 123456', true],
      ['0392 123456', true],
      ['752123456', true],
      ['0312 123456', false],
      ['0772 12345', false],
      ['', false],
    ])('phone %s accepted: %s', async (phone, ok) => {
      const result = api.topup({ amount: 500, phone });
      if (ok) await expect(result).resolves.toMatchObject({ status: 'pending' });
      else await expect(result).rejects.toThrow('Enter an MTN or Airtel Uganda number.');
    });

    it('checks the amount before the phone', async () => {
      // Both fields are wrong here, so the message shows which check runs first.
      await expect(api.topup({ amount: 10, phone: 'nope' })).rejects.toThrow('Amount must be between');
    });

    it('answers a repeated request id with the first top-up', async () => {
      const request = { amount: 1000, phone: PHONE, video_id: null, request_id: 'r-abc' };
      const first = await api.topup(request);
      expect(first).toMatchObject({ status: 'pending' });
      // The first answer may leave the flag out altogether; only a repeat has to set it.
      expect(first.duplicate).toBeFalsy();
      expect(await api.topup(request)).toEqual({
        topup_id: first.topup_id,
        status: 'pending',
        duplicate: true,
      });
      // This query settles the payment. The repeat after it reports the current status, paid, and
      // the balance stays 1000 rather than 2000.
      await api.topupStatus(first.topup_id);
      expect(await api.topup(request)).toEqual({ topup_id: first.topup_id, status: 'paid', duplicate: true });
      expect((await api.wallet()).balance).toBe(1000);
    });

    it('keeps top-ups without a request id apart', async () => {
      // An empty request id does not count as a key, so two such calls are two payments.
      const a = await api.topup({ amount: 500, phone: PHONE, request_id: '' });
      const b = await api.topup({ amount: 500, phone: PHONE, request_id: '' });
      expect(a.topup_id).not.toBe(b.topup_id);
    });

    it('moves no money until the first status query, which pays and unlocks the named video', async () => {
      const ticket = await api.topup({ amount: 500, phone: PHONE, video_id: 'ep-kn-1', request_id: 'r-1' });
      expect((await api.wallet()).balance).toBe(0);
      // The query credits 500 and then spends it on the series of the named episode, which leaves
      // 0. The history shows both steps, the later one first.
      expect(await api.topupStatus(ticket.topup_id)).toEqual({
        status: 'paid',
        unlock: {
          video_id: 'sr-kampala-nights',
          expires_at: iso(SEED_NOW + 48 * HOUR),
          charged: 500,
          balance: 0,
        },
      });
      const w = await api.wallet();
      expect(w.history.map((e) => [e.kind, e.amount])).toEqual([
        ['unlock', -500],
        ['topup', 500],
      ]);
      expect(w.history[1]).toEqual({
        kind: 'topup',
        amount: 500,
        note: 'Mobile money (demo)',
        created_at: iso(SEED_NOW),
      });
      // Asking again changes nothing.
      expect(await api.topupStatus(ticket.topup_id)).toEqual({ status: 'paid', unlock: null });
      expect((await api.wallet()).history).toHaveLength(2);
    });

    it.each([
      ['an upcoming video', 'up-documentary', 500],
      ['a video that costs more than the top-up', 'vd-costly', 500],
    ])('keeps the money when the named video cannot be opened: %s', async (_label, id, amount) => {
      // Saving an id that is not stored yet creates the video. At 5000 it costs ten times the
      // top-up, so the unlock fails while the payment stands.
      await adminSets('vd-costly', { title: 'Costly', price: 5000, published: true });
      expect(await topUp(amount, id)).toEqual({ status: 'paid', unlock: null });
      expect(await api.wallet()).toMatchObject({ balance: amount, unlocks: [] });
    });

    it('does not know a made-up top-up', async () => {
      await expect(api.topupStatus('tp-nope')).rejects.toThrow('Payment not found');
    });

    it('shows the 30 newest history entries', async () => {
      for (let i = 1; i <= 31; i++) {
        // Moving the clock on a second gives each top-up its own time, so the order of the entries
        // is clear.
        clock.advance(1000);
        await topUp(500 + i);
      }
      const { history, balance } = await api.wallet();
      expect(history).toHaveLength(30);
      // The amounts run from 501 to 531. Thirty entries reach back to 502, and the oldest, 501,
      // falls off.
      expect(history[0]?.amount).toBe(531);
      expect(history[29]?.amount).toBe(502);
      // The balance still counts all 31 top-ups: 15,500 + 496 = 15,996. It must not be worked out
      // from the shortened history.
      expect(balance).toBe(31 * 500 + (31 * 32) / 2);
    });

    it('has nothing left to resolve', async () => {
      expect(await api.resolveTopups()).toEqual({ ok: true, topups: [] });
    });
  });
});

describe('sales', () => {
  it('needs the administrator', async () => {
    await expect(api.sales()).rejects.toThrow('Admin login required.');
  });

  it('sums this phone’s wallet', async () => {
    await signedUpFan(api);
    await topUp(1500);
    await topUp(500);
    await api.unlock('vd-arena');
    await api.unlock('ep-kn-1');
    clock.advance(HOUR);
    await asAdmin(api);
    // 1500 + 500 = 2000 came in and two unlocks at 500 went out, so 1000 is left. Revenue is
    // reported as positive although history stores it as negative, and after one hour both unlocks
    // are still open.
    expect(await api.sales()).toEqual({
      topups_total: 2000,
      topups_count: 2,
      unlock_revenue: 1000,
      unlock_count: 2,
      active_unlocks: 2,
      wallet_balance: 1000,
      accounts: 1,
      top_videos: [],
    });
  });
});
