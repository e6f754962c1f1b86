import type { Db } from '../connection';
import { seedAccounts } from './accounts';
import { seedGeography } from './geography';
import { seedSales } from './sales';

/** Fills a new database with the deterministic demo data: geography first, then accounts, then sales. */
export async function seedDemo(db: Db): Promise<void> {
  await seedGeography(db);
  await seedAccounts(db);
  await seedSales(db);
}
