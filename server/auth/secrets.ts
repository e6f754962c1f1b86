import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';

/**
 * A secret of the server's own (32 random bytes, base64url), made on first use and kept in the
 * database, so that every server process on it, on this machine or another, uses the same one. Of
 * two processes making it at once, the first insert wins and both read that one.
 */
export async function storedSecret(db: Db, name: string, now: Date): Promise<string> {
  await db
    .insertInto('server_secret')
    .values({ name, value: randomBytes(32).toString('base64url'), created_at: now.toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secret')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
