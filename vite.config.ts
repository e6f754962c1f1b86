import { resolve } from 'node:path';
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import { writeCompressedCopies } from './scripts/compress.mjs';
import { writeServerOrigins } from './serverOrigins.ts';
import { appVersion } from './version.ts';

const root = import.meta.dirname;
const configFile = resolve(root, 'vite.config.ts');

// Addresses are fixed at build time from ORVA_* environment variables; the defaults point at the
// origin that serves the app, so the built app talks to whichever server serves it.
//
// Three documents with scripts of their own, each built in a pass of its own into the same folder:
// the main app, the KYC sub-app (mode "kyc") and the back-office console (mode "admin"). Separate
// passes share no chunk, so code the documents have in common never splits the main app's first
// page into more files, and the console never adds a byte to the phone app.
const PASSES: Record<string, Record<string, string>> = {
  main: { default: resolve(root, 'default.html'), index: resolve(root, 'index.html') },
  kyc: { kyc: resolve(root, 'kyc/index.html') },
  admin: { admin: resolve(root, 'admin/index.html') },
};

/**
 * After the main pass, runs the other passes one after the other into the same folder; records the
 * origins of the other servers the addresses name, for the serving server's content policy; then
 * writes a brotli and a gzip copy beside every built file that gains from it, which the server
 * sends in its place to browsers that take them.
 */
function laterPasses(env: Record<string, string>): Plugin {
  let outDir = '';
  return {
    name: 'orva-later-passes',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      for (const mode of Object.keys(PASSES).filter((m) => m !== 'main')) {
        await build({ configFile, mode, logLevel: 'warn', build: { outDir } });
      }
      writeServerOrigins(outDir, env);
      writeCompressedCopies(outDir);
    },
  };
}

export default defineConfig(({ mode }) => {
  const pass = mode in PASSES ? mode : 'main';
  const env = loadEnv(mode, root, 'ORVA_');
  return {
    plugins: pass === 'main' ? [appVersion(), laterPasses(env)] : [appVersion()],
    envPrefix: ['ORVA_'],
    base: './',
    build: {
      target: 'es2020',
      modulePreload: { polyfill: false },
      // The later passes add to what the first has written.
      emptyOutDir: pass === 'main',
      rollupOptions: { input: PASSES[pass] },
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { port: 5173 },
  };
});
