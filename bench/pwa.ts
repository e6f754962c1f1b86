// The installed app's figures: navigation to the first page shown through the address the phone
// opens (`/`, one hop) on a first visit and from the service worker's copy, beside a static page
// and beside the entry document's extra hop; and what the worker downloads once, after the first
// page, to open without a network.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { startServer } from '../server/main';
import { kb, median, ms } from './figures';

export interface PwaBenchOptions {
  browser: Browser;
  server: Awaited<ReturnType<typeof startServer>>;
  dist: string;
  /** The static page of the same form as the first page. */
  plainUrl: string;
  throttled(browser: Browser): Promise<{ context: BrowserContext; page: Page }>;
  /** Navigates and gives the time from navigation start to the first page shown. */
  firstPageShown(page: Page, url: string): Promise<number>;
  /** The bytes the server sends for these paths with this Accept-Encoding. */
  wireBytes(base: string, paths: readonly string[], acceptEncoding: string): Promise<number>;
  report(name: string, value: string, baseline: string, note?: string): void;
  results: Record<string, unknown>;
}

const RUNS = 5;

/** Page code: resolves once the page is controlled by an activated worker. */
const CONTROLLED = `new Promise((resolve) => {
  const look = () => navigator.serviceWorker.controller?.state === 'activated' ? resolve(true) : setTimeout(look, 20);
  look();
})`;

export async function benchPwa(options: PwaBenchOptions): Promise<void> {
  const { browser, server, throttled, firstPageShown, report, results } = options;
  const times = {
    online: [] as number[],
    twoHops: [] as number[],
    cached: [] as number[],
    plain: [] as number[],
  };
  for (let i = 0; i < RUNS; i++) {
    // Rounds alternate the four, so that what slows the machine for a while slows all alike.
    let { context, page } = await throttled(browser);
    times.online.push(await firstPageShown(page, `${server.url}/`));
    await context.close();
    ({ context, page } = await throttled(browser));
    times.twoHops.push(await firstPageShown(page, `${server.url}/default.html`));
    await context.close();
    ({ context, page } = await throttled(browser));
    await firstPageShown(page, `${server.url}/`);
    await page.evaluate(CONTROLLED);
    times.cached.push(await firstPageShown(page, `${server.url}/`));
    await context.close();
    ({ context, page } = await throttled(browser));
    times.plain.push(await firstPageShown(page, options.plainUrl));
    await context.close();
  }
  const [online, twoHops, cached, plain] = [times.online, times.twoHops, times.cached, times.plain].map(
    median,
  );
  results.installed = { online, twoHops, cached, plain };
  report(
    'Navigation to first page shown, / (one hop)',
    ms(online),
    ms(plain),
    'baseline: static page, same form',
  );
  report('  the same through default.html (two hops)', ms(twoHops), ms(online), 'baseline: / (one hop)');
  report('  the same from the service worker', ms(cached), ms(online), 'baseline: / from the network');

  // What the worker keeps, as the server sends it, beside the first page alone.
  const precached = [...readFileSync(join(options.dist, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map(
    ([, path]) => `/${path}`,
  );
  const workerDownload = await options.wireBytes(server.url, ['/sw.js', ...precached], 'br, gzip');
  const firstPage = (results.firstPageWire as { compressed?: number } | undefined)?.compressed;
  results.workerDownload = { bytes: workerDownload, files: precached.length };
  report(
    `Service worker's one download after the first page (${precached.length} files, br)`,
    kb(workerDownload),
    firstPage === undefined ? 'n/a' : kb(firstPage),
    'baseline: the first page on the wire (part "size")',
  );
}
