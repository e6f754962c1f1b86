// `npm run bench`: prints the figures that matter on a cheap phone and on the server, each next to a
// baseline measured in the same run. Browser figures are taken in Chromium with 4x CPU slowdown.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { DealerCheckin } from '../contracts/DealerCheckin';
import { barcodePicture, fakeCameraArgs, writeY4m } from '../e2e/barcodeVideo';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serverConfig } from '../server/config';
import { listAnswer } from '../server/domain/answers';
import { buildServer } from '../server/http/app';
import { startServer } from '../server/main';
import { partiesNear } from '../server/services/DealerCheckin/parties';
import { TOWN_POSITIONS } from '../server/services/DealerCheckin/visitsSeed';
import { implement } from '../server/services/registry';
import { busyDatabaseFigures } from './busy';
import { companyFigures } from './company';
import { benchCoverage } from './coverage';
import { benchKyc } from './kyc';
import { postgresCompanySeed, postgresReadFigures } from './postgres';
import { benchPwa } from './pwa';
import { readMethodFigures } from './reads';
import { stockEntries, stockRowsFor } from './web/data';
import { workerFigures } from './workers';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const distBench = join(root, 'dist-bench');
const CPU_SLOWDOWN = 4;
// `npm run bench -- stock dsr` runs only the named parts (size first redirect dsr stock longlist
// refill login server reads pwa ...).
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

/** The median of `runs` calls of one page function, after two calls that warm the page. */
async function runInPage(
  browser: Browser,
  url: string,
  fn: string,
  args: number[],
  runs: number,
): Promise<number> {
  const [time] = await runTurnsInPage(browser, url, fn, [args], runs);
  return time;
}

/**
 * Medians of one page function called with each set of arguments in turn, round after round in one
 * page, so that what slows the machine for a while slows every set alike.
 */
async function runTurnsInPage(
  browser: Browser,
  url: string,
  fn: string,
  argSets: number[][],
  rounds: number,
): Promise<number[]> {
  const { context, page } = await throttled(browser);
  await page.goto(url);
  await page.waitForFunction('Boolean(window.bench)');
  const times: number[][] = argSets.map(() => []);
  for (let round = 0; round < rounds + 2; round++) {
    for (const [i, args] of argSets.entries()) {
      const t = await page.evaluate(
        ([name, a]) => (window as any).bench[name as string](...(a as number[])),
        [fn, args],
      );
      if (round >= 2) times[i].push(t);
    }
  }
  await context.close();
  return times.map(median);
}

/** The bytes the server sends for these paths with this Accept-Encoding (as sent, not decoded). */
async function wireBytes(base: string, paths: readonly string[], acceptEncoding: string): Promise<number> {
  let total = 0;
  for (const path of paths) {
    total += await new Promise<number>((resolvePromise, reject) => {
      const request = httpGet(
        `${base}${path}`,
        { headers: { 'accept-encoding': acceptEncoding } },
        (response) => {
          let bytes = 0;
          response.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
          });
          response.on('end', () => resolvePromise(bytes));
          response.on('error', reject);
        },
      );
      request.on('error', reject);
    });
  }
  return total;
}

