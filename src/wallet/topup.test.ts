/*
 * Checks the top-up sheet and its helper functions in a DOM, with the service and the toast mocked
 * so that no real prompt goes out. The sheet cases share one path: `open` seeds the wallet state
 * and builds a sheet, the helpers read whichever sheet was opened last, and `submit` moves its
 * form from ready to armed to sending. The polling cases take over the clock, step it by the poll
 * interval, and await `settled` before asserting, because the work after the last check is
 * asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { video } from '../catalogue/test-fixtures';
import type { TopUpRequest } from '../data/records';
import { access } from '../state/access';
import { pendingTopups } from '../state/pending-payments';
import {
  acceptedNumber,
  amountChoices,
  newRequestId,
  POLL_CHECKS,
  pollInterval,
  TEXT,
  type TopupSheet,
  topupSheet,
} from './topup';

/**
 * `vi.mock` calls are lifted above the imports, so the objects their factories return must be
 * hoisted too; plain constants would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  wallet: vi.fn(),
  topup: vi.fn(),
  topupStatus: vi.fn(),
}));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../data/service', () => ({ api }));
vi.mock('../kit/toast', () => ({ toast }));

const SONG = video('vd-song', { title: 'Flower <Girl>', price: 500 });

let sheet: TopupSheet;
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => sheet.sheet.querySelector<T>(selector)!;
const caption = () => $('.topup-send').textContent?.trim();
const status = () => $('.topup-status').textContent;
const amounts = () => Array.from(sheet.sheet.querySelectorAll<HTMLButtonElement>('.topup-amount'));
const pressed = () => amounts().find((b) => b.getAttribute('aria-pressed') === 'true')?.textContent;
/**
 * `requestSubmit` fires the submit event, which `form.submit()` skips, so the sheet's own handler
 * runs.
 */
const submit = () => $<HTMLFormElement>('form').requestSubmit();
/**
 * A closed sheet can stay in the document for a while under `.closing`, so being connected is not
 * enough.
 */
const isOpen = () => sheet.sheet.isConnected && !sheet.sheet.closest('.closing');

/**
 * Assigning `value` fires no event; the dispatched one makes the sheet disarm and clear
 * `aria-invalid`.
 */
