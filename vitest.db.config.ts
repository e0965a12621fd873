import { defineConfig } from 'vitest/config';

// The backend kit's tests: a real PostgreSQL started for the run (scripts/db/pg.mjs), the kit applied
// once to a template database, and a fresh copy of it for every test file.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['supabase/tests/**/*.test.ts'],
    globalSetup: ['supabase/tests/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
