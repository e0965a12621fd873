/*
 * Drives growAsScrolled by hand, with no real scrolling: a stubbed IntersectionObserver only
 * collects its callbacks, and a test calls the first one to report that the marker is near. Fake
 * timers then carry the idle work, the frames and the retry pause forward, and the assertions read
 * the drawn texts back from the box. One report draws at most one batch or makes one fetch, so the
 * tests alternate a report with a settling wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../kit/html';
import { growAsScrolled, MORE_RETRY_MS } from './grow';

let callbacks: IntersectionObserverCallback[];
let box: HTMLElement;
let life: AbortController;

/**
 * Calls the callback directly, so a report arrives even while the marker is unobserved; then it is
 * the busy flag in growAsScrolled that keeps it from starting a second batch or fetch. Index 0 is
 * enough because each test grows one list.
 */
const near = (): void =>
  callbacks[0]!([{ isIntersecting: true }] as IntersectionObserverEntry[], {} as never);
const drawn = (): string[] => [...box.querySelectorAll('i')].map((i) => i.textContent ?? '');
const draw = (n: number) => html`<i>${n}</i>`;
/** Lets answered promises and the frames of one batch run. */
const settle = async (): Promise<void> => {
  // The async form lets promise callbacks run between timers, which a fetch needs before its items
  // can be drawn. 200 ms stays far below MORE_RETRY_MS, so settling does not trigger a retry.
  await vi.advanceTimersByTimeAsync(200);
};

beforeEach(() => {
  vi.useFakeTimers();
  callbacks = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: IntersectionObserverCallback) {
        callbacks.push(cb);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  box = document.createElement('div');
  document.body.append(box);
  life = new AbortController();
});

