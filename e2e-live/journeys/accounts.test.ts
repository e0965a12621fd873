import {
  appAddressFrom,
  createAccount,
  expect,
  outboxLink,
  PASSWORD,
  standinBase,
  test,
  uniqueEmail,
} from './fixtures';

test('signing up on the live backend welcomes the fan and opens Home from the hosted catalogue', async ({
  phone: page,
}) => {
  const loads: string[] = [];
  // Attached before `createAccount`, which opens the page, so the very first loads are recorded
  // too.
  page.on('request', (req) => loads.push(req.url()));
  await createAccount(page, uniqueEmail());
  await expect(page.getByRole('region', { name: 'Featured videos' })).toBeVisible();
  // Live mode shows no demo note, and every call went to the stand-in's origin.
  await expect(page.getByText(/^Demo mode:/)).toHaveCount(0);
  // Also keeps the origin check below honest, since `every` is true for an empty list.
  expect(loads.filter((u) => u.includes('/rest/v1/videos')).length).toBeGreaterThan(0);
  expect(
    loads.every((u) => u.startsWith(standinBase()) || u.startsWith('data:') || u.startsWith('blob:')),
  ).toBe(true);
  expect(await page.evaluate(() => Boolean(localStorage.getItem('ov-auth')))).toBe(true);
});

test('the session survives a reload; after signing out the fan signs in again', async ({ phone: page }) => {
  const email = uniqueEmail();
  await createAccount(page, email);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/\bgated\b/);

  await page.evaluate(async () => {
    // Awaited first, so the app is told of the sign-out only after the call has finished.
    await window.__ov!.api.signOutUser();
    window.__ov!.signedOut();
  });
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  // The second reload shows that the sign-out lasts and did not merely change the current screen.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  // The wrong password comes first. The e-mail is not typed again afterwards, so the form must
  // keep it after the refusal.
  await page.getByLabel('Password (8+ characters)').fill('not-my-password');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Wrong email or password.');
  await page.getByLabel('Password (8+ characters)').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
});

test('a password-reset e-mail link opens the new-password sheet and the new password works', async ({
  phone: page,
}) => {
  const email = uniqueEmail();
  await createAccount(page, email);
  await page.evaluate(async () => {
    await window.__ov!.api.signOutUser();
    window.__ov!.signedOut();
  });
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.locator('#toast')).toHaveText('Check your email for a link to reset your password.');

  // The link's redirect is read from its header, not followed, because it leads to an `ombavelo:`
  // address that only the app can open.
  const address = await appAddressFrom(await outboxLink(email));
  expect(address).toMatch(/^ombavelo:\/\/auth#.*type=recovery/);
  // Hands the address to the running page, standing in for the phone opening the app from the
  // e-mail.
  await page.evaluate((url) => window.__ov!.openedByLink!(url), address);
  const sheet = page.getByRole('dialog', { name: 'Set a new password' });
  await expect(sheet).toBeVisible();
  // No password has been typed since the sign-out, so reaching Home shows that the link itself
  // signed the fan in.
  await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
  const fields = sheet.locator('input[type="password"]');
  await fields.nth(0).fill('After-The-Reset-1');
  await fields.nth(1).fill('After-The-Reset-1');
  await sheet.getByRole('button', { name: 'Save password' }).click();
  await expect(page.locator('#toast')).toHaveText('Password saved. You’re signed in.');

  // Signs out first, so the user read back can only come from signing in with the new password.
  // With no user the result is undefined and the comparison fails.
  const check = await page.evaluate(async (mail) => {
    const api = window.__ov!.api;
    await api.signOutUser();
    await api.signInUser(mail, 'After-The-Reset-1');
    return (await api.currentUser())?.email;
  }, email);
  expect(check).toBe(email);
});

test('an expired reset link tells the fan so and leaves them signed out', async ({ phone: page }) => {
  // No account is needed, but the app must be loaded before `openedByLink` can be called.
  await page.goto(`${standinBase()}/`);
  await expect(page.getByRole('button', { name: 'Create account', exact: true })).toBeVisible();
  // The token was never issued by an e-mail. The link still redirects to the app, and that address
  // carries the refusal shown in the toast.
  const address = await appAddressFrom(
    `${standinBase()}/auth/v1/verify?token=used-up&type=recovery&redirect_to=ombavelo%3A%2F%2Fauth`,
  );
  await page.evaluate((url) => window.__ov!.openedByLink!(url), address);
  await expect(page.locator('#toast')).toHaveText('Email link is invalid or has expired');
  await expect(page.locator('body')).toHaveClass(/\bgated\b/);
});

test('a tampered session asks the fan to sign in again and then shows the gate, never a blank screen', async ({
  phone: page,
}) => {
  await createAccount(page, uniqueEmail());
  await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('ov-auth')!);
    // Overwrites the last six characters and keeps the length, so the session still parses and
    // looks complete; only the token's content is wrong.
    stored.access_token = `${stored.access_token.slice(0, -6)}AAAAAA`;
    localStorage.setItem('ov-auth', JSON.stringify(stored));
  });
  // The altered session takes effect here, when the app starts again and reads storage.
  await page.reload();
  await expect(page.getByText('Please sign in again.')).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/\bgated\b/);
});
