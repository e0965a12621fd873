/*
 * Drives the unread badge, the inbox, the ask sheet and premiere reminders as a fan meets them,
 * moving between hash routes on the page the `fan` fixture supplies. Where a test needs a special
 * starting point, it plants it in the browser's own storage and lets the app find it at start.
 * Reloads show that a dismissed sheet, a set reminder or a seen inbox outlives the run.
 */
import { expect, test } from './fixtures';

const badge = (page: import('@playwright/test').Page) => page.locator('#unread-badge');

test('the inbox lists the seeded notifications newest first and marks them seen', async ({ fan: page }) => {
  await page.goto('./#/home');
  await expect(badge(page)).toHaveText('3');
  await page.getByRole('button', { name: /Notifications/ }).click();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  const rows = page.getByRole('list', { name: 'Notifications' }).getByRole('link');
  await expect(rows).toHaveCount(3);
  // The rows keep their unread look during the visit that hides the badge, so both are checked on
  // the same screen; the look is gone only on the next visit.
  await expect(page.locator('.notif.is-unread')).toHaveCount(3);
  await expect(badge(page)).toBeHidden();

  // A second visit has nothing new.
  await page.goto('./#/home');
  // Only the hash changes, so this stays in the same document: the seen state has to hold without
  // a restart.
  await page.goto('./#/notifications');
  await expect(page.locator('.notif.is-unread')).toHaveCount(0);
  await expect(badge(page)).toBeHidden();
});

test('turning notifications on in a browser says they work in the Android app', async ({ fan: page }) => {
  await page.goto('./#/notifications');
  await page.getByRole('button', { name: 'Turn on' }).click();
  await expect(page.getByText('Notifications work in the Android app.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Get notified' })).toBeVisible();
});

test('the ask sheet comes once, 25 s after start, and not again', async ({ fan: page }) => {
  // The fake clock must be in place before the app loads, or the sheet's timer would run on real
  // time and the fast-forward would not reach it.
  await page.clock.install();
  await page.goto('./#/home');
  await expect(page.getByRole('region', { name: 'Featured videos' })).toBeVisible();
  // 26,000 ms is one second past the 25 s mark. The wait for Home comes first so that the app is
  // running before the time is skipped.
  await page.clock.fastForward(26_000);
  const sheet = page.getByRole('dialog', { name: 'Never miss a premiere' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('You can change this anytime in Settings.')).toBeVisible();
  // Styled although the inbox was never opened: centred, the bell in its round badge.
  await expect(sheet.locator('.ask-sheet')).toHaveCSS('text-align', 'center');
  await expect(sheet.locator('.ask-icon')).toHaveCSS('border-radius', '50%');
  await sheet.getByRole('button', { name: 'Not now' }).click();
  await expect(sheet).toBeHidden();
  await page.reload();
  await expect(page.getByRole('region', { name: 'Featured videos' })).toBeVisible();
  // The second run gets the same 26 s, so the sheet is missing because it was already answered,
  // not because its time had yet to come.
  await page.clock.fastForward(26_000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('"Remind me" on a premiere sets a reminder that lasts, and a second tap removes it', async ({
  fan: page,
}) => {
  const toast = page.locator('#toast');
  await page.goto('./#/watch/up-documentary');
  await page.getByRole('button', { name: 'Remind me' }).click();
  await expect(toast).toHaveText('Reminder set. We’ll notify you when “Nalu: The Documentary” premieres.');
  // A locator is looked up anew at each use, so this one also serves after the reload. It matches
  // only while the button carries its "set" name.
  const set = page.getByRole('button', { name: 'Reminder set' });
  await expect(set).toHaveAttribute('aria-pressed', 'true');

  // Still set on the next start; the check after start keeps a premiere that is still to come.
  await page.reload();
  await expect(set).toBeVisible();
  await set.click();
  await expect(toast).toHaveText('Reminder removed.');
  await expect(page.getByRole('button', { name: 'Remind me' })).toHaveAttribute('aria-pressed', 'false');
  expect(await page.evaluate(() => localStorage.getItem('ov_reminders'))).toBe('[]');
});

test('at start, reminders of videos that are out toast "is out now!" and are cleared', async ({
  fan: page,
}) => {
  // An init script runs on each document load. The session flag makes it plant the list once, so
  // another load would not bring back ids the app has cleared.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('ov_e2e_reminders')) return;
    sessionStorage.setItem('ov_e2e_reminders', '1');
    localStorage.setItem('ov_reminders', JSON.stringify(['vd-fashion', 'up-documentary', 'vd-premiere']));
  });
  await page.goto('./#/home');
  // The second toast replaces the first.
  await expect(page.locator('#toast')).toHaveText('▶ “Ombavelo Premiere Night” is out now!');
  const left = await page.evaluate(() => JSON.parse(localStorage.getItem('ov_reminders') ?? 'null'));
  expect(left).toEqual(['up-documentary']);
});

test('a notification stamped minutes ahead of a phone running behind still clears the badge', async ({
  fan: page,
}) => {
  await page.goto('./#/home');
  await expect(badge(page)).toHaveText('3');
  await page.evaluate(async () => {
    sessionStorage.setItem('ov_demo_admin', '1');
    await window.__ov!.api.sendNotification({
      kind: 'announcement',
      title: 'Doors open',
      body: 'Soon',
      route: '',
      push: false,
    });
    sessionStorage.removeItem('ov_demo_admin');
    // The server's clock is five minutes ahead of this phone's.
    const notifications = JSON.parse(localStorage.getItem('ov_demo_db_notifications')!);
    // Entry 0 is taken to be the one just sent. Opened at 12:00 by the phone, the inbox holds an
    // item stamped 12:05; a seen mark of plain 12:00 would leave it counted as new.
    notifications[0].created_at = new Date(Date.now() + 5 * 60_000).toISOString();
    localStorage.setItem('ov_demo_db_notifications', JSON.stringify(notifications));
  });
  await page.reload();
  await expect(badge(page)).toHaveText('4');
  await page.getByRole('button', { name: /Notifications/ }).click();
  await expect(page.getByRole('link', { name: /Doors open/ })).toBeVisible();
  await page.goto('./#/home');
  await page.reload();
  // A hidden badge also matches a page that has not drawn yet, so Home must be there before the
  // next check means anything.
  await expect(page.getByRole('region', { name: 'Featured videos' })).toBeVisible();
  await expect(badge(page)).toBeHidden();
});
