// The countdown ticker of a screen: once a second it refreshes every countdown element of the
// region it serves, until the screen's signal ends it. Countdown elements carry
// data-countdown="{release instant}"; large ones (premiere detail) also data-countdown-large and
// show four number/unit blocks.
import { countdown } from '../kit/format';
import { html, type SafeHtml } from '../kit/html';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Text of a small countdown at `now`: the countdown text, or "Now live" at zero. */
export function countdownLabel(target: string, now: number = Date.now()): string {
  const c = countdown(target, now);
  return c.days || c.hours || c.minutes || c.seconds ? c.text : 'Now live';
}

/** Inner markup of a large countdown at `now`. */
export function largeCountdownBlocks(target: string, now: number = Date.now()): SafeHtml {
  const c = countdown(target, now);
  if (!(c.days || c.hours || c.minutes || c.seconds)) {
    return html`<span class="cd-block cd-live"><b>LIVE</b><small>now</small></span>`;
  }
  const blocks: [string, string][] = [
    [String(c.days), 'days'],
    [pad(c.hours), 'hrs'],
    [pad(c.minutes), 'min'],
    [pad(c.seconds), 'sec'],
  ];
  return html`${blocks.map(([n, unit]) => html`<span class="cd-block"><b>${n}</b><small>${unit}</small></span>`)}`;
}

/** A countdown element bound to `target`, drawn with its current value; the ticker keeps it fresh. */
export function liveCountdown(
  target: string,
  options: { large?: boolean; className?: string } = {},
): SafeHtml {
  const now = Date.now();
  if (options.large) {
    return html`<div class="countdown-large ${options.className ?? ''}" data-countdown="${target}" data-countdown-large>${largeCountdownBlocks(target, now)}</div>`;
  }
  return html`<span class="countdown ${options.className ?? ''}" data-countdown="${target}">${countdownLabel(target, now)}</span>`;
}

let running = 0;

/**
 * Keep the countdowns of `region` fresh until `signal` aborts. A region with no countdown left
 * stops its own ticker.
 */
export function startCountdowns(region: Element, signal: AbortSignal): void {
  if (signal.aborted) return;
  // Last drawn markup per element, so a tick touches the DOM only when a value changed.
  const drawn = new WeakMap<Element, string>();
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = (): void => {
    if (timer === null) return;
    clearInterval(timer);
    timer = null;
    running--;
  };
  const tick = (): void => {
    const els = region.querySelectorAll<HTMLElement>('[data-countdown]');
    if (!els.length) {
      stop();
      return;
    }
    const now = Date.now();
    for (const el of els) {
      const target = el.dataset.countdown ?? '';
      if (el.hasAttribute('data-countdown-large')) {
        const markup = largeCountdownBlocks(target, now).toString();
        if (drawn.get(el) !== markup) {
          el.innerHTML = markup;
          drawn.set(el, markup);
        }
      } else {
        const text = countdownLabel(target, now);
        if (el.textContent !== text) el.textContent = text;
      }
    }
  };
  timer = setInterval(tick, 1000);
  running++;
  signal.addEventListener('abort', stop, { once: true });
  tick();
}

/** How many countdown tickers run (tests and diagnostics). */
export const countdownsRunning = (): number => running;
