import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';

// The UI is built to relative paths so the same files load from file:// (desktop) and http:// (browser mode).
export default defineConfig({
  root: path.resolve(__dirname, 'ui'),
  base: './',
  publicDir: false,
  plugins: [react()],
  resolve: {
    alias: {
      '@bridge': path.resolve(__dirname, 'bridge'),
      '@assets': path.resolve(__dirname, 'assets'),
    },
  },
  build: {
    outDir: path.resolve(__dirname, 'dist/ui'),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 4096,
  },
});
