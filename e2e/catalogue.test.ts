/*
 * Checks the fan's way through the video catalogue: the shelves on Home, the filters and sorting
 * on Videos, the continue-watching rail, the posters and the chips on cards. Most tests open a
 * hash route, wait for something visible and then read the page. Order is compared through
 * gridIds, a single read without retry, so a test first waits for the grid or polls. Tests that
 * need stored state plant it with an init script, which has to be added before the page they look
 * at is loaded.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { unlocked } from './watch-setup';

/**
 * Each title is looked up as the accessible name of a region, so renaming a shelf means changing
 * it here too.
 */
const shelfTitles = ['Now Trending', 'Viral Videos', 'Old Videos', 'Latest Videos', 'Upcoming Videos'];
/**
 * Takes the last part of each link, so '#/watch/vd-arena' gives 'vd-arena', in the order the cards
 * stand in the grid.
 */
const gridIds = (page: Page) =>
  page
    .locator('.vgrid a')
    .evaluateAll((links: Element[]) => links.map((a) => a.getAttribute('href')!.split('/').pop()));

test('Home shows the featured carousel, the five shelves and the demo note', async ({ fan: page }) => {
  await page.goto('./#/home');
  const hero = page.getByRole('region', { name: 'Featured videos' });
  await expect(hero).toBeVisible();
  await expect(hero.getByRole('button', { name: /^Slide \d$/ })).toHaveCount(3);
  await expect(hero.getByRole('link', { name: 'Play' })).toHaveAttribute(
    'href',
    /^#\/watch\/vd-[a-z]+\?play=1$/,
  );
  await expect(hero.locator('img').first()).toHaveAttribute('fetchpriority', 'high');

  await hero.getByRole('button', { name: 'Slide 3' }).click();
  await expect(hero.getByRole('button', { name: 'Slide 3' })).toHaveAttribute('aria-current', 'true');

  for (const name of shelfTitles) {
    const shelf = page.getByRole('region', { name });
    await expect(shelf).toBeVisible();
    expect(await shelf.locator('.rail a').count()).toBeGreaterThan(0);
  }
  await expect(page.getByRole('region', { name: 'Upcoming Videos' }).locator('[data-countdown]')).toHaveCount(
    3,
  );
  await expect(page.getByText('Demo mode: sample videos and products.', { exact: false })).toBeVisible();

  await page
    .getByRole('region', { name: 'Upcoming Videos' })
    .getByRole('link', { name: /See all/ })
    .click();
  await expect(page).toHaveURL(/#\/videos\/upcoming$/);
});

test('Videos offers the category chips and keeps the sort choice across filters', async ({ fan: page }) => {
  await page.goto('./#/home');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Videos' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Videos' })).toBeVisible();
  const chips = page.getByRole('navigation', { name: 'Categories' }).getByRole('link');
  await expect(chips).toHaveText(['All', 'Now Trending', 'Viral', 'Old', 'Latest', 'Upcoming']);
  await expect(chips.first()).toHaveAttribute('aria-current', 'page');
  // The pattern finds the line whatever its number, so a wrong count fails showing the number
  // found.
  await expect(page.getByText(/^\d+ videos$/)).toHaveText('16 videos');

  const sort = page.getByRole('combobox', { name: 'Sort' });
  await sort.selectOption({ label: 'Most viewed' });
  // The grid may be redrawn after selectOption returns, so the first id is polled instead of read
  // once.
  await expect.poll(async () => (await gridIds(page))[0]).toBe('vd-throwback');
  // What is stored is the option's value, not its label, and it lasts as long as the tab.
  expect(await page.evaluate(() => sessionStorage.getItem('ov_vsort'))).toBe('popular');

  await chips.getByText('Old', { exact: true }).click();
  await expect(page).toHaveURL(/#\/videos\/old$/);
  // The list below must also come out in popular order, so the choice has to be applied and not
  // merely displayed.
  await expect(page.getByRole('combobox', { name: 'Sort' })).toHaveValue('popular');
  await expect
    .poll(() => gridIds(page))
    .toEqual(['vd-throwback', 'vd-wedding', 'vd-firstinterview', 'vd-flower']);
});

