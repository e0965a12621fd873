/*
 * Renders homeScreen into a main element from a list of videos that each test chooses, and checks
 * the resulting DOM. The mocked cache hands `rows` to the screen, so a test assigns it before
 * awaiting homeScreen. The clock is fake and starts at NOW: advancing it brings the carousel's
 * turns and late pictures, while swipes are synthetic touch events on the hero. Aborting `life`
 * ends the screen, after each test and within the one that counts leftover timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../data/records';
import { DEMO_NOTE, homeScreen } from './home';
import { screenContext } from '../test-context';
import { NOW, upcoming, video } from './test-fixtures';

let rows: Video[] = [];
// Vitest hoists this call above the imports, so the factory must not read `rows` itself. loadList
// reads it when called, which is why each test can assign its own list.
vi.mock('../data/cache', () => ({ loadList: async () => rows, findVideo: () => undefined }));

function touch(el: Element, type: 'touchstart' | 'touchend', x: number): void {
  const e = new Event(type);
  // A plain Event has no touch lists, so the one its type needs is defined on it: a lifted finger
  // is no longer in touches, only in changedTouches.
  Object.defineProperty(e, type === 'touchstart' ? 'touches' : 'changedTouches', { value: [{ clientX: x }] });
  el.dispatchEvent(e);
}

function swipe(el: Element, dx: number): void {
  // The finger starts at x = 200, so a dx of -120 ends at 80, a swipe to the left. The events do
  // not bubble and must be dispatched on the hero itself.
  touch(el, 'touchstart', 200);
  touch(el, 'touchend', 200 + dx);
}

let view: HTMLElement;
/**
 * Looked up again on each use, so the helpers read the DOM as it stands after a turn or a redraw.
 */
const hero = () => view.querySelector<HTMLElement>('.hero')!;
const current = () => Number(hero().dataset.current);
const title = () => view.querySelector('.hero-title')?.textContent;

let life: AbortController;
const screen = () => screenContext(view, [], life.signal);

beforeEach(() => {
  life = new AbortController();
  vi.useFakeTimers({ now: NOW });
  view = document.createElement('main');
  // The view has to be in the document for the focus test: a detached element cannot become
  // document.activeElement.
  document.body.append(view);
});
afterEach(() => {
  life.abort();
  vi.useRealTimers();
});