function loadgen(
  options: Record<string, unknown>,
): Promise<{ rps: number; latencyP50: number; latencyP99: number; non2xx: number }> {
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
  // The read figures are of the work itself, not of the look-up limit per address.
  process.env.ORVA_DEVICE_INFO_PER_MINUTE ??= String(1e9);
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
      // Every file of the first page as the server sends it, with and without compression, and
      // the SQL engine, which goes to the phone with its first database use.
      const firstPage = ['/index.html', ...files].filter((path) => existsSync(join(dist, path)));
      const raw = await wireBytes(server.url, firstPage, 'identity');
      const compressed = await wireBytes(server.url, firstPage, 'br, gzip');
      results.firstPageWire = { raw, compressed };
      report(
        'First page on the wire, compressed (br)',
        kb(compressed),
        kb(raw),
        'baseline: the same files as they are, uncompressed',
      );
      const engine = readdirSync(join(dist, 'assets'))
        .filter((name) => /^sqlite3-.*\.wasm$/.test(name))
        .map((name) => `/assets/${name}`);
      const engineRaw = await wireBytes(server.url, engine, 'identity');
      const engineCompressed = await wireBytes(server.url, engine, 'br, gzip');
      results.engineWire = { raw: engineRaw, compressed: engineCompressed };
      report(
        'SQL engine (WebAssembly) on the wire, compressed',
        kb(engineCompressed),
        kb(engineRaw),
        'baseline: uncompressed',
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
      const toolkit = `${benchUrl}/bench/web/toolkit.html`;
      const plainPage = `${benchUrl}/bench/web/plain.html`;
      const app = await runInPage(browser, toolkit, 'timeDsr', [2000], 5);
      const plain = await runInPage(browser, plainPage, 'timeDsr', [2000], 5);
      // The longest main-thread task while a level is built and flung through: one as long as a
      // large territory's dealers, and one ten times that.
      const longest: Record<number, { app: number; plain: number }> = {};
      for (const count of [200, 2000]) {
        longest[count] = {
          app: await runInPage(browser, toolkit, 'longTasksDsr', [count], 1),
          plain: await runInPage(browser, plainPage, 'longTasksDsr', [count], 1),
        };
      }
      results.dsr = { app, plain, longest };
      report(
        'DSR level of 2,000 entries, first screen shown',
        ms(app),
        ms(plain),
        `${(app / plain).toFixed(2)}x plain DOM (which shows all at once)`,
      );
      for (const count of [200, 2000]) {
        report(
          `Longest task, DSR level of ${count.toLocaleString('en')} built and scrolled`,
          ms(longest[count].app),
          ms(longest[count].plain),
          'baseline: plain DOM, same rows; 0 = no task over 50 ms',
        );
      }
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
    }

    // The long list a head-office user gets on MRP stock under "Select" (about 7,500 entries)
    // against a short one of 50 entries, taken in turns in one page so that the machine's drift
    // weighs on both alike; then four times as long again, and the longest main-thread task while
    // that longest list is built and then scrolled to its end.
    if (want('longlist')) {
      const toolkit = `${benchUrl}/bench/web/toolkit.html`;
      const plainPage = `${benchUrl}/bench/web/plain.html`;
      const shortRows = stockRowsFor(50);
      const longRows = stockRowsFor(7500);
      const longestRows = stockRowsFor(30000);
      const entries = (rows: number) => `${stockEntries(rows).toLocaleString('en')} entries`;
      const [short, long, longest] = await runTurnsInPage(
        browser,
        toolkit,
        'timeStock',
        [[shortRows], [longRows], [longestRows]],
        9,
      );
      const plainLong = await runInPage(browser, plainPage, 'timeStock', [longRows], 3);
      const longestTask = await runInPage(browser, toolkit, 'longTasksStock', [longestRows], 1);
      const plainLongestTask = await runInPage(browser, plainPage, 'longTasksStock', [longestRows], 1);
      results.longList = {
        rows: { short: shortRows, long: longRows, longest: longestRows },
        short,
        long,
        longest,
        plainLong,
        longestTask,
        plainLongestTask,
      };
      report(
        `Stock list of ${entries(shortRows)}, first screen shown`,
        ms(short),
        ms(plainLong),
        `baseline: plain DOM, ${entries(longRows)}`,
      );
      report(
        `Stock list of ${entries(longRows)}, first screen shown`,
        ms(long),
        ms(short),
        `${(long / short).toFixed(2)}x the ${entries(shortRows)} (aim 1.3x); plain DOM ${ms(plainLong)}`,
      );
      report(
        `Stock list of ${entries(longestRows)}, first screen shown`,
        ms(longest),
        ms(short),
        `${(longest / short).toFixed(2)}x the ${entries(shortRows)}`,
      );
      report(
        `Longest task, ${entries(longestRows)} built and scrolled`,
        ms(longestTask),
        ms(plainLongestTask),
        'baseline: plain DOM, same rows; 0 = no task over 50 ms',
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

    // The visit search screen, from the page change to 200 parties shown.
    if (want('visits')) {
      const app = await runInPage(browser, `${benchUrl}/bench/web/toolkit.html`, 'timeVisitSearch', [200], 7);
      const plain = await runInPage(browser, `${benchUrl}/bench/web/plain.html`, 'timeVisitSearch', [200], 7);
      results.visitSearch = { app, plain };
      report(
        'Visit search list of 200 parties shown',
        ms(app),
        ms(plain),
        `${(app / plain).toFixed(2)}x plain DOM`,
      );
    }
    if (want('registration')) await registrationLists(browser, server.url);
    // The KYC sub-app's document beside the main app's.
    if (want('kyc')) await benchKyc({ browser, server, dist, throttled, report, results });
    // The installed app: the one-hop address, from the network and from the worker's copy.
    const plainUrl = `${benchUrl}/bench/web/first-plain.html`;
    if (want('pwa'))
      await benchPwa({
        browser,
        server,
        dist,
        plainUrl,
        throttled,
        firstPageShown,
        wireBytes,
        report,
        results,
      });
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
    if (want('scan')) await scanFigures(executablePath, server.url, work);
  } finally {
    await browser.close();
  }

  // Server throughput under load from a second process on loopback.
  try {
    if (want('server')) await serverThroughput(server);
    if (want('reads')) await readMethodFigures({ server, loadgen, report, results });
    if (want('company')) await companyFigures({ server, work, loadgen, report, results });
    if (want('coverage')) await benchCoverage({ work, report, results });
    if (want('visits')) await visitSearchThroughput(server);
    if (want('hardening')) await hardeningFigures(work);
    if (want('busy')) await busyDatabaseFigures({ work, loadgen, report, results });
    if (want('workers')) await workerFigures({ work, loadgen, report, results });
    if (want('pgreads')) await postgresReadFigures({ loadgen, report, results });
    if (want('pgcompany')) await postgresCompanySeed({ loadgen, report, results });
  } finally {
    await benchServer.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }

  mkdirSync(join(import.meta.dirname, 'results'), { recursive: true });
  writeFileSync(join(import.meta.dirname, 'results', 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(join(import.meta.dirname, 'results', 'latest.txt'), `${lines.join('\n')}\n`);
}

/**
 * Token scan with Chromium's fake camera showing a drawn Code 128 token: from the camera button to
 * the decoded token's request, the first time (the decoder loads) and again (it is loaded), beside
 * the bare camera's start to its first frame; and what the decoder costs to load on the first scan.
 */
async function scanFigures(executablePath: string, url: string, work: string): Promise<void> {
  const video = join(work, 'token.y4m');
  writeY4m(video, barcodePicture('VT26000001'));
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...fakeCameraArgs(video)],
  });
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    const camera: number[] = [];
    let loaded: { path: string; gz: number }[] = [];
    for (let run = 0; run < 3; run++) {
      const { context, page } = await throttled(browser);
      const files = new Set<string>();
      await context.addInitScript(`localStorage.setItem('orvaDevice.uuid', 'demo-device-so1');
        const send = window.fetch;
        window.fetch = function (input, init) {
          if (String(input).includes('TokenRedemption')) window.__redeemAt = performance.now();
          return send.call(this, input, init);
        };`);
      await page.goto(`${url}/index.html`);
      await page.locator('#login').waitFor();
      await page.fill('#txtUserName', 'so1');
      await page.fill('#txtPassword', 'so1pass');
      await page.click('#btnLogin');
      await page.locator('[id="home"], [id="message"]').first().waitFor();
      if (await page.locator('[id="message"]').count())
        await page.getByRole('button', { name: 'SKIP TO HOME' }).click();
      await page.locator('.home-tile', { hasText: 'Token Scan' }).click();
      await page.click('#token-type-btn-value');
      await page.fill('#token-type-dealer-search', '100001');
      await page.click('#token-type-dealer-search-submit');
      await page.locator('#token-type-ul-val-token-entry').waitFor();
      page.on('request', (request) => files.add(new URL(request.url()).pathname));
      for (const times of [cold, warm]) {
        const took = (await page.evaluate(`new Promise((resolve) => {
          window.__redeemAt = undefined;
          const start = performance.now();
          document.getElementById('token-type-submit-barcode-scan').click();
          const look = () => (window.__redeemAt ? resolve(window.__redeemAt - start) : setTimeout(look, 2));
          look();
        })`)) as number;
        times.push(took);
        await page.locator('#platform-dialogs .dialog button').first().click();
      }
      if (run === 0)
        loaded = [...files]
          .filter((path) => /\/(decoder|scanner)-[\w-]+\.js$|\.wasm$/.test(path) && !/sqlite/.test(path))
          .map((path) => ({ path, gz: gzipSync(readFileSync(join(dist, path)), { level: 9 }).length }));
      camera.push(
        (await page.evaluate(`(async () => {
          const start = performance.now();
          const stream = await navigator.mediaDevices.getUserMedia({ video: true });
          const video = document.createElement('video');
          video.muted = true;
          video.srcObject = stream;
          await video.play();
          await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
          const took = performance.now() - start;
          for (const track of stream.getTracks()) track.stop();
          return took;
        })()`)) as number,
      );
      await context.close();
    }
    const decoderGz = loaded.reduce((sum, f) => sum + f.gz, 0);
    results.scan = {
      coldMs: median(cold),
      warmMs: median(warm),
      cameraMs: median(camera),
      decoderGz,
      decoderFiles: loaded,
    };
    console.log(`  decoder files: ${loaded.map((f) => `${f.path} ${kb(f.gz)}`).join(', ')}`);
    report(
      'Camera button to decoded token, decoder loaded',
      ms(median(warm)),
      ms(median(camera)),
      'baseline: bare camera to first frame',
    );
    report(
      'Camera button to decoded token, first scan',
      ms(median(cold)),
      ms(median(warm)),
      'baseline: the same, decoder loaded',
    );
    report(
      'Decoder first load (gzip), scanner + ZXing',
      kb(decoderGz),
      kb(0),
      `first-scan cost ${ms(median(cold) - median(warm))}`,
    );
  } finally {
    await browser.close();
  }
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

