// The native shell's push and local-notification paths, with both Capacitor plugins mocked.
// Each test loads the modules afresh: the push listeners are installed once per run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../data/records';

/**
 * The payload stays unknown because each plugin event has its own shape; the tests pass just the
 * fields the code under test needs.
 */
type Handler = (event: unknown) => void;
type Method =
  | 'checkPermissions'
  | 'requestPermissions'
  | 'register'
  | 'unregister'
  | 'createChannel'
  | 'schedule'
  | 'cancel';

/**
 * A mocked plugin: every listener is kept by event name so a test can fire it. Like Capacitor's own
 * plugin objects it answers any other member with a method that fails, `then` included, so code that
 * resolves a promise with the plugin hangs here as it would on a phone.
 */
function plugin(methods: readonly Method[]) {
  const target = mockedPlugin(methods);
  return new Proxy(target, {
    // Awaiting the proxy calls its "then", which returns a rejected promise without ever calling
    // the resolve or reject it was handed, so the await never settles. Symbols, "$$typeof" and
    // "toJSON" are let through because the test runner probes them when it compares or prints a
    // value; a failing method there would disturb the assertions.
    get: (t, prop) =>
      prop in t || typeof prop === 'symbol' || prop === '$$typeof' || prop === 'toJSON'
        ? (t as Record<string | symbol, unknown>)[prop]
        : () => Promise.reject(new Error(`"${prop}" is not implemented`)),
  });
}

/**
 * Holds the real state behind the proxy: a spy per method, which returns undefined until a test
 * gives it an answer, and the listeners by event name.
 */
function mockedPlugin(methods: readonly Method[]) {
  const handlers = new Map<string, Handler[]>();
  const fns = Object.fromEntries(methods.map((m) => [m, vi.fn()])) as Record<
    Method,
    ReturnType<typeof vi.fn>
  >;
  // The handler is stored during the call itself, before the returned promise resolves, so a test
  // can fire an event as soon as the code under test has called addListener.
  const addListener = vi.fn(async (event: string, fn: Handler) => {
    // Builds a new array for each addition, so a listener added while fire is looping does not run
    // in that same round. Duplicates are kept on purpose: the listen-once tests count them.
    handlers.set(event, [...(handlers.get(event) ?? []), fn]);
    return { remove: async () => {} };
  });
  return {
    ...fns,
    addListener,
    handlers,
    // Runs the handlers synchronously in the order they were added; an event without listeners
    // does nothing. Work a handler starts asynchronously may still be pending afterwards.
    fire: (event: string, payload: unknown) => {
      for (const fn of handlers.get(event) ?? []) fn(payload);
    },
    // The same plugin object serves the whole run, so listeners from one test would otherwise
    // answer events in the next.
    reset() {
      handlers.clear();
      addListener.mockClear();
      // A full reset also drops answers such as a rejecting createChannel. addListener is merely
      // cleared above, because its implementation has to survive.
      for (const fn of Object.values<ReturnType<typeof vi.fn>>(fns)) fn.mockReset();
    },
  };
}

/**
 * Mock factories are moved above the rest of the module, so what they use has to be hoisted too.
 * The holder starts as null and is filled further down; the factory reads it when the plugin is
 * first imported, which happens inside a test.
 */
const push = vi.hoisted(() => ({ plugin: null as unknown as ReturnType<typeof plugin> }));
const local = vi.hoisted(() => ({ plugin: null as unknown as ReturnType<typeof plugin> }));
const toast = vi.hoisted(() => vi.fn());
const go = vi.hoisted(() => vi.fn());
const savePushToken = vi.hoisted(() => vi.fn());
/**
 * Tests replace the videos array rather than edit it. The mocked cache functions look it up on
 * this object at each call, so they see the new list.
 */
const cache = vi.hoisted(() => ({ videos: [] as unknown[], invalidateLists: vi.fn() }));

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push.plugin }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: local.plugin }));
vi.mock('../kit/toast', () => ({ toast }));
vi.mock('../kit/nav', () => ({ go, rerender: vi.fn(async () => {}) }));
vi.mock('../data/service', () => ({ api: { savePushToken } }));
// Every list name gets the same videos here, and cachedRows stays empty, so whatever the code
// finds comes from loadList or findVideo.
vi.mock('../data/cache', () => ({
  loadList: vi.fn(async () => cache.videos),
  cachedRows: vi.fn(() => []),
  findVideo: (id: string) => (cache.videos as Video[]).find((v) => v.id === id),
  invalidateLists: cache.invalidateLists,
}));

