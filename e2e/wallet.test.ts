// Paying for videos: unlocking from the wallet, mobile-money top-ups and the wallet screen.
// The flows start through the `unlock` and `topup` actions, from a button the test puts on the page
// (the dispatcher runs it exactly as it runs the lock card's button).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The ids and the title have to match the demo catalogue, because sheet names, toasts and wallet
 * rows below are compared with them word for word.
 */
const ARENA = 'vd-arena';
const ARENA_TITLE = 'Nalu: Live at Lugogo Arena';
const SERIES = 'sr-kampala-nights';

/** A wallet this phone already holds (written once, before the app first loads). */
async function walletHolds(page: Page, balance: number): Promise<void> {
  // Init scripts run before the page's own scripts on every load. The callback is sent to the
  // browser as text, so the balance has to travel as an argument and can't be captured from the
  // test.
  await page.addInitScript((amount: number) => {
    // The session marker survives a reload, so a later load leaves the wallet alone. Without it, a
    // wallet of 1,000 that had paid 500 would jump back to 1,000.
    if (sessionStorage.getItem('ov_e2e_wallet')) return;
    sessionStorage.setItem('ov_e2e_wallet', '1');
    localStorage.setItem(
      'ov_demo_wallet',
      JSON.stringify({ balance: amount, unlocks: {}, history: [], topups: {} }),
    );
  }, balance);
}

/**
 * Takes effect only on the next page load, so call it before openHome.
 */
async function quickPolls(page: Page, ms = 400): Promise<void> {
  await page.addInitScript((interval: number) => {
    window.__OV_POLL_MS = interval;
  }, ms);
}

/** Home first, so the video lists are in the cache as they are when a fan taps a lock card. */
async function openHome(page: Page): Promise<void> {
  await page.goto('./#/home');
  // Waiting for the heading means the app has rendered before runAction clicks anything.
  await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
}

/**
 * Adds a button carrying `data-action` and, when an id is given, `data-id`, then clicks it with a
 * real pointer event that bubbles up to the app's handler. Needs a loaded page, so openHome comes
 * first.
 */
async function runAction(page: Page, name: 'unlock' | 'topup', id?: string): Promise<void> {
  const label = `Start ${name}`;
  await page.evaluate(
    ([action, videoId, text]) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = text!;
      button.dataset.action = action!;
      if (videoId) button.dataset.id = videoId;
      // Fixed and stacked high, because Playwright waits for the button to be the element that
      // receives the click; under a header or card it would time out.
      Object.assign(button.style, { position: 'fixed', top: '80px', left: '8px', zIndex: '250' });
      document.body.append(button);
    },
    [name, id ?? '', label],
  );
  await page.getByRole('button', { name: label }).click();
  // Removed after use: a second call with the same action would otherwise find two buttons of one
  // name and fail Playwright's strict matching.
  await page.getByRole('button', { name: label }).evaluate((b) => b.remove());
}

/** Counts the `topup` calls the app makes from now on. */
async function countTopups(page: Page): Promise<() => Promise<number>> {
  // Wraps the method on the live page's api object, so it belongs after openHome; a reload would
  // drop both the wrapper and the count.
  await page.evaluate(() => {
    const api = window.__ov!.api;
    // Bound, because the wrapper calls it as a plain function and `this` would be lost.
    const real = api.topup.bind(api);
    const w = window as unknown as { __topups: number };
    w.__topups = 0;
    api.topup = (request) => {
      w.__topups += 1;
      return real(request);
    };
  });
  // Reads the counter afresh at each call, so one returned function serves for checks before and
  // after the payment.
  return () => page.evaluate(() => (window as unknown as { __topups: number }).__topups);
}

const toastLine = (page: Page) => page.locator('#toast');
const topBarBalance = (page: Page) => page.locator('#wallet-balance');

