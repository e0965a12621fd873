// The shop owner's tools at a desk (1366×768): orders sorted, searched and filtered with the CSV of
// just those rows (hostile names kept as text), an order's history and packing slip, unblocking a
// blocked phone, and a message scheduled for later that reaches the inbox at its time and not before.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { OrderInput } from '../src/data/records';
import { endAdmin, openAdmin, toastWith } from './admin-steps';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 1366, height: 768 } });

/**
 * One name that tries three things in the CSV: a leading formula character, a comma and double
 * quotes.
 */
const HOSTILE = '=HYPERLINK("http://evil.example","win")';
/**
 * Builds an order with a single line. The totals below follow from 95,000 for the hoodie and
 * 35,000 for a cap: two caps make 70,000, and with 5,000 for delivery 75,000.
 */
const buyer = (
  customer_name: string,
  phone: string,
  payment_method: 'mtn' | 'cod' | 'airtel',
  product_id: string,
  qty: number,
): OrderInput => ({
  customer_name,
  phone,
  location: 'Kampala – Central',
  payment_method,
  items: [{ product_id, qty }],
});
// Totals with the UGX 5,000 delivery: 100,000 · 75,000 · 40,000 · 110,000.
const BUYERS = [
  buyer('Grace Namuli', '0772 123456', 'mtn', 'pr-hoodie', 1),
  buyer(HOSTILE, '0701 555000', 'cod', 'pr-cap', 2),
  buyer('Okello, Peter', '0756 222333', 'cod', 'pr-cap', 1),
  buyer('+SUM(1,2)', '0782 444555', 'airtel', 'pr-cap', 3),
];

/** Places the orders as the fan; answers their references in the same order. */
async function placeAll(page: Page, inputs: OrderInput[]): Promise<string[]> {
  // The list is copied into the browser and the orders are placed there one after another, not in
  // parallel, so the references line up with the inputs and can be destructured by position.
  return page.evaluate(async (list) => {
    const ids: string[] = [];
    for (const input of list) ids.push((await window.__ov!.api.placeOrder(input)).id);
    return ids;
  }, inputs);
}

/**
 * Cells are counted from 1: the reference is 1, the customer 3 and the total 5. The texts are read
 * once, without retrying, so the table must already show the expected rows.
 */
const column = (page: Page, n: number) =>
  page.getByRole('table', { name: 'Orders' }).locator(`tbody tr td:nth-child(${n})`).allTextContents();

/** A CSV text read back into rows of cells (quoted cells may hold commas and doubled quotes). */
function parseCsv(text: string): string[][] {
  // Drops the byte order mark and the empty piece after the last line end. Rows are split before
  // quotes are looked at, so a cell must not hold a CRLF.
  const rows: string[][] = [];
  for (const line of text
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter(Boolean)) {
    const cells: string[] = [];
    for (const m of line.matchAll(/"((?:[^"]|"")*)"|([^,]*)/g)) {
      // The pattern also matches an empty string just after a cell. In "a,b" it finds "a", then
      // nothing at the comma, then "b"; the middle match does not follow a comma and is dropped.
      // In "a,,b" the empty match at the second comma does follow one, so it is kept as an empty
      // cell.
      if (m.index! > 0 && line[m.index! - 1] !== ',') continue;
      // Group 1 is set for a quoted cell, even an empty one, and its doubled quotes become single
      // again; otherwise the plain text of group 2 is used.
      cells.push(m[1] !== undefined ? m[1].replace(/""/g, '"') : (m[2] ?? ''));
    }
    rows.push(cells);
  }
  return rows;
}

