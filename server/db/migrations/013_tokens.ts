import { type Kysely, sql } from 'kysely';

// Tokens and the people they are redeemed for: the registered mobile numbers of dealers, the
// painters, and the printed tokens of both kinds, each issued to one dealer or one painter.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('dealer_mobile')
    .addColumn('dlr_code', 'text', (c) => c.primaryKey().references('dealer.dlr_code'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dealer_mobile_mobile_idx').on('dealer_mobile').column('mobile').execute();

  // The painters enrolled in lift-and-win, with the id printed on their card.
  await db.schema
    .createTable('lnw_painter')
    .addColumn('painter_id', 'text', (c) => c.primaryKey())
    .addColumn('painter_mobile', 'text', (c) => c.notNull().unique().references('painter.painter_mobile'))
    .execute();

  await db.schema
    .createTable('token')
    .addColumn('token_no', 'text', (c) => c.primaryKey())
    // "VAL": a value token for a dealer; "LNW": a lift-and-win token for a painter.
    .addColumn('token_type', 'text', (c) => c.notNull().check(sql`token_type in ('VAL', 'LNW')`))
    .addColumn('batch', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('dlr_code', 'text', (c) => c.references('dealer.dlr_code'))
    .addColumn('painter_id', 'text', (c) => c.references('lnw_painter.painter_id'))
    .addColumn('redeemed_at', 'text')
    .addColumn('redeemed_by', 'text')
    .addColumn('redeemed_mobile', 'text')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['token', 'lnw_painter', 'dealer_mobile']) await db.schema.dropTable(table).execute();
}
