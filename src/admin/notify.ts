// The console's Notify tab: tell fans about a new video, an upcoming premiere or an announcement,
// through the inbox, a push and (for announcements) the community board; and what was sent.
import { invalidateLists, loadList } from '../data/cache';
import type { NotificationKind, PushLogEntry, Video } from '../data/records';
import { api } from '../data/service';
import { isUpcoming } from '../data/video-rules';
import { CONFIG } from '../kit/config';
import { formatDateTimeEAT, timeAgo } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { go } from '../kit/nav';
import { toast } from '../kit/toast';
import {
  drawScheduled,
  previewPanel,
  readSendAt,
  whenFields,
  wirePreview,
  wireScheduled,
} from './notify-extras';
import type { AdminTabContext } from './tab-context';
import { drawingSignal, messageOf, saveAnnouncement } from './ui';

/**
 * Draws a message form whose kind and video come from the route, then schedules or sends what it
 * holds. The kind decides which videos are on offer, the chosen video supplies the starting text
 * and the link the message opens, and the admin can edit the text before submitting. Listeners are
 * attached after the markup is in place and share one signal per drawing. A successful submit runs
 * the whole tab again, which gives a fresh form and lists; a failed one leaves the form as typed.
 */
const KINDS: readonly [NotificationKind, string][] = [
  ['video', 'New video'],
  ['premiere', 'Upcoming premiere'],
  ['announcement', 'Announcement'],
];

/**
 * A missing or unreadable date becomes 0, which puts the video last in a newest-first list and
 * keeps NaN out of the sort.
 */
const publishedMs = (v: Video): number => Date.parse(String(v.published_at ?? '')) || 0;

/** The videos a kind can name: released ones newest first, or upcoming ones in list order. */
export function candidates(kind: NotificationKind, videos: readonly Video[], now = Date.now()): Video[] {
  if (kind === 'video') {
    // filter returns a new array, so the sort leaves the loaded list untouched.
    return videos
      .filter((v) => v.published === true && !isUpcoming(v, now))
      .sort((a, b) => publishedMs(b) - publishedMs(a));
  }
  if (kind === 'premiere') return videos.filter((v) => v.published === true && isUpcoming(v, now));
  // Announcements name no video, so the tab ends up with no chosen video and links to the
  // notifications list.
  return [];
}

/** The title and message a kind starts with for the chosen video. */
export function prefill(kind: NotificationKind, video: Video | undefined): { title: string; body: string } {
  // The description is cut to 120 characters, within the 200 the message field accepts.
  if (kind === 'video' && video)
    return { title: `New video: ${video.title}`, body: (video.description ?? '').slice(0, 120) };
  if (kind === 'premiere' && video) {
    return {
      title: `Premiere: ${video.title}`,
      body: `${video.premiere_note || 'Coming soon'} · ${formatDateTimeEAT(video.release_at ?? '')}. Tap to set a reminder.`,
    };
  }
  // Reached for announcements, and for the other kinds when no video qualifies.
  return { title: '', body: '' };
}

/** The small line of a sent entry: its time, then its result or how many phones it reached. */
export function sentLine(entry: PushLogEntry): string {
  const when = timeAgo(entry.created_at);
  // A written result wins over the count. Without one, 12 phones give "12 delivered", and a count
  // of 0 or none leaves just the time.
  const what = entry.result ? entry.result : entry.sent ? `${entry.sent} delivered` : '';
  return what ? `${when} · ${what}` : when;
}

/**
 * Each switch starts on. The name is the key by which the preview and the submit handler find it
 * in the form.
 */
function toggle(name: string, label: string): SafeHtml {
  return html`<label class="check"><input type="checkbox" role="switch" name="${name}" checked> ${label}</label>`;
}

