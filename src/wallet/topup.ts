// The mobile-money top-up sheet: choose an amount, enter a number, tap twice to send ONE prompt,
// then poll until the money arrives, the fan declines, or we give up waiting.
//
// The polling belongs to the send, not to the screen: a fan who closes the sheet or leaves the
// screen while approving must still get the money credited. So the loop is bounded by its number
// of checks (never by a screen signal), ends at the next check once the sheet is closed, and a
// "paid" answer to that check still refreshes the wallet and calls `after`.
import { normalisePhone, spacedPhone } from '../data/phone';
import type { Video } from '../data/records';
import { api } from '../data/service';
import { priceOf } from '../data/video-rules';
import { failureText } from '../kit/failure';
import { CONFIG } from '../kit/config';
import { formatMoney } from '../kit/format';
import { html } from '../kit/html';
import { icon } from '../kit/icons';
import { openSheet } from '../kit/sheet';
import { payPhone } from '../state/pay-phone';
import { pause } from '../kit/timers';
import { toast } from '../kit/toast';
import { access } from '../state/access';
import { pendingTopups } from '../state/pending-payments';
import { ENDS, hold, paidText, refreshAccess, release } from './pending';
import './wallet.css';

export const POLL_CHECKS = 45;
const DEFAULT_POLL_MS = 4000;
const PAID_TOAST_MS = 4500;
const MIN_TOPUP = 500;
const MAX_TOPUP = 1_000_000;
const PLAIN_CHOICES = [2000, 5000, 10000];

export const TEXT = {
  send: 'Send payment prompt',
  sending: 'Sending prompt…',
  waiting: 'Waiting for your PIN…',
  intro: 'You’ll get a prompt on your phone. Enter your mobile money PIN to approve.',
  badNumber: 'Enter an MTN or Airtel Uganda number, e.g. 0772 123456.',
  badAmount: 'Amount must be between UGX 500 and 1,000,000.',
  check: 'Check your phone and enter your PIN to approve. If you cancel it, nothing is charged.',
  // A payment's endings read the same whether this sheet or the background check saw them.
  ...ENDS,
} as const;

export const armedCaption = (amount: number): string => `Yes, send ${formatMoney(amount)} prompt`;
/** The number spaced as people read it ("0772 123 456"), so the fan can check it at a glance. */
export const armedStatus = (amount: number, number: string): string =>
  `We’ll send ONE prompt for ${formatMoney(amount)} to ${spacedPhone(number)}. Tap again to confirm.`;

/** The poll interval: `__OV_POLL_MS` when set to a positive number, else 4 seconds. */
export function pollInterval(): number {
  const override = Number(typeof window === 'undefined' ? undefined : window.__OV_POLL_MS);
  return Number.isFinite(override) && override > 0 ? override : DEFAULT_POLL_MS;
}

/**
 * The amounts offered. For a video: the shortfall (at least 500), 2,000 and 5,000, none below the
 * shortfall, no repeats. For a plain top-up: 2,000, 5,000 and 10,000.
 */
export function amountChoices(price: number | null, balance: number): number[] {
  if (price === null) return [...PLAIN_CHOICES];
  const shortfall = Math.max(MIN_TOPUP, Math.ceil(price - (Number(balance) || 0)));
  const choices: number[] = [];
  for (const amount of [shortfall, 2000, 5000]) {
    if (amount >= shortfall && !choices.includes(amount)) choices.push(amount);
  }
  return choices.slice(0, 3);
}

/** MTN or Airtel Uganda after normalising: 07x or 039, then seven more digits. */
export function acceptedNumber(text: string): string | null {
  const number = normalisePhone(text);
  return /^(?:07\d|039)\d{7}$/.test(number) ? number : null;
}

const validAmount = (amount: number): boolean =>
  Number.isInteger(amount) && amount >= MIN_TOPUP && amount <= MAX_TOPUP;

