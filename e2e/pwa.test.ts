import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startServer } from '../server/main';
import {
  CHROMIUM_ARGS,
  DIST_DIR,
  dialogContent,
  launchBrowser,
  type RunningApp,
  type RunningServer,
  showsPage,
  startApp,
  uncaughtErrors,
} from './harness';

// The app as an installed phone app: installable, opening from its own copy of the files without
// a network, taking a new build whole at the next start, and never answering a web method from
// that copy. These phones load everything from the server itself (not from dist/ as the other
// tests' phones do), so that only the service worker can have kept a file.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A phone-shaped context that takes every file from the server. */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  return { context, page: await context.newPage() };
}

/** Waits until the page is controlled by an activated worker. */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), { timeout: 20000 })
    .toBe('activated');
}

/** Every URL the page's caches hold, as paths. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** The build's files as paths of the site, without the compressed copies. */
function siteFiles(dir: string): Set<string> {
  const paths = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!/\.(br|gz)$/.test(entry.name)) paths.add(`/${relative(dir, path).split('\\').join('/')}`);
    }
  };
  walk(dir);
  return paths;
}

describe('installed app', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('is installable: a manifest with icons, and no installability error', async () => {
    // A browser's private windows install nothing, and every new context is one: a profile on disk.
    const profile = mkdtempSync(join(tmpdir(), 'orva-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
      headless: true,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(`${app.url}/`);
      await showsPage(page, 'deviceRegistration');
      const { manifest } = (await cdp.send('Page.getAppManifest')) as unknown as {
        manifest: { name: string; display: string; icons: { url: string; sizes: string }[] };
      };
      expect(manifest.name).toBe('Orva App');
      expect(manifest.display).toMatch(/standalone/i);
      expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
        expect.arrayContaining(['192x192', '512x512']),
      );
      for (const { url } of manifest.icons) expect((await page.request.get(url)).status(), url).toBe(200);
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, {
          timeout: 20000,
        })
        .toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('serves the first page in one hop, keeps a saved entry link working, and answers web methods fresh', async () => {
    const { context, page } = await phone();
    const first = await page.goto(`${app.url}/`);
    expect(first?.request().redirectedFrom()).toBeNull();
    await showsPage(page, 'deviceRegistration');
    expect(await page.getAttribute('meta[name="description"]', 'content')).toMatch(/field staff/);
    expect((await page.request.get(`${app.url}/kyc/img/logo.svg`)).status()).toBe(200);
    await controlled(page);

    // From the worker's copy now; the web methods still go to the server, every time.
    const fromWorker: string[] = [];
    const methods: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url()).pathname;
      if (url.includes('.asmx/')) methods.push({ url, fromWorker: response.fromServiceWorker() });
      else if (response.fromServiceWorker()) fromWorker.push(url);
    });
    await page.goto(`${app.url}/default.html?from=link`);
    await page.waitForURL(/\/index\.html\?from=link$/);
    await showsPage(page, 'deviceRegistration');
    expect(fromWorker).toEqual(expect.arrayContaining(['/default.html', '/index.html']));
    expect(methods.map((method) => method.url)).toEqual([
      '/UserProfile.asmx/AppVersionGET',
      '/UserProfile.asmx/GetDeviceInfo',
    ]);
    expect(methods.every((method) => !method.fromWorker)).toBe(true);
    // Kept: the build's own files only; the SQL engine not before its first use, and after it.
    const engine = [...siteFiles(DIST_DIR)].filter((path) => /^\/assets\/sqlite3-.*\.wasm$/.test(path));
    expect(engine).toHaveLength(1);
    expect(await cachedPaths(page)).not.toContain(engine[0]);
    await page.evaluate(async (path) => (await fetch(path)).arrayBuffer(), engine[0]);
    await expect.poll(() => cachedPaths(page)).toContain(engine[0]);
    const kept = await cachedPaths(page);
    expect(kept.filter((path) => !siteFiles(DIST_DIR).has(path))).toEqual([]);
    expect(kept.filter((path) => path.startsWith('/admin/') || path.startsWith('/kyc/img/avatar'))).toEqual(
      [],
    );
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('without a network', () => {
  it('opens from its own copy after one online start and says there is no connection', async () => {
    const app = await startApp();
    const { context, page } = await phone();
    const origin = app.url;
    try {
      await page.goto(`${origin}/`);
      await showsPage(page, 'deviceRegistration');
      await controlled(page);
    } finally {
      // The server is gone for good: only the phone's own copy is left.
      await app.close();
    }
    await context.setOffline(true);
    const opened = await page.goto(`${origin}/`);
    expect(opened?.fromServiceWorker()).toBe(true);
    expect(await dialogContent(page)).toEqual({
      title: 'Orva APP',
      message: 'Check Your Internet Connection. !',
      buttons: ['OK'],
    });
    // A web method is never answered from the copy: without the server it fails.
    const answer = await page.evaluate(async () => {
      try {
        const response = await fetch('UserProfile.asmx/GetDeviceInfo', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ UUID: 'x' }),
        });
        return `answered ${response.status}`;
      } catch {
        return 'failed';
      }
    });
    expect(answer).toBe('failed');
    // Nor is the console kept.
    await expect(page.goto(`${origin}/admin/`)).rejects.toThrow();
    await context.close();
  });
});

