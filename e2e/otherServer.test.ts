import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../server/main';
import { demoDevice, logIn, type RunningServer, showsPage, usePhoneLab } from './harness';

// The app built to call the company's server on another origin, and served by this server: the
// page's content policy lets it reach that server, which answers because it names the page's
// origin. Every call goes there; the server that serves the files has no users at all.

const ROOT = resolve(import.meta.dirname, '..');

/** A port free now, for a server that must be named before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePort(port));
    });
  });
}

const filesPort = await freePort();
const filesOrigin = `http://127.0.0.1:${filesPort}`;

describe('the app built for a company server on another origin', () => {
  // The company's server: the demo data, and the files server's origin named.
  const lab = usePhoneLab({ config: { corsOrigins: [filesOrigin] } });
  let work = '';
  let files: RunningServer | undefined;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'orva-other-origin-'));
    const built = join(work, 'dist');
    execFileSync(
      process.execPath,
      [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', built, '--logLevel', 'error'],
      { cwd: ROOT, env: { ...process.env, ORVA_SERVER_BASE: `${lab.app.url}/` }, stdio: 'pipe' },
    );
    files = await startServer({
      port: filesPort,
      host: '127.0.0.1',
      dbFile: join(work, 'files.db'),
      demo: false,
      staticDir: built,
    });
  });

  afterAll(async () => {
    await files?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('logs in through the company server, with no call refused by the page', async () => {
    const context = await lab.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-IN',
      timezoneId: 'Asia/Kolkata',
    });
    await context.addInitScript({ content: demoDevice('so1') });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|CORS/i.test(message.text())) refused.push(message.text());
    });
    const calls: string[] = [];
    page.on('request', (request) => {
      if (/\.asmx\//.test(request.url())) calls.push(new URL(request.url()).origin);
    });
    await page.goto(`${filesOrigin}/default.html`);
    await showsPage(page, 'login');
    await logIn(page, 'so1', 'so1pass');
    await page.locator('[data-role="page"]:is([id="home"], [id="message"])').waitFor();
    expect(refused).toEqual([]);
    expect(calls.length).toBeGreaterThan(2);
    expect(new Set(calls)).toEqual(new Set([lab.app.url]));
    expect(errors).toEqual([]);
    await context.close();
  });
});