// The wallet starts empty, so unlock leads to the payment sheet instead of the confirmation. The
// money goes 0 + 500 - 500 = 0, which is why the balance still reads UGX 0 after a successful
// payment.
test('a fan short of money tops up by prompt and the video opens when the money arrives', async ({
  fan: page,
}) => {
  await quickPolls(page);
  await openHome(page);
  await runAction(page, 'unlock', ARENA);

  const sheet = page.getByRole('dialog', { name: 'Pay UGX 500 to watch' });
  await expect(sheet).toBeVisible();
  await expect(
    sheet.getByText(`“${ARENA_TITLE}” opens for 48 hours as soon as you approve.`, { exact: false }),
  ).toBeVisible();
  const amounts = sheet.getByRole('group', { name: 'Amount' }).getByRole('button');
  await expect(amounts).toHaveText(['UGX 500', 'UGX 2,000', 'UGX 5,000']);
  // The smallest amount, exactly the price of the video, is already chosen, so the test sends the
  // prompt without picking one.
  await expect(amounts.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('status')).toHaveText(
    'You’ll get a prompt on your phone. Enter your mobile money PIN to approve.',
  );

  await sheet.getByLabel('Mobile money number').fill('+256 772 123456');
  // The first tap sends nothing: it swaps the button for one that names the amount, and the status
  // line repeats the number as understood, +256 772 123456 becoming 0772 123 456.
  await sheet.getByRole('button', { name: 'Send payment prompt' }).click();
  await expect(sheet.getByRole('status')).toHaveText(
    'We’ll send ONE prompt for UGX 500 to 0772 123 456. Tap again to confirm.',
  );
  await sheet.getByRole('button', { name: 'Yes, send UGX 500 prompt' }).click();
  await expect(sheet.getByRole('button', { name: 'Waiting for your PIN…' })).toBeDisabled();
  await expect(sheet.getByRole('status')).toHaveText(
    'Check your phone and enter your PIN to approve. If you cancel it, nothing is charged.',
  );

  await expect(toastLine(page)).toHaveText(`Paid. Enjoy “${ARENA_TITLE}” for 48 hours!`);
  await expect(sheet).toBeHidden();
  await expect(topBarBalance(page)).toHaveText('UGX 0');
  // Asks the app's own objects, not just the screen: access is recorded, the money is spent and
  // playback hands out a source. The source is reduced to a boolean so its exact value doesn't
  // matter.
  const opened = await page.evaluate(async (id) => {
    const ov = window.__ov!;
    const video = (await ov.api.list('videos')).find((v) => v.id === id)!;
    const grant = await ov.api.playback(video);
    return { has: ov.access.has(id), balance: ov.access.balance, src: Boolean(grant.src) };
  }, ARENA);
  expect(opened).toEqual({ has: true, balance: 0, src: true });
  // The number is remembered as it was typed, not in the 0772 form shown in the status line.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ov_pay_phone')!))).toBe(
    '+256 772 123456',
  );
});

