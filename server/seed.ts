import type { Db } from './db/connection';
import { seedGeography } from './domain/sales/geography';
import { seedSales } from './domain/sales/seed';
import { seedDemoAdmin, seedDemoTracks } from './services/Admin/seed';
import { seedRegistration } from './services/DealerCheckin/registrationSeed';
import { seedVisits } from './services/DealerCheckin/visitsSeed';
import { seedSubDealers } from './services/SubDealerRegistration/seed';
import { seedTokens } from './services/Token/seed';
import { seedAccounts } from './services/UserProfile/seed';
import type { PictureStore } from './services/WebServiceMPKYC/pictures';
import { seedKyc } from './services/WebServiceMPKYC/seed';

/** Fills a new database with the deterministic demo data: geography first, then accounts, sales, visits, registrations, sub-dealers and tokens, then the painters' KYC records. */
export async function seedDemo(db: Db, pictures?: PictureStore, seedDay = new Date()): Promise<void> {
  await seedGeography(db);
  await seedAccounts(db);
  await seedSales(db, seedDay);
  await seedVisits(db);
  await seedRegistration(db);
  await seedSubDealers(db);
  await seedTokens(db);
  // The painters' KYC records come with pictures, which need the server's picture folder.
  if (pictures) await seedKyc(db, pictures);
  await seedDemoAdmin(db);
  await seedDemoTracks(db, seedDay);
}
