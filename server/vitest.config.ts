import { defineConfig } from 'vitest/config';

// The server suites: real HTTP on 127.0.0.1, on PGlite in memory and, when
// ULDRA_TEST_DATABASE_URL is set, on PostgreSQL. Each PGlite takes about 0.8 GiB: few at a time.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['server/test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    maxWorkers: 3,
  },
});
