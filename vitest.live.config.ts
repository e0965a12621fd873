// The LiveBackend against the local stand-in of the hosted platform (devstack/): a real PostgreSQL with the
// backend kit, started once for the run. `npm run test:live` runs it.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['e2e-live/backend/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    globalSetup: ['devstack/vitest-standin.mjs'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 120_000,
    restoreMocks: true,
  },
});