// Has to run before the first import of the push or reminders module, since the mock factory hands
// out whatever the holder contains at that moment.
push.plugin = plugin([
  'checkPermissions',
  'requestPermissions',
  'register',
  'unregister',
  'createChannel',
] as const);
local.plugin = plugin([
  'checkPermissions',
  'requestPermissions',
  'createChannel',
  'schedule',
  'cancel',
] as const);

/**
 * The fixed clock for the suite. Release times are offsets from it, so "passed" and "upcoming" do
 * not depend on the day the tests run.
 */
const NOW = Date.parse('2026-12-23T09:00:00.000Z');
/**
 * Negative hours give a video that is already out: -1 means a release at 08:00 UTC against a clock
 * of 09:00, and 5 means 14:00. The cast covers the fields these tests do not need.
 */
const video = (id: string, releaseInHours: number): Video =>
  ({
    id,
    title: `Title ${id}`,
    release_at: new Date(NOW + releaseInHours * 3_600_000).toISOString(),
    published: true,
  }) as Video;

/**
 * Imported on demand, after beforeEach has cleared the module registry. A static import would keep
 * one instance and its installed listeners for all tests.
 */
const pushModule = () => import('./push');
const remindersModule = () => import('./reminders');
// The configuration the freshly loaded modules read.
let config: { PUSH_ENABLED: boolean };
const updateCart = vi.fn(async () => {});

/** Permission answers: a state, or an Error for a call that fails. */
function answers(fn: ReturnType<typeof vi.fn>, key: 'receive' | 'display', state: string | Error): void {
  // Throwing inside the async function gives a rejected promise, as a failing native call would.
  // The key differs by plugin: push reports its state under "receive", local notifications under
  // "display".
  fn.mockImplementation(async () => {
    if (state instanceof Error) throw state;
    return { [key]: state };
  });
}