function typePhone(text: string): void {
  const field = $<HTMLInputElement>('input[name="phone"]');
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function open(options: Parameters<typeof topupSheet>[0] = {}, balance = 0): TopupSheet {
  // The balance goes in first because the sheet works out its amounts once, while it is being
  // built.
  access.set({ balance, unlocks: [] });
  sheet = topupSheet(options);
  return sheet;
}

/** Opens, types a number and taps twice, so the prompt goes out. */
function sendFrom(options: Parameters<typeof topupSheet>[0] = {}): TopupSheet {
  open(options);
  typePhone('0772 123456');
  // The first submit arms the sheet and the second starts the send, which runs up to the
  // `api.topup` call before returning, so callers may assert on that call at once.
  submit();
  submit();
  return sheet;
}

beforeEach(() => {
  // Resetting also drops answers queued with the `Once` variants, so the defaults below must be
  // set afterwards. The default status is pending, which keeps a sheet polling until it is closed
  // or the checks run out.
  for (const fn of Object.values(api)) fn.mockReset();
  toast.mockReset();
  api.wallet.mockResolvedValue({ balance: 0, unlocks: [], history: [] });
  api.topup.mockResolvedValue({ topup_id: 'tp-1', status: 'pending' });
  api.topupStatus.mockResolvedValue({ status: 'pending', unlock: null });
});

afterEach(() => {
  vi.useRealTimers();
  delete window.__OV_POLL_MS;
  access.clear();
});

describe('amount choices', () => {
  // The shortfall is price less balance, at least 500, and smaller fixed amounts drop out. With
  // 3500 and 500 it is 3000, so 2000 goes and 5000 stays; with 500 and 900 it is -400, raised to
  // 500. A null price skips the sum and gives the fixed list.
  it.each([
    ['price 500, balance 300: the shortfall is raised to 500', 500, 300, [500, 2000, 5000]],
    ['shortfall between 2,000 and 5,000', 3500, 500, [3000, 5000]],
    ['price 8,000, empty wallet: the shortfall alone', 8000, 0, [8000]],
    ['price 2,000, empty wallet: no repeat', 2000, 0, [2000, 5000]],
    ['balance above the price still offers 500 first', 500, 900, [500, 2000, 5000]],
    ['plain top-up, whatever the balance', null, 7000, [2000, 5000, 10000]],
  ])('%s', (_, price, balance, expected) => {
    expect(amountChoices(price, balance)).toEqual(expected);
  });
});

describe('phone rule', () => {
  // After normalising, a number needs 07x or 039 and then seven digits. 0412 and 0312 have the
  // right length but the wrong prefix, and 0772 12345 is one digit short.
  it.each([
    ['+256 772 123456', '0772123456'],
    ['00256 772 123456', '0772123456'],
    ['772 123456', '0772123456'],
    ['0392 123456', '0392123456'],
    ['0752-123-456', '0752123456'],
    ['0412 123456', null],
    ['0312 123456', null],
    ['0772 12345', null],
    ['', null],
  ])('%s → %s', (typed, expected) => {
    expect(acceptedNumber(typed)).toBe(expected);
  });
});

describe('poll interval and request ids', () => {
  // Undefined converts to NaN, and zero and negatives fail the positive test, so these fall back
  // to 4000; otherwise a zero would leave no wait between checks.
  it.each([
    [undefined, 4000],
    [0, 4000],
    [-5, 4000],
    [10, 10],
  ])('__OV_POLL_MS %s gives %i ms', (override, expected) => {
    if (override === undefined) delete window.__OV_POLL_MS;
    else window.__OV_POLL_MS = override;
    expect(pollInterval()).toBe(expected);
  });

  it('makes a new request id every time, "r" + base-36 time + random tail', () => {
    const a = newRequestId(1_700_000_000_000);
    const b = newRequestId(1_700_000_000_000);
    expect(a).toMatch(/^r[0-9a-z]{8}[0-9a-z]{8}$/);
    // This time takes eight base-36 digits, so with the leading r the first nine characters are
    // fixed.
    expect(a.slice(0, 9)).toBe(`r${(1_700_000_000_000).toString(36)}`);
    expect(a).not.toBe(b);
  });
});

describe('top-up sheet set-up', () => {
  it('pays to watch a video: heading, text (escaped), choices with the first selected, the stored number', () => {
    localStorage.setItem('ov_pay_phone', JSON.stringify('0701 000000'));
    open({ video: SONG }, 300);
    expect($('h2').textContent).toBe('Pay UGX 500 to watch');
    expect($('p').textContent).toBe(
      '“Flower <Girl>” opens for 48 hours as soon as you approve. Anything extra stays in your wallet for your next video.',
    );
    // Had the title been parsed as markup, the angle brackets would have made an element; the
    // escaped form proves it went in as text.
    expect($('p').innerHTML).toContain('&lt;Girl&gt;');
    expect(amounts().map((b) => b.textContent)).toEqual(['UGX 500', 'UGX 2,000', 'UGX 5,000']);
    expect(pressed()).toBe('UGX 500');
    expect($<HTMLInputElement>('input[name="phone"]').value).toBe('0701 000000');
    expect(caption()).toBe(TEXT.send);
    expect(status()).toBe(TEXT.intro);
  });

  it('names every episode for a series, and the balance for a plain top-up', () => {
    open({ video: video('sr', { kind: 'series', title: 'Kampala Nights', price: 500 }) });
    expect($('p').textContent).toMatch(/^Every episode of “Kampala Nights” opens for 48 hours/);
    sheet.close();
    open({}, 1500);
    expect($('h2').textContent).toBe('Top up your wallet');
    expect($('p').textContent).toBe('Each video costs UGX 500 for 48 hours. Your balance: UGX 1,500.');
    expect(amounts().map((b) => b.textContent)).toEqual(['UGX 2,000', 'UGX 5,000', 'UGX 10,000']);
  });
});

describe('top-up sheet states', () => {
  it('arms on a good number, and disarms on an amount or number change', () => {
    open({ video: SONG }, 300);
    typePhone('+256 772 123456');
    submit();
    expect(sheet.state()).toBe('armed');
    expect(caption()).toBe('Yes, send UGX 500 prompt');
    expect(status()).toBe('We’ll send ONE prompt for UGX 500 to 0772 123 456. Tap again to confirm.');

    amounts()[1]!.click();
    expect([sheet.state(), caption(), pressed()]).toEqual(['ready', TEXT.send, 'UGX 2,000']);
    expect(status()).toMatch(/^We’ll send ONE prompt/); // the line keeps its text

    submit();
    expect(caption()).toBe('Yes, send UGX 2,000 prompt');
    typePhone('+256 772 123457');
    expect([sheet.state(), caption()]).toEqual(['ready', TEXT.send]);
    expect(api.topup).not.toHaveBeenCalled();
  });

  it('refuses a number outside the mobile-money ranges before anything is sent', () => {
    open({ video: SONG });
    // Ten digits, but 041 is not an accepted prefix. The number is checked before arming, so even
    // the second submit cannot reach the send.
    typePhone('0414 123456');
    submit();
    submit();
    expect(sheet.state()).toBe('ready');
    expect(status()).toBe(TEXT.badNumber);
    expect($('input[name="phone"]').getAttribute('aria-invalid')).toBe('true');
    expect(api.topup).not.toHaveBeenCalled();
  });

  it('sends one prompt however often the fan submits while it is under way', async () => {
    vi.useFakeTimers();
    api.topup.mockReturnValue(new Promise(() => {}));
    sendFrom({ video: SONG });
    expect(sheet.state()).toBe('sending');
    expect(caption()).toBe(TEXT.sending);
    expect($<HTMLButtonElement>('.topup-send').disabled).toBe(true);
    // `requestSubmit` still raises the event while the button is disabled, so it is the state
    // check in the handler that stops a second send.
    submit();
    submit();
    amounts()[1]!.click();
    typePhone('0700 000000');
    expect(sheet.state()).toBe('sending');
    expect(api.topup).toHaveBeenCalledTimes(1);
    const request = api.topup.mock.calls[0]![0] as TopUpRequest;
    expect(request).toMatchObject({ amount: 500, phone: '0772 123456', video_id: 'vd-song' });
    expect(request.request_id).toMatch(/^r[0-9a-z]+$/);
    expect(JSON.parse(localStorage.getItem('ov_pay_phone')!)).toBe('0772 123456');
  });

  it('shows a failed send’s message unchanged, keeps amount and number, and sends anew with a new id', async () => {
    api.topup.mockRejectedValueOnce(new Error('Amount must be between UGX 500 and 1,000,000.'));
    sendFrom({});
    await sheet.settled();
    expect(status()).toBe('Amount must be between UGX 500 and 1,000,000.');
    expect([sheet.state(), caption(), pressed()]).toEqual(['ready', TEXT.send, 'UGX 2,000']);
    expect(api.wallet).toHaveBeenCalled();
    expect(isOpen()).toBe(true);

    // This time the send gets a ticket and starts polling, so the clock is held to keep those
    // checks from running.
    vi.useFakeTimers();
    submit();
    submit();
    expect(api.topup).toHaveBeenCalledTimes(2);
    const [first, second] = api.topup.mock.calls.map((c) => (c[0] as TopUpRequest).request_id);
    expect(second).not.toBe(first);
  });
});

describe('top-up polling', () => {
  beforeEach(() => {
    // Must be in place before a send, or the first pause would be scheduled on the real clock.
    vi.useFakeTimers();
  });

  it('waits for the PIN, then on "paid" refreshes, closes, toasts the video and calls after', async () => {
    const after = vi.fn();
    api.topupStatus.mockResolvedValueOnce({ status: 'pending' }).mockResolvedValueOnce({ status: 'paid' });
    api.wallet.mockResolvedValue({
      balance: 0,
      unlocks: [{ video_id: 'vd-song', expires_at: '2999-01-01T00:00:00.000Z' }],
    });
    sendFrom({ video: SONG, after });
    // Advancing by zero only lets the resolved `api.topup` answer be handled, which moves the
    // sheet to waiting before any check.
    await vi.advanceTimersByTimeAsync(0);
    expect([sheet.state(), caption(), status()]).toEqual(['waiting', TEXT.waiting, TEXT.check]);
    // The loop pauses before it asks, so the first check falls at exactly 4000 ms and the second,
    // which answers paid, at 8000.
    await vi.advanceTimersByTimeAsync(3999);
    expect(api.topupStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.topupStatus).toHaveBeenCalledWith('tp-1');
    await vi.advanceTimersByTimeAsync(4000);
    await sheet.settled();
    expect(isOpen()).toBe(false);
    expect(toast).toHaveBeenCalledWith('Paid. Enjoy “Flower <Girl>” for 48 hours!', 4500);
    expect(after).toHaveBeenCalledTimes(1);
    expect(access.has('vd-song')).toBe(true);
  });

  it.each([
    ['the video did not open', { video: SONG }, TEXT.notUnlocked],
    ['a plain top-up', {}, 'Wallet topped up: UGX 2,000.'],
  ])('on "paid" when %s toasts %s', async (_, options, text) => {
    api.topupStatus.mockResolvedValue({ status: 'paid' });
    sendFrom(options);
    // A paid-for video missing from the wallet is asked for twice more, a check apart.
    await vi.advanceTimersByTimeAsync(12_000);
    await sheet.settled();
    expect(toast).toHaveBeenCalledWith(text, 4500);
  });

  it('counts a failing check as pending', async () => {
    api.topupStatus.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ status: 'paid' });
    const after = vi.fn();
    sendFrom({ after });
    await vi.advanceTimersByTimeAsync(8000);
    await sheet.settled();
    expect(api.topupStatus).toHaveBeenCalledTimes(2);
    expect(after).toHaveBeenCalled();
  });

  // The second case arranges nothing because pending is already the default answer. An unknown
  // status is neither paid nor failed, so it uses up the checks just as pending does.
  it.each([
    ['"failed"', () => api.topupStatus.mockResolvedValue({ status: 'failed' }), TEXT.failed, 1],
    ['45 checks without an answer', () => undefined, TEXT.overdue, POLL_CHECKS],
    [
      'an unknown status 45 times',
      () => api.topupStatus.mockResolvedValue({ status: 'odd' }),
      TEXT.overdue,
      POLL_CHECKS,
    ],
  ])('ends on %s with its line, back in ready, the sheet open', async (_, arrange, line, checks) => {
    arrange();
    const after = vi.fn();
    sendFrom({ video: SONG, after });
    // 45 checks at 4000 ms end at 180,000; the extra 10,000 leaves room for two more, so the exact
    // count below proves that the loop stopped.
    await vi.advanceTimersByTimeAsync(4000 * POLL_CHECKS + 10_000);
    await sheet.settled();
    expect(api.topupStatus).toHaveBeenCalledTimes(checks);
    expect([status(), sheet.state(), caption()]).toEqual([line, 'ready', TEXT.send]);
    expect($<HTMLButtonElement>('.topup-send').disabled).toBe(false);
    expect(isOpen()).toBe(true);
    expect(after).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('polls at __OV_POLL_MS when it is set', async () => {
    // At 10 ms the last of 45 checks falls at 450, inside the 455 allowed; at the default interval
    // not one would have run.
    window.__OV_POLL_MS = 10;
    sendFrom({});
    await vi.advanceTimersByTimeAsync(10 * POLL_CHECKS + 5);
    await sheet.settled();
    expect(api.topupStatus).toHaveBeenCalledTimes(POLL_CHECKS);
    expect(status()).toBe(TEXT.overdue);
  });

  it('ends silently at the next check once the sheet is closed, the top-up kept for the background check', async () => {
    const after = vi.fn();
    sendFrom({ video: SONG, after });
    await vi.advanceTimersByTimeAsync(0);
    sheet.close();
    await vi.advanceTimersByTimeAsync(4000);
    await sheet.settled();
    expect(sheet.state()).toBe('ready');
    expect(toast).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    // Still pending: kept on the phone, so a reload or the background check credits it later.
    expect(pendingTopups.list()).toEqual([
      expect.objectContaining({
        amount: expect.any(Number),
        video_id: SONG.id,
        topup_id: expect.any(String),
      }),
    ]);
  });

  it('still credits a "paid" answer that arrives after the sheet was closed', async () => {
    const after = vi.fn();
    api.topupStatus.mockResolvedValue({ status: 'paid' });
    api.wallet.mockResolvedValue({ balance: 1500, unlocks: [] });
    sendFrom({ after });
    await vi.advanceTimersByTimeAsync(0);
    sheet.close();
    // The loop looks at the answer before it looks at the sheet, so paid wins over closed.
    await vi.advanceTimersByTimeAsync(4000);
    await sheet.settled();
    // The balance is the one the service reports, not the old one plus 2000.
    expect(access.balance).toBe(1500);
    expect(toast).toHaveBeenCalledWith('Wallet topped up: UGX 2,000.', 4500);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
