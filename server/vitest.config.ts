import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/build.ts'],
    environment: 'node',
    pool: 'forks',
    // PostgreSQL runs share one server among parallel test files; allow them time.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
