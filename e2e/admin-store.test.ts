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

const fanOrder = (page: Page, input: OrderInput) =>
  page.evaluate((order) => window.__ov!.api.placeOrder(order), input);

test('a product added with a photo is in the store for fans and can be bought', async ({ fan: page }) => {
  await openAdmin(page, 'store');
  await page.getByRole('link', { name: 'Add product' }).click();
  await expect(page.getByRole('heading', { name: 'Add product' })).toBeVisible();
  await page.getByLabel('Name').fill('Ombavelo Cap');
  await page.getByLabel('Category').fill('Caps');
  await page.getByLabel('Stock').fill('3');
  await page.getByLabel('Sizes (comma separated)').fill('S, , M ,L');

  // A price off the 500 steps is refused by the form itself.
  await page.getByLabel('Price (UGX)').fill('25250');
  await page.getByRole('button', { name: 'Save product' }).click();
  expect(
    await page.getByLabel('Price (UGX)').evaluate((el: HTMLInputElement) => el.validity.stepMismatch),
  ).toBe(true);
  await expect(toastWith(page, 'Product saved.')).toHaveCount(0);
  await page.getByLabel('Price (UGX)').fill('25000');

  await page.getByLabel('Add photos').setInputFiles({ name: 'cap.png', mimeType: 'image/png', buffer: PNG });
  const photo = page.getByRole('img', { name: 'Photo 1' });
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  await page.getByRole('button', { name: 'Save product' }).click();
  await expect(toastWith(page, 'Product saved.')).toBeVisible();
  await expect(page).toHaveURL(/#\/admin\/store$/);
  const row = page.locator('.admin-row').filter({ hasText: 'Ombavelo Cap' });
  await expect(row).toContainText('UGX 25,000 · 3 in stock · Caps');

  // The stock steps: one more, then one less.
  await row.getByRole('button', { name: 'One more Ombavelo Cap' }).click();
  await expect(row).toContainText('4 in stock');
  await row.getByRole('button', { name: 'One less Ombavelo Cap' }).click();
  await expect(row).toContainText('3 in stock');

  await endAdmin(page);
  const product = await page.evaluate(async () =>
    (await window.__ov!.api.list('products')).find((p) => p.name === 'Ombavelo Cap'),
  );
  expect(product).toMatchObject({ price: 25000, stock: 3, category: 'Caps', sizes: ['S', 'M', 'L'] });
  expect(product!.images).toHaveLength(1);
  const order = await fanOrder(page, {
    customer_name: 'Grace Namuli',
    phone: '0772 123456',
    location: 'Entebbe',
    payment_method: 'cod',
    items: [{ product_id: product!.id, qty: 2, size: 'M' }],
  });
  expect(order).toMatchObject({
    total: 25000 * 2 + 12000,
    status: 'received',
    payment_status: 'pay_on_delivery',
  });

  // Back in the console after a fresh start: the stock went down and the stored photo still shows.
  await openAdmin(page, 'store');
  await expect(row).toContainText('1 in stock');
  await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
});

test('an order is moved to shipped and paid, and the fan sees it so', async ({ fan: page }) => {
  await page.goto('./#/home');
  const productId = await page.evaluate(
    async () => (await window.__ov!.api.list('products')).find((p) => (p.stock ?? 0) > 0)!.id,
  );
  const order = await fanOrder(page, {
    customer_name: 'Grace Namuli',
    phone: '0772 123456',
    address: 'Plot 4, Kira Road',
    notes: 'Call before coming',
    location: 'Pick up (free)',
    payment_method: 'mtn',
    items: [{ product_id: productId, qty: 1 }],
  });

  await openAdmin(page, 'orders');
  await expect(page.getByRole('link', { name: 'Open' })).toHaveAttribute('aria-current', 'page');
  const row = page.getByRole('button', { name: new RegExp(`${order.id} · Grace Namuli`) });
  await expect(row).toContainText('Received');
  await expect(row).toContainText('Awaiting payment');
  await row.click();

  const sheet = page.getByRole('dialog', { name: order.id });
  await expect(sheet).toContainText('Plot 4, Kira Road');
  await expect(sheet).toContainText('Note: Call before coming');
  await expect(sheet.getByRole('link', { name: '0772 123456' })).toHaveAttribute('href', 'tel:0772 123456');
  await expect(sheet.getByRole('listitem').filter({ hasText: 'Delivery' })).toContainText('UGX 0');
  await sheet.getByLabel('Order status').selectOption({ label: 'Shipped' });
  await sheet.getByRole('button', { name: 'Update order' }).click();
  await expect(toastWith(page, 'Order updated.')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(row).toContainText('Shipped');

  await row.click();
  await expect(sheet.getByLabel('Order status')).toHaveValue('shipped');
  await sheet.getByLabel('Payment').selectOption({ label: 'Paid' });
  await sheet.getByRole('button', { name: 'Update order' }).click();
  await expect(sheet).toBeHidden();
  await expect(row).toContainText('Paid');
  await page.getByRole('link', { name: 'Shipped' }).click();
  await expect(row).toBeVisible();
  await page.getByRole('link', { name: 'Delivered' }).click();
  await expect(page.getByText('No orders here')).toBeVisible();

  await endAdmin(page);
  const mine = await page.evaluate(
    (id) => window.__ov!.api.guestOrders([{ id: id.toLowerCase(), phone: '+256 772 123456' }]),
    order.id,
  );
  expect(mine[0]).toMatchObject({ id: order.id, status: 'shipped', payment_status: 'paid' });

  // Where the fan's order screen is built, it reads the two labels.
  await page.goto(`./#/order/${order.id}`);
  await expect(page.getByText('Coming soon.').or(page.getByText('Shipped', { exact: true }))).toBeVisible();
  if ((await page.getByText('Coming soon.').count()) === 0) {
    await expect(page.getByText('Shipped', { exact: true })).toBeVisible();
    await expect(page.getByText('Paid', { exact: true })).toBeVisible();
  }
});

test('store settings save "Entebbe | 12,000" and refuse every payment method off', async ({ fan: page }) => {
  await openAdmin(page, 'settings');
  const delivery = page.getByLabel('Delivery locations & fees');
  await expect(delivery).toHaveValue(/Kampala – Central \| 5000/);
  await delivery.fill('Entebbe | 12,000\n | 3000\nPick up at the studio');
  await page.getByLabel('WhatsApp number for support').fill('+256 772 123456');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(toastWith(page, 'Settings saved.')).toBeVisible();

  const stored = () =>
    page.evaluate(async () => (await window.__ov!.api.list('settings')).find((s) => s.id === 'store'));
  expect(await stored()).toMatchObject({
    delivery: [
      { name: 'Entebbe', fee: 12000 },
      { name: 'Pick up at the studio', fee: 0 },
    ],
    support_whatsapp: '256772123456',
  });

  await page.reload();
  await expect(delivery).toHaveValue('Entebbe | 12000\nPick up at the studio | 0');
  for (const method of ['MTN Mobile Money', 'Airtel Money', 'Cash on delivery']) {
    await page.getByLabel(method).uncheck();
  }
  await delivery.fill('Gulu | 20000');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(toastWith(page, 'Keep at least one payment method on.')).toBeVisible();
  const after = await stored();
  expect(after!.delivery).toEqual([
    { name: 'Entebbe', fee: 12000 },
    { name: 'Pick up at the studio', fee: 0 },
  ]);
  expect(after!.payments.every((p) => p.enabled)).toBe(true);

  await delivery.fill('  | 5000');
  await page.getByLabel('Cash on delivery').check();
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(toastWith(page, 'Add at least one delivery location.')).toBeVisible();
});
