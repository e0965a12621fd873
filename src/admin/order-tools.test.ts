/*
 * Runs the order filters, the Kampala time helpers and the CSV writer on a handful of orders built
 * in memory. A factory supplies a complete order and the cases override the fields they depend on,
 * so an expected id can be traced back to one phone, name or instant. The filter cases share one
 * list of three orders, and the CSV test takes its first row from that list, so editing a fixture
 * can move results in both groups.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../data/records';
import { applyCriteria, csvText, eatDayStart, eatStamp, NO_CRITERIA, ordersCsv } from './order-tools';

/**
 * The override is shallow: passing `items` replaces the whole list. Without a `created_at`
 * override an order falls on 2 January in Kampala, although its UTC date is 1 January.
 */
function order(over: Partial<Order>): Order {
  return {
    id: 'OV-AAA111',
    customer_name: 'Grace Namuli',
    phone: '0772 123456',
    email: '',
    location: 'Entebbe',
    address: '',
    notes: '',
    payment_method: 'cod',
    items: [{ product_id: 'pr-cap', name: 'Cap', price: 35000, qty: 2, size: 'M', color: 'Navy', image: '' }],
    subtotal: 70000,
    delivery_fee: 12000,
    total: 82000,
    currency: 'UGX',
    status: 'received',
    payment_status: 'pay_on_delivery',
    created_at: '2027-01-01T21:30:00.000Z',
    ...over,
  };
}

const orders = [
  order({ id: 'OV-AAA111' }),
  // 23:30 EAT on 31 December
  order({
    id: 'OV-BBB222',
    customer_name: 'Okello Peter',
    phone: '+256 701 555000',
    created_at: '2026-12-31T20:30:00.000Z',
    payment_status: 'paid',
  }),
  order({
    id: 'OV-CCC333',
    customer_name: 'Amina',
    phone: '256772999888',
    created_at: '2027-01-02T05:00:00.000Z',
  }),
];

describe('order search and filters', () => {
  it.each([
    ['reference, any case', { query: 'ov-bbb' }, ['OV-BBB222']],
    ['name, any case', { query: 'okello' }, ['OV-BBB222']],
    ['phone typed with 0', { query: '0701 555' }, ['OV-BBB222']],
    ['phone typed with 256', { query: '256772123' }, ['OV-AAA111']],
    ['phone as stored with 256, typed with 0', { query: '0772999' }, ['OV-CCC333']],
    ['two digits match no phone', { query: '77' }, []],
    ['the digits of a reference match no phone', { query: 'ov-x772' }, []],
    ['payment status', { payment: 'paid' }, ['OV-BBB222']],
    // 21:30 UTC on 1 January is 00:30 EAT on 2 January.
    ['one EAT day', { from: '2027-01-02', to: '2027-01-02' }, ['OV-AAA111', 'OV-CCC333']],
    ['until an EAT day', { to: '2026-12-31' }, ['OV-BBB222']],
    ['from an EAT day', { from: '2027-01-01' }, ['OV-AAA111', 'OV-CCC333']],
    ['a day that is no day is no bound', { from: 'soon' }, ['OV-AAA111', 'OV-BBB222', 'OV-CCC333']],
    [
      'everything together',
      { query: 'grace', payment: 'pay_on_delivery', from: '2027-01-02' },
      ['OV-AAA111'],
    ],
  ])('%s', (_what, criteria, ids) => {
    // Spreading over NO_CRITERIA leaves what a case does not name open. Ids are compared in
    // sequence, so this also holds the filter to the input order. For "0701 555" the digits lose
    // their leading 0 and 701555 is found in 701555000.
    expect(applyCriteria(orders, { ...NO_CRITERIA, ...criteria }).map((o) => o.id)).toEqual(ids);
  });

  it('reads Kampala days and stamps at UTC+3', () => {
    expect(new Date(eatDayStart('2027-01-02')).toISOString()).toBe('2027-01-01T21:00:00.000Z');
    expect(eatStamp('2027-01-01T21:30:00.000Z')).toBe('2027-01-02 00:30');
    expect(eatStamp('')).toBe('');
  });
});

describe('the orders CSV', () => {
  it.each([
    ['=HYPERLINK("http://x.example","win")', `"'=HYPERLINK(""http://x.example"",""win"")"`],
    ['+256 772', `"'+256 772"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tcmd', `"'\tcmd"`],
    ['Okello, Peter', '"Okello, Peter"'],
    ['plain', '"plain"'],
    [null, '""'],
  ])('writes %j safely as %s', (value, cell) => {
    expect(csvText(value)).toBe(cell);
  });

  it('has a header row, one line per order, plain amounts and EAT dates', () => {
    const text = ordersCsv([orders[0]!, order({ id: 'OV-DDD444', customer_name: '=1+1', total: 5000.4 })]);
    const lines = text.split('\r\n');
    // Header and two orders make three lines; the closing CRLF adds the empty fourth part.
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe('');
    expect(lines[0]!.startsWith('"Reference","Date (EAT)","Customer","Phone"')).toBe(true);
    expect(lines[1]).toBe(
      '"OV-AAA111",2027-01-02 00:30,"Grace Namuli","0772 123456","","Entebbe","","2× Cap (M · Navy)",70000,12000,82000,"UGX","cod","pay_on_delivery","received"',
    );
    expect(lines[2]).toContain(`"'=1+1"`);
    // 5000.4 is rounded to 5000 and stands between commas without quotes.
    expect(lines[2]).toContain(',5000,');
  });
});
