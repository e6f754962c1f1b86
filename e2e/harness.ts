// What every browser test stands on: a real server on a fresh database, the system Chromium, and a
// phone-shaped page with the platform's test seam. The phone loads its app files from dist/ (as a
// phone has them on board), so that going offline cuts the server off but not the app.

import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startServer } from '../server/main';
import type { ServerConfig } from '../server/registry';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The built app, as `vite build` leaves it. */
export const DIST_DIR = resolve(ROOT, 'dist');

export type RunningServer = Awaited<ReturnType<typeof startServer>>;

export interface StartAppOptions {
  /** Device registrations are approved as they arrive. */
  autoApprove?: boolean;
  config?: Partial<ServerConfig>;
}

export interface RunningApp {
  /** Origin of the server, without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  server: RunningServer;
  /** The test's own database file (in a temporary folder that close() removes). */
  dbFile: string;
  close(): Promise<void>;
}

/** Starts the server with demo data on a fresh database file and any free port. */
export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error(
      `The app is not built (${join(DIST_DIR, 'index.html')} is missing): run \`npm run build\` first, ` +
        'or run the browser tests with `npm run test:e2e`, which builds it.',
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'orva-e2e-'));
  const dbFile = join(dir, 'orva.db');
  let server: RunningServer;
  try {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbFile,
      demo: true,
      autoApprove: options.autoApprove,
      staticDir: DIST_DIR,
      config: options.config,
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: server.url.replace(/\/+$/, ''),
    server,
    dbFile,
    async close() {
      try {
        await server.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Flags that keep Chromium off the network except for the pages a test opens. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launches the system Chromium headless (Playwright adds --no-sandbox itself). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'No Chromium found: run `node scripts/find-chromium.mjs --install`, put Chromium on PATH, ' +
        'or set CHROME_PATH to its executable.',
    );
  }
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

export interface PhoneOptions {
  /**
   * JavaScript source run before the app's own scripts in every document of the phone; it sets
   * `window.__orvaPlatformOverrides` to replace members of the platform, e.g.
   * `window.__orvaPlatformOverrides = { barcode: { scan: async () => ({ text: '123' }) } }`.
   */
  overrides?: string;
  /** Start without a connection: the app's files still load, nothing else does. */
  offline?: boolean;
  /** A position to report; grants the geolocation permission. */
  geolocation?: BrowserContextOptions['geolocation'];
}

/** Uncaught errors of each phone's pages, in the order they happened. */
const pageErrors = new WeakMap<Page, string[]>();

/**
 * Opens the app's entry document in a fresh phone-shaped context (390×844, touch, en-IN,
 * Asia/Kolkata). Each call gets its own storage, so phones never share a session.
 */
export async function newPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<Page> {
  const origin = url.replace(/\/+$/, '');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
    offline: options.offline ?? false,
  });
  await context.route(`${origin}/**`, async (route) => {
    const file = appFile(new URL(route.request().url()).pathname);
    if (file && route.request().method() === 'GET') await route.fulfill({ path: file });
    else await route.fallback();
  });
  if (options.overrides) await context.addInitScript({ content: options.overrides });
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  await page.goto(`${origin}/default.html`);
  return page;
}

/** The built file a request path names, or null when dist/ has none (then the server answers). */
function appFile(pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const file = resolve(DIST_DIR, '.' + decoded);
  const inside = relative(DIST_DIR, file);
  if (!inside || inside.split(sep)[0] === '..') return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Cuts the phone off the network (true) or brings it back (false); the app's files stay available. */
export async function setOffline(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
}

/** The uncaught errors the phone's pages have thrown so far. */
export function uncaughtErrors(page: Page): readonly string[] {
  return pageErrors.get(page) ?? [];
}

const DIALOG = '#platform-dialogs .dialog';
const TOAST = '#platform-toasts .toast';

function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

export interface DialogContent {
  title: string;
  message: string;
  /** Button labels, in order. */
  buttons: string[];
}

/** Waits for a dialog drawn in the page and reads the topmost one. */
export async function dialogContent(page: Page): Promise<DialogContent> {
  const dialog = page.locator(DIALOG).last();
  await dialog.waitFor({ state: 'visible' });
  return {
    title: (await dialog.locator('.dialog-title').textContent()) ?? '',
    message: (await dialog.locator('.dialog-message').textContent()) ?? '',
    buttons: await dialog.locator('button.dialog-button').allTextContents(),
  };
}

/** Waits for a dialog drawn in the page and gives the message of the topmost one. */
export async function dialogText(page: Page): Promise<string> {
  return (await dialogContent(page)).message;
}

/** Presses the button labelled exactly `label` in the topmost dialog and waits for it to close. */
export async function pressDialogButton(page: Page, label: string): Promise<void> {
  const dialog = page.locator(DIALOG).last();
  await dialog.waitFor({ state: 'visible' });
  const handle = await dialog.elementHandle();
  try {
    await dialog
      .locator('button.dialog-button')
      .filter({ hasText: exactly(label) })
      .click();
    await handle?.waitForElementState('hidden');
  } finally {
    await handle?.dispose();
  }
}

/** The texts of the toasts on screen now. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.locator(TOAST).allTextContents();
}

/** Waits until a toast with exactly this text is on screen. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page
    .locator(TOAST)
    .filter({ hasText: exactly(text) })
    .first()
    .waitFor({ state: 'visible' });
}
