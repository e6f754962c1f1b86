import { resolve } from 'node:path';
import { build, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { generateSW } from 'workbox-build';
import { writeCompressedCopies } from './scripts/compress.mjs';
import { writeServerOrigins } from './shared/serverOrigins.ts';
import { appVersion } from './shared/version.ts';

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

/** The passes whose files the phone keeps for opening without a network: not the console. */
const OFFLINE_PASSES = new Set(['main', 'kyc']);

/**
 * Loaded on first use and kept from then on, never fetched ahead: the SQL engine (its script, its
 * WebAssembly and its storage worker) and the barcode decoder with its WebAssembly.
 */
const ON_FIRST_USE = /\/assets\/(engine|sqlite3|decoder|zxing_reader)-[^/]*\.(js|wasm)$/;

/** Files of the public folder that the app's documents use. */
const PUBLIC_FILES = [
  'default.js',
  'manifest.webmanifest',
  'img/logo.svg',
  'img/icon-192.png',
  'img/icon-512.png',
  'img/icon-maskable-512.png',
  'img/apple-touch-icon.png',
  'kyc/img/logo.svg',
];

const fileNames = (output: Rollup.OutputBundle | readonly (Rollup.OutputChunk | Rollup.OutputAsset)[]) =>
  Object.values(output).map((file) => file.fileName);

/**
 * Writes the service worker: it keeps every document, page file, script and style of the phone
 * app's passes, exactly this build's files, so the app opens without a network. A new build's
 * worker waits until the app's next start takes it (see app/main.ts), so a running app never mixes
 * the files of two builds; when it takes over, the files of the old build leave the cache. Web
 * methods, pictures and the console never go through its cache: nothing else is matched.
 */
export async function writeServiceWorker(outDir: string, appFiles: readonly string[]): Promise<void> {
  const precached = [...new Set([...appFiles, ...PUBLIC_FILES])].filter(
    (name) => !ON_FIRST_USE.test(`/${name}`) && !name.endsWith('.map'),
  );
  await generateSW({
    globDirectory: outDir,
    globPatterns: precached,
    swDest: resolve(outDir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cacheId: 'orva',
    // Hashed names change with their content; the others are checked by their content's revision.
    dontCacheBustURLsMatching: /^assets\//,
    // A saved link's query or fragment names the same file.
    ignoreURLParametersMatching: [/./],
    directoryIndex: 'index.html',
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ON_FIRST_USE,
        handler: 'CacheFirst',
        // Hashed names: a new build's engine is a new entry, and the oldest go when there are more.
        options: { cacheName: 'orva-on-first-use', expiration: { maxEntries: 8, purgeOnQuotaError: true } },
      },
    ],
  });
}

/**
 * After the main pass, runs the other passes one after the other into the same folder; records the
 * origins of the other servers the addresses name, for the serving server's content policy; writes
 * the service worker over the phone app's files; then writes a brotli and a gzip copy beside every
 * built file that gains from it, which the server sends in its place to browsers that take them.
 */
function laterPasses(env: Record<string, string>): Plugin {
  let outDir = '';
  const appFiles: string[] = [];
  return {
    name: 'orva-later-passes',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      appFiles.push(...fileNames(bundle));
    },
    async closeBundle() {
      for (const mode of Object.keys(PASSES).filter((m) => m !== 'main')) {
        const output = await build({ configFile, mode, logLevel: 'warn', build: { outDir } });
        if (OFFLINE_PASSES.has(mode))
          for (const { output: files } of [output].flat() as Rollup.RollupOutput[])
            appFiles.push(...fileNames(files));
      }
      writeServerOrigins(outDir, env);
      await writeServiceWorker(outDir, appFiles);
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
