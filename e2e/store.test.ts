// The store from a fan's thumb: products, the cart, checkout, the order and finding it again.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Changes the demo database as the console would, then reloads so every list is read afresh. */
async function adminSave(page: Page, table: string, rows: Record<string, unknown>[]): Promise<void> {
  // The saves go through the app's own api object, which exists only once the app is running, so
  // the page is opened and awaited first.
  await page.goto('./#/home');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  // The function runs in the browser and cannot see this file's variables. Table and rows are
  // handed over as an argument and must therefore be plain data.
  await page.evaluate(
    async ({ table, rows }) => {
      // The admin flag is set just around the saves and removed afterwards, so the rest of the
      // test runs as an ordinary fan.
      sessionStorage.setItem('ov_demo_admin', '1');
      // Saves one row after another. A row may hold just the id and the changed fields, as with
      // the hoodie's stock below.
      for (const row of rows) await window.__ov!.api.save(table as 'products', row);
      sessionStorage.removeItem('ov_demo_admin');
    },
    { table, rows },
  );
  await page.reload();
}

const storeTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /Store/ });
const tabBadge = (page: Page) => page.locator('#tabbar [data-cart-count]');
const status = (page: Page) => page.locator('#toast');

/**
 * Expects the checkout screen to be open with something in the cart. It fills in the form, places
 * the order and returns the bare reference. Other tests rely on the fixed details: the phone
 * number to find the order again, and the Entebbe fee of 12,000 in their totals.
 */
async function checkout(page: Page, payment: 'Cash on delivery' | 'MTN Mobile Money'): Promise<string> {
  await page.getByLabel('Full name').fill('Nalu Achieng');
  await page.getByLabel('Phone (e.g. 0772 123456)').fill('0772 123456');
  // The label must match the whole option, fee included, so a changed Entebbe fee fails at this
  // step.
  await page.getByLabel('Delivery location').selectOption({ label: 'Entebbe · UGX 12,000' });
  await page.getByRole('radio', { name: payment }).check();
  await page.getByRole('button', { name: 'Place order' }).click();
  // The tick and "Order confirmed" for cash on delivery; a mobile-money order awaits its payment.
  const heading = payment === 'Cash on delivery' ? 'Order confirmed' : 'Order placed — awaiting payment';
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  // Reads the full line, such as "Reference OV-ABC123 · …", from which the next line takes just
  // "OV-ABC123".
  const reference = await page.getByText(/^Reference OV-[A-Z0-9]{6} · /).textContent();
  return reference!.match(/OV-[A-Z0-9]{6}/)![0];
}

/**
 * Adds the product as its page first offers it, without touching choices or quantity. Waiting for
 * the toast keeps the caller from moving on before the addition is done. The name becomes a
 * regular expression unescaped, so it must not contain characters with a special meaning there.
 */
async function addToCart(page: Page, productName: string): Promise<void> {
  await page.goto('./#/store');
  await page.getByRole('link', { name: new RegExp(productName) }).click();
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await expect(status(page)).toHaveText('Added to cart.');
}