test('orders are sorted, searched and filtered, and the CSV holds just those rows, written safely', async ({
  fan: page,
}) => {
  await page.goto('./#/home');
  const [grace, hostile, okello, sum] = await placeAll(page, BUYERS);
  await openAdmin(page, 'orders/all');
  // One order was paid; one was placed ten days ago.
  await page.evaluate(
    async ([paid, old]) => {
      // Each save names the order's id and just the field to change.
      await window.__ov!.api.save('orders', { id: paid, payment_status: 'paid' });
      await window.__ov!.api.save('orders', {
        id: old,
        created_at: new Date(Date.now() - 10 * 86_400_000).toISOString(),
      });
    },
    [grace!, okello!],
  );
  // The changes went through the API and not through the table, so it is loaded again before its
  // rows are read.
  await page.reload();
  const table = page.getByRole('table', { name: 'Orders' });
  await expect(table.locator('tbody tr')).toHaveCount(4);

  await table.getByRole('button', { name: 'Total' }).click();
  // Sorted as text, "UGX 100,000" would come before "UGX 40,000", so this order shows that amounts
  // are compared as numbers.
  expect(await column(page, 5)).toEqual(['UGX 40,000', 'UGX 75,000', 'UGX 100,000', 'UGX 110,000']);
  // A second press on the same header turns the order round.
  await table.getByRole('button', { name: 'Total' }).click();
  expect(await column(page, 5)).toEqual(['UGX 110,000', 'UGX 100,000', 'UGX 75,000', 'UGX 40,000']);
  // Another column starts ascending again, although Total was left descending. Names that begin
  // with a symbol come before the letters.
  await table.getByRole('button', { name: 'Customer' }).click();
  expect(await column(page, 3)).toEqual(['+SUM(1,2)', HOSTILE, 'Grace Namuli', 'Okello, Peter']);

  const search = page.getByLabel('Search by reference, phone or name');
  const refs = () => column(page, 1);
  // Covers a name in lower case, part of a phone in international form, a reference in lower case
  // and no match. "256 701 555" has to find "0701 555000": the country code replaces the leading
  // zero, and spaces do not matter.
  for (const [typed, expected] of [
    ['okello', [okello]],
    ['256 701 555', [hostile]],
    [grace!.toLowerCase(), [grace]],
    ['nobody at all', []],
  ] as const) {
    await search.fill(typed);
    // With no match a message is expected instead of rows, so there is no column to compare.
    if (expected.length) expect(await refs()).toEqual(expected);
    else await expect(page.getByText('No orders here')).toBeVisible();
  }
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(table.locator('tbody tr')).toHaveCount(4);

  await page.getByLabel('Payment', { exact: true }).selectOption({ label: 'Paid' });
  // Just the order saved as paid above is left.
  expect(await refs()).toEqual([grace]);
  await page.getByLabel('Payment', { exact: true }).selectOption({ label: 'Any payment' });
  // From three days ago (EAT): the old order drops out.
  const threeDaysAgo = new Date(Date.now() + 3 * 3_600_000 - 3 * 86_400_000).toISOString().slice(0, 10);
  // Adding three hours before cutting off the date gives the day in Kampala, not in UTC: at 22:00
  // UTC it is already 01:00 on the next day there.
  await page.getByLabel('From (EAT)').fill(threeDaysAgo);
  await expect(table.locator('tbody tr')).toHaveCount(3);
  expect(await refs()).not.toContain(okello);
  // The date must be cleared before the export below, which expects the ten-day-old order among
  // its rows.
  await page.getByLabel('From (EAT)').fill('');

  // Cash on delivery only: the hostile name and the name with a comma.
  await page.getByLabel('Payment', { exact: true }).selectOption({ label: 'Pay on delivery' });
  // Waiting for the count makes sure the filter has been applied before the file is made.
  await expect(page.getByText('2 orders')).toBeVisible();
  // Start listening before the click, and await the result after it: a later listener could miss
  // the event, and awaiting here would wait for a click that never comes.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ombavelo-orders-all-\d{4}-\d\d-\d\d\.csv$/);
  const text = readFileSync((await file.path())!, 'utf8');
  const rows = parseCsv(text);
  expect(rows[0]!.slice(0, 4)).toEqual(['Reference', 'Date (EAT)', 'Customer', 'Phone']);
  // Both sides are sorted, so this checks which orders are in the file and not their order; the
  // two orders with other payment methods must be missing.
  expect(
    rows
      .slice(1)
      .map((r) => r[0])
      .sort(),
  ).toEqual([hostile, okello].sort());
  // Keyed by reference, so the cell checks below do not depend on the order of the rows.
  const byRef = new Map(rows.slice(1).map((r) => [r[0], r]));
  // The leading apostrophe makes a spreadsheet treat the cell as text and not as a formula.
  expect(byRef.get(hostile)![2]).toBe(`'${HOSTILE}`);
  expect(byRef.get(okello)![2]).toBe('Okello, Peter');
  // The total is a bare number, 2 × 35,000 + 5,000, without the currency or separators, so a
  // spreadsheet can add it up.
  expect(byRef.get(hostile)![10]).toBe('75000');
  expect(byRef.get(hostile)![1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  // In the file itself, every text cell is quoted and no cell starts with a bare formula character.
  expect(text).toContain(`"'=HYPERLINK(""http://evil.example"",""win"")"`);
  // With the m flag ^ matches at each line start, so this looks for a formula character right
  // after a line start or a comma, in the raw text.
  expect(text).not.toMatch(/(^|,)[=+\-@]/m);
  // The fourth order is paid by Airtel and so is not in this export; here it need only have
  // received a reference.
  expect(sum).toBeTruthy();
});

test('a status change shows in the order’s history and on the fan’s order screen; the slip prints', async ({
  fan: page,
}) => {
  await page.goto('./#/store');
  await page.getByRole('link', { name: /Kampala Nights Hoodie/ }).click();
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await page.goto('./#/checkout');
  await page.getByLabel('Full name').fill('Grace Namuli');
  await page.getByLabel('Phone (e.g. 0772 123456)').fill('0772 123456');
  await page.getByLabel('Delivery location').selectOption({ label: 'Entebbe · UGX 12,000' });
  await page.getByRole('radio', { name: 'Cash on delivery' }).check();
  await page.getByRole('button', { name: 'Place order' }).click();
  // The reference is made when the order is placed, so it is read from the screen and then used to
  // find the order in the console.
  const line = await page.getByText(/^Reference OV-[A-Z0-9]{6} · /).textContent();
  const reference = line!.match(/OV-[A-Z0-9]{6}/)![0];

  await openAdmin(page, 'orders');
  await page.getByRole('button', { name: reference }).click();
  const sheet = page.getByRole('dialog', { name: reference });
  const history = sheet.getByRole('region', { name: 'History' });
  // Placing the order is itself the first entry of the history.
  await expect(history.getByRole('row')).toHaveCount(1);
  await expect(history).toContainText('Placed · Received · Pay on delivery');
  await expect(history).toContainText('by the customer');

  await sheet.getByLabel('Order status').selectOption({ label: 'Shipped' });
  await sheet.getByRole('button', { name: 'Update order' }).click();
  await expect(toastWith(page, 'Order updated.')).toBeVisible();
  // Open the order again after the update. The sheet and history locators are looked up afresh at
  // each use, so they work on the reopened sheet too.
  await page.getByRole('button', { name: reference }).click();
  await expect(history.getByRole('row')).toHaveCount(2);
  // Entries run from oldest to newest, so the change is the second row.
  await expect(history.getByRole('row').nth(1)).toContainText('Status Received → Shipped');
  await expect(history.getByRole('row').nth(1)).toContainText(/EAT · by the team/);

  // The slip: the browser's print, with the slip as the only thing printed.
  await page.evaluate(() => {
    window.print = () => {
      const w = window as unknown as { printed: string[] };
      w.printed ??= [];
      const slip = document.querySelector('.print-slip');
      w.printed.push(`${slip?.className} ${slip?.textContent?.replace(/\s+/g, ' ')}`);
    };
  });
  await sheet.getByRole('button', { name: 'Print packing slip (A4)' }).click();
  await sheet.getByRole('button', { name: 'Print receipt (80 mm)' }).click();
  const printed = await page.evaluate(() => (window as unknown as { printed: string[] }).printed);
  // Two presses give two records in the order of the clicks: the A4 slip first, then the receipt.
  expect(printed).toHaveLength(2);
  expect(printed[0]).toContain('print-slip--a4');
  expect(printed[1]).toContain('print-slip--receipt');
  for (const slip of printed) {
    expect(slip).toContain(reference);
    expect(slip).toContain('Grace Namuli');
    expect(slip).toContain('Kampala Nights Hoodie');
    // The hoodie's 95,000 and the 12,000 delivery to Entebbe, still to be paid because the order
    // is cash on delivery.
    expect(slip).toContain('To collect: UGX 107,000');
  }
  await page.emulateMedia({ media: 'print' });
  await page.evaluate(() => {
    window.print = () => {};
  });
  await page.emulateMedia({ media: 'screen' });

  await page.keyboard.press('Escape');
  // Leave the console first, so the order is then looked up as the fan who placed it.
  await endAdmin(page);
  await page.goto('./#/orders');
  await expect(page.getByRole('link', { name: new RegExp(reference) })).toContainText('Shipped');
});

test('a blocked phone is listed with when and why, and unblocking lets it post again', async ({
  fan: page,
}) => {
  const body = 'Cheap followers, DM me on WhatsApp now';
  await page.goto('./#/home');
  const post = await page.evaluate(
    (text) => window.__ov!.api.addPost({ author_name: 'Kato', body: text }),
    body,
  );
  await openAdmin(page, 'people');
  await expect(page.getByText('No one is blocked')).toBeVisible();
  // The block is given by post, not by device: the device that wrote it is this same browser,
  // which is why its next post is refused.
  await page.evaluate((id) => window.__ov!.api.banDevice('post', id), post.id);
  await page.reload();
  const row = page.locator('.admin-row').filter({ hasText: 'Device' });
  await expect(row).toContainText(`Post: “${body}”`);
  await expect(row).toContainText(/Blocked \w{3} \d{1,2} \w{3}, \d\d:\d\d EAT/);

  // Gives back a string either way, "posted" or the error's message, so a refusal can be compared
  // like any other result and does not throw out of the evaluate call.
  const post2 = () =>
    page.evaluate(() => {
      // Past the posting cooldown of the first post.
      localStorage.removeItem('ov_rl_post');
      return window
        .__ov!.api.addPost({ author_name: 'Kato', body: 'Sorry everyone, back to the music' })
        .then(
          () => 'posted',
          (err: Error) => err.message,
        );
    });
  expect(await post2()).toBe('Posting is disabled on this device.');

  // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
  // for, and the device would stay blocked.
  page.once('dialog', (dialog) => void dialog.accept());
  await row.getByRole('button', { name: /^Unblock Device/ }).click();
  await expect(toastWith(page, 'Unblocked.')).toBeVisible();
  await expect(page.getByText('No one is blocked')).toBeVisible();
  await endAdmin(page);
  // The same post as before now goes through, so the earlier refusal came from the block.
  expect(await post2()).toBe('posted');
});

test('a scheduled message reaches the inbox at its time and not before', async ({ fan: page }) => {
  // Thursday 7 January 2027, 12:00 in Kampala; the clock runs on from there and is moved by the test.
  const start = Date.parse('2027-01-07T09:00:00.000Z');
  // Install the clock before the console opens, so the page's timers run on it from the start.
  await page.clock.install({ time: start });
  await openAdmin(page, 'notify/announcement');
  const title = 'Nalu goes live at 1 pm';
  await page.getByLabel('Title').fill(title);
  await page.getByRole('textbox', { name: 'Message' }).fill('Tap to join the live show.');
  const preview = page.getByRole('region', { name: 'Preview' });
  // The preview follows the form as it is typed, in its push and its inbox versions.
  await expect(preview.locator('.preview-push')).toContainText(title);
  await expect(preview.locator('.preview-inbox')).toContainText('Tap to join the live show.');

  await page.getByRole('radio', { name: 'Send at a chosen time' }).check();
  await expect(
    page.getByText('Demo mode: a scheduled message goes out when this console is open at that time.'),
  ).toBeVisible();
  // The field takes Kampala time: 13:00 there is 10:00 UTC, one hour after the clock's start.
  await page.getByLabel('Send at (EAT)').fill('2027-01-07T13:00');
  await expect(preview.locator('.preview-inbox')).toContainText('Thu 7 Jan, 13:00 EAT');
  await page.getByRole('button', { name: 'Schedule' }).click();
  await expect(toastWith(page, 'Scheduled for Thu 7 Jan, 13:00 EAT.')).toBeVisible();
  const scheduled = page.getByRole('region', { name: 'Scheduled' });
  await expect(scheduled.getByRole('listitem').filter({ hasText: title })).toContainText(
    'Thu 7 Jan, 13:00 EAT · Waiting',
  );

  // Asks the API for the title and does not wait, so it tells whether the message is there at this
  // moment.
  const inInbox = () =>
    page.evaluate(
      async (t) => (await window.__ov!.api.list('notifications')).some((n) => n.title === t),
      title,
    );
  // 12:59: not yet.
  await page.clock.fastForward('59:00');
  expect(await inInbox()).toBe(false);
  // 13:00 and the console's next check.
  await page.clock.fastForward('01:30');
  // Wait for the toast before reading the inbox, because the read itself does not retry.
  await expect(toastWith(page, 'A scheduled message was sent.')).toBeVisible();
  expect(await inInbox()).toBe(true);
  await page.reload();
  // Read after a reload, so the sent state was stored and not just drawn.
  await expect(page.getByRole('region', { name: 'Scheduled' })).toContainText('Sent');

  await endAdmin(page);
  await page.goto('./#/notifications');
  // Last, the fan's own screen has to show the message, not just the API.
  await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
});
