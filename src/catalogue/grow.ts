// Long lists draw what is on screen first and the rest as the fan scrolls: the first cards go in
// with the screen, and each time a marker at the end of the list nears the screen (or the rail's
// visible edge) the next batch is appended before it, a few cards per frame (a grid's parts in the
// idle time between frames) so that scrolling never stalls on one big insertion. The next batch's
// cards are made and parsed while the phone is idle, so appending them only lays them out.
import type { SafeHtml } from '../kit/html';

export interface GrowOptions<T = unknown> {
  /** Cards appended per step. */
  batch: number;
  /** The scrolling box that the marker must near (a rail); the page when absent. */
  root?: Element | null;
  /** How far ahead of the screen the next batch is drawn. */
  margin?: string;
  /** Cards appended per step (one step a frame at most), so no single frame carries a whole batch. */
  perFrame?: number;
  /**
   * A class for a box that holds each batch (a grid's part): appending then lays out that box alone,
   * not every card drawn before it.
   */
  part?: string;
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

/** Runs `fn` when the main thread is idle, or after `within` ms (soon, where the browser cannot tell). */
export function whenIdle(fn: (deadline?: IdleDeadline) => void, within = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: within });
  else setTimeout(fn, 1);
}

/** The longest an appending step waits for idle time: a fan scrolling on must not reach the end. */
const STEP_WITHIN_MS = 250;

/** Appends `rest` to `container` in batches as it scrolls into view; stops with the signal. */
export function growAsScrolled<T>(
  container: HTMLElement,
  rest: readonly T[],
  draw: (item: T) => SafeHtml,
  { batch, root = null, margin = '800px', perFrame = 4, part, more, signal }: GrowOptions<T>,
): void {
  if (signal.aborted || (!rest.length && !more)) return;
  const items = [...rest];
  let next = 0;
  // Cards made ahead for items not yet appended, by index, parsed in an inert template (their
  // pictures load once appended); each entry goes once it is used.
  const ready = new Map<number, DocumentFragment>();
  let readyAt = 0;
  const parse = (i: number): DocumentFragment => {
    const t = document.createElement('template');
    t.innerHTML = draw(items[i] as T).markup;
    return t.content;
  };
  const nodesOf = (i: number): DocumentFragment => {
    // Cards show times and lock states: cards left waiting long are made again.
    if (Date.now() - readyAt > READY_FOR_MS) ready.clear();
    const made = ready.get(i);
    if (!made) return parse(i);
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
        ready.set(i, parse(i));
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
  let box: HTMLElement | null = null;
  let boxed = 0;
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
      // Every part holds a whole batch (a number of whole rows): one left short when the items ran
      // out is filled up first, as a new part would start a new row and leave a hole in the grid.
      if (part && (!box || boxed >= batch)) {
        box = document.createElement('div');
        box.className = part;
        boxed = 0;
        marker.before(box);
      }
      const end = Math.min(items.length, next + (part ? batch - boxed : batch));
      let first = true;
      const step = (deadline?: IdleDeadline): void => {
        if (signal.aborted) return;
        if (box) {
          // A part is laid out alone, card by card, here in the idle time after a frame: the new
          // cards' style and layout stay out of the next frame, which then only scrolls and paints.
          // Another card follows in the same idle time only while what is left of it would hold one.
          let cost = 0;
          let n = 0;
          do {
            const t = performance.now();
            box.append(nodesOf(next));
            next++;
            boxed++;
            n++;
            void box.offsetHeight;
            cost = Math.max(cost, performance.now() - t);
          } while (
            n < perFrame &&
            next < end &&
            deadline &&
            !deadline.didTimeout &&
            deadline.timeRemaining() > cost
          );
        } else {
          const upTo = Math.min(end, next + perFrame);
          const cards = document.createDocumentFragment();
          for (let i = next; i < upTo; i++) cards.append(nodesOf(i));
          next = upTo;
          marker.before(cards);
        }
        if (next < end) {
          if (part) requestAnimationFrame(() => whenIdle(step, STEP_WITHIN_MS));
          // This callback runs between frames, so the first step's cards are laid out in the frame
          // that runs the next animation callbacks: the second step waits one frame more, or that
          // frame would carry both.
          else if (first) requestAnimationFrame(() => requestAnimationFrame(() => step()));
          else requestAnimationFrame(() => step());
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
      // Parts are appended one step a frame at most, each in the idle time after a frame.
      if (part) whenIdle(step, STEP_WITHIN_MS);
      else step();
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
