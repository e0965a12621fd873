// Paid media stays paid: the playback function signs files of the private `videos` bucket with the
// service key, for at most six hours and never past the end of the fan's access, and never for a video
// that is unpublished or not out yet.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { playback } from '../functions/playback/handler.ts';
import { functionContext, type Harness, post, tokenFor } from './functions';
import { type Caller, type Db, freshDb } from './harness';

let db: Db;
let h: Harness;
let fan: Caller & { sub: string };
let token: string;

/**
 * The tests expect the part after `/public/videos/` to become the storage path that is signed, so
 * `2026/film.mp4` is what reaches the signer.
 */
const STORED = 'https://p.test/storage/v1/object/public/videos/2026/film.mp4';
/**
 * The encoded space matters here: the path handed to the signer is expected decoded, as `2026/film
 * 720.mp4`.
 */
const STORED_720 = 'https://p.test/storage/v1/object/public/videos/2026/film%20720.mp4';
const CDN = 'https://cdn.example.com/clip.mp4';

beforeAll(async () => {
  db = await freshDb();
  // The draft and the upcoming video cost 0, so when they are refused the cause is their
  // publication state or release time and not a missing unlock. `vd-paid` mixes two stored files
  // with one outside address to cover both kinds in a single answer.
  await db.sql(`insert into public.videos (id, title, src, sources, price, published, release_at) values
    ('vd-paid', 'Paid', '${STORED}', '{"720": "${STORED_720}", "360": "${CDN}"}', 700, true, null),
    ('vd-free', 'Free', '${STORED}', '{}', 0, true, null),
    ('vd-draft', 'Draft', '${STORED}', '{}', 0, false, null),
    ('vd-soon', 'Soon', '${STORED}', '{}', 0, true, now() + interval '1 day')`);
});
afterAll(async () => {
  await db?.close();
});
beforeEach(async () => {
  // A new context gives each case an empty `signed` list, and a new fan starts without unlocks,
  // although the database is shared by the whole file.
  h = functionContext(db);
  fan = await db.user();
  token = await tokenFor(fan);
});

/**
 * The default token applies when the argument is left out. An empty string is kept as given, which
 * is how a call without a signed-in fan is made.
 */
const ask = (video: string, t = token) => post(playback, h.ctx, { video_id: video }, t);
/**
 * A negative number of seconds writes an unlock that has already ended. The upsert lets a second
 * call for the same fan and video move the end instead of failing on the duplicate.
 */
const unlockFor = (seconds: number, who = fan, video = 'vd-paid') =>
  db.sql(
    `insert into private.unlocks (user_id, video_id, expires_at) values ($1, $2, now() + make_interval(secs => $3))
     on conflict (user_id, video_id) do update set expires_at = excluded.expires_at`,
    [who.sub, video, seconds],
  );

describe('playback', () => {
  it('signs every stored file for six hours when the unlock lasts longer, and keeps other addresses', async () => {
    // 48 hours is 172800 seconds, well over the cap, so the expected 21600 comes from the six-hour
    // limit and not from the unlock.
    await unlockFor(48 * 3600);
    const answer = await ask('vd-paid');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      src_type: 'mp4',
      src: 'https://p.test/storage/v1/object/sign/videos/2026/film.mp4?token=for-21600s',
      sources: {
        720: 'https://p.test/storage/v1/object/sign/videos/2026/film 720.mp4?token=for-21600s',
        360: CDN,
      },
      expires_at: expect.any(String),
      series_id: null,
    });
    // Two entries for three addresses: the outside one was passed through without a signing
    // request.
    expect(h.signed.map((s) => [s.bucket, s.path, s.seconds])).toEqual([
      ['videos', '2026/film.mp4', 21600],
      ['videos', '2026/film 720.mp4', 21600],
    ]);
  });

  it.each([
    [90 * 60, 90 * 60],
    [30, 30],
  ])('an unlock ending in %i s gets addresses that live %i s at most', async (left, most) => {
    await unlockFor(left);
    expect((await ask('vd-paid')).status).toBe(200);
    // The unlock's remaining time shrinks between the insert and the call, so the lifetime may
    // come out up to two seconds short. For 5400 seconds, 5398 to 5400 passes; 5401 would outlive
    // the access and fails.
    for (const s of h.signed) {
      expect(s.seconds).toBeLessThanOrEqual(most);
      expect(s.seconds).toBeGreaterThanOrEqual(most - 2);
    }
  });

  it.each([
    ['no unlock', null, 403, 'LOCKED'],
    ['an ended unlock', -5, 403, 'LOCKED'],
  ])('%s is refused and nothing is signed', async (_label, seconds, status, error) => {
    // With null there is no unlock row at all, while -5 leaves a row whose end has passed. Both
    // must give the same answer.
    if (seconds !== null) await unlockFor(seconds);
    expect(await ask('vd-paid')).toEqual({ status, body: { error } });
    expect(h.signed).toEqual([]);
  });

  it.each([
    ['an unpublished video', 'vd-draft'],
    ['a video not out yet', 'vd-soon'],
    ['an unknown video', 'vd-gone'],
    ['an id that is far too long', 'v'.repeat(101)],
  ])('%s is never signed for a fan', async (_label, id) => {
    // All four cases share one status and sentence, so the reply doesn't tell a fan whether a
    // hidden video exists.
    expect(await ask(id)).toEqual({ status: 404, body: { error: 'Video not found.' } });
    expect(h.signed).toEqual([]);
  });

  it('a free video plays for anyone, for six hours', async () => {
    const answer = await ask('vd-free', '');
    expect(answer.status).toBe(200);
    expect(h.signed).toEqual([{ bucket: 'videos', path: '2026/film.mp4', seconds: 21600 }]);
  });

  it('the administrator previews unpublished and upcoming videos', async () => {
    const admin = await db.admin(`admin-${fan.sub.slice(0, 6)}@ombavelo.test`);
    for (const id of ['vd-draft', 'vd-soon', 'vd-paid']) {
      expect((await ask(id, await tokenFor(admin))).status, id).toBe(200);
    }
  });

  it('a storage that cannot sign fails with a sentence, never the bare address', async () => {
    await unlockFor(3600);
    // Replacing the signer on this context can't leak into other cases, because `beforeEach`
    // builds the context again.
    h.ctx.signObject = async () => {
      throw new Error('storage down');
    };
    expect(await ask('vd-paid')).toEqual({
      status: 502,
      body: { error: 'This video cannot be played right now. Please try again.' },
    });
  });

  it('another fan’s unlock opens nothing', async () => {
    await unlockFor(3600);
    const other = await db.user();
    expect((await ask('vd-paid', await tokenFor(other))).status).toBe(403);
  });
});
