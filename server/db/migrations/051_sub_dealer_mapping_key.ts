import type { Kysely } from 'kysely';
import { type MappingValues, mappingKey } from '../../services/SubDealerRegistration/mappingKey';

// The same sub-dealer mapping is stored once: each row keeps the key of its values under a unique
// index. Rows stored twice before keep the key on their first copy only (the others stay without).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sub_dealer').addColumn('mapping_key', 'text').execute();
  const rows = (await db.selectFrom('sub_dealer').selectAll().orderBy('id').execute()) as (MappingValues & {
    id: number;
  })[];
  const seen = new Set<string>();
  for (const row of rows) {
    const key = mappingKey(row);
    if (seen.has(key)) continue;
    seen.add(key);
    await db.updateTable('sub_dealer').set({ mapping_key: key }).where('id', '=', row.id).execute();
  }
  await db.schema
    .createIndex('sub_dealer_mapping_key_idx')
    .on('sub_dealer')
    .column('mapping_key')
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sub_dealer_mapping_key_idx').execute();
  await db.schema.alterTable('sub_dealer').dropColumn('mapping_key').execute();
}
