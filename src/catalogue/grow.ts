// Long lists draw what is on screen first and the rest as the fan scrolls: the first cards go in
// with the screen, and each time a marker at the end of the list nears the screen (or the rail's
// visible edge) the next batch is appended before it, a few cards per frame so that scrolling
// never stalls on one big insertion.
import type { SafeHtml } from '../kit/html';

export interface GrowOptions {
  /** Cards appended per step. */
  batch: number;
  /** The scrolling box that the marker must near (a rail); the page when absent. */
  root?: Element | null;
  /** How far ahead of the screen the next batch is drawn. */
  margin?: string;
  /** Cards appended per animation frame, so no single frame carries a whole batch. */
  perFrame?: number;
  signal: AbortSignal;
}

/** Appends `rest` to `container` in batches as it scrolls into view; stops with the signal. */
export function growAsScrolled<T>(
  container: HTMLElement,
  rest: readonly T[],
  draw: (item: T) => SafeHtml,
  { batch, root = null, margin = '800px', perFrame = 4, signal }: GrowOptions,
): void {
  if (!rest.length || signal.aborted) return;
  let next = 0;
  if (typeof IntersectionObserver === 'undefined') {
    container.insertAdjacentHTML('beforeend', rest.map((item) => draw(item).markup).join(''));
    return;
  }
  const marker = document.createElement(container.tagName === 'DIV' ? 'div' : 'span');
  marker.className = 'grow-more';
  marker.setAttribute('aria-hidden', 'true');
  container.append(marker);
  let busy = false;
  const observer = new IntersectionObserver(
    (entries) => {
      if (busy || !entries.some((e) => e.isIntersecting)) return;
      busy = true;
      observer.unobserve(marker);
      const end = Math.min(rest.length, next + batch);
      const step = (): void => {
        if (signal.aborted) return;
        const markup = rest
          .slice(next, Math.min(end, next + perFrame))
          .map((item) => draw(item).markup)
          .join('');
        next = Math.min(end, next + perFrame);
        marker.insertAdjacentHTML('beforebegin', markup);
        if (next < end) {
          requestAnimationFrame(step);
          return;
        }
        busy = false;
        if (next >= rest.length) {
          observer.disconnect();
          marker.remove();
          return;
        }
        // Observing again reports the marker's state afresh: a batch that did not fill the screen
        // is followed by the next one at once.
        observer.observe(marker);
      };
      step();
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
