// The fan's real network: a connection that drops and returns, code that fails to arrive, a reload in
// the middle of a payment, storage that is full. Each case makes its condition for real.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The tests rely on this video being locked and costing UGX 500: the payment sheet's name and the
 * balances below follow from that price.
 */
const ARENA = 'vd-arena';
const ARENA_TITLE = 'Nalu: Live at Lugogo Arena';

const toastLine = (page: Page) => page.locator('#toast');

/** A wallet this phone already holds (written once, before the app first loads). */
async function walletHolds(page: Page, balance: number): Promise<void> {
  // An init script runs on each page load, reloads included. The `sessionStorage` mark survives a
  // reload in the same tab, so the wallet is written once. Without it, reloading after a payment
  // would put the balance back to its starting amount and wipe the unlock and the history. The
  // amount goes in as an argument because the function runs in the page and cannot see this scope.
  await page.addInitScript((amount: number) => {
    if (sessionStorage.getItem('ov_e2e_wallet')) return;
    sessionStorage.setItem('ov_e2e_wallet', '1');
    localStorage.setItem(
      'ov_demo_wallet',
      JSON.stringify({ balance: amount, unlocks: {}, history: [], topups: {} }),
    );
  }, balance);
}

/**
 * Holds every top-up check of the demo backend at "pending" while `window.__holdTopups` is true, on
 * this load and every reload: the app's own code runs unchanged, only the simulated approval waits.
 */
async function holdTopupChecks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __holdTopups: boolean; __ov?: { api: { topupStatus: unknown } } };
    // Set again on each load, so releasing the hold lasts until the next reload.
    w.__holdTopups = true;
    let hook: typeof w.__ov;
    // The accessor is in place before the app assigns `window.__ov`, so the setter catches that
    // assignment and can wrap the API at once. The assigned object must already carry `api` at
    // that moment, or the setter throws.
    Object.defineProperty(window, '__ov', {
      configurable: true,
      // Hands back the very object the app assigned, so `window.__ov!.go` keeps working for the
      // tests.
      get: () => hook,
      set(value) {
        hook = value;
        const api = value.api as { topupStatus: (id: string) => Promise<unknown> };
        // The real method is taken and bound before it is replaced. Looked up later, the name
        // would lead back to the wrapper, and unbound it would lose its `this`.
        const real = api.topupStatus.bind(api);
        // The flag is read at each call, not when the wrapper is made, so clearing it lets the
        // very next check through to the real method.
        api.topupStatus = (id: string) =>
          w.__holdTopups ? Promise.resolve({ status: 'pending', unlock: null }) : real(id);
      },
    });
  });
}

/**
 * Expects the payment sheet to be open or opening, and leaves it waiting for the PIN. Sending
 * takes two taps: the first shows the confirmation line, the second sends. What happens next
 * depends on the status checks, so a caller that needs the wait to last calls `holdTopupChecks`
 * before loading the page.
 */
async function sendPrompt(page: Page, amount: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Pay UGX 500 to watch' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: amount, exact: true }).click();
  await sheet.getByLabel('Mobile money number').fill('0772 123456');
  await sheet.getByRole('button', { name: 'Send payment prompt' }).click();
  // The number typed as 0772 123456 is read back in groups as 0772 123 456, so this also checks
  // the formatting.
  await expect(sheet.getByRole('status')).toHaveText(
    `We’ll send ONE prompt for ${amount} to 0772 123 456. Tap again to confirm.`,
  );
  await sheet.getByRole('button', { name: `Yes, send ${amount} prompt` }).click();
  await expect(sheet.getByRole('button', { name: 'Waiting for your PIN…' })).toBeDisabled();
}

