// What every browser test stands on: a real server on a fresh database, the system Chromium, and a
// phone-shaped page with the platform's test seam. The phone loads its app files from dist/ (as a
// phone has them on board), so that going offline cuts the server off but not the app.

import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { escapeValue } from '../app/shell/escape';
import { DEVICE_UUID_KEY } from '../platform/device/web';
import { findChromium } from '../scripts/find-chromium.mjs';
import type { ServerConfig } from '../server/config';
import { startServer } from '../server/main';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The built app, as `vite build` leaves it. */
export const DIST_DIR = resolve(ROOT, 'dist');

export type RunningServer = Awaited<ReturnType<typeof startServer>>;

export interface StartAppOptions {
  /** Device registrations are approved as they arrive. */
  autoApprove?: boolean;
  config?: Partial<ServerConfig>;
  /** The day the demo data is made for; default today. */
  seedDay?: Date;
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
      seedDay: options.seedDay,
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

/** Launches the system Chromium headless (Playwright adds --no-sandbox itself), with any extra flags. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'No Chromium found: run `node scripts/find-chromium.mjs --install`, put Chromium on PATH, ' +
        'or set CHROME_PATH to its executable.',
    );
  }
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs], headless: true });
}

/** The real app and server, and a Chromium, for the tests of one file or describe block. */
export interface PhoneLab {
  readonly app: RunningApp;
  readonly browser: Browser;
}

/**
 * Starts the app with its own server and database and a Chromium before the tests of the file
 * (or of the describe block it is called in), and closes both after them.
 */
export function usePhoneLab(options: StartAppOptions = {}, browserArgs: readonly string[] = []): PhoneLab {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(options), launchBrowser(browserArgs)]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), app?.close()]);
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The app and the browser start before the first test');
    return value;
  };
  return {
    get app() {
      return started(app);
    },
    get browser() {
      return started(browser);
    },
  };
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
  /** Runs on the phone's context before the app opens (to route the server's answers, say). */
  beforeStart?: (context: BrowserContext) => Promise<void>;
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
  await options.beforeStart?.(context);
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

/**
 * Waits until the page with this id is on screen, then checks it for accessibility faults (once
 * per page id and phone), so every screen a test walks through is checked as it lands.
 */
export async function showsPage(page: Page, id: string): Promise<void> {
  await page.locator(`[data-role="page"][id="${id}"]`).waitFor({ state: 'visible' });
  let checked = checkedPages.get(page);
  if (!checked) checkedPages.set(page, (checked = new Set()));
  if (checked.has(id)) return;
  checked.add(id);
  await expectAccessible(page, `page ${id}`);
}

const checkedPages = new WeakMap<Page, Set<string>>();

/** The impacts of accessibility faults that fail a test. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe-core on what the phone shows now and fails on serious and critical faults, each named
 * with the elements it was found on. `where` says what was on screen, for the message.
 */
