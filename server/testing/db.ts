import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import pg from 'pg';
import { type Db, openDatabase } from '../db/connection';
import { migrateToLatest, migrateUpTo } from '../db/migrate';
import { openPostgres } from '../db/postgres';

// The database of the server tests. Without ORVA_TEST_DATABASE_URL each test gets a private
// in-memory SQLite database; with it (postgres://... of a throwaway cluster, set by
// scripts/test-postgres.ts for its run) each gets a new PostgreSQL database copied from a migrated template,
// which is far quicker than migrating every time.

// Fastify's inject loads light-my-request on its first use, which requires the ESM-only cookie
// package; on Node 20 that require fails ("not yet fully loaded") when it meets the loader busy
// with other imports, as it is while a test file's first requests go out over PostgreSQL's
// asynchronous connections. Loaded here, while the test file itself loads, it is there in time.
createRequire(import.meta.url)('light-my-request');

/** The cluster the tests run on, or undefined on SQLite. */
export const testDatabaseUrl = process.env.ORVA_TEST_DATABASE_URL || undefined;

/** True when this run of the tests is on PostgreSQL. */
export const onPostgres = testDatabaseUrl !== undefined;

/** The migrated template the test databases are copied from (made once per run). */
export const TEMPLATE_DATABASE = process.env.ORVA_TEST_TEMPLATE || 'orva_template';

/** The prefix of every database the tests make, so that a run can drop them all at its end. */
export const TEST_DATABASE_PREFIX = 'orva_test_';

/** The URL of the same cluster with another database name. */
export function urlOfDatabase(name: string, base = testDatabaseUrl): string {
  if (!base) throw new Error('No PostgreSQL cluster for the tests (ORVA_TEST_DATABASE_URL).');
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs one statement on the cluster's maintenance database (for creating and dropping databases). */
export async function onCluster(text: string, base = testDatabaseUrl): Promise<void> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * A new PostgreSQL database, copied from the migrated template (or, `blank`, with no tables at
 * all, as a server finds it on its first start); returns its URL.
 */
export async function newPostgresDatabase({ blank = false } = {}): Promise<string> {
  const name = `${TEST_DATABASE_PREFIX}${randomUUID().replaceAll('-', '')}`;
  await onCluster(`create database ${name}${blank ? '' : ` template ${TEMPLATE_DATABASE}`}`);
  return urlOfDatabase(name);
}

/**
 * Where a test's server keeps its data: on PostgreSQL a new database without tables (the server's
 * start migrates it, and seeds it in the demo), else nothing, and the server uses its file.
 */
export async function testDatabaseLocation(): Promise<{ databaseUrl?: string }> {
  return onPostgres ? { databaseUrl: await newPostgresDatabase({ blank: true }) } : {};
}

/** A migrated, empty database of the kind this run tests. */
export async function openTestDb(): Promise<Db> {
  if (onPostgres) return openPostgres(await newPostgresDatabase(), { poolSize: 4 }).db;
  const { db } = openDatabase(':memory:');
  await migrateToLatest(db);
  return db;
}

/** A database of the kind this run tests, migrated only up to and with `last`, as an older one is. */
export async function openTestDbUpTo(last: string): Promise<Db> {
  const db = onPostgres
    ? openPostgres(await newPostgresDatabase({ blank: true }), { poolSize: 4 }).db
    : openDatabase(':memory:').db;
  await migrateUpTo(db, last);
  return db;
}
