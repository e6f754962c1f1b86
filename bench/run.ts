// `npm run bench`: prints the figures that matter on a cheap phone and on the server, each next to a
// baseline measured in the same run. Browser figures are taken in Chromium with 4x CPU slowdown.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startServer } from '../server/main';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const distBench = join(root, 'dist-bench');
const CPU_SLOWDOWN = 4;
// `npm run bench -- stock dsr` runs only the named parts.
const only = process.argv.slice(2);
const want = (part: string) => only.length === 0 || only.includes(part);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const results: Record<string, unknown> = {};
const lines: string[] = [];

function report(name: string, value: string, baseline: string, note = ''): void {
  lines.push(`${name.padEnd(52)} ${value.padStart(14)}   baseline ${baseline.padStart(14)}   ${note}`);
  console.log(lines[lines.length - 1]);
}

async function throttled(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Time from navigation start to the first page's "page shown" mark. */
async function firstPageShown(page: Page, url: string): Promise<number> {
  await page.goto(url);
  // Page code is given as text: the test runner's transform would add helpers the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const look = () => {
      const mark = performance.getEntriesByName('orva:page-shown')[0];
      if (mark) resolve(mark.startTime);
      else setTimeout(look, 5);
    };
    look();
  })`) as Promise<number>;
}

/** The scripts and styles a page fetched until `open` was done, with their gzipped sizes. */
async function firstPageFiles(browser: Browser, open: (page: Page) => Promise<unknown>) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const files = new Set<string>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(js|mjs|css)$/.test(path)) files.add(path);
  });
  await open(page);
  await context.close();
  let js = 0;
  let css = 0;
  const names: string[] = [];
  for (const path of files) {
    const file = join(dist, path);
    if (!existsSync(file)) continue;
    const size = gzipSync(readFileSync(file), { level: 9 }).length;
    names.push(`${path} ${kb(size)}`);
    if (path.endsWith('.css')) css += size;
    else js += size;
  }
  return { files, js, css, names };
}

async function runInPage(
  browser: Browser,
  url: string,
  fn: string,
  args: number[],
  runs: number,
): Promise<number> {
  const { context, page } = await throttled(browser);
  await page.goto(url);
  await page.waitForFunction('Boolean(window.bench)');
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const t = await page.evaluate(
      ([name, a]) => (window as any).bench[name as string](...(a as number[])),
      [fn, args],
    );
    if (i >= 2) times.push(t);
  }
  await context.close();
  return median(times);
}

function loadgen(
  options: Record<string, unknown>,
): Promise<{ rps: number; latencyP50: number; non2xx: number }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      process.execPath,
      [join(import.meta.dirname, 'loadgen.mjs'), JSON.stringify(options)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) =>
      code === 0 ? resolvePromise(JSON.parse(out)) : reject(new Error(`loadgen ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the app first (npm run build).');
  await build({ configFile: join(import.meta.dirname, 'vite.config.ts') });

  const work = mkdtempSync(join(tmpdir(), 'orva-bench-'));
  const server = await startServer({ port: 0, dbFile: join(work, 'bench.db'), demo: true, staticDir: dist });
  const benchServer = Fastify();
  await benchServer.register(fastifyStatic, { root: distBench });
  const benchUrl = await benchServer.listen({ port: 0, host: '127.0.0.1' });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (PATH or CHROME_PATH).');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

  try {
    console.log(`Browser figures at ${CPU_SLOWDOWN}x CPU slowdown in Chromium; medians.\n`);

    // What the first page needs: every script and style fetched until the first page is shown.
    if (want('size')) {
      const { files, js, css, names } = await firstPageFiles(browser, (page) =>
        firstPageShown(page, `${server.url}/index.html`),
      );
      const sqliteLoaded = [...files].some((f) => /sqlite3|\/engine-/i.test(f));
      const plainSize = gzipSync(readFileSync(join(distBench, 'bench/web/first-plain.html'))).length;
      results.firstPage = { js, css, files: names, sqliteLoaded };
      console.log(`  first page files: ${names.join(', ')}`);
      report(
        'First page JS (gzip; budget 60 KB, aim 20 KB)',
        kb(js),
        kb(0),
        `plain page has no script; sqlite engine loaded: ${sqliteLoaded ? 'YES' : 'no'}`,
      );
      report(
        'First page CSS (gzip; budget 15 KB)',
        kb(css),
        kb(plainSize),
        'baseline: the plain page, whole',
      );
    }

    // Navigation to the first page shown (a new phone: the registration page).
    if (want('first')) {
      const app: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < 5; i++) {
        let { context, page } = await throttled(browser);
        app.push(await firstPageShown(page, `${server.url}/index.html`));
        await context.close();
        ({ context, page } = await throttled(browser));
        plain.push(await firstPageShown(page, `${benchUrl}/bench/web/first-plain.html`));
        await context.close();
      }
      results.firstPageShown = { app: median(app), plain: median(plain) };
      report(
        'Navigation to first page shown',
        ms(median(app)),
        ms(median(plain)),
        'baseline: static page, same form',
      );
    }

    // One page change with a 1,000-entry list, filter, select, pop-up, toast, alert and loader.
    if (want('redirect')) {
      const app = await runInPage(browser, `${benchUrl}/bench/web/toolkit.html`, 'timeRedirect', [], 9);
      const plain = await runInPage(browser, `${benchUrl}/bench/web/plain.html`, 'timeRedirect', [], 9);
      results.redirect = { app, plain };
      report(
        'fnRedirectPage, 1,000-entry list page',
        ms(app),
        ms(plain),
        `${(app / plain).toFixed(2)}x plain DOM (aim 1.3x)`,
      );
    }

    if (want('dsr')) {
      const app = await runInPage(browser, `${benchUrl}/bench/web/toolkit.html`, 'timeDsr', [2000], 5);
      const plain = await runInPage(browser, `${benchUrl}/bench/web/plain.html`, 'timeDsr', [2000], 5);
      results.dsr = { app, plain };
      report(
        'DSR level of 2,000 entries shown',
        ms(app),
        ms(plain),
        `${(app / plain).toFixed(2)}x plain DOM`,
      );
    }

    if (want('stock')) {
      const app = await runInPage(browser, `${benchUrl}/bench/web/toolkit.html`, 'timeStock', [5000], 5);
      const plain = await runInPage(browser, `${benchUrl}/bench/web/plain.html`, 'timeStock', [5000], 5);
      results.stock = { app, plain };
      report(
        'Stock list of 5,000 rows, first screen shown',
        ms(app),
        ms(plain),
        `${(app / plain).toFixed(2)}x plain DOM`,
      );
      const complete = await runInPage(
        browser,
        `${benchUrl}/bench/web/toolkit.html`,
        'timeStockComplete',
        [5000],
        5,
      );
      results.stockComplete = complete;
      report(
        'Stock list of 5,000 rows, every row built',
        ms(complete),
        ms(plain),
        `${(complete / plain).toFixed(2)}x plain DOM`,
      );
    }

    if (want('refill')) {
      const app = await runInPage(
        browser,
        `${benchUrl}/bench/web/toolkit.html`,
        'timeRefills',
        [10000, 2000],
        3,
      );
      const plain = await runInPage(
        browser,
        `${benchUrl}/bench/web/plain.html`,
        'timeRefills',
        [10000, 2000],
        3,
      );
      results.refills = { app, plain };
      report(
        'Login refills: 10,000 values + 2,000 depots',
        ms(app),
        ms(plain),
        'baseline: the bare engine, same inserts',
      );
    }

    // From the "Log In" tap to the home page, against the real server.
    if (want('login')) {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const { context, page } = await throttled(browser);
        await context.addInitScript("localStorage.setItem('orvaDevice.uuid', 'demo-device-ss2')");
        await page.goto(`${server.url}/index.html`);
        await page.locator('#login').waitFor();
        await page.fill('#txtUserName', 'ss2');
        await page.fill('#txtPassword', 'ss2pass');
        const start = (await page.evaluate(
          "performance.clearMarks('orva:page-shown'), performance.now()",
        )) as number;
        await page.click('#btnLogin');
        const shown = (await page.evaluate(`new Promise((resolve) => {
          const look = () => {
            const mark = performance.getEntriesByName('orva:page-shown').find((m) => m.detail === 'home');
            if (mark) resolve(mark.startTime);
            else setTimeout(look, 5);
          };
          look();
        })`)) as number;
        times.push(shown - start);
        await context.close();
      }
      const plain = results.firstPageShown as { plain: number };
      results.login = median(times);
      report(
        '"Log In" tap to home page shown',
        ms(median(times)),
        ms(plain.plain),
        'baseline: static page shown',
      );
    }
    // The back-office console: what its first page (the login) needs, and drawing a busy day.
    if (want('console')) {
      const { js, css, names } = await firstPageFiles(browser, async (page) => {
        await page.goto(`${server.url}/admin/`);
        await page.locator('#adminLogin').waitFor();
      });
      results.consoleFirstPage = { js, css, files: names };
      const phone =
        (results.firstPage as { js: number } | undefined) ??
        (await firstPageFiles(browser, (p) => firstPageShown(p, `${server.url}/index.html`)));
      report(
        'Console first page JS + CSS (gzip)',
        kb(js + css),
        kb(phone.js),
        "baseline: the phone's first page JS; map and chart load later",
      );
      const args = [200, 20, 700];
      const app = await runInPage(browser, `${benchUrl}/bench/web/console.html`, 'timeConsoleDay', args, 5);
      const plain = await runInPage(browser, `${benchUrl}/bench/web/console.html`, 'timePlainDay', args, 5);
      results.consoleDay = { app, plain };
      report(
        'Console day drawn: 200 visits, 20 tracks x 700 points',
        ms(app),
        ms(plain),
        'baseline: plain canvas and table, same day',
      );
    }
  } finally {
    await browser.close();
  }

  // Server throughput under load from a second process on loopback.
  try {
    if (want('server')) await serverThroughput(server);
  } finally {
    await benchServer.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }

  mkdirSync(join(import.meta.dirname, 'results'), { recursive: true });
  writeFileSync(join(import.meta.dirname, 'results', 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(join(import.meta.dirname, 'results', 'latest.txt'), `${lines.join('\n')}\n`);
}

async function serverThroughput(server: Awaited<ReturnType<typeof startServer>>): Promise<void> {
  {
    const bare = Fastify();
    const versionAnswer = { noOfRecord: 0, ds: { Table: [] } };
    bare.post('/UserProfile.asmx/AppVersionGET', async () => versionAnswer);
    const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
    const versionBody = JSON.stringify({
      UserId: 'null',
      UUID: 'bench-device',
      Token: 'null',
      Version: '10401',
    });
    const app = await loadgen({ url: `${server.url}/UserProfile.asmx/AppVersionGET`, body: versionBody });
    const base = await loadgen({ url: `${bareUrl}/UserProfile.asmx/AppVersionGET`, body: versionBody });
    results.rpsVersion = { app, base };
    report(
      'AppVersionGET requests/s',
      app.rps.toFixed(0),
      base.rps.toFixed(0),
      `bare Fastify route; p50 ${app.latencyP50} ms; non-2xx ${app.non2xx}`,
    );

    const login = await fetch(`${server.url}/UserProfile.asmx/ValidateUserLogin_NewWithVrLog`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        UUID: 'demo-device-ho1',
        UserId: 'ho1',
        Password: 'ho1pass',
        VersionCode: '10401',
      }),
    }).then((r) => r.json() as Promise<{ authToken: string }>);
    const creds = { UserId: 'ho1', UUID: 'demo-device-ho1', Token: login.authToken };
    const terr = await server.db
      .selectFrom('territory')
      .innerJoin('depot', 'depot.depot_code', 'territory.depot_code')
      .select(['territory.terr_code', 'depot.depot_code', 'depot.regn'])
      .limit(1)
      .executeTakeFirstOrThrow();
    const dsrBody = JSON.stringify({
      ...creds,
      asOnDate: new Date().toISOString().slice(0, 10),
      repType: 'MTD',
      prd_grp: 'CC',
      ind: '3',
      regn: terr.regn,
      depo: terr.depot_code,
      terr: terr.terr_code,
    });
    const dsr = await loadgen({ url: `${server.url}/DSR.asmx/GetDSRDlr`, body: dsrBody });
    const stockBody = JSON.stringify({ ...creds, DepotCode: '', PrdGrp: 'CC', PrdCode: '' });
    const stock = await loadgen({ url: `${server.url}/Stock.asmx/GetMrpStkList`, body: stockBody });
    results.rpsDsr = dsr;
    results.rpsStock = stock;
    report(
      'GetDSRDlr requests/s (one territory)',
      dsr.rps.toFixed(0),
      base.rps.toFixed(0),
      `p50 ${dsr.latencyP50} ms; non-2xx ${dsr.non2xx}`,
    );
    report(
      'GetMrpStkList requests/s (all depots)',
      stock.rps.toFixed(0),
      base.rps.toFixed(0),
      `p50 ${stock.latencyP50} ms; non-2xx ${stock.non2xx}`,
    );
    await bare.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