// The order matters: modules are cleared first, then the configuration is imported, so the object
// changed here is the one the modules loaded later will share.
beforeEach(async () => {
  vi.resetModules();
  config = (await import('../kit/config')).CONFIG as { PUSH_ENABLED: boolean };
  // Only Date is faked. Real timers keep running, which vi.waitFor relies on in most tests; the
  // start check tests switch to fake timers themselves.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // Makes the code under test take its native path; afterEach removes it again along with the fake
  // clock.
  (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  window.__ov = { updateCart } as unknown as typeof window.__ov;
  push.plugin.reset();
  local.plugin.reset();
  // Clearing forgets the calls but keeps implementations, so a test that gives one of these spies
  // a behaviour has to undo it, or it is set again here as savePushToken is on the next line.
  for (const fn of [toast, go, savePushToken, cache.invalidateLists, updateCart]) fn.mockClear();
  savePushToken.mockResolvedValue(undefined);
  // Checks answer "granted" by default. Requests get no default, so a test that expects a prompt
  // must supply its answer.
  answers(push.plugin.checkPermissions, 'receive', 'granted');
  answers(local.plugin.checkPermissions, 'display', 'granted');
  cache.videos = [];
  config.PUSH_ENABLED = true;
});

afterEach(() => {
  vi.useRealTimers();
  delete (window as { Capacitor?: unknown }).Capacitor;
  delete window.__ov;
});

// Each row gives the checked state, the answer to the prompt (null when no prompt may appear) and
// the outcome. An outright "denied" is not asked again and fails at once.
describe('pushService.enable', () => {
  it.each([
    ['granted', null, true],
    ['prompt', 'granted', true],
    ['prompt-with-rationale', 'granted', true],
    ['prompt', 'denied', false],
    ['denied', null, false],
  ] as const)('permission %s, asked → %s: enabled %s', async (checked, asked, enabled) => {
    answers(push.plugin.checkPermissions, 'receive', checked);
    if (asked) answers(push.plugin.requestPermissions, 'receive', asked);
    const { pushService } = await pushModule();
    const run = pushService.enable(() => {});
    if (enabled) await expect(run).resolves.toBeUndefined();
    else
      await expect(run).rejects.toThrow('Notifications are off. You can turn them on in Android settings.');
    expect(push.plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(push.plugin.register).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // After a refusal nothing may be left behind: neither a registration nor a token listener.
    expect(push.plugin.handlers.has('registration')).toBe(enabled);
  });

  it('listens for tokens before registering, then creates the "ombavelo" channel; a channel failure is ignored', async () => {
    push.plugin.createChannel.mockRejectedValue(new Error('no channels here'));
    const { pushService } = await pushModule();
    const tokens: string[] = [];
    await expect(pushService.enable((t) => tokens.push(t))).resolves.toBeUndefined();
    // Call order numbers are shared by all spies, so they can be compared across methods. A token
    // that arrived between registering and listening would be lost.
    expect(push.plugin.addListener.mock.invocationCallOrder[0]).toBeLessThan(
      push.plugin.register.mock.invocationCallOrder[0]!,
    );
    expect(push.plugin.createChannel).toHaveBeenCalledWith({
      id: 'ombavelo',
      name: 'New videos & premieres',
      importance: 4,
    });
    push.plugin.fire('registration', { value: 'tok-1' });
    expect(tokens).toEqual(['tok-1']);
  });
});

describe('turning push on and off in the native shell', () => {
  // Follows one token through a toggle, a preference change and a second registration. Preferences
  // are read when the token arrives, not when push is enabled.
  it('sends every token with the whole preferences record read when it arrives, once per token', async () => {
    const { syncPushPrefs, togglePush } = await pushModule();
    await expect(togglePush(true)).resolves.toBe(true);
    expect(localStorage.getItem('ov_push')).toBe('on');
    expect(toast).toHaveBeenCalledWith('Notifications on. You’ll hear about new videos and premieres.', 4500);

    // Preferences changed between enabling and the token's arrival: the new ones go.
    localStorage.setItem('ov_prefs', JSON.stringify({ theme: 'black', notifyNews: false }));
    // The stored record holds just theme and notifyNews; the other seven fields are expected from
    // the defaults, so the server receives a full record rather than a partial one.
    push.plugin.fire('registration', { value: 'tok-1' });
    expect(savePushToken).toHaveBeenLastCalledWith('tok-1', {
      theme: 'black',
      accent: 'blue',
      textSize: 'normal',
      reduceMotion: false,
      dataSaver: false,
      autoplayNext: true,
      notifyVideos: true,
      notifyPremieres: true,
      notifyNews: false,
    });

    // A preference change re-registers; the new token is sent once, and a failing send is ignored.
    savePushToken.mockRejectedValue(new Error('offline'));
    localStorage.setItem('ov_prefs', JSON.stringify({ notifyVideos: false }));
    await syncPushPrefs();
    expect(push.plugin.register).toHaveBeenCalledTimes(2);
    push.plugin.fire('registration', { value: 'tok-2' });
    // Two registrations and two tokens make two sends. Had the second registration added another
    // listener, "tok-2" would have gone out twice and the count would be three.
    expect(savePushToken).toHaveBeenCalledTimes(2);
    expect(savePushToken).toHaveBeenLastCalledWith('tok-2', expect.objectContaining({ notifyVideos: false }));
    await vi.waitFor(() => expect(savePushToken.mock.results[1]?.type).toBe('return'));
  });

  it('a refused permission toasts the Android text and keeps the stored state', async () => {
    // Starts from "off" so that an unwanted write of "on" would show. The refusal is reported by
    // toast and a false answer, not by a rejection.
    localStorage.setItem('ov_push', 'off');
    answers(push.plugin.checkPermissions, 'receive', 'denied');
    const { togglePush } = await pushModule();
    await expect(togglePush(true)).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith(
      'Notifications are off. You can turn them on in Android settings.',
      4000,
    );
    expect(localStorage.getItem('ov_push')).toBe('off');
    expect(push.plugin.handlers.size).toBe(0);
  });

  // Turning off must succeed for the fan even when the plugin cannot unregister, so both rows
  // expect the same stored state and the same toast.
  it.each([
    ['works', undefined],
    ['fails', new Error('not registered')],
  ])('off unregisters (when that %s) and stores "off"', async (_case, failure) => {
    localStorage.setItem('ov_push', 'on');
    if (failure) push.plugin.unregister.mockRejectedValue(failure);
    const { togglePush } = await pushModule();
    await expect(togglePush(false)).resolves.toBe(false);
    expect(push.plugin.unregister).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('ov_push')).toBe('off');
    expect(toast).toHaveBeenCalledWith('Notifications turned off.');
  });

  // With push disabled by configuration, turning notifications on rests on the local notification
  // permission alone. The check answers "prompt" in both rows, so the request decides; a refusal
  // stores nothing, hence the null.
  it.each([
    [
      'granted',
      'granted',
      true,
      'Notifications on. Premiere reminders work now; new-video alerts start when Ombavelo goes live.',
    ],
    ['asked and refused', 'denied', false, 'Notifications are blocked for Ombavelo in Android settings.'],
  ] as const)('without push, the local permission %s → on %s', async (_case, asked, on, text) => {
    config.PUSH_ENABLED = false;
    answers(local.plugin.checkPermissions, 'display', 'prompt');
    answers(local.plugin.requestPermissions, 'display', asked);
    const { togglePush } = await pushModule();
    await expect(togglePush(true)).resolves.toBe(on);
    expect(toast).toHaveBeenCalledWith(text, on ? 4500 : 4000);
    expect(localStorage.getItem('ov_push')).toBe(on ? 'on' : null);
    expect(local.plugin.requestPermissions).toHaveBeenCalledTimes(1);
    // The push plugin would have answered "granted", so this shows that it is not consulted at
    // all.
    expect(push.plugin.checkPermissions).not.toHaveBeenCalled();
    expect(push.plugin.register).not.toHaveBeenCalled();
  });
});

describe('pushes and taps while the app runs', () => {
  // Listening is requested three times, twice directly and once through the toggle, yet each event
  // must end up with one handler. A second one would double every navigation and toast.
  it('listens once per run: taps go to their route, pushes toast, drop the inbox and refresh the badges', async () => {
    const { listenForPushes, togglePush } = await pushModule();
    listenForPushes();
    listenForPushes();
    await togglePush(true);
    // The listeners are installed asynchronously, so the test waits for them before firing
    // anything.
    await vi.waitFor(() => expect(push.plugin.handlers.get('pushNotificationReceived')).toHaveLength(1));
    expect(push.plugin.handlers.get('pushNotificationActionPerformed')).toHaveLength(1);

    push.plugin.fire('pushNotificationActionPerformed', { notification: { data: { route: '#/watch/v1' } } });
    push.plugin.fire('pushNotificationActionPerformed', { notification: { data: {} } });
    // Two taps but one navigation: the tap without a route is ignored.
    expect(go.mock.calls).toEqual([['#/watch/v1']]);

    toast.mockClear();
    push.plugin.fire('pushNotificationReceived', { title: 'New video: Kampala nights', data: {} });
    expect(toast).toHaveBeenCalledWith('🔔 New video: Kampala nights', 5000);
    push.plugin.fire('pushNotificationReceived', { data: {} });
    expect(toast).toHaveBeenCalledTimes(1);
    // The untitled push shows no toast, yet it still drops the cached inbox and refreshes the
    // badges, so these counts are two while the toast count stays at one.
    expect(cache.invalidateLists.mock.calls).toEqual([['notifications'], ['notifications']]);
    expect(updateCart).toHaveBeenCalledTimes(2);
  });

  // A null row stands for a phone where push was never switched on; it behaves like "off".
  // Reminder taps are heard in all three cases because local reminders do not depend on push.
  it.each([
    ['on', true],
    ['off', false],
    [null, false],
  ] as const)(
    'at start with ov_push %s: reminder taps always heard, push listeners %s',
    async (stored, pushes) => {
      if (stored) localStorage.setItem('ov_push', stored);
      const { listenAtStart } = await import('./start');
      listenAtStart();
      await vi.waitFor(() =>
        expect(local.plugin.handlers.has('localNotificationActionPerformed')).toBe(true),
      );
      // Gives pending promise work one more turn, so that a push listener installed just after the
      // reminder one is not overlooked.
      await Promise.resolve();
      expect(push.plugin.handlers.has('pushNotificationActionPerformed')).toBe(pushes);
      local.plugin.fire('localNotificationActionPerformed', {
        notification: { extra: { route: '#/watch/up-1' } },
      });
      // A notification without extra data must neither throw nor navigate, so the tap before it
      // remains the only call.
      local.plugin.fire('localNotificationActionPerformed', { notification: { extra: null } });
      expect(go.mock.calls).toEqual([['#/watch/up-1']]);
    },
  );
});

describe('premiereReminders in the native shell', () => {
  // The columns are the checked state, the answer to the request (null when none may be made) and
  // the result. Both failure rows resolve to false, so a broken plugin reads as no permission
  // instead of an error.
  it.each([
    ['a failing check counts as denied', new Error('no plugin'), null, false],
    ['granted', 'granted', null, true],
    ['prompt, then granted', 'prompt', 'granted', true],
    ['prompt, then denied', 'prompt', 'denied', false],
    ['a failing request keeps the checked state', 'prompt-with-rationale', new Error('gone'), false],
    ['denied', 'denied', null, false],
  ] as const)('ensurePermission: %s', async (_case, checked, asked, granted) => {
    answers(local.plugin.checkPermissions, 'display', checked);
    if (asked) answers(local.plugin.requestPermissions, 'display', asked);
    const { premiereReminders } = await remindersModule();
    await expect(premiereReminders.ensurePermission()).resolves.toBe(granted);
    expect(local.plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  // Covers a release one hour ago and an empty date that cannot be parsed. The release is examined
  // before the permission, so nobody is asked for a reminder that could not fire.
  it('a release that has passed answers false and schedules nothing', async () => {
    const { premiereReminders } = await remindersModule();
    await expect(premiereReminders.schedule(video('out', -1))).resolves.toBe(false);
    await expect(premiereReminders.schedule({ id: 'none', title: 'x', release_at: '' })).resolves.toBe(false);
    expect(local.plugin.checkPermissions).not.toHaveBeenCalled();
    expect(local.plugin.schedule).not.toHaveBeenCalled();
  });

  // The release is 09:00 plus 5 hours, so the notification is set for 14:00 UTC. Its channelId has
  // to equal the id of the created channel, and the route in extra is what a tap later hands to
  // go.
  it('schedules one notification on the "premieres" channel at the release; a channel failure is ignored', async () => {
    local.plugin.createChannel.mockRejectedValue(new Error('no channels here'));
    const { notificationId, premiereReminders } = await remindersModule();
    const v = video('up-concert', 5);
    await expect(premiereReminders.schedule(v)).resolves.toBe(true);
    expect(local.plugin.createChannel).toHaveBeenCalledWith({
      id: 'premieres',
      name: 'Premiere reminders',
      importance: 4,
    });
    expect(local.plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: notificationId('up-concert'),
          title: '▶ Now on Ombavelo: Title up-concert',
          body: 'The premiere has started. Tap to watch.',
          schedule: { at: new Date(NOW + 5 * 3_600_000), allowWhileIdle: true },
          channelId: 'premieres',
          extra: { route: '#/watch/up-concert' },
        },
      ],
    });
  });

  // A refusal rejects, unlike a passed release, which resolves to false; callers can thus tell the
  // two apart and show this text.
  it('a refused permission fails with the reminders text and schedules nothing', async () => {
    answers(local.plugin.checkPermissions, 'display', 'denied');
    const { premiereReminders } = await remindersModule();
    await expect(premiereReminders.schedule(video('up-1', 5))).rejects.toThrow(
      'Notifications are off for Ombavelo. Turn them on in Android settings to get reminders.',
    );
    expect(local.plugin.schedule).not.toHaveBeenCalled();
  });

  // Cancelling gets nothing but the video's id, so notificationId has to give the same number for
  // the same id each time.
  it('cancel uses the same id, and its failure is ignored', async () => {
    local.plugin.cancel.mockRejectedValue(new Error('nothing to cancel'));
    const { notificationId, premiereReminders } = await remindersModule();
    await expect(premiereReminders.cancel({ id: 'up-1' })).resolves.toBeUndefined();
    expect(local.plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: notificationId('up-1') }] });
  });
});

