import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../kit/html';
import { growAsScrolled, MORE_RETRY_MS } from './grow';

let callbacks: IntersectionObserverCallback[];
let box: HTMLElement;
let life: AbortController;

const near = (): void =>
  callbacks[0]!([{ isIntersecting: true }] as IntersectionObserverEntry[], {} as never);
const drawn = (): string[] => [...box.querySelectorAll('i')].map((i) => i.textContent ?? '');
const draw = (n: number) => html`<i>${n}</i>`;
/** Lets answered promises and the frames of one batch run. */
const settle = async (): Promise<void> => {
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
  life.abort();
  box.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('growing past the drawn items', () => {
  it('fetches more when the items run out, appends them, and ends on an empty answer', async () => {
    const pages = [[3, 4], [5], []];
    const more = vi.fn(async () => pages.shift() ?? []);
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
    life.abort();
    answer([1]);
    await settle();
    near();
    await settle();
    expect(drawn()).toEqual([]);
  });
});
