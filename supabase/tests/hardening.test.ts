// Smaller holes: a phone's push token stays with the account that registered it; buckets take only
// their own file types; pretend money never runs in a production configuration; a token that outlived
// its account is asked to sign in again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isProduction, providerFromEnv } from '../functions/_shared/payments/index.ts';
import { walletTopup } from '../functions/wallet-topup/handler.ts';
import { functionContext, post, tokenFor } from './functions';
import { ANON, type Caller, type Db, failure, freshDb } from './harness';

let db: Db;
beforeAll(async () => {
  db = await freshDb();
});
afterAll(async () => {
  await db?.close();
});

const register = (who: Caller, token: string, prefs: Record<string, unknown>) =>
  db.rpc(who, 'register_push_token', {
    p_token: token,
    p_platform: 'android',
    p_device: 'd',
    p_prefs: prefs,
  });
/**
 * Reads as the superuser because the table is in the private schema. It answers undefined when the
 * token has no row.
 */
const stored = async (token: string) =>
  (await db.sql('select user_id, prefs from private.push_tokens where token = $1', [token]))[0];

describe('push tokens', () => {
  it('stay with the account that registered them; another account holding the token changes nothing', async () => {
    const owner = await db.user();
    const thief = await db.user();
    await register(owner, 'tok-owned', { notifyVideos: true });
    // The second account's call does not fail, since a rejection would end the test here. It
    // simply leaves the owner and the preferences as they were.
    await register(thief, 'tok-owned', { notifyVideos: false, notifyNews: false });
    expect(await stored('tok-owned')).toEqual({ user_id: owner.sub, prefs: { notifyVideos: true } });
    // The owner registering the same token again does change the preferences, so it is the account
    // that decides and not merely that the token is already known.
    await register(owner, 'tok-owned', { notifyVideos: false });
    expect(await stored('tok-owned')).toEqual({ user_id: owner.sub, prefs: { notifyVideos: false } });
  });

  it('need an account; one registered before tokens had owners goes to the first account to register it', async () => {
    expect(await failure(register(ANON, 'tok-anon', {}))).toBe('Sign in first.');
    // Written directly because the procedure now demands an account; leaving out user_id makes the
    // row an ownerless one of the old kind.
    await db.sql("insert into private.push_tokens (token, prefs) values ('tok-old', '{}')");
    const fan = await db.user();
    await register(fan, 'tok-old', { notifyNews: false });
    expect(await stored('tok-old')).toEqual({ user_id: fan.sub, prefs: { notifyNews: false } });
  });
});

describe('buckets', () => {
  it('allow only their own file types, within their size limits', async () => {
    // An exact comparison, so adding a bucket, changing a limit or reordering the types needs the
    // same change here. The cast to int matters because the pg driver returns bigint values as
    // strings.
    expect(
      await db.sql(
        'select id, file_size_limit::int as max, allowed_mime_types as types from storage.buckets order by id',
      ),
    ).toEqual([
      { id: 'images', max: 10000000, types: ['image/jpeg', 'image/png', 'image/webp'] },
      { id: 'subtitles', max: 10000000, types: ['text/vtt'] },
      {
        id: 'videos',
        max: 50000000,
        types: [
          'video/mp4',
          'video/webm',
          'video/quicktime',
          'video/x-m4v',
          'application/vnd.apple.mpegurl',
          'application/x-mpegurl',
          'video/mp2t',
          'video/iso.segment',
        ],
      },
    ]);
  });
});

describe('the sandbox provider', () => {
  const env = (values: Record<string, string>) => (name: string) => values[name];
  // A local address or no address at all lets the sandbox run, and a hosted one refuses it unless
  // SANDBOX_TEST_PROJECT is 'true'. OMBAVELO_ENV set to production wins over both, as the fifth
  // and the last case show.
  it.each([
    [{ PAYMENT_PROVIDER: 'sandbox', SUPABASE_URL: 'http://127.0.0.1:54321' }, false],
    [{ PAYMENT_PROVIDER: 'sandbox', SUPABASE_URL: 'http://localhost:54321' }, false],
    [{ PAYMENT_PROVIDER: 'sandbox' }, false],
    [{ PAYMENT_PROVIDER: 'sandbox', SUPABASE_URL: 'https://abc.supabase.co' }, true],
    [
      { PAYMENT_PROVIDER: 'sandbox', SUPABASE_URL: 'http://127.0.0.1:54321', OMBAVELO_ENV: 'production' },
      true,
    ],
    [
      { PAYMENT_PROVIDER: 'sandbox', SUPABASE_URL: 'https://abc.supabase.co', SANDBOX_TEST_PROJECT: 'true' },
      false,
    ],
    [
      {
        PAYMENT_PROVIDER: 'sandbox',
        SUPABASE_URL: 'https://abc.supabase.co',
        SANDBOX_TEST_PROJECT: 'true',
        OMBAVELO_ENV: 'production',
      },
      true,
    ],
  ])('with %j refuses to run: %s', (values, refused) => {
    const lines: string[] = [];
    expect(isProduction(env(values))).toBe(refused);
    // A refusal is a null provider and one logged line, not an exception, so callers have to check
    // for null. When the sandbox may run, nothing is logged.
    const provider = providerFromEnv(env(values), fetch, Date.now, (line) => lines.push(line));
    expect(provider === null).toBe(refused);
    expect(lines.length).toBe(refused ? 1 : 0);
  });
});

describe('a token that outlived its account', () => {
  // The id is a well-formed UUID that belongs to no account, so the claims look right and the
  // refusal has to come from looking the account up.
  const ghost = { role: 'authenticated', sub: '00000000-0000-4000-8000-0000000000aa' } as Caller;

  it('is asked to sign in again by unlock and the top-up function, never a database error', async () => {
    expect(await failure(db.rpc(ghost, 'unlock_video', { p_video: 'vd-arena' }))).toBe(
      'Please sign in again.',
    );
    const h = functionContext(db);
    // Signed with the right secret and not yet expired, so the token itself passes the check. The
    // answer is therefore the database's message with status 400.
    const token = await tokenFor({ sub: '00000000-0000-4000-8000-0000000000aa' });
    expect(
      await post(
        walletTopup,
        h.ctx,
        { action: 'start', amount: 500, phone: '0772123456', request_id: 'g' },
        token,
      ),
    ).toEqual({ status: 400, body: { error: 'Please sign in again.' } });
    // The refusal has to come before the provider is called, or a phone would be asked to pay for
    // an account that is gone.
    expect(h.prompts).toEqual([]);
  });

  it('deleting an account and then using its token', async () => {
    const fan = await db.user();
    await db.rpc(fan, 'delete_my_account');
    // The caller object still carries its claims after the deletion, just as a token stays valid
    // until it expires. Unlocking and ordering both have to notice that the account no longer
    // exists.
    expect(await failure(db.rpc(fan, 'unlock_video', { p_video: 'vd-arena' }))).toBe('Please sign in again.');
    expect(
      await failure(
        db.rpc(fan, 'place_order', {
          p_order: {
            customer_name: 'Amina',
            phone: '0772123456',
            location: 'Entebbe',
            payment_method: 'cod',
            items: [{ product_id: 'pr-mug', qty: 1 }],
          },
        }),
      ),
    ).toBe('Please sign in again.');
  });
});
