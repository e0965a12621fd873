// The Notify tab's preview and scheduling: how the push and the inbox entry will read before they
// go, a time in East Africa Time to send at, and the messages waiting for their time.
import type { ScheduledNotification } from '../data/records';
import { api } from '../data/service';
import { CONFIG, DEMO_MODE } from '../kit/config';
import { formatDateTimeEAT } from '../kit/format';
import { html, render, type SafeHtml } from '../kit/html';
import { icon } from '../kit/icons';
import { toast } from '../kit/toast';
import { messageOf, withBusy } from './ui';
import { fromEatInput, toEatInput } from './video-rules';

/** The "when" of the form: now, or a date and time in EAT. */
export function whenFields(now = Date.now()): SafeHtml {
  // The field offers times from the next minute on.
  const earliest = toEatInput(new Date(now + 60_000).toISOString());
  return html`<fieldset class="notify-when">
    <legend class="field-label">When</legend>
    <label class="check"><input type="radio" name="when" value="now" checked> Send now</label>
    <label class="check"><input type="radio" name="when" value="later"> Send at a chosen time</label>
    <label class="field" data-when-later hidden><span class="field-label">Send at (EAT)</span>
      <input type="datetime-local" name="send_at" min="${earliest}"></label>
    <p class="field-hint" data-when-later hidden>${
      DEMO_MODE
        ? 'Demo mode: a scheduled message goes out when this console is open at that time.'
        : 'The server sends it at that time, whether or not the console is open.'
    } Scheduled messages go to the inbox and as a push, not onto the board.</p>
  </fieldset>`;
}

/** The chosen send time as an instant; null for "now". A missing or past time fails with a sentence. */
export function readSendAt(form: HTMLFormElement, now = Date.now()): string | null {
  const when = form.querySelector<HTMLInputElement>('input[name="when"]:checked')?.value;
  if (when !== 'later') return null;
  const value = (form.elements.namedItem('send_at') as HTMLInputElement | null)?.value ?? '';
  let at: string | null;
  try {
    at = fromEatInput(value);
  } catch {
    at = null;
  }
  if (!at) throw new Error('Choose the date and time to send at.');
  if (Date.parse(at) <= now) throw new Error('Choose a time in the future.');
  return at;
}

/** The push as a phone shows it and the entry as the inbox lists it. */
export function previewPanel(): SafeHtml {
  return html`<section class="panel notify-preview" aria-labelledby="preview-title">
    <h2 id="preview-title">Preview</h2>
    <div class="preview-push" data-preview-push>
      <p class="preview-caption">Push notification</p>
      <div class="preview-card">
        <span class="preview-app">${icon('bell')}${CONFIG.BRAND.name}</span>
        <strong data-preview="title"></strong>
        <span data-preview="body"></span>
      </div>
    </div>
    <div class="preview-inbox" data-preview-inbox>
      <p class="preview-caption">Notifications inbox</p>
      <div class="preview-card">
        <strong data-preview="title"></strong>
        <span data-preview="body"></span>
        <span class="admin-row-line" data-preview="when"></span>
      </div>
    </div>
    <p class="muted" data-preview-none hidden>With both switches off, the message is only written under “Sent”.</p>
  </section>`;
}

/** Keeps the preview in step with the form as it is typed. */
export function wirePreview(form: HTMLFormElement, panel: HTMLElement, signal: AbortSignal): void {
  const value = (name: string) =>
    (form.elements.namedItem(name) as HTMLInputElement | null)?.value.trim() ?? '';
  const on = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.checked === true;
  const update = () => {
    for (const el of panel.querySelectorAll<HTMLElement>('[data-preview="title"]'))
      el.textContent = value('title') || 'Title';
    for (const el of panel.querySelectorAll<HTMLElement>('[data-preview="body"]'))
      el.textContent = value('body') || 'Message';
    let when = 'Now';
    try {
      const at = readSendAt(form, 0);
      if (at) when = formatDateTimeEAT(at);
    } catch {
      when = 'At the time you choose';
    }
    for (const el of panel.querySelectorAll<HTMLElement>('[data-preview="when"]')) el.textContent = when;
    const push = panel.querySelector<HTMLElement>('[data-preview-push]')!;
    const inbox = panel.querySelector<HTMLElement>('[data-preview-inbox]')!;
    push.hidden = !on('push');
    inbox.hidden = !on('inbox');
    panel.querySelector<HTMLElement>('[data-preview-none]')!.hidden = !push.hidden || !inbox.hidden;
    const later = form.querySelector<HTMLInputElement>('input[name="when"]:checked')?.value === 'later';
    for (const el of form.querySelectorAll<HTMLElement>('[data-when-later]')) el.hidden = !later;
    // A board post cannot wait for its time: a scheduled message goes to the inbox and push only.
    const post = form.elements.namedItem('post') as HTMLInputElement | null;
    if (post) {
      if (later && !post.disabled) post.checked = false;
      post.disabled = later;
    }
    const send = form.querySelector<HTMLElement>('[data-send-label]');
    if (send) send.textContent = later ? 'Schedule' : 'Send';
  };
  update();
  form.addEventListener('input', update, { signal });
  form.addEventListener('change', update, { signal });
}

const STATE_TEXT: Record<string, string> = { scheduled: 'Waiting', sent: 'Sent', cancelled: 'Cancelled' };

/** The scheduled messages, soonest waiting first, then the rest newest first. */
export function scheduledPanel(list: readonly ScheduledNotification[]): SafeHtml {
  const waiting = list
    .filter((s) => s.state === 'scheduled')
    .sort((a, b) => a.send_at.localeCompare(b.send_at));
  const done = list.filter((s) => s.state !== 'scheduled').slice(0, 10);
  const rows = [...waiting, ...done];
  return html`<section class="panel" aria-labelledby="scheduled-title" data-scheduled>
    <h2 id="scheduled-title">Scheduled</h2>
    ${
      rows.length
        ? html`<ul class="sent-list">${rows.map(
            (s) => html`<li class="scheduled-row">
              <span><strong>${s.request.title}</strong>
                <span class="admin-row-line">${formatDateTimeEAT(s.send_at)} · ${STATE_TEXT[s.state] ?? s.state}</span></span>
              ${
                s.state === 'scheduled'
                  ? html`<button type="button" class="btn btn-ghost btn-small" data-cancel-scheduled="${s.id}"
                      aria-label="Cancel ${s.request.title}">Cancel</button>`
                  : ''
              }
            </li>`,
          )}</ul>`
        : html`<p class="muted">Nothing scheduled.</p>`
    }
  </section>`;
}

/** Cancel buttons of the scheduled list; `redraw` after a cancel. */
export function wireScheduled(host: HTMLElement, signal: AbortSignal, redraw: () => Promise<void>): void {
  host.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-cancel-scheduled]');
      if (!button || button.disabled) return;
      void withBusy(button, async () => {
        try {
          await api.cancelScheduled(button.dataset.cancelScheduled ?? '');
        } catch (err) {
          toast(messageOf(err));
          return;
        }
        toast('Scheduled message cancelled.');
        if (!signal.aborted) await redraw();
      });
    },
    { signal },
  );
}

/** Draws the scheduled list into `host` (its failure leaves a sentence, not the tab's error). */
export async function drawScheduled(host: HTMLElement): Promise<void> {
  try {
    render(host, scheduledPanel(await api.scheduledNotifications()));
  } catch (err) {
    render(
      host,
      html`<section class="panel"><h2>Scheduled</h2><p class="muted">${messageOf(err)}</p></section>`,
    );
  }
}
