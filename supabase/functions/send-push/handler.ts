// send-push: the administrator's NotificationRequest → stores the inbox row when asked, delivers a
// push to every phone that has not switched that kind off, logs the outcome in push_log, and answers
// the notification with `note` (for the admin's toast) and `sent` (phones reached). Asked with
// `{ due: true }`, it sends the scheduled messages whose time has come the same way and answers how
// many (`due`) and the phones reached (`sent`).
import type { Context } from '../_shared/context.ts';
import { answer, bearer, HttpError, json, preflight, readBody } from '../_shared/http.ts';
import { readServiceAccount, sendToTokens } from '../_shared/push/fcm.ts';

interface Stored {
  id: string;
  kind: string;
  title: string;
  body: string;
  route: string;
  created_at: string;
}

/** One request: the inbox row when asked, the push when asked and set up, and the log line. */
async function deliver(
  body: Record<string, unknown>,
  ctx: Context,
): Promise<Stored & { sent: number; note: string }> {
  const push = body.push === true;
  const inbox = body.inbox !== false;
  const notification = await ctx.rpc<Stored>('srv_notification_prepare', { p_request: body });

  let sent = 0;
  let result = inbox ? 'Inbox only' : 'Not sent: kept in this list only';
  let note = inbox
    ? 'Saved to the notifications inbox.'
    : 'Saved to the sent list only; no one was notified.';
  if (push) {
    const account = readServiceAccount(ctx.env('FCM_SERVICE_ACCOUNT'));
    if (!account) {
      result = 'Push is not set up (FCM_SERVICE_ACCOUNT is missing).';
      note = inbox
        ? 'Saved to the inbox. Push is not set up yet.'
        : 'Push is not set up yet; no one was notified.';
    } else {
      const tokens = await ctx.rpc<string[]>('srv_push_tokens', { p_kind: notification.kind });
      const data: Record<string, string> = {
        route: notification.route || '#/home',
        kind: notification.kind,
      };
      if (typeof body.video_id === 'string' && body.video_id.length <= 100) data.video_id = body.video_id;
      try {
        const outcome = await sendToTokens(
          account,
          tokens,
          { title: notification.title, body: notification.body, data },
          ctx.fetch,
          ctx.now(),
          ctx.env('FCM_API_BASE') || undefined,
        );
        if (outcome.gone.length) await ctx.rpc('srv_push_forget', { p_tokens: outcome.gone });
        sent = outcome.sent;
        result = `${sent} delivered` + (outcome.failed ? `, ${outcome.failed} failed` : '');
        note = `Sent to ${sent} phone${sent === 1 ? '' : 's'}.`;
      } catch (error) {
        ctx.log(`push failed: ${(error as Error).message}`);
        result = 'Push failed: the push service refused the request.';
        note = inbox ? 'Saved to the inbox, but the push could not be sent.' : 'The push could not be sent.';
      }
    }
  }
  await ctx.rpc('srv_push_log', { p_entry: { ...notification, push, result, sent } });
  return { ...notification, sent, note };
}

export async function sendPush(request: Request, ctx: Context): Promise<Response> {
  if (request.method === 'OPTIONS') return preflight();
  return answer(async () => {
    if (request.method !== 'POST') throw new HttpError(405, 'Method not allowed.');
    const user = await ctx.verifyUser(bearer(request));
    if (!user || !(await ctx.rpc<boolean>('srv_user_is_admin', { p_user: user.id }))) {
      throw new HttpError(403, 'Admin login required.');
    }
    const body = await readBody(request);
    if (body.due === true) {
      // The scheduled messages whose time has come, each taken once, sent as if sent now.
      const due = await ctx.rpc<Record<string, unknown>[]>('srv_take_due_notifications', {});
      let phones = 0;
      for (const scheduled of Array.isArray(due) ? due : []) {
        try {
          phones += (await deliver(scheduled, ctx)).sent;
        } catch (error) {
          ctx.log(`scheduled message not sent: ${(error as Error).message}`);
        }
      }
      const count = Array.isArray(due) ? due.length : 0;
      return json({ due: count, sent: phones });
    }
    return json(await deliver(body, ctx));
  }, ctx.log);
}
