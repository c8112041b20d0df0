import { defineConfig, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import desktopVersion from './desktop/version.json' with { type: 'json' };

/** Copies data files the page fetches at run time into the build, at their own paths. */
function shippedFiles(files: readonly string[]): Plugin {
  return {
    name: 'shipped-files',
    generateBundle() {
      for (const fileName of files) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(resolve(import.meta.dirname, fileName)) });
      }
    },
  };
}

/** The build information the desktop host reads from the application root. */
function buildInfo(): Plugin {
  return {
    name: 'build-info',
    generateBundle() {
      const info = { version: desktopVersion.version, builtAt: new Date().toISOString() };
      this.emitFile({ type: 'asset', fileName: 'build-info.json', source: `${JSON.stringify(info, null, 2)}\n` });
    },
  };
}

// The page lives at /lom-paint/ and every emitted file stays under the
// folders the desktop host serves: plain .js, no source maps, no inline eval.
export default defineConfig({
  root: '.',
  base: '/',
  publicDir: 'public',
  plugins: [buildInfo(), shippedFiles(['lom-core/colordatabase.csv', 'lom-paint/lom-rilo-wheel.png', 'desktop/renderer.js'])],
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