test('the upcoming filter lists portrait cards in release order with no sort bar', async ({ fan: page }) => {
  await page.goto('./#/videos/upcoming');
  await expect(page.locator('.vgrid .vcard--p')).toHaveCount(3);
  // One read is enough, as the line above has already waited for the three cards.
  expect(await gridIds(page)).toEqual(['up-documentary', 'up-festival', 'up-reality']);
  await expect(page.getByRole('combobox', { name: 'Sort' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Upcoming', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
});

test('continue watching shows a stored position and its remove button', async ({ fan: page }) => {
  await page.addInitScript(() => {
    // Init scripts run again on each full page load. Without this mark, which survives reloads in
    // the tab, a load after the removal would put the position back.
    if (sessionStorage.getItem('cw-seeded')) return;
    sessionStorage.setItem('cw-seeded', '1');
    // 634 − 300 leaves 334 seconds, shown as 5:34, and 300 / 634 is 47.3 percent, hence the 47 on
    // the progress bar.
    localStorage.setItem('ov_progress', JSON.stringify({ 'vd-arena': { t: 300, d: 634, at: Date.now() } }));
  });
  await page.goto('./#/videos');
  const rail = page.getByRole('region', { name: 'Continue watching' });
  await expect(rail).toBeVisible();
  await expect(rail.getByText('5:34 left')).toBeVisible();
  await expect(rail.locator('a[href="#/watch/vd-arena"] progress')).toHaveAttribute('value', '47');

  await rail.getByRole('button', { name: 'Remove' }).click();
  await expect(rail).toHaveCount(0);
  // Removing the last entry leaves an empty object under the key, not a missing key.
  expect(await page.evaluate(() => localStorage.getItem('ov_progress'))).toBe('{}');
  await page.goto('./#/videos/viral');
  await expect(page.getByRole('region', { name: 'Continue watching' })).toHaveCount(0);
});

test('Home loads small posters in a modern format, and a poster that fails shows the brand mark whole', async ({
  fan: page,
}) => {
  const posters: string[] = [];
  // Listens before the page opens, so that no early poster is missed.
  page.on('requestfinished', (r) => {
    if (r.url().includes('/posters/')) posters.push(r.url());
  });
  await page.goto('./#/home');
  await expect(page.getByRole('region', { name: 'Now Trending' })).toBeVisible();
  // Without this wait the check below could pass on an empty list.
  await expect.poll(() => posters.length).toBeGreaterThan(0);
  // A file name must end in a dash, a number and a modern extension: 'x-480.webp' passes, 'x.jpg'
  // does not.
  expect(posters.filter((u) => !/-\d+\.(avif|webp)$/.test(u))).toEqual([]);

  // Blocked only now, so that Home above could load its posters normally.
  await page.route('**/posters/**', (r) => r.abort());
  await page.goto('./#/videos');
  const broken = page.locator('.vgrid img').first();
  await expect(broken).toHaveAttribute('data-fallback', '1');
  // The relative path is resolved against the page address, as the browser does, because
  // currentSrc is always absolute.
  await expect(broken).toHaveJSProperty('currentSrc', new URL('brand/logo-mark.png', page.url()).href);
  await expect(broken).toHaveCSS('object-fit', 'contain');
});

// A price or a time cut mid-word on a narrow card misleads a fan; every card chip shows whole.
for (const textSize of ['small', 'normal', 'large']) {
  test(`card chips are never cut short with ${textSize} text`, async ({ fan: page }) => {
    await unlocked(page, ['vd-premiere', 'vd-vertical', 'sr-kampala-nights']);
    // The function runs inside the browser and cannot see the loop variable, so the size is handed
    // over as an argument.
    await page.addInitScript(
      (size) => localStorage.setItem('ov_prefs', JSON.stringify({ textSize: size })),
      textSize,
    );
    for (const route of ['./#/home', './#/videos/all']) {
      await page.goto(route);
      // evaluateAll does not wait, and with no cards drawn it would find nothing cut.
      await expect(page.locator('.lock-badge--open').first()).toBeVisible();
      // Text wider than its box makes scrollWidth exceed clientWidth. One pixel is allowed for
      // rounding: in a box of 60, 61 passes and 62 is reported by its text.
      const cut = await page
        .locator('.vcard .lock-badge, .vcard .duration, .vcard .card-badge')
        .evaluateAll((chips: Element[]) =>
          chips.filter((c) => c.scrollWidth > c.clientWidth + 1).map((c) => c.textContent?.trim()),
        );
      expect(cut, `${route} chips cut short`).toEqual([]);
    }
  });
}
