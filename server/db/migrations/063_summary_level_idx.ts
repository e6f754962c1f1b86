import type { Kysely } from 'kysely';

// The DSR's widest lists (every depot, every region) read one level's sums for a product group
// and a few months. The other indexes of the sums lead with an organisation code, so such a list
// read the whole level, some twenty thousand rows at company size, for a hundred it answers.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('sales_summary_level_idx')
    .on('sales_summary')
    .columns(['org_level', 'prd_grp', 'month', 'channel', 'org_code', 'val_rate', 'vol_rate'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sales_summary_level_idx').execute();
}
