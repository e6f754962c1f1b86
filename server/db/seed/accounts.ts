/*
 * Resolves without touching the database; seedDemo awaits it after the geography step.
 */
import type { Db } from '../connection';

export async function seedAccounts(_db: Db): Promise<void> {}
