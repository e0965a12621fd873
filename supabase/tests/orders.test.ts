// Orders priced from the stored products only, stock shared across sizes and colours, and look-ups by
// reference and phone that show only the public fields.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANON, type Caller, type Db, failure, freshDb } from './harness';

let db: Db;
/**
 * Three accounts keep the look-ups apart. Orders go to buyer unless a case names someone else, so
 * fanB owns none and its list can be expected to be empty.
 */
let fanA: Caller;
let fanB: Caller;
let buyer: Caller;

beforeAll(async () => {
  db = await freshDb();
  fanA = await db.user();
  fanB = await db.user();
  buyer = await db.user();
});
afterAll(async () => {
  await db?.close();
});

type Order = Record<string, unknown> & { id: string; items: Record<string, unknown>[] };

/**
 * The spaces around the name and the phone are deliberate, since the stored order is expected
 * without them. extra replaces whole top-level keys, so a case that passes items gives the
 * complete cart.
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

const place = (extra: Record<string, unknown> = {}, who: Caller = buyer) =>
  db.rpc<Order>(who, 'place_order', { p_order: input(extra) });

/** An order placed before orders needed an account: it belongs to nobody. */
async function guestOrder(extra: Record<string, unknown> = {}): Promise<Order> {
  // place_order refuses callers without an account, so the order is placed as buyer and its owner
  // is then removed.
  const order = await place(extra);
  await db.sql('update public.orders set user_id = null where id = $1', [order.id]);
  return order;
}

const stock = async (id: string) =>
  (await db.sql<{ stock: number }>('select stock from public.products where id = $1', [id]))[0]!.stock;

