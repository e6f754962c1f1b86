import { resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { appVersion } from './version.ts';

const root = import.meta.dirname;

/**
 * The back-office console (admin/index.html) is built by a second build into the same dist/, so
 * that it shares no chunk with the phone app: the app's files come out byte for byte as without it.
 */
function adminConsole(): Plugin {
  return {
    name: 'orva-admin-console',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        root,
        envPrefix: ['ORVA_'],
        base: './',
        logLevel: 'warn',
        build: {
          target: 'es2020',
          emptyOutDir: false,
          modulePreload: { polyfill: false },
          rollupOptions: { input: { admin: resolve(root, 'admin/index.html') } },
        },
      });
    },
  };
}

// Addresses are fixed at build time from ORVA_* environment variables; the defaults point at the
// origin that serves the app, so the built app talks to whichever server serves it.
export default defineConfig({
  plugins: [appVersion(), adminConsole()],
  envPrefix: ['ORVA_'],
  base: './',
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        default: resolve(root, 'default.html'),
        index: resolve(root, 'index.html'),
        kyc: resolve(root, 'kyc/index.html'),
      },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173 },
});
