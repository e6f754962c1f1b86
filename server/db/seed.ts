import { seedGeography } from '../domain/sales/geography';
import { seedSales } from '../domain/sales/seed';
import { seedRegistration } from '../services/DealerCheckin/registrationSeed';
import { seedVisits } from '../services/DealerCheckin/visitsSeed';
import { seedAccounts } from '../services/UserProfile/seed';
import type { Db } from './connection';

/** Fills a new database with the deterministic demo data: geography first, then accounts, sales and visits. */
export async function seedDemo(db: Db): Promise<void> {
  await seedGeography(db);
  await seedAccounts(db);
  await seedSales(db);
  await seedVisits(db);
  await seedRegistration(db);
}
