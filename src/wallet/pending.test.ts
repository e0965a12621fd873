/*
 * Runs the real `resumeTopups` loop against kept top-ups, with the service, the toast and the
 * redraw replaced by mocks. Each test stores an entry through `kept`, scripts the service's
 * answers, awaits the loop, then checks what was said and that nothing stays in the list. The
 * store and `access` are the real modules, shared by all the tests, so state has to be reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../data/failures';
import { access } from '../state/access';
import { type PendingTopup, pendingTopups } from '../state/pending-payments';
import { ENDS, OVERDUE_MS, resumeTopups } from './pending';

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use must be created by
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ wallet: vi.fn(), topup: vi.fn(), topupStatus: vi.fn() }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../data/service', () => ({ api }));
vi.mock('../kit/toast', () => ({ toast }));
vi.mock('../kit/nav', () => ({ rerender: vi.fn(async () => {}) }));

const FUTURE = '2999-01-01T00:00:00.000Z';

/**
 * Also writes the entry to the store, which is where `resumeTopups` finds it. The default start
 * time is now, under both the resend and the overdue limits.
 */
function kept(fields: Partial<PendingTopup> = {}): PendingTopup {
  const entry: PendingTopup = {
    request_id: 'r1',
    topup_id: 'tp-1',
    amount: 2000,
    phone: '0772 123456',
    video_id: 'song',
    title: 'Flower Girl',
    started_at: new Date().toISOString(),
    ...fields,
  };
  pendingTopups.put(entry);
  return entry;
}

beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset();
  toast.mockReset();
  access.clear();
  // Polls every 5 ms instead of the default 4000, so tests that need several rounds finish
  // quickly.
  window.__OV_POLL_MS = 5;
  // The unlock covers the default entry's video, so `refreshAccess` can stop after one read and
  // `paidText` picks the "Enjoy" wording.
  api.wallet.mockResolvedValue({
    balance: 1500,
    unlocks: [{ video_id: 'song', expires_at: FUTURE }],
    history: [],
  });
});

describe('top-ups kept across a reload', () => {
  it('credits a paid one once, with the usual paid text, and forgets it', async () => {
    kept();
    api.topupStatus.mockResolvedValue({ status: 'paid' });
    // Two checks at once (start and the lock card): one is said.
    await Promise.all([resumeTopups(), resumeTopups()]);
    // Nothing is kept any more, so this call resolves without another check or toast.
    await resumeTopups();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Paid. Enjoy “Flower Girl” for 48 hours!', 4500);
    expect(access.balance).toBe(1500);
    expect(pendingTopups.list()).toEqual([]);
  });

  // The answers are functions because `beforeEach` resets the mocks; they must be set inside the
  // test. The overdue row starts 301 seconds ago, one second past the 300-second limit.
  it.each([
    ['failed', () => api.topupStatus.mockResolvedValue({ status: 'failed' }), ENDS.failed, {}],
    [
      'overdue',
      () => api.topupStatus.mockResolvedValue({ status: 'pending' }),
      ENDS.overdue,
      { started_at: new Date(Date.now() - OVERDUE_MS - 1000).toISOString() },
    ],
  ])('says a %s one once and forgets it', async (_name, answer, text, fields) => {
    kept(fields);
    answer();
    await resumeTopups();
    await resumeTopups();
    expect(toast.mock.calls).toEqual([[text, 4500]]);
    expect(pendingTopups.list()).toEqual([]);
  });

  it('keeps checking a pending one, through failed checks, until it is paid', async () => {
    kept();
    // Round one's network failure is swallowed and counts as pending because the entry is fresh,
    // round two is pending, round three pays: three status calls.
    api.topupStatus
      .mockRejectedValueOnce(new Failure('network', 'No connection.'))
      .mockResolvedValueOnce({ status: 'pending' })
      .mockResolvedValue({ status: 'paid' });
    await resumeTopups();
    expect(api.topupStatus).toHaveBeenCalledTimes(3);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(pendingTopups.list()).toEqual([]);
  });

  it('asks again with the same request id when the reload came before the answer', async () => {
    // An empty id means no answer was stored, so `statusOf` sends the top-up again, then polls
    // with the id it gets back, `tp-9`, in the same pass.
    kept({ topup_id: '' });
    api.topup.mockResolvedValue({ topup_id: 'tp-9', status: 'pending', duplicate: true });
    api.topupStatus.mockResolvedValue({ status: 'paid' });
    await resumeTopups();
    expect(api.topup).toHaveBeenCalledWith(expect.objectContaining({ request_id: 'r1', amount: 2000 }));
    expect(api.topupStatus).toHaveBeenCalledWith('tp-9');
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('forgets silently a top-up the service does not know (another account)', async () => {
    kept();
    api.topupStatus.mockRejectedValue(new Failure('not-found', 'Payment not found'));
    await resumeTopups();
    expect(toast).not.toHaveBeenCalled();
    expect(pendingTopups.list()).toEqual([]);
  });
});
