// `npm run bench`: prints the figures that matter on a cheap phone and on the server, each next to a
// baseline measured in the same run. Browser figures are taken in Chromium with 4x CPU slowdown.
// Each part is a file of its own; this one chooses the parts, runs them and prints the table.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startServer } from '../server/main';
import { busyDatabaseFigures } from './busy';
import { companyFigures } from './company';
import { consoleFigures } from './console';
import { type Bench, type BrowserBench, dist, distBench } from './context';
import { benchCoverage } from './coverage';
import { dsrFigures } from './dsr';
import { firstPageFigures } from './first';
import { hardeningFigures } from './hardening';
import { benchKyc } from './kyc';
import { loadgen } from './load';
import { loginFigures } from './login';
import { longListFigures } from './longlist';
import { CPU_SLOWDOWN, firstPageShown, throttled, wireBytes } from './pages';
import { postgresCompanySeed, postgresReadFigures } from './postgres';
import { benchPwa } from './pwa';
import { readMethodFigures } from './reads';
import { redirectFigures } from './redirect';
import { refillFigures } from './refill';
import { registrationLists } from './registration';
import { scanFigures } from './scan';
import { serverThroughput } from './server';
import { firstPageSizes } from './size';
import { stockFigures } from './stock';
import { visitSearchShown, visitSearchThroughput } from './visits';
import { workerFigures } from './workers';

type Part =
  | { name: string; browser: true; run(bench: BrowserBench): Promise<void> }
  | { name: string; browser?: never; run(bench: Bench): Promise<void> };

/**
 * The parts in the order they run: the browser's first, then the server's. A name may stand twice
 * (`visits` has a screen and a throughput figure); the throughput adds parties to the demo
 * database, so it runs after the parts that read that database as seeded.
 */
const PARTS: readonly Part[] = [
  { name: 'size', browser: true, run: firstPageSizes },
  { name: 'first', browser: true, run: firstPageFigures },
  { name: 'redirect', browser: true, run: redirectFigures },
  { name: 'dsr', browser: true, run: dsrFigures },
  { name: 'stock', browser: true, run: stockFigures },
  { name: 'longlist', browser: true, run: longListFigures },
  { name: 'refill', browser: true, run: refillFigures },
  { name: 'login', browser: true, run: loginFigures },
  { name: 'visits', browser: true, run: visitSearchShown },
  { name: 'registration', browser: true, run: registrationLists },
  // The KYC sub-app's document beside the main app's.
  { name: 'kyc', browser: true, run: (bench) => benchKyc({ ...bench, dist, throttled }) },
  // The installed app: the one-hop address, from the network and from the worker's copy.
  {
    name: 'pwa',
    browser: true,
    run: (bench) =>
      benchPwa({
        ...bench,
        dist,
        plainUrl: `${bench.benchUrl}/bench/web/first-plain.html`,
        throttled,
        firstPageShown,
        wireBytes,
      }),
  },
  { name: 'console', browser: true, run: consoleFigures },
  { name: 'scan', browser: true, run: scanFigures },
  { name: 'server', run: serverThroughput },
  { name: 'reads', run: readMethodFigures },
  { name: 'company', run: companyFigures },
  { name: 'coverage', run: benchCoverage },
  { name: 'visits', run: visitSearchThroughput },
  { name: 'hardening', run: hardeningFigures },
  { name: 'busy', run: busyDatabaseFigures },
  { name: 'workers', run: workerFigures },
  { name: 'pgreads', run: postgresReadFigures },
  { name: 'pgcompany', run: postgresCompanySeed },
];

// `npm run bench -- stock dsr` runs only the named parts.
const only = process.argv.slice(2);
const unknown = only.filter((name) => !PARTS.some((part) => part.name === name));
const chosen = PARTS.filter((part) => only.length === 0 || only.includes(part.name));

const results: Record<string, unknown> = {};
const lines: string[] = [];

function report(name: string, value: string, baseline: string, note = ''): void {
  lines.push(`${name.padEnd(52)} ${value.padStart(14)}   baseline ${baseline.padStart(14)}   ${note}`);
  console.log(lines[lines.length - 1]);
}

/**
 * Runs one part under a heading with the machine's load at its start: on a machine shared with
 * other work the figures move with it.
 */
async function runPart<B>(part: { name: string; run(bench: B): Promise<void> }, bench: B): Promise<void> {
  const [one, five] = loadavg();
  lines.push(`${part.name}: load average ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min)`);
  console.log(lines[lines.length - 1]);
  await part.run(bench);
}

/** Runs the browser parts with a browser and the bench pages, closed again afterwards. */
async function runBrowserParts(bench: Bench, parts: readonly Part[]): Promise<void> {
  if (parts.length === 0) return;
  await build({ configFile: join(import.meta.dirname, 'vite.config.ts') });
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
    const browserBench: BrowserBench = { ...bench, browser, executablePath, benchUrl };
    for (const part of parts) if (part.browser) await runPart(part, browserBench);
  } finally {
    await browser.close();
    await benchServer.close();
  }
}

async function main(): Promise<void> {
  if (unknown.length > 0)
    throw new Error(`No bench part ${unknown.join(', ')}; the parts: ${PARTS.map((p) => p.name).join(' ')}`);
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the app first (npm run build).');

  const work = mkdtempSync(join(tmpdir(), 'orva-bench-'));
  // The read figures are of the work itself, not of the look-up limit per address.
  process.env.ORVA_DEVICE_INFO_PER_MINUTE ??= String(1e9);
  const server = await startServer({ port: 0, dbFile: join(work, 'bench.db'), demo: true, staticDir: dist });
  const bench: Bench = { server, work, loadgen, report, results };
  try {
    await runBrowserParts(
      bench,
      chosen.filter((part) => part.browser),
    );
    for (const part of chosen) if (!part.browser) await runPart(part, bench);
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }

  mkdirSync(join(import.meta.dirname, 'results'), { recursive: true });
  writeFileSync(join(import.meta.dirname, 'results', 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(join(import.meta.dirname, 'results', 'latest.txt'), `${lines.join('\n')}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
