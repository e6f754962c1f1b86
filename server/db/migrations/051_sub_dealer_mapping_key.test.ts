/*
 * Tests the migration on rows that exist before it runs: a seeded database is taken back with
 * down, given a duplicate, and migrated again with up.
 */
import { describe, expect, it } from 'vitest';
import { seedSubDealers } from '../../services/SubDealerRegistration/seed';
import { seededGeographyDb } from '../../testing/methods';
import * as m051 from './051_sub_dealer_mapping_key';

describe('the mapping key of stored sub-dealers', () => {
  it('keys every stored mapping, a copy stored twice on its first row only', async () => {
    const db = await seededGeographyDb(seedSubDealers);
    await m051.down(db);
    const first = await db.selectFrom('sub_dealer').selectAll().orderBy('id').executeTakeFirstOrThrow();
    const { id: _id, ...copy } = first;
    // sub_dealer_code is not among the hashed values, so this row's key equals the first row's.
    await db
      .insertInto('sub_dealer')
      .values({ ...copy, sub_dealer_code: 'SD-COPY' })
      .execute();
    await m051.up(db);
    const rows = await db.selectFrom('sub_dealer').select(['sub_dealer_code', 'mapping_key']).execute();
    expect(rows.filter((r) => r.mapping_key === null).map((r) => r.sub_dealer_code)).toEqual(['SD-COPY']);
    // Null counts as one value in the set, so the sizes match only if no key repeats.
    expect(new Set(rows.map((r) => r.mapping_key)).size).toBe(rows.length);
    await db.destroy();
  });
});
