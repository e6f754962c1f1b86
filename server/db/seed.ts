import { seedGeography } from '../domain/sales/geography';
import { seedSales } from '../domain/sales/seed';
import { seedDemoAdmin, seedDemoTracks } from '../services/Admin/seed';
import { seedAccounts } from '../services/UserProfile/seed';
import type { Db } from './connection';

/** Fills a new database with the deterministic demo data: geography first, then accounts, then sales. */
export async function seedDemo(db: Db): Promise<void> {
  await seedGeography(db);
  await seedAccounts(db);
  await seedSales(db);
  await seedDemoAdmin(db);
  await seedDemoTracks(db);
}
