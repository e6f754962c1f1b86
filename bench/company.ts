// Figures at company size beside the demo's: the company seed's build time, every read method at
// 10 clients on a company-seeded database, and the visit search in the densest company town beside
// the demo's. The company database is built once and kept (see companyDb.ts); each run works on a
// copy of it.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findUser } from '../server/auth/accounts';
import { createSession } from '../server/auth/session';
import { companyTowns } from '../server/companySeed';
import { serverConfig } from '../server/config';
import { openDatabase } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';
import { startServer as start, type startServer } from '../server/main';
import { seedDemo } from '../server/seed';
import { partiesNear, partiesNearInBox } from '../server/services/DealerCheckin/parties';
import { TOWN_POSITIONS } from '../server/services/DealerCheckin/visitsSeed';
import { companyDatabase } from './companyDb';
import { type ReadsBenchOptions, readMethodFigures } from './reads';

type Server = Awaited<ReturnType<typeof startServer>>;

export interface CompanyBenchOptions extends Omit<ReadsBenchOptions, 'label' | 'fieldsFor'> {
  work: string;
}

const CLIENTS = 10;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The demo seed's time into a new file, the baseline of the company seed's. */
async function demoSeedMs(work: string): Promise<number> {
  const { db } = openDatabase(join(work, 'demo-seed.db'), { synchronous: 'NORMAL' });
  const started = performance.now();
  await migrateToLatest(db);
  await seedDemo(db);
  const took = performance.now() - started;
  await db.destroy();
  return took;
}

/** SearchDealerForVisitPurpose by so1 at a fix, at 10 clients. */
async function visitSearchLoad(
  options: CompanyBenchOptions,
  server: Server,
  [lat, lng]: readonly [number, number],
) {
  const found = await findUser(server.db, 'so1');
  if (!found) throw new Error('No demo user so1');
  const uuid = 'demo-device-so1';
  const token = await createSession(server.db, serverConfig(), found.id, uuid);
  const body = JSON.stringify({
    UserId: 'so1',
    UUID: uuid,
    Token: token,
    lat: String(lat),
    lng: String(lng),
    Accuracy: '20',
  });
  const url = `${server.url}/DealerCheckin.asmx/SearchDealerForVisitPurpose`;
  const headers = { 'content-type': 'application/json' };
  const answer = (await fetch(url, { method: 'POST', headers, body }).then((r) => r.json())) as {
    noOfRecord: number;
  };
  const load = await options.loadgen({ url, body, headers, connections: CLIENTS, duration: 3 });
  return { ...load, rows: answer.noOfRecord };
}

/** In-process times of the grid walk and of measuring the whole box, at one fix. */
async function searchTimes(server: Server, [lat, lon]: readonly [number, number], runs = 300) {
  const walk: number[] = [];
  const box: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    await partiesNear(server.db, lat, lon, 2020);
    walk.push(performance.now() - t);
    t = performance.now();
    await partiesNearInBox(server.db, lat, lon, 2020);
    box.push(performance.now() - t);
  }
  return { walk, box };
}

/**
 * What the read methods are asked on a company database where its codes differ from the demo's:
 * the widest dealer list (the first company territory, 1,000 dealers) and the visit search in its
 * town.
 */
export function companyReadFields(): ReadsBenchOptions['fieldsFor'] {
  const big = companyTowns()[0];
  const dsr = { regn: big.regn, depo: big.depot_code };
  return {
    'DSR/GetDSRTerr': dsr,
    'DSR/GetDSRDlr': { ...dsr, terr: big.terr_code },
    'DSR/GetDSRDepoDtls': dsr,
    'DealerCheckin/SearchDealerForVisitPurpose': {
      lat: String(big.centre[0]),
      lng: String(big.centre[1]),
    },
  };
}

/** `options.server` is the demo's, for the figures beside the company's. */
export async function companyFigures(options: CompanyBenchOptions): Promise<void> {
  const { report, results, work } = options;
  const built = await companyDatabase();
  const demoMs = await demoSeedMs(work);
  results.companySeed = { buildMs: built.buildMs, demoMs, file: built.file };
  report(
    'Company seed build (ORVA_SEED=company)',
    built.buildMs === null ? 'kept' : `${(built.buildMs / 1000).toFixed(0)} s`,
    `${(demoMs / 1000).toFixed(1)} s`,
    built.buildMs === null
      ? `built in an earlier run: ${built.file} (delete it to time a build)`
      : 'baseline: the demo seed',
  );

  const copyDir = mkdtempSync(join(tmpdir(), 'orva-company-run-'));
  const dbFile = join(copyDir, 'company.db');
  copyFileSync(built.file, dbFile);
  const company = await start({ port: 0, dbFile, demo: true });
  try {
    const big = companyTowns()[0];
    await readMethodFigures({
      ...options,
      server: company,
      label: 'company',
      fieldsFor: companyReadFields(),
    });

    const demoSearch = await visitSearchLoad(options, options.server, TOWN_POSITIONS.Howrah);
    const companySearch = await visitSearchLoad(options, company, big.centre);
    results.companyVisitSearch = { demo: demoSearch, company: companySearch };
    report(
      'Visit search p99, company town, 10 clients',
      `${companySearch.latencyP99} ms`,
      `${demoSearch.latencyP99} ms`,
      `baseline: demo, Howrah; aim within 2x; rows ${companySearch.rows} vs ${demoSearch.rows}; ` +
        `p50 ${companySearch.latencyP50} vs ${demoSearch.latencyP50} ms; ${companySearch.rps.toFixed(0)} vs ${demoSearch.rps.toFixed(0)} requests/s`,
    );
    const { walk, box } = await searchTimes(company, big.centre);
    results.companySearchTimes = { walk, box };
    report(
      'Nearest 200 in a company town, one call, p99',
      ms(percentile(walk, 99)),
      ms(percentile(box, 99)),
      `baseline: measuring every party in the box; p50 ${ms(percentile(walk, 50))} vs ${ms(percentile(box, 50))}`,
    );
  } finally {
    await company.close();
    rmSync(copyDir, { recursive: true, force: true });
  }
}
