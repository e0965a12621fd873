/*
 * Runs the unlock flow with the service, the toast and the video cache mocked, and reads the
 * outcome from the sheets it puts in the document. Each flow case sets what the wallet will hold,
 * awaits the flow, and then finds no sheet, a confirmation sheet or the top-up sheet. Cases that
 * pay arrange the answer to the payment after that, click, and wait with `vi.waitFor`, since a
 * click returns before the payment is settled. The cached videos are shared and refilled before
 * each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../data/failures';
import { video } from '../catalogue/test-fixtures';
import type { Video } from '../data/records';
import { access } from '../state/access';
import { confirmText, unlockFlow } from './unlock';

const api = vi.hoisted(() => ({ wallet: vi.fn(), unlock: vi.fn(), topup: vi.fn(), topupStatus: vi.fn() }));
const toast = vi.hoisted(() => vi.fn());
const cached = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../data/service', () => ({ api }));
vi.mock('../kit/toast', () => ({ toast }));
const listed = vi.hoisted(() => ({ rows: [] as unknown[], loads: 0 }));
vi.mock('../data/cache', () => ({
  findVideo: (id: string) => cached.get(id),
  // Fetching the list fills the cache, as the real list cache does.
  loadList: async () => {
    listed.loads++;
    for (const row of listed.rows as { id: string }[]) cached.set(row.id, row);
    return listed.rows;
  },
}));

/**
 * So far ahead that these unlocks count as open on whatever day the tests run.
 */
const FUTURE = '2999-01-01T00:00:00.000Z';
const SERIES = video('sr', { kind: 'series', title: 'Kampala Nights', price: 500, episode_count: 3 });
/**
 * Its `series_id` ties it to SERIES, so the flow treats a request for ep-1 as one for sr.
 */
const EPISODE = video('ep-1', { series_id: 'sr', episode_no: 1, title: 'The Deal', price: 500 });
const SONG = video('song', { title: 'Flower Girl', price: 500 });

/**
 * Passes over a sheet that is on its way out, which may still be in the document when the next one
 * opens.
 */
const sheetEl = () => document.querySelector<HTMLElement>('.sheet-overlay:not(.closing) .sheet');
const heading = () => sheetEl()?.querySelector('h2')?.textContent;
const payButton = () => sheetEl()!.querySelector<HTMLButtonElement>('[data-pay]')!;

function cache(...videos: Video[]): void {
  for (const v of videos) cached.set(v.id, v);
}

/**
 * Replaces the answer to later wallet calls, so a paying case can call it twice: once for before
 * the payment and once for after.
 */
function walletHolds(balance: number, open: string[] = []): void {
  api.wallet.mockResolvedValue({
    balance,
    unlocks: open.map((video_id) => ({ video_id, expires_at: FUTURE })),
    history: [],
  });
}

beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset();
  toast.mockReset();
  cached.clear();
  listed.rows = [];
  listed.loads = 0;
  access.clear();
  cache(SERIES, EPISODE, SONG);
});

describe('confirmation text', () => {
  it.each([
    [
      'a single video',
      SONG,
      'Pay UGX 500 from your wallet and watch for 48 hours. Wallet balance: UGX 1,200.',
    ],
    [
      'a series with a count',
      SERIES,
      'Pay UGX 500 from your wallet and watch all 3 episodes for 48 hours. Wallet balance: UGX 1,200.',
    ],
    [
      'a series without one',
      { ...SERIES, episode_count: undefined },
      'Pay UGX 500 from your wallet and watch all episodes for 48 hours. Wallet balance: UGX 1,200.',
    ],
  ])('for %s', (_, target, text) => {
    expect(confirmText(target, 500, 1200)).toBe(text);
  });
});