/** "r", the time in base 36, then up to 8 random base-36 characters: new for every confirmed send. */
export function newRequestId(now: number = Date.now()): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  let tail = '';
  for (const b of bytes) tail += (b % 36).toString(36);
  return `r${now.toString(36)}${tail}`;
}

export type PollEnd = 'paid' | 'failed' | 'overdue' | 'closed';

/**
 * Up to 45 checks, `pollInterval` apart. A failed check counts as pending; once `isOpen` answers
 * false a pending answer ends the polling, but a "paid" or "failed" one is still reported.
 */
export async function pollTopup(topupId: string, isOpen: () => boolean): Promise<PollEnd> {
  for (let check = 0; check < POLL_CHECKS; check++) {
    await pause(pollInterval());
    let status: unknown;
    try {
      status = (await api.topupStatus(topupId))?.status;
    } catch {
      status = 'pending';
    }
    if (status === 'paid' || status === 'failed') return status;
    if (!isOpen()) return 'closed';
  }
  return 'overdue';
}

export interface TopupOptions {
  /** The video (or series) to open once the money arrives; none for a plain top-up. */
  video?: Video;
  after?: () => void;
}

export type SheetState = 'ready' | 'armed' | 'sending' | 'waiting';

export interface TopupSheet {
  sheet: HTMLElement;
  close: () => void;
  state: () => SheetState;
  /** Completes when the send under way (if any) has ended. */
  settled: () => Promise<void>;
}

function messageOf(err: unknown): string {
  return failureText(err);
}

function sheetMarkup(video: Video | undefined, choices: number[], phone: string) {
  const hours = CONFIG.ACCESS_HOURS;
  const heading = video ? `Pay ${formatMoney(priceOf(video))} to watch` : 'Top up your wallet';
  const text = video
    ? `${video.kind === 'series' ? 'Every episode of ' : ''}“${video.title ?? ''}” opens for ${hours} hours as soon as you approve. Anything extra stays in your wallet for your next video.`
    : `Each video costs ${formatMoney(CONFIG.VIDEO_PRICE)} for ${hours} hours. Your balance: ${formatMoney(access.balance)}.`;
  return html`<h2>${heading}</h2>
    <p>${text}</p>
    <form class="topup-form" novalidate>
      <fieldset class="topup-amounts">
        <legend class="field-label">Amount</legend>
        ${choices.map(
          (amount, i) =>
            html`<button type="button" class="topup-amount" data-amount="${amount}" aria-pressed="${i === 0 ? 'true' : 'false'}">${formatMoney(amount)}</button>`,
        )}
      </fieldset>
      <label class="field">
        <span class="field-label">Mobile money number</span>
        <input class="input" name="phone" type="tel" inputmode="tel" autocomplete="tel" required
          maxlength="20" placeholder="MTN or Airtel number, e.g. 0772 123456" value="${phone}" />
      </label>
      <button type="submit" class="btn btn-primary btn-block topup-send">${icon('phone')}<span class="topup-send-text">${TEXT.send}</span></button>
      <p class="sheet-status topup-status" role="status" aria-live="polite">${TEXT.intro}</p>
    </form>`;
}

