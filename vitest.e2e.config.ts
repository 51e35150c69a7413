import { defineConfig } from 'vitest/config';

// Browser tests drive the built app in the system Chromium; one file at a time keeps them apart.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A browser run on a loaded machine can miss a frame or a timer; a second try tells that from a real fault.
    retry: 1,
  },
});
