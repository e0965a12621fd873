// The store screens drawn from small fixtures: figures, marks and what a submission sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order, Product, StoreSettings } from '../data/records';
import { api } from '../data/service';
import { screenContext } from '../test-context';
import { cart } from './cart';
import { cartScreen } from './cart-screen';
import { checkoutScreen, checkoutSubmit } from './checkout';
import { myOrders } from '../state/my-orders';
import { orderScreen, payAction } from './order';
import { resumeOrderPayments } from './pending';
import { pendingOrderPayments } from '../state/pending-payments';
import { Failure } from '../data/failures';
import { mergeOrders } from './orders';
import { productScreen } from './product';
import { storeScreen } from './store-screen';

/**
 * What the mocked loadList hands out. A test changes these before drawing a screen, or between
 * drawing and submitting, to act as stored data that has changed.
 */
const tables: { products: Product[]; settings: StoreSettings[] } = { products: [], settings: [] };
// Vitest moves this call above the imports, so the screens get this loader. The factory only
// refers to tables inside loadList, which runs later, when tables has its value. Nothing is
// cached: each load sees the current array.
vi.mock('../data/cache', () => ({
  loadList: async (table: 'products' | 'settings') => tables[table],
  invalidateLists: () => {},
}));
const go = vi.fn();
// The arrow around go puts off reading the variable until a screen navigates, since the factory
// can run before go has its value. A rerender does nothing here, so tests that need a fresh screen
// draw it themselves.
vi.mock('../kit/nav', () => ({ go: (to: string) => go(to), rerender: async () => {} }));

/**
 * Written into a page unescaped, this would become an img element. Tests compare it with
 * textContent, which matches only if it was drawn as text.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * Fields in more replace the defaults. The stock of 20 is above both the low-stock mark and the 10
 * units a cart line holds, so tests of those limits pass a stock of their own.
 */
const product = (id: string, more: Partial<Product> = {}): Product => ({
  id,
  name: `Name ${id}`,
  category: 'T-Shirts',
  price: 45000,
  stock: 20,
  sizes: ['M', 'L'],
  colors: ['Black', 'Navy'],
  images: [`products/${id}.jpg`],
  ...more,
});
/**
 * One method is switched off, to show that checkout leaves it out, and one location costs 0, which
 * has to read as "Free" and not as an unknown fee.
 */
const SETTINGS: StoreSettings = {
  id: 'store',
  delivery: [
    { name: 'Entebbe', fee: 12000 },
    { name: 'Pick up (free)', fee: 0 },
  ],
  payments: [
    { id: 'mtn', label: 'MTN Mobile Money', enabled: false },
    { id: 'cod', label: 'Cash on delivery', enabled: true },
  ],
  notice: '',
};

/**
 * Both are set anew before each test. The ctx helper reads them when it is called, so a test that
 * replaces life halfway gets the new signal with its next ctx().
 */
let view: HTMLElement;
let life: AbortController;
const ctx = (params: string[] = []) => screenContext(view, params, life.signal);
/**
 * Runs of white space become one space, because the templates break their text over several lines.
 * With no matching element the result is undefined, which fails a comparison with text.
 */
const text = (sel: string) => view.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();

beforeEach(() => {
  life = new AbortController();
  view = document.createElement('main');
  document.body.append(view);
  // New arrays for each test, so a product pushed by one does not reach the next. SETTINGS itself
  // is shared: a test that needs another fee spreads it into a copy.
  tables.products = [product('pr-a'), product('pr-b', { category: 'Hats & Caps', stock: 9 })];
  tables.settings = [SETTINGS];
  go.mockClear();
});
afterEach(() => {
  // Ends the screen as leaving it would, which removes the listeners tied to its signal. Spies on
  // api are undone next, so an answer set in one test does not leak into another.
  life.abort();
  vi.restoreAllMocks();
});

