// Accessibility of the admin console: the sign-in screen, the dashboard, every tab and the sheets
// and editors they open.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { openAdmin } from './admin-steps';
import { expect, test } from './fixtures';

/** The page fits the 360 px phone: nothing pushes it sideways (rows of chips scroll inside themselves). */
async function fitsThePhone(page: Page): Promise<void> {
  // The document's scroll width is at least the viewport's, so it passes 360 when some element
  // sticks out past the right edge.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

/** No visible text is drawn below 12 px, also with the small text size. */
async function textIsLegible(page: Page): Promise<void> {
  // The empty string stands for the size the page already has: it is falsy, so the attribute is
  // left alone in that pass.
  for (const size of ['', 'small']) {
    const tiny = await page.evaluate((size) => {
      const root = document.documentElement;
      const before = root.dataset.text;
      if (size) root.dataset.text = size;
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('body *')) {
        // Node type 3 is a text node. Looking at an element's own text, not its descendants',
        // blames the element that draws the words and not its wrappers.
        const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
        // An element with no client rects is not rendered, for example under display: none, so its
        // font size does not count.
        if (!own || !el.getClientRects().length) continue;
        const px = Number.parseFloat(getComputedStyle(el).fontSize);
        if (px < 12) out.push(`${el.className || el.tagName} ${px}px`);
      }
      // Put the attribute back as it was, so the next pass and later checks see the page's own
      // size. Assigning undefined to a dataset key would store the word "undefined", hence the
      // delete.
      if (before === undefined) delete root.dataset.text;
      else root.dataset.text = before;
      return out;
    }, size);
    // Comparing with an empty list, not a count, makes a failure print the class or tag and the
    // size of each offender.
    expect(tiny, `text below 12px (${size || 'default'} size)`).toEqual([]);
  }
}

test('the admin sign-in screen', async ({ freshPhone: page }) => {
  await page.goto('./#/admin');
  await expect(page.getByRole('heading', { name: 'Admin sign in' })).toBeVisible();
  await expectAccessible(page, 'admin sign-in');
});

test('the dashboard', async ({ fan: page }) => {
  await openAdmin(page);
  // Waiting for the seven chart columns keeps axe from judging a half-drawn dashboard.
  await expect(page.locator('.chart-col')).toHaveCount(7);
  await expectAccessible(page, 'dashboard');
  await fitsThePhone(page);
  await textIsLegible(page);
});

// Each pair is a tab's path and a text that shows it is drawn. The text becomes a regular
// expression, so "No orders here|Open" accepts an empty list as well as one with orders.
for (const [path, ready] of [
  ['community/posts', 'Post an announcement'],
  ['community/comments', 'Comment on'],
  ['store', 'Add product'],
  ['store/new', 'Save product'],
  ['orders/all', 'No orders here|Open'],
  ['people', 'No one is blocked'],
  ['money', 'Top earning videos'],
  ['money/week', 'Week of'],
  ['notify', 'Send'],
  ['notify/premiere', 'Upcoming video'],
  ['notify/announcement', 'Also publish in Community announcements'],
  ['settings', 'Save settings'],
] as const) {
  test(`the admin tab #/admin/${path}`, async ({ fan: page }) => {
    await openAdmin(page, path);
    // This also passes when the attribute is absent, so the text on the next line is what proves
    // that the content arrived.
    await expect(page.locator('.admin-body')).not.toHaveAttribute('aria-busy', 'true');
    // A pattern can match several elements, and a strict locator would then throw; the first match
    // is enough.
    await expect(page.locator('.admin-body').getByText(new RegExp(ready)).first()).toBeVisible();
    await expectAccessible(page, `#/admin/${path}`);
    await fitsThePhone(page);
    await textIsLegible(page);
  });
}

test('the review queue with a held comment and a reported post, dimmed as hidden', async ({ fan: page }) => {
  // The app has to be loaded before its API can be reached through the window.
  await page.goto('./#/home');
  await page.evaluate(async () => {
    const api = window.__ov!.api;
    await api.addComment({
      target_kind: 'post',
      target_id: 'po-2',
      author_name: 'Grace',
      body: 'free money here',
    });
    await api.report('post', 'po-3', 'Spam');
  });
  await openAdmin(page, 'community');
  // The counts are exact: the comment and the report make two items, one of them dimmed. Demo data
  // that put another item in the queue would break this.
  await expect(page.locator('.mod-item.is-hidden')).toHaveCount(1);
  await expect(page.locator('.mod-item')).toHaveCount(2);
  await expectAccessible(page, 'review queue');
});

test('the product editor with a photo, and the order sheet', async ({ fan: page }) => {
  await page.goto('./#/home');
  await page.evaluate(async () => {
    const products = await window.__ov!.api.list('products');
    // The order uses whichever product is listed first, with its first size, or an empty size when
    // it has none.
    await window.__ov!.api.placeOrder({
      customer_name: 'Grace Namuli',
      phone: '0772 123456',
      email: 'grace@example.com',
      address: 'Plot 4, Kira Road',
      notes: 'Call before coming',
      location: 'Entebbe',
      payment_method: 'cod',
      items: [{ product_id: products[0]!.id, qty: 1, size: products[0]!.sizes?.[0] ?? '' }],
    });
  });
  await openAdmin(page, 'store');
  await page.locator('.admin-row a[aria-label^="Edit"]').first().click();
  await expect(page.getByRole('heading', { name: 'Edit product' })).toBeVisible();
  // The first row's product must have a photo, so that axe judges the editor with its picture
  // controls drawn.
  await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
  await expectAccessible(page, 'product editor');

  await page.getByRole('link', { name: 'Orders' }).click();
  await page.getByRole('button', { name: /Grace Namuli/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'order sheet');
});
