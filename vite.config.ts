import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { appVersion } from './version.ts';

// Addresses are fixed at build time from ORVA_* environment variables; the defaults point at the
// origin that serves the app, so the built app talks to whichever server serves it.
export default defineConfig({
  plugins: [appVersion()],
  envPrefix: ['ORVA_'],
  base: './',
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        default: resolve(import.meta.dirname, 'default.html'),
        index: resolve(import.meta.dirname, 'index.html'),
        kyc: resolve(import.meta.dirname, 'kyc/index.html'),
      },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173 },
});