/**
 * A read's p99 alone and while the position upload is under load from a second process; the cost
 * of durable commits on the upload and login paths, against a database that never waits for the
 * disk.
 */
async function hardeningFigures(work: string): Promise<void> {
  // Rates are not limited here: the figures are of the work itself.
  const limits = { uploadPerDevice: 1e9, passwordPerPhone: 1e9, passwordPerAddress: 1e9 };
  const durable = await startServer({ port: 0, dbFile: join(work, 'durable.db'), demo: true, limits });
  const limited = await startServer({ port: 0, dbFile: join(work, 'limited.db'), demo: true });
  const relaxed = await startServer({
    port: 0,
    dbFile: join(work, 'relaxed.db'),
    demo: true,
    limits,
    synchronous: 'NORMAL',
  });
  try {
    const loginBody = JSON.stringify({
      UUID: 'demo-device-ho1',
      UserId: 'ho1',
      Password: 'ho1pass',
      VersionCode: '10401',
    });
    const logIn = async (url: string) => {
      const started = performance.now();
      const answer = await fetch(`${url}/UserProfile.asmx/ValidateUserLogin_NewWithVrLog`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: loginBody,
      }).then((r) => r.json() as Promise<{ authToken: string }>);
      return { ms: performance.now() - started, token: answer.authToken };
    };
    const read = async (url: string) => ({
      url: `${url}/Stock.asmx/GetMrpStkList`,
      body: JSON.stringify({
        UserId: 'ho1',
        UUID: 'demo-device-ho1',
        Token: (await logIn(url)).token,
        DepotCode: '',
        PrdGrp: 'CC',
        PrdCode: '',
      }),
      connections: 4,
    });
    const position = (n: number) =>
      JSON.stringify({
        location: Array.from({ length: n }, (_, i) => ({
          coords: {
            latitude: 22.5 + i / 1e4,
            longitude: 88.3,
            accuracy: 8,
            speed: 0,
            heading: 0,
            altitude: 9,
          },
          timestamp: new Date().toISOString(),
        })),
        userId: '',
        device_id: 'demo-device-so1',
      });
    const upload = (url: string, n: number, duration = 5) => ({
      url: `${url}/BackgroundLocationTrack_New.aspx`,
      headers: { 'X-FOO': 'bar' },
      body: position(n),
      connections: 32,
      duration,
    });

    // The read alone, then while the upload is under load from a second process: one device
    // posting the largest posts taken as fast as it can (the server's usual limits hold), then
    // one-position posts as fast as they go with no limit (the load of thousands of phones).
    const alone = await loadgen(await read(limited.url));
    const under = async (url: string, n: number) => {
      const reading = await read(url);
      const [posts, reads] = await Promise.all([
        loadgen(upload(url, n, 7)),
        new Promise((r) => setTimeout(r, 1000)).then(() => loadgen(reading)),
      ]);
      return { posts, reads };
    };
    const flood = await under(limited.url, 100);
    const busy = await under(durable.url, 1);
    results.readUnderUpload = { alone, flood, busy };
    report(
      'GetMrpStkList p99, one device flooding 100-position posts',
      `${flood.reads.latencyP99} ms`,
      `${alone.latencyP99} ms`,
      `baseline: the read alone; ${flood.posts.rps.toFixed(0)} posts/s answered, non-2xx ${flood.posts.non2xx}`,
    );
    report(
      'GetMrpStkList p99, one-position posts unlimited',
      `${busy.reads.latencyP99} ms`,
      `${alone.latencyP99} ms`,
      `baseline: the read alone; ${busy.posts.rps.toFixed(0)} posts/s stored meanwhile`,
    );

    const one = await loadgen(upload(durable.url, 1));
    const oneRelaxed = await loadgen(upload(relaxed.url, 1));
    results.uploadDurability = { chosen: one, allNormal: oneRelaxed };
    report(
      'Position posts/s (one position each)',
      one.rps.toFixed(0),
      oneRelaxed.rps.toFixed(0),
      `baseline: every commit NORMAL; p99 ${one.latencyP99} ms vs ${oneRelaxed.latencyP99} ms`,
    );

    // Taken in turns, so that neither server has the warmer machine.
    const chosen: number[] = [];
    const normal: number[] = [];
    for (let i = 0; i < 21; i++) {
      chosen.push((await logIn(durable.url)).ms);
      normal.push((await logIn(relaxed.url)).ms);
    }
    const loginDurable = median(chosen);
    const loginRelaxed = median(normal);
    results.loginDurability = { chosen: loginDurable, allNormal: loginRelaxed };
    report(
      'Login, one at a time (FULL commits)',
      ms(loginDurable),
      ms(loginRelaxed),
      'baseline: every commit NORMAL',
    );

    // A real login on its approved phone while 50 clients post wrong passwords for a made-up device.
    const loginsOn = async (url: string, count: number) => {
      const list: number[] = [];
      for (let i = 0; i < count; i++) list.push((await logIn(url)).ms);
      return median(list);
    };
    const quiet = await loginsOn(limited.url, 9);
    const guessBody = JSON.stringify({
      UserId: 'so1',
      Password: 'guess',
      User_UUID: 'made-up-device',
      Model: 'm',
      Cordova: 'c',
      Platform: 'p',
      Version: 'v',
      Name: 'n',
    });
    const guessing = {
      url: `${limited.url}/UserProfile.asmx/RegistrationInsert`,
      body: guessBody,
      connections: 50,
    };
    const [guesses, flooded] = await Promise.all([
      loadgen({ ...guessing, duration: 6 }),
      new Promise((r) => setTimeout(r, 1000)).then(() => loginsOn(limited.url, 9)),
    ]);
    results.loginUnderGuessing = { quiet, flooded, guesses };
    report(
      'Login on its phone while 50 clients guess passwords',
      ms(flooded),
      ms(quiet),
      `baseline: the login alone; ${guesses.rps.toFixed(0)} guesses/s answered`,
    );
  } finally {
    await durable.close();
    await limited.close();
    await relaxed.close();
  }
}