test.describe('a payment survives a blip and a reload', () => {
  test('after a dropped connection the pay button still opens the payment', async ({
    fan: page,
    context,
  }) => {
    await walletHolds(page, 0);
    await page.goto(`./#/watch/${ARENA}`);
    const unlock = page.getByRole('button', { name: 'Unlock video' });
    await expect(unlock).toBeVisible();
    await context.setOffline(true);
    // Waits until the app has noticed the drop. Switching straight back could be over before the
    // app reacted, and there would be no recovery to test.
    await expect(page.locator('body')).toHaveClass(/\boffline\b/);
    await context.setOffline(false);
    await expect(toastLine(page)).toHaveText('Back online.');
    // The returning connection emptied the cached lists; the flow fetches the video itself.
    await unlock.click();
    await expect(page.getByRole('dialog', { name: 'Pay UGX 500 to watch' })).toBeVisible();
  });

  test('a reload while waiting for the PIN: the payment is checked, credited once and the video opens', async ({
    fan: page,
  }) => {
    await walletHolds(page, 0);
    await holdTopupChecks(page);
    // As an init script the setting is there before the app starts, and again after the reload
    // further down.
    await page.addInitScript(() => {
      window.__OV_POLL_MS = 300;
    });
    await page.goto(`./#/watch/${ARENA}`);
    await page.getByRole('button', { name: 'Unlock video' }).click();
    await sendPrompt(page, 'UGX 2,000');
    // A missing key reads as an empty list, so a failure shows which record is absent. Comparing
    // with a list of one also rules out a second record for the same payment.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('ov_pending_topups') ?? '[]'));
    expect(kept).toEqual([
      expect.objectContaining({
        amount: 2000,
        phone: '0772 123456',
        video_id: ARENA,
        topup_id: expect.any(String),
      }),
    ]);

    // The reload drops everything held in memory, so what the app knows of the payment afterwards
    // comes from storage. The hold is set again by the same load, which keeps the payment
    // unanswered.
    await page.reload();
    // Still unanswered: the lock card says what is going on and offers no second prompt.
    const checking = page.getByText('Checking your payment of UGX 2,000…');
    await expect(checking).toBeVisible();
    // Comes after the checking line is visible: on a page not yet drawn, a count of zero would
    // pass without proving anything.
    await expect(page.getByRole('button', { name: 'Unlock video' })).toHaveCount(0);
    // Only the hash differs from the current address, so this changes the screen without loading
    // the document again.
    await page.goto('./#/wallet');
    await expect(page.getByRole('heading', { level: 1, name: 'My wallet' })).toBeVisible();
    await expect(checking).toBeVisible();

    // The fan approves: the next check credits it.
    await page.evaluate(() => {
      (window as unknown as { __holdTopups: boolean }).__holdTopups = false;
    });
    await expect(toastLine(page)).toHaveText(`Paid. Enjoy “${ARENA_TITLE}” for 48 hours!`);
    await expect(checking).toHaveCount(0);
    // 0 + 2,000 topped up − 500 for the video = 1,500. A top-up credited twice would leave 3,500.
    await expect(page.locator('.wallet-balance')).toHaveText('UGX 1,500');
    // A locator is looked up afresh at each use, so the same one serves again after the reload
    // below.
    const history = page.getByRole('region', { name: 'History' }).getByRole('listitem');
    await expect(history.filter({ hasText: 'Top-up' })).toHaveCount(1);
    // The settled payment is taken off the list and the empty list is written back, so the key
    // holds `[]` and is not removed.
    expect(await page.evaluate(() => localStorage.getItem('ov_pending_topups'))).toBe('[]');

    // Credited once: another start checks nothing more.
    await page.reload();
    // The hold is on again after this load, so a record left in storage could not settle unseen.
    // The balance is the one the app saved, as the starting wallet is not written a second time.
    await expect(page.locator('.wallet-balance')).toHaveText('UGX 1,500');
    await expect(history.filter({ hasText: 'Top-up' })).toHaveCount(1);
    await page.goto(`./#/watch/${ARENA}`);
    await expect(page.locator('.player video')).toHaveCount(1);
  });
});