export async function notifyTab(ctx: AdminTabContext): Promise<void> {
  const { body, params } = ctx;
  const kind: NotificationKind =
    params[0] === 'premiere' || params[0] === 'announcement' ? params[0] : 'video';
  // A failed log load only empties the "Sent" list, so messages can still be written; a failed
  // video load rejects the whole tab.
  const [videos, log] = await Promise.all([
    loadList('videos', { admin: true }),
    loadList('push_log', { admin: true, force: true }).catch(() => [] as PushLogEntry[]),
  ]);
  if (ctx.signal.aborted) return;
  // Taken after the abort check and passed to every listener below, so they can all be removed
  // together.
  const signal = drawingSignal(body, ctx.signal);
  const list = candidates(kind, videos);
  // An id that is absent or not among the candidates falls back to the first one; an empty list
  // leaves this undefined.
  const chosen = list.find((v) => v.id === params[1]) ?? list[0];
  const start = prefill(kind, chosen);
  // Sorts a copy, since the loaded list may be shared, and keeps the 20 newest entries. Unreadable
  // dates go last.
  const sent = [...log]
    .sort((a, b) => (Date.parse(b.created_at) || 0) - (Date.parse(a.created_at) || 0))
    .slice(0, 20);

  render(
    body,
    html`<div class="admin-section notify-admin">
      <h2 class="sr-only">Notify</h2>
      <nav class="chips" aria-label="Kind of message">
        ${KINDS.map(
          ([k, label]) =>
            html`<a class="chip${k === kind ? ' is-active' : ''}" href="#/admin/notify/${k}"${
              k === kind ? html` aria-current="page"` : ''
            }>${label}</a>`,
        )}
      </nav>
      <form class="panel admin-editor" data-notify>
        ${
          kind !== 'announcement' && !list.length
            ? html`<p class="muted">${kind === 'video' ? 'No published videos.' : 'No upcoming videos. Schedule one first.'}</p>`
            : ''
        }
        ${
          kind !== 'announcement' && list.length
            ? html`<label class="field"><span class="field-label">${kind === 'video' ? 'Video' : 'Upcoming video'}</span>
                <select name="video">${list.map(
                  (v) =>
                    html`<option value="${v.id}"${v === chosen ? html` selected` : ''}>${v.title}</option>`,
                )}</select></label>`
            : ''
        }
        <label class="field"><span class="field-label">Title</span>
          <input name="title" required maxlength="80" value="${start.title}"></label>
        <label class="field"><span class="field-label">Message</span>
          <textarea name="body" required maxlength="200" rows="3">${start.body}</textarea></label>
        ${toggle('push', 'Send push notification to phones that opted in')}
        ${toggle('inbox', 'Show in the in-app notifications list')}
        ${kind === 'announcement' ? toggle('post', 'Also publish in Community announcements') : ''}
        ${whenFields()}
        <button type="submit" class="btn btn-primary" data-send>${icon('bell')}<span data-send-label>Send</span></button>
        ${
          CONFIG.PUSH_ENABLED
            ? ''
            : html`<p class="field-hint">Push delivery starts once push is connected (see SETUP.md). Until then messages appear in the app’s notifications list.</p>`
        }
      </form>
      ${previewPanel()}
      <div data-scheduled-host></div>
      <section class="panel" aria-labelledby="sent-title">
        <h2 id="sent-title">Sent</h2>
        ${
          sent.length
            ? html`<ul class="sent-list">${sent.map(
                (e) =>
                  html`<li><strong>${e.title}</strong><span class="admin-row-line">${sentLine(e)}</span></li>`,
              )}</ul>`
            : html`<p class="muted">Nothing sent yet.</p>`
        }
      </section>
    </div>`,
  );

  const form = body.querySelector<HTMLFormElement>('[data-notify]')!;
  // Gives null for a control this kind does not draw, such as "video" for an announcement or
  // "post" for the others, hence the optional chaining at those calls. The type parameter is only
  // a cast.
  const field = <T extends HTMLElement = HTMLInputElement>(name: string) =>
    form.elements.namedItem(name) as T | null;
  wirePreview(form, body.querySelector<HTMLElement>('.notify-preview')!, signal);
  const scheduledHost = body.querySelector<HTMLElement>('[data-scheduled-host]')!;
  const redrawScheduled = () => drawScheduled(scheduledHost);
  // The click listener sits on the host, not on the buttons, so it keeps working each time the
  // list inside is redrawn.
  wireScheduled(scheduledHost, signal, redrawScheduled);
  // Not awaited, so the form is usable while the list loads; drawScheduled shows its own failure
  // in the panel.
  void redrawScheduled();
  // Choosing a video changes the route instead of the form. The submit handler uses the video
  // chosen when the tab was drawn, not the select's current value, so the two must be kept in step
  // this way.
  field<HTMLSelectElement>('video')?.addEventListener(
    'change',
    (e) => go(`#/admin/notify/${kind}/${encodeURIComponent((e.target as HTMLSelectElement).value)}`),
    { signal },
  );
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      if (!form.reportValidity()) return;
      const button = form.querySelector<HTMLButtonElement>('[data-send]')!;
      // The disabled button marks a submit in progress. Nothing is awaited between this check and
      // the line that disables it, so a second submit cannot slip in between.
      if (button.disabled) return;
      const title = field('title')!.value.trim();
      const text = field<HTMLTextAreaElement>('body')!.value.trim();
      // A field of spaces passes "required"; it must never reach every fan's phone.
      if (!title || !text) {
        toast('Enter a title and a message.');
        // Focuses the first empty field: the message if there is a title, otherwise the title.
        (title ? field<HTMLTextAreaElement>('body') : field('title'))?.focus();
        return;
      }
      button.disabled = true;
      void (async () => {
        try {
          // Null means send now. A missing or past time throws, and the catch below shows its
          // sentence.
          const sendAt = readSendAt(form);
          if (sendAt) {
            // A board post cannot wait for its time: scheduled messages go to the inbox and push.
            if (kind === 'announcement' && field('post')?.checked) {
              // The preview already unticks and disables this switch when a later time is picked;
              // this check holds the rule at submit as well.
              throw new Error(
                'A scheduled announcement cannot go on the board yet: switch that off, or send now.',
              );
            }
            await api.scheduleNotification(
              {
                kind,
                title,
                body: text,
                route: chosen ? `#/watch/${chosen.id}` : '#/notifications',
                push: field('push')?.checked === true,
                inbox: field('inbox')?.checked === true,
                video_id: chosen?.id ?? null,
              },
              sendAt,
            );
            toast(`Scheduled for ${formatDateTimeEAT(sendAt)}.`, 4000);
            // Redraws so the new entry can show under "Scheduled", then returns so the message is
            // not also sent at once.
            await notifyTab(ctx);
            return;
          }
          let route = chosen ? `#/watch/${chosen.id}` : '#/notifications';
          if (kind === 'announcement' && field('post')?.checked) {
            // The board post has to be created first, because the notification links to its id.
            const post = await saveAnnouncement(`${title} · ${text}`, false);
            route = `#/post/${post.id}`;
          }
          const answer = await api.sendNotification({
            kind,
            title,
            body: text,
            route,
            push: field('push')?.checked === true,
            inbox: field('inbox')?.checked === true,
            video_id: chosen?.id ?? null,
          });
          // Lists loaded earlier lack this message, so both are invalidated before the redraw.
          invalidateLists('notifications');
          invalidateLists('push_log');
          // The server's note comes first, then the count, where 0 still reads "Sent to 0
          // phone(s).", and plain "Sent." when there is neither.
          toast(
            answer?.note || (typeof answer?.sent === 'number' ? `Sent to ${answer.sent} phone(s).` : 'Sent.'),
            4000,
          );
          await notifyTab(ctx);
        } catch (err) {
          toast(messageOf(err));
          // Re-enabled only on failure, so the admin can correct the text or time and try again;
          // after a success the redraw brings a new button.
          button.disabled = false;
        }
      })();
    },
    { signal },
  );
}
