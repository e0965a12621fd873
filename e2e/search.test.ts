/*
 * Drives the Search and Upcoming screens in a browser and checks what a fan sees there. The tests
 * take their page from the fan fixture, open a hash route and look elements up largely by role and
 * accessible name, so a changed label fails a test just as a missing element does. In the search
 * tests text reaches the search box by typing or from a tag, and comes out as a result count in a
 * status line and a list of titles. The accessibility check looks at the page as it stands, so it
 * runs after the content it should cover has been seen.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

test('typing shows suggestions and results with the matches marked; enter keeps the search', async ({
  fan: page,
}) => {
  await page.goto('./#/videos');
  await page.getByRole('link', { name: 'Search' }).click();
  const field = page.getByRole('searchbox', { name: 'Search titles, keywords, categories' });
  await expect(field).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Popular searches' })).toBeVisible();

  // Sends one key at a time, so the suggestions are exercised as they are while someone types.
  await field.pressSequentially('kampala');
  const suggestions = page.getByRole('list', { name: 'Suggestions' });
  await expect(suggestions.getByRole('button').first()).toBeVisible();
  await expect(suggestions.locator('mark').first()).toHaveText(/kampala/i);
  // The filter passes over status regions without a count, such as a toast. The pattern wants the
  // plural, so exactly one hit for "kampala" would fail here.
  await expect(page.getByRole('status').filter({ hasText: /results?$/ })).toHaveText(/^\d+ results$/);
  await expect(page.locator('.search-results .vlist-title mark').first()).toHaveText(/Kampala/);
  await expectAccessible(page, 'Search with results');

  await field.press('Enter');
  await expect(suggestions).toBeHidden();
  await page.getByRole('button', { name: 'Clear', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Recent searches' })).toBeVisible();
  await expect(page.locator('.search-picks').first().getByRole('button', { name: 'kampala' })).toBeVisible();
  // The short "Clear" beside the heading is still a whole thumb wide.
  const clearRecent = await page.getByRole('button', { name: 'Clear recent searches' }).boundingBox();
  // A hidden button has no box, so the width is undefined and the comparison fails instead of
  // passing unnoticed.
  expect(clearRecent?.width).toBeGreaterThanOrEqual(48);
  expect(clearRecent?.height).toBeGreaterThanOrEqual(48);
  await expectAccessible(page, 'Search, idle with recent searches');
});

test('Upcoming lists the three premieres in release order with live countdowns', async ({ fan: page }) => {
  // The fake clock has to be in place before the page loads, or the countdown's timers would run
  // on real time and runFor could not move them.
  await page.clock.install();
  await page.goto('./#/upcoming');
  await expect(page.getByRole('heading', { level: 1, name: 'Upcoming' })).toBeVisible();
  const titles = page.locator('.premiere-title');
  await expect(titles).toHaveText([
    'Nalu: The Documentary',
    'Jinja Riverside Festival Live',
    'Kampala Glam: The Reality Show',
  ]);
  const first = page.locator('.premiere [data-countdown]').first();
  const before = await first.textContent();
  expect(before).toMatch(/^\d+d \d+h \d+m$/);
  // A premiere days away counts in minutes: a minute later the text has moved on.
  await page.clock.runFor(61_000);
  // 61 seconds cross a minute boundary whatever second the countdown began on, so "3d 4h 10m"
  // becomes "3d 4h 9m".
  await expect(first).not.toHaveText(before as string);
  await expect(page.locator('.premiere').first().getByRole('button', { name: 'Remind me' })).toBeVisible();
  await expect(page.locator('.announce-strip')).toHaveCount(2);
  await expectAccessible(page, 'Upcoming');
});

test('a keyword tag on the watch screen opens Search with that search run and stored', async ({
  fan: page,
}) => {
  await page.goto('./#/watch/vd-arena');
  await page.getByRole('button', { name: '#lugogo' }).click();
  // The pattern ends at "search": the tag's word is not carried in the address, yet it must arrive
  // in the field.
  await expect(page).toHaveURL(/#\/search$/);
  const field = page.getByRole('searchbox', { name: 'Search titles, keywords, categories' });
  await expect(field).toHaveValue('lugogo');
  await expect(page.getByRole('status').filter({ hasText: /results?$/ })).toHaveText(/^\d+ results?$/);
  await expect(page.locator('.search-results .vlist-title').first()).toContainText('Lugogo');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ov_recent_search') ?? '[]'))).toContain(
    'lugogo',
  );
});

test('Search has a level-one heading', async ({ fan: page }) => {
  await page.goto('./#/search');
  await expect(page.getByRole('heading', { level: 1, name: 'Search' })).toHaveCount(1);
});

test("a plain apostrophe from the phone keyboard finds and marks a title's typographic one", async ({
  fan: page,
}) => {
  await page.goto('./#/search');
  const field = page.getByRole('searchbox', { name: 'Search titles, keywords, categories' });
  // The key typed is the straight apostrophe while the title holds the curly one. The mark must
  // wrap the title's own spelling, "Nalu’s", as one piece.
  await field.pressSequentially("nalu's");
  await expect(page.locator('.search-results .vlist-title mark').first()).toHaveText('Nalu’s');
  await expect(page.locator('.search-results .vlist-title').first()).toContainText(
    'Throwback: Nalu’s First Big Show',
  );
});
