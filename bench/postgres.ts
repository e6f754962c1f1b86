// The figures on PostgreSQL: every read method at 10 clients on a demo database there, and the
// company seed's build time there with every read method at 10 clients on what it built. Both run on a throwaway cluster (scripts/pg-cluster.sh) that the
// bench starts and always stops again.
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { seedCompany } from '../server/companySeed';
import { migrateToLatest } from '../server/db/migrate';
import { openPostgres } from '../server/db/postgres';
import { startServer } from '../server/main';
import { seedDemo } from '../server/seed';
import { companyReadFields } from './company';
import { type ReadsBenchOptions, readMethodFigures } from './reads';

const run = promisify(execFile);
const script = join(resolve(import.meta.dirname, '..'), 'scripts', 'pg-cluster.sh');

export interface Cluster {
  /** A new empty database on the cluster, by name; its URL. */
  database(name: string): Promise<string>;
  stop(): Promise<void>;
}

/** Starts a throwaway cluster; its `stop` removes it. */
export async function startCluster(): Promise<Cluster> {
  const { stdout } = await run(script, ['start']);
  const vars = Object.fromEntries(
    [...stdout.matchAll(/^export (\w+)=(.*)$/gm)].map(([, name, value]) => [name, value]),
  );
  const dir = vars.ORVA_PG_CLUSTER;
  const base = vars.ORVA_TEST_POSTGRES;
  if (!dir || !base) throw new Error(`scripts/pg-cluster.sh printed no cluster:\n${stdout}`);
  return {
    async database(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a plain database name: ${name}`);
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      try {
        await client.query(`create database ${name}`);
      } finally {
        await client.end();
      }
      const url = new URL(base);
      url.pathname = `/${name}`;
      return url.toString();
    },
    async stop() {
      await run(script, ['stop', dir]);
    },
  };
}

/** Runs `work` with a cluster that is stopped afterwards, whatever happens. */
export async function withCluster<T>(work: (cluster: Cluster) => Promise<T>): Promise<T> {
  const cluster = await startCluster();
  try {
    return await work(cluster);
  } finally {
    await cluster.stop();
  }
}

export type PostgresBenchOptions = Omit<ReadsBenchOptions, 'server' | 'label' | 'fieldsFor'>;

/** `npm run bench -- pgreads`: the `reads` figures on a demo database on PostgreSQL. */
export async function postgresReadFigures(options: PostgresBenchOptions): Promise<void> {
  await withCluster(async (cluster) => {
    const databaseUrl = await cluster.database('bench_reads');
    const server = await startServer({ port: 0, dbFile: '', databaseUrl, demo: true });
    try {
      await readMethodFigures({ ...options, server, label: 'PostgreSQL' });
    } finally {
      await server.close();
    }
  });
}

/**
 * `npm run bench -- pgcompany`: the company seed's build time on PostgreSQL (migrations and seed,
 * as `ORVA_SEED=company` does on a new database), beside the demo seed's there; then the `reads`
 * figures on a server on the company database it built.
 */
export async function postgresCompanySeed(options: PostgresBenchOptions): Promise<void> {
  const { report, results } = options;
  await withCluster(async (cluster) => {
    const timed = async (
      name: string,
      seed: (db: ReturnType<typeof openPostgres>['db']) => Promise<void>,
    ) => {
      const url = await cluster.database(name);
      // As a server's pool: the seed fills the large tables on connections of their own at once.
      const { db } = openPostgres(url, { poolSize: 10 });
      try {
        const started = performance.now();
        await migrateToLatest(db);
        await seed(db);
        return { url, ms: performance.now() - started };
      } finally {
        await db.destroy();
      }
    };
    const demo = await timed('bench_demo_seed', (db) => seedDemo(db));
    const company = await timed('bench_company_seed', (db) => seedCompany(db));
    results.postgresCompanySeed = { companyMs: company.ms, demoMs: demo.ms };
    report(
      'Company seed build on PostgreSQL',
      `${(company.ms / 1000).toFixed(0)} s`,
      `${(demo.ms / 1000).toFixed(1)} s`,
      'baseline: the demo seed there',
    );
    const server = await startServer({ port: 0, dbFile: '', databaseUrl: company.url, demo: true });
    try {
      await readMethodFigures({
        ...options,
        server,
        label: 'PostgreSQL company',
        fieldsFor: companyReadFields(),
      });
    } finally {
      await server.close();
    }
  });
}
