import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import * as m001 from './migrations/001_geography';
import * as m002 from './migrations/002_accounts';
import * as m003 from './migrations/003_sales';
import * as m010 from './migrations/010_visits';
import * as m011 from './migrations/011_registration';
import * as m012 from './migrations/012_subdealers';
import * as m013 from './migrations/013_tokens';
import * as m014 from './migrations/014_kyc';
import * as m030 from './migrations/030_admin_console';
import * as m040 from './migrations/040_party_moves';
import * as m041 from './migrations/041_visit_rules';
import * as m045 from './migrations/045_position_once';
import * as m046 from './migrations/046_registration_retry_lock';
import * as m050 from './migrations/050_token_case';
import * as m051 from './migrations/051_sub_dealer_mapping_key';
import * as m055 from './migrations/055_console_coverage';
import * as m060 from './migrations/060_one_session_per_device';
import * as m060grid from './migrations/060_party_grid';
import * as m061 from './migrations/061_shared_rate_limits';
import * as m062 from './migrations/062_picture_blobs';
import * as m063 from './migrations/063_summary_level_idx';
import { isPostgres, portableDdl } from './postgres';

// Migrations are listed here in order; a new one is a new file and a new line.
const migrations: Record<string, Migration> = {
  '001_geography': m001,
  '002_accounts': m002,
  '003_sales': m003,
  '010_visits': m010,
  '011_registration': m011,
  '012_subdealers': m012,
  '013_tokens': m013,
  '014_kyc': m014,
  '030_admin_console': m030,
  '040_party_moves': m040,
  '041_visit_rules': m041,
  '045_position_once': m045,
  '046_registration_retry_lock': m046,
  '050_token_case': m050,
  '051_sub_dealer_mapping_key': m051,
  '055_console_coverage': m055,
  '060_one_session_per_device': m060,
  '060_party_grid': m060grid,
  '061_shared_rate_limits': m061,
  '062_picture_blobs': m062,
  '063_summary_level_idx': m063,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  await migrateUpTo(db);
}

/** Runs the migrations up to and with `last` (default: all), as a database of that time has them. */
export async function migrateUpTo(db: Kysely<any>, last?: string): Promise<void> {
  // The case-insensitive text type of the user names, which PostgreSQL keeps in an extension.
  if (isPostgres(db)) await sql`create extension if not exists citext`.execute(db);
  const migrator = migratorFor(db);
  const { error, results } = await (last === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(last));
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

/** The names of the migrations this database has not run yet; none once it is up to date. */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  const known = await migratorFor(db).getMigrations();
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/**
 * The migrations as written (SQLite's DDL), or on PostgreSQL through the translation of its
 * SQLite-only words. Kysely's migrator runs them under a lock of its own on PostgreSQL, so
 * processes started together migrate once. A database may have run a later-numbered migration
 * before an earlier one was added (work built side by side): that one still runs, instead of the
 * database being refused as out of order.
 */
function migratorFor(db: Kysely<any>): Migrator {
  return new Migrator({
    db: isPostgres(db) ? db.withPlugin(portableDdl) : db,
    provider,
    allowUnorderedMigrations: true,
  });
}
