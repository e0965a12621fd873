/*
 * Drives three pieces of start-up on their own, without running the whole boot: the long press on
 * the brand, the fallback for broken images and the wait for a quiet line. Timers are faked
 * wherever time matters, so each limit can be tested to the millisecond. Navigation is a spy,
 * which turns every screen change into a recorded call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { armBrandLongPress, lineQuiet, showFallbackImage } from './boot';
import { dispatchClick } from './dispatch';
import { go } from '../kit/nav';

vi.mock('../kit/nav', () => ({ go: vi.fn(), rerender: vi.fn(async () => {}), setNavigator: vi.fn() }));

describe('brand long press', () => {
  let brand: HTMLElement;
  const press = (type: string) => brand.dispatchEvent(new Event(type, { bubbles: true }));
  const click = () => brand.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    document.body.innerHTML = '<button id="brand" data-href="#/home">Ombavelo</button>';
    brand = document.getElementById('brand')!;
    armBrandLongPress();
    // The real click dispatcher listens on the document, while the long press catches clicks
    // earlier, on the window in the capture phase. Both are needed to show that a swallowed click
    // never reaches navigation.
    document.addEventListener('click', dispatchClick);
  });

  afterEach(() => {
    document.removeEventListener('click', dispatchClick);
    vi.useRealTimers();
  });

  it('opens the admin console after 900 ms and swallows the click that ends the press', () => {
    press('pointerdown');
    vi.advanceTimersByTime(899);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go).toHaveBeenCalledWith('#/admin');
    // Releasing after the timer has fired cancels nothing and leaves the press marked as used, so
    // the click that follows is dropped and the call count stays at 1.
    press('pointerup');
    click();
    expect(go).toHaveBeenCalledTimes(1);

    // The mark is gone: the next tap is an ordinary tap again.
    press('pointerdown');
    press('pointerup');
    click();
    expect(go).toHaveBeenLastCalledWith('#/home');
  });

  it.each(['pointerup', 'pointerleave', 'pointercancel'])(
    'a %s before 900 ms cancels the long press',
    (type) => {
      press('pointerdown');
      vi.advanceTimersByTime(500);
      press(type);
      // 500 + 1000 = 1500 ms is well past the 900 ms limit, so a timer that survived the release
      // would have fired by now.
      vi.advanceTimersByTime(1000);
      expect(go).not.toHaveBeenCalled();
      click();
      expect(go).toHaveBeenCalledWith('#/home');
    },
  );
});

describe('images that fail to load', () => {
  it('show the brand mark once, without looping when the mark fails too', () => {
    document.body.innerHTML = '<img src="posters/gone.jpg" alt="">';
    const img = document.querySelector('img')!;
    const fail = () => showFallbackImage({ target: img } as unknown as Event);
    fail();
    expect(img.getAttribute('src')).toBe('brand/logo-mark.png');
    // A different address makes a second replacement visible: the image is already marked, so the
    // handler returns early and this address stays.
    img.setAttribute('src', 'brand/elsewhere.png');
    fail();
    expect(img.getAttribute('src')).toBe('brand/elsewhere.png');
  });
});

describe('waiting for a quiet line', () => {
  // A stand-in for the browser's resource entries: `finish()` reports a fetch that just ended.
  let observers: (() => void)[] = [];
  const finish = () => {
    for (const cb of observers) cb();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    observers = [];
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(private readonly cb: () => void) {}
        observe() {
          observers.push(this.cb);
        }
        /**
         * Dropping the callback here keeps the list equal to the observers still watching, which
         * the last test relies on.
         */
        disconnect() {
          observers = observers.filter((cb) => cb !== this.cb);
        }
      },
    );
    document.body.innerHTML = '';
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Starts a fresh wait of 600 ms quiet with a 6000 ms cap, then records after each step whether
  // it has resolved. The async timer advance also lets promise callbacks run, so `settled` is up
  // to date when it is read.
  const settledAfter = async (steps: [ms: number, fetchEnds?: boolean][]) => {
    let settled = false;
    void lineQuiet(600, 6000).then(() => {
      settled = true;
    });
    const seen: boolean[] = [];
    for (const [ms, fetchEnds] of steps) {
      await vi.advanceTimersByTimeAsync(ms);
      if (fetchEnds) finish();
      seen.push(settled);
    }
    return seen;
  };

  // In the second case fetches end at 500 and 1000 ms, so the wait ends at 1600, not 600. In the
  // third, a fetch every 500 ms keeps restarting the 600 ms timer, and only the cap ends it: 12 ×
  // 500 = 6000, still waiting at 5500.
  it.each([
    ['nothing fetched', [[599], [1]], [false, true]],
    [
      'each finished fetch starts the wait again',
      [[500, true], [500, true], [599], [1]],
      [false, false, false, true],
    ],
    [
      'a line that never goes quiet ends at the cap',
      Array.from({ length: 12 }, () => [500, true]),
      [...Array(11).fill(false), true],
    ],
  ] as [string, [number, boolean?][], boolean[]][])('%s', async (_, steps, expected) => {
    expect(await settledAfter(steps)).toEqual(expected);
  });

  it('waits for a picture near the screen still on its way', async () => {
    document.body.innerHTML = '<img src="posters/a.webp" alt="">';
    const img = document.querySelector('img')!;
    // `complete` is read-only on an image, so an own property overrides it; it must be
    // configurable to be redefined as true below.
    Object.defineProperty(img, 'complete', { configurable: true, value: false });
    expect(await settledAfter([[600], [600]])).toEqual([false, false]);
    Object.defineProperty(img, 'complete', { configurable: true, value: true });
    expect(await settledAfter([[600]])).toEqual([true]);
  });

  it('stops watching once settled', async () => {
    await settledAfter([[600]]);
    expect(observers).toEqual([]);
  });
});
