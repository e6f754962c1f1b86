/*
 * Resolves without touching the database; seedDemo awaits it before the others.
 */
import type { Db } from '../connection';

export async function seedGeography(_db: Db): Promise<void> {}
