// Every community screen passes axe-core with no serious or critical violation.
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

test('the board, latest and popular', async ({ fan: page }) => {
  await page.goto('./#/community');
  await expect(page.locator('.feed .post-card').first()).toBeVisible();
  await expectAccessible(page, 'community, latest');
  await page.goto('./#/community/popular');
  // The feed's cards cannot tell the two views apart, so the wait is for the link that marks the
  // current one.
  await expect(page.getByRole('link', { name: 'Popular' })).toHaveAttribute('aria-current', 'page');
  await expectAccessible(page, 'community, popular');
});

test('a post, an announcement and a missing post', async ({ fan: page }) => {
  await page.goto('./#/post/po-2');
  await expect(page.getByRole('heading', { name: 'Discussion' })).toBeVisible();
  await expectAccessible(page, 'post');
  await page.goto('./#/post/po-ann-1');
  // Without `exact` the match would ignore case and accept any text containing the word.
  await expect(page.getByText('Official', { exact: true })).toBeVisible();
  await expectAccessible(page, 'announcement');
  // An id with no post behind it brings up the empty state, which is scanned like any other
  // screen.
  await page.goto('./#/post/po-nope');
  await expect(page.getByText('Post not found')).toBeVisible();
  await expectAccessible(page, 'post not found');
});

test('the report sheet of a post and of a comment', async ({ fan: page }) => {
  await page.goto('./#/community');
  // Cards and comments each carry a Report button, so the search is narrowed to one card here and
  // to one comment further down. The dialog's name then tells which kind is being reported.
  await page.locator('.feed .post-card').first().getByRole('button', { name: 'Report' }).click();
  await expect(page.getByRole('dialog', { name: 'Report this post' })).toBeVisible();
  await expectAccessible(page, 'report sheet, post');
  // Closes the sheet before the route changes, so the post is not opened underneath it.
  await page.keyboard.press('Escape');
  await page.goto('./#/post/po-2');
  await page.locator('.comment').first().getByRole('button', { name: 'Report' }).click();
  await expect(page.getByRole('dialog', { name: 'Report this comment' })).toBeVisible();
  await expectAccessible(page, 'report sheet, comment');
});