describe('a new build', () => {
  const work = mkdtempSync(join(tmpdir(), 'orva-builds-'));
  const served = join(work, 'served');
  const next = join(work, 'next');
  let server: RunningServer;
  let url = '';
  beforeAll(async () => {
    // The next build: the same sources with one statement more in the main script, which changes
    // its name and the names of every chunk that imports it, and marks the document it runs in.
    const mark: Plugin = {
      name: 'mark-next-build',
      renderChunk: (code, chunk) =>
        chunk.isEntry && chunk.name === 'index'
          ? `${code}\ndocument.documentElement.dataset.build = 'next';\n`
          : null,
    };
    await build({
      configFile: resolve(DIST_DIR, '../vite.config.ts'),
      logLevel: 'warn',
      plugins: [mark],
      build: { outDir: next },
    });
    cpSync(DIST_DIR, served, { recursive: true });
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbFile: join(work, 'orva.db'),
      demo: true,
      staticDir: served,
    });
    url = server.url.replace(/\/+$/, '');
  }, 120000);
  afterAll(async () => {
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('is taken whole at the next start, and the old files leave the cache', async () => {
    const oldFiles = siteFiles(served);
    const newFiles = siteFiles(next);
    const oldOnly = [...oldFiles].filter((path) => !newFiles.has(path));
    expect(oldOnly.some((path) => /^\/assets\/index-.*\.js$/.test(path))).toBe(true);
    const scripts = (page: Page) =>
      page.evaluate(() => [...document.scripts].map((script) => new URL(script.src).pathname));

    const { context, page: first } = await phone();
    await first.goto(`${url}/`);
    await showsPage(first, 'deviceRegistration');
    await controlled(first);

    // The server now serves the next build. The running app, reloaded, stays whole on the old
    // one while the next downloads beside it.
    rmSync(served, { recursive: true, force: true });
    cpSync(next, served, { recursive: true });
    await first.reload();
    await showsPage(first, 'deviceRegistration');
    await expect
      .poll(
        () => first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        {
          timeout: 20000,
        },
      )
      .toBe('installed');
    expect((await scripts(first)).every((path) => oldOnly.includes(path))).toBe(true);
    expect(await first.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();

    // The app is closed and started again: all of it is the next build, and nothing of the old
    // one is in use or kept.
    await first.close();
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await showsPage(page, 'deviceRegistration');
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('next');
    expect((await scripts(page)).every((path) => newFiles.has(path) && !oldFiles.has(path))).toBe(true);
    const used = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    expect(used.filter((path) => oldOnly.includes(path))).toEqual([]);
    await expect
      .poll(async () => (await cachedPaths(page)).filter((path) => oldOnly.includes(path)))
      .toEqual([]);
    expect(await cachedPaths(page)).toEqual(
      expect.arrayContaining(['/index.html', (await scripts(page))[0]]),
    );
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });
});
