// The holes a hostile fan or an anonymous caller would try, through the same HTTP wire the app uses:
// paid media signed past the end of access, self-signed addresses, anonymous community writes, and one
// account reporting a comment many times over.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  LIVE_PASSWORD,
  liveAdmin,
  liveBackendUnderTest,
  standin,
  uniqueEmail,
} from '../../src/data/contract/fixture-live';

let db: pg.Pool;
beforeAll(() => {
  db = new pg.Pool({ connectionString: inject('standinDatabase'), max: 2 });
});
afterAll(async () => {
  await db?.end();
});

interface Fan {
  id: string;
  token: string;
}

/**
 * Registers a new account on every call, so no unlock, cooldown or report carries over from
 * another case. The status is not checked here: a refused sign-up shows up as a TypeError when the
 * missing user is read.
 */
async function signUp(): Promise<Fan> {
  const { base, anonKey } = standin();
  const answer = await fetch(`${base}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: uniqueEmail('hostile'), password: LIVE_PASSWORD }),
  });
  const session = (await answer.json()) as { access_token: string; user: { id: string } };
  return { id: session.user.id, token: session.access_token };
}

/** POSTs JSON with the caller's token (the client key alone when none). */
async function call(path: string, body: unknown, token?: string) {
  const { base, anonKey } = standin();
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      apikey: anonKey,
      authorization: `Bearer ${token ?? anonKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  // Read as text first because JSON.parse throws on an empty string; an answer without a body
  // becomes null.
  const text = await answer.text();
  return { status: answer.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> };
}

describe('paid media', () => {
  const name = `hard/${Date.now().toString(36)}.mp4`;
  // The pattern repeats every 251 bytes, so it does not line up with blocks of 256: byte 256 holds
  // 5, not 0. A shifted or repeated block therefore fails the byte-for-byte comparison below.
  const bytes = new Uint8Array(2048).map((_, i) => i % 251);
  let videoId: string;

  beforeAll(async () => {
    const { base, serviceKey } = standin();
    const stored = await fetch(`${base}/storage/v1/object/videos/${name}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${serviceKey}`, 'content-type': 'video/mp4' },
      body: bytes,
    });
    // Checked during set-up, so that a failed upload stops the group here instead of looking like
    // a playback refusal later.
    expect(stored.status).toBe(200);
    videoId = `vd-hard-${Date.now().toString(36)}`;
    // Published long ago, so that other cases looking for the newest paid video never pick this one.
    await db.query(
      `insert into public.videos (id, title, src, price, published_at)
       values ($1, $2, $3, 700, now() - interval '3650 days')`,
      [videoId, 'Hardening', `${base}/storage/v1/object/public/videos/${name}`],
    );
  });
  afterAll(async () => {
    await db.query('delete from public.videos where id = $1', [videoId]);
  });

  // Grants or replaces a fan's access, ending the given number of seconds from now. The end is
  // computed from the database's clock, and a second call for the same fan and video overwrites
  // the earlier end instead of failing on the duplicate.
  const unlock = (fan: Fan, seconds: number) =>
    db.query(
      `insert into private.unlocks (user_id, video_id, expires_at) values ($1, $2, now() + make_interval(secs => $3))
       on conflict (user_id, video_id) do update set expires_at = excluded.expires_at`,
      [fan.id, videoId, seconds],
    );

  it('a signed address stops playing when the access ends', async () => {
    const fan = await signUp();
    // Three seconds must cover both the playback call and the first fetch; on a machine slower
    // than that, the 200 checks fail.
    await unlock(fan, 3);
    const grant = await call('/functions/v1/playback', { video_id: videoId }, fan.token);
    expect(grant.status).toBe(200);
    const address = String(grant.body.src);
    // The address already carries a query string, which is why the try parameter can be appended
    // with an ampersand.
    expect(address).toMatch(/\/storage\/v1\/object\/sign\/videos\/.+\?token=/);
    // A fresh address each time, so the page's own HTTP cache never answers for the server.
    const played = await fetch(`${address}&try=1`, { cache: 'no-store' });
    expect(played.status).toBe(200);
    expect(new Uint8Array(await played.arrayBuffer())).toEqual(bytes);
    // The wait starts after the unlock was written, so at least 4.2 seconds have passed against an
    // access of 3: a margin of 1.2 seconds or more.
    await new Promise((ok) => setTimeout(ok, 4200));
    // Both ways in are checked after the end: the address handed out earlier is refused by storage
    // with 400, and asking for a new one gets 403 from the playback function.
    expect((await fetch(`${address}&try=2`, { cache: 'no-store' })).status).toBe(400);
    expect(await call('/functions/v1/playback', { video_id: videoId }, fan.token)).toEqual({
      status: 403,
      body: { error: 'LOCKED' },
    });
  });

  it('a fan cannot sign a file of the videos bucket, not even with an open unlock', async () => {
    const fan = await signUp();
    // An hour of open access rules out a missing or ended unlock as the reason for the refusal.
    await unlock(fan, 3600);
    const signed = await call(
      `/storage/v1/object/sign/videos/${name}`,
      { expiresIn: 10 * 365 * 86400 },
      fan.token,
    );
    expect(signed.status).toBe(400);
    expect(signed.body).not.toHaveProperty('signedURL');
  });
});