test('with enough money the confirmation sheet pays, and the wallet screen lists it; then a plain top-up', async ({
  fan: page,
}) => {
  // Both setup calls must precede openHome, since init scripts do nothing for a page already
  // loaded. The balance then runs 1,000 - 500 = 500, and 500 + 5,000 = 5,500 after the top-up.
  await walletHolds(page, 1000);
  await quickPolls(page);
  await openHome(page);
  await runAction(page, 'unlock', ARENA);

  const confirm = page.getByRole('dialog', { name: `Unlock “${ARENA_TITLE}”` });
  await expect(
    confirm.getByText('Pay UGX 500 from your wallet and watch for 48 hours. Wallet balance: UGX 1,000.'),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Pay UGX 500 & watch' }).click();
  await expect(toastLine(page)).toHaveText('Unlocked for 48 hours. Enjoy!');
  await expect(confirm).toBeHidden();
  await expect(topBarBalance(page)).toHaveText('UGX 500');

  await page.locator('#wallet-btn').click();
  await expect(page.getByRole('heading', { level: 1, name: 'My wallet' })).toBeVisible();
  await expect(page.getByText('Balance · fan@example.com')).toBeVisible();
  await expect(page.locator('.wallet-balance')).toHaveText('UGX 500');
  const unlocked = page.getByRole('region', { name: 'Unlocked videos' }).getByRole('listitem');
  await expect(unlocked).toHaveCount(1);
  await expect(unlocked.getByRole('link', { name: new RegExp(ARENA_TITLE) })).toBeVisible();
  // Both texts are right: the label reads 48h 0m at the moment of unlocking and 47h 59m once a
  // little time has passed.
  await expect(unlocked.getByText(/^47h 59m left$|^48h 0m left$/)).toBeVisible();
  // A locator is looked up again at each use, so this one also sees the second row after the
  // top-up, when the newest entry has moved to first place.
  const history = page.getByRole('region', { name: 'History' }).getByRole('listitem');
  await expect(history).toHaveCount(1);
  await expect(history.first()).toContainText(ARENA_TITLE);
  await expect(history.first()).toContainText('just now');
  // The sign is the typographic minus, not a hyphen, so a retyped string would not match.
  await expect(history.first()).toContainText('−UGX 500');

  await page.getByRole('button', { name: 'Top up with mobile money' }).click();
  const topup = page.getByRole('dialog', { name: 'Top up your wallet' });
  await expect(
    topup.getByText('Each video costs UGX 500 for 48 hours. Your balance: UGX 500.'),
  ).toBeVisible();
  const amounts = topup.getByRole('group', { name: 'Amount' }).getByRole('button');
  // A plain top-up starts at UGX 2,000; the 500 choice appears in the sheet opened for a locked
  // video.
  await expect(amounts).toHaveText(['UGX 2,000', 'UGX 5,000', 'UGX 10,000']);
  await topup.getByRole('button', { name: 'UGX 5,000' }).click();
  await expect(topup.getByRole('button', { name: 'UGX 5,000' })).toHaveAttribute('aria-pressed', 'true');
  await topup.getByLabel('Mobile money number').fill('0392 123456');
  await topup.getByRole('button', { name: 'Send payment prompt' }).click();
  await topup.getByRole('button', { name: 'Yes, send UGX 5,000 prompt' }).click();
  await expect(toastLine(page)).toHaveText('Wallet topped up: UGX 5,000.');
  await expect(topup).toBeHidden();
  await expect(page.locator('.wallet-balance')).toHaveText('UGX 5,500');
  await expect(topBarBalance(page)).toHaveText('UGX 5,500');
  await expect(history).toHaveCount(2);
  await expect(history.first()).toContainText('Top-up');
  await expect(history.first()).toContainText('+UGX 5,000');
});

test('unlocking an episode pays for its series and opens every episode', async ({ fan: page }) => {
  await walletHolds(page, 1000);
  await openHome(page);
  // The action gets an episode id, yet the sheet is titled with the series and the access check
  // below uses the series id.
  await runAction(page, 'unlock', 'ep-kn-2');

  const confirm = page.getByRole('dialog', { name: 'Unlock “Kampala Nights”' });
  await expect(
    confirm.getByText(
      'Pay UGX 500 from your wallet and watch all 3 episodes for 48 hours. Wallet balance: UGX 1,000.',
    ),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Pay UGX 500 & watch' }).click();
  await expect(toastLine(page)).toHaveText('Unlocked for 48 hours. Enjoy!');
  const state = await page.evaluate(async (series) => {
    const ov = window.__ov!;
    const episodes = (await ov.api.list('videos')).filter((v) => v.series_id === series);
    return {
      series: ov.access.has(series),
      episodes: episodes.map((v) => ov.access.can(v)),
      balance: ov.access.balance,
    };
  }, SERIES);
  // Three `true` values fix both the number of episodes and access to each. 1,000 - 500 = 500
  // shows one price for the whole series, not one per episode.
  expect(state).toEqual({ series: true, episodes: [true, true, true], balance: 500 });

  // Asked again, the open series needs no sheet at all.
  await runAction(page, 'unlock', 'ep-kn-3');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('one prompt however the fan taps: a bad number first, then double taps and repeated submits', async ({
  fan: page,
}) => {
  await quickPolls(page, 600);
  await openHome(page);
  // Installed before the sheet opens, so every top-up request of this test is counted.
  const topups = await countTopups(page);
  await runAction(page, 'topup');
  const sheet = page.getByRole('dialog', { name: 'Top up your wallet' });
  const field = sheet.getByLabel('Mobile money number');

  // One input tests two things: a number that is refused, and markup that must come back as text.
  // The check for `b` elements below would catch it being inserted as HTML.
  await field.fill('<b>0414 123456</b>');
  await sheet.getByRole('button', { name: 'Send payment prompt' }).click();
  await expect(sheet.getByRole('status')).toHaveText(
    'Enter an MTN or Airtel Uganda number, e.g. 0772 123456.',
  );
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(sheet.locator('b')).toHaveCount(0);
  // The bad number is stopped in the sheet, before the api is called.
  expect(await topups()).toBe(0);

  await field.fill('0772 123456');
  await sheet.getByRole('button', { name: 'Send payment prompt' }).click();
  // Changing the amount after the first tap brings back the first step, so the confirmation can't
  // stand for an amount the fan has since changed.
  await sheet.getByRole('button', { name: 'UGX 10,000' }).click();
  await expect(sheet.getByRole('button', { name: 'Send payment prompt' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Send payment prompt' }).click();
  await sheet.getByRole('button', { name: 'Yes, send UGX 10,000 prompt' }).dblclick();
  // requestSubmit fires the form's submit event without touching the button, so a disabled button
  // alone would not hold back these two.
  await sheet.locator('form').evaluate((form: HTMLFormElement) => {
    form.requestSubmit();
    form.requestSubmit();
  });
  await field.press('Enter');
  await expect(toastLine(page)).toHaveText('Wallet topped up: UGX 10,000.');
  // Counted after the success toast, when the taps, submits and Enter have all been handled. A
  // second request would show here as 2.
  expect(await topups()).toBe(1);
  await expect(topBarBalance(page)).toHaveText('UGX 10,000');
});

test('a service refusal is shown unchanged in the status line and the sheet stays ready', async ({
  fan: page,
}) => {
  await openHome(page);
  // Replaces the method on the loaded page, so it has to follow openHome. The rejection comes at
  // once and no payment is ever pending, so quickPolls isn't needed.
  await page.evaluate(() => {
    window.__ov!.api.topup = () => Promise.reject(new Error('Enter an MTN or Airtel Uganda number.'));
  });
  await runAction(page, 'topup');
  const sheet = page.getByRole('dialog', { name: 'Top up your wallet' });
  await sheet.getByLabel('Mobile money number').fill('0772 123456');
  await sheet.getByRole('button', { name: 'Send payment prompt' }).click();
  await sheet.getByRole('button', { name: 'Yes, send UGX 2,000 prompt' }).click();
  // The sheet's own message for a bad number goes on with an example, so this shorter text can
  // only be the one from the rejected call.
  await expect(sheet.getByRole('status')).toHaveText('Enter an MTN or Airtel Uganda number.');
  // After a failure the sheet is back at the first step with the number kept, so another try needs
  // both taps again.
  await expect(sheet.getByRole('button', { name: 'Send payment prompt' })).toBeEnabled();
  await expect(sheet.getByLabel('Mobile money number')).toHaveValue('0772 123456');
});

test('with Large text on a 360 px phone history titles and amounts stay whole', async ({ fan: page }) => {
  await page.addInitScript(() => {
    // Written ahead of the marker check, so the text size is set on every load while the wallet is
    // seeded once.
    localStorage.setItem('ov_prefs', JSON.stringify({ textSize: 'large' }));
    if (sessionStorage.getItem('ov_e2e_wallet')) return;
    sessionStorage.setItem('ov_e2e_wallet', '1');
    const entry = {
      kind: 'unlock',
      amount: -500,
      note: 'Kampala Fashion Week Highlights',
      created_at: new Date().toISOString(),
    };
    localStorage.setItem(
      'ov_demo_wallet',
      JSON.stringify({ balance: 1500, unlocks: {}, history: [entry], topups: {} }),
    );
  });
  await page.goto('./#/wallet');
  const label = page.getByRole('region', { name: 'History' }).getByText('Kampala Fashion Week Highlights');
  await expect(label).toBeVisible();
  // Content wider than its box gives a scrollWidth above clientWidth, so a title of 210 px in a
  // 200 px box would fail.
  expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await page.getByRole('button', { name: 'Top up with mobile money' }).click();
  const amounts = page
    .getByRole('dialog', { name: 'Top up your wallet' })
    .getByRole('group', { name: 'Amount' })
    .getByRole('button');
  await expect(amounts).toHaveText(['UGX 2,000', 'UGX 5,000', 'UGX 10,000']);
  // evaluateAll doesn't wait for elements, so the text check above must come first; on an empty
  // list this would pass without testing anything. Returning the labels makes a failure name the
  // buttons that overflow.
  const spill = await amounts.evaluateAll((buttons) =>
    buttons.filter((b) => b.scrollWidth > b.clientWidth).map((b) => b.textContent),
  );
  expect(spill).toEqual([]);
});
