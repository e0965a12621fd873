// The console at a desk: at 1366×768 and 1920×1080 a side navigation replaces the tab strip, no
// screen scrolls sideways, every screen passes axe, and the lists are tables sorted from their
// headers with the keyboard alone.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { openAdmin } from './admin-steps';
import { expect, test } from './fixtures';

/**
 * The first entry is also the viewport of the "at a desk" group further down, so reordering this
 * list moves those layout checks to another width.
 */
const DESKS = [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
] as const;

// Every screen of the console, with a text that says it has drawn.
const SCREENS = [
  ['dash', 'Views, last 7 days'],
  ['videos', 'Upload video'],
  ['videos/new', 'Save video'],
  ['community', 'Needs review'],
  ['community/posts', 'Post an announcement'],
  ['people', 'No one is blocked'],
  ['store', 'Add product'],
  ['store/new', 'Save product'],
  ['orders/all', 'Export CSV'],
  ['money', 'Top earning videos'],
  ['money/month', 'Lowest earning videos'],
  ['notify', 'Title'],
  ['settings', 'Save settings'],
] as const;

/**
 * Compares the width of the whole document with the window. At 1366 px, content that pushes the
 * document to 1400 px fails, while a wide table that scrolls inside its own box leaves the
 * document at 1366 and passes. Call it only once the screen has drawn, because it measures once
 * and does not retry.
 */
async function noSidewaysScroll(page: Page, what: string): Promise<void> {
  const { scroll, width } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  expect(scroll, `${what} scrolls sideways`).toBeLessThanOrEqual(width);
}

for (const desk of DESKS) {
  test.describe(`at ${desk.width}×${desk.height}`, () => {
    test.use({ viewport: desk });

    test('every console screen fits the window, passes axe and has the side navigation', async ({
      fan: page,
    }) => {
      // One test loads and scans all thirteen screens, so it gets a longer limit than the others.
      test.setTimeout(90_000);
      await openAdmin(page);
      const nav = page.getByRole('navigation', { name: 'Admin' });
      // A column at the side, not a strip along the top.
      const dash = await nav.getByRole('link', { name: 'Dashboard' }).boundingBox();
      const settings = await nav.getByRole('link', { name: 'Settings' }).boundingBox();
      // In a top strip both links would share the same y. Here Settings must start below the
      // Dashboard link, with a pixel of slack for fractional layout: a link at y 100 and 40 high
      // needs Settings beyond 139. The next check wants their left edges within 2 px, and the last
      // one wants the body to start right of the links.
      expect(settings!.y).toBeGreaterThan(dash!.y + dash!.height - 1);
      expect(Math.abs(settings!.x - dash!.x)).toBeLessThan(2);
      const body = await page.locator('.admin-body').boundingBox();
      expect(body!.x).toBeGreaterThan(dash!.x + dash!.width);

      for (const [path, ready] of SCREENS) {
        // These addresses differ only in their hash, so the loaded page stays and the sign-in from
        // openAdmin serves the whole loop.
        await page.goto(`./#/admin/${path}`);
        // The text must show before anything is measured; otherwise the width and axe checks could
        // run on the screen before it.
        await expect(page.getByText(ready, { exact: false }).first()).toBeVisible();
        await noSidewaysScroll(page, path);
        await expectAccessible(page, `#/admin/${path} at ${desk.width}`);
      }
    });
  });
}

test.describe('at the narrowest desk (1024 px)', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the orders table and the money table stay inside the window and reachable by keyboard', async ({
    fan: page,
  }) => {
    // The app has to be loaded before window.__ov can be used, and the orders have to exist before
    // the tables are opened.
    await page.goto('./#/home');
    await page.evaluate(async () => {
      for (const name of ['Grace Namuli', 'Okello Peter Ssemwogerere', 'Amina Nakato']) {
        await window.__ov!.api.placeOrder({
          customer_name: name,
          phone: '0772 123456',
          location: 'Kampala – Central',
          payment_method: 'mtn',
          items: [{ product_id: 'pr-cap', qty: 1 }],
        });
      }
    });
    await openAdmin(page);
    for (const path of ['orders/all', 'money', 'videos']) {
      await page.goto(`./#/admin/${path}`);
      await expect(page.locator('.table-wrap').first()).toBeVisible();
      await noSidewaysScroll(page, path);
      await expectAccessible(page, `#/admin/${path} at 1024`);
    }
  });
});

