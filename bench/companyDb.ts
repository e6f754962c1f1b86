// The company-sized database the bench reads, built once per seed version and day and kept in the
// temporary folder, since it takes minutes to build. A half-built file is never taken: the build
// goes to a file of its own, renamed when it is done.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPANY_SEED_VERSION, seedCompany } from '../server/companySeed';
import { openDatabase } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';

export interface CompanyDatabase {
  file: string;
  /** The build's time, or null when a database built before was taken. */
  buildMs: number | null;
}

export async function companyDatabase(seedDay = new Date()): Promise<CompanyDatabase> {
  const day = seedDay.toISOString().slice(0, 10);
  const file = join(tmpdir(), `orva-company-seed-v${COMPANY_SEED_VERSION}-${day}.db`);
  if (existsSync(file)) return { file, buildMs: null };
  const building = `${file}.${process.pid}.building`;
  rmSync(building, { force: true });
  const started = performance.now();
  const { db } = openDatabase(building, { synchronous: 'NORMAL' });
  try {
    await migrateToLatest(db);
    await seedCompany(db, { seedDay });
  } finally {
    await db.destroy();
  }
  const buildMs = performance.now() - started;
  renameSync(building, file);
  return { file, buildMs };
}
