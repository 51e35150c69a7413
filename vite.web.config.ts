import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';

const web = (file: string) => path.resolve(__dirname, 'web', file);

// The web build: the runtime runs in the page. The few Node built-ins the host core uses for pure work
// (events, gzip, SHA-256) are replaced by page code; the demo build also stands in for Node's files, which
// only the virtual world's drives and description files reach. Anything else of Node fails the bundle check.
export default defineConfig(({ mode }) => {
  const demo = mode === 'demo';
  const nodeOnly = web('shims/nodeOnly.ts');
  return {
    root: path.resolve(__dirname, 'web'),
    base: './',
    publicDir: false,
    plugins: [react()],
    resolve: {
      alias: {
        '@bridge': path.resolve(__dirname, 'bridge'),
        '@assets': path.resolve(__dirname, 'assets'),
        'node:events': web('shims/events.ts'),
        'node:zlib': web('shims/zlib.ts'),
        'node:crypto': web('shims/crypto.ts'),
        ...(demo
          ? {
              'node:fs': nodeOnly,
              'node:os': nodeOnly,
              'node:readline': nodeOnly,
              'node:path': web('shims/path.ts'),
            }
          : {}),
      },
    },
    build: {
      outDir: path.resolve(__dirname, demo ? 'dist/web-demo' : 'dist/web'),
      emptyOutDir: true,
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: web(demo ? 'demo.html' : 'index.html') },
    },
  };
});