export async function expectAccessible(page: Page, where = 'screen'): Promise<void> {
  // A sandboxed frame shows the server's own page with scripts off: axe could not run inside it.
  const { violations } = await new AxeBuilder({ page }).exclude('iframe[sandbox]').analyze();
  const faults = violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join('; ')})`);
  expect(faults, `accessibility faults on ${where}`).toEqual([]);
}

/** Waits until the loading indicator is gone. */
export async function loaderGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.ui-loader:not([hidden])'));
}

/** Holds a press on the element until the page with this id shows, then lets go. */
export async function longPressInto(page: Page, target: Locator, nextPageId: string): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to press is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await showsPage(page, nextPageId);
  await page.mouse.up();
}

/** Lets the app put its navigation and state on `window.__orva` (an `extra` for demoDevice). */
export const EXPOSE_FOR_TESTS = 'window.__orvaExposeForTests = true;';

/**
 * Overrides (for newPhone) that make the phone the seeded, approved demo device of this user;
 * `extra` is more script to run after it.
 */
export function demoDevice(user: string, extra = ''): string {
  return `localStorage.setItem(${JSON.stringify(DEVICE_UUID_KEY)}, ${JSON.stringify(`demo-device-${user}`)});${extra}`;
}

/** Fills in the login page and presses Login. */
export async function logIn(page: Page, user: string, password: string): Promise<void> {
  await page.fill('#txtUserName', user);
  await page.fill('#txtPassword', password);
  await page.click('#btnLogin');
}

export interface LogInToHomeOptions {
  /** Expose the app's navigation and state on `window.__orva`. */
  expose?: boolean;
  /**
   * Leave the message page (shown first to a user with waiting messages) through the app's own
   * page change on `window.__orva` rather than its "SKIP TO HOME" button; implies `expose`.
   */
  homeThroughApp?: boolean;
  /** More script for the platform seam, run after the device's (see PhoneOptions.overrides). */
  extraOverrides?: string;
  /** See PhoneOptions.beforeStart. */
  beforeStart?: PhoneOptions['beforeStart'];
}

/**
 * A phone on the seeded demo device of this user, logged in (password `<user>pass`) and on the
 * home page, past the message page when that shows first.
 */
export async function logInToHome(
  browser: Browser,
  url: string,
  user: string,
  options: LogInToHomeOptions = {},
): Promise<Page> {
  const expose = options.expose || options.homeThroughApp;
  const extra = (expose ? EXPOSE_FOR_TESTS : '') + (options.extraOverrides ?? '');
  const page = await newPhone(browser, url, {
    overrides: demoDevice(user, extra),
    beforeStart: options.beforeStart,
  });
  await showsPage(page, 'login');
  await logIn(page, user, `${user}pass`);
  await page.locator('[data-role="page"]:is([id="home"], [id="message"])').waitFor();
  if (await page.locator('[id="message"]').count()) {
    if (options.homeThroughApp) await page.evaluate(() => window.__orva?.fnRedirectPage('home', 'home'));
    else await page.getByRole('button', { name: 'SKIP TO HOME' }).click();
  }
  await showsPage(page, 'home');
  return page;
}

/** An entry of a list view as the list holds it: its text, the text at its right and its class. */
export interface ListedEntry {
  text: string;
  aside: string;
  className: string;
}

/**
 * Every entry the list view (a CSS selector) holds, built or not: a long list builds only the
 * entries near the screen. The phone must expose the app (`EXPOSE_FOR_TESTS`).
 */
export async function listEntries(page: Page, selector: string): Promise<ListedEntry[]> {
  return page.evaluate(async (selector) => {
    const list = document.querySelector<HTMLElement>(selector);
    const toolkit = await window.__orva?.listview();
    if (!list || !toolkit) throw new Error(`No list ${selector}, or the app is not exposed`);
    return toolkit.listedEntries(list).map((entry) => ({
      text: entry.text ?? '',
      aside: entry.aside ?? '',
      className: entry.className ?? '',
    }));
  }, selector);
}

/** A table of an answer's rows. */
export type AnswerRow = Record<string, string | number>;

/** An answer of the server as the app reads it. */
export interface ServerAnswer {
  UserValid: { ValidUserYN: string };
  noOfRecord: number;
  ds?: { Table?: AnswerRow[]; Table1?: AnswerRow[] };
  msg?: string;
}

/**
 * Asks the server what the app asks (`path` e.g. "DSR.asmx/GetDSRRegn") with the phone's session,
 * every field escaped as the app escapes it; the session must be found valid.
 */
export async function askServer(
  page: Page,
  url: string,
  path: string,
  fields: Record<string, string>,
): Promise<ServerAnswer> {
  const session = await page.evaluate(
    (uuidKey) => ({
      UserId: localStorage.getItem('orva.userId'),
      UUID: localStorage.getItem(uuidKey),
      Token: localStorage.getItem('orva.authToken'),
    }),
    DEVICE_UUID_KEY,
  );
  const body = Object.fromEntries(
    Object.entries({ ...session, ...fields }).map(([k, v]) => [k, escapeValue(v)]),
  );
  const answer: ServerAnswer = await fetch(`${url.replace(/\/+$/, '')}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());
  expect(answer.UserValid.ValidUserYN).toBe('Y');
  return answer;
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
