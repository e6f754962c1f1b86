import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { appVersion } from '../shared/version.ts';

// The benchmark pages: the toolkit and shell measured against plain DOM doing the same work.
const here = import.meta.dirname;
export default defineConfig({
  plugins: [appVersion()],
  root: resolve(here, '..'),
  envPrefix: ['ORVA_'],
  base: './',
  logLevel: 'warn',
  build: {
    outDir: resolve(here, '../dist-bench'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        toolkit: resolve(here, 'web/toolkit.html'),
        plain: resolve(here, 'web/plain.html'),
        'first-plain': resolve(here, 'web/first-plain.html'),
        console: resolve(here, 'web/console.html'),
      },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
