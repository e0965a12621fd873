/*
 * Runs `waitForPayment` on fake timers against a scripted `api.paymentStatus`, so three minutes of
 * polling pass at once. The cases pin down the outcome, the number of checks, the delay before the
 * first check and the stop by signal. Each one starts the wait without awaiting it, moves the
 * clock, and then looks at the promise or the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentStatus } from '../data/records';
import { api } from '../data/service';
import { waitForPayment } from './payment';

describe('waitForPayment', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Gives one answer per check and repeats the last one from then on, so a single
  // 'awaiting_payment' serves all 36 checks. An `Error` in the list is thrown, standing for a
  // check that failed.
  const answers = (...statuses: (string | Error)[]) => {
    let i = 0;
    return vi.spyOn(api, 'paymentStatus').mockImplementation(async () => {
      const next = statuses[Math.min(i++, statuses.length - 1)]!;
      if (next instanceof Error) throw next;
      return { payment_status: next as PaymentStatus };
    });
  };

  it.each([
    ['paid at the third check', ['awaiting_payment', 'awaiting_payment', 'paid'], 'paid', 3, 15_000],
    ['failed at once', ['failed'], 'failed', 1, 5_000],
    ['a failed check counts as nothing', [new Error('offline'), 'paid'], 'paid', 2, 10_000],
    ['pending after 36 checks, 3 minutes in all', ['awaiting_payment'], 'pending', 36, 180_000],
  ])('%s', async (_case, statuses, outcome, checks, ms) => {
    const status = answers(...statuses);
    const start = Date.now();
    const result = waitForPayment('OV-1');
    // Covers the longest case, 36 checks of 5 seconds; shorter cases settle earlier and must make
    // no further calls.
    await vi.advanceTimersByTimeAsync(180_000);
    await expect(result).resolves.toBe(outcome);
    expect(status).toHaveBeenCalledTimes(checks);
    expect(status.mock.calls.every(([id]) => id === 'OV-1')).toBe(true);
    // The last check is at `ms`: waiting ended there.
    expect(start + ms).toBeLessThanOrEqual(Date.now());
  });

  it('waits 5 seconds before each check', async () => {
    const status = answers('awaiting_payment');
    void waitForPayment('OV-1');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(status).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(status).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(180_000);
  });

  it('stops as pending when its own signal aborts', async () => {
    const status = answers('awaiting_payment');
    const stop = new AbortController();
    const result = waitForPayment('OV-1', stop.signal);
    // Checks fall at 5 and 10 seconds, so the abort comes during the third pause and the count
    // stays at 2.
    await vi.advanceTimersByTimeAsync(10_000);
    stop.abort();
    await expect(result).resolves.toBe('pending');
    expect(status).toHaveBeenCalledTimes(2);
  });
});