/** The top-up sheet; with a video it pays to watch that video. */
export function topupSheet(options: TopupOptions = {}): TopupSheet {
  const { video, after } = options;
  const choices = amountChoices(video ? priceOf(video) : null, access.balance);
  const { sheet, close } = openSheet(sheetMarkup(video, choices, payPhone.get()), {
    variant: 'topup',
  });
  const form = sheet.querySelector<HTMLFormElement>('form')!;
  const phoneField = form.querySelector<HTMLInputElement>('input[name="phone"]')!;
  const button = form.querySelector<HTMLButtonElement>('.topup-send')!;
  const caption = button.querySelector<HTMLElement>('.topup-send-text')!;
  const status = form.querySelector<HTMLElement>('.topup-status')!;
  const amountButtons = Array.from(form.querySelectorAll<HTMLButtonElement>('.topup-amount'));

  let selected = choices[0]!;
  let state: SheetState = 'ready';
  let running: Promise<void> = Promise.resolve();
  const isOpen = (): boolean => sheet.isConnected && !sheet.closest('.closing');

  function show(next: SheetState, line?: string): void {
    state = next;
    const busy = next === 'sending' || next === 'waiting';
    caption.textContent =
      next === 'armed'
        ? armedCaption(selected)
        : next === 'sending'
          ? TEXT.sending
          : next === 'waiting'
            ? TEXT.waiting
            : TEXT.send;
    button.disabled = busy;
    if (busy) button.setAttribute('aria-busy', 'true');
    else button.removeAttribute('aria-busy');
    for (const b of amountButtons) b.disabled = busy;
    phoneField.readOnly = busy;
    if (line !== undefined) status.textContent = line;
  }

  // Any change while no send is under way asks for two taps again.
  function disarm(): void {
    if (state === 'armed') show('ready');
  }

  for (const b of amountButtons) {
    b.addEventListener('click', () => {
      if (state === 'sending' || state === 'waiting') return;
      selected = Number(b.dataset.amount);
      for (const other of amountButtons) other.setAttribute('aria-pressed', String(other === b));
      disarm();
    });
  }
  phoneField.addEventListener('input', () => {
    if (state === 'sending' || state === 'waiting') return;
    phoneField.removeAttribute('aria-invalid');
    disarm();
  });

  async function send(amount: number, phone: string): Promise<void> {
    show('sending');
    // A full store only costs the prefill next time; the prompt still goes out.
    payPhone.set(phone);
    let line: string;
    // Kept on the phone from before it is sent until its end is known, so that a reload or a
    // closed app while the fan approves never loses it (wallet/pending.ts checks it next start).
    const kept = {
      request_id: newRequestId(),
      topup_id: '',
      amount,
      phone,
      video_id: video?.id ?? null,
      title: video?.title ?? '',
      started_at: new Date().toISOString(),
    };
    pendingTopups.put(kept);
    hold(kept.request_id);
    try {
      const ticket = await api.topup({
        amount,
        phone,
        video_id: kept.video_id,
        request_id: kept.request_id,
      });
      pendingTopups.put({ ...kept, topup_id: String(ticket.topup_id) });
      show('waiting', TEXT.check);
      const end = await pollTopup(String(ticket.topup_id), isOpen);
      if (end === 'closed') {
        // Still pending: carried on in the background, and said when it ends.
        release(kept.request_id);
        show('ready');
        return;
      }
      pendingTopups.remove(kept.request_id);
      release(kept.request_id);
      if (end === 'paid') {
        await refreshAccess(video?.id);
        if (isOpen()) close();
        toast(paidText({ video_id: video?.id ?? null, title: video?.title ?? '', amount }), PAID_TOAST_MS);
        show('ready');
        after?.();
        return;
      }
      line = end === 'failed' ? TEXT.failed : TEXT.overdue;
    } catch (err) {
      // The service refused it or never got it; the fan reads why and may send it again.
      pendingTopups.remove(kept.request_id);
      release(kept.request_id);
      line = messageOf(err);
    }
    status.textContent = line;
    await access.refresh();
    show('ready');
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (state === 'sending' || state === 'waiting') return;
    const typed = phoneField.value.trim();
    const number = acceptedNumber(typed);
    if (!number) {
      phoneField.setAttribute('aria-invalid', 'true');
      status.textContent = TEXT.badNumber;
      return;
    }
    if (!validAmount(selected)) {
      status.textContent = TEXT.badAmount;
      return;
    }
    if (state === 'ready') {
      show('armed', armedStatus(selected, number));
      return;
    }
    running = send(selected, typed);
  });

  return { sheet, close, state: () => state, settled: () => running };
}
