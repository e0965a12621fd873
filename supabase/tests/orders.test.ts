// Orders priced from the stored products only, stock shared across sizes and colours, and look-ups by
// reference and phone that show only the public fields.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANON, type Caller, type Db, failure, freshDb } from './harness';

/**
 * The whole file shares one database and nothing is rolled back between cases, so stock taken by
 * one order stays taken. Cases that check stock read the level first, or use a product that no
 * other case here buys.
 */
let db: Db;
let fanA: Caller;
let fanB: Caller;

beforeAll(async () => {
  db = await freshDb();
  fanA = await db.user();
  fanB = await db.user();
});
afterAll(async () => {
  // If freshDb rejects, db was never assigned; the optional call keeps teardown from adding a
  // second error on top of the real one.
  await db?.close();
});

type Order = Record<string, unknown> & { id: string; items: Record<string, unknown>[] };

/**
 * Gives an order the server accepts. Since extra is spread last, a case replaces just the fields
 * it names and the rest stay valid, so a refusal can be put down to that one change. The merge is
 * shallow: passing items replaces the whole list. The spaces around name and phone are there to be
 * trimmed.
 */
const input = (extra: Record<string, unknown> = {}) => ({
  customer_name: '  Amina  ',
  phone: ' 0772 123456 ',
  email: 'amina@example.ug',
  location: 'Entebbe',
  address: 'Plot 4, Airport Rd',
  notes: '',
  payment_method: 'mtn',
  items: [{ product_id: 'pr-mug', qty: 1, size: '', color: 'White' }],
  device: 'dev-orders',
  ...extra,
});

/**
 * Returns the pending call rather than awaiting it, so a case can either await the order or hand
 * the promise to failure to get the refusal message.
 */
const place = (extra: Record<string, unknown> = {}, who: Caller = ANON) =>
  db.rpc<Order>(who, 'place_order', { p_order: input(extra) });

const stock = async (id: string) =>
  (await db.sql<{ stock: number }>('select stock from public.products where id = $1', [id]))[0].stock;