test.describe('code that does not arrive', () => {
  test('a screen whose script or style sheet fails says so and opens on Try again', async ({ fan: page }) => {
    await page.goto('./#/home');
    await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
    // Needs a dash or dot after the name and then another dot before the extension:
    // `/assets/wallet-abc.js` and `/assets/wallet.abc.css` match, `/assets/wallet.js` does not.
    // `[^/]*` keeps the match inside one file name.
    const broken = /\/assets\/wallet[-.][^/]*\.(css|js)$/;
    await page.route(broken, (route) => route.abort('internetdisconnected'));
    // Moves by hash so the running app, not a fresh page load, has to fetch the wallet's code and
    // meet the failure.
    await page.evaluate(() => window.__ov!.go('#/wallet'));
    await expect(page.getByRole('heading', { name: 'Couldn’t open this screen' })).toBeVisible();
    await expect(
      page.getByText('Couldn’t open this screen. Check your connection and try again.'),
    ).toBeVisible();
    // The first two phrases belong to the raw errors of the bundler and the browser, which mean
    // nothing to a fan. The third would be untrue, as only these files are blocked.
    await expect(page.locator('#view')).not.toContainText(
      /Unable to preload|dynamically imported|You’re offline/,
    );
    await page.unroute(broken);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'My wallet' })).toBeVisible();
  });

  test('a comment or a like tapped offline says nothing was sent and keeps the typed text', async ({
    fan: page,
    context,
  }) => {
    await page.goto('./#/post/po-3');
    const body = page.getByPlaceholder('Add a comment…');
    await expect(body).toBeVisible();
    const nick = page.getByPlaceholder('Nickname');
    // `isVisible()` answers at once without waiting, so it is asked after the comment box has
    // appeared. The nickname is filled in only when the form asks for one.
    if (await nick.isVisible()) await nick.fill('Aisha');
    await context.setOffline(true);
    await body.fill('See you at the premiere!');
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(toastLine(page)).toHaveText(
      'You’re offline, so nothing was sent. Try again when you’re back online.',
    );
    await expect(body).toHaveValue('See you at the premiere!');
    await context.setOffline(false);
  });
});

