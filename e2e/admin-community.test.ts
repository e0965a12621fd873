// The console's Community tab: a moderator hides and approves a fan's post, blocks an author, and
// publishes a pinned announcement that fans see first and find in their inbox.
import type { Page } from '@playwright/test';
import { openAdmin, endAdmin, toastWith } from './admin-steps';
import { expect, test } from './fixtures';

/**
 * Text matching is by substring and ignores case, so the text passed in must belong to one item
 * only. The locator is looked up again at each use and so follows the item when the list is
 * redrawn.
 */
const item = (page: Page, text: string) => page.locator('.mod-item').filter({ hasText: text });

/** What a fan's list of posts holds now (hidden ones are never in it). */
const fanPosts = (page: Page) =>
  page.evaluate(async () =>
    (await window.__ov!.api.list('posts')).map((p) => ({
      id: p.id,
      body: p.body,
      pinned: p.pinned === true,
    })),
  );

// Follows one post through both lists: hidden from Posts, found in the queue, approved there, with
// the fans' list read after each step.
test('a moderator hides a fan post and approves it again', async ({ fan: page }) => {
  const body = 'The Kadongo Dance Challenge has taken over my whole family';
  await openAdmin(page, 'community/posts');
  await expect(page.getByRole('link', { name: 'Posts' })).toHaveAttribute('aria-current', 'page');
  // The pattern leaves the number open, so the same locator still finds the chip after its count
  // has changed.
  const queueChip = page.getByRole('link', { name: /^Needs review \d+$/ });
  // Taken before anything is hidden, because the later checks are relative: one more after hiding,
  // back to this number after approving. A chip without digits would give NaN and fail those
  // checks.
  const before = Number((await queueChip.textContent())?.match(/\d+/)?.[0]);

  await item(page, body).getByRole('button', { name: 'Hide' }).click();
  await expect(toastWith(page, 'Done.')).toBeVisible();
  // In the Posts list a hidden item stays in place and is only marked, so the moderator can still
  // reach it.
  await expect(item(page, body)).toHaveClass(/is-hidden/);
  await expect(item(page, body).locator('.mod-line')).toContainText('Post · Aisha · 3h ago · Hidden');
  await expect(queueChip).toHaveText(`Needs review ${before + 1}`);
  expect((await fanPosts(page)).some((p) => p.body.startsWith(body))).toBe(false);

  // The queue holds it too, with its Approve button.
  await queueChip.click();
  await expect(item(page, body)).toBeVisible();
  await item(page, body).getByRole('button', { name: 'Approve' }).click();
  await expect(toastWith(page, 'Done.')).toBeVisible();
  // The queue behaves differently from Posts: an approved item leaves it altogether.
  await expect(item(page, body)).toHaveCount(0);
  await expect(queueChip).toHaveText(`Needs review ${before}`);
  expect((await fanPosts(page)).some((p) => p.body.startsWith(body))).toBe(true);
});

test('blocking an author asks first, hides the post and stops that phone posting', async ({ fan: page }) => {
  const body = 'Who else is waiting for the Nalu premiere tonight?';
  await page.goto('./#/home');
  // The post is written from this very phone, so blocking its author has a device to act on, and
  // the refusal at the end can be tested on the same page.
  await page.evaluate((text) => window.__ov!.api.addPost({ author_name: 'Grace', body: text }), body);
  await openAdmin(page, 'community/posts');
  await expect(item(page, body)).toBeVisible();

  // Declined: nothing changes and nothing is said.
  let asked = '';
  // The handler must be in place before the click, since Playwright dismisses dialogs by itself
  // when nobody listens. `once` removes it afterwards, so each later click needs a handler of its
  // own.
  page.once('dialog', (dialog) => {
    asked = dialog.message();
    void dialog.dismiss();
  });
  await item(page, body).getByRole('button', { name: 'Block author' }).click();
  expect(asked).toBe('Block this author from posting and commenting? Their item is hidden.');
  // A Hide button still on offer shows that the item was not hidden by the declined question.
  await expect(item(page, body).getByRole('button', { name: 'Hide' })).toBeVisible();
  await expect(toastWith(page, 'Done.')).toHaveCount(0);

  page.once('dialog', (dialog) => void dialog.accept());
  await item(page, body).getByRole('button', { name: 'Block author' }).click();
  await expect(toastWith(page, 'Done.')).toBeVisible();
  await expect(item(page, body)).toHaveClass(/is-hidden/);
  await expect(item(page, body).getByRole('button', { name: 'Approve' })).toBeVisible();

  // A seeded post has no recorded phone: blocking its author says so and changes nothing.
  page.once('dialog', (dialog) => void dialog.accept());
  await item(page, 'Just watched Inside the Studio').getByRole('button', { name: 'Block author' }).click();
  await expect(toastWith(page, 'Unknown device for this item.')).toBeVisible();

  // The admin session ends first, so the next post is tried as the fan.
  await endAdmin(page);
  // Both outcomes become a plain string inside the page. A post that wrongly succeeds then fails
  // the comparison with "posted", and a refusal can be compared by its exact message.
  const refused = await page.evaluate(() =>
    window.__ov!.api.addPost({ author_name: 'Grace', body: 'One more thing about the premiere' }).then(
      () => 'posted',
      (err: Error) => err.message,
    ),
  );
  expect(refused).toBe('Posting is disabled on this device.');
});