describe('the "Remind me" button in the native shell', () => {
  // The classes and data attributes are the ones remindAction works with: it finds the video by
  // data-id and swaps the button styles.
  const button = (on: boolean) => {
    document.body.innerHTML = `<button type="button" class="btn ${on ? 'btn-ghost is-on' : 'btn-primary'}" data-action="remind" data-id="up-1">Remind me</button>`;
    return document.querySelector('button')!;
  };

  // The release lies 5 hours ahead, so the first tap takes the scheduling path; the second finds
  // the stored reminder and takes the cancelling path.
  it('tapped twice schedules and then cancels the same notification id', async () => {
    cache.videos = [video('up-1', 5)];
    const { notificationId, reminders, remindAction } = await remindersModule();
    const el = button(false);
    await remindAction(el);
    expect(reminders.has('up-1')).toBe(true);
    expect(el.textContent).toBe('Reminder set');
    expect([el.classList.contains('btn-primary'), el.classList.contains('btn-ghost')]).toEqual([false, true]);
    await remindAction(el);
    expect(reminders.has('up-1')).toBe(false);
    expect(el.textContent).toBe('Remind me');
    expect([el.classList.contains('btn-primary'), el.classList.contains('btn-ghost')]).toEqual([true, false]);
    // Compares the id actually scheduled with the one cancelled. If they differed, the
    // notification would still go off after the fan removed the reminder.
    const scheduled = local.plugin.schedule.mock.calls[0]![0].notifications[0].id;
    expect(scheduled).toBe(notificationId('up-1'));
    expect(local.plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: scheduled }] });
    expect(toast.mock.calls).toEqual([
      ['Reminder set. We’ll notify you when “Title up-1” premieres.'],
      ['Reminder removed.'],
    ]);
  });

  // A stored reminder without a scheduled notification would promise something that never comes,
  // so a failure must leave the list empty and the button in its first state.
  it('a refused permission toasts for 4 s and leaves the reminder and the button as they were', async () => {
    cache.videos = [video('up-1', 5)];
    answers(local.plugin.checkPermissions, 'display', 'denied');
    const { reminders, remindAction } = await remindersModule();
    const el = button(false);
    await remindAction(el);
    expect(toast).toHaveBeenCalledWith(
      'Notifications are off for Ombavelo. Turn them on in Android settings to get reminders.',
      4000,
    );
    expect(reminders.all()).toEqual([]);
    expect(el.textContent).toBe('Remind me');
    expect(el.classList.contains('btn-primary')).toBe(true);
  });
});

