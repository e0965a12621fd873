// Accessibility of Settings, Help, the legal pages and the sheets Settings opens.
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

test('the settings screen in each theme', async ({ fan: page, phoneTheme }) => {
  // The loop below picks the themes itself, so a run that already forces one would repeat the same
  // work.
  test.skip(phoneTheme !== '', 'names its own themes: once is enough');
  await page.goto('./#/settings');
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  for (const theme of ['Cinema dark', 'Pure black', 'Midnight', 'Daylight', 'Automatic']) {
    await page.getByRole('button', { name: theme }).click();
    await expectAccessible(page, `settings, ${theme}`);
  }
});

test('the sheets Settings opens', async ({ fan: page }) => {
  await page.goto('./#/settings');
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  // Each pair is the button's name and the title of the sheet it opens; they differ for signing
  // out.
  for (const [button, dialog] of [
    ['Sign out', 'Sign out of Ombavelo on this phone?'],
    ['Display name', 'Display name'],
    ['Change password', 'Change password'],
    ['Delete my account', 'Delete my account'],
  ]) {
    // A name given as a string matches part of a longer name too, so the first match is taken to
    // avoid a strict mode error.
    await page.getByRole('button', { name: button }).first().click();
    await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
    await expectAccessible(page, `${dialog} sheet`);
    // Leaving by Escape confirms nothing, so the account is still signed in for the next sheet.
    await page.keyboard.press('Escape');
    // The old sheet must be gone before the next button is pressed.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});

test('help with its questions open, and each legal page', async ({ fan: page }) => {
  await page.goto('./#/help');
  await expect(page.getByRole('heading', { level: 1, name: 'Help & contact' })).toBeVisible();
  await page.getByText('How do I watch a video?').click();
  await expectAccessible(page, 'help');
  for (const doc of ['privacy', 'terms', 'refunds']) {
    await page.goto(`./#/info/${doc}`);
    // The three documents share this line, so giving one of them another date fails the loop.
    await expect(page.getByText('Last updated 17 December 2026.')).toBeVisible();
    await expectAccessible(page, `info/${doc}`);
  }
});
