import { resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { appVersion } from './version.ts';

// Addresses are fixed at build time from ORVA_* environment variables; the defaults point at the
// origin that serves the app, so the built app talks to whichever server serves it.
//
// The KYC sub-app is its own document with its own scripts: it is built in a second pass (mode
// "kyc") into the same folder, so that the code it shares with the main app never splits the main
// app's first page into more files.
const KYC_MODE = 'kyc';
const configFile = resolve(import.meta.dirname, 'vite.config.ts');

function kycPass(): Plugin {
  return {
    name: 'orva-kyc-pass',
    apply: 'build',
    async closeBundle() {
      await build({ configFile, mode: KYC_MODE, logLevel: 'warn' });
    },
  };
}

export default defineConfig(({ mode }) => {
  const kyc = mode === KYC_MODE;
  const input: Record<string, string> = kyc
    ? { kyc: resolve(import.meta.dirname, 'kyc/index.html') }
    : {
        default: resolve(import.meta.dirname, 'default.html'),
        index: resolve(import.meta.dirname, 'index.html'),
      };
  return {
    plugins: kyc ? [appVersion()] : [appVersion(), kycPass()],
    envPrefix: ['ORVA_'],
    base: './',
    build: {
      target: 'es2020',
      modulePreload: { polyfill: false },
      // The second pass adds to what the first has written.
      emptyOutDir: !kyc,
      rollupOptions: { input },
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { port: 5173 },
  };
});