describe('the reminder check at start', () => {
  it('two released reminders each toast "is out now!" 2.5 s after the first render; the second replaces the first', async () => {
    // Replaces the Date-only clock from beforeEach with one that also fakes timeouts, so the 2.5 s
    // delay can be stepped through exactly.
    vi.useFakeTimers({ now: NOW });
    const real = await vi.importActual<typeof import('../kit/toast')>('../kit/toast');
    // Lets the spy call the real toast, so both the calls and the text on the page can be checked.
    toast.mockImplementation(real.toast);
    cache.videos = [video('out-1', -1), video('out-2', -2), video('soon', 3)];
    // The upcoming video sits between the two released ones, which shows that the check passes
    // over it and goes on, and that toasts follow the stored order.
    localStorage.setItem('ov_reminders', JSON.stringify(['out-1', 'soon', 'out-2']));
    const { afterFirstRender } = await import('./start');
    afterFirstRender({ signedIn: () => false, route: () => 'home' });
    await vi.advanceTimersByTimeAsync(2499);
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // 2499 ms plus 1 ms reaches the 2500 ms delay. Both messages are sent in that same step and
    // share one element, so the page ends with the second text.
    expect(toast.mock.calls).toEqual([
      ['▶ “Title out-1” is out now!', 5000],
      ['▶ “Title out-2” is out now!', 5000],
    ]);
    expect(document.getElementById('toast')?.textContent).toBe('▶ “Title out-2” is out now!');
    // Announced reminders leave the store, so they are not announced again at the next start; the
    // upcoming one stays.
    expect(JSON.parse(localStorage.getItem('ov_reminders') ?? '')).toEqual(['soon']);
    // beforeEach clears only the calls, so without this the real toast would stay attached to the
    // spy in later tests.
    toast.mockReset();
  });

  it('counts from the first screen: code that arrives 2 s after it checks 0.5 s later', async () => {
    vi.useFakeTimers({ now: NOW });
    cache.videos = [video('out-1', -1)];
    localStorage.setItem('ov_reminders', JSON.stringify(['out-1']));
    const { afterFirstRender } = await import('./start');
    // The second argument is the time already gone since the first render: 2500 minus 2000 leaves
    // 500 ms, hence silence at 499 and the toast 1 ms later.
    afterFirstRender({ signedIn: () => false, route: () => 'home' }, 2000);
    await vi.advanceTimersByTimeAsync(499);
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toast).toHaveBeenCalledWith('▶ “Title out-1” is out now!', 5000);
    toast.mockReset();
  });
});
