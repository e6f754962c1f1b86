// Requests a second with one and with four server processes (ORVA_WORKERS) on one port, for three
// read methods and for the visit pair (a start and a stop), on SQLite and on PostgreSQL. Each server
// runs as its own program, as it is started in production, on a new demo database; the load comes
// from a third process (loadgen.mjs, visitload.mjs).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findUser } from '../server/auth/accounts';
import { createSession } from '../server/auth/session';
import { serverConfig } from '../server/config';
import { type Db, openLocation } from '../server/db/connection';
import { withCluster } from './postgres';
import type { ReadsBenchOptions } from './reads';

type Load = Awaited<ReturnType<ReadsBenchOptions['loadgen']>>;

export interface WorkersBenchOptions extends Omit<ReadsBenchOptions, 'server' | 'label' | 'fieldsFor'> {
  work: string;
}

const root = resolve(import.meta.dirname, '..');
const COUNTS = [1, 4] as const;
/** Enough clients at once to keep four processes busy. */
const CLIENTS = 32;
/** Field users starting and stopping visits at once, one connection each. */
const VISITORS = 16;
const SECONDS = 5;
/** The aim for the reads: four processes answer at least this many times as many. */
const AIM_RATIO = 3;

/** Limits far above the load, so that the figures are of the work and not of the limits. */
const UNLIMITED = Object.fromEntries(
  [
    'ORVA_DEVICE_INFO_PER_MINUTE',
    'ORVA_PASSWORD_CHECKS_PER_MINUTE',
    'ORVA_PHONE_PASSWORD_CHECKS_PER_MINUTE',
    'ORVA_POSITION_POSTS_PER_MINUTE',
  ].map((name) => [name, String(1e8)]),
);

interface Child {
  url: string;
  stop(): Promise<void>;
}

/** Starts the server program with `env`; resolves once all its processes listen. */
function serve(env: Record<string, string>): Promise<Child> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...UNLIMITED, PORT: '0', HOST: '127.0.0.1', ORVA_DEMO: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  let output = '';
  return new Promise((done, fail) => {
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) done({ url: match[1], stop });
    });
    child.once('exit', (code) =>
      fail(new Error(`The server stopped (${code}) before listening:\n${output}`)),
    );
  });
}

function visitLoad(options: Record<string, unknown>): Promise<Load & { refused: number }> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(import.meta.dirname, 'visitload.mjs'), JSON.stringify(options)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? done(JSON.parse(out)) : fail(new Error(`visitload ${code}`))));
  });
}

async function credentials(db: Db, userId: string, uuid = `demo-device-${userId}`) {
  const user = await findUser(db, userId);
  if (!user) throw new Error(`No demo user ${userId}`);
  return { UserId: userId, UUID: uuid, Token: await createSession(db, serverConfig(), user.id, uuid) };
}

/**
 * Field users for the visit pair, each a copy of so1 with an approved phone of its own (a user has
 * one running visit at a time), signed in.
 */
