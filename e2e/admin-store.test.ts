// The console's Store, Orders and Settings tabs: a product with a photo that a fan then buys, an
// order moved along and paid, and the delivery and payment settings fans check out with.
import type { Page } from '@playwright/test';
import type { OrderInput } from '../src/data/records';
import { endAdmin, openAdmin, toastWith } from './admin-steps';
import { expect, test } from './fixtures';

// A 2×2 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Places an order straight through the app's api, without cart or checkout. The function runs in
 * the browser and cannot see this file's variables, so the order is handed over as an argument.
 * The app must already be loaded in the page.
 */
const fanOrder = (page: Page, input: OrderInput) =>
  page.evaluate((order) => window.__ov!.api.placeOrder(order), input);

/** Checks out the cart as the fan; answers the order's reference. */
async function checkout(page: Page, payment: 'Cash on delivery' | 'MTN Mobile Money'): Promise<string> {
  // The page must already be at the checkout with something in the cart.
  await page.getByLabel('Full name').fill('Grace Namuli');
  await page.getByLabel('Phone (e.g. 0772 123456)').fill('0772 123456');
  // The label includes the fee, so this works only while Entebbe costs UGX 12,000; the totals
  // checked by the callers build on that fee.
  await page.getByLabel('Delivery location').selectOption({ label: 'Entebbe · UGX 12,000' });
  await page.getByRole('radio', { name: payment }).check();
  await page.getByRole('button', { name: 'Place order' }).click();
  // The tick and "Order confirmed" for cash on delivery; a mobile-money order awaits its payment.
  const heading = payment === 'Cash on delivery' ? 'Order confirmed' : 'Order placed — awaiting payment';
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  const line = await page.getByText(/^Reference OV-[A-Z0-9]{6} · /).textContent();
  // Cuts the bare reference out of the line: "Reference OV-7KQ2ZD · …" gives "OV-7KQ2ZD". The line
  // was found by the same pattern, so there is a match to take.
  return line!.match(/OV-[A-Z0-9]{6}/)![0];
}

