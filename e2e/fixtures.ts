// Shared browser-test fixtures. Every test gets a new browser context, so storage starts empty.
//   freshPhone — a phone that has never run the app (splash skipped unless `showSplash` is set)
//   fan        — the same, signed in as the demo fan "fan@example.com"
// Both force the demo backend, so no test reaches the internet whatever the build settings, and
// set `__OV_E2E`, which adds `__ov.sheets` (open/count plain sheets) for driving back and Escape.
// Every test also fails when the page breaks its Content-Security-Policy (an inline style in markup,
// a script from elsewhere): the browser's violation events and its console reports are both watched.
import { test as base, expect, type Page } from '@playwright/test';

export const DEMO_FAN = 'fan@example.com';

interface Options {
  /** Let the first load of the run show the splash (off by default to keep tests quick). */
  showSplash: boolean;
}

interface Pages {
  freshPhone: Page;
  fan: Page;
  cspGuard: undefined;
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

  cspGuard: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeFunction('__ovCspViolation', (text: string) => violations.push(text));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __ovCspViolation: (text: string) => void }).__ovCspViolation;
          report(
            `${e.violatedDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
          );
        });
      });
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          violations.push(message.text());
        }
      });
      await use(undefined);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],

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
