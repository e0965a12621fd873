/*
 * Checks how orders are priced, refused, numbered, looked up, claimed and paid for, speaking to
 * the backend only through `DataService`. Before each case the clock is pinned, the samples are
 * seeded and the backend is fetched anew into the shared `api` and `clock`. Cases start from one
 * valid order and override what they are about, then read stock or orders back through the same
 * service. Expected prices and stock are those of the seeded samples, so a change to the samples
 * changes them too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderInput, Product } from '../records';
import type { DataService } from '../service';
import {
  asAdmin,
  backendUnderTest,
  type PinnedClock,
  pinClock,
  SEED_NOW,
  seededAt,
  signedUpFan,
} from './fixture';

let api: DataService;
let clock: PinnedClock;

/**
 * Compared with the sorted keys of an answered order, so it must stay in alphabetical order. The
 * match is exact: a phone, address or device id appearing in an answer fails the case.
 */
const PUBLIC_FIELDS = [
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
];

/**
 * `extra` is spread last and replaces whole fields, so giving `items` replaces the entire cart.
 * The blanks around name and phone let the pricing case show that both are stored trimmed.
 */
function input(extra: Partial<OrderInput> = {}): OrderInput {
  return {
    customer_name: '  Amina Nalubega ',
    phone: ' 0772 123456 ',
    email: 'amina@example.ug',
    location: 'Kampala – Central',
    address: 'Plot 12, Kira Road',
    notes: 'Call on arrival',
    payment_method: 'mtn',
    items: [{ product_id: 'pr-mug', qty: 1 }],
    ...extra,
  };
}

/** Places an order and moves the clock on, so the next order gets its own reference. */
async function place(extra: Partial<OrderInput> = {}) {
  const order = await api.placeOrder(input(extra));
  // Without this step two orders would carry the same `created_at`, and "newest first" would have
  // nothing to go by.
  clock.advance(1000);
  return order;
}

async function product(id: string): Promise<Product> {
  const found = (await api.list('products')).find((p) => p.id === id);
  if (!found) throw new Error(`no product ${id}`);
  return found;
}

beforeEach(() => {
  // Pinned before anything else, so all that is stamped afterwards in this process starts from
  // `SEED_NOW`.
  clock = pinClock(SEED_NOW);
  seededAt(SEED_NOW);
  api = backendUnderTest();
});

