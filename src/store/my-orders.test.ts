/*
 * Runs myOrders.list() against what localStorage may hold and checks that missing, unreadable or
 * non-list text gives an empty list, while stray values inside a list are dropped around the real
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { myOrders } from './my-orders';

const ENTRY = { id: 'OV-7K2Q', phone: '0772123456', created_at: '2025-01-05T10:00:00.000Z' };

describe('myOrders.list', () => {
  it.each([
    ['nothing stored', null, []],
    ['unreadable text', '{oops', []],
    ['not a list', JSON.stringify({ id: 'OV-1' }), []],
    ['a list with a stray value', JSON.stringify([ENTRY, 'junk', null]), [ENTRY]],
  ])('gives the entries (%s)', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem('ov_my_orders', stored);
    expect(myOrders.list()).toEqual(expected);
  });
});