test('a product added with a photo is in the store for fans and can be bought', async ({ fan: page }) => {
  await openAdmin(page, 'store');
  await page.getByRole('link', { name: 'Add product' }).click();
  await expect(page.getByRole('heading', { name: 'Add product' })).toBeVisible();
  await page.getByLabel('Name').fill('Ombavelo Cap');
  await page.getByLabel('Category').fill('Caps');
  await page.getByLabel('Stock').fill('3');
  // The blank entry and the stray spaces are deliberate: the stored product must end up with
  // exactly S, M and L.
  await page.getByLabel('Sizes (comma separated)').fill('S, , M ,L');

  // A price off the 500 steps is refused by the form itself.
  await page.getByLabel('Price (UGX)').fill('25250');
  await page.getByRole('button', { name: 'Save product' }).click();
  // 25,250 is 50 and a half steps of 500, so the browser marks the field as a step mismatch and
  // holds the submit back. 25,000 is exactly 50 steps and goes through.
  expect(
    await page.getByLabel('Price (UGX)').evaluate((el: HTMLInputElement) => el.validity.stepMismatch),
  ).toBe(true);
  await expect(toastWith(page, 'Product saved.')).toHaveCount(0);
  await page.getByLabel('Price (UGX)').fill('25000');

  await page.getByLabel('Add photos').setInputFiles({ name: 'cap.png', mimeType: 'image/png', buffer: PNG });
  const photo = page.getByRole('img', { name: 'Photo 1' });
  await expect(photo).toBeVisible();
  // An image element can be visible while its picture is broken, and its natural width is 0 until
  // the file is decoded. A width of 2 shows that the 2×2 picture itself arrived; decoding takes a
  // moment, hence the poll.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  await page.getByRole('button', { name: 'Save product' }).click();
  await expect(toastWith(page, 'Product saved.')).toBeVisible();
  await expect(page).toHaveURL(/#\/admin\/store$/);
  // A locator is looked up anew at each use, so this same row serves again after the purchase,
  // when the console is reopened.
  const row = page.locator('.admin-row').filter({ hasText: 'Ombavelo Cap' });
  await expect(row).toContainText('UGX 25,000 · 3 in stock · Caps');

  // The stock steps: one more, then one less.
  await row.getByRole('button', { name: 'One more Ombavelo Cap' }).click();
  await expect(row).toContainText('4 in stock');
  await row.getByRole('button', { name: 'One less Ombavelo Cap' }).click();
  await expect(row).toContainText('3 in stock');

  await endAdmin(page);
  // Reads the stored record itself, to check what the form made of its fields: the price and stock
  // as numbers, the sizes as a list.
  const product = await page.evaluate(async () =>
    (await window.__ov!.api.list('products')).find((p) => p.name === 'Ombavelo Cap'),
  );
  expect(product).toMatchObject({ price: 25000, stock: 3, category: 'Caps', sizes: ['S', 'M', 'L'] });
  expect(product!.images).toHaveLength(1);

  // The fan buys two from the store.
  await page.goto('./#/store');
  await page.getByRole('link', { name: /Ombavelo Cap/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ombavelo Cap' })).toBeVisible();
  // Without the exact match, "M" would also find the "More" button.
  await page.getByRole('button', { name: 'M', exact: true }).click();
  // The quantity starts at one, so a single press makes it two.
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await expect(toastWith(page, 'Added to cart.')).toBeVisible();
  await page.goto('./#/checkout');
  const reference = await checkout(page, 'Cash on delivery');
  await expect(page.getByText('2× Ombavelo Cap · M')).toBeVisible();
  // Two caps at 25,000 are 50,000, and delivery to Entebbe adds 12,000.
  await expect(page.getByText('UGX 62,000')).toBeVisible();
  expect(reference).toMatch(/^OV-/);

  // Back in the console after a fresh start: the stock went down and the stored photo still shows.
  await openAdmin(page, 'store');
  // Three in stock less the two bought.
  await expect(row).toContainText('1 in stock');
  await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
});

test('an order is moved to shipped and paid, and the fan sees it so', async ({ fan: page }) => {
  await page.goto('./#/store');
  await page.getByRole('link', { name: /Kampala Nights Hoodie/ }).click();
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await expect(toastWith(page, 'Added to cart.')).toBeVisible();
  await page.goto('./#/checkout');
  // Mobile money leaves the order unpaid at first, which gives the team a payment state to change.
  const reference = await checkout(page, 'MTN Mobile Money');

  await openAdmin(page, 'orders');
  await expect(page.getByRole('link', { name: 'Open' })).toHaveAttribute('aria-current', 'page');
  // The reference holds only capitals, digits and a hyphen, so it can go into a pattern without
  // escaping.
  const row = page.getByRole('button', { name: new RegExp(`${reference} · Grace Namuli`) });
  await expect(row).toContainText('Received');
  await expect(row).toContainText('Awaiting payment');
  await expect(row).toContainText('Entebbe · Mtn');
  await row.click();

  const sheet = page.getByRole('dialog', { name: reference });
  await expect(sheet.getByRole('link', { name: '0772 123456' })).toHaveAttribute('href', 'tel:0772 123456');
  await expect(sheet.getByRole('listitem').filter({ hasText: 'Delivery' })).toContainText('UGX 12,000');
  await sheet.getByLabel('Order status').selectOption({ label: 'Shipped' });
  await sheet.getByRole('button', { name: 'Update order' }).click();
  await expect(toastWith(page, 'Order updated.')).toBeVisible();
  // The sheet closes by itself after an update. Waiting for that keeps the next click on the row
  // from landing on the dialog.
  await expect(sheet).toBeHidden();
  // The list is still filtered to "Open" here, so a shipped order has to count as open.
  await expect(row).toContainText('Shipped');

  await row.click();
  // Opening the sheet again shows that the status was kept, before the payment is changed on its
  // own in a second update.
  await expect(sheet.getByLabel('Order status')).toHaveValue('shipped');
  await sheet.getByLabel('Payment').selectOption({ label: 'Paid' });
  await sheet.getByRole('button', { name: 'Update order' }).click();
  await expect(sheet).toBeHidden();
  await expect(row).toContainText('Paid');
  await page.getByRole('link', { name: 'Shipped' }).click();
  await expect(row).toBeVisible();
  // The same order must not appear under a status it does not have. The empty text also relies on
  // the starting data holding no delivered order.
  await page.getByRole('link', { name: 'Delivered' }).click();
  await expect(page.getByText('No orders here')).toBeVisible();

  // The fan's own screens read the new labels.
  await endAdmin(page);
  await page.goto('./#/orders');
  const mine = page.getByRole('link', { name: new RegExp(reference) });
  await expect(mine).toContainText('Shipped');
  // On the next start of the app (the copy kept from checkout is gone), the order reads both labels.
  await page.evaluate(() => sessionStorage.removeItem('ov_last_order'));
  await page.reload();
  await mine.click();
  const details = page.getByRole('region', { name: 'Order details' });
  await expect(details.getByText('Shipped', { exact: true })).toBeVisible();
  await expect(details.getByText('Paid', { exact: true })).toBeVisible();
  // A paid order must no longer offer a payment.
  await expect(page.getByRole('button', { name: /^Pay UGX/ })).toHaveCount(0);
});

// In the run that placed it, the order screen starts from the copy kept at checkout but reads the
// order's states afresh, so a paid, shipped order no longer reads "Received" or offers to pay.
test('in the run that placed it, the fan order screen shows the team’s update', async ({ fan: page }) => {
  await page.goto('./#/store');
  await page.getByRole('link', { name: /Kampala Nights Hoodie/ }).click();
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await page.goto('./#/checkout');
  const reference = await checkout(page, 'MTN Mobile Money');
  await openAdmin(page, 'orders');
  await page.getByRole('button', { name: new RegExp(reference) }).click();
  const sheet = page.getByRole('dialog', { name: reference });
  // Both states change in one update here, whereas the test before saves them one after the other.
  await sheet.getByLabel('Order status').selectOption({ label: 'Shipped' });
  await sheet.getByLabel('Payment').selectOption({ label: 'Paid' });
  await sheet.getByRole('button', { name: 'Update order' }).click();
  await expect(toastWith(page, 'Order updated.')).toBeVisible();
  await endAdmin(page);
  // Only the hash changes on the way to the console and back, so the app is never reloaded and the
  // copy kept at checkout is still there when the order screen opens.
  await page.goto(`./#/order/${reference}`);
  const details = page.getByRole('region', { name: 'Order details' });
  // The short limit makes the fresh state appear soon after the screen opens, not just at some
  // point.
  await expect(details.getByText('Shipped', { exact: true })).toBeVisible({ timeout: 2000 });
});

test('an order sheet shows free delivery as UGX 0', async ({ fan: page }) => {
  await page.goto('./#/home');
  const products = await page.evaluate(() => window.__ov!.api.list('products'));
  // Fills in the optional fields as well, so the sheet has an email, an address and a note to
  // show. The item is the first product with stock left; one without a stock figure counts as
  // having none and is passed over.
  const order = await fanOrder(page, {
    customer_name: 'Grace Namuli',
    phone: '0772 123456',
    email: 'grace@example.com',
    address: 'Plot 4, Kira Road',
    notes: 'Call before coming',
    location: 'Pick up (free)',
    payment_method: 'cod',
    items: [{ product_id: products.find((p) => (p.stock ?? 0) > 0)!.id, qty: 1 }],
  });
  await openAdmin(page, 'orders');
  await page.getByRole('button', { name: new RegExp(order.id) }).click();
  const sheet = page.getByRole('dialog', { name: order.id });
  await expect(sheet).toContainText('grace@example.com');
  await expect(sheet).toContainText('Pick up (free) · Plot 4, Kira Road');
  await expect(sheet).toContainText('Note: Call before coming');
  // The pattern covers the whole line, so a word such as "Free" in place of the amount fails. The
  // label and the amount are separate elements, which is why no space stands between them.
  await expect(sheet.getByRole('listitem').filter({ hasText: 'Delivery' })).toHaveText(/^DeliveryUGX 0$/);

  // With large text on a phone the item's name wraps, never an amount.
  await page.evaluate(() => document.documentElement.setAttribute('data-text', 'large'));
  const broken = await sheet.locator('.order-lines li > :last-child').evaluateAll((amounts) =>
    amounts
      .filter((el) => {
        // A block element reports one rectangle however many lines it holds, but a range over its
        // contents reports one for each line of text. More than one therefore means that the
        // amount has wrapped.
        const text = document.createRange();
        text.selectNodeContents(el);
        return text.getClientRects().length > 1;
      })
      .map((el) => el.textContent),
  );
  // Comparing the texts with an empty list, not just a count with zero, makes a failure name the
  // amounts that wrapped.
  expect(broken).toEqual([]);
});

test('store settings save "Entebbe | 12,000" and refuse every payment method off', async ({ fan: page }) => {
  await openAdmin(page, 'settings');
  const delivery = page.getByLabel('Delivery locations & fees');
  await expect(delivery).toHaveValue(/Kampala – Central \| 5000/);
  // Three lines for three rules: the comma in "12,000" is dropped to give 12000, the line with a
  // fee but no name is left out, and the name without a fee is stored with a fee of 0.
  await delivery.fill('Entebbe | 12,000\n | 3000\nPick up at the studio');
  await page.getByLabel('WhatsApp number for support').fill('+256 772 123456');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(toastWith(page, 'Settings saved.')).toBeVisible();

  const stored = () =>
    page.evaluate(async () => (await window.__ov!.api.list('settings')).find((s) => s.id === 'store'));
  // The support number is stored as digits alone: "+256 772 123456" becomes 256772123456.
  expect(await stored()).toMatchObject({
    delivery: [
      { name: 'Entebbe', fee: 12000 },
      { name: 'Pick up at the studio', fee: 0 },
    ],
    support_whatsapp: '256772123456',
  });

  // Fans check out with the new locations.
  await endAdmin(page);
  await page.goto('./#/store');
  await page.getByRole('link', { name: /Kampala Nights Hoodie/ }).click();
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await page.goto('./#/checkout');
  const locations = page.getByLabel('Delivery location').locator('option');
  // The two new locations are waited for first, so the check that finds no Kampala runs on a
  // filled list. Saving replaces the old locations; it does not add to them.
  await expect(locations.filter({ hasText: 'Entebbe · UGX 12,000' })).toHaveCount(1);
  await expect(locations.filter({ hasText: 'Pick up at the studio' })).toHaveCount(1);
  await expect(locations.filter({ hasText: 'Kampala' })).toHaveCount(0);

  await openAdmin(page, 'settings');
  // The box shows the stored values, not the text typed earlier: the comma is gone and the missing
  // fee is written out as 0.
  await expect(delivery).toHaveValue('Entebbe | 12000\nPick up at the studio | 0');
  for (const method of ['MTN Mobile Money', 'Airtel Money', 'Cash on delivery']) {
    await page.getByLabel(method).uncheck();
  }
  // A valid new location goes along with the bad payment choice. The stored record must still hold
  // Entebbe and the studio afterwards, which shows that a refused save writes none of its parts.
  await delivery.fill('Gulu | 20000');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(toastWith(page, 'Keep at least one payment method on.')).toBeVisible();
  const after = await stored();
  expect(after!.delivery).toEqual([
    { name: 'Entebbe', fee: 12000 },
    { name: 'Pick up at the studio', fee: 0 },
  ]);
  // The three methods were unticked only in the form, so the stored ones are all still on.
  expect(after!.payments.every((p) => p.enabled)).toBe(true);

  // A line without a name is left out, so this text amounts to no locations at all.
  await delivery.fill('  | 5000');
  // One method is turned on again so that the payment rule is met and the refusal is about the
  // delivery list.
  await page.getByLabel('Cash on delivery').check();
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(toastWith(page, 'Add at least one delivery location.')).toBeVisible();
});

test('an order of 3 the team cancels gives its 3 units back to the store', async ({ fan: page }) => {
  await page.goto('./#/store');
  // Asks the app for the current stock at each call, so the same helper serves before the order,
  // after it and after the cancellation.
  const stock = () =>
    page.evaluate(
      async () => (await window.__ov!.api.list('products')).find((p) => p.id === 'pr-tote')?.stock,
    );
  const before = (await stock())!;
  const order = await fanOrder(page, {
    customer_name: 'Grace Namuli',
    phone: '0772 123456',
    location: 'Entebbe',
    payment_method: 'cod',
    items: [{ product_id: 'pr-tote', qty: 3 }],
  } as OrderInput);
  // The units leave the stock when the order is placed, not when it is paid or shipped: a stock of
  // 10 would read 7 here.
  expect(await stock()).toBe(before - 3);

  await openAdmin(page, 'orders');
  await page.getByRole('button', { name: new RegExp(`${order.id} · Grace Namuli`) }).click();
  const sheet = page.getByRole('dialog', { name: order.id });
  await sheet.getByLabel('Order status').selectOption({ label: 'Cancelled' });
  await sheet.getByRole('button', { name: 'Update order' }).click();
  // The toast shows that the update went through, so the admin session can end and the stock be
  // read.
  await expect(toastWith(page, 'Order updated.')).toBeVisible();
  await endAdmin(page);
  // All 3 units must come back, no more and no fewer: 10, then 7, then 10 again.
  expect(await stock()).toBe(before);
});
