// The hosted-backend client is the live build's own: a demo phone never loads it, a live phone once.
import { expect, PASSWORD, standinBase, test } from './fixtures';

// Uses the plain `page` rather than `phone`, so each half sets only the switches it needs. Both
// halves look for the text `GoTrueClient` inside the loaded scripts, which works whatever the
// script files are called.
test('the hosted-backend client loads only in live mode, once, and never on a demo phone', async ({
  page,
  browser,
}) => {
  const scripts: string[] = [];
  page.on('response', async (response) => {
    // A body that cannot be read is kept as an empty string, so it counts as a script without the
    // marker and does not fail the test.
    if (response.request().resourceType() === 'script') scripts.push(await response.text().catch(() => ''));
  });
  await page.addInitScript(() => {
    window.__OV_FORCE_DEMO = true;
    sessionStorage.setItem('ov_splashed', '1');
  });
  await page.goto(`${standinBase()}/`);
  await page.getByLabel('Your name').fill('Amina');
  await page.getByLabel('Email').fill('amina@example.com');
  await page.getByLabel('Password (8+ characters)').fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
  await page.goto(`${standinBase()}/#/videos`);
  await expect(page.getByRole('heading', { level: 1, name: 'Videos' })).toBeVisible();
  // Without this, a listener that caught nothing would satisfy the next check.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => s.includes('GoTrueClient'))).toHaveLength(0);

  // A new context has its own storage, so neither the demo flag nor the demo account carries over.
  const phone = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const live = await phone.newPage();
  await live.addInitScript(() => sessionStorage.setItem('ov_splashed', '1'));
  const liveScripts: string[] = [];
  live.on('response', async (response) => {
    if (response.request().resourceType() === 'script')
      liveScripts.push(await response.text().catch(() => ''));
  });
  await live.goto(`${standinBase()}/`);
  await expect(live.getByRole('button', { name: 'Create account', exact: true })).toBeVisible();
  // Polled because script bodies are read in the background and may arrive after the button is
  // visible.
  await expect.poll(() => liveScripts.filter((s) => s.includes('GoTrueClient')).length).toBe(1);
  await phone.close();
});
