/*
 * Resolves without touching the database; seedDemo awaits it last, after the accounts.
 */
import type { Db } from '../connection';

export async function seedSales(_db: Db): Promise<void> {}
