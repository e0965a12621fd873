/*
 * Checks the remembered-orders list through real `localStorage` text: what `list` makes of absent
 * or damaged values, and how `add` trims, orders and bounds what it writes.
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

describe('myOrders.add', () => {
  const order = (n: number) => ({
    id: `OV-${n}`,
    phone: '0772123456',
    created_at: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString(),
    total: 5000,
  });

  it('keeps only id, phone and time, newest first, and at most 50', () => {
    // Order 51 goes in last and leads the list; the cut at 50 then drops OV-1, so OV-2 is the
    // oldest left.
    for (let n = 1; n <= 51; n++) myOrders.add(order(n));
    const list = myOrders.list();
    expect(list).toHaveLength(50);
    expect(list[0]).toEqual({ id: 'OV-51', phone: '0772123456', created_at: order(51).created_at });
    expect(list.at(-1)!.id).toBe('OV-2');
  });

  it('moves an order added again to the front, once, with the phone of the new entry', () => {
    myOrders.add(order(1));
    myOrders.add(order(2));
    // The older OV-1 entry is filtered out before the new one is put in front, so the id stays
    // unique and `phoneOf` finds the later number.
    myOrders.add({ ...order(1), phone: '+256 772 123456' });
    expect(myOrders.list().map((e) => e.id)).toEqual(['OV-1', 'OV-2']);
    expect(myOrders.phoneOf('OV-1')).toBe('+256 772 123456');
    expect(myOrders.phoneOf('OV-9')).toBe('');
  });
});
