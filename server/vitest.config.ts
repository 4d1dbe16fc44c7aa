import { defineConfig } from 'vitest/config';

// `vitest run` → the suite on PGlite; `vitest run --mode postgres` (npm run test:pg) → the same suite
// on PostgreSQL at TEST_DATABASE_URL or DATABASE_URL, each test file in a fresh database of its own.
export default defineConfig(({ mode }) => ({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/globalSetup.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    env: { KAVO_TEST_DB: mode === 'postgres' ? 'postgres' : 'pglite' },
  },
}));