describe('placeOrder', () => {
  it('prices from the stored products and fee, whatever the cart claims', async () => {
    const items = [
      { product_id: 'pr-tee-black', qty: 2, size: 'M', color: 'Black', price: 1, name: 'Free tee' },
      { product_id: 'pr-mug', qty: 1, price: 0 },
    ];
    // The cast lets the made-up totals through the type. The expected sum ignores them: 2 × 45000
    // + 25000 = 115000, and the 5000 fee makes 120000.
    const fake = { ...input({ items }), subtotal: 1, delivery_fee: 0, total: 1 } as OrderInput;
    const order = await api.placeOrder(fake);
    const tee = await product('pr-tee-black');
    expect(order).toMatchObject({
      customer_name: 'Amina Nalubega',
      phone: '0772 123456',
      email: 'amina@example.ug',
      location: 'Kampala – Central',
      address: 'Plot 12, Kira Road',
      notes: 'Call on arrival',
      payment_method: 'mtn',
      subtotal: 115000,
      delivery_fee: 5000,
      total: 120000,
      currency: 'UGX',
      status: 'received',
      payment_status: 'awaiting_payment',
      created_at: new Date(SEED_NOW).toISOString(),
      user_id: null,
    });
    // The reference is the last six base-36 digits of the time in milliseconds, so the same digits
    // come round every 36⁶ ms, about 25 days.
    expect(order.id).toBe('OV-' + SEED_NOW.toString(36).slice(-6).toUpperCase());
    expect(order.id).toMatch(/^OV-[0-9A-Z]{6}$/);
    expect(order.device).toMatch(/^dev-/);
    expect(order.items[0]).toEqual({
      product_id: 'pr-tee-black',
      name: tee.name,
      price: 45000,
      qty: 2,
      color: 'Black',
      size: 'M',
      image: 'products/pr-tee-black.jpg',
    });
  });

  it('lowers the stock of each product', async () => {
    await place({
      items: [
        { product_id: 'pr-tee-black', qty: 2, size: 'M' },
        { product_id: 'pr-tee-black', qty: 1, size: 'L' },
        { product_id: 'pr-mug', qty: 15 },
      ],
    });
    // Both shirt lines count against one stock: 2 + 1 leaves 37 of 40. The line for 15 mugs takes
    // only 10 from the 50 that the refusal cases see, leaving 40.
    expect((await product('pr-tee-black')).stock).toBe(37);
    expect((await product('pr-mug')).stock).toBe(40);
  });

  it('refuses lines of one product that together exceed its stock, and takes nothing', async () => {
    const hoodie = await product('pr-hoodie');
    // Each line of 10 would fit into the stock of 18; only their sum of 20 does not. A check made
    // line by line would miss it.
    const items = ['M', 'L'].map((size) => ({ product_id: 'pr-hoodie', qty: 10, size }));
    await expect(api.placeOrder(input({ items }))).rejects.toThrow(`Only 18 left of ${hoodie.name}.`);
    expect((await product('pr-hoodie')).stock).toBe(18);
  });

  it('marks cash on delivery as paid on delivery', async () => {
    expect(await place({ payment_method: 'cod', location: 'Pick up (free)' })).toMatchObject({
      payment_status: 'pay_on_delivery',
      delivery_fee: 0,
      total: 25000,
    });
  });

  // Each row breaks one field of a valid order. The name has two blanks around a single letter, so
  // it must be measured after trimming, and the location differs from the accepted one only in
  // having a hyphen for the dash.
  it.each([
    ['a one-letter name', { customer_name: ' A ' }, 'Enter your name and a valid phone number.'],
    ['a short phone', { phone: '0772 123' }, 'Enter your name and a valid phone number.'],
    ['an unknown location', { location: 'Kampala - Central' }, 'Choose a delivery location.'],
    ['an unknown payment method', { payment_method: 'paypal' }, 'Choose a payment method.'],
    [
      'a product that is gone',
      { items: [{ product_id: 'pr-nope', qty: 1 }] },
      'A product in your cart is no longer available.',
    ],
    ['an empty cart', { items: [] }, 'Your cart is empty.'],
  ])('refuses %s', async (_label, extra, message) => {
    await expect(api.placeOrder(input(extra))).rejects.toThrow(message);
    // The default cart holds one mug, so 50 shows that a refusal comes before any stock is taken.
    expect((await product('pr-mug')).stock).toBe(50);
  });

  it('refuses a payment method the store has switched off', async () => {
    await asAdmin(api);
    const [settings] = await api.list('settings', { admin: true });
    // Switches off airtel alone and sets every other method to enabled, whatever it was before.
    const payments = settings!.payments.map((m) => ({ ...m, enabled: m.id !== 'airtel' }));
    await api.save('settings', { id: 'store', payments });
    await api.signOut();
    await expect(api.placeOrder(input({ payment_method: 'airtel' }))).rejects.toThrow(
      'Choose a payment method.',
    );
  });

  // Both gaps produce the same six digits for the second order: 0 because the time is equal, 36⁶
  // because only the digits cut off by `slice(-6)` differ.
  it.each([
    ['in the same millisecond', 0],
    ['36⁶ ms apart, while the older one is stored', 36 ** 6],
  ])('gives two orders placed %s their own references', async (_label, gap) => {
    const first = await api.placeOrder(input());
    clock.advance(gap);
    const second = await api.placeOrder(input());
    expect(second.id).toMatch(/^OV-[0-9A-Z]{6}$/);
    expect(second.id).not.toBe(first.id);
    // A taken reference moves on by one millisecond, hence the `+ 1`. The creation time in the
    // next check keeps the real instant.
    expect(second.id).toBe('OV-' + (SEED_NOW + gap + 1).toString(36).slice(-6).toUpperCase());
    expect(second.created_at).toBe(new Date(SEED_NOW + gap).toISOString());
    const found = await api.guestOrders([{ id: first.id, phone: '0772123456' }]);
    expect(found.map((o) => o.id)).toEqual([first.id]);
  });

  it('belongs to the signed-in fan', async () => {
    const fan = await signedUpFan(api);
    expect((await place()).user_id).toBe(fan.email);
  });
});

