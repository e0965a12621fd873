/*
 * Runs the service worker start-up and the sign-out cache cleanup against fake browser objects. A
 * test first puts a fake container on `navigator`, then calls `load`, which imports both modules
 * afresh so that no module state carries over from an earlier start. The fakes let a test fire
 * `updatefound` or change a worker's state by hand, and the mocked `showUpdateReady` records
 * whether an update was offered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the other statements, so its factory can only reach a variable made
 * with `vi.hoisted`.
 */
const showUpdateReady = vi.hoisted(() => vi.fn());
vi.mock('./update-ready', () => ({ showUpdateReady }));

type Listener = () => void;

/** A registration as the browser hands it over: a waiting or installing worker, and its events. */
function fakeRegistration(waiting: object | null, installing: object | null = null) {
  const listeners: Record<string, Listener[]> = {};
  return {
    waiting,
    installing,
    update: vi.fn(async () => {}),
    addEventListener: (type: string, cb: Listener) => {
      listeners[type] ??= [];
      listeners[type].push(cb);
    },
    fire: (type: string) => {
      for (const cb of listeners[type] ?? []) cb();
    },
  };
}

function fakeWorker(state = 'installed') {
  const listeners: Listener[] = [];
  return {
    state,
    postMessage: vi.fn(),
    addEventListener: (_type: string, cb: Listener) => listeners.push(cb),
    become(next: string) {
      // The state changes before the listeners run, so a listener that reads it sees the new one.
      // `this` means it must be called as a method of the worker.
      this.state = next;
      for (const cb of listeners) cb();
    },
  };
}

function installContainer(registration: unknown, controller: object | null) {
  const container = {
    controller,
    register: vi.fn(async () => registration),
    addEventListener: vi.fn(),
  };
  // `configurable` lets a second container replace the first within one test, and lets `afterEach`
  // delete it.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return container;
}

async function load(native = false) {
  vi.resetModules();
  vi.stubEnv('DEV', false);
  (window as unknown as { Capacitor?: unknown }).Capacitor = native
    ? { isNativePlatform: () => true }
    : undefined;
  return { ...(await import('./pwa')), ...(await import('./pwa-worker')) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => showUpdateReady.mockReset());
afterEach(() => {
  vi.unstubAllEnvs();
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  delete (navigator as unknown as { serviceWorker?: unknown }).serviceWorker;
});

describe('the service worker from the page', () => {
  it('registers the worker for the app’s own scope in a browser, never in the native shell', async () => {
    const browser = installContainer(fakeRegistration(null), null);
    (await load()).startServiceWorker();
    // Checked with no wait in between, so `register` has to be called before `startServiceWorker`
    // returns.
    expect(browser.register).toHaveBeenCalledWith('./sw.js', { scope: './' });

    const shell = installContainer(fakeRegistration(null), null);
    (await load(true)).startServiceWorker();
    expect(shell.register).not.toHaveBeenCalled();
  });

  it('a first install is no update; a waiting new version is offered, and Reload hands over once', async () => {
    // A null controller means no worker serves this page yet, so the waiting one is a first
    // install.
    installContainer(fakeRegistration(fakeWorker()), null);
    (await load()).startServiceWorker();
    await settle();
    expect(showUpdateReady).not.toHaveBeenCalled();

    const waiting = fakeWorker();
    const container = installContainer(fakeRegistration(waiting), {});
    (await load()).startServiceWorker();
    await vi.waitFor(() => expect(showUpdateReady).toHaveBeenCalledTimes(1));
    // The callback handed to `showUpdateReady` is what its Reload runs.
    const reload = showUpdateReady.mock.calls[0]![0] as () => void;
    reload();
    expect(waiting.postMessage).toHaveBeenCalledWith('ov-skip-waiting');
    expect(container.addEventListener).toHaveBeenCalledWith('controllerchange', expect.any(Function), {
      once: true,
    });
  });

  it('a version found while the app runs is offered once it has installed', async () => {
    const registration = fakeRegistration(null);
    installContainer(registration, {});
    (await load()).startServiceWorker();
    // Lets the `register` promise resolve, so that the `updatefound` listener is in place before
    // the event is fired.
    await settle();
    const worker = fakeWorker('installing');
    registration.installing = worker;
    registration.fire('updatefound');
    expect(showUpdateReady).not.toHaveBeenCalled();
    worker.become('installed');
    await vi.waitFor(() => expect(showUpdateReady).toHaveBeenCalledTimes(1));
  });

  it('sign-out deletes the fan’s downloads and nothing else', async () => {
    const deleted: string[] = [];
    const store = {
      delete: vi.fn(async (name: string) => {
        deleted.push(name);
        return true;
      }),
    };
    vi.stubGlobal('caches', store);
    await (await load()).dropFanCaches();
    // An exact match: one more name in `FAN_CACHES` fails here.
    expect(deleted).toEqual(['ov-downloads']);
    vi.unstubAllGlobals();
  });
});
