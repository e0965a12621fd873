// Becoming the administrator once, with the configured setup code, and the dashboard's figures.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANON, type Db, freshDb, SERVICE } from './harness';

/**
 * One database serves the whole file, so tests that make an administrator through a claim remove
 * that administrator again.
 */
let db: Db;
beforeAll(async () => {
  db = await freshDb();
});
afterAll(async () => {
  await db?.close();
});

const sha = (code: string) => createHash('sha256').update(code).digest('hex');
/**
 * The setting holds the code's hash as JSON text. A null code is stored as JSON null, which is not
 * the same as an SQL null.
 */
const setCode = (code: string | null) =>
  db.sql("update private.app_config set value = $1 where key = 'admin_setup_code_sha256'", [
    JSON.stringify(code === null ? null : sha(code)),
  ]);
const claim = (who: Parameters<Db['rpc']>[0], code: string) =>
  db.rpc<boolean>(who, 'claim_admin', { p_code: code });

describe('claim_admin', () => {
  it('makes nobody administrator while no setup code is configured', async () => {
    await setCode(null);
    const fan = await db.user();
    // Both an empty and a filled code are tried, so that an unset code cannot be matched by
    // either.
    expect(await claim(fan, '')).toBe(false);
    expect(await claim(fan, 'anything')).toBe(false);
    expect(await db.rpc(fan, 'is_admin')).toBe(false);
  });

  it('makes the first caller with the right code the administrator, once', async () => {
    await setCode('kampala-setup-2026');
    const first = await db.user();
    const second = await db.user();
    // The code is right but the caller is not signed in. This attempt must not use up the claim,
    // or the one for `first` below would fail.
    expect(await claim(ANON, 'kampala-setup-2026')).toBe(false);
    expect(await claim(first, 'wrong')).toBe(false);
    // Spaces around the code are ignored.
    expect(await claim(first, '  kampala-setup-2026  ')).toBe(true);
    expect(await db.rpc(first, 'is_admin')).toBe(true);
    // An existing administrator gets true whatever code is given, so repeating the claim does no
    // harm.
    expect(await claim(first, '')).toBe(true);
    // The right code is worth nothing once there is an administrator.
    expect(await claim(second, 'kampala-setup-2026')).toBe(false);
    expect(await db.rpc(second, 'is_admin')).toBe(false);
    // Without this the next tests could not succeed, because a claim works only while there is no
    // administrator.
    await db.sql('delete from private.admins');
  });

  it('stops guessing after five wrong codes in ten minutes', async () => {
    await setCode('right-code');
    const guesser = await db.user();
    for (let i = 0; i < 5; i++) expect(await claim(guesser, `guess-${i}`)).toBe(false);
    // The sixth attempt is refused although the code is right: the limit is checked regardless of
    // the code.
    expect(await claim(guesser, 'right-code')).toBe(false);
    // Eleven minutes is just past the ten-minute window, so the five guesses no longer count.
    await db.sql("update private.admin_claims set at = at - interval '11 minutes'");
    expect(await claim(guesser, 'right-code')).toBe(true);
    await db.sql('delete from private.admins');
  });

  it('when an administrator e-mail is configured, only that account can claim', async () => {
    await setCode('right-code');
    // The value is JSON, hence the inner quotes. Its capitals differ from the account's address
    // below, so the comparison must ignore case.
    await db.sql("update private.app_config set value = '\"Boss@Ombavelo.test\"' where key = 'admin_email'");
    const stranger = await db.user('stranger@ombavelo.test');
    const boss = await db.user('boss@ombavelo.test');
    // The stranger's attempt with the right code must leave the claim open for the configured
    // account.
    expect(await claim(stranger, 'right-code')).toBe(false);
    expect(await claim(boss, 'right-code')).toBe(true);
    await db.sql(
      "delete from private.admins; update private.app_config set value = '\"\"' where key = 'admin_email'",
    );
  });
});

describe('dashboard', () => {
  it('counts the seeded catalogue and community', async () => {
    const admin = await db.admin();
    const stats = await db.rpc<Record<string, unknown>>(admin, 'admin_stats');
    // These are the figures of the seed data. Tests that run before this one must not add or
    // remove videos, comments or posts.
    expect(stats).toMatchObject({
      videoCount: 22,
      upcomingCount: 3,
      totalComments: 6,
      posts: 5,
      postComments: 4,
      orders: 0,
      revenue: 0,
      flagged: 0,
    });
    // The order of the array counts: most watched first. Only the leader's figure is pinned down.
    expect(stats.mostWatched).toEqual([
      { id: 'vd-throwback', title: expect.any(String), value: 120400 },
      expect.objectContaining({ id: 'vd-wedding' }),
      expect.objectContaining({ id: 'vd-firstinterview' }),
      expect.objectContaining({ id: 'vd-airport' }),
      expect.objectContaining({ id: 'vd-dance' }),
    ]);
    const days = stats.viewsByDay as { label: string; views: number }[];
    expect(days).toHaveLength(7);
    expect(days.map((d) => d.label).every((l) => /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/.test(l))).toBe(true);
    // The last entry is today by Kampala's clock, three hours ahead of UTC: at 21:30 UTC on a
    // Monday the label must already be Tue.
    expect(days.at(-1)?.label).toBe(
      new Intl.DateTimeFormat('en-GB', { weekday: 'short', timeZone: 'Africa/Kampala' }).format(new Date()),
    );
  });

  it('sums wallet money for the sales card', async () => {
    const admin = await db.admin('sales@ombavelo.test');
    const fan = await db.user();
    // The top-up names a video, so settling it does two things: it credits 1500 and then unlocks
    // vd-arena for 500.
    const t = await db.rpc<{ topup_id: string }>(SERVICE, 'srv_topup_start', {
      p_user: fan.sub,
      p_amount: 1500,
      p_phone: '0772123456',
      p_video: 'vd-arena',
      p_request: '',
      p_provider: 'sandbox',
    });
    await db.rpc(SERVICE, 'srv_topup_settle', { p_topup: t.topup_id, p_status: 'paid' });
    // The top-up total stays at the full 1500, while the wallet keeps 1500 − 500 = 1000.
    expect(await db.rpc(admin, 'admin_sales')).toMatchObject({
      topups_total: 1500,
      topups_count: 1,
      unlock_revenue: 500,
      unlock_count: 1,
      active_unlocks: 1,
      wallet_balance: 1000,
      top_videos: [{ id: 'vd-arena', title: expect.any(String), unlocks: 1, revenue: 500 }],
    });
  });
});
