/*
 * Checks how a demo order is priced, which of its fields a look-up may show, and how stock moves
 * as its status changes. The first two groups call plain functions on small hand-made data. The
 * last goes through the backend and reads stock from the demo database, so its steps build on one
 * another.
 */
import { describe, expect, it } from 'vitest';
import { asAdmin, backendUnderTest } from '../contract/fixture';
import type { Order, OrderInput, OrderItemInput, Product } from '../records';
import { orderProjection, priceOrder } from './orders';
import { loadDemoDb } from './store';

/**
 * The tee's stock of 5 is low enough to exceed, while the mug's 50 is beyond the largest quantity
 * of 10, so the clamping cases never hit a stock refusal. The cap has stock left, which leaves
 * `published: false` as the one reason to refuse it.
 */
const products: Product[] = [
  { id: 'tee', name: 'Tee', price: 45000, stock: 5, images: ['products/tee.jpg', 'products/tee-2.jpg'] },
  { id: 'mug', name: 'Mug', price: 25000, stock: 50 },
  { id: 'gone', name: 'Old cap', price: 1000, stock: 9, published: false },
];

const item = (product_id: string, qty: number, extra: Partial<OrderItemInput> = {}): OrderItemInput => ({
  product_id,
  qty,
  ...extra,
});

describe('priceOrder', () => {
  it.each([
    ['0 becomes 1', 0, 1],
    ['negative becomes 1', -3, 1],
    ['missing becomes 1', undefined, 1],
    ['fractions round down', 2.7, 2],
    ['15 becomes 10', 15, 10],
    ['3 stays 3', 3, 3],
  ])('clamps quantity: %s', (_label, qty, expected) => {
    // The cast lets `undefined` through; it becomes NaN inside the clamp and ends as 1, like zero
    // and negatives.
    const priced = priceOrder([item('mug', qty as number)], products, 0);
    expect(priced.items[0]?.qty).toBe(expected);
    expect(priced.subtotal).toBe(25000 * expected);
  });

  it('prices from the stored product and adds the fee', () => {
    // The cart line brings its own price and name, and both must be ignored: 2 × 45000 + 25000 =
    // 115000, plus the fee of 5000 makes 120000.
    const fake = { ...item('tee', 2, { size: 'M', color: 'Black' }), price: 1, name: 'Free tee' };
    expect(priceOrder([fake, item('mug', 1)], products, 5000)).toEqual({
      subtotal: 115000,
      delivery_fee: 5000,
      total: 120000,
      items: [
        {
          product_id: 'tee',
          name: 'Tee',
          price: 45000,
          qty: 2,
          color: 'Black',
          size: 'M',
          image: 'products/tee.jpg',
        },
        { product_id: 'mug', name: 'Mug', price: 25000, qty: 1, color: '', size: '', image: '' },
      ],
    });
  });

  // In the two-line case each line of 3 fits the stock of 5 alone; the running total of 6 is what
  // fails. The message gives the whole stock, not what the first line left over.
  it.each([
    ['a missing product', [item('nope', 1)], 'A product in your cart is no longer available.'],
    ['an unpublished product', [item('gone', 1)], 'A product in your cart is no longer available.'],
    ['more than the stock', [item('tee', 6)], 'Only 5 left of Tee.'],
    [
      'lines of one product that together exceed its stock',
      [item('tee', 3, { size: 'S' }), item('tee', 3, { size: 'L' })],
      'Only 5 left of Tee.',
    ],
    ['an empty cart', [], 'Your cart is empty.'],
  ])('refuses %s', (_label, items, message) => {
    expect(() => priceOrder(items, products, 0)).toThrow(expect.objectContaining({ message }));
  });

  // The limit itself is allowed: 2 + 3 uses all 5, and 5 × 45000 with no fee is 225000.
  it('accepts lines of one product that together fit its stock exactly', () => {
    const priced = priceOrder([item('tee', 2, { size: 'S' }), item('tee', 3, { size: 'L' })], products, 0);
    expect(priced.items.map((l) => l.qty)).toEqual([2, 3]);
    expect(priced.total).toBe(225000);
  });
});

describe('orderProjection', () => {
  it('keeps only the public fields', () => {
    const order: Order = {
      id: 'OV-ABC123',
      customer_name: 'Amina',
      phone: '0772123456',
      email: 'a@b.ug',
      location: 'Entebbe',
      address: 'Plot 4',
      notes: 'Call first',
      payment_method: 'cod',
      items: [],
      subtotal: 1,
      delivery_fee: 2,
      total: 3,
      currency: 'UGX',
      status: 'received',
      payment_status: 'pay_on_delivery',
      created_at: '2025-01-01T00:00:00.000Z',
      device: 'dev-1',
      user_id: 'a@b.ug',
    };
    // Both lists are sorted because only the set of keys matters. A private field such as `phone`
    // or `device` added to the public list would fail here.
    expect(Object.keys(orderProjection(order)).sort()).toEqual(
      [
        'created_at',
        'currency',
        'customer_name',
        'delivery_fee',
        'id',
        'items',
        'location',
        'payment_method',
        'payment_status',
        'status',
        'subtotal',
        'total',
      ].sort(),
    );
  });
});

describe('cancelling an order', () => {
  // Two lines of one product make the order take 2 + 1 = 3, so a return that counted a single line
  // would show.
  const input = {
    customer_name: 'Amina Nalubega',
    phone: '0772 123456',
    location: 'Kampala – Central',
    payment_method: 'cod',
    items: [
      { product_id: 'pr-mug', qty: 2 },
      { product_id: 'pr-mug', qty: 1, color: 'White' },
    ],
  } as OrderInput;
  const stock = () => loadDemoDb().products.find((p) => p.id === 'pr-mug')?.stock;

  it('returns its stock; opening it again takes the stock again; other changes leave it', async () => {
    const api = backendUnderTest();
    await api.list('products');
    const before = stock()!;
    const order = await api.placeOrder(input);
    expect(stock()).toBe(before - 3);
    await asAdmin(api);
    // The rows run in order on one order, each starting from the status the last one left. The
    // second `cancelled` row proves that stock is not given back twice.
    const steps: [Partial<Order>, number][] = [
      [{ payment_status: 'paid' }, before - 3],
      [{ status: 'processing' }, before - 3],
      [{ status: 'cancelled' }, before],
      [{ status: 'cancelled', payment_status: 'refunded' }, before],
      [{ status: 'received' }, before - 3],
    ];
    for (const [change, expected] of steps) {
      await api.save('orders', { id: order.id, ...change });
      // Comparing the change together with the stock makes a failure name the step that broke.
      expect([change, stock()]).toEqual([change, expected]);
    }
  });
});