test.describe('the back button', () => {
  test('with the payment sheet open, Back closes it and stays on the video', async ({ fan: page }) => {
    await walletHolds(page, 0);
    // Home is opened first so that the history holds an entry beneath the video, which the last
    // Back of this test returns to.
    await page.goto('./#/home');
    await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
    await page.evaluate((id) => window.__ov!.go(`#/watch/${id}`), ARENA);
    await page.getByRole('button', { name: 'Unlock video' }).click();
    const sheet = page.getByRole('dialog', { name: 'Pay UGX 500 to watch' });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // The `$` matters: the address must end with the video's id, so Back has neither left the
    // video nor added anything to the route.
    await expect(page).toHaveURL(new RegExp(`#/watch/${ARENA}$`));
    await expect(page.getByRole('button', { name: 'Unlock video' })).toBeVisible();
    // A sheet closed by its own button leaves no dead press: the next Back leaves the video.
    await page.getByRole('button', { name: 'Unlock video' }).click();
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
  });

  test('tabs replace each other in the history: Back from any tab goes Home', async ({ fan: page }) => {
    await page.goto('./#/home');
    const tabbar = page.getByRole('navigation', { name: 'Main' });
    await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
    // Taken on Home before any tab is tapped; the count after the four taps is compared with it.
    const start = await page.evaluate(() => history.length);
    for (const tab of ['Videos', 'Community', 'Store', 'Settings']) {
      // Matches from the start of the name only, so a button whose name goes on after the tab's
      // label is still found.
      await tabbar.getByRole('button', { name: new RegExp(`^${tab}`) }).click();
      // Waits for each tab to become current before the next tap, so the four moves happen one by
      // one.
      await expect(tabbar.locator('[aria-current="page"]')).toContainText(tab);
    }
    // The first tab adds an entry and the next three replace it: start + 1, where a plain push for
    // each tab would give start + 4.
    expect(await page.evaluate(() => history.length)).toBe(start + 1);
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
  });

  test('coming back to Home restores its scroll position exactly', async ({ fan: page }) => {
    await page.goto('./#/home');
    await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeVisible();
    // `scrollTo` stops at the page height less the window height. Over 2,200 px of content leaves
    // room for 1,200 in a window up to 1,000 px tall; on a shorter page the position would be cut
    // and the final check would compare the wrong number.
    await page.waitForFunction(() => document.documentElement.scrollHeight > 2200);
    await page.evaluate(() => window.scrollTo(0, 1200));
    await page.evaluate((id) => window.__ov!.go(`#/watch/${id}`), ARENA);
    await expect(page.getByRole('button', { name: 'Unlock video' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Home', exact: true })).toBeAttached();
    // Polled because the scroll can be put back a moment after the heading is attached.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(1200);
  });
});

test.describe('what the fan reads', () => {
  /** Fills this origin's local storage to the last byte, as a phone full of photos does. */
  async function fillStorage(page: Page): Promise<void> {
    await page.evaluate(() => {
      // Starts with pieces of 1,048,576 characters and repeats a size until it no longer fits,
      // then halves it. After 21 sizes, down to a single character, `size` becomes 0 and the loop
      // ends. What is left is too small for even one more key with a one-character value.
      let size = 1 << 20;
      let n = 0;
      while (size >= 1) {
        try {
          // `n++` runs before the write can fail, so each try has a new key and no earlier piece
          // is overwritten, which would free space again.
          localStorage.setItem(`e2e_fill_${n++}`, 'x'.repeat(size));
        } catch {
          size >>= 1;
        }
      }
    });
  }

  test('a full phone: a comment says how to fix it in plain words and keeps the typed text', async ({
    fan: page,
  }) => {
    await page.goto('./#/post/po-3');
    const body = page.getByPlaceholder('Add a comment…');
    await expect(body).toBeVisible();
    const nick = page.getByPlaceholder('Nickname');
    if (await nick.isVisible()) await nick.fill('Aisha');
    // Filled once the screen is up and the nickname is in, so the write that fails is the one made
    // by posting and not one from starting the app.
    await fillStorage(page);
    await body.fill('Hello from a full phone');
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(toastLine(page)).toHaveText(
      'This phone’s storage is full. Free some space, then try again.',
    );
    await expect(body).toHaveValue('Hello from a full phone');
  });

  test('the Comments heading counts a comment as soon as it is posted', async ({ fan: page }) => {
    await page.goto('./#/post/po-3');
    const count = page.locator('#comments-title .comments-count');
    await expect(count).toBeVisible();
    // Read before posting and compared as text afterwards: a heading showing 4 must then show "5".
    // Text that is not a number would give NaN and fail the check.
    const before = Number(await count.textContent());
    const nick = page.getByPlaceholder('Nickname');
    if (await nick.isVisible()) await nick.fill('Aisha');
    await page.getByPlaceholder('Add a comment…').fill('Counting on you');
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(toastLine(page)).toHaveText('Comment posted.');
    await expect(count).toHaveText(String(before + 1));
  });
});

test('with storage refused altogether, sign-up says this browser keeps no data and the gate stays usable', async ({
  freshPhone: page,
}) => {
  await page.addInitScript(() => {
    for (const name of ['localStorage', 'sessionStorage']) {
      Object.defineProperty(window, name, {
        configurable: true,
        // Throws on the mere reading of `window.localStorage`, before any method is called, as
        // browsers do when storage is blocked. Full storage differs: there the object can be
        // reached and only the write fails.
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    }
  });
  await page.goto('./');
  await page.getByLabel('Your name').fill('Amina K');
  await page.getByLabel('Email').fill('amina@example.com');
  await page.getByLabel('Password (8+ characters)').fill('Secret-Passw0rd');
  const create = page.getByRole('button', { name: 'Create account', exact: true });
  await create.click();
  await expect(toastLine(page)).toHaveText(
    'This browser keeps no data, so Ombavelo can’t keep you signed in here. Open it in a normal (not private) window and try again.',
  );
  // The failed attempt must release the button and keep the typed email, so that the fan can try
  // again without starting over.
  await expect(create).toBeEnabled();
  await expect(page.getByLabel('Email')).toHaveValue('amina@example.com');
  // Storage is still refused here, so switching between sign-up and sign-in has to work without
  // it.
  await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
});
