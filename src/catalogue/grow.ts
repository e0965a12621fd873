// Long lists draw what is on screen first and the rest as the fan scrolls: the first cards go in
// with the screen, and each time a marker at the end of the list nears the screen (or the rail's
// visible edge) the next batch is appended before it.
import type { SafeHtml } from '../kit/html';

export interface GrowOptions {
  /** Cards appended per step. */
  batch: number;
  /** The scrolling box that the marker must near (a rail); the page when absent. */
  root?: Element | null;
  /** How far ahead of the screen the next batch is drawn. */
  margin?: string;
  signal: AbortSignal;
}

/** Appends `rest` to `container` in batches as it scrolls into view; stops with the signal. */
export function growAsScrolled<T>(
  container: HTMLElement,
  rest: readonly T[],
  draw: (item: T) => SafeHtml,
  { batch, root = null, margin = '800px', signal }: GrowOptions,
): void {
  if (!rest.length || signal.aborted) return;
  let next = 0;
  const appendBatch = (before: Element | null): void => {
    const markup = rest
      .slice(next, next + batch)
      .map((item) => draw(item).markup)
      .join('');
    next += batch;
    if (before) before.insertAdjacentHTML('beforebegin', markup);
    else container.insertAdjacentHTML('beforeend', markup);
  };
  if (typeof IntersectionObserver === 'undefined') {
    while (next < rest.length) appendBatch(null);
    return;
  }
  const marker = document.createElement(container.tagName === 'DIV' ? 'div' : 'span');
  marker.className = 'grow-more';
  marker.setAttribute('aria-hidden', 'true');
  container.append(marker);
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      appendBatch(marker);
      observer.unobserve(marker);
      if (next >= rest.length) {
        observer.disconnect();
        marker.remove();
        return;
      }
      // Observing again reports the marker's state afresh: a batch that did not fill the screen
      // is followed by the next one at once.
      observer.observe(marker);
    },
    { root, rootMargin: margin },
  );
  observer.observe(marker);
  signal.addEventListener(
    'abort',
    () => {
      observer.disconnect();
    },
    { once: true },
  );
}
