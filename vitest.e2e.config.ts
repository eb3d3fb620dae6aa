import { defineConfig } from 'vitest/config';

// Browser tests: one backend and one browser per file, files run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    globalSetup: ['e2e/global_setup.ts'],
  },
});