test.describe('at a desk', () => {
  test.use({ viewport: DESKS[0] });

  test('the dashboard puts the chart beside the rankings', async ({ fan: page }) => {
    await openAdmin(page);
    const chart = await page.getByRole('region', { name: 'Views, last 7 days' }).boundingBox();
    const most = await page.getByRole('region', { name: 'Most watched' }).boundingBox();
    const trending = await page.getByRole('region', { name: 'Trending now' }).boundingBox();
    // The 1 px slack lets the panels touch: a chart at x 240 and 500 wide needs the next panel
    // beyond 739. Tops within 2 px of each other mean the chart and "Most watched" share a row.
    expect(most!.x).toBeGreaterThan(chart!.x + chart!.width - 1);
    expect(trending!.x).toBeGreaterThan(most!.x + most!.width - 1);
    expect(Math.abs(most!.y - chart!.y)).toBeLessThan(2);
  });

  test('the videos table sorts by views from the keyboard, and back again', async ({ fan: page }) => {
    await openAdmin(page, 'videos');
    const table = page.getByRole('table', { name: 'Videos and series' });
    // Reads the cells anew on each call, so it can be used after each sort. It finds the views by
    // position, so a column added before the fourth breaks it.
    const views = async () =>
      (await table.locator('tbody tr td:nth-child(4)').allTextContents()).map((t) => t.trim());
    // Turns the shown text back into a number: "1,234" gives 1234, "12.5K" gives 12500 and "1.2M"
    // gives 1200000. Views that round to the same text count as equal, so their order among
    // themselves does not matter.
    const asNumber = (t: string) =>
      Number.parseFloat(t.replace(/,/g, '')) * (/K$/.test(t) ? 1000 : /M$/.test(t) ? 1e6 : 1);
    const header = table.getByRole('button', { name: 'Views' });
    await header.focus();
    await page.keyboard.press('Enter');
    // Reading the cells does not wait for the sort, so the header's aria-sort has to change first.
    await expect(table.getByRole('columnheader', { name: 'Views' })).toHaveAttribute(
      'aria-sort',
      'ascending',
    );
    const up = (await views()).map(asNumber);
    // Sorting works in place, so it is done on a copy; without that the list would be compared
    // with itself.
    expect(up).toEqual([...up].sort((a, b) => a - b));
    // Nothing focuses the header again, so this also needs the focus to survive the redraw after
    // the first sort.
    await page.keyboard.press('Enter');
    await expect(table.getByRole('columnheader', { name: 'Views' })).toHaveAttribute(
      'aria-sort',
      'descending',
    );
    const down = (await views()).map(asNumber);
    expect(down).toEqual([...down].sort((a, b) => b - a));

    // The filter keeps the order and the matching rows only.
    await page.getByPlaceholder('Filter videos…').fill('kampala');
    const titles = await table.locator('tbody tr td:first-child').allTextContents();
    for (const title of titles) expect(title.toLowerCase()).toContain('kampala');
  });

  test('an order’s sheet with its history and slip buttons passes axe', async ({ fan: page }) => {
    await page.goto('./#/home');
    const id = await page.evaluate(
      async () =>
        (
          await window.__ov!.api.placeOrder({
            customer_name: 'Grace Namuli',
            phone: '0772 123456',
            location: 'Entebbe',
            payment_method: 'cod',
            items: [{ product_id: 'pr-cap', qty: 1 }],
          })
        ).id,
    );
    await openAdmin(page, 'orders');
    await page.getByRole('button', { name: id }).click();
    await expect(page.getByRole('region', { name: 'History' }).getByRole('row')).toHaveCount(1);
    await expectAccessible(page, 'order sheet at a desk');
    await noSidewaysScroll(page, 'order sheet');
  });

  test('the video editor has its previews beside the fields', async ({ fan: page }) => {
    await openAdmin(page, 'videos/new');
    const title = await page.getByLabel('Title', { exact: true }).boundingBox();
    const preview = await page.getByRole('img', { name: 'Landscape thumbnail preview' }).boundingBox();
    // The preview must start to the right of the title field's right edge; stacked under the
    // field, it would start further left and fail.
    expect(preview!.x).toBeGreaterThan(title!.x + title!.width);
  });
});
