// Shared browser-test fixtures. Every test gets a new browser context, so storage starts empty.
//   freshPhone — a phone that has never run the app (splash skipped unless `showSplash` is set)
//   fan        — the same, signed in as the demo fan "fan@example.com"
// Both force the demo backend, so no test reaches the internet whatever the build settings, and
// set `__OV_E2E`, which adds `__ov.sheets` (open/count plain sheets) for driving back and Escape.
import { test as base, expect, type Page } from '@playwright/test';

export const DEMO_FAN = 'fan@example.com';

interface Options {
  /** Let the first load of the run show the splash (off by default to keep tests quick). */
  showSplash: boolean;
}

interface Pages {
  freshPhone: Page;
  fan: Page;
}

async function preparePhone(page: Page, showSplash: boolean): Promise<void> {
  await page.addInitScript((skipSplash: boolean) => {
    window.__OV_FORCE_DEMO = true;
    window.__OV_E2E = true;
    if (skipSplash) sessionStorage.setItem('ov_splashed', '1');
  }, !showSplash);
}

export const test = base.extend<Options & Pages>({
  showSplash: [false, { option: true }],

  freshPhone: async ({ page, showSplash }, use) => {
    await preparePhone(page, showSplash);
    await use(page);
  },

  fan: async ({ page, showSplash }, use) => {
    await preparePhone(page, showSplash);
    // Signed in once per tab: a test that signs out stays signed out across reloads.
    await page.addInitScript((email: string) => {
      if (sessionStorage.getItem('ov_e2e_fan')) return;
      sessionStorage.setItem('ov_e2e_fan', '1');
      localStorage.setItem('ov_demo_user', email);
    }, DEMO_FAN);
    await use(page);
  },
});

export { expect };