test('product to order: choices, stock limit, badge, cart steps and cash on delivery', async ({
  fan: page,
}) => {
  // A stock of 3 brings up the "Only 3 left" note and puts the limit two taps away from the
  // starting quantity of 1.
  await adminSave(page, 'products', [{ id: 'pr-hoodie', stock: 3 }]);
  await storeTab(page).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Store' })).toBeVisible();
  await expect(page.getByText('Delivery in Kampala within 24 hours.')).toBeVisible();
  const hoodie = page.getByRole('link', { name: /Kampala Nights Hoodie/ });
  await expect(hoodie).toContainText('Only 3 left');
  await hoodie.click();

  await expect(page.getByRole('heading', { name: 'Colour: Charcoal' })).toBeVisible();
  await page.getByRole('button', { name: 'Black', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Colour: Black' })).toBeVisible();
  await page.getByRole('button', { name: 'XL', exact: true }).click();
  await expect(page.getByRole('button', { name: 'XL', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('3 in stock')).toBeVisible();
  const more = page.getByRole('button', { name: 'More' });
  await more.click();
  await more.click();
  // The button is marked through aria-disabled. Playwright counts that as disabled and would wait
  // for it to change, which is why the next click is forced.
  await expect(more).toHaveAttribute('aria-disabled', 'true');
  // A tap on the spent button changes nothing.
  await more.click({ force: true });
  await expect(page.locator('[data-qty]')).toHaveText('3');
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await expect(status(page)).toHaveText('Added to cart.');
  // The badge counts pieces, not lines: three hoodies make 3, and the cap added next makes 4.
  await expect(tabBadge(page)).toHaveText('3');

  await addToCart(page, 'Ombavelo Snapback Cap');
  await expect(tabBadge(page)).toHaveText('4');
  // The icon-only button's name holds the count its badge shows.
  await expect(page.getByRole('link', { name: 'Cart, 4', exact: true }).locator('.badge')).toHaveText('4');

  await page.getByRole('link', { name: 'Cart, 4', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Your cart' })).toBeVisible();
  const lines = page.locator('.cart-line');
  await expect(lines).toHaveCount(2);
  await expect(lines.first()).toContainText('Black · XL');
  // Three hoodies at 95,000 make 285,000; with one cap at 35,000 the summary comes to 320,000.
  await expect(lines.first()).toContainText('UGX 285,000');
  await expect(page.locator('.cart-summary')).toContainText('UGX 320,000');
  await lines.nth(1).getByRole('button', { name: 'More' }).click();
  await expect(tabBadge(page)).toHaveText('5');
  // The cap line goes from 2 to 1 and then to 0, and at 0 the line disappears. The badge drops
  // from 5 back to the 3 hoodies.
  await lines.nth(1).getByRole('button', { name: 'Fewer' }).click();
  await lines.nth(1).getByRole('button', { name: 'Fewer' }).click();
  await expect(lines).toHaveCount(1);
  await expect(tabBadge(page)).toHaveText('3');

  await page.getByRole('link', { name: 'Checkout' }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  // No location has been chosen yet, so the fee shows a dash; a zero would read as free delivery.
  await expect(page.locator('[data-delivery]')).toHaveText('–');
  const reference = await checkout(page, 'Cash on delivery');
  await expect(page.getByText('Pay on delivery')).toBeVisible();
  await expect(page.getByText('Delivery · Entebbe')).toBeVisible();
  // 285,000 for the hoodies plus 12,000 for delivery to Entebbe.
  await expect(page.getByText('UGX 297,000')).toBeVisible();
  await expect(page.getByText('Pay with mobile money')).toHaveCount(0);
  // Placing the order empties the cart, and an empty cart hides the badge instead of showing 0.
  await expect(tabBadge(page)).toBeHidden();

  await page.getByRole('link', { name: 'My orders' }).click();
  await expect(page.getByRole('heading', { name: 'My orders' })).toBeVisible();
  const row = page.getByRole('link', { name: new RegExp(reference) });
  // Counts pieces again: the order has one line with a quantity of 3.
  await expect(row).toContainText('3 items');
  await expect(row).toContainText('Received');

  // The next checkout is prefilled from this one.
  await addToCart(page, 'Premiere Night Mug');
  await page.goto('./#/checkout');
  await expect(page.getByLabel('Full name')).toHaveValue('Nalu Achieng');
  // The fee appears without a choice being made, which shows that the location was filled in too
  // and not just the name.
  await expect(page.locator('[data-delivery]')).toHaveText('UGX 12,000');
});

test('an MTN order offers the prompt; in demo mode the two taps end in the demo text', async ({
  fan: page,
}) => {
  await addToCart(page, 'Premiere Night Mug');
  await page.goto('./#/checkout');
  await checkout(page, 'MTN Mobile Money');
  await expect(page.getByText('Awaiting payment', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pay with mobile money' })).toBeVisible();
  // The mug at 25,000 plus the 12,000 delivery fee that checkout selects.
  const pay = page.getByRole('button', { name: 'Pay UGX 37,000 now' });
  await pay.click();
  await expect(page.getByRole('button', { name: 'Yes, send the prompt' })).toBeVisible();
  // The first tap only asks. The number typed as "0772 123456" is shown regrouped, so the fan can
  // check it before confirming.
  await expect(page.locator('[data-pay-status]')).toHaveText(
    'We’ll send ONE prompt for UGX 37,000 to 0772 123 456. Tap again to confirm.',
  );
  await page.getByRole('button', { name: 'Yes, send the prompt' }).click();
  await expect(page.locator('[data-pay-status]')).toHaveText(
    'Mobile-money payment switches on when Ombavelo goes live. Your order is saved and the team will call you.',
  );
  // The button must come back enabled, so the fan can try again without leaving the order.
  await expect(page.getByRole('button', { name: 'Try again' })).toBeEnabled();
});

test('Find an order: a reference in lower case and the phone in +256 form', async ({ fan: page }) => {
  await addToCart(page, 'Ombavelo Canvas Tote');
  await page.goto('./#/checkout');
  const reference = await checkout(page, 'Cash on delivery');
  // Another phone and another account: nothing remembered, nothing of this account's.
  await page.evaluate(() => {
    localStorage.removeItem('ov_my_orders');
    localStorage.setItem('ov_demo_user', 'other@example.com');
  });
  // Only the hash changes here, so the page is not reloaded and the screen has to pick up the
  // switched account when it opens.
  await page.goto('./#/orders');
  await expect(page.getByText('No orders yet')).toBeVisible();
  await page.getByLabel('Reference, e.g. OV-ABC123').fill(reference.toLowerCase());
  // The reference is right and the phone is wrong. The order must stay hidden, and the message
  // does not say which of the two failed to match.
  await page.getByLabel('Phone used for the order').fill('+256 700 000000');
  await page.getByRole('button', { name: 'Find order' }).click();
  await expect(page.getByText('No order matches that reference and phone.')).toBeVisible();
  // Spaces around it, as a phone keyboard leaves them, are not remembered with the reference.
  await page.getByLabel('Phone used for the order').fill(' +256 772 123456 ');
  await page.getByRole('button', { name: 'Find order' }).click();
  await expect(page.getByText('Order found.')).toBeVisible();
  // The outer spaces are gone but the inner one stays, in the +256 form as typed. The fallbacks
  // turn a missing list into undefined, so the comparison fails cleanly.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ov_my_orders') ?? '[]')[0]?.phone)).toBe(
    '+256 772 123456',
  );
  await expect(page.getByRole('link', { name: new RegExp(reference) })).toBeVisible();
  // A successful search clears the reference field, ready for another one.
  await expect(page.getByLabel('Reference, e.g. OV-ABC123')).toHaveValue('');
  await page.getByRole('link', { name: new RegExp(reference) }).click();
  await expect(page.getByRole('heading', { name: 'Order confirmed' })).toBeVisible();
});

test('a category with a space and an ampersand opens exactly that category; names show as text', async ({
  fan: page,
}) => {
  // Two products in a category of their own: one has markup in its name and a low stock, the other
  // is sold out. Neither has pictures, so the cards must also cope with an empty list.
  await adminSave(page, 'products', [
    {
      id: 'pr-x1',
      name: '<b>Bold</b> Bucket Hat',
      category: 'Hats & Caps',
      price: 20000,
      stock: 5,
      images: [],
    },
    { id: 'pr-x2', name: 'Sun Visor', category: 'Hats & Caps', price: 15000, stock: 0, images: [] },
  ]);
  await page.goto('./#/store');
  await page
    .getByRole('navigation', { name: 'Categories' })
    .getByRole('link', { name: 'Hats & Caps' })
    .click();
  // The space becomes %20 and the ampersand %26. If the name were cut at the ampersand or not
  // decoded again, the two cards expected below would not come up.
  await expect(page).toHaveURL(/#\/store\/Hats%20%26%20Caps$/);
  const cards = page.locator('.pcard');
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: '<b>Bold</b> Bucket Hat' })).toContainText('Only 5 left');
  // The tags were found as visible text in the line above; here no real b element may exist in a
  // card.
  await expect(page.locator('.pcard b')).toHaveCount(0);
  const visor = cards.filter({ hasText: 'Sun Visor' });
  await expect(visor).toContainText('Sold out');
  // A sold-out product can still be opened, but neither way of buying it may work.
  await visor.click();
  await expect(page.locator('.stock-note')).toHaveText('Sold out');
  await expect(page.getByRole('button', { name: 'Add to cart' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Buy now' })).toBeDisabled();
});

test('an unreadable stored cart is empty and the next addition replaces it', async ({ fan: page }) => {
  await page.addInitScript(() => {
    // The session flag limits this to the first load, as a repeat would overwrite the cart the
    // test builds later. The stored text breaks off in the middle, so JSON.parse throws on it.
    if (!sessionStorage.getItem('ov_e2e_cart')) {
      sessionStorage.setItem('ov_e2e_cart', '1');
      localStorage.setItem('ov_cart', '[{"product_id": broken');
    }
  });
  await page.goto('./#/cart');
  await expect(page.getByText('Your cart is empty')).toBeVisible();
  await page.getByRole('link', { name: 'Go to store' }).click();
  await addToCart(page, 'Ombavelo Steel Bottle');
  await expect(tabBadge(page)).toHaveText('1');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ov_cart')!));
  // One line exactly: the new product alone, with nothing salvaged from the unreadable value.
  expect(stored).toHaveLength(1);
});

test('Find an order works while the order list is still loading, without reloading the page', async ({
  fan: page,
}) => {
  await addToCart(page, 'Ombavelo Canvas Tote');
  await page.goto('./#/checkout');
  const reference = await checkout(page, 'Cash on delivery');
  // Another phone and another account, whose own orders come slowly over a poor network.
  await page.evaluate(() => {
    localStorage.removeItem('ov_my_orders');
    localStorage.setItem('ov_demo_user', 'other@example.com');
  });
  await page.goto('./#/home');
  await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
  await page.evaluate(() => {
    const api = window.__ov!.api;
    // Bound to the api object, because the original is called below as a plain function and would
    // otherwise lose its "this".
    const real = api.accountOrders.bind(api);
    // The first call sees 0 and takes the branch delayed by 3,000 ms; later calls see 1 or more
    // and go straight to the original.
    let calls = 0;
    // Only the screen's first load is slow, so the list a find fills arrives before it.
    api.accountOrders = () =>
      calls++ ? real() : new Promise((resolve) => setTimeout(() => resolve(real()), 3000));
  });
  // Changing the hash moves to the orders without loading the page, which would throw away the
  // replaced accountOrders.
  await page.evaluate(() => {
    location.hash = '#/orders';
  });
  // Proves that the slow load is still under way; otherwise the search below would not overlap
  // with it.
  await expect(page.locator('[data-orders][aria-busy="true"]')).toBeVisible();
  await page.getByLabel('Reference, e.g. OV-ABC123').fill(reference);
  await page.getByLabel('Phone used for the order').fill('0772 123456');
  await page.getByRole('button', { name: 'Find order' }).click();
  await expect(page.getByText('Order found.')).toBeVisible();
  // A form sent by the browser itself would reload the page and could put its fields in the query.
  // An empty query shows that the app handled the submit.
  expect(new URL(page.url()).search).toBe('');
  // The slow first load ends later and must not drop the order just found.
  await page.waitForTimeout(3500);
  // By now the 3,000 ms load has ended. A count of 1 means its result neither removed the found
  // order nor listed it twice.
  await expect(page.getByRole('link', { name: new RegExp(reference) })).toHaveCount(1);
});

test('a delivery fee raised while the fan is at checkout: the new total is shown and asked for again', async ({
  fan: page,
}) => {
  await addToCart(page, 'Ombavelo Canvas Tote');
  await page.goto('./#/checkout');
  // Filled in by hand rather than through checkout, because the fee must change between filling in
  // the form and pressing "Place order".
  await page.getByLabel('Full name').fill('Nalu Achieng');
  await page.getByLabel('Phone (e.g. 0772 123456)').fill('0772 123456');
  await page.getByLabel('Delivery location').selectOption({ label: 'Wakiso / Mukono · UGX 10,000' });
  await page.getByRole('radio', { name: 'Cash on delivery' }).check();
  // The tote at 28,000 plus the 10,000 fee.
  await expect(page.locator('[data-total]')).toHaveText('UGX 38,000');
  // The team raises the fee in the console while the form is open.
  await page.evaluate(async () => {
    const [store] = (await window.__ov!.api.list('settings')) as {
      delivery: { name: string; fee: number }[];
    }[];
    // Raises this one fee from 10,000 to 14,000 and copies the other locations unchanged, because
    // the list is saved as a whole.
    const delivery = store!.delivery.map((d) => (d.name === 'Wakiso / Mukono' ? { ...d, fee: 14000 } : d));
    sessionStorage.setItem('ov_demo_admin', '1');
    // Saved without a reload, so the open form still holds the old total when the order is placed.
    await window.__ov!.api.save('settings', { id: 'store', delivery } as never);
    sessionStorage.removeItem('ov_demo_admin');
  });
  await page.getByRole('button', { name: 'Place order' }).click();
  // 28,000 plus the new fee of 14,000. The first press places no order; it brings up the changed
  // total.
  await expect(page.getByRole('status').filter({ hasText: 'The total is now UGX 42,000' })).toBeVisible();
  await expect(page.locator('[data-total]')).toHaveText('UGX 42,000');
  // The choice must survive the new fee. The option's value is the name alone, so it stays the
  // same when the fee in its label changes.
  await expect(page.getByLabel('Delivery location')).toHaveValue('Wakiso / Mukono');
  await expect(page.getByRole('heading', { name: 'Order confirmed' })).toHaveCount(0);

  // Pressing again accepts the total now on screen, and the order must carry that same amount.
  await page.getByRole('button', { name: 'Place order' }).click();
  await expect(page.getByRole('heading', { name: 'Order confirmed' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Order details' })).toContainText('UGX 42,000');
});

test('an odd stored cart: the badge, the lines and the order all count what the cart shows', async ({
  fan: page,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('ov_e2e_cart')) return;
    sessionStorage.setItem('ov_e2e_cart', '1');
    // The stored name and price are deliberately unlike the real product's, and the order below
    // must still show "Ombavelo Canvas Tote".
    const line = { name: 'x', price: 1, image: '', color: '' };
    localStorage.setItem(
      'ov_cart',
      JSON.stringify([
        { ...line, product_id: 'pr-tote', size: '', qty: 25 },
        { ...line, product_id: 'pr-bottle', size: '', qty: 0 },
      ]),
    );
  });
  await page.goto('./#/cart');
  // The quantity of 25 is brought down to 10 and the line with 0 is dropped, so badge, cart and
  // order all speak of ten pieces on one line.
  await expect(tabBadge(page)).toHaveText('10');
  await expect(page.locator('.cart-line')).toHaveCount(1);
  await page.getByRole('link', { name: 'Checkout' }).click();
  const reference = await checkout(page, 'Cash on delivery');
  expect(reference).toMatch(/^OV-/);
  await expect(page.getByRole('region', { name: 'Order details' })).toContainText('10× Ombavelo Canvas Tote');
  await expect(page.getByRole('region', { name: 'Order details' })).not.toContainText('Steel Bottle');
});

test('an order of the account placed on another phone opens from My orders', async ({ fan: page }) => {
  await addToCart(page, 'Ombavelo Canvas Tote');
  await page.goto('./#/checkout');
  const reference = await checkout(page, 'Cash on delivery');
  // The same account on another phone: nothing of this order is remembered here.
  await page.evaluate(() => {
    // Both places that remember the order on this device are cleared while the account stays
    // signed in, so the order has to come from the account's own list.
    localStorage.removeItem('ov_my_orders');
    sessionStorage.removeItem('ov_last_order');
  });
  await page.goto('./#/orders');
  await page.getByRole('link', { name: new RegExp(reference) }).click();
  await expect(page.getByRole('heading', { name: 'Order confirmed' })).toBeVisible();
  // The line goes on after the reference, hence the match on part of the text.
  await expect(page.getByText(`Reference ${reference}`, { exact: false })).toBeVisible();
});

test("the black tee's gallery shows the black tee, front and back", async ({ fan: page }) => {
  await page.goto('./#/product/pr-tee-black');
  // The pictures are collected once without waiting, so the product must be on screen first.
  await expect(page.getByRole('heading', { name: 'Ombavelo Classic Tee – Black' })).toBeVisible();
  const pictures = await page
    .locator('#view img')
    .evaluateAll((imgs) =>
      imgs.map((img) => (img as HTMLImageElement).currentSrc || (img as HTMLImageElement).src),
    );
  // currentSrc is empty until the browser has picked a source, so src stands in for it above. The
  // pictures are told apart by file name: the black tee's back must be among them and nothing of
  // the blue tee.
  expect(pictures.some((src) => src.includes('pr-tee-black-back'))).toBe(true);
  expect(pictures.filter((src) => src.includes('pr-tee-blue'))).toEqual([]);
});
