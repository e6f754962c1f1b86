// The server tests once more on PostgreSQL, when a cluster is given (ORVA_TEST_DATABASE_URL, a
// postgres:// URL whose user may create databases; .ci/run starts a throwaway one with
// scripts/pg-cluster.sh). Without one it says so and passes: the tests already ran on SQLite.
import { spawnSync } from 'node:child_process';
import pg from 'pg';
import { migrateToLatest } from '../server/db/migrate';
import { openPostgres } from '../server/db/postgres';
import {
  onCluster,
  TEMPLATE_DATABASE,
  TEST_DATABASE_PREFIX,
  testDatabaseUrl,
  urlOfDatabase,
} from '../server/testing/db';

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
    console.log(
      'PostgreSQL: skipped (ORVA_TEST_DATABASE_URL is not set; the server tests ran on SQLite only).',
    );
    return 0;
  }
  await dropTestDatabases();
  await onCluster(`create database ${TEMPLATE_DATABASE}`);
  const { db } = openPostgres(urlOfDatabase(TEMPLATE_DATABASE), { poolSize: 1 });
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
  console.log(`PostgreSQL: the server tests on ${new URL(testDatabaseUrl).host}`);
  // Every server test, or the files given.
  const files = process.argv.length > 2 ? process.argv.slice(2) : ['server'];
  const run = spawnSync('npx', ['vitest', 'run', ...files], { stdio: 'inherit' });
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
