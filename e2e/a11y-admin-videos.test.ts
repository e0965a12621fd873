// The console's Videos tab passes axe-core: the list, a series' episodes and the editor in each face.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

/**
 * Opens a console route and signs in on the form shown there. It returns once the console heading
 * is up; callers still wait for their own screen before scanning it.
 */
async function signIn(page: Page, route: string): Promise<void> {
  await page.goto(`./${route}`);
  await page.getByLabel('Password').fill('ombavelo-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Ombavelo Admin' })).toBeVisible();
}

test('the video list and a series’ episodes', async ({ freshPhone: page }) => {
  await signIn(page, '#/admin/videos');
  // The pattern needs a number after the word, such as "Videos 12", so a bare "Videos" heading
  // does not end the wait.
  await expect(page.getByRole('heading', { name: /^Videos \d+$/ })).toBeVisible();
  await expectAccessible(page, 'admin video list');
  // Only links to an episode list have this address prefix, so the first match opens a series
  // whatever its title.
  await page.locator('a[href^="#/admin/videos/eps/"]').first().click();
  await expect(page.getByRole('link', { name: 'Add episode' })).toBeVisible();
  await expectAccessible(page, 'admin episodes');
});

test('the editor for a new video, a series and an episode', async ({ freshPhone: page }) => {
  await signIn(page, '#/admin/videos/new');
  await expect(page.getByRole('heading', { name: 'Upload video' })).toBeVisible();
  await expectAccessible(page, 'editor, upload mode');
  await page.getByRole('radio', { name: 'MP4 link' }).check();
  // Axe passes over hidden content, so the optional fields are opened to bring them into the scan.
  await page.getByText('Extra MP4 qualities (optional)').click();
  await expectAccessible(page, 'editor, link mode with extra qualities');

  await page.goto('./#/admin/videos');
  await page.locator('a[href^="#/admin/videos/eps/"]').first().click();
  await page.getByRole('link', { name: /^Edit series$/ }).click();
  await expect(page.getByRole('heading', { name: 'Edit series' })).toBeVisible();
  await expectAccessible(page, 'editor, series');

  // Going back from the series editor returns to the episode list, which holds the "Add episode"
  // link.
  await page.goBack();
  await page.getByRole('link', { name: 'Add episode' }).click();
  await expect(page.getByRole('heading', { name: 'Add episode' })).toBeVisible();
  await expectAccessible(page, 'editor, new episode');
});
