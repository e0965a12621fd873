// send-push through a stand-in of the push service: administrator only, inbox row when asked, tokens
// the service no longer knows are forgotten, every send logged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendPush } from '../functions/send-push/handler.ts';
import { type FakeService, fakePush } from './fake-services';
import { functionContext, post, tokenFor } from './functions';
import { type Db, freshDb } from './harness';

/**
 * One database, one fake push service and one administrator token serve the whole file, so inbox
 * rows, log rows and recorded requests carry over from test to test. That is why the tests below
 * look up a row by id or title, read the newest log row or compare counts.
 */
let db: Db;
let push: FakeService & { serviceAccount: string; sentTo: string[] };
let adminToken: string;

// Sets up four phones that differ in one respect each: empty preferences, videos turned on, videos
// turned off, and a token the service rejects. A video message therefore reaches two of them,
// tok-a and tok-b, which is the 2 that the tests expect.
beforeAll(async () => {
  db = await freshDb();
  push = await fakePush();
  adminToken = await tokenFor(await db.admin());
  for (const [token, prefs] of [
    ['tok-a', {}],
    ['tok-b', { notifyVideos: true }],
    ['tok-quiet', { notifyVideos: false }],
    ['gone-1', {}],
  ] as const) {
    await db.rpc(await db.user(), 'register_push_token', {
      p_token: token,
      p_platform: 'android',
      p_device: token,
      p_prefs: prefs,
    });
  }
});
afterAll(async () => {
  // The optional calls matter when the setup fails before an assignment: the teardown then adds no
  // second error on top of the real one.
  await push?.close();
  await db?.close();
});

const request = {
  kind: 'video',
  title: 'New video: Runway Kampala',
  body: 'Watch it now',
  route: '#/watch/vd-fashion',
  push: true,
  inbox: true,
  video_id: 'vd-fashion',
};

