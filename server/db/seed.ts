import { seedGeography } from '../domain/sales/geography';
import { seedSales } from '../domain/sales/seed';
import { seedAccounts } from '../services/UserProfile/seed';
import type { PictureFiles } from '../services/WebServiceMPKYC/pictures';
import { seedKyc } from '../services/WebServiceMPKYC/seed';
import type { Db } from './connection';

/** Fills a new database with the deterministic demo data: geography first, then accounts, then sales. */
export async function seedDemo(db: Db, pictures?: PictureFiles): Promise<void> {
  await seedGeography(db);
  await seedAccounts(db);
  await seedSales(db);
  // The painters' KYC records come with pictures, which need the server's picture folder.
  if (pictures) await seedKyc(db, pictures);
}