/** Adds parties around the demo towns until there are `total`, at positions that repeat per run. */
async function fillParties(db: Awaited<ReturnType<typeof startServer>>['db'], total: number): Promise<void> {
  const have = Number(
    (
      await db
        .selectFrom('party')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
    )?.n ?? 0,
  );
  const towns = Object.values(TOWN_POSITIONS);
  const rows = [];
  for (let i = have; i < total; i++) {
    const [lat, lon] = towns[i % towns.length];
    // Spread over about 8 km around the town, in a fixed pattern.
    const a = (i * 2.399963) % (2 * Math.PI);
    const r = ((i * 7919) % 1000) / 1000;
    rows.push({
      party_code: `BENCH${i}`,
      party_name: `Bench Party ${i}`,
      party_type: ['0', '1', '-6'][i % 3],
      regn: '',
      depot_code: '1100',
      terr_code: '',
      address: '',
      mobile: '',
      created_by: 'bench',
      lat: lat + r * 0.04 * Math.cos(a),
      lon: lon + r * 0.04 * Math.sin(a),
      created_at: '2026-01-01T00:00:00.000Z',
    });
  }
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('party')
      .values(rows.slice(i, i + 500))
      .execute();
}

/** SearchDealerForVisitPurpose over 20,000 parties, beside the same route answering a fixed list. */
async function visitSearchThroughput(server: Awaited<ReturnType<typeof startServer>>): Promise<void> {
  await fillParties(server.db, 20_000);
  const [lat, lng] = TOWN_POSITIONS.Howrah;
  const near = await partiesNear(server.db, lat, lng);
  // The rows in the declared columns, as the method answers them.
  const fixed = listAnswer(
    near.map((p) => ({
      dc_dealer_code: p.party_code,
      dc_depot_code: p.depot_code,
      dlr_dealer_name: p.party_name,
      dc_dlr_type_id: p.party_type,
      visitStartCount: '0',
      type_desc: p.party_type,
      dist: p.dist,
    })),
  );
  const fixedServer = buildServer({
    db: server.db,
    config: serverConfig(),
    methods: [
      // The method as declared, its handler giving the same list every time.
      implement(DealerCheckin.SearchDealerForVisitPurpose, { handler: () => fixed }),
    ],
  });
  const fixedUrl = await fixedServer.listen({ port: 0, host: '127.0.0.1' });
  const login = await fetch(`${server.url}/UserProfile.asmx/ValidateUserLogin_NewWithVrLog`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      UUID: 'demo-device-so1',
      UserId: 'so1',
      Password: 'so1pass',
      VersionCode: '10401',
    }),
  }).then((r) => r.json() as Promise<{ authToken: string }>);
  const body = JSON.stringify({
    UserId: 'so1',
    UUID: 'demo-device-so1',
    Token: login.authToken,
    lat: String(lat),
    lng: String(lng),
    Accuracy: '12',
  });
  const search = await loadgen({ url: `${server.url}/DealerCheckin.asmx/SearchDealerForVisitPurpose`, body });
  const base = await loadgen({ url: `${fixedUrl}/DealerCheckin.asmx/SearchDealerForVisitPurpose`, body });
  results.rpsVisitSearch = { search, base, parties: 20_000, answered: near.length };
  report(
    'SearchDealerForVisitPurpose requests/s',
    search.rps.toFixed(0),
    base.rps.toFixed(0),
    `20,000 parties, ${near.length} within 2 km; baseline: same route, fixed list; p50 ${search.latencyP50} ms; non-2xx ${search.non2xx}`,
  );
  await fixedServer.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