describe('send-push', () => {
  it('delivers to every phone that wants this kind, stores the inbox row and logs the send', async () => {
    // These two settings switch push on and point it at the fake service. Tests that call
    // functionContext(db) alone take the path without push.
    const h = functionContext(db, { FCM_SERVICE_ACCOUNT: push.serviceAccount, FCM_API_BASE: push.base });
    const sent = await post(sendPush, h.ctx, request, adminToken);
    expect(h.logs).toEqual([]);
    expect(sent).toEqual({
      status: 200,
      body: expect.objectContaining({
        id: expect.stringMatching(/^nt-/),
        title: request.title,
        sent: 2,
        note: 'Sent to 2 phones.',
      }),
    });
    // Sorted because the test does not depend on the order of delivery.
    expect(push.sentTo.sort()).toEqual(['tok-a', 'tok-b']);
    // If no send request was recorded, the fallback '{}' makes the next check fail on a missing
    // message instead of the parser failing on undefined.
    const message = JSON.parse(push.requests.find((r) => r.path.endsWith('messages:send'))?.body ?? '{}');
    expect(message.message).toMatchObject({
      data: { route: '#/watch/vd-fashion', kind: 'video', video_id: 'vd-fashion' },
      android: { notification: { channel_id: 'ombavelo' } },
    });
    expect(await db.sql('select title from public.notifications where id = $1', [sent.body.id])).toEqual([
      { title: request.title },
    ]);
    // The first send is what removes this token: it was registered in the setup and must be gone
    // from the table once the service has rejected it.
    expect(await db.sql("select token from private.push_tokens where token = 'gone-1'")).toEqual([]);
    expect(
      await db.sql('select push, result, sent from public.push_log order by created_at desc limit 1'),
    ).toEqual([{ push: true, result: '2 delivered', sent: 2 }]);
    // The private key never travels; only the signed assertion does.
    expect(push.requests.map((r) => r.body).join('')).not.toContain('PRIVATE KEY');
  });

  it('sends the scheduled messages whose time has come, with their push, once', async () => {
    const admin = await db.admin('scheduler@ombavelo.test');
    // 3,600,000 ms is one hour ahead, so the first run below must find nothing due.
    const later = new Date(Date.now() + 3_600_000).toISOString();
    const title = 'Premiere in an hour';
    await db.rpc(admin, 'admin_schedule_notification', {
      p_request: { ...request, title },
      p_send_at: later,
    });
    const h = functionContext(db, { FCM_SERVICE_ACCOUNT: push.serviceAccount, FCM_API_BASE: push.base });
    // Clears the deliveries left by the earlier test, so the empty list expected after the first
    // run speaks for this test alone.
    push.sentTo.length = 0;
    expect((await post(sendPush, h.ctx, { due: true }, adminToken)).body).toEqual({ due: 0, sent: 0 });
    expect(push.sentTo).toEqual([]);
    // Moves the send time into the past instead of waiting the hour. There is no where clause, so
    // this touches all rows in the schedule.
    await db.sql("update private.scheduled_notifications set send_at = now() - interval '1 second'");
    // The two numbers count different things: due is messages, sent is phones. One message to
    // tok-a and tok-b gives 1 and 2.
    expect((await post(sendPush, h.ctx, { due: true }, adminToken)).body).toEqual({ due: 1, sent: 2 });
    expect(push.sentTo.sort()).toEqual(['tok-a', 'tok-b']);
    expect(
      await db.sql('select count(*)::int as n from public.notifications where title = $1', [title]),
    ).toEqual([{ n: 1 }]);
    // The row's time is still in the past here, so a result of 0 shows that a message already sent
    // is not picked up again.
    expect((await post(sendPush, h.ctx, { due: true }, adminToken)).body).toEqual({ due: 0, sent: 0 });
    // Only the administrator may ask.
    expect((await post(sendPush, h.ctx, { due: true }, '')).status).toBe(403);
  });

  it('keeps a notification out of the inbox when asked, and logs it', async () => {
    const h = functionContext(db);
    // Earlier tests have already left rows in the inbox, so the check compares the count before
    // and after rather than expecting zero.
    const before = await db.sql('select count(*)::int as n from public.notifications');
    const sent = await post(sendPush, h.ctx, { ...request, push: false, inbox: false }, adminToken);
    expect(sent.body).toMatchObject({ sent: 0, note: 'Saved to the sent list only; no one was notified.' });
    expect(await db.sql('select count(*)::int as n from public.notifications')).toEqual(before);
    expect(await db.sql('select result from public.push_log order by created_at desc limit 1')).toEqual([
      { result: 'Not sent: kept in this list only' },
    ]);
  });

  it('says so when push is not set up', async () => {
    // The request still asks for push, but this context has no push settings. The inbox row is
    // kept and the call succeeds with sent 0 instead of failing.
    const h = functionContext(db);
    expect((await post(sendPush, h.ctx, request, adminToken)).body).toMatchObject({
      sent: 0,
      note: 'Saved to the inbox. Push is not set up yet.',
    });
  });

  // The lengths sit one past each limit: 81 characters against 80 for the title, 201 against 200
  // for the body.
  it.each([
    [{ ...request, title: '' }, 'Give the notification a title (at most 80 characters).'],
    [{ ...request, title: 'x'.repeat(81) }, 'Give the notification a title (at most 80 characters).'],
    [{ ...request, body: 'x'.repeat(201) }, 'Keep the message to 200 characters.'],
    [
      { ...request, route: 'https://evil.example' },
      'The link must be an app address such as #/watch/vd-fashion.',
    ],
  ])('refuses %j', async (body, message) => {
    const h = functionContext(db);
    expect(await post(sendPush, h.ctx, body, adminToken)).toEqual({ status: 400, body: { error: message } });
  });

  it('refuses anyone but the administrator', async () => {
    const h = functionContext(db);
    const fanToken = await tokenFor(await db.user());
    // A missing token and a signed-in fan get the same 403 and the same text.
    for (const token of ['', fanToken]) {
      expect(await post(sendPush, h.ctx, request, token)).toEqual({
        status: 403,
        body: { error: 'Admin login required.' },
      });
    }
  });
});
