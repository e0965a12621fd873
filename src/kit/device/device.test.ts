/*
 * Runs the browser device services against stubbed page members, and the native ones against fakes
 * standing in for Capacitor's plugins. The fakes are shared by all tests, so one afterEach resets
 * them and removes whatever a test put on the page. Several services return nothing to await;
 * their tests call the service, let the pending promise steps run with settle, and only then
 * inspect the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeDevice } from './native';
import { webDevice } from './web';

/**
 * Vitest moves vi.mock calls above the imports, so the fakes their factories use must come from
 * vi.hoisted, which runs just as early.
 */
const native = vi.hoisted(() => ({
  share: vi.fn(),
  exitApp: vi.fn(),
  hide: vi.fn(),
  show: vi.fn(),
  lock: vi.fn(),
  pip: {
    immersive: vi.fn(),
    isSupported: vi.fn(),
    enter: vi.fn(),
    setAuto: vi.fn(),
    addListener: vi.fn(),
  },
}));

vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }));
vi.mock('@capacitor/app', () => ({ App: { exitApp: native.exitApp } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { hide: native.hide, show: native.show } }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: native.lock } }));
// Every registerPlugin call hands out the same fake, so a second copy of the native module still
// reaches the functions asserted on here.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => native.pip }));

type Page = { Capacitor?: unknown };

/** Shadows a page member for one test; afterEach drops the shadow again. */
const stubbed: Array<[object, string]> = [];
/**
 * Defines an own property that hides an inherited one. It must be configurable, or the delete in
 * afterEach would throw. Stubbing the same key twice is fine: the second delete finds nothing and
 * succeeds.
 */
function stubFor(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, configurable: true, writable: true });
  stubbed.push([target, key]);
}

afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so no test removes the
  // stubs of an earlier one.
  for (const [target, key] of stubbed.splice(0)) delete (target as Record<string, unknown>)[key];
  delete (window as Page).Capacitor;
  // mockReset drops implementations as well as recorded calls; otherwise a rejection set up in one
  // test would still be active in the next.
  for (const fn of [native.share, native.exitApp, native.hide, native.show, native.lock]) fn.mockReset();
  for (const fn of Object.values(native.pip)) fn.mockReset();
});