test('a pinned announcement with a notification comes first for fans and is in their inbox', async ({
  fan: page,
}) => {
  const text = 'Kampala Nights season two starts this Friday at 8 pm. Set your reminders!';
  await openAdmin(page, 'community/posts');
  // Picks the form by the heading inside it, so fields and buttons elsewhere on the tab cannot be
  // matched by mistake.
  const form = page
    .locator('form')
    .filter({ has: page.getByRole('heading', { name: 'Post an announcement' }) });
  // The spaces around the text must be trimmed on saving. The check on the list item cannot prove
  // that, since `toHaveText` normalises whitespace; the exact comparison with the stored `body`
  // further down does.
  await form.getByLabel('Announcement text').fill(`  ${text}  `);
  await form.getByLabel('Pin to top').check();
  // The box starts ticked and is left so; the inbox entry checked at the end depends on it.
  await expect(form.getByLabel('Also send as a notification')).toBeChecked();
  await form.getByRole('button', { name: 'Publish announcement' }).click();
  await expect(toastWith(page, 'Announcement published.')).toBeVisible();
  const first = page.locator('.mod-item').first();
  await expect(first.locator('.mod-line')).toHaveText('Announcement · Ombavelo · just now');
  await expect(first.locator('.mod-body')).toHaveText(text);
  await expect(form.getByLabel('Announcement text')).toHaveValue('');

  await endAdmin(page);
  const posts = await fanPosts(page);
  // Index 0 is the point here: the new pinned post must lead the list itself, not just be
  // somewhere in it.
  expect(posts[0]).toMatchObject({ body: text, pinned: true });
  const id = posts[0]!.id;

  // The fans' board: the new pinned announcement leads the rail, ahead of the older pinned one.
  await page.goto('./#/community');
  const rail = page.getByRole('region', { name: 'Announcements' });
  await expect(rail.getByRole('listitem').first()).toContainText(text);
  await expect(rail.getByRole('listitem').first()).toContainText('Pinned');

  await page.goto('./#/notifications');
  const entry = page.getByRole('link', { name: /Ombavelo announcement/ }).first();
  await expect(entry).toContainText(text);
  // The notification must lead to this very post, hence the id taken from the fans' list.
  await expect(entry).toHaveAttribute('href', `#/post/${id}`);
  await entry.click();
  await expect(page.getByRole('main').getByText(text)).toBeVisible();
});

// If the text were inserted as HTML, the broken image would run its `onerror` and change the page
// title, and a real `b` element would appear. The test looks for both signs.
test('markup typed into an announcement shows as text for fans', async ({ fan: page }) => {
  const text = '<img src=x onerror="document.title=1"> <b>Big</b> news';
  await openAdmin(page, 'community/posts');
  await page.getByLabel('Announcement text').fill(text);
  await page.getByRole('button', { name: 'Publish announcement' }).click();
  await expect(page.locator('.mod-item').first().locator('.mod-body')).toHaveText(text);
  await endAdmin(page);
  for (const address of ['./#/community', './#/notifications']) {
    await page.goto(address);
    await expect(page.getByRole('main').getByText(text).first()).toBeVisible();
    // Seeing the text is not enough on its own, so this also makes sure that no element was
    // created from it.
    await expect(page.locator('main img[src="x"], main b')).toHaveCount(0);
  }
  // One check at the end covers both screens, because moving between hash addresses keeps the same
  // document and its title.
  expect(await page.title()).not.toBe('1');
});