/**
 * Kept in alphabetical order because it is compared with sorted keys. The comparison is exact, so
 * a look-up that began to return phone, address, device or user_id would fail.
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

describe('place_order', () => {
  it('prices from the stored products and fee, never from the cart, and lowers the stock', async () => {
    const before = await stock('pr-tee-black');
    // The price, name, subtotal and total sent here are forged. The mug line leaves out size and
    // colour, which must come back as empty strings.
    const order = await place({
      items: [
        { product_id: 'pr-tee-black', qty: 2, size: 'M', color: 'Black', price: 1, name: 'Free tee' },
        { product_id: 'pr-mug', qty: 1 },
      ],
      subtotal: 1,
      total: 1,
    });
    // 2 × 45000 + 1 × 25000 = 115000, and the 12000 fee for Entebbe makes 127000. None of the 1s
    // sent in the cart may show up.
    expect(order).toMatchObject({
      customer_name: 'Amina',
      phone: '0772 123456',
      location: 'Entebbe',
      payment_method: 'mtn',
      subtotal: 115000,
      delivery_fee: 12000,
      total: 127000,
      currency: 'UGX',
      status: 'received',
      payment_status: 'awaiting_payment',
      device: 'dev-orders',
      user_id: null,
    });
    expect(order.id).toMatch(/^OV-[0-9A-Z]{6}$/);
    expect(order.items).toEqual([
      {
        product_id: 'pr-tee-black',
        name: expect.any(String),
        price: 45000,
        qty: 2,
        color: 'Black',
        size: 'M',
        image: 'products/pr-tee-black.jpg',
      },
      {
        product_id: 'pr-mug',
        name: expect.any(String),
        price: 25000,
        qty: 1,
        color: '',
        size: '',
        image: 'products/pr-mug.jpg',
      },
    ]);
    expect(await stock('pr-tee-black')).toBe(before - 2);
  });

  // Quantities end up between 1 and 10: zero, negatives and null become 1, numeric text is read as
  // a number, and fractions are cut, so 2.7 gives 2 and a subtotal of 64000. Together the six rows
  // take 18 bottles from the shared stock.
  it.each([
    [0, 1],
    [-3, 1],
    [null, 1],
    ['3', 3],
    [2.7, 2],
    [15, 10],
  ])('clamps the quantity %j to %j', async (qty, expected) => {
    const order = await place({ items: [{ product_id: 'pr-bottle', qty }] });
    expect(order.items[0].qty).toBe(expected);
    expect(order.subtotal).toBe(32000 * expected);
  });

  it('cash on delivery is pay on delivery; a signed-in order belongs to the account', async () => {
    const order = await place({ payment_method: 'cod' }, fanA);
    expect(order).toMatchObject({
      payment_status: 'pay_on_delivery',
      user_id: (fanA as { sub: string }).sub,
    });
  });

  // The hoodie row holds two lines of 10 and 9, each within the limit of 10 per line; only their
  // sum of 19 exceeds the stock of 18. Its message quotes the stock, so no other case in this file
  // may buy hoodies.
  it.each([
    ['a short name', { customer_name: ' A ' }, 'Enter your name and a valid phone number.'],
    ['a short phone', { phone: '0772 1234' }, 'Enter your name and a valid phone number.'],
    ['an unknown location', { location: 'Mars' }, 'Choose a delivery location.'],
    ['a location in another case', { location: 'entebbe' }, 'Choose a delivery location.'],
    ['an unknown payment method', { payment_method: 'visa' }, 'Choose a payment method.'],
    [
      'a missing product',
      { items: [{ product_id: 'pr-gone', qty: 1 }] },
      'A product in your cart is no longer available.',
    ],
    [
      'more than the stock',
      {
        items: [
          { product_id: 'pr-hoodie', qty: 10 },
          { product_id: 'pr-hoodie', qty: 9, size: 'L' },
        ],
      },
      'Only 18 left of Kampala Nights Hoodie.',
    ],
    ['an empty cart', { items: [] }, 'Your cart is empty.'],
    ['items that are not a list', { items: 'pr-mug' }, 'Your cart is empty.'],
    ['a line that is not a record', { items: ['pr-mug'] }, 'A product in your cart is no longer available.'],
    ['overlong notes', { notes: 'x'.repeat(501) }, 'Please shorten the e-mail, address or notes.'],
  ])('refuses %s and takes no stock', async (_label, extra, message) => {
    const before = await stock('pr-hoodie');
    expect(await failure(place(extra))).toBe(message);
    expect(await stock('pr-hoodie')).toBe(before);
  });

  it('refuses an unpublished product and a disabled payment method', async () => {
    // Neither this change nor the one to airtel below is undone, so cases further down must not
    // order pr-tote or pay with airtel.
    await db.sql("update public.products set published = false where id = 'pr-tote'");
    expect(await failure(place({ items: [{ product_id: 'pr-tote', qty: 1 }] }))).toBe(
      'A product in your cart is no longer available.',
    );
    // Rebuilds the payments array element by element: the merge overwrites enabled on the airtel
    // entry alone, and the other methods pass through unchanged.
    await db.sql(`update public.settings set payments = (select jsonb_agg(case when m->>'id' = 'airtel'
      then m || '{"enabled": false}' else m end) from jsonb_array_elements(payments) m) where id = 'store'`);
    expect(await failure(place({ payment_method: 'airtel' }))).toBe('Choose a payment method.');
  });

  it('lines of one product that together fit its stock exactly are accepted', async () => {
    // One line carries at most 10, so emptying a stock of 20 takes two lines. Afterwards even a
    // single poster is refused, with 0 in the message.
    expect(await stock('pr-poster')).toBe(20);
    await place({
      items: [
        { product_id: 'pr-poster', qty: 10, size: 'A3' },
        { product_id: 'pr-poster', qty: 10, size: 'A2' },
      ],
    });
    expect(await stock('pr-poster')).toBe(0);
    expect(await failure(place({ items: [{ product_id: 'pr-poster', qty: 1 }] }))).toBe(
      'Only 0 left of Nalu Live Tour Poster.',
    );
  });
});

describe('order look-ups', () => {
  it('finds a guest order by reference in any case with the phone in any form, showing public fields only', async () => {
    const order = await place();
    // The order was placed with ' 0772 123456 ', while the look-up sends the international form
    // and a padded, lower-case reference. Both must be normalised before they are compared.
    const found = await db.rpc<Order[]>(ANON, 'get_guest_orders', {
      p_refs: [{ id: ` ${order.id.toLowerCase()} `, phone: '+256 772 123456' }],
    });
    expect(found.map((o) => o.id)).toEqual([order.id]);
    expect(Object.keys(found[0]).sort()).toEqual(PUBLIC_FIELDS);
  });

  // The refs are functions because the order id exists only once the case has placed its order. In
  // the third row 20 filler refs push the correct one to position 21, where it is ignored.
  it.each([
    ['another phone', (id: string) => [{ id, phone: '0772 999999' }]],
    ['no phone', (id: string) => [{ id }]],
    [
      'a ref beyond the first 20',
      (id: string) => [
        ...Array(20).fill({ id: 'OV-XXXXXX', phone: '0772123456' }),
        { id, phone: '0772123456' },
      ],
    ],
    ['refs that are not a list', () => ({ id: 'OV-XXXXXX' })],
  ])('finds nothing with %s', async (_label, refs) => {
    const order = await place();
    expect(await db.rpc(ANON, 'get_guest_orders', { p_refs: refs(order.id) })).toEqual([]);
  });

  it('claims guest orders only with the exact reference and phone; accounts see only their own', async () => {
    const order = await place();
    // Unlike the guest look-up, claiming is case-sensitive about the reference. A mismatch raises
    // no error, so the case has to look in my_orders to see that nothing was claimed. The phone
    // may still be written in either form.
    await db.rpc(fanA, 'claim_orders', { p_refs: [{ id: order.id.toLowerCase(), phone: '0772123456' }] });
    expect(await db.rpc(fanA, 'my_orders')).not.toContainEqual(expect.objectContaining({ id: order.id }));
    await db.rpc(fanA, 'claim_orders', { p_refs: [{ id: order.id, phone: '+256772123456' }] });
    const mine = await db.rpc<Order[]>(fanA, 'my_orders');
    expect(mine.map((o) => o.id)).toContain(order.id);
    expect(Object.keys(mine[0]).sort()).toEqual(PUBLIC_FIELDS);
    // Once claimed it stays with its account.
    await db.rpc(fanB, 'claim_orders', { p_refs: [{ id: order.id, phone: '0772123456' }] });
    // fanB has placed and claimed nothing in this file, so the list must be empty. fanA already
    // owns an earlier order, which is why the checks above look for one id instead.
    expect(await db.rpc(fanB, 'my_orders')).toEqual([]);
    expect(await db.rpc(ANON, 'my_orders')).toEqual([]);
  });
});
