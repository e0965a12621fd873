/*
 * Checks how wallet history rows are worded and what the wallet screen draws from given service
 * answers. The service and the video cache are replaced by mocks shared by all the tests, while
 * the access state is the real one, so a balance set by the screen can be read back from it.
 * Before each test the mocks are emptied, the clock is pinned to NOW and a new view is attached;
 * the test then sets its own answers, awaits the screen and reads the resulting DOM.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at, HOUR, NOW, video } from '../catalogue/test-fixtures';
import type { WalletEntry } from '../data/records';
import { screenContext } from '../test-context';
import { access } from '../state/access';
import { entryAmount, entryLabel, walletScreen } from './wallet-screen';

/**
 * Vitest moves vi.mock calls above the imports, so their factories can only use variables made
 * with vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  resolveTopups: vi.fn(),
  wallet: vi.fn(),
  currentUser: vi.fn(),
}));
const loadList = vi.hoisted(() => vi.fn());
vi.mock('../data/service', () => ({ api }));
// findVideo answers undefined for every id, so the video records in these tests come from loadList
// alone.
vi.mock('../data/cache', () => ({ loadList, findVideo: () => undefined }));

const VIDEOS = [
  video('song', { title: 'Flower Girl' }),
  video('sr', { kind: 'series', title: 'Kampala Nights' }),
];

describe('history rows', () => {
  // A note wins over the title, a missing note falls back to the video list, and an id absent
  // there ends as "Video". A top-up ignores its note. Zero takes the minus sign, because only
  // amounts above zero count as money in.
  it.each([
    [{ kind: 'topup', amount: 2000, note: 'Mobile money (demo)' }, 'Top-up', '+UGX 2,000'],
    [{ kind: 'unlock', amount: -500, note: 'Flower Girl' }, 'Flower Girl', '−UGX 500'],
    [{ kind: 'unlock', amount: -500, video_id: 'sr' }, 'Kampala Nights', '−UGX 500'],
    [{ kind: 'unlock', amount: -500, video_id: 'gone' }, 'Video', '−UGX 500'],
    [{ kind: 'refund', amount: 300 }, 'Adjustment', '+UGX 300'],
    [{ kind: 'fee', amount: 0 }, 'Adjustment', '−UGX 0'],
  ])('%o reads %s, %s', (entry, label, amount) => {
    // Kinds outside the known ones (as an older store may hold) read as adjustments.
    const full = { created_at: at(0), ...entry } as WalletEntry;
    expect(entryLabel(full, VIDEOS)).toBe(label);
    expect(entryAmount(full.amount)).toBe(amount);
  });
});

describe('wallet screen', () => {
  let view: HTMLElement;

  beforeEach(() => {
    // Only Date is faked: real timers keep running, so nothing awaited has to be advanced by hand.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    view = document.createElement('main');
    document.body.append(view);
    // A reset drops the answers as well as the recorded calls, so each screen test must give
    // resolveTopups and wallet an answer; a bare mock returns undefined, on which the screen's
    // .catch would throw.
    for (const fn of [...Object.values(api), loadList]) fn.mockReset();
    access.clear();
    loadList.mockResolvedValue(VIDEOS);
    api.currentUser.mockResolvedValue({ email: 'fan@example.com', user_metadata: {} });
  });

  it('settles pending top-ups first, then draws balance, open unlocks and history', async () => {
    const order: string[] = [];
    api.resolveTopups.mockImplementation(async () => order.push('resolve'));
    api.wallet.mockImplementation(async () => {
      order.push('wallet');
      return {
        balance: 1500,
        unlocks: [
          { video_id: 'sr', expires_at: at(47 * HOUR + 59 * 60_000 + 30_000) },
          { video_id: 'unknown', expires_at: at(HOUR) },
        ],
        history: [
          { kind: 'unlock', amount: -500, video_id: 'sr', note: 'Kampala Nights', created_at: at(-HOUR) },
          { kind: 'topup', amount: 2000, created_at: at(-2 * HOUR) },
        ],
      };
    });
    await walletScreen(screenContext(view));
    // The summary must be read after the settling, or a top-up settled just now would be missing
    // from it.
    expect(order).toEqual(['resolve', 'wallet']);
    expect(access.balance).toBe(1500);
    expect(view.querySelector('h1')?.textContent).toBe('My wallet');
    expect(view.querySelector('.wallet-caption')?.textContent).toBe('Balance · fan@example.com');
    expect(view.querySelector('.wallet-balance')?.textContent).toBe('UGX 1,500');
    const unlocks = Array.from(view.querySelectorAll('.wallet-unlock'));
    // Both unlocks are still running, but "unknown" matches no record in VIDEOS, so its row is
    // dropped.
    expect(unlocks).toHaveLength(1);
    expect(unlocks[0]!.textContent).toContain('Kampala Nights');
    // The expiry lies 47 h 59 min 30 s ahead; the spare seconds are cut, not rounded up to 48 h.
    expect(unlocks[0]!.querySelector('.wallet-left')?.textContent).toBe('47h 59m left');
    // Runs of whitespace from the template's indentation are collapsed, so the rows compare as
    // plain sentences.
    const rows = Array.from(view.querySelectorAll('.wallet-entry')).map((r) =>
      r.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(rows).toEqual(['Kampala Nights 1h ago −UGX 500', 'Top-up 2h ago +UGX 2,000 money in']);
  });

  it('still draws when resolving, the video list and the user fail, with the empty texts', async () => {
    api.resolveTopups.mockRejectedValue(new Error('offline'));
    loadList.mockRejectedValue(new Error('offline'));
    api.currentUser.mockRejectedValue(new Error('offline'));
    // Of the four calls only the wallet summary succeeds here; it is the one the screen cannot do
    // without.
    api.wallet.mockResolvedValue({ balance: 0, unlocks: [], history: [] });
    await walletScreen(screenContext(view));
    expect(view.querySelector('.wallet-caption')?.textContent).toBe('Balance');
    expect(view.textContent).toContain(
      'Nothing unlocked right now. Each video costs UGX 500 and stays open for 48 hours.',
    );
    expect(view.textContent).toContain('No payments yet.');
  });

  it('fails the screen when the wallet cannot be read', async () => {
    api.resolveTopups.mockResolvedValue({ ok: true });
    api.wallet.mockRejectedValue(new Error('Sign in first.'));
    await expect(walletScreen(screenContext(view))).rejects.toThrow('Sign in first.');
  });

  it('escapes what comes from data', async () => {
    api.resolveTopups.mockResolvedValue({ ok: true });
    api.currentUser.mockResolvedValue({ email: '<img src=x onerror=alert(1)>@x.ug', user_metadata: {} });
    api.wallet.mockResolvedValue({
      balance: 0,
      unlocks: [],
      history: [{ kind: 'unlock', amount: -500, note: '<b>bold</b>', created_at: at(0) }],
    });
    await walletScreen(screenContext(view));
    expect(view.querySelector('img[src="x"]')).toBeNull();
    expect(view.querySelector('b')).toBeNull();
    // The label reads back as the literal markup, which shows it was escaped and not stripped.
    expect(view.querySelector('.wallet-entry-label')?.textContent).toBe('<b>bold</b>');
  });
});
