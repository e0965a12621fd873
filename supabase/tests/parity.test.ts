// The same carts and unlocks through the demo backend's rules and the server's procedures give the
// same answers and the same messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { priceOrder } from '../../src/data/demo/orders';
import type { DemoDatabase, DemoWallet } from '../../src/data/demo/store';
import { unlockRule } from '../../src/data/demo/wallet';
import type { OrderItemInput, Product, Video } from '../../src/data/records';
import { type Db, failure, freshDb } from './harness';

let db: Db;
beforeAll(async () => {
  db = await freshDb();
});
afterAll(async () => {
  await db?.close();
});

/**
 * Each record comes back as one JSON object, so the demo rules receive the server's own data as
 * plain objects. The table name is spliced into the SQL text, not bound as a parameter, so pass
 * only fixed names, as the callers here do.
 */
async function rows<T>(table: string): Promise<T[]> {
  return (await db.sql<{ row: T }>(`select to_jsonb(t) as row from public.${table} t`)).map((r) => r.row);
}

/** The demo's answer, or its message. */
function demo<T>(run: () => T): T | string {
  // A thrown error becomes its message, so a string result means a refusal. This works only for
  // rules whose successful answer is not itself a string.
  try {
    return run();
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * No outcome is written beside a cart, because the demo's answer becomes the expected one. The two
 * hoodie lines ask for 10 and 9, so a check of each line alone would never see the 19 wanted
 * together.
 */
const CARTS: [string, OrderItemInput[]][] = [
  ['one line', [{ product_id: 'pr-mug', qty: 1 }]],
  [
    'sizes and colours',
    [
      { product_id: 'pr-tee-black', qty: 2, size: 'M', color: 'Black' },
      { product_id: 'pr-cap', qty: 3, color: 'Navy' },
    ],
  ],
  [
    'quantities out of range',
    [
      { product_id: 'pr-bottle', qty: 0 },
      { product_id: 'pr-tote', qty: 15 },
      { product_id: 'pr-mug', qty: -2 },
    ],
  ],
  ['fractions', [{ product_id: 'pr-poster', qty: 2.9, size: 'A3' }]],
  [
    'one product over its stock across sizes',
    [
      { product_id: 'pr-hoodie', qty: 10, size: 'M' },
      { product_id: 'pr-hoodie', qty: 9, size: 'L' },
    ],
  ],
  ['a missing product', [{ product_id: 'pr-nothing', qty: 1 }]],
  ['an empty cart', []],
];

describe('order pricing', () => {
  it.each(CARTS)('%s', async (_label, items) => {
    // Products are read again for each cart and before the order is placed, so both sides price
    // against the same stock.
    const products = await rows<Product>('products');
    const expected = demo(() => priceOrder(items, products, 12000));
    // The promise is kept without awaiting it, since a refusal must reach `failure` below as a
    // rejection and not end the test here.
    const placed = db.rpc<Record<string, unknown>>(await db.user(), 'place_order', {
      p_order: {
        customer_name: 'Amina',
        phone: '0772123456',
        location: 'Entebbe',
        payment_method: 'cod',
        items,
      },
    });
    if (typeof expected === 'string') {
      expect(await failure(placed)).toBe(expected);
    } else {
      const order = await placed;
      expect({
        subtotal: order.subtotal,
        delivery_fee: order.delivery_fee,
        total: order.total,
        items: order.items,
      }).toEqual(expected);
      // Put the stock back for the next cart.
      for (const line of expected.items) {
        // The quantities come from the priced lines, just found equal to the server's, and not
        // from the cart, which may ask for 2.9 or -2.
        await db.sql('update public.products set stock = stock + $2 where id = $1', [
          line.product_id,
          line.qty,
        ]);
      }
    }
  });
});

const UNLOCKS: [string, number, string][] = [
  ['a single video at the default price', 500, 'vd-arena'],
  ['an episode (charged to its series)', 1000, 'ep-kn-1'],
  ['the series itself', 500, 'sr-kampala-nights'],
  ['too little money', 499, 'vd-studio'],
  ['an upcoming video', 5000, 'up-reality'],
  ['an unknown video', 5000, 'vd-nothing'],
];

describe('the unlock rule', () => {
  it.each(UNLOCKS)('%s', async (_label, balance, id) => {
    const videos = await rows<Video>('videos');
    // The demo wallet starts with no unlocks, and the new user below matches it, so no case can be
    // answered by an earlier purchase.
    const wallet: DemoWallet = { balance, unlocks: {}, history: [], topups: {} };
    const expected = demo(() => unlockRule({ videos } as unknown as DemoDatabase, wallet, id, Date.now()));
    const fan = await db.user();
    await db.sql('insert into private.wallets (user_id, balance) values ($1, $2)', [fan.sub, balance]);
    const unlocked = db.rpc<Record<string, unknown>>(fan, 'unlock_video', { p_video: id });
    if (typeof expected === 'string') {
      expect(await failure(unlocked)).toBe(expected);
    } else {
      const got = await unlocked;
      // The two sides read the clock at different moments, so the expiry is blanked on both here
      // and compared next with a tolerance of one minute.
      expect({ ...got, expires_at: undefined }).toEqual({ ...expected, expires_at: undefined });
      expect(Math.abs(Date.parse(String(got.expires_at)) - Date.parse(expected.expires_at))).toBeLessThan(
        60_000,
      );
    }
  });
});
