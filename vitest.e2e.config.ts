import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests drive the built app in the system Chromium. Each file has its own host, data folder, port and
// browser, so files run side by side: half the cores, at most four, leaves each browser its frames.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
    // A browser run on a loaded machine can miss a frame or a timer; a second try tells that from a real fault,
    // and the test run names every test that needed it.
    retry: 1,
  },
});
