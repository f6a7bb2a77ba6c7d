import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    // The longest journeys (every screen at three sizes, a whole evaluation) take 60–80 s with four
    // browsers at once, and twice that when the machine has other work: a limit only for a test
    // that is really stuck.
    testTimeout: 240000,
    hookTimeout: 60000,
    // A state the browser reaches in well under a second when idle can take several on a busy
    // machine; a wait gives up only when the state is really not coming.
    expect: { poll: { timeout: 15000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
