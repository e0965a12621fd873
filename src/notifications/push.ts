// Push notifications: turning them on and off, registering the device token with the fan's
// preferences, pushes and taps while the app runs, and the one-time ask sheet.
import { invalidateLists } from '../data/cache';
import { api } from '../data/service';
import { failureText } from '../kit/failure';
import { CONFIG } from '../kit/config';
import { isNative, safeCall } from '../kit/guards';
import { html } from '../kit/html';
import { icon } from '../kit/icons';
import { go, rerender } from '../kit/nav';
import { openSheet, openSheets } from '../kit/sheet';
import { toast } from '../kit/toast';
import { pause } from '../kit/timers';
import { readText, saveText } from '../state/storage';
import { prefs } from '../state/prefs';
import { premiereReminders } from './reminders';
// The ask sheet opens over any screen, before the inbox (whose chunk also carries these styles) was ever visited.
import './notifications.css';

export const PUSH_KEY = 'ov_push';
export const PUSH_ASKED_KEY = 'ov_push_asked';
const CHANNEL = 'ombavelo';
const ASK_AFTER_MS = 25_000;

// Answers the module, never the plugin itself: a Capacitor plugin is a proxy that claims every
// member, `then` included, so a promise resolved with it never settles.
const pushModule = () => import('@capacitor/push-notifications');

export const pushIsOn = (): boolean => readText(PUSH_KEY) === 'on';

function store(key: typeof PUSH_KEY | typeof PUSH_ASKED_KEY, value: string): void {
  // Storage full: the switch still works for this run.
  saveText(key, value);
}

let listening = false;

// Enabling runs again after every preference change. One token listener serves the whole run and
// hands each token to the newest callback, so a token is sent once, not once per earlier enable.
let tokenCallback: (token: string) => void = () => {};
let tokenListener: Promise<unknown> | null = null;

export const pushService = {
  /** Register with the push service; every device token goes to `onToken`. */
  async enable(onToken: (token: string) => void): Promise<void> {
    if (!isNative()) throw new Error('Notifications work in the Android app.');
    const { PushNotifications: plugin } = await pushModule();
    let state = (await plugin.checkPermissions()).receive;
    if (state === 'prompt' || state === 'prompt-with-rationale')
      state = (await plugin.requestPermissions()).receive;
    if (state !== 'granted')
      throw new Error('Notifications are off. You can turn them on in Android settings.');
    tokenCallback = onToken;
    tokenListener ??= plugin
      .addListener('registration', (token) => tokenCallback(token.value))
      .catch((err: unknown) => {
        tokenListener = null;
        throw err;
      });
    await tokenListener;
    await plugin.register();
    await safeCall(() =>
      plugin.createChannel({ id: CHANNEL, name: 'New videos & premieres', importance: 4 }),
    );
  },

  /** Once per run: taps open their route, pushes while open go to `onReceived`. */
  listen(onRoute: (route: string) => void, onReceived: (push: { title?: string }) => void): void {
    if (listening || !isNative()) return;
    listening = true;
    void safeCall(async () => {
      const { PushNotifications: plugin } = await pushModule();
      await plugin.addListener('pushNotificationActionPerformed', (event) => {
        const route = (event.notification?.data as { route?: unknown } | undefined)?.route;
        if (typeof route === 'string' && route) onRoute(route);
      });
      await plugin.addListener('pushNotificationReceived', (push) => onReceived(push));
    });
  },

  async disable(): Promise<void> {
    if (!isNative()) return;
    await (await pushModule()).PushNotifications.unregister();
  },
};

/** A push that arrived while the app is open: say so, and let the inbox and badge catch up. */
export function onPushReceived(push: { title?: string }): void {
  if (push?.title) toast(`🔔 ${push.title}`, 5000);
  invalidateLists('notifications');
  void window.__ov?.updateCart();
}

function sendToken(token: string): void {
  void safeCall(() => api.savePushToken(token, prefs.get()));
}

export function listenForPushes(): void {
  pushService.listen(go, onPushReceived);
}

/** Turn notifications on or off for this phone; answers whether they are now on. */
export async function togglePush(on: boolean): Promise<boolean> {
  if (!on) {
    await safeCall(() => pushService.disable());
    store(PUSH_KEY, 'off');
    toast('Notifications turned off.');
    return false;
  }
  try {
    if (CONFIG.PUSH_ENABLED) {
      await pushService.enable(sendToken);
      listenForPushes();
    } else if (!(await premiereReminders.ensurePermission())) {
      throw new Error('Notifications are blocked for Ombavelo in Android settings.');
    }
  } catch (err) {
    toast(failureText(err), 4000);
    return false;
  }
  store(PUSH_KEY, 'on');
  toast(
    CONFIG.PUSH_ENABLED
      ? 'Notifications on. You’ll hear about new videos and premieres.'
      : 'Notifications on. Premiere reminders work now; new-video alerts start when Ombavelo goes live.',
    4500,
  );
  return true;
}

/** After a preference change: deliver the token again so the server has the new preferences. */
export async function syncPushPrefs(): Promise<void> {
  if (!CONFIG.PUSH_ENABLED) return;
  await safeCall(() => pushService.enable(sendToken));
}

/** Action `push-toggle`: on leads to Settings; off turns notifications on. */
export async function pushToggleAction(): Promise<void> {
  if (pushIsOn()) {
    go('#/settings');
    return;
  }
  if (await togglePush(true)) await rerender();
}

/** Where the ask sheet must not interrupt. */
// Never over a video or a payment: the order screen holds an order's mobile-money prompt.
const NO_ASK_ROUTES: ReadonlySet<string> = new Set(['admin', 'watch', 'checkout', 'order']);

export interface AskContext {
  signedIn(): boolean;
  route(): string;
}

/** Whether the ask sheet may open now. */
export function mayAsk(ctx: AskContext): boolean {
  return (
    !pushIsOn() &&
    !readText(PUSH_ASKED_KEY) &&
    ctx.signedIn() &&
    !NO_ASK_ROUTES.has(ctx.route()) &&
    openSheets() === 0
  );
}

/**
 * Once per run, 25 s after start (`elapsedMs` of them already gone): offer notifications to a fan who
 * never turned them on.
 */
export async function askForNotifications(ctx: AskContext, elapsedMs = 0): Promise<void> {
  if (pushIsOn() || readText(PUSH_ASKED_KEY)) return;
  await pause(Math.max(0, ASK_AFTER_MS - elapsedMs));
  if (!mayAsk(ctx)) return;
  store(PUSH_ASKED_KEY, '1');
  const { sheet, close } = openSheet(html`<div class="ask-sheet">
    <div class="ask-icon" aria-hidden="true">${icon('bell')}</div>
    <h2>Never miss a premiere</h2>
    <p>Get a heads-up when new videos drop, premieres start and big announcements land.</p>
    <button type="button" class="btn btn-primary btn-block" data-ask-on>Turn on notifications</button>
    <button type="button" class="btn btn-ghost btn-block" data-close>Not now</button>
    <p class="ask-foot">You can change this anytime in Settings.</p>
  </div>`);
  sheet.querySelector('[data-ask-on]')?.addEventListener('click', () => {
    close();
    void togglePush(true);
  });
}
