// The community board from a fan's thumb: posting, the word filter, the rail and a post's discussion.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Successive messages appear in this one element, so tests compare its whole text and let the
 * assertion retry until the expected message arrives.
 */
const toast = (page: Page) => page.locator('#toast');

/**
 * Goes in through the main navigation as a fan would, and returns only when the board's title
 * shows, so callers can use the composer straight away.
 */
async function openBoard(page: Page): Promise<void> {
  await page.goto('./#/home');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Community' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Community' })).toBeVisible();
}

/**
 * Fills both fields and submits, but does not wait for an answer, since callers expect different
 * toasts. The exact name matters: otherwise 'Post' would match any button with those letters in
 * its name.
 */
async function post(page: Page, body: string, nickname: string): Promise<void> {
  await page.getByLabel('Your post').fill(body);
  await page.getByLabel('Nickname').fill(nickname);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
}

test('a post shows in the feed at once, as text, and the nickname is remembered', async ({ fan: page }) => {
  await openBoard(page);
  // If this were inserted as HTML, the broken image would run its handler and set window.__hit,
  // which is read back below.
  const body = 'Loved the premiere <b>so much</b> <img src=x onerror="window.__hit=1">';
  await post(page, body, '<i>Aisha</i>');
  await expect(toast(page)).toHaveText('Posted!');
  const card = page.locator('.feed .post-card').first();
  await expect(card.locator('.post-body')).toHaveText(body);
  await expect(card.locator('.post-author')).toHaveText('<i>Aisha</i>');
  // The tags must show as typed and must not exist as elements, neither in the body nor in the
  // nickname.
  await expect(card.locator('.post-body b, .post-body img, .post-author i')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  await expect(page.getByLabel('Your post')).toHaveValue('');
  // The reload proves that the nickname is stored and does not merely linger in the field.
  await page.reload();
  await expect(page.getByLabel('Nickname')).toHaveValue('<i>Aisha</i>');
});

test('a word-filtered post waits for a moderator and does not appear', async ({ fan: page }) => {
  await openBoard(page);
  await post(page, 'Free money for everyone, click here now', 'Derrick');
  await expect(toast(page)).toHaveText('Thanks! Your post is waiting for a moderator.');
  // Checked after the toast, because before the answer arrives the text would be absent anyway.
  await expect(page.locator('.feed')).not.toContainText('Free money');
});

test('the composer checks the nickname and the text before sending', async ({ fan: page }) => {
  await openBoard(page);
  // The text is acceptable here, so only the nickname can be the reason for the refusal.
  await post(page, 'Hello', 'admin');
  await expect(toast(page)).toHaveText('Pick a nickname (2–24 letters, not “Ombavelo” or “admin”).');
  // A single letter between spaces gets the same answer as an empty post, and the nickname is now
  // a good one.
  await post(page, ' x ', 'Mercy');
  await expect(toast(page)).toHaveText('Write something first.');
});

test('the rail pins first; Popular reorders the feed; a card opens its discussion', async ({ fan: page }) => {
  await openBoard(page);
  const rail = page.getByRole('region', { name: 'Announcements' });
  await expect(rail.locator('.ann-card').first()).toContainText('Pinned');
  await expect(rail.locator('.ann-card').nth(1)).toContainText('Announcement');
  // Official posts belong to the rail above and must not turn up in the feed as well.
  await expect(page.locator('.feed .official-badge')).toHaveCount(0);

  // Reads the cards' targets in the order shown, once and without retry.
  const feedIds = () =>
    page.locator('.feed .post-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-href')));
  const latest = await feedIds();
  await page.getByRole('link', { name: 'Popular' }).click();
  await expect(page).toHaveURL(/#\/community\/popular$/);
  await expect(page.getByRole('link', { name: 'Popular' })).toHaveAttribute('aria-current', 'page');
  // The address and the marked link are awaited first, so this read does not come before the
  // switch to Popular.
  expect(await feedIds()).not.toEqual(latest);

  await page.locator('.feed .post-card .post-body').first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Discussion' })).toBeVisible();
  // Feed cards may shorten a long text; on the discussion page the post has to stand in full.
  await expect(page.locator('.post-card--full .post-body')).not.toHaveClass(/clamp/);

  // An unknown id must lead to a plain message, not to an empty screen.
  await page.goto('./#/post/po-nope');
  await expect(page.getByText('Post not found')).toBeVisible();
  await expect(page.getByText('It may have been removed by a moderator.')).toBeVisible();
});

