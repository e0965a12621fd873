// Talking under a video on the live backend: the watch screen's composer and action bar, with the server's
// word filter, and the same state read back from the hosted tables after a reload.
import type { Page } from '@playwright/test';
import { createAccount, expect, standinBase, test, uniqueEmail } from './fixtures';

const VIDEO = 'vd-premiere';

/** The action bar's heart: its caption is "Like" after the number (a comment's heart is "Like" first). */
const videoLike = (page: Page) => page.getByRole('button', { name: /^\S+ Like$/ });
const likeCount = async (page: Page) => Number(await videoLike(page).locator('[data-count]').textContent());
const comments = (page: Page) => page.getByRole('region', { name: /^Comments/ });

test('a comment and a like on the watch screen are the server’s after a reload', async ({ phone: page }) => {
  await createAccount(page, uniqueEmail(), 'Nakato');
  await page.goto(`${standinBase()}/#/watch/${VIDEO}`);
  const section = comments(page);
  await expect(section.getByRole('heading', { name: 'Comments 0' })).toBeVisible();
  await expect(section.getByText('No comments yet. Start the conversation.')).toBeVisible();
  // The account's name is the nickname.
  await expect(section.getByText('Commenting as Nakato')).toBeVisible();

  // Markup typed by a fan stays text.
  const body = 'Live from Kampala <b>tonight</b>';
  await section.getByRole('textbox', { name: 'Comment' }).fill(body);
  await section.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Comment posted.');
  const posted = section.locator('article.comment').filter({ hasText: body });
  await expect(posted).toHaveCount(1);
  await expect(posted.locator('.comment-author')).toHaveText('Nakato');
  await expect(section.locator('b')).toHaveCount(0);
  await expect(section.getByRole('textbox', { name: 'Comment' })).toHaveValue('');

  const before = await likeCount(page);
  await videoLike(page).click();
  await expect(videoLike(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(videoLike(page).locator('[data-count]')).toHaveText(String(before + 1));

  await page.reload();
  await expect(videoLike(page).locator('[data-count]')).toHaveText(String(before + 1));
  await expect(videoLike(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(comments(page).getByRole('heading', { name: 'Comments 1' })).toBeVisible();
  await expect(comments(page).locator('article.comment').filter({ hasText: body })).toHaveCount(1);

  // Pressing the heart again takes the like back, on the server too.
  await videoLike(page).click();
  await expect(videoLike(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(videoLike(page).locator('[data-count]')).toHaveText(String(before));
  await page.reload();
  await expect(videoLike(page).locator('[data-count]')).toHaveText(String(before));
});

test('a comment the word filter catches waits for a moderator and is not shown', async ({ phone: page }) => {
  await createAccount(page, uniqueEmail(), 'Okello');
  await page.goto(`${standinBase()}/#/watch/${VIDEO}`);
  const section = comments(page);
  const heading = await section.getByRole('heading', { level: 2 }).textContent();
  const held = 'Free money for every fan, click here';
  await section.getByRole('textbox', { name: 'Comment' }).fill(held);
  await section.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Thanks! Your comment is waiting for a moderator.');
  await expect(section.getByRole('textbox', { name: 'Comment' })).toHaveValue('');
  await expect(section.getByText(held)).toHaveCount(0);

  await page.reload();
  await expect(comments(page).getByRole('heading', { level: 2 })).toHaveText(heading ?? '');
  await expect(comments(page).getByText(held)).toHaveCount(0);
});