// Each row pairs a database function with a builder for its arguments, which takes the device id
// so that every attempt can present a different one.
describe('community writes need an account', () => {
  it.each([
    [
      'add_comment',
      (d: string) => ({
        p_kind: 'video',
        p_target: 'vd-arena',
        p_parent: null,
        p_author: 'Anon',
        p_body: `hi ${d}`,
        p_device: d,
      }),
    ],
    ['add_post', (d: string) => ({ p_author: 'Anon', p_body: `Hello from ${d}`, p_device: d })],
    ['toggle_like', (d: string) => ({ p_kind: 'video', p_id: 'vd-arena', p_device: d })],
    ['report_content', (d: string) => ({ p_kind: 'comment', p_id: 'cm-1', p_reason: 'Spam', p_device: d })],
  ])('%s with the client key alone is refused under five device ids', async (name, args) => {
    for (let i = 0; i < 5; i++) {
      // The counter keeps the ids distinct even when several attempts fall in the same
      // millisecond.
      const answer = await call(`/rest/v1/rpc/${name}`, args(`anon-${Date.now()}-${i}`));
      expect(answer.status, name).toBe(400);
      // The exact message matters: a 400 alone could also come from a bad argument.
      expect(answer.body.message).toBe('Sign in first.');
    }
  });

  it('a signed-in fan’s cooldown holds across five new device ids', async () => {
    const fan = await signUp();
    const answers = [];
    // The comments are sent one after another, because the check below expects the first to be
    // accepted and the four after it to be refused.
    for (let i = 0; i < 5; i++) {
      answers.push(
        await call(
          '/rest/v1/rpc/add_comment',
          {
            p_kind: 'video',
            p_target: 'vd-studio',
            p_parent: null,
            p_author: 'Amina',
            p_body: `Comment ${i}`,
            p_device: `fresh-${Date.now()}-${i}`,
          },
          fan.token,
        ),
      );
    }
    expect(answers.map((a) => a.status)).toEqual([200, 400, 400, 400, 400]);
    // The pattern allows a single digit, so the remaining wait has to be under ten seconds.
    expect(answers[1]!.body.message).toMatch(/^You're going too fast\. Try again in \ds\.$/);
  });

  it('one account reporting under made-up device ids counts once', async () => {
    const author = await signUp();
    const comment = await call(
      '/rest/v1/rpc/add_comment',
      {
        p_kind: 'video',
        p_target: 'vd-studio',
        p_parent: null,
        p_author: 'Amina',
        p_body: 'Lovely',
        p_device: 'a-1',
      },
      author.token,
    );
    expect(comment.status).toBe(200);
    const reporter = await signUp();
    for (const device of ['fake-1', 'fake-2', 'fake-3']) {
      const answer = await call(
        '/rest/v1/rpc/report_content',
        { p_kind: 'comment', p_id: comment.body.id, p_reason: 'Spam', p_device: device },
        reporter.token,
      );
      // Repeated reports are answered with 200 like the first one, so only the stored row can show
      // that they were not counted.
      expect(answer.status).toBe(200);
    }
    const { rows } = await db.query('select hidden, report_count from public.comments where id = $1', [
      comment.body.id,
    ]);
    // Three accepted reports from one account leave a count of 1, and the comment stays visible.
    expect(rows).toEqual([{ hidden: false, report_count: 1 }]);
  });
});

describe('accounts and files', () => {
  it('a password change needs the current password, whatever the client sends', async () => {
    const { base, anonKey } = standin();
    const fan = await signUp();
    const change = (body: Record<string, unknown>) =>
      fetch(`${base}/auth/v1/user`, {
        method: 'PUT',
        headers: {
          apikey: anonKey,
          authorization: `Bearer ${fan.token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(body),
      });
    // Order matters: both refused attempts must leave the old password in force, or the last
    // change, which presents it, would fail.
    expect((await change({ password: 'taken-over-1' })).status).toBe(400);
    expect((await change({ password: 'taken-over-1', current_password: 'a-guess-123' })).status).toBe(400);
    expect((await change({ password: 'brand-new-pass', current_password: LIVE_PASSWORD })).status).toBe(200);
  });

  it.each([
    ['images', 'page.html', 'text/html', 415],
    ['images', 'shot.svg', 'image/svg+xml', 415],
    ['subtitles', 'run.js', 'text/javascript', 415],
    ['images', 'ok.png', 'image/png', 200],
  ])('the %s bucket answers %s (%s) with %i', async (bucket, name, type, status) => {
    const { base, serviceKey } = standin();
    // The service key and the body are the same for every row, so the differing answers come from
    // the bucket, the file name and the declared type.
    const answer = await fetch(`${base}/storage/v1/object/${bucket}/hard/${Date.now()}-${name}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${serviceKey}`, 'content-type': type },
      body: '<html><script>alert(1)</script></html>',
    });
    expect(answer.status).toBe(status);
  });

  it('the outbox of reset links answers only with the service key', async () => {
    const { base, anonKey, serviceKey } = standin();
    const read = (key?: string) =>
      fetch(`${base}/__standin/outbox`, { headers: key ? { authorization: `Bearer ${key}` } : {} });
    // Without a header the caller counts as anonymous; the client key is a valid token but carries
    // the wrong role. Both therefore get 403.
    expect((await read()).status).toBe(403);
    expect((await read(anonKey)).status).toBe(403);
    expect((await read(serviceKey)).status).toBe(200);
  });
});

describe('the administrator activity log', () => {
  it('shows a price change on the dashboard, and no API caller can rewrite it', async () => {
    const api = liveBackendUnderTest();
    await liveAdmin(api);
    const [video] = await api.list('videos');
    await api.save('videos', { id: video!.id, price: 1234 });
    // The activity is read before the price is put back, so the entry expected first is the change
    // to 1234 and not the restoring one.
    const { activity } = await api.stats();
    // Other cases buy this video at its usual price.
    await api.save('videos', { id: video!.id, price: video!.price ?? null });
    expect(activity?.[0]).toMatchObject({
      action: 'video.price',
      target: video!.id,
      actor: 'admin@ombavelo.test',
      after: { price: 1234 },
    });
    const { base, serviceKey } = standin();
    const tamper = await fetch(`${base}/rest/v1/admin_activity`, {
      headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
    });
    // Even the service role gets 404 for this table's name, so the refusal does not depend on
    // which key the caller holds.
    expect(tamper.status).toBe(404);
    await api.signOut();
  });
});