afterEach(() => {
  // A step or preparation still queued checks the signal and returns, so nothing is drawn after
  // its test.
  life.abort();
  box.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('growing past the drawn items', () => {
  it('fetches more when the items run out, appends them, and ends on an empty answer', async () => {
    const pages = [[3, 4], [5], []];
    const more = vi.fn(async () => pages.shift() ?? []);
    // The first report draws 1 and 2 without a fetch. After that fetches and draws alternate: the
    // second report fetches 3 and 4, the third draws them, the fourth fetches 5, the fifth draws
    // it, and the sixth gets the empty page that removes the marker.
    growAsScrolled(box, [1, 2], draw, { batch: 2, perFrame: 2, more, signal: life.signal });
    near();
    await settle();
    expect(drawn()).toEqual(['1', '2']);
    expect(more).not.toHaveBeenCalled();
    near();
    await settle();
    near();
    await settle();
    expect(drawn()).toEqual(['1', '2', '3', '4']);
    near();
    await settle();
    near();
    await settle();
    expect(drawn()).toEqual(['1', '2', '3', '4', '5']);
    near();
    await settle();
    expect(more).toHaveBeenCalledTimes(3);
    expect(box.querySelector('.grow-more')).toBeNull();
  });

  it('starts with nothing drawn when only more can bring items', async () => {
    growAsScrolled(box, [] as number[], draw, { batch: 4, more: async () => [7], signal: life.signal });
    near();
    await settle();
    near();
    await settle();
    expect(drawn()).toEqual(['7']);
  });

  it('after a failed fetch waits, then asks again when the end is near', async () => {
    const more = vi
      .fn<() => Promise<number[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([9]);
    growAsScrolled(box, [] as number[], draw, { batch: 4, more, signal: life.signal });
    near();
    await settle();
    near(); // still waiting: the marker is not observed again yet
    await settle();
    expect(more).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(MORE_RETRY_MS);
    near();
    await settle();
    near();
    await settle();
    expect(more).toHaveBeenCalledTimes(2);
    expect(drawn()).toEqual(['9']);
  });

  it('draws nothing that arrives after the screen is left', async () => {
    let answer: (rows: number[]) => void = () => {};
    const more = () => new Promise<number[]>((ok) => (answer = ok));
    growAsScrolled(box, [] as number[], draw, { batch: 4, more, signal: life.signal });
    near();
    // The abort falls between the request and its answer: near() has already called more, which
    // stored the resolver in answer. The handler checks the signal before it adds items, and busy
    // stays set, so the later report is ignored too.
    life.abort();
    answer([1]);
    await settle();
    near();
    await settle();
    expect(drawn()).toEqual([]);
  });
});

describe('cards made ahead and appended in parts', () => {
  const parts = (): string[][] =>
    [...box.querySelectorAll('.part')].map((p) =>
      [...p.querySelectorAll('i')].map((i) => i.textContent ?? ''),
    );

  it('draws each item once, in order, though its card was made while idle', async () => {
    const drawOne = vi.fn(draw);
    // The first report appends 1 and 2 at once and 3 some frames later, then 4 to 6 are made
    // ahead. One draw call per item shows that appending took the prepared cards.
    growAsScrolled(box, [1, 2, 3, 4, 5, 6], drawOne, { batch: 3, perFrame: 2, signal: life.signal });
    await settle(); // idle: the first batch is made ahead
    expect(drawn()).toEqual([]);
    near();
    await settle();
    near();
    await settle();
    expect(drawn()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(drawOne.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('makes a card again when the one made ahead waited too long (times and locks move on)', async () => {
    let label = 'old';
    growAsScrolled(box, [1], (n: number) => html`<i>${label}${n}</i>`, { batch: 1, signal: life.signal });
    await settle();
    label = 'new';
    // Past READY_FOR_MS (20 s), so the card made with the old label is dropped and drawn again.
    await vi.advanceTimersByTimeAsync(60_000);
    near();
    await settle();
    expect(drawn()).toEqual(['new1']);
  });

  it('puts each batch in a part of its own; a part left short is filled up before the next', async () => {
    const pages = [[5], [6, 7, 8, 9], []];
    const more = async () => pages.shift() ?? [];
    growAsScrolled(box, [1, 2, 3, 4], draw, {
      batch: 3,
      perFrame: 3,
      part: 'part',
      more,
      signal: life.signal,
    });
    // Eight reports are just enough: draw 1 to 3, draw 4 in a new part, fetch 5, draw 5, fetch 6
    // to 9, draw 6 to fill the part, draw 7 to 9 in a third, and fetch the empty page.
    for (let i = 0; i < 8; i++) {
      near();
      await settle();
    }
    expect(parts()).toEqual([
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
    ]);
    expect(box.lastElementChild?.className).toBe('part'); // the marker is gone at the end
  });

  it.each([
    [
      'plenty of idle time: a row per step',
      40,
      [
        ['1', '2'],
        ['1', '2', '3', '4'],
        ['1', '2', '3', '4', '5', '6'],
      ],
    ],
    ['little idle time: a card per step', 0, [['1'], ['1', '2'], ['1', '2', '3']]],
  ])('appends a part in idle time after each frame, never inside one (%s)', async (_, left, expected) => {
    const idle: IdleRequestCallback[] = [];
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: IdleRequestCallback) => idle.push(fn));
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    const deadline = { didTimeout: false, timeRemaining: () => left };
    const runIdle = (): void => {
      // splice(0) empties the queue before running it, so a callback queued meanwhile waits for
      // the next call. With no idle time left the preparation queues itself again, and looping
      // over the live array would never end.
      for (const fn of idle.splice(0)) fn(deadline);
    };
    const runFrame = (): void => {
      for (const fn of frames.splice(0)) fn(0);
    };
    growAsScrolled(box, [1, 2, 3, 4, 5, 6], draw, {
      batch: 6,
      perFrame: 2,
      part: 'part',
      signal: life.signal,
    });
    runIdle(); // the batch is made ahead
    near();
    expect(drawn()).toEqual([]); // not in the observer's callback, which runs inside a frame
    const seen: string[][] = [];
    for (let i = 0; i < 3; i++) {
      runIdle();
      seen.push(drawn());
      runIdle(); // more idle time before the next frame appends nothing more
      expect(drawn()).toEqual(seen.at(-1));
      runFrame();
    }
    // With 40 ms left, perFrame stops each step at two cards. With 0 ms left a step still appends
    // one, as its loop checks the time only after a card.
    expect(seen).toEqual(expected);
  });
});
