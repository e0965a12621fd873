// Accessibility of the wallet screen, the unlock confirmation and the top-up sheet in its states.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

/** Sheets slide and fade in: measure colours once those animations have finished (spinners go on). */
async function settled(page: Page): Promise<void> {
  // Callers wait for the sheet to be visible first. Called any earlier, this could find no
  // animation yet and return before the sheet starts to move.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/**
 * Has to be called before the page is first opened, because the init script only takes effect on
 * later loads. It then fills the demo wallet in localStorage before the app can read it.
 */
async function seedWallet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The script runs on every load, so this mark keeps a second load in the same tab from
    // overwriting what the app has saved since.
    if (sessionStorage.getItem('ov_e2e_wallet')) return;
    sessionStorage.setItem('ov_e2e_wallet', '1');
    // Times are relative to now so the seed does not go stale: the unlock always has 20 hours
    // left. The amounts agree with each other: 2,000 in and 500 out leave the balance of 1,500.
    const now = Date.now();
    localStorage.setItem(
      'ov_demo_wallet',
      JSON.stringify({
        balance: 1500,
        unlocks: { 'vd-arena': new Date(now + 20 * 3_600_000).toISOString() },
        history: [
          {
            kind: 'unlock',
            amount: -500,
            video_id: 'vd-arena',
            note: 'Nalu: Live at Lugogo Arena',
            created_at: new Date(now - 3_600_000).toISOString(),
          },
          {
            kind: 'topup',
            amount: 2000,
            note: 'Mobile money (demo)',
            created_at: new Date(now - 7_200_000).toISOString(),
          },
        ],
        topups: {},
      }),
    );
  });
}

// The sheets are opened over the wallet screen, which also fills the video cache they read.
async function openWallet(page: Page): Promise<void> {
  await page.goto('./#/wallet');
  await expect(page.getByRole('heading', { level: 1, name: 'My wallet' })).toBeVisible();
}

/**
 * Calls the app's action directly with a button that is never added to the page, carrying the
 * video id as a real one would. An empty id sets no data-id. The action's promise is not awaited,
 * so callers wait for the dialog it opens.
 */
async function startAction(page: Page, name: 'unlock' | 'topup', id = ''): Promise<void> {
  await page.evaluate(
    ([action, videoId]) => {
      const el = document.createElement('button');
      if (videoId) el.dataset.id = videoId;
      void window.__ov!.ACTIONS[action as 'unlock' | 'topup'](el, new Event('click'));
    },
    [name, id],
  );
}

test('the wallet screen, with unlocks and history', async ({ fan: page }) => {
  await seedWallet(page);
  await page.goto('./#/wallet');
  await expect(page.getByRole('heading', { level: 1, name: 'My wallet' })).toBeVisible();
  // The two entries are the seeded top-up and unlock; waiting for both means the scan sees the
  // filled list.
  await expect(page.getByRole('region', { name: 'History' }).getByRole('listitem')).toHaveCount(2);
  await expectAccessible(page, 'wallet screen');
});

test('the empty wallet screen', async ({ fan: page }) => {
  await page.goto('./#/wallet');
  await expect(page.getByText('No payments yet.')).toBeVisible();
  await expectAccessible(page, 'empty wallet screen');
});

test('the unlock confirmation sheet', async ({ fan: page }) => {
  await seedWallet(page);
  await openWallet(page);
  // The seed pays for this sheet: there is money in the wallet and this video is not among its
  // unlocks, so the app asks to confirm. The next test has no seed and gets the payment sheet
  // instead.
  await startAction(page, 'unlock', 'vd-studio');
  await expect(page.getByRole('dialog', { name: /^Unlock “/ })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'unlock confirmation sheet');
});

test('the top-up sheet: ready, refused number, armed and waiting', async ({ fan: page }) => {
  await page.addInitScript(() => {
    // Stretches the interval between payment checks to a minute, so the waiting state scanned last
    // is not replaced by a result. It is set in an init script so that it exists before the app
    // starts.
    window.__OV_POLL_MS = 60_000;
  });
  await openWallet(page);
  await startAction(page, 'unlock', 'vd-arena');
  const sheet = page.getByRole('dialog', { name: 'Pay UGX 500 to watch' });
  await expect(sheet).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'top-up sheet, ready');

  // This number is refused before any prompt is armed; the sheet stays open with its message, so
  // the same form can be filled in again.
  await sheet.getByLabel('Mobile money number').fill('0414 123456');
  await sheet.getByRole('button', { name: 'Send payment prompt' }).click();
  await expect(sheet.getByRole('status')).toHaveText(/^Enter an MTN or Airtel/);
  await settled(page);
  await expectAccessible(page, 'top-up sheet, refused number');

  await sheet.getByLabel('Mobile money number').fill('0772 123456');
  // With an accepted number this press only arms the sheet; the "Yes" button further down is what
  // sends the prompt.
  await sheet.getByRole('button', { name: 'Send payment prompt' }).click();
  await expect(sheet.getByRole('button', { name: 'Yes, send UGX 500 prompt' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'top-up sheet, armed');

  await sheet.getByRole('button', { name: 'Yes, send UGX 500 prompt' }).click();
  await expect(sheet.getByRole('button', { name: 'Waiting for your PIN…' })).toBeVisible();
  // The spinner may go on turning here; the wait leaves endless animations out, or it would never
  // finish in this state.
  await settled(page);
  await expectAccessible(page, 'top-up sheet, waiting');
});