describe('looking orders up', () => {
  it('finds a guest order by reference in any case and the phone in any form, without private fields', async () => {
    const order = await place();
    await place({ phone: '0701 000111' });
    // Reference and phone are both written differently from the stored order. The phone forms
    // agree in the digits 772123456, and the second order, under another phone, must stay out.
    const found = await api.guestOrders([{ id: ` ${order.id.toLowerCase()} `, phone: '+256 772 123456' }]);
    expect(found.map((o) => o.id)).toEqual([order.id]);
    expect(Object.keys(found[0]!).sort()).toEqual(PUBLIC_FIELDS);
  });

  it('lists newest first and needs the matching phone', async () => {
    const first = await place();
    const second = await place();
    // The references are passed oldest first, so an answer that merely kept the order of the
    // request would fail.
    const refs = [first, second].map((o) => ({ id: o.id, phone: '772123456' }));
    expect((await api.guestOrders(refs)).map((o) => o.id)).toEqual([second.id, first.id]);
    expect(await api.guestOrders([{ id: first.id, phone: '0772 999999' }])).toEqual([]);
    expect(await api.guestOrders([])).toEqual([]);
  });

  it('lists the account’s own orders, empty when signed out', async () => {
    expect(await api.accountOrders()).toEqual([]);
    // Placed before the sign-up, so it stays a guest order; signing up alone must not bring it
    // into the account.
    await place();
    await signedUpFan(api);
    const mine = await place();
    const list = await api.accountOrders();
    expect(list.map((o) => o.id)).toEqual([mine.id]);
    expect(Object.keys(list[0]!).sort()).toEqual(PUBLIC_FIELDS);
  });

  it('claims guest orders only by the exact reference and a matching phone', async () => {
    const order = await place();
    await signedUpFan(api);
    // Claiming is stricter than looking up: `guestOrders` accepts a lower-case reference,
    // `claimOrders` passes over it without an error.
    await api.claimOrders([{ id: order.id.toLowerCase(), phone: order.phone }]);
    await api.claimOrders([{ id: order.id, phone: '0701 000111' }]);
    expect(await api.accountOrders()).toEqual([]);
    await api.claimOrders([{ id: order.id, phone: '+256772123456' }]);
    expect((await api.accountOrders()).map((o) => o.id)).toEqual([order.id]);
  });

  it('never takes an order that already belongs to someone', async () => {
    await signedUpFan(api, 'first@ombavelo.test');
    const order = await place();
    await api.signOutUser();
    await signedUpFan(api, 'second@ombavelo.test');
    // Reference and phone are both right here, so the existing owner is the only ground for
    // leaving the order alone.
    await api.claimOrders([{ id: order.id, phone: order.phone }]);
    expect(await api.accountOrders()).toEqual([]);
  });

  it('claims nothing when signed out', async () => {
    const order = await place();
    // Resolves and does not reject, so a caller may claim without first checking that someone is
    // signed in.
    await expect(api.claimOrders([{ id: order.id, phone: order.phone }])).resolves.toBeUndefined();
  });
});

describe('paying for an order', () => {
  it('has no mobile-money prompt in demo mode and stays awaiting payment', async () => {
    const order = await place();
    await expect(api.createPayment(order.id)).rejects.toThrow(
      'Mobile-money payment switches on when Ombavelo goes live. Your order is saved and the team will call you.',
    );
    // Read after the refused payment, to show that the attempt left the order's status as it was.
    expect(await api.paymentStatus(order.id)).toEqual({ payment_status: 'awaiting_payment' });
  });
});