/**
 * Kept in alphabetical order because it is compared with sorted keys. The phone, e-mail, address,
 * notes, device and owner are not in it, so a look-up that returned one of them would fail.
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
    // The false price, name and totals in the cart must have no effect: 2 × 45000 + 25000 gives a
    // subtotal of 115000, and the stored fee of 12000 makes 127000.
    const order = await place({
      items: [
        { product_id: 'pr-tee-black', qty: 2, size: 'M', color: 'Black', price: 1, name: 'Free tee' },
        { product_id: 'pr-mug', qty: 1 },
      ],
      subtotal: 1,
      total: 1,
    });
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
      user_id: (buyer as { sub: string }).sub,
    });
    expect(order.id).toMatch(/^OV-[0-9A-Z]{6}$/);
    // The lines keep the order of the cart, and a size or colour that was not given is stored as
    // an empty string, not left out.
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

  // Zero, negative and null become 1, a number in a string is accepted, a fraction is cut down and
  // anything above 10 becomes 10. The six cases together take 18 bottles from the one shared
  // stock.
  it.each([
    [0, 1],
    [-3, 1],
    [null, 1],
    ['3', 3],
    [2.7, 2],
    [15, 10],
  ])('clamps the quantity %j to %j', async (qty, expected) => {
    const order = await place({ items: [{ product_id: 'pr-bottle', qty }] });
    expect(order.items[0]!.qty).toBe(expected);
    // The subtotal follows the corrected quantity, so asking for 15 costs 10 × 32000 = 320000.
    expect(order.subtotal).toBe(32000 * expected);
  });

  it('cash on delivery is pay on delivery; a signed-in order belongs to the account', async () => {
    const order = await place({ payment_method: 'cod' }, fanA);
    expect(order).toMatchObject({
      payment_status: 'pay_on_delivery',
      user_id: (fanA as { sub: string }).sub,
    });
  });

  // Each case changes one thing in an otherwise valid order. In the stock case neither line is
  // above 10, but 10 + 9 = 19 is more than the 18 in stock, so the check has to add up the sizes
  // of a product.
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
    // The file shares one database, so this product and the airtel method stay switched off for
    // the cases that follow; those must not order with either.
    await db.sql("update public.products set published = false where id = 'pr-tote'");
    expect(await failure(place({ items: [{ product_id: 'pr-tote', qty: 1 }] }))).toBe(
      'A product in your cart is no longer available.',
    );
    // Rebuilds the whole list of payment methods. The || replaces only the enabled key of airtel,
    // and the other methods pass through as they are.
    await db.sql(`update public.settings set payments = (select jsonb_agg(case when m->>'id' = 'airtel'
      then m || '{"enabled": false}' else m end) from jsonb_array_elements(payments) m) where id = 'store'`);
    expect(await failure(place({ payment_method: 'airtel' }))).toBe('Choose a payment method.');
  });

  it('lines of one product that together fit its stock exactly are accepted', async () => {
    // The starting stock is checked first because the case depends on it: two lines of 10 have to
    // use up exactly 20. The limit is therefore "not more than the stock", and one further unit is
    // refused.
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
    const order = await guestOrder();
    // The reference is sent in lower case with spaces around it, and the phone in its
    // international form, while the order was placed with 0772 123456. Both sides have to be
    // brought to one form before they are compared.
    const found = await db.rpc<Order[]>(ANON, 'get_guest_orders', {
      p_refs: [{ id: ` ${order.id.toLowerCase()} `, phone: '+256 772 123456' }],
    });
    expect(found.map((o) => o.id)).toEqual([order.id]);
    expect(Object.keys(found[0]!).sort()).toEqual(PUBLIC_FIELDS);
  });

  // A wrong or missing phone gives the same empty answer as an unknown order, so the reply does
  // not reveal whether a reference exists. In the third case the true reference is the 21st, just
  // past the 20 that are looked at.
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
    const order = await guestOrder();
    expect(await db.rpc(ANON, 'get_guest_orders', { p_refs: refs(order.id) })).toEqual([]);
  });

  it('claims guest orders only with the exact reference and phone; accounts see only their own', async () => {
    const order = await guestOrder();
    // Claiming is stricter than looking up: the lower-case reference that get_guest_orders accepts
    // claims nothing here. The call does not fail; the order just stays out of the account's list.
    await db.rpc(fanA, 'claim_orders', { p_refs: [{ id: order.id.toLowerCase(), phone: '0772123456' }] });
    expect(await db.rpc(fanA, 'my_orders')).not.toContainEqual(expect.objectContaining({ id: order.id }));
    // With the reference exactly as issued the claim succeeds, even though the phone is written in
    // another form than on the order.
    await db.rpc(fanA, 'claim_orders', { p_refs: [{ id: order.id, phone: '+256772123456' }] });
    const mine = await db.rpc<Order[]>(fanA, 'my_orders');
    expect(mine.map((o) => o.id)).toContain(order.id);
    expect(Object.keys(mine[0]!).sort()).toEqual(PUBLIC_FIELDS);
    // Once claimed it stays with its account.
    await db.rpc(fanB, 'claim_orders', { p_refs: [{ id: order.id, phone: '0772123456' }] });
    expect(await db.rpc(fanB, 'my_orders')).toEqual([]);
    // An anonymous caller gets an empty list and no error, unlike placing an order, which asks for
    // a sign-in.
    expect(await db.rpc(ANON, 'my_orders')).toEqual([]);
  });
});

describe('orders need an account', () => {
  // The order itself is valid in both cases, so the account is the only reason left to refuse it.
  it.each([
    ['an anonymous caller', ANON, 'Sign in first.'],
    [
      'a deleted account',
      { role: 'authenticated', sub: '00000000-0000-4000-8000-00000000dead' } as Caller,
      'Please sign in again.',
    ],
  ])('refuses %s and takes no stock', async (_label, who, message) => {
    const before = await stock('pr-mug');
    expect(await failure(place({ payment_method: 'cod' }, who))).toBe(message);
    expect(await stock('pr-mug')).toBe(before);
  });

  it('lines of the same product, size and colour join into one line of at most 10', async () => {
    // The stock is raised to 500 so that even the 49 × 10 + 2 = 492 units asked for would fit.
    // What brings Navy down to 10 is then the limit per line and not a shortage.
    await db.sql("update public.products set stock = 500 where id = 'pr-cap'");
    const order = await place({
      payment_method: 'cod',
      items: [
        ...Array.from({ length: 49 }, () => ({ product_id: 'pr-cap', qty: 10, color: 'Navy' })),
        { product_id: 'pr-cap', qty: 2, color: 'Black' },
      ],
    });
    expect(order.items.map((l) => [l.color, l.qty])).toEqual([
      ['Navy', 10],
      ['Black', 2],
    ]);
    // Both colours are the same product at one price, so the subtotal is 12 units of it, and the
    // stock falls by those 12, from 500 to 488.
    expect(order.subtotal).toBe(12 * Number(order.items[0]!.price));
    expect(await stock('pr-cap')).toBe(488);
  });
});

describe('stock held by orders', () => {
  // With a caller the change runs under that API role, as the team's would; without one it runs as
  // the superuser. The stock is expected to follow the status either way.
  const setStatus = (id: string, status: string, who?: Caller) =>
    who
      ? db.as(who, 'update public.orders set status = $2 where id = $1', [id, status])
      : db.sql('update public.orders set status = $2 where id = $1', [id, status]);
  // Moves the creation time back instead of waiting, since the job goes by the age of the order.
  const age = (id: string, minutes: number) =>
    db.sql('update public.orders set created_at = now() - make_interval(mins => $2) where id = $1', [
      id,
      minutes,
    ]);
  // Answers how many orders the run cancelled.
  const expire = () => db.rpc<number>({ role: 'service_role' }, 'srv_orders_expire');

  it('an order the team cancels puts its units back, once; taking it out of cancelled holds them again', async () => {
    const admin = await db.admin(`orders-admin-${Date.now()}@ombavelo.test`);
    const before = await stock('pr-bottle');
    const order = await place({
      items: [
        { product_id: 'pr-bottle', qty: 3 },
        { product_id: 'pr-bottle', qty: 2, size: 'L' },
      ],
    });
    expect(await stock('pr-bottle')).toBe(before - 5);
    await setStatus(order.id, 'cancelled', admin);
    expect(await stock('pr-bottle')).toBe(before);
    // Saving cancelled a second time must not return the units again, so stock moves only when an
    // order enters or leaves that state.
    await setStatus(order.id, 'cancelled', admin);
    expect(await stock('pr-bottle')).toBe(before);
    await setStatus(order.id, 'processing', admin);
    expect(await stock('pr-bottle')).toBe(before - 5);
  });

  it('refuses to take an order out of cancelled when its units have been sold since', async () => {
    // With 2 in stock, the order takes both, the cancellation returns them and the next order
    // takes one. Reopening needs 2 and finds 1, so it is refused and the stock stays at 1.
    await db.sql("update public.products set stock = 2 where id = 'pr-tee-black'");
    const order = await place({ items: [{ product_id: 'pr-tee-black', qty: 2 }] });
    await setStatus(order.id, 'cancelled');
    await place({ items: [{ product_id: 'pr-tee-black', qty: 1 }] });
    expect(await failure(setStatus(order.id, 'received'))).toMatch(/^Only 1 left of /);
    expect(await stock('pr-tee-black')).toBe(1);
  });

  it('the job cancels a mobile-money order left unpaid past 2 hours and returns its stock', async () => {
    const before = await stock('pr-mug');
    // Four orders, of which only the first meets every condition: recent is too young, cod is paid
    // on delivery and prompted has a payment started. They hold 2 + 1 + 1 + 1 = 5 units.
    const late = await place({ items: [{ product_id: 'pr-mug', qty: 2 }] });
    const recent = await place({ items: [{ product_id: 'pr-mug', qty: 1 }] });
    const cod = await place({ payment_method: 'cod', items: [{ product_id: 'pr-mug', qty: 1 }] });
    const prompted = await place({ items: [{ product_id: 'pr-mug', qty: 1 }] });
    // The limit is 120 minutes here, so 121 and 119 lie just on either side of it.
    for (const o of [late, cod, prompted]) await age(o.id, 121);
    await age(recent.id, 119);
    // A row in private.payments is enough to keep an order from being cancelled, so a payment
    // under way does not lose its goods.
    await db.sql(
      "insert into private.payments (order_id, amount, phone, provider) values ($1, 1, '0772123456', 'sandbox')",
      [prompted.id],
    );
    expect(await stock('pr-mug')).toBe(before - 5);
    expect(await expire()).toBe(1);
    // The second run finds nothing, because a cancelled order no longer counts as waiting. Its 2
    // units came back once, which leaves 5 - 2 = 3 held.
    expect(await expire()).toBe(0);
    const statuses = await db.sql<{ id: string; status: string }>(
      'select id, status from public.orders where id = any($1) order by id',
      [[late.id, recent.id, cod.id, prompted.id]],
    );
    expect(Object.fromEntries(statuses.map((r) => [r.id, r.status]))).toEqual({
      [late.id]: 'cancelled',
      [recent.id]: 'received',
      [cod.id]: 'received',
      [prompted.id]: 'received',
    });
    expect(await stock('pr-mug')).toBe(before - 3);
  });

  it('the timeout is a setting', async () => {
    await db.sql("update private.app_config set value = '30' where key = 'order_payment_timeout_min'");
    try {
      const order = await place({ items: [{ product_id: 'pr-mug', qty: 1 }] });
      await age(order.id, 31);
      // At least one, because the order that the previous case aged to 119 minutes is also past
      // the new limit of 30.
      expect(await expire()).toBeGreaterThanOrEqual(1);
      expect((await db.sql('select status from public.orders where id = $1', [order.id]))[0]).toEqual({
        status: 'cancelled',
      });
    } finally {
      // The setting is shared by the whole file, so the limit of 120 goes back even when an
      // expectation above fails.
      await db.sql("update private.app_config set value = '120' where key = 'order_payment_timeout_min'");
    }
  });
});
