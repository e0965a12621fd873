// Every store screen passes axe-core with no serious or critical violation.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

/**
 * Buys a cap as the fan and ends on the order's own screen. The payment argument is the radio's
 * visible label, and it also decides which heading to expect.
 */
async function placeOrder(page: Page, payment: string): Promise<void> {
  await page.goto('./#/product/pr-cap');
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await page.goto('./#/checkout');
  await page.getByLabel('Full name').fill('Nalu');
  await page.getByLabel('Phone (e.g. 0772 123456)').fill('0772123456');
  // Takes the second option by position, so the helper does not depend on a place name or its fee.
  await page.getByLabel('Delivery location').selectOption({ index: 1 });
  await page.getByRole('radio', { name: payment }).check();
  await page.getByRole('button', { name: 'Place order' }).click();
  // Cash on delivery is confirmed at once, while another method, such as "MTN Mobile Money",
  // leaves the order awaiting payment. Waiting here lets callers use the order screen straight
  // away.
  await expect(
    page.getByRole('heading', {
      name: payment === 'Cash on delivery' ? 'Order confirmed' : 'Order placed — awaiting payment',
    }),
  ).toBeVisible();
}

test('store, product and cart', async ({ fan: page }) => {
  await page.goto('./#/store');
  await expect(page.locator('.pcard').first()).toBeVisible();
  await expectAccessible(page, 'store');
  await page.goto('./#/product/pr-hoodie');
  await expect(page.getByRole('button', { name: 'Add to cart' })).toBeVisible();
  await expectAccessible(page, 'product with colours and sizes');
  await page.goto('./#/product/pr-tee-black');
  await expect(page.getByRole('button', { name: 'Picture 2' })).toBeVisible();
  await expectAccessible(page, 'product with thumbnails');
  // The empty cart has to be checked before the hoodie is added further down, as the cart keeps
  // its contents from one screen to the next.
  await page.goto('./#/cart');
  await expect(page.getByText('Your cart is empty')).toBeVisible();
  await expectAccessible(page, 'empty cart');
  await page.goto('./#/product/pr-hoodie');
  // No colour or size is picked first: the product page must accept the button as it opens.
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await page.goto('./#/cart');
  await expect(page.getByRole('heading', { name: 'Your cart' })).toBeVisible();
  await expectAccessible(page, 'cart');
  // Checkout is reached with the hoodie still in the cart.
  await page.goto('./#/checkout');
  await expect(page.getByRole('button', { name: 'Place order' })).toBeVisible();
  await expectAccessible(page, 'checkout');
});

test('order, payment card and orders', async ({ fan: page }) => {
  await placeOrder(page, 'MTN Mobile Money');
  // The first press only arms the card. The confirming button is checked but not pressed, so axe
  // sees the armed state and no payment prompt is asked for.
  await page.getByRole('button', { name: /^Pay UGX/ }).click();
  await expect(page.getByRole('button', { name: 'Yes, send the prompt' })).toBeVisible();
  await expectAccessible(page, 'order with the payment card armed');
  await page.getByRole('link', { name: 'My orders' }).click();
  await expect(page.locator('.order-row').first()).toBeVisible();
  await expectAccessible(page, 'orders');
  // A well-formed address with a reference that no order here has, to reach the error screen.
  await page.goto('./#/order/OV-NOPE00');
  await expect(page.getByText('Order not found')).toBeVisible();
  await expectAccessible(page, 'order not found');
});
