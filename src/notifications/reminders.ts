// Premiere reminders: the ids of videos the fan asked to hear about, the phone's local
// notification at each release time, the "Remind me" action and the check after start.
import { findVideo, loadList } from '../data/cache';
import type { Video } from '../data/records';
import { isUpcoming } from '../data/video-rules';
import { failureText } from '../kit/failure';
import { isNative, safeCall } from '../kit/guards';
import { html, render, type SafeHtml } from '../kit/html';
import { action } from '../kit/actions';
import { icon } from '../kit/icons';
import { toast } from '../kit/toast';
import { reminders } from '../state/reminders';

export { reminders };

const CHANNEL = 'premieres';

/**
 * The local-notification id of a video's reminder: the same in every run, below 2,000,000,000.
 * Walks characters, not UTF-16 units: an emoji counts once, by its first unit.
 */
export function notificationId(videoId: string): number {
  let hash = 0;
  for (const ch of videoId) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
  return Math.abs(hash % 2_000_000_000);
}

type Permission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | string;

const asks = (state: Permission): boolean => state === 'prompt' || state === 'prompt-with-rationale';

// Answers the module, never the plugin itself: a Capacitor plugin is a proxy that claims every
// member, `then` included, so a promise resolved with it never settles.
const localModule = () => import('@capacitor/local-notifications');

export const premiereReminders = {
  async ensurePermission(): Promise<boolean> {
    if (!isNative()) return true;
    const { LocalNotifications: plugin } = await localModule();
    let state: Permission = await safeCall(async () => (await plugin.checkPermissions()).display, 'denied');
    if (asks(state)) state = await safeCall(async () => (await plugin.requestPermissions()).display, state);
    return state === 'granted';
  },

  /** Answers whether a reminder was scheduled (or would be, in a plain browser). */
  async schedule(video: Pick<Video, 'id' | 'title' | 'release_at'>): Promise<boolean> {
    const at = Date.parse(String(video.release_at ?? ''));
    if (!(at > Date.now())) return false;
    if (!isNative()) return true;
    if (!(await premiereReminders.ensurePermission())) {
      throw new Error(
        'Notifications are off for Ombavelo. Turn them on in Android settings to get reminders.',
      );
    }
    const { LocalNotifications: plugin } = await localModule();
    await safeCall(() => plugin.createChannel({ id: CHANNEL, name: 'Premiere reminders', importance: 4 }));
    await plugin.schedule({
      notifications: [
        {
          id: notificationId(video.id),
          title: `▶ Now on Ombavelo: ${video.title ?? ''}`,
          body: 'The premiere has started. Tap to watch.',
          schedule: { at: new Date(at), allowWhileIdle: true },
          channelId: CHANNEL,
          extra: { route: `#/watch/${video.id}` },
        },
      ],
    });
    return true;
  },

  async cancel(video: Pick<Video, 'id'>): Promise<void> {
    if (!isNative()) return;
    await safeCall(async () =>
      (await localModule()).LocalNotifications.cancel({ notifications: [{ id: notificationId(video.id) }] }),
    );
  },

  /** A tapped reminder opens its route. */
  listen(onRoute: (route: string) => void): void {
    if (!isNative()) return;
    void safeCall(async () =>
      (await localModule()).LocalNotifications.addListener('localNotificationActionPerformed', (event) => {
        const route = (event.notification?.extra as { route?: unknown } | undefined)?.route;
        if (typeof route === 'string' && route) onRoute(route);
      }),
    );
  },
};

/** Cancels the phone's scheduled reminder of every premiere the fan asked about (their data is going). */
export async function cancelAllReminders(): Promise<void> {
  await Promise.all(reminders.all().map((id) => premiereReminders.cancel({ id })));
}

/** The "Remind me" button's look for a state. */
export function remindButtonContent(on: boolean) {
  return html`${icon('bell')}<span>${on ? 'Reminder set' : 'Remind me'}</span>`;
}

/** The "Remind me" button of a premiere (Upcoming, the premiere page), in its stored state. */
export function remindButton(videoId: string, size = ''): SafeHtml {
  const on = reminders.has(videoId);
  return html`<button type="button" class="btn ${size}${on ? ' btn-ghost is-on' : ' btn-primary'}" ${action(
    'remind',
    {
      id: videoId,
    },
  )} aria-pressed="${on ? 'true' : 'false'}">${remindButtonContent(on)}</button>`;
}

function drawRemindButton(el: HTMLElement, on: boolean): void {
  el.classList.toggle('is-on', on);
  el.classList.toggle('btn-ghost', on);
  el.classList.toggle('btn-primary', !on);
  el.setAttribute('aria-pressed', String(on));
  render(el, remindButtonContent(on));
}

/** Action `remind`: set or remove the premiere reminder of the button's video. */
export async function remindAction(el: HTMLElement): Promise<void> {
  const video = findVideo(el.dataset.id ?? '');
  if (!video) return;
  const on = !reminders.has(video.id);
  try {
    if (on) {
      await premiereReminders.schedule(video);
      toast(`Reminder set. We’ll notify you when “${video.title ?? ''}” premieres.`);
    } else {
      await premiereReminders.cancel(video);
      toast('Reminder removed.');
    }
  } catch (err) {
    toast(failureText(err), 4000);
    return;
  }
  reminders.set(video.id, on);
  drawRemindButton(el, on);
}

/** After start: reminders whose premiere has begun are cleared, each with a toast. */
export async function reminderCheck(now: number = Date.now()): Promise<void> {
  const ids = reminders.all();
  if (!ids.length) return;
  const list = await loadList('videos').catch(() => [] as Video[]);
  for (const id of ids) {
    const video = list.find((v) => v.id === id);
    if (!video || isUpcoming(video, now)) continue;
    reminders.set(id, false);
    toast(`▶ “${video.title ?? ''}” is out now!`, 5000);
  }
}