describe('store screen', () => {
  // The chips list every category even when one is open; only the cards are narrowed, from 2
  // products to the 1 hat.
  it.each([
    [[], ['All', 'T-Shirts', 'Hats & Caps'], 2],
    [['Hats & Caps'], ['All', 'T-Shirts', 'Hats & Caps'], 1],
  ])('params %j: chips %j and %i cards', async (params, chips, cards) => {
    await storeScreen(ctx(params));
    expect([...view.querySelectorAll('.store-chips .chip')].map((c) => c.textContent)).toEqual(chips);
    expect(view.querySelectorAll('.pcard')).toHaveLength(cards);
    expect(view.querySelector('[aria-current="page"]')!.textContent).toBe(params[0] ?? 'All');
  });

  it('writes categories in URL form and marks low and empty stock', async () => {
    // The four stocks in order are 20, 9, 0 and 10. The low-stock mark starts below 10, so 10 has
    // none, while 0 is marked as sold out and not as "Only 0 left".
    tables.products.push(product('pr-c', { stock: 0 }), product('pr-d', { stock: 10 }));
    await storeScreen(ctx());
    // The space and the ampersand are percent-encoded, so the name stays one part of the address.
    // The last chip is still the hats, because the two added products are T-shirts.
    expect(view.querySelector('a.chip:last-child')!.getAttribute('href')).toBe('#/store/Hats%20%26%20Caps');
    expect(
      [...view.querySelectorAll('.pcard')].map((c) => c.querySelector('.pcard-badge')?.textContent ?? ''),
    ).toEqual(['', 'Only 9 left', 'Sold out', '']);
    expect(text('.store-banner-notice')).toBe(
      'Delivery across Uganda. Pay with mobile money or cash on delivery.',
    );
  });

  it('shows markup in a product name as text', async () => {
    tables.products = [product('pr-x', { name: MARKUP })];
    await storeScreen(ctx());
    expect(view.querySelector('.pcard-name')!.textContent).toBe(MARKUP);
    // The equal text above shows that nothing was lost; this shows that no element was made from
    // it.
    expect(view.querySelector('.pcard-name img')).toBeNull();
  });
});

describe('product screen', () => {
  const plus = () => view.querySelector<HTMLButtonElement>('[data-step="1"]')!;
  const qty = () => view.querySelector('[data-qty]')!.textContent;

  it.each([
    [3, '3'],
    [25, '10'],
  ])('with a stock of %i the quantity stops at %s', async (stock, max) => {
    tables.products = [product('pr-a', { stock })];
    await productScreen(ctx(['pr-a']));
    // Twelve taps from 1 would reach 13, past both limits: a stock of 3 ends at 3, and a stock of
    // 25 ends at the 10 that one cart line holds.
    for (let i = 0; i < 12; i++) plus().click();
    expect(qty()).toBe(max);
    expect(plus().getAttribute('aria-disabled')).toBe('true');
  });

  it('adds the chosen colour, size and quantity, and Buy now goes to checkout', async () => {
    await productScreen(ctx(['pr-a']));
    // Black and M are chosen when the screen is drawn, so taking the second of each proves that
    // the taps, and not the defaults, reach the cart.
    view.querySelector<HTMLElement>('[data-choose="color"][data-value="Navy"]')!.click();
    view.querySelector<HTMLElement>('[data-choose="size"][data-value="L"]')!.click();
    expect(text('#choice-color')).toBe('Colour: Navy');
    plus().click();
    view.querySelector<HTMLElement>('[data-buy="now"]')!.click();
    expect(cart.items()).toEqual([
      {
        product_id: 'pr-a',
        name: 'Name pr-a',
        price: 45000,
        image: 'products/pr-a.jpg',
        size: 'L',
        color: 'Navy',
        qty: 2,
      },
    ]);
    expect(go).toHaveBeenCalledWith('#/checkout');
  });

  it('sold out: the note reads so and both buttons are disabled', async () => {
    tables.products = [product('pr-a', { stock: 0 })];
    await productScreen(ctx(['pr-a']));
    expect(text('.stock-note')).toBe('Sold out');
    expect([...view.querySelectorAll<HTMLButtonElement>('[data-buy]')].map((b) => b.disabled)).toEqual([
      true,
      true,
    ]);
  });

  it('an unknown product is not found', async () => {
    await productScreen(ctx(['nope']));
    expect(text('.empty-title')).toBe('Product not found');
  });
});

