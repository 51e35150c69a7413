import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Host code runs in Node, UI code in a DOM; end-to-end tests have a config of their own.
export default defineConfig({
  plugins: [react()],
  test: {
    // Tests run many files at once; on a machine with fewer cores a busy moment must not fail a sound test.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'host',
          environment: 'node',
          include: [
            'bridge/**/*.test.ts',
            'backup/**/*.test.ts',
            'host/**/*.test.ts',
            'tools/**/*.test.ts',
            'scripts/**/*.test.ts',
            'web/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['ui/**/*.test.{ts,tsx}'],
          // The 3D view's React binding ships no "exports": Node would load its CommonJS build, and with it
          // three.js's, beside the ES ones the app imports. Its ES build goes through Vite instead.
          server: { deps: { inline: ['@react-three/fiber'] } },
        },
        resolve: {
          alias: [
            {
              find: /^@react-three\/fiber$/,
              replacement: '@react-three/fiber/dist/react-three-fiber.esm.js',
            },
          ],
        },
      },
    ],
  },
});
