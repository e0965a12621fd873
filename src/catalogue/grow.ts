// Long lists draw what is on screen first and the rest as the fan scrolls: the first cards go in
// with the screen, and each time a marker at the end of the list nears the screen (or the rail's
// visible edge) the next batch is appended before it, a few cards per frame so that scrolling
// never stalls on one big insertion. The markup of the next batch is prepared while the phone is
// idle, so the frame that appends it only parses and lays it out.
import type { SafeHtml } from '../kit/html';

export interface GrowOptions<T = unknown> {
  /** Cards appended per step. */
  batch: number;
  /** The scrolling box that the marker must near (a rail); the page when absent. */
  root?: Element | null;
  /** How far ahead of the screen the next batch is drawn. */
  margin?: string;
  /** Cards appended per animation frame, so no single frame carries a whole batch. */
  perFrame?: number;
  /**
   * The items after `rest`, fetched when the drawn ones run out (the server's next page); an empty
   * answer ends the list. A failed fetch is tried again when the end comes near after a pause.
   */
  more?: () => Promise<readonly T[]>;
  signal: AbortSignal;
}

/** After a failed fetch of more items, the wait before the end of the list may ask again. */
export const MORE_RETRY_MS = 5000;

/** How long markup made ahead stays fit to append. */
const READY_FOR_MS = 20_000;

/** Runs `fn` when the main thread is idle (soon, where the browser cannot tell). */
function whenIdle(fn: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 1);
}

/** Appends `rest` to `container` in batches as it scrolls into view; stops with the signal. */
export function growAsScrolled<T>(
  container: HTMLElement,
  rest: readonly T[],
  draw: (item: T) => SafeHtml,
  { batch, root = null, margin = '800px', perFrame = 4, more, signal }: GrowOptions<T>,
): void {
  if (signal.aborted || (!rest.length && !more)) return;
  const items = [...rest];
  let next = 0;
  // Markup made ahead for items not yet appended, by index; each entry goes once it is used.
  const ready = new Map<number, string>();
  let readyAt = 0;
  const markupOf = (i: number): string => {
    // Cards show times and lock states: markup left waiting long is made again.
    if (Date.now() - readyAt > READY_FOR_MS) ready.clear();
    const made = ready.get(i);
    if (made === undefined) return draw(items[i] as T).markup;
    ready.delete(i);
    return made;
  };
  let preparing = false;
  // The next batch's markup, a few cards at a time while the browser has nothing else to do.
  const prepare = (): void => {
    if (preparing || signal.aborted) return;
    preparing = true;
    whenIdle((deadline) => {
      preparing = false;
      if (signal.aborted) return;
      const end = Math.min(items.length, next + batch);
      if (Date.now() - readyAt > READY_FOR_MS) ready.clear();
      readyAt = Date.now();
      for (let i = next; i < end; i++) {
        if (ready.has(i)) continue;
        if (deadline && deadline.timeRemaining() < 3 && !deadline.didTimeout) return prepare();
        ready.set(i, draw(items[i] as T).markup);
      }
    });
  };
  if (typeof IntersectionObserver === 'undefined') {
    container.insertAdjacentHTML('beforeend', items.map((item) => draw(item).markup).join(''));
    return;
  }
  const marker = document.createElement(container.tagName === 'DIV' ? 'div' : 'span');
  marker.className = 'grow-more';
  marker.setAttribute('aria-hidden', 'true');
  container.append(marker);
  let busy = false;
  const finish = (): void => {
    observer.disconnect();
    marker.remove();
  };
  // Observing again reports the marker's state afresh: a batch that did not fill the screen is
  // followed by the next one at once.
  const goOn = (): void => {
    busy = false;
    if (signal.aborted) return;
    observer.observe(marker);
    prepare();
  };
  const fetchMore = (load: () => Promise<readonly T[]>): void => {
    load().then(
      (found) => {
        if (signal.aborted) return;
        if (!found.length) return finish();
        items.push(...found);
        goOn();
      },
      () => {
        if (!signal.aborted) setTimeout(goOn, MORE_RETRY_MS);
      },
    );
  };
  const observer = new IntersectionObserver(
    (entries) => {
      if (busy || !entries.some((e) => e.isIntersecting)) return;
      busy = true;
      observer.unobserve(marker);
      if (next >= items.length) {
        if (more) fetchMore(more);
        else finish();
        return;
      }
      const end = Math.min(items.length, next + batch);
      let first = true;
      const step = (): void => {
        if (signal.aborted) return;
        const upTo = Math.min(end, next + perFrame);
        let markup = '';
        for (let i = next; i < upTo; i++) markup += markupOf(i);
        next = upTo;
        marker.insertAdjacentHTML('beforebegin', markup);
        if (next < end) {
          // This callback runs between frames, so the first step's cards are laid out in the frame
          // that runs the next animation callbacks: the second step waits one frame more, or that
          // frame would carry both.
          if (first) requestAnimationFrame(() => requestAnimationFrame(step));
          else requestAnimationFrame(step);
          first = false;
          return;
        }
        if (next >= items.length && !more) {
          busy = false;
          finish();
          return;
        }
        goOn();
      };
      step();
    },
    { root, rootMargin: margin },
  );
  observer.observe(marker);
  prepare();
  signal.addEventListener(
    'abort',
    () => {
      observer.disconnect();
    },
    { once: true },
  );
}
