// The console's Notify tab: a premiere notification sent to the inbox shows under "Sent".
import { endAdmin, openAdmin, toastWith } from './admin-steps';
import { expect, test } from './fixtures';

test('the Notify tab sends a premiere notification that shows under "Sent" and in the inbox', async ({
  fan: page,
}) => {
  await openAdmin(page, 'notify');
  await expect(page.getByRole('link', { name: 'New video' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('combobox', { name: /^Video/ })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Title', exact: true })).toHaveValue(/^New video: /);

  await page.getByRole('link', { name: 'Upcoming premiere' }).click();
  await expect(page.getByRole('link', { name: 'Upcoming premiere' })).toHaveAttribute('aria-current', 'page');
  const video = page.getByRole('combobox', { name: /^Upcoming video/ });
  // Read only after the premiere link is marked current, so the choice comes from the premiere
  // form and not from the new-video form before it.
  const chosen = (await video.locator('option:checked').textContent()) ?? '';
  await expect(page.getByRole('textbox', { name: 'Title', exact: true })).toHaveValue(`Premiere: ${chosen}`);
  // The start of the message depends on the video's date, so only the ending is fixed: a
  // separator, some text, "EAT." and the call to set a reminder.
  await expect(page.getByRole('textbox', { name: 'Message', exact: true })).toHaveValue(
    / · .+ EAT\. Tap to set a reminder\.$/,
  );

  // Choosing another upcoming video fills the form from it.
  const titles = await video.locator('option').allTextContents();
  // With a single upcoming video there is no other one to choose, and the step is skipped.
  const other = titles.find((t) => t !== chosen);
  if (other) {
    await video.selectOption({ label: other });
    await expect(page.getByRole('textbox', { name: 'Title', exact: true })).toHaveValue(`Premiere: ${other}`);
  }
  // The title depends on which video ended up chosen, so it is read from the form and then looked
  // for in the sent list and the inbox.
  const title = await page.getByRole('textbox', { name: 'Title', exact: true }).inputValue();

  await expect(
    page.getByRole('switch', { name: 'Send push notification to phones that opted in' }),
  ).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Show in the in-app notifications list' })).toBeChecked();
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(toastWith(page, 'Saved. Push delivery starts once push is connected.')).toBeVisible();

  // The newest entry is expected at the top of the list.
  const sent = page.getByRole('region', { name: 'Sent' }).getByRole('listitem').first();
  await expect(sent.locator('strong')).toHaveText(title);
  await expect(sent).toContainText('just now · Demo mode: push is simulated (connect Firebase to deliver).');

  // The inbox is a fan screen, so the admin session ends before it is opened.
  await endAdmin(page);
  await page.goto('./#/notifications');
  // The title becomes part of a pattern, so its special characters are escaped: in "What now?" the
  // question mark would otherwise make the "w" optional and match nothing in the real title. The
  // pattern has no anchors because the link may hold more text than the title.
  await expect(
    page.getByRole('link', { name: new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }),
  ).toHaveAttribute('href', /^#\/watch\//);
});

test('an announcement from the Notify tab is also published on the board', async ({ fan: page }) => {
  await openAdmin(page, 'notify/announcement');
  await expect(page.getByRole('combobox', { name: /^Video/ })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Studio open day');
  await page
    .getByRole('textbox', { name: 'Message', exact: true })
    .fill('Meet the crew this Saturday at Kololo.');
  // With push off, the toast and the sent entry must speak of the inbox alone, unlike in the
  // premiere test.
  await page.getByRole('switch', { name: 'Send push notification to phones that opted in' }).uncheck();
  await expect(page.getByRole('switch', { name: 'Also publish in Community announcements' })).toBeChecked();
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(toastWith(page, 'Saved to the notifications inbox.')).toBeVisible();
  // The title and the time sit in neighbouring elements, and their texts are joined without a
  // space, hence "dayjust".
  await expect(page.getByRole('region', { name: 'Sent' }).getByRole('listitem').first()).toContainText(
    'Studio open dayjust now · Inbox only',
  );

  await endAdmin(page);
  // Takes the first post of the list, so the new announcement has to come before the posts already
  // there.
  const post = await page.evaluate(async () => (await window.__ov!.api.list('posts'))[0]);
  // The post has a single body, so the title and the message are joined with " · ". Fields not
  // named here are not compared.
  expect(post).toMatchObject({
    body: 'Studio open day · Meet the crew this Saturday at Kololo.',
    is_announcement: true,
    pinned: false,
  });
  await page.goto('./#/notifications');
  await expect(page.getByRole('link', { name: /Studio open day/ })).toHaveAttribute(
    'href',
    `#/post/${post!.id}`,
  );
});

test('with large text the announcement switches keep whole boxes when their labels wrap', async ({
  fan: page,
}) => {
  await openAdmin(page, 'notify/announcement');
  // Set after openAdmin, since loading the page again would drop an attribute placed by hand.
  await page.evaluate(() => document.documentElement.setAttribute('data-text', 'large'));
  const switches = page.getByRole('switch');
  // Waits until all three switches are drawn; the all() call below takes whatever is there at that
  // moment.
  await expect(switches).toHaveCount(3);
  for (const box of await switches.all()) {
    // A box squeezed by a long wrapped label would be narrower than 20 px. A switch with no box
    // gives undefined, which fails too.
    expect((await box.boundingBox())?.width).toBe(20);
  }
});

test('an announcement of spaces is refused, and the sent log says when nothing went out', async ({
  fan: page,
}) => {
  await openAdmin(page, 'notify/announcement');
  const title = page.getByRole('textbox', { name: 'Title', exact: true });
  const message = page.getByRole('textbox', { name: 'Message', exact: true });
  // Spaces satisfy a browser's own required check, so the refusal has to come from the form
  // trimming its fields.
  await title.fill('   ');
  await message.fill('   ');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(toastWith(page, 'Enter a title and a message.')).toBeVisible();
  await expect(title).toBeFocused();
  await title.fill('Quiet note');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(toastWith(page, 'Enter a title and a message.')).toBeVisible();
  // The toast reads the same for both refusals. The focus tells them apart: it goes to the first
  // field still empty, the title before and the message now.
  await expect(message).toBeFocused();
  // A refused send must leave no entry behind.
  await expect(page.getByRole('region', { name: 'Sent' })).toContainText('Nothing sent yet.');

  await message.fill('For the team only.');
  for (const name of [
    'Send push notification to phones that opted in',
    'Show in the in-app notifications list',
    'Also publish in Community announcements',
  ]) {
    // With all three ways out turned off, the send is still accepted and logged, and the entry
    // says that it reached no one.
    await page.getByRole('switch', { name }).uncheck();
  }
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(toastWith(page, 'Saved to the sent list only; no one was notified.')).toBeVisible();
  const sent = page.getByRole('region', { name: 'Sent' }).getByRole('listitem').first();
  await expect(sent).toContainText('Quiet notejust now · Not sent: kept in this list only');
});
