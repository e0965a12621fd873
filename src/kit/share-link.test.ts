/*
 * Checks the addresses put into shares and the way back from a shared address to a route in the
 * app. Settings are read when the module is evaluated, so each case sets up its environment first
 * and then imports a new copy through load. The hook after each test removes the stubbed settings
 * and the fake shell, so no case inherits them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The module reads the build settings once: each case loads it afresh with its own.
async function load(env: Record<string, string>, native = false) {
  // The order matters: the cached module and earlier stubs go first, then the new values are set,
  // and only then does the import run. A test may call this several times, so it can't rely on the
  // hook between tests for cleaning up.
  vi.resetModules();
  vi.unstubAllEnvs();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  // isNative looks for this object on window; undefined makes it answer false, as in a browser.
  (window as unknown as { Capacitor?: unknown }).Capacitor = native
    ? { isNativePlatform: () => true }
    : undefined;
  return import('./share-link');
}

afterEach(() => {
  vi.unstubAllEnvs();
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
});

/**
 * The trailing slash is deliberate input: the expected addresses below have a single slash after
 * the host.
 */
const LIVE = { VITE_SUPABASE_URL: 'https://abc.supabase.co/', VITE_SUPABASE_ANON_KEY: 'anon' };

describe('shareLink', () => {
  // An empty environment gives a hash route on the current page, and LIVE gives a function address
  // with a one-letter kind. In the odd id, the slash and hash must be encoded, or 'a/b#c' would
  // read as two segments. With a web address set, that host is used instead, and both of its
  // trailing slashes are dropped.
  it.each([
    [
      'demo: the app with the route',
      {},
      'video',
      'vd-1',
      `${location.origin}${location.pathname}#/watch/vd-1`,
    ],
    [
      'demo: a series opens its page',
      {},
      'series',
      'sr-1',
      `${location.origin}${location.pathname}#/watch/sr-1`,
    ],
    ['demo: a post', {}, 'post', 'po-1', `${location.origin}${location.pathname}#/post/po-1`],
    [
      'demo: an odd id stays one segment',
      {},
      'video',
      'a/b#c',
      `${location.origin}${location.pathname}#/watch/a%2Fb%23c`,
    ],
    ['live: the function', LIVE, 'video', 'vd-1', 'https://abc.supabase.co/functions/v1/share/v/vd-1'],
    ['live: a series', LIVE, 'series', 'sr-1', 'https://abc.supabase.co/functions/v1/share/s/sr-1'],
    ['live: a post', LIVE, 'post', 'po-1', 'https://abc.supabase.co/functions/v1/share/p/po-1'],
    [
      'live on the web host',
      { ...LIVE, VITE_WEB_URL: 'https://watch.example.ug//' },
      'video',
      'vd-1',
      'https://watch.example.ug/share/v/vd-1',
    ],
  ] as const)('%s', async (_what, env, kind, id, expected) => {
    const { shareLink } = await load(env);
    expect(shareLink(kind, id)).toBe(expected);
  });

  it('in the native shell a demo share falls back to the store listing', async () => {
    const { shareLink, appShareLink } = await load({ VITE_SHARE_URL: 'https://store.example/ov' }, true);
    expect(shareLink('video', 'vd-1')).toBe('https://store.example/ov');
    expect(appShareLink()).toBe('https://store.example/ov');
  });

  it('an app share carries the store listing, else the web app', async () => {
    expect((await load({ VITE_SHARE_URL: 'https://store.example/ov' })).appShareLink()).toBe(
      'https://store.example/ov',
    );
    // Without a store listing, the link is the current page, or the configured web address with a
    // closing slash added.
    expect((await load({})).appShareLink()).toBe(`${location.origin}${location.pathname}`);
    expect((await load({ VITE_WEB_URL: 'https://watch.example.ug' })).appShareLink()).toBe(
      'https://watch.example.ug/',
    );
  });
});

describe('routeOfSharedLink', () => {
  // A trailing slash and a query are tolerated. The null rows cover an id that decodes to
  // '../admin', an extra segment, an unknown kind letter, plain http, another scheme and text that
  // is no address.
  it.each([
    ['https://watch.example.ug/share/v/vd-arena', '#/watch/vd-arena'],
    ['https://watch.example.ug/share/s/sr-kampala-nights/', '#/watch/sr-kampala-nights'],
    ['https://abc.supabase.co/functions/v1/share/p/po-2?utm=wa', '#/post/po-2'],
    ['https://watch.example.ug/share/v/..%2Fadmin', null],
    ['https://watch.example.ug/share/v/vd-1/extra', null],
    ['https://watch.example.ug/share/x/vd-1', null],
    ['http://watch.example.ug/share/v/vd-1', null],
    ['ombavelo://auth#access_token=x', null],
    ['not a link', null],
  ])('%s', async (address, expected) => {
    const { routeOfSharedLink } = await load({});
    expect(routeOfSharedLink(address)).toBe(expected);
  });
});
