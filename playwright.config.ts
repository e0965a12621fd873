import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium-path.mjs';

// scripts/e2e.mjs builds into dist-test/ and picks the port; a bare `npx playwright test` (after
// `npm run build`) serves dist/ on a port of our own.
const PORT = Number(process.env.E2E_PORT || 4391);
const OUT_DIR = process.env.OV_OUT_DIR || 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 360, height: 800 },
    // The web app's service worker would answer later tests' requests from its caches and past their
    // request routes; its own tests (pwa-*.test.ts) allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --outDir ${OUT_DIR}`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
