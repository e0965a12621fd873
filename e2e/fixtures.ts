// Shared browser-test fixtures. Every test gets a new browser context, so storage starts empty.
//   freshPhone — a phone that has never run the app (splash skipped unless `showSplash` is set)
//   fan        — the same, signed in as the demo fan "fan@example.com"
// Both force the demo backend, so no test reaches the internet whatever the build settings, and
// set `__OV_E2E`, which adds `__ov.sheets` (open/count plain sheets) for driving back and Escape.
// Every test also fails when the page breaks its Content-Security-Policy (an inline style in markup,
// a script from elsewhere): the browser's violation events and its console reports are both watched.
// The option `phoneTheme` (set per project in playwright.config.ts) starts every phone in that theme
// unless the test stores a theme of its own: the accessibility sweep runs once more in Daylight.
import { test as base, expect, type Page } from '@playwright/test';

export const DEMO_FAN = 'fan@example.com';

export interface Options {
  /** Let the first load of the run show the splash (off by default to keep tests quick). */
  showSplash: boolean;
  /** A theme every phone starts in (empty: the app's own default). */
  phoneTheme: string;
}

interface Pages {
  freshPhone: Page;
  fan: Page;
  cspGuard: undefined;
}

async function preparePhone(page: Page, showSplash: boolean, theme: string): Promise<void> {
  await page.addInitScript(
    ({ skipSplash, theme }) => {
      window.__OV_FORCE_DEMO = true;
      window.__OV_E2E = true;
      if (skipSplash) sessionStorage.setItem('ov_splashed', '1');
      if (!theme) return;
      let stored: Record<string, unknown> = {};
      try {
        stored = JSON.parse(localStorage.getItem('ov_prefs') || '{}') || {};
      } catch {
        // Unreadable: the app treats it as nothing stored, and so does this.
      }
      if (!stored.theme) localStorage.setItem('ov_prefs', JSON.stringify({ ...stored, theme }));
    },
    { skipSplash: !showSplash, theme },
  );
}

export const test = base.extend<Options & Pages>({
  showSplash: [false, { option: true }],
  phoneTheme: ['', { option: true }],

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

  freshPhone: async ({ page, showSplash, phoneTheme }, use) => {
    await preparePhone(page, showSplash, phoneTheme);
    await use(page);
  },

  fan: async ({ page, showSplash, phoneTheme }, use) => {
    await preparePhone(page, showSplash, phoneTheme);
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
