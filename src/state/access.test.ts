/*
 * Exercises the shared wallet state and its time-left text against a faked clock, a faked video
 * cache and a faked wallet call. Because `access` is one module-level object, each test fills it
 * with `set` or `refresh`, asks it questions, and relies on the hook after each test to empty it
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { at, HOUR, NOW, video } from '../catalogue/test-fixtures';
import type { Video } from '../data/records';
import { access, accessTimeLeft } from './access';

const cached = new Map<string, Video>();
const wallet = vi.fn();
// Vitest hoists these mocks above the imports, so the factories must touch `cached` and `wallet`
// only inside functions that run later, once both constants exist.
vi.mock('../data/cache', () => ({ findVideo: (id: string) => cached.get(id) }));
vi.mock('../data/service', () => ({ api: { wallet: () => wallet() } }));

afterEach(() => {
  access.clear();
  cached.clear();
  vi.useRealTimers();
});

describe('accessTimeLeft', () => {
  it.each([
    ['47h 59m ahead', 47 * HOUR + 59 * 60_000, '47h 59m left'],
    ['59 minutes ahead', 59 * 60_000 + 30_000, '59m left'],
    ['past', -HOUR, '0m left'],
  ])('%s', (_, offset, expected) => {
    expect(accessTimeLeft(at(offset), NOW)).toBe(expected);
  });
});

describe('access', () => {
  it('opens every episode after a series unlock', () => {
    // `has` compares expiries with `Date.now()` by default, so the clock has to stand at `NOW` for
    // the 48 hour unlock to count.
    vi.useFakeTimers({ now: NOW });
    access.set({ balance: 1500, unlocks: [{ video_id: 's', expires_at: at(48 * HOUR) }] });
    cached.set('s', video('s', { kind: 'series', price: 500 }));
    expect(access.has('s')).toBe(true);
    // The episode has no entry of its own; it passes through the unlock held under its
    // `series_id`.
    expect(access.can(video('ep-2', { series_id: 's', price: 500 }))).toBe(true);
    expect(access.can(video('other'))).toBe(false);
    expect(access.balance).toBe(1500);
    expect(access.until('s')).toBe(at(48 * HOUR));
  });

  it('lets a free video pass with an empty map, and nothing pass for no video', () => {
    expect(access.can(video('free', { price: 0 }))).toBe(true);
    expect(access.can(undefined)).toBe(false);
  });

  it('holds an expired entry until the next set but does not count it', () => {
    vi.useFakeTimers({ now: NOW });
    access.set({ balance: 0, unlocks: [{ video_id: 'v', expires_at: at(-1000) }] });
    // `set` copies expiries without looking at the time; only `has` does, so the raw entry stays
    // in the map.
    expect(access.map.v).toBe(at(-1000));
    expect(access.has('v')).toBe(false);
    expect(access.until('nope')).toBeNull();
  });

  it('emits "wallet" on set, not on clear', () => {
    const heard = vi.fn();
    window.addEventListener('wallet', heard);
    access.set({ balance: '700' as unknown as number, unlocks: [] });
    access.clear();
    window.removeEventListener('wallet', heard);
    expect(heard).toHaveBeenCalledTimes(1);
    expect([access.balance, access.loaded]).toEqual([0, false]);
  });

  it('refreshes from the wallet operation and keeps the old state when it fails', async () => {
    wallet.mockResolvedValueOnce({ balance: 900, unlocks: [], history: [] });
    await access.refresh();
    expect([access.balance, access.loaded]).toEqual([900, true]);
    wallet.mockRejectedValueOnce(new Error('offline'));
    // The rejection is thrown before `set` is reached, and `refresh` swallows it, so the 900 from
    // the first call survives.
    await expect(access.refresh()).resolves.toBe(access);
    expect(access.balance).toBe(900);
  });
});
