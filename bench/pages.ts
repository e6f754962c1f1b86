// Helpers of the browser figures: a phone-like page at the CPU slowdown, the first page's time and
// files, page functions of the bench pages timed in turns, and the bytes the server sends.
import { existsSync, readFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { dist } from './context';
import { kb, median } from './figures';

export const CPU_SLOWDOWN = 4;

export async function throttled(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Time from navigation start to the first page's "page shown" mark. */
export async function firstPageShown(page: Page, url: string): Promise<number> {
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
export async function firstPageFiles(browser: Browser, open: (page: Page) => Promise<unknown>) {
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
export async function runInPage(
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
export async function runTurnsInPage(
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
export async function wireBytes(
  base: string,
  paths: readonly string[],
  acceptEncoding: string,
): Promise<number> {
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