describe('cart screen', () => {
  it('prices lines at current prices, marks gone products and steps quantities', async () => {
    // The stored name and price are out of date on purpose of the check: the sum must be 2 ×
    // 45,000 at the current price, plus 30,000 for the second line, whose product is gone and
    // which keeps its stored price. Together that is 120,000.
    cart.add({
      product_id: 'pr-a',
      name: 'Old name',
      price: 1,
      image: '',
      size: 'M',
      color: 'Black',
      qty: 2,
    });
    cart.add({ product_id: 'pr-gone', name: MARKUP, price: 30000, image: '', size: '', color: '', qty: 1 });
    await cartScreen(ctx());
    expect(text('.cart-summary .total-row strong')).toBe('UGX 120,000');
    expect([...view.querySelectorAll('.cart-line-gone')]).toHaveLength(1);
    expect(view.querySelectorAll('.cart-line-name')[1]!.textContent).toBe(MARKUP);
    // The gone product has one unit, so a step down removes its line and leaves the 2 units of the
    // first. One step up then makes 3 × 45,000 = 135,000.
    view.querySelector<HTMLElement>('[data-line="1"][data-step="-1"]')!.click();
    expect(cart.count()).toBe(2);
    view.querySelector<HTMLElement>('[data-line="0"][data-step="1"]')!.click();
    expect(text('.cart-summary .total-row strong')).toBe('UGX 135,000');
    // The button is looked up again for each tap, so the loop still works if the lines are redrawn
    // in between. Three steps take the quantity from 3 to 0, which removes the last line.
    for (let i = 0; i < 3; i++) view.querySelector<HTMLElement>('[data-line="0"][data-step="-1"]')!.click();
    expect(text('.empty-title')).toBe('Your cart is empty');
  });
});

