import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The page lives at /lom-paint/ and every emitted file stays under the
// folders the desktop host serves: plain .js, no source maps, no inline eval.
export default defineConfig({
  root: '.',
  base: '/',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { page: resolve(import.meta.dirname, 'lom-paint/index.html') },
      output: {
        entryFileNames: 'lom-paint/assets/[name]-[hash].js',
        chunkFileNames: 'lom-paint/assets/[name]-[hash].js',
        assetFileNames: 'lom-paint/assets/[name]-[hash][extname]',
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 5173 },
});