describe('unlockFlow', () => {
  it('fails with a sentence for a video that is not in the fetched list either', async () => {
    // There is money enough, so the missing video alone stops the flow, after one fetch of the
    // empty list and before the wallet is asked.
    walletHolds(1000);
    await expect(unlockFlow('nope', vi.fn())).rejects.toMatchObject({
      code: 'not-found',
      message: 'Video not found.',
    });
    expect(listed.loads).toBe(1);
    expect(sheetEl()).toBeNull();
    expect(api.wallet).not.toHaveBeenCalled();
  });

  it('fetches the video list when a returning connection has emptied the cache', async () => {
    cached.clear();
    listed.rows = [SERIES, EPISODE, SONG];
    walletHolds(1000);
    await unlockFlow('ep-1', vi.fn());
    expect(listed.loads).toBe(1);
    // The episode is paid for as its series, found in the fetched list.
    expect(heading()).toBe('Unlock “Kampala Nights”');
  });

  it('calls after at once when the fresh wallet already has the video open', async () => {
    // A zero balance does not matter once the video is open, and holding sr is enough to open its
    // episode ep-1.
    walletHolds(0, ['sr']);
    const after = vi.fn();
    await unlockFlow('ep-1', after);
    expect(after).toHaveBeenCalledTimes(1);
    expect(sheetEl()).toBeNull();
  });

  it('unlocks an episode as its series through the confirmation sheet', async () => {
    walletHolds(1000);
    const after = vi.fn();
    await unlockFlow('ep-1', after);
    expect(heading()).toBe('Unlock “Kampala Nights”');
    expect(sheetEl()!.textContent).toContain('watch all 3 episodes for 48 hours. Wallet balance: UGX 1,000.');
    expect(payButton().textContent).toBe('Pay UGX 500 & watch');

    api.unlock.mockResolvedValue({});
    // The wallet after paying: 1000 less 500, with the series open. It must be set before the
    // click, because the flow reads the wallet again after the unlock.
    walletHolds(500, ['sr']);
    payButton().click();
    // The second click comes while the first payment is under way and must not charge again.
    payButton().click();
    await vi.waitFor(() => expect(after).toHaveBeenCalledTimes(1));
    expect(api.unlock).toHaveBeenCalledTimes(1);
    expect(api.unlock).toHaveBeenCalledWith('sr');
    expect(toast).toHaveBeenCalledWith('Unlocked for 48 hours. Enjoy!');
    expect(sheetEl()).toBeNull();
    expect(access.can(EPISODE)).toBe(true);
  });

  it('opens the top-up sheet for the target when the balance is short', async () => {
    walletHolds(300);
    await unlockFlow('ep-1');
    expect(heading()).toBe('Pay UGX 500 to watch');
    expect(sheetEl()!.textContent).toContain('Every episode of “Kampala Nights”');
  });

  it('hands over to the top-up sheet when the service answers INSUFFICIENT', async () => {
    // 600 covers the price, so the confirmation opens first and the shortage is learnt only from
    // the service's refusal.
    walletHolds(600);
    await unlockFlow('song');
    api.unlock.mockRejectedValue(new Failure('insufficient', 'INSUFFICIENT_FUNDS'));
    payButton().click();
    await vi.waitFor(() => expect(heading()).toBe('Pay UGX 500 to watch'));
    expect(document.querySelectorAll('.sheet-overlay:not(.closing)')).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('hands over on the code, whatever the sentence says', async () => {
    walletHolds(600);
    await unlockFlow('song');
    api.unlock.mockRejectedValue(new Failure('insufficient', 'Your wallet is short.'));
    payButton().click();
    await vi.waitFor(() => expect(heading()).toBe('Pay UGX 500 to watch'));
    expect(toast).not.toHaveBeenCalled();
  });

  // Neither has the code `insufficient`: the first is a plain error and the second has the code
  // `refused`. The word in the message alone must not open the top-up sheet.
  it.each([
    ['the old word without the code', new Error('INSUFFICIENT_FUNDS')],
    ['another code', new Failure('refused', 'INSUFFICIENT rights for this video.')],
  ])('toasts %s instead of opening the top-up sheet', async (_case, failure) => {
    walletHolds(600);
    await unlockFlow('song');
    api.unlock.mockRejectedValue(failure);
    payButton().click();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(failure.message));
    expect(heading()).toBe('Unlock “Flower Girl”');
  });

  it('toasts any other failure and leaves the sheet open with the button enabled', async () => {
    walletHolds(600);
    const after = vi.fn();
    await unlockFlow('song', after);
    api.unlock.mockRejectedValue(new Error('This video is not out yet.'));
    payButton().click();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('This video is not out yet.'));
    expect(heading()).toBe('Unlock “Flower Girl”');
    // Usable again, so the fan can retry without reopening the sheet.
    expect(payButton().disabled).toBe(false);
    expect(after).not.toHaveBeenCalled();
  });
});