describe('hero carousel', () => {
  it('with one featured video shows no dots, does not rotate and ignores swipes', async () => {
    rows = [video('solo', { featured: true }), video('other')];
    await homeScreen(screen());
    expect(view.querySelectorAll('.hero-slide')).toHaveLength(1);
    expect(view.querySelector('.hero-dot')).toBeNull();
    // 120 px is well over the 50 px that moves a carousel of several slides, and 14 s covers two
    // turns, so only the lack of a second slide keeps it at 0.
    swipe(hero(), -120);
    vi.advanceTimersByTime(14_000);
    expect([current(), title()]).toEqual([0, 'Title solo']);
    expect(view.querySelector('.hero-slide img')!.getAttribute('fetchpriority')).toBe('high');
  });

  it('rotates every 7 s, and a dot or a swipe of more than 50 px takes over for good', async () => {
    rows = ['a', 'b', 'c'].map((id) => video(id, { featured: true, subtitles: [] }));
    await homeScreen(screen());
    const dots = [...view.querySelectorAll<HTMLButtonElement>('.hero-dot')];
    expect(dots.map((d) => d.getAttribute('aria-label'))).toEqual(['Slide 1', 'Slide 2', 'Slide 3']);
    expect([...view.querySelectorAll('.hero-slide img')].map((i) => i.getAttribute('loading'))).toEqual([
      'eager',
      'lazy',
      'lazy',
    ]);
    vi.advanceTimersByTime(7000);
    expect(current()).toBe(1);
    swipe(hero(), 50);
    swipe(hero(), -50);
    expect(current()).toBe(1);
    dots[0]!.click();
    expect([current(), title()]).toEqual([0, 'Title a']);
    expect(dots[0]!.getAttribute('aria-current')).toBe('true');
    // One pixel over the limit counts. A swipe to the right goes back a slide, and from slide 0
    // that wraps round to the last, 2.
    swipe(hero(), 51);
    expect([current(), title()]).toEqual([2, 'Title c']);
    vi.advanceTimersByTime(21_000);
    expect(current()).toBe(2);
    // The play link follows the slide on show, not the first one.
    expect(view.querySelector('.hero-actions a')!.getAttribute('href')).toBe('#/watch/c?play=1');
  });

  it('holds the slide while focus is on the hero buttons', async () => {
    rows = ['a', 'b'].map((id) => video(id, { featured: true }));
    await homeScreen(screen());
    const play = view.querySelector<HTMLElement>('.hero-actions a')!;
    play.focus();
    vi.advanceTimersByTime(7000);
    // Checking the active element as well catches a redraw that keeps the slide but replaces the
    // focused link.
    expect([current(), document.activeElement]).toEqual([0, play]);
    play.blur();
    vi.advanceTimersByTime(7000);
    expect(current()).toBe(1);
  });

  it.each([
    [
      'a sheet is open',
      () => document.body.insertAdjacentHTML('beforeend', '<div class="sheet-overlay"></div>'),
    ],
    ['motion is cut in the settings', () => document.documentElement.setAttribute('data-motion', 'reduce')],
  ])('holds still while %s, and moves on once that ends', async (_, arrange) => {
    rows = ['a', 'b'].map((id) => video(id, { featured: true }));
    await homeScreen(screen());
    // The condition sets in after the screen is drawn, so it has to hold a carousel that is
    // already running.
    arrange();
    vi.advanceTimersByTime(14_000);
    expect(current()).toBe(0);
    // Both conditions are lifted whichever row runs; the optional call covers the row that opened
    // no sheet.
    document.querySelector('.sheet-overlay')?.remove();
    document.documentElement.setAttribute('data-motion', 'full');
    vi.advanceTimersByTime(7000);
    expect(current()).toBe(1);
  });

  it('gives a stacked slide its picture only when it is next', async () => {
    rows = ['a', 'b', 'c'].map((id) => video(id, { featured: true }));
    await homeScreen(screen());
    // A missing src attribute means that the slide's picture has not been asked for yet.
    const src = () =>
      [...view.querySelectorAll('.hero-slide img')].map((i) => i.getAttribute('src') !== null);
    // The second a few seconds before the first turn, the third when the second is showing.
    expect(src()).toEqual([true, false, false]);
    vi.advanceTimersByTime(4000);
    expect(src()).toEqual([true, true, false]);
    // This reaches 7 s in all, the first turn: slide 1 is now showing, so slide 2 is next and gets
    // its picture.
    vi.advanceTimersByTime(3000);
    expect(src()).toEqual([true, true, true]);
  });

  it('stops rotating and listening when Home ends', async () => {
    rows = ['a', 'b'].map((id) => video(id, { featured: true }));
    await homeScreen(screen());
    // The rotation, and the next slide's picture shortly before the first turn.
    expect(vi.getTimerCount()).toBe(2);
    life.abort();
    // Both timers must be cleared, not just left to fire without effect.
    expect(vi.getTimerCount()).toBe(0);
    swipe(hero(), -120);
    vi.advanceTimersByTime(7000);
    expect(current()).toBe(0);
  });
});