/**
 * Position registration as so1 (about 200 dealers in the region): from the tap on "Existing Dealer"
 * to the dealer list drawn, and the longest main-thread task meanwhile; beside it the tap on the
 * home tile to the type list drawn.
 */
async function registrationLists(browser: Browser, url: string): Promise<void> {
  const lists: number[] = [];
  const types: number[] = [];
  const tasks: number[] = [];
  const drawn = (selector: string) =>
    `new Promise((resolve) => {
      const look = () => (document.querySelector(${JSON.stringify(selector)}) ? resolve(performance.now()) : setTimeout(look, 2));
      look();
    })`;
  for (let i = 0; i < 5; i++) {
    const { context, page } = await throttled(browser);
    await context.addInitScript("localStorage.setItem('orvaDevice.uuid', 'demo-device-so1')");
    await page.goto(`${url}/index.html`);
    await page.locator('#login').waitFor();
    await page.fill('#txtUserName', 'so1');
    await page.fill('#txtPassword', 'so1pass');
    await page.click('#btnLogin');
    await page.locator('[data-role="page"]:is([id="home"], [id="message"])').waitFor();
    if (await page.locator('[id="message"]').count())
      await page.getByRole('button', { name: 'SKIP TO HOME' }).click();
    await page.locator('[id="home"]').waitFor();

    let start = (await page.evaluate('performance.now()')) as number;
    await page.click('.home-tile[data-tile="5"]');
    types.push(((await page.evaluate(drawn('#lvRegType > li'))) as number) - start);

    await page.evaluate(`window.__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
      }).observe({ type: 'longtask' });`);
    start = (await page.evaluate('performance.now()')) as number;
    await page.locator('#lvRegType > li', { hasText: 'Existing Dealer' }).click();
    lists.push(((await page.evaluate(drawn('#lvSiteList > li'))) as number) - start);
    await page.waitForTimeout(300);
    tasks.push((await page.evaluate('window.__longest')) as number);
    await context.close();
  }
  results.registration = { dealerList: median(lists), typeList: median(types), longestTask: median(tasks) };
  report(
    'Registration: type tap to dealer list drawn',
    ms(median(lists)),
    ms(median(types)),
    'baseline: tile tap to type list drawn',
  );
  report(
    'Registration: longest task over 50 ms (0: none)',
    ms(median(tasks)),
    ms(50),
    'baseline: the 50 ms limit',
  );
}
