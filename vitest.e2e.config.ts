import { defineConfig } from 'vitest/config';

/** End-to-end journeys: run by scripts/e2e.mjs, which starts what they need first. */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: false,
    restoreMocks: true,
  },
});