describe('checkout', () => {
  // The stored price of 1 is far from the current 45,000, so a total worked out from the stored
  // price would stand out at once.
  const addTee = (qty = 2) =>
    cart.add({ product_id: 'pr-a', name: 'Tee', price: 1, image: '', size: 'M', color: 'Black', qty });

  // Two units make 90,000. Entebbe adds 12,000 for 102,000 and pick up adds 0. Jinja is not among
  // the locations offered, so it adds nothing and its fee shows as a dash.
  it.each([
    ['a prefilled location still offered', 'Entebbe', 'UGX 12,000', 'UGX 102,000'],
    ['a prefilled free location', 'Pick up (free)', 'Free', 'UGX 90,000'],
    ['a saved location no longer offered', 'Jinja', '–', 'UGX 90,000'],
  ])('totals with %s', async (_case, location, delivery, total) => {
    // The buyer's details must be stored before the screen is drawn, since drawing is when the
    // form is filled in from them.
    localStorage.setItem(
      'ov_buyer',
      JSON.stringify({ customer_name: 'Nalu', phone: '0772123456', location }),
    );
    addTee();
    await checkoutScreen(ctx());
    expect(text('[data-delivery]')).toBe(delivery);
    expect(text('[data-total]')).toBe(total);
    expect(view.querySelector<HTMLInputElement>('#co-name')!.value).toBe('Nalu');
  });

  it('choosing a location updates the figures; only enabled methods are offered', async () => {
    addTee(1);
    await checkoutScreen(ctx());
    const select = view.querySelector<HTMLSelectElement>('#co-location')!;
    expect([...select.options].map((o) => o.textContent)).toEqual([
      'Choose delivery location',
      'Entebbe · UGX 12,000',
      'Pick up (free) · Free',
    ]);
    select.value = 'Entebbe';
    // Setting a value from code fires no event, so the change is sent by hand; the figures follow
    // it. One unit and the fee make 45,000 + 12,000 = 57,000.
    select.dispatchEvent(new Event('change'));
    expect(text('[data-total]')).toBe('UGX 57,000');
    expect([...view.querySelectorAll('.radio-row')].map((r) => r.textContent)).toEqual(['Cash on delivery']);
  });

  it('an empty cart goes to the cart screen', async () => {
    await checkoutScreen(ctx());
    expect(go).toHaveBeenCalledWith('#/cart');
  });

  // Draws the checkout and fills its controls by name. The cart needs a line first, or the screen
  // goes to the cart and there is no form. No change event is sent, so a test that needs the
  // figures for its location sends one itself.
  async function filledForm(fields: Record<string, string>): Promise<HTMLFormElement> {
    await checkoutScreen(ctx());
    const f = view.querySelector<HTMLFormElement>('form')!;
    for (const [name, value] of Object.entries(fields)) {
      const el = f.elements.namedItem(name) as HTMLInputElement;
      el.value = value;
    }
    return f;
  }

  // The first phone is one digit short of 0772 123456. The second has no leading 0 and is
  // accepted, which is why that row gets as far as the missing location.
  it.each([
    ['a short phone', { phone: '0772 12345', location: 'Entebbe' }, 'Enter a valid phone number.'],
    ['no location', { phone: '772 123456', location: '' }, 'Choose a delivery location.'],
  ])('refuses %s before sending', async (_case, fields, message) => {
    addTee();
    const place = vi.spyOn(api, 'placeOrder');
    const f = await filledForm({ customer_name: 'Nalu', ...fields });
    await checkoutSubmit(f);
    expect(place).not.toHaveBeenCalled();
    expect(document.getElementById('toast')!.textContent).toBe(message);
  });

  // Each row changes one list after the form is drawn with a total of 102,000. The higher fee
  // gives 90,000 + 16,000 = 106,000; the higher price gives 2 × 50,000 + 12,000 = 112,000.
  it.each([
    [
      'a delivery fee raised',
      () => (tables.settings = [{ ...SETTINGS, delivery: [{ name: 'Entebbe', fee: 16000 }] }]),
      'Entebbe · UGX 16,000',
      'UGX 106,000',
    ],
    [
      'a price raised',
      () => (tables.products = [product('pr-a', { price: 50000 })]),
      'Entebbe · UGX 12,000',
      'UGX 112,000',
    ],
  ])(
    'with %s since the form was drawn, shows the new total and places only on the next tap',
    async (_case, change, option, total) => {
      addTee();
      const order = { id: 'OV-FEE123', phone: '0772123456', created_at: '2026-03-14T09:00:00.000Z' } as Order;
      const place = vi.spyOn(api, 'placeOrder').mockResolvedValue(order);
      const f = await filledForm({ customer_name: 'Nalu', phone: '0772123456', location: 'Entebbe' });
      // Brings the drawn total to 102,000 for the chosen location, the figure the buyer has seen
      // and the one the submission must compare with.
      f.querySelector('select')!.dispatchEvent(new Event('change'));
      expect(text('[data-total]')).toBe('UGX 102,000');
      // Comes after the drawing and before the tap, so the submission finds a total that differs
      // from the one on screen.
      change();
      await checkoutSubmit(f);
      expect(place).not.toHaveBeenCalled();
      expect(text('[data-total]')).toBe(total);
      expect(view.querySelector('#co-location option[value="Entebbe"]')!.textContent).toBe(option);
      expect(text('[data-changed]')).toBe(
        `The total is now ${total}: the delivery fee or a price has changed. Check it and tap Place order again.`,
      );
      // The button has its usual label back, so the buyer can tap it again once the new total has
      // been read.
      expect(view.querySelector('[data-place]')!.textContent).toBe('Place order');

      // Nothing has changed since the new total was shown, so this second submission goes through,
      // and the order is placed once in all.
      await checkoutSubmit(f);
      expect(place).toHaveBeenCalledTimes(1);
      expect(go).toHaveBeenCalledWith('#/order/OV-FEE123');
    },
  );

  it('sends only products, quantities and choices, then remembers the order and empties the cart', async () => {
    // Odd stored values: the service prices the order, quantities reach it as 1 to 10, and a line
    // of no readable quantity (which the cart screen does not show) is not ordered.
    cart.save([
      { product_id: 'pr-a', name: 'Tee', price: -5, image: '', size: 'M', color: 'Black', qty: 37 },
      {
        product_id: 'pr-b',
        name: 'Cap',
        price: 'free' as never,
        image: '',
        size: '',
        color: '',
        qty: 'lots' as never,
      },
    ]);
    const order = { id: 'OV-ABC123', phone: '772 123456', created_at: '2026-03-14T09:00:00.000Z' } as Order;
    const place = vi.spyOn(api, 'placeOrder').mockResolvedValue(order);
    const f = await filledForm({
      customer_name: 'Nalu',
      phone: '772 123456',
      location: 'Entebbe',
      notes: MARKUP,
    });
    await checkoutSubmit(f);
    // The whole argument is compared, so a price, name or picture sent along would fail here. The
    // payment method was not filled in by the test: cod is the only one enabled, and the form
    // starts with it.
    expect(place.mock.calls[0]![0]).toEqual({
      customer_name: 'Nalu',
      phone: '772 123456',
      email: '',
      location: 'Entebbe',
      address: '',
      notes: MARKUP,
      payment_method: 'cod',
      items: [{ product_id: 'pr-a', qty: 10, size: 'M', color: 'Black' }],
    });
    expect(cart.count()).toBe(0);
    // The remembered entry holds just the id, phone and date, which is enough to look the order up
    // again later.
    expect(myOrders.list()).toEqual([{ id: 'OV-ABC123', phone: '772 123456', created_at: order.created_at }]);
    expect(JSON.parse(localStorage.getItem('ov_buyer')!)).toMatchObject({
      location: 'Entebbe',
      phone: '772 123456',
    });
    // The order itself is kept for the session, which lets the order screen draw it without asking
    // the service.
    expect(JSON.parse(sessionStorage.getItem('ov_last_order')!).id).toBe('OV-ABC123');
    expect(go).toHaveBeenCalledWith('#/order/OV-ABC123');
  });

  it('a refused order keeps the cart and the form, and shows the service message', async () => {
    addTee();
    vi.spyOn(api, 'placeOrder').mockRejectedValue(new Error('Only 1 left of Tee.'));
    const f = await filledForm({ customer_name: 'Nalu', phone: '0772123456', location: 'Entebbe' });
    await checkoutSubmit(f);
    expect(document.getElementById('toast')!.textContent).toBe('Only 1 left of Tee.');
    expect(f.querySelector('[data-place]')!.textContent).toBe('Place order');
    expect(cart.count()).toBe(2);
    // The buyer's details are stored once an order is placed, so a refusal leaves nothing behind.
    // The form still holds what was typed.
    expect(localStorage.getItem('ov_buyer')).toBeNull();
  });
});

