// The LiveBackend against the local stand-in of the hosted platform (devstack/): a real PostgreSQL with the
// backend kit, started once for the run. `npm run test:live` runs it.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    // The phone the app is built for; width media queries (the console's desk layout) read it.
    environmentOptions: { happyDOM: { width: 360, height: 800 } },
    // The contract suite runs here on the LiveBackend; the same files run on the DemoBackend in `npm test`.
    include: ['e2e-live/backend/**/*.test.ts', 'src/data/contract/**/*.test.ts'],
    env: { OV_CONTRACT_BACKEND: 'live' },
    setupFiles: ['src/test-setup.ts'],
    globalSetup: ['devstack/vitest-standin.mjs'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 120_000,
    restoreMocks: true,
  },
});
