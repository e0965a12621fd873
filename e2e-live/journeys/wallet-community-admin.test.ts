// Journeys whose screens are still being built are walked through the app's own data service on the page
// (`__ov.api`), so every call still goes from the browser, over the live client, to the stand-in.
import { expect, PASSWORD, standinBase, test, uniqueEmail } from './fixtures';

test('the first account claims the console with the setup code; a second one hears it is already set up', async ({
  phone: page,
}) => {
  // The run has to supply this variable; the `!` only satisfies the type checker and does nothing
  // at run time.
  const setupCode = process.env.OV_STANDIN_SETUP_CODE!;
  const boss = uniqueEmail('boss');
  const other = uniqueEmail('other');
  await page.goto(`${standinBase()}/#/admin`);
  const outcome = await page.evaluate(
    async ({ boss, other, password, setupCode }) => {
      const { api } = window.__ov!;
      // Turns a refusal into data: 'ok' or the error's message. Without it a rejected call would
      // fail the whole evaluate, and the texts could not be compared below.
      const tryIt = (p: Promise<unknown>) =>
        p.then(
          () => 'ok',
          (e: Error) => e.message,
        );
      await tryIt(api.signUp(boss, password, 'Boss'));
      const first = await tryIt(api.signIn(boss, password, setupCode));
      const admin = await api.isAdmin();
      // The first account has to leave before the second tries, otherwise the closing isAdmin and
      // currentUser calls could answer for the boss.
      await api.signOut();
      await tryIt(api.signUp(other, password, 'Other'));
      const second = await tryIt(api.signIn(other, password, setupCode));
      return { first, admin, second, afterwards: await api.isAdmin(), user: await api.currentUser() };
    },
    { boss, other, password: PASSWORD, setupCode },
  );
  // A refused setup code refuses the whole sign-in: the second account's password is right, yet no
  // user is signed in afterwards.
  expect(outcome).toEqual({
    first: 'ok',
    admin: true,
    second: 'Wrong setup code, or admin is already set up.',
    afterwards: false,
    user: null,
  });
});

test('the hosted-backend client loads only in live mode, once, and never on a demo phone', async ({
  page,
  browser,
}) => {
  const scripts: string[] = [];
  // Attached before the first navigation so that no script is missed. A body that cannot be read
  // is stored as an empty string, so it still counts as a script but cannot match the marker.
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') scripts.push(await response.text().catch(() => ''));
  });
  // Init scripts run before the page's own scripts on every load, so the demo flag is already set
  // when the app starts.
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
  // Guards the next check: with no scripts recorded, finding none with the marker would prove
  // nothing.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => s.includes('GoTrueClient'))).toHaveLength(0);

  // A new context has its own storage and none of the init scripts above, so neither the demo
  // account nor the forced demo flag reaches this phone.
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
  // Polled because each body is read asynchronously after its response arrives, so the list can
  // still be filling when the button shows.
  await expect.poll(() => liveScripts.filter((s) => s.includes('GoTrueClient')).length).toBe(1);
  await phone.close();
});