describe('order screen and pay', () => {
  // The figures agree with each other: 2 × 45,000 + 12,000 = 102,000. By default it is an unpaid
  // mobile-money order, the case that draws the payment card; fields in more change that.
  const placed = (more: Partial<Order> = {}): Order =>
    ({
      id: 'OV-ABC123',
      created_at: '2026-03-14T09:00:00.000Z',
      items: [
        { product_id: 'pr-a', name: MARKUP, price: 45000, qty: 2, size: 'M', color: 'Black', image: '' },
      ],
      subtotal: 90000,
      delivery_fee: 12000,
      total: 102000,
      currency: 'UGX',
      status: 'received',
      payment_status: 'awaiting_payment',
      payment_method: 'mtn',
      location: 'Entebbe',
      customer_name: 'Nalu',
      phone: '0772123456',
      ...more,
    }) as Order;

  // The card goes with a mobile-money order that is not paid, and a failed payment counts as not
  // paid. Cash on delivery has nothing to pay yet, so it is confirmed like a paid order.
  it.each([
    ['cod', 'pay_on_delivery', false],
    ['mtn', 'awaiting_payment', true],
    ['airtel', 'failed', true],
    ['mtn', 'paid', false],
  ] as const)('%s / %s: payment card %s', async (payment_method, payment_status, card) => {
    sessionStorage.setItem('ov_last_order', JSON.stringify(placed({ payment_method, payment_status })));
    await orderScreen(ctx(['OV-ABC123']));
    // The tick and "Order confirmed" only when nothing more is owed; else it says what is awaited.
    expect(text('h1')).toBe(card ? 'Order placed — awaiting payment' : 'Order confirmed');
    expect(Boolean(view.querySelector('.pay-card'))).toBe(card);
  });

  it('draws lines, delivery and total, with names as text', async () => {
    sessionStorage.setItem('ov_last_order', JSON.stringify(placed()));
    await orderScreen(ctx(['OV-ABC123']));
    // The label and the amount are in separate elements with nothing between them, so their texts
    // join without a space, as in "BlackUGX 90,000".
    expect(
      [...view.querySelectorAll('.order-lines li')].map((li) => li.textContent!.replace(/\s+/g, ' ')),
    ).toEqual([`2× ${MARKUP} · M · BlackUGX 90,000`, 'Delivery · EntebbeUGX 12,000', 'TotalUGX 102,000']);
    expect([...view.querySelectorAll('.order-statuses .pill')].map((p) => p.textContent)).toEqual([
      'Received',
      'Awaiting payment',
    ]);
  });

  it('an order neither just placed nor remembered is not found', async () => {
    const lookup = vi.spyOn(api, 'guestOrders');
    await orderScreen(ctx(['OV-OTHER1']));
    expect(text('.empty-title')).toBe('Order not found');
    // An id alone starts no guest lookup: without a remembered entry there is no phone to ask
    // with.
    expect(lookup).not.toHaveBeenCalled();
  });

  it.each([
    ['opens an order of the account placed on another phone', 'OV-ABC123', 'Order placed — awaiting payment'],
    ['does not open an id the account does not hold', 'OV-OTHER1', 'Order not found'],
  ])('signed in, %s', async (_case, id, heading) => {
    // Takes the phone off the order, so the account's copy has to be drawn without one.
    const { phone: _, ...publicOrder } = placed();
    vi.spyOn(api, 'currentUser').mockResolvedValue({ id: 'u1', email: 'a@b.ug' } as never);
    const own = vi.spyOn(api, 'accountOrders').mockResolvedValue([publicOrder]);
    await orderScreen(ctx([id]));
    expect(own).toHaveBeenCalled();
    expect(text('h1, .empty-title')).toBe(heading);
  });

  it('a lookup that never got an answer fails the screen instead of saying "Order not found"', async () => {
    // The remembered entry is what makes the screen ask the service. Without it the order would be
    // reported as not found and the failure below would never occur.
    myOrders.add({ id: 'OV-ABC123', phone: '0772 123456', created_at: '' });
    vi.spyOn(api, 'guestOrders').mockRejectedValue(
      new Failure('network', 'No connection. Check your internet and try again.'),
    );
    // The failure leaves orderScreen with its code, so the caller can tell a lost connection from
    // an order that does not exist.
    await expect(orderScreen(ctx(['OV-ABC123']))).rejects.toMatchObject({ code: 'network' });
    expect(view.querySelector('.empty-title')).toBeNull();
  });

  it('a prompt cut off by a reload is asked for again once, then checked', async () => {
    myOrders.add({ id: 'OV-ABC123', phone: '0772 123456', created_at: '' });
    // The entry has no sent mark, so resumeOne cannot tell whether the request arrived and sends
    // it again. It started just now, so its wait is not over.
    pendingOrderPayments.put({
      order_id: 'OV-ABC123',
      amount: 102000,
      phone: '0772 123456',
      started_at: new Date().toISOString(),
    });
    const { phone: _, ...publicOrder } = placed();
    vi.spyOn(api, 'guestOrders').mockResolvedValue([publicOrder]);
    const create = vi.spyOn(api, 'createPayment').mockResolvedValue({ ok: true } as never);
    // The first check already says "failed", which ends the resume before any 5 s pause. That is
    // why this test can run on real timers.
    vi.spyOn(api, 'paymentStatus').mockResolvedValue({ payment_status: 'failed' } as never);
    await orderScreen(ctx(['OV-ABC123']));
    expect(text('[data-pay-status]')).toBe('Checking your payment of UGX 102,000…');
    // An order already in paymentsInFlight is passed over, so resuming cannot ask for a second
    // prompt while one is being handled.
    await resumeOrderPayments();
    expect(create).toHaveBeenCalledTimes(1);
    expect(pendingOrderPayments.list()).toEqual([]);
  });

  it('a remembered order is looked up, and its button names the remembered phone', async () => {
    myOrders.add({ id: 'OV-ABC123', phone: '+256 772 123456', created_at: '' });
    const { phone: _, ...publicOrder } = placed();
    vi.spyOn(api, 'guestOrders').mockResolvedValue([publicOrder]);
    await orderScreen(ctx(['OV-ABC123']));
    const button = view.querySelector<HTMLButtonElement>('[data-action="pay"]')!;
    expect(button.textContent).toBe('Pay UGX 102,000 now');
    await payAction(button);
    expect(button.textContent).toBe('Yes, send the prompt');
    // The remembered +256 number is shown in its local form with a leading 0. The amount is built
    // with toLocaleString because its separators depend on the machine's locale.
    expect(text('[data-pay-status]')).toBe(
      `We’ll send ONE prompt for UGX ${(102000).toLocaleString()} to 0772 123 456. Tap again to confirm.`,
    );
  });

  it('the second tap sends the prompt; a refusal disarms with the message', async () => {
    sessionStorage.setItem('ov_last_order', JSON.stringify(placed()));
    await orderScreen(ctx(['OV-ABC123']));
    const button = view.querySelector<HTMLButtonElement>('[data-action="pay"]')!;
    // The spy is given no answer, so the api's own createPayment runs and refuses; its message is
    // the one expected in the status line at the end.
    const create = vi.spyOn(api, 'createPayment');
    // The first tap only asks for confirmation; the check after it makes sure that no prompt has
    // gone out yet.
    await payAction(button);
    expect(create).not.toHaveBeenCalled();
    await payAction(button);
    expect(create).toHaveBeenCalledWith('OV-ABC123');
    expect(button.textContent).toBe('Try again');
    expect(button.disabled).toBe(false);
    expect(text('[data-pay-status]')).toBe(
      'Mobile-money payment switches on when Ombavelo goes live. Your order is saved and the team will call you.',
    );
  });

  it('a paid prompt toasts, forgets the placed order, and one tap during the wait does nothing', async () => {
    // Has to come before the payment starts, so that the pause between checks runs on the fake
    // clock and not for 5 real seconds.
    vi.useFakeTimers();
    try {
      sessionStorage.setItem('ov_last_order', JSON.stringify(placed()));
      await orderScreen(ctx(['OV-ABC123']));
      const button = view.querySelector<HTMLButtonElement>('[data-action="pay"]')!;
      const create = vi.spyOn(api, 'createPayment').mockResolvedValue({});
      vi.spyOn(api, 'paymentStatus').mockResolvedValue({ payment_status: 'paid' });
      await payAction(button);
      // Not awaited, because this promise settles only when the polling ends, and the clock has to
      // be moved on for that.
      const paying = payAction(button);
      // Moving the clock by 0 lets the promises that are ready run. The prompt is then sent and
      // the button is waiting, but the first check has not come.
      await vi.advanceTimersByTimeAsync(0);
      expect(button.textContent).toBe('Waiting for your PIN…');
      // A tap during the wait. The single createPayment call counted below shows that it sent no
      // second prompt.
      await payAction(button);
      // One pause of 5,000 ms leads to the first check, which says "paid" and ends the wait at
      // once.
      await vi.advanceTimersByTimeAsync(5000);
      await paying;
      expect(create).toHaveBeenCalledTimes(1);
      expect(document.getElementById('toast')!.textContent).toBe('Payment received. Thank you!');
      // Forgetting the placed order keeps the screen from drawing its old, unpaid copy again.
      expect(sessionStorage.getItem('ov_last_order')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the tests that follow are not left on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});

describe('a payment that outlives its screen', () => {
  it('keeps polling after the screen is left and ends in a toast; a redrawn button is offered again', async () => {
    vi.useFakeTimers();
    try {
      const order = {
        id: 'OV-LEAVE1',
        created_at: '2026-03-14T09:00:00.000Z',
        items: [],
        total: 5000,
        delivery_fee: 0,
        status: 'received',
        payment_status: 'awaiting_payment',
        payment_method: 'airtel',
        location: 'Pick up (free)',
        phone: '0752123456',
      };
      sessionStorage.setItem('ov_last_order', JSON.stringify(order));
      await orderScreen(ctx(['OV-LEAVE1']));
      const first = view.querySelector<HTMLButtonElement>('[data-action="pay"]')!;
      vi.spyOn(api, 'createPayment').mockResolvedValue({});
      // This status is neither "paid" nor "failed", so waitForPayment goes on until its last
      // check.
      const status = vi.spyOn(api, 'paymentStatus').mockResolvedValue({ payment_status: 'awaiting_payment' });
      await payAction(first);
      const paying = payAction(first);
      // Two checks are done by now, at 5 s and 10 s, so the screen is left in the middle of the
      // polling.
      await vi.advanceTimersByTimeAsync(10_000);
      // The fan leaves and comes back: the router aborts the screen and draws it afresh.
      life.abort();
      // Replaced before the screen is drawn again, as ctx would otherwise pass on the aborted
      // signal.
      life = new AbortController();
      // Takes the first button out of the page, so the query below can only find the redrawn one.
      view.replaceChildren();
      await orderScreen(ctx(['OV-LEAVE1']));
      const again = view.querySelector<HTMLButtonElement>('[data-action="pay"]')!;
      // The new button starts in the waiting state, since the payment begun from the old one is
      // still under way; a tap on it must not start another.
      expect([again.disabled, again.textContent]).toEqual([true, 'Waiting for your PIN…']);
      // The 36th check is 3 minutes after the prompt; the toast then stays for 5 seconds.
      await vi.advanceTimersByTimeAsync(170_000);
      await paying;
      // 10 s and 170 s make 180 s, which is 36 checks at 5 s each. The abort in between cost none
      // of them.
      expect(status).toHaveBeenCalledTimes(36);
      // The first button's status line is gone with its screen, so the result is a toast.
      expect(document.getElementById('toast')!.textContent).toBe(
        'Still waiting for approval. If you approved, it will show here shortly.',
      );
      // The end of the wait reaches the redrawn button too, although the payment was started from
      // the old one.
      expect([again.disabled, again.textContent]).toEqual([false, 'Try again']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('mergeOrders', () => {
  // The day is padded to two digits, so day 3 becomes 2026-03-03. Dates written this way sort the
  // same as text and as time.
  const o = (id: string, day: number, status = 'received') =>
    ({ id, created_at: `2026-03-${String(day).padStart(2, '0')}T09:00:00.000Z`, status }) as never;

  it('keeps one order per id, the account copy winning, newest first', () => {
    // OV-2 is in both lists, and the copy in the second, the account's, wins: "shipped" replaces
    // "received". The days 3, 2 and 1 then give the order expected.
    const merged = mergeOrders([o('OV-1', 1), o('OV-2', 3)], [o('OV-2', 3, 'shipped'), o('OV-3', 2)]);
    expect(merged.map((x: { id: string; status: string }) => `${x.id}:${x.status}`)).toEqual([
      'OV-2:shipped',
      'OV-3:received',
      'OV-1:received',
    ]);
  });
});
