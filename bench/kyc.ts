// The KYC sub-app's figures: what its document needs until the search screen shows the user's
// depots, and how long that takes at the CPU slowdown, each beside the main app's first page.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEVICE_UUID_KEY } from '../platform/device/web';
import { STORE_PREFIX } from '../platform/storage/web';
import { createSession } from '../server/auth/session';
import { serverConfig } from '../server/config';
import type { startServer } from '../server/main';

export interface KycBenchOptions {
  browser: Browser;
  server: Awaited<ReturnType<typeof startServer>>;
  dist: string;
  throttled(browser: Browser): Promise<{ context: BrowserContext; page: Page }>;
  report(name: string, value: string, baseline: string, note?: string): void;
  results: Record<string, unknown>;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Page code that resolves with the time since navigation when the condition first holds. */
const waitFor = (condition: string) => `new Promise((resolve) => {
  const look = () => (${condition}) ? resolve(performance.now()) : setTimeout(look, 5);
  look();
})`;

const MAIN_SHOWN = "performance.getEntriesByName('orva:page-shown').length > 0";
const KYC_SHOWN = "document.querySelectorAll('#mpkyc-painter-search #ddlDepot option').length > 1";

export async function benchKyc(options: KycBenchOptions): Promise<void> {
  const { browser, server, dist, report, results } = options;
  const user = await server.db
    .selectFrom('app_user')
    .select('id')
    .where('user_id', '=', 'so1')
    .executeTakeFirstOrThrow();
  const uuid = 'demo-device-so1';
  const token = await createSession(server.db, serverConfig(), user.id, uuid);
  const finYr = await server.db.selectFrom('fin_year').select('fin_year').orderBy('seq').execute();
  // The client store as the main app leaves it after a login.
  const session = `
    localStorage.setItem(${JSON.stringify(DEVICE_UUID_KEY)}, ${JSON.stringify(uuid)});
    localStorage.setItem(${JSON.stringify(`${STORE_PREFIX}userId`)}, 'so1');
    localStorage.setItem(${JSON.stringify(`${STORE_PREFIX}authToken`)}, ${JSON.stringify(token)});
    localStorage.setItem(${JSON.stringify(`${STORE_PREFIX}finYr`)}, ${JSON.stringify(JSON.stringify(finYr))});`;

  const open = async (context: BrowserContext, page: Page, url: string, condition: string) => {
    await context.addInitScript({ content: session });
    await page.goto(url);
    return (await page.evaluate(waitFor(condition))) as number;
  };

  // Scripts and styles fetched until each first screen shows.
  const sizes = async (url: string, condition: string) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const files = new Set<string>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\.(js|mjs|css)$/.test(path)) files.add(path);
    });
    await open(context, page, url, condition);
    await context.close();
    let js = 0;
    let css = 0;
    for (const path of files) {
      const file = join(dist, path);
      if (!existsSync(file)) continue;
      const size = gzipSync(readFileSync(file), { level: 9 }).length;
      if (path.endsWith('.css')) css += size;
      else js += size;
    }
    return { js, css, files: [...files] };
  };
  const main = await sizes(`${server.url}/index.html`, MAIN_SHOWN);
  const kyc = await sizes(`${server.url}/kyc/index.html`, KYC_SHOWN);
  report('KYC first page JS (gzip)', kb(kyc.js), kb(main.js), 'baseline: main app first page');
  report('KYC first page CSS (gzip)', kb(kyc.css), kb(main.css), 'baseline: main app first page');

  const times = { main: [] as number[], kyc: [] as number[] };
  for (let i = 0; i < 5; i++) {
    for (const [name, url, condition] of [
      ['main', `${server.url}/index.html`, MAIN_SHOWN],
      ['kyc', `${server.url}/kyc/index.html`, KYC_SHOWN],
    ] as const) {
      const { context, page } = await options.throttled(browser);
      times[name].push(await open(context, page, url, condition));
      await context.close();
    }
  }
  results.kyc = {
    firstPage: kyc,
    mainFirstPage: main,
    searchShown: median(times.kyc),
    mainShown: median(times.main),
  };
  report(
    'KYC document to search screen with depots',
    ms(median(times.kyc)),
    ms(median(times.main)),
    'baseline: main app document to first page shown',
  );
}
