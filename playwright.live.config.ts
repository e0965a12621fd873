// Browser journeys in live mode: the app built against the local stand-in of the hosted platform
// (devstack/), served from the stand-in's own origin. The global set-up starts everything, database
// included, and stops it after the run.
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium-path.mjs';

export default defineConfig({
  testDir: 'e2e-live/journeys',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e-live/journeys/global-setup.ts',
  // One database for the run, and the console can be claimed once: journeys run one after another.
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 45_000,
  use: {
    viewport: { width: 360, height: 800 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
});