test('an announcement opened from the rail has no report button', async ({ fan: page }) => {
  await openBoard(page);
  await page.getByRole('region', { name: 'Announcements' }).locator('.ann-card').first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Discussion' })).toBeVisible();
  // Waiting for the badge makes sure the post is drawn, so that the missing report button below
  // means something.
  await expect(page.getByText('Official', { exact: true })).toBeVisible();
  await expect(page.locator('.post-card').getByRole('button', { name: 'Report' })).toHaveCount(0);
});

test('a post’s discussion: comment, then reply to a comment', async ({ fan: page }) => {
  await page.goto('./#/post/po-3');
  await expect(page.getByRole('heading', { level: 1, name: 'Discussion' })).toBeVisible();
  // A pattern, because the heading carries a changing count, as in 'Comments 4'.
  const comments = page.getByRole('region', { name: /Comments/ });
  await expect(comments.getByRole('heading', { name: /Comments \d+/ })).toBeVisible();

  await comments.getByLabel('Nickname').fill('Mercy');
  await comments.getByLabel('Comment').fill('My grandmother too <b>!</b>');
  await comments.getByRole('button', { name: 'Post' }).click();
  await expect(toast(page)).toHaveText('Comment posted.');
  // Matching on the literal tags finds the comment only if they were kept as text.
  const mine = comments.locator('.comment', { hasText: 'My grandmother too <b>!</b>' });
  await expect(mine).toBeVisible();
  // The nickname is now settled for this form, which is why the reply below fills in only the
  // text.
  await expect(comments.getByText('Commenting as Mercy')).toBeVisible();

  // Stands in for waiting out the 8-second cooldown between two comments from one phone.
  await page.evaluate(() => localStorage.removeItem('ov_rl_comment'));
  // The button is taken from inside this comment, so the reply is tied to it and to no other.
  await mine.getByRole('button', { name: 'Reply' }).click();
  await expect(comments.getByText('Replying to Mercy')).toBeVisible();
  await comments.getByLabel('Comment').fill('Replying to myself, why not');
  await comments.getByRole('button', { name: 'Post' }).click();
  await expect(toast(page)).toHaveText('Reply posted.');
  // The group is found by the parent comment it holds, so a reply filed under another comment, or
  // as a new thread, fails the next line.
  const thread = comments.locator('.comment-group', {
    has: page.locator('.comment', { hasText: 'My grandmother too <b>!</b>' }),
  });
  await expect(thread.locator('.comment--reply')).toContainText('Replying to myself, why not');
  // Sending must also end reply mode, or the next comment would go out as a reply.
  await expect(comments.getByText('Replying to Mercy')).toBeHidden();
});

test('liking a post from the feed counts it and keeps the card closed', async ({ fan: page }) => {
  await openBoard(page);
  const card = page.locator('.feed .post-card').first();
  const like = card.getByRole('button', { name: /^Like/ });
  // Read before the click, since the starting count comes from the sample data: 12 must become 13.
  const before = Number(await like.locator('[data-count]').textContent());
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like.locator('[data-count]')).toHaveText(String(before + 1));
  // A tap elsewhere on the card opens its discussion, so an unchanged address shows that the like
  // did not reach the card.
  await expect(page).toHaveURL(/#\/community$/);
});

test('the board title stands where the other tabs’ titles do, with room above the rail', async ({
  fan: page,
}) => {
  const titleBox = async (route: string, title: string) => {
    await page.goto(`./#/${route}`);
    const h1 = page.getByRole('heading', { level: 1, name: title, exact: true });
    await expect(h1).toBeVisible();
    // Where the glyphs are, whatever box holds them.
    return h1.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().top;
    });
  };
  const store = await titleBox('store', 'Store');
  const board = await titleBox('community', 'Community');
  // Up to one pixel apart is allowed for rounding: 64.2 and 64.9 pass, 64 and 66 do not.
  expect(Math.abs(board - store)).toBeLessThanOrEqual(1);
  // Measures the free space from the bottom of the line under the title to the top of the rail; an
  // overlap would come out negative.
  const gap = await page.evaluate(
    () =>
      document.querySelector('.ann-section')!.getBoundingClientRect().top -
      document.querySelector('.board-line')!.getBoundingClientRect().bottom,
  );
  expect(gap).toBeGreaterThanOrEqual(12);
});
