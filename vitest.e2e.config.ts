import { defineConfig } from 'vitest/config';

// Browser roads: each file starts its own server on a free port and its own Chromium, so files run in parallel.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
  },
});
