/*
 * Runs unlockRule against a small catalogue and a clock fixed at NOW, so expiries can be compared
 * as exact strings. Each test builds its own wallet, hands it to the rule, then checks both the
 * returned result and the changes made to that wallet. The catalogue is shared because the rule
 * only reads it.
 */
import { describe, expect, it } from 'vitest';
import type { Video } from '../records';
import { type DemoDatabase, type DemoWallet, emptyWallet } from './store';
import { unlockRule } from './wallet';

const NOW = Date.parse('2026-03-14T09:00:00.000Z');
const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * v1 has no price yet is expected to cost 500, which pins the default. The 9999 on ep must not be
 * charged, since its series costs 300.
 */
const videos: Video[] = [
  { id: 'v1', title: 'One' },
  { id: 'v700', title: 'Seven hundred', price: '700' },
  { id: 'free', title: 'Free', price: 0 },
  { id: 'hidden', title: 'Hidden', published: false },
  { id: 'soon', title: 'Soon', release_at: iso(NOW + HOUR) },
  { id: 'sr', title: 'Series', kind: 'series', price: 300 },
  { id: 'ep', title: 'Episode', series_id: 'sr', price: 9999 },
  { id: 'orphan', title: 'Orphan', series_id: 'gone' },
];
const db = { videos } as DemoDatabase;

function wallet(extra: Partial<DemoWallet> = {}): DemoWallet {
  return { ...emptyWallet(), balance: 1000, ...extra };
}

describe('unlockRule', () => {
  it.each([
    ['v1', 'v1', 500],
    ['v700', 'v700', 700],
    ['ep', 'sr', 300],
  ])('opens %s as %s for 48 hours at %s', (id, target, price) => {
    const w = wallet();
    expect(unlockRule(db, w, id, NOW)).toEqual({
      video_id: target,
      expires_at: iso(NOW + 48 * HOUR),
      charged: price,
      balance: 1000 - price,
    });
    expect(w.unlocks).toEqual({ [target]: iso(NOW + 48 * HOUR) });
    expect(w.history).toEqual([
      { kind: 'unlock', amount: -price, video_id: target, note: expect.any(String), created_at: iso(NOW) },
    ]);
  });

  it.each([
    ['unknown', 'Video not found.'],
    ['hidden', 'Video not found.'],
    ['orphan', 'Video not found.'],
    ['soon', 'This video is not out yet.'],
    ['v700', 'INSUFFICIENT_FUNDS'],
  ])('refuses %s with "%s" and leaves the wallet untouched', (id, message) => {
    // 699 is one short of v700's price, so that row tests the edge; the other rows fail before
    // money is looked at.
    const w = wallet({ balance: 699 });
    // A deep copy, so a change inside unlocks or history would show too.
    const before = structuredClone(w);
    expect(() => unlockRule(db, w, id, NOW)).toThrow(expect.objectContaining({ message }));
    expect(w).toEqual(before);
  });

  it('replaces an expired unlock and charges again', () => {
    // One millisecond past its end already counts as expired.
    const w = wallet({ unlocks: { v1: iso(NOW - 1) } });
    expect(unlockRule(db, w, 'v1', NOW)).toMatchObject({ charged: 500, balance: 500 });
    expect(w.unlocks.v1).toBe(iso(NOW + 48 * HOUR));
  });

  it('opens a free video with no balance and no history entry', () => {
    const w = wallet({ balance: 0 });
    expect(unlockRule(db, w, 'free', NOW)).toMatchObject({ charged: 0, balance: 0 });
    expect(w.history).toEqual([]);
    expect(Object.keys(w.unlocks)).toEqual(['free']);
  });
});
