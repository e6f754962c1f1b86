import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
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
import * as m050 from './migrations/050_token_case';
import * as m051 from './migrations/051_sub_dealer_mapping_key';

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
  '050_token_case': m050,
  '051_sub_dealer_mapping_key': m051,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
