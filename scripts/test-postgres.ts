// The server tests once more on PostgreSQL, when a cluster is given (ORVA_TEST_POSTGRES, a
// postgres:// URL whose user may create databases; .ci/run starts a throwaway one with
// scripts/pg-cluster.sh). Without one it says so and passes: the tests already ran on SQLite.
// The tests it runs see the cluster as ORVA_TEST_DATABASE_URL (see server/testing/db.ts); the
// other test runs, which don't set that, stay on SQLite.
import { spawnSync } from 'node:child_process';
import pg from 'pg';
import { migrateToLatest } from '../server/db/migrate';
import { openPostgres } from '../server/db/postgres';
import { onCluster, TEMPLATE_DATABASE, TEST_DATABASE_PREFIX, urlOfDatabase } from '../server/testing/db';

const testDatabaseUrl = process.env.ORVA_TEST_POSTGRES || undefined;

async function dropTestDatabases(): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ datname: string }>(
      `select datname from pg_database where datname like $1 or datname = $2`,
      [`${TEST_DATABASE_PREFIX}%`, TEMPLATE_DATABASE],
    );
    for (const { datname } of rows) await client.query(`drop database if exists "${datname}" with (force)`);
  } finally {
    await client.end();
  }
}

async function main(): Promise<number> {
  if (!testDatabaseUrl) {
    console.log('PostgreSQL: skipped (ORVA_TEST_POSTGRES is not set; the server tests ran on SQLite only).');
    return 0;
  }
  await dropTestDatabases();
  await onCluster(`create database ${TEMPLATE_DATABASE}`, testDatabaseUrl);
  const { db } = openPostgres(urlOfDatabase(TEMPLATE_DATABASE, testDatabaseUrl), { poolSize: 1 });
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
  console.log(`PostgreSQL: the server tests on ${new URL(testDatabaseUrl).host}`);
  // Every server test, or the files given.
  const files = process.argv.length > 2 ? process.argv.slice(2) : ['server'];
  const run = spawnSync('npx', ['vitest', 'run', ...files], {
    stdio: 'inherit',
    env: { ...process.env, ORVA_TEST_DATABASE_URL: testDatabaseUrl },
  });
  await dropTestDatabases();
  return run.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