describe('home screen', () => {
  it('draws the shelves it has videos for, with their links', async () => {
    rows = [video('t', { categories: ['trending'] }), upcoming('u', 30)];
    await homeScreen(screen());
    const shelves = [...view.querySelectorAll('.shelf h2')].map((h) => h.textContent);
    // Two videos fill four shelves, so one video can stand on several.
    expect(shelves).toEqual(['Now Trending', 'Viral Videos', 'Latest Videos', 'Upcoming Videos']);
    expect(view.querySelector('.see-all')!.getAttribute('href')).toBe('#/videos/trending');
    expect(view.querySelector('.rail--p [data-countdown]')).not.toBeNull();
  });

  it('draws a long shelf in steps: its first cards with the screen, the rest as the rail scrolls', async () => {
    const observed: IntersectionObserverCallback[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: IntersectionObserverCallback) {
          observed.push(cb);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    rows = Array.from({ length: 20 }, (_, i) => upcoming(`u${i}`, i + 1));
    await homeScreen(screen());
    const cards = () => view.querySelectorAll('[data-rail="upcoming"] .vcard').length;
    expect(cards()).toBe(8);
    const near = [{ isIntersecting: true }] as IntersectionObserverEntry[];
    // Reports the end of the rail as near. Four cards go in at once, 8 + 4 = 12, and four more in
    // a later frame make 16; the second report brings the last four.
    observed[0]!(near, {} as IntersectionObserver);
    expect(cards()).toBe(12); // a few cards per frame
    vi.advanceTimersByTime(100);
    expect(cards()).toBe(16);
    observed[0]!(near, {} as IntersectionObserver);
    vi.advanceTimersByTime(100);
    expect(cards()).toBe(20);
    expect(view.querySelector('.grow-more')).toBeNull();
    // Restored here because afterEach resets only the signal and the timers.
    vi.unstubAllGlobals();
  });

  it('starts the rail pictures already on the first screen with it, eagerly, and holds back the rest', async () => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * This observer never reports, so a picture that starts does so without having been
         * scrolled to.
         */
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    // The first rail's first two cards are on a 360 × 800 screen; the next card and the rails
    // below are not; the hero's stacked slides are not rail pictures.
    const boxes = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // An ordinary function, as the box depends on `this`. The trending rail spans 586 to 725,
      // inside the 800 px height, and the other rails start at 900, below it. Its cards start at
      // 16, 276 and 536, so on a 360 px wide screen the first two are at least partly visible and
      // the third is not.
      const rail = this.closest('[data-rail]');
      const card = [...(rail?.querySelectorAll('img') ?? [])].indexOf(this as HTMLImageElement);
      // Anything outside a rail, the hero's slides included, gets a top of 55.
      const top = rail?.getAttribute('data-rail') === 'trending' ? 586 : rail ? 900 : 55;
      const left = 16 + Math.max(0, card) * 260;
      return { top, bottom: top + 139, left, right: left + 248, width: 248, height: 139 } as DOMRect;
    });
    vi.stubGlobal('innerWidth', 360);
    vi.stubGlobal('innerHeight', 800);
    rows = [
      ...['a', 'b'].map((id) => video(id, { featured: true })),
      ...['t1', 't2', 't3'].map((id) => video(id, { categories: ['trending'] })),
    ];
    await homeScreen(screen());
    const started = (sel: string) =>
      [...view.querySelectorAll<HTMLImageElement>(sel)].map((i) => [
        i.getAttribute('src') !== null,
        i.loading,
      ]);
    expect(started('[data-rail="trending"] img')).toEqual([
      [true, 'eager'],
      [true, 'eager'],
      [false, 'lazy'],
    ]);
    expect(started('[data-rail="latest"] img').every(([shown]) => !shown)).toBe(true);
    // The second slide has the same on-screen box as the first, yet its picture waits: the
    // measured position starts rail pictures only.
    expect(started('.hero-slide img').map(([shown]) => shown)).toEqual([true, false]);
    boxes.mockRestore();
    vi.unstubAllGlobals();
  });

  it('with no videos shows only the empty state and the demo note', async () => {
    // `rows` outlives a test, so the empty list has to be set explicitly.
    rows = [];
    await homeScreen(screen());
    expect(view.querySelector('.hero')).toBeNull();
    expect(view.querySelector('.shelf')).toBeNull();
    expect(view.querySelector('.empty-state')!.textContent).toContain('No videos yet');
    expect(view.querySelector('.demo-note')!.textContent).toBe(DEMO_NOTE);
  });
});