async function visitors(db: Db, count: number) {
  const so1 = await db
    .selectFrom('app_user')
    .selectAll()
    .where('user_id', '=', 'so1')
    .executeTakeFirstOrThrow();
  const phone = await db
    .selectFrom('device')
    .selectAll()
    .where('uuid', '=', 'demo-device-so1')
    .executeTakeFirstOrThrow();
  const users = [];
  for (let i = 0; i < count; i++) {
    const { id: _user, ...person } = so1;
    const { id: _device, ...device } = phone as typeof phone & { id?: number };
    const name = `benchso${i}`;
    const { id } = await db
      .insertInto('app_user')
      .values({
        ...person,
        user_id: name,
        mobile: `90000${String(i).padStart(5, '0')}`,
        email: `${name}@bench`,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const uuid = `bench-device-${i}`;
    await db
      .insertInto('device')
      .values({ ...device, uuid, user_id: id })
      .execute();
    users.push(await credentials(db, name, uuid));
  }
  return users;
}

/** The three reads and the visit pair against one server; its database is open as `db`. */
async function measure(url: string, db: Db, loadgen: WorkersBenchOptions['loadgen']) {
  const ho1 = await credentials(db, 'ho1');
  const so1 = await credentials(db, 'so1');
  const dsr = { asOnDate: new Date().toISOString().slice(0, 10), repType: 'MTD', prd_grp: 'CC', ind: '3' };
  const reads = [
    { name: 'GetDSRTerr', path: 'DSR.asmx/GetDSRTerr', body: { ...ho1, ...dsr, regn: 'EAST', depo: '1300' } },
    {
      name: 'GetMrpStkList (one depot)',
      path: 'Stock.asmx/GetMrpStkList',
      body: { ...ho1, DepotCode: '1100', PrdGrp: 'CC', PrdCode: '' },
    },
    {
      name: 'SearchDealerForVisitPurpose',
      path: 'DealerCheckin.asmx/SearchDealerForVisitPurpose',
      body: { ...so1, lat: '22.595657', lng: '88.261657', Accuracy: '20' },
    },
  ];
  const figures: Record<string, Load> = {};
  for (const read of reads) {
    const body = JSON.stringify(read.body);
    const answer = (await fetch(`${url}/${read.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    }).then((r) => r.json())) as { noOfRecord?: number };
    if (!answer.noOfRecord) throw new Error(`${read.name} answered no rows: ${JSON.stringify(answer)}`);
    figures[read.name] = await loadgen({
      url: `${url}/${read.path}`,
      body,
      connections: CLIENTS,
      duration: SECONDS,
    });
  }
  const party = await db
    .selectFrom('party')
    .select(['party_code', 'party_type', 'depot_code', 'lat', 'lon'])
    .where('regn', '=', 'EAST')
    .where('lat', 'is not', null)
    .orderBy('party_code')
    .executeTakeFirstOrThrow();
  const place = { DepotCode: party.depot_code, DealerCode: party.party_code, TypeId: party.party_type };
  figures['visit pair'] = await visitLoad({
    url,
    users: await visitors(db, VISITORS),
    start: { ...place, CheckInLat: String(party.lat), CheckInLong: String(party.lon), CheckInAccuracy: '10' },
    stop: {
      ...place,
      CheckOutLat: String(party.lat),
      CheckOutLong: String(party.lon),
      CheckOutAccuracy: '10',
      activityString: '1',
      activityOther: '',
    },
    duration: SECONDS,
  });
  return figures;
}

/** `npm run bench -- workers`. */
export async function workerFigures(options: WorkersBenchOptions): Promise<void> {
  const { work, loadgen, report, results } = options;
  const byDatabase: Record<string, Record<number, Record<string, Load>>> = {};
  const onEach = async (
    label: string,
    location: (count: number) => Promise<{ databaseUrl?: string; dbFile: string }>,
  ) => {
    byDatabase[label] = {};
    for (const count of COUNTS) {
      const where = await location(count);
      const server = await serve({
        ORVA_WORKERS: String(count),
        ORVA_DB_FILE: where.dbFile,
        ...(where.databaseUrl ? { DATABASE_URL: where.databaseUrl } : {}),
      });
      const { db } = openLocation({ ...where, poolSize: 2 });
      try {
        byDatabase[label][count] = await measure(server.url, db, loadgen);
      } finally {
        await db.destroy();
        await server.stop();
      }
    }
    const [one, four] = COUNTS.map((count) => byDatabase[label][count]);
    for (const name of Object.keys(one)) {
      const ratio = four[name].rps / one[name].rps;
      const aim = name === 'visit pair' ? 'no aim (writes)' : `aim ${AIM_RATIO}x`;
      const faults = (load: Load & { refused?: number }) => load.non2xx + (load.refused ?? 0);
      report(
        `${name} req/s, 4 workers, ${label}`,
        four[name].rps.toFixed(0),
        one[name].rps.toFixed(0),
        `baseline: 1 worker; ${ratio.toFixed(2)}x (${aim}); p99 ${four[name].latencyP99} vs ${one[name].latencyP99} ms; ` +
          `failed ${faults(four[name])} + ${faults(one[name])}`,
      );
    }
  };
  const files = mkdtempSync(join(work, 'workers-'));
  try {
    await onEach('SQLite', async (count) => ({ dbFile: join(files, `workers-${count}.db`) }));
    await withCluster((cluster) =>
      onEach('PostgreSQL', async (count) => ({
        databaseUrl: await cluster.database(`bench_workers_${count}`),
        dbFile: join(files, 'unused.db'),
      })),
    );
  } finally {
    rmSync(files, { recursive: true, force: true });
  }
  results.workers = byDatabase;
}