/**
 * A zero timeout fires after the promise callbacks already queued, which is when fire-and-forget
 * calls reach the fakes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('in a browser', () => {
  // Each browser test starts without web sharing, so the copy fallback is used unless the test
  // installs its own share function.
  beforeEach(() => stubFor(navigator, 'share', undefined));

  // The Web Share API rejects with AbortError when the user closes the sheet; callers must get
  // that as an answer, not as a rejection.
  it.each([
    ['completes', () => Promise.resolve(), 'shared'],
    ['is dismissed', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), 'cancelled'],
  ])('web sharing that %s answers %s', async (_name, impl, expected) => {
    const share = vi.fn(impl);
    stubFor(navigator, 'share', share);
    await expect(webDevice.share('Title', 'Watch this', 'https://omba.example/v/1')).resolves.toBe(expected);
    expect(share).toHaveBeenCalledWith({
      title: 'Title',
      text: 'Watch this',
      url: 'https://omba.example/v/1',
    });
  });

  it('leaves empty fields out of web sharing', async () => {
    const share = vi.fn(() => Promise.resolve());
    stubFor(navigator, 'share', share);
    await webDevice.share('', 'Only text', '');
    expect(share).toHaveBeenCalledWith({ text: 'Only text' });
  });

  // The title is never copied. Text and link are joined by one space, and an empty one leaves no
  // stray space behind.
  it.each([
    ['text and link', 'Watch this', 'https://omba.example', 'Watch this https://omba.example'],
    ['empty text', '', 'https://omba.example', 'https://omba.example'],
    ['empty link', 'Watch this', '', 'Watch this'],
  ])('without web sharing copies %s', async (_name, text, link, copied) => {
    const writeText = vi.fn(() => Promise.resolve());
    stubFor(navigator, 'clipboard', { writeText });
    await expect(webDevice.share('Title', text, link)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(copied);
  });

  // Two ways to reach the copy command: the clipboard is there but refuses, or it does not exist
  // at all.
  describe.each([
    ['rejects', { writeText: () => Promise.reject(new Error('denied')) }],
    ['is missing', undefined],
  ])('when the clipboard %s', (_name, clipboard) => {
    beforeEach(() => stubFor(navigator, 'clipboard', clipboard));

    it('copies through the copy command, leaving no trace and focus where it was', async () => {
      const opener = document.body.appendChild(document.createElement('button'));
      opener.focus();
      let selected = '';
      // The copy command works on the current selection, so the fake reads it during the call;
      // afterwards the textarea is already gone.
      const execCommand = vi.fn(() => {
        const area = document.activeElement as HTMLTextAreaElement;
        selected = area.value.slice(area.selectionStart, area.selectionEnd);
        return true;
      });
      stubFor(document, 'execCommand', execCommand);
      await expect(webDevice.share('T', 'Watch this', 'https://omba.example')).resolves.toBe('copied');
      expect(execCommand).toHaveBeenCalledWith('copy');
      expect(selected).toBe('Watch this https://omba.example');
      expect(document.querySelector('textarea')).toBeNull();
      expect(document.activeElement).toBe(opener);
    });

    // The command can report failure by returning false or by throwing. The textarea must be
    // removed on both paths.
    it.each([
      ['refuses', () => false],
      [
        'throws',
        () => {
          throw new Error('not allowed');
        },
      ],
    ])('answers cancelled when the copy command %s too', async (_how, impl) => {
      stubFor(document, 'execCommand', vi.fn(impl));
      await expect(webDevice.share('T', 'x', 'y')).resolves.toBe('cancelled');
      expect(document.querySelector('textarea')).toBeNull();
    });
  });

  it('enters and leaves page fullscreen, ignoring refusals', async () => {
    const request = vi.fn(() => Promise.reject(new Error('refused')));
    const exit = vi.fn(() => Promise.resolve());
    stubFor(document.documentElement, 'requestFullscreen', request);
    stubFor(document, 'exitFullscreen', exit);
    webDevice.fullscreen.enter(true);
    expect(request).toHaveBeenCalledTimes(1);
    webDevice.fullscreen.exit();
    // Nothing is in fullscreen yet, so exit must leave the document alone; once fullscreenElement
    // is set below, the same call goes through.
    expect(exit).not.toHaveBeenCalled();
    stubFor(document, 'fullscreenElement', document.documentElement);
    webDevice.fullscreen.exit();
    expect(exit).toHaveBeenCalledTimes(1);
    // Gives the refused request time to surface: a rejection nobody handled would be reported by
    // Vitest as an error.
    await settle();
    expect(native.lock).not.toHaveBeenCalled();
  });

  describe('picture-in-picture', () => {
    const video = () => document.createElement('video');

    it('answers false when the page does not allow it', async () => {
      stubFor(document, 'pictureInPictureEnabled', false);
      const v = video();
      // The element itself could do it, so the false answer can only come from the document's
      // flag.
      stubFor(v, 'requestPictureInPicture', vi.fn());
      await expect(webDevice.pictureInPicture.enter(v)).resolves.toBe(false);
    });

    it('answers false when the element cannot do it', async () => {
      stubFor(document, 'pictureInPictureEnabled', true);
      const v = video();
      stubFor(v, 'requestPictureInPicture', undefined);
      await expect(webDevice.pictureInPicture.enter(v)).resolves.toBe(false);
    });

    it('enters and answers true, and passes a refusal to the caller', async () => {
      stubFor(document, 'pictureInPictureEnabled', true);
      const v = video();
      const request = vi.fn(() => Promise.resolve({}));
      stubFor(v, 'requestPictureInPicture', request);
      await expect(webDevice.pictureInPicture.enter(v)).resolves.toBe(true);
      // Only the second call is refused. Unlike the native service, which answers false on
      // failure, the web one lets the rejection through.
      request.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
      await expect(webDevice.pictureInPicture.enter(v)).rejects.toThrow('no');
    });

    it('auto and listen do nothing', async () => {
      const cb = vi.fn();
      webDevice.pictureInPicture.auto(true, 9, 16);
      webDevice.pictureInPicture.listen(cb);
      await settle();
      expect(native.pip.setAuto).not.toHaveBeenCalled();
      expect(native.pip.addListener).not.toHaveBeenCalled();
      expect(cb).not.toHaveBeenCalled();
    });
  });

  it('exitApp does nothing', async () => {
    await webDevice.exit();
    expect(native.exitApp).not.toHaveBeenCalled();
  });
});

describe('in the native shell', () => {
  beforeEach(() => {
    (window as Page).Capacitor = { isNativePlatform: () => true };
  });

  it.each([
    ['reports success', () => Promise.resolve({}), 'shared'],
    ['is dismissed', () => Promise.reject(new Error('Share canceled')), 'cancelled'],
  ])('a share sheet that %s answers %s', async (_name, impl, expected) => {
    native.share.mockImplementation(impl);
    await expect(nativeDevice.share('Title', 'Watch', 'https://omba.example')).resolves.toBe(expected);
    expect(native.share).toHaveBeenCalledWith({
      title: 'Title',
      text: 'Watch',
      url: 'https://omba.example',
      dialogTitle: 'Share',
    });
  });

  // The last column lists the expected lock calls: one landscape lock, or none.
  it.each([
    ['landscape video', true, [['landscape']]],
    ['portrait video', false, []],
  ])('fullscreen for a %s hides the bars and locks only when asked', async (_name, lock, locks) => {
    nativeDevice.fullscreen.enter(lock);
    await settle();
    expect(native.hide).toHaveBeenCalledTimes(1);
    expect(native.pip.immersive).toHaveBeenCalledWith({ enabled: true });
    expect(native.lock.mock.calls.map(([o]) => [o.orientation])).toEqual(locks);
  });

  it('leaving fullscreen restores the bars and locks to portrait', async () => {
    nativeDevice.fullscreen.exit();
    await settle();
    expect(native.pip.immersive).toHaveBeenCalledWith({ enabled: false });
    expect(native.show).toHaveBeenCalledTimes(1);
    expect(native.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });

  // Each facility is called on its own, so a rejecting status bar and a plugin that throws before
  // returning a promise must not keep the landscape lock from being requested.
  it('swallows failing facilities', async () => {
    native.hide.mockRejectedValue(new Error('no bar'));
    native.pip.immersive.mockImplementation(() => {
      throw new Error('plugin missing');
    });
    expect(() => nativeDevice.fullscreen.enter(true)).not.toThrow();
    native.exitApp.mockRejectedValue(new Error('gone'));
    await expect(nativeDevice.exit()).resolves.toBeUndefined();
    await settle();
    expect(native.lock).toHaveBeenCalledWith({ orientation: 'landscape' });
  });

  it('a phone without picture-in-picture is answered false without asking to enter', async () => {
    // The native module remembers the support answer for as long as it is loaded. A fresh copy
    // starts without one, and its false stays out of the nativeDevice the other tests share.
    vi.resetModules();
    const { nativeDevice: fresh } = await import('./native');
    native.pip.isSupported.mockResolvedValue({ supported: false });
    const video = document.createElement('video');
    await expect(fresh.pictureInPicture.enter(video)).resolves.toBe(false);
    await expect(fresh.pictureInPicture.enter(video)).resolves.toBe(false);
    expect(native.pip.isSupported).toHaveBeenCalledTimes(1);
    expect(native.pip.enter).not.toHaveBeenCalled();
  });

  it.each([
    ['entered', () => Promise.resolve({ entered: true }), true],
    ['refused', () => Promise.resolve({ entered: false }), false],
    ['failing', () => Promise.reject(new Error('unsupported')), false],
  ])('picture-in-picture %s answers %s', async (_name, impl, expected) => {
    // Only the first enter on the shared nativeDevice asks this; the later cases reuse the
    // remembered true.
    native.pip.isSupported.mockResolvedValue({ supported: true });
    native.pip.enter.mockImplementation(impl);
    await expect(nativeDevice.pictureInPicture.enter(document.createElement('video'), 9, 16)).resolves.toBe(
      expected,
    );
    expect(native.pip.enter).toHaveBeenCalledWith({ width: 9, height: 16 });
  });

  it('auto mode and the change listener go to the plugin', async () => {
    const cb = vi.fn();
    native.pip.addListener.mockResolvedValue({ remove: vi.fn() });
    nativeDevice.pictureInPicture.auto(true);
    nativeDevice.pictureInPicture.listen(cb);
    await settle();
    // No size was given, so the 16 by 9 defaults are sent.
    expect(native.pip.setAuto).toHaveBeenCalledWith({ enabled: true, width: 16, height: 9 });
    expect(native.pip.addListener).toHaveBeenCalledWith('pipChange', expect.any(Function));
    // Takes the function handed to the plugin and plays its events. Only a strict true counts as
    // active, so 'yes' and a missing field both reach the callback as false.
    const listener = native.pip.addListener.mock.calls[0]![1] as (s: unknown) => void;
    listener({ active: true });
    listener({ active: 'yes' });
    listener({});
    expect(cb.mock.calls).toEqual([[true], [false], [false]]);
  });
});
