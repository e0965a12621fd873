// The one countdown ticker of the app: once a second it refreshes every countdown element of the
// screen region it serves. Countdown elements carry data-countdown="{release instant}"; large ones
// (premiere detail) also data-countdown-large and show four number/unit blocks.
import { countdown } from '../kit/format';
import { html, type SafeHtml } from '../kit/html';

let timer: ReturnType<typeof setInterval> | null = null;
let region: Element | null = null;
// Last drawn markup per element, so a tick touches the DOM only when a value changed.
let drawn = new WeakMap<Element, string>();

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

function tick(): void {
  const els = region?.querySelectorAll<HTMLElement>('[data-countdown]');
  if (!els?.length) {
    stopCountdowns();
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
}

export function startCountdowns(el: Element): void {
  stopCountdowns();
  region = el;
  timer = setInterval(tick, 1000);
  tick();
}

export function stopCountdowns(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  region = null;
  drawn = new WeakMap();
}

/** Whether the ticker is running (tests and diagnostics). */
export const countdownsRunning = (): boolean => timer !== null;
