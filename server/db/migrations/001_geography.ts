import { type Kysely, sql } from 'kysely';

// Regions, depots, territories and dealers: the geography every report and visit hangs on.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('region')
    .addColumn('regn', 'text', (c) => c.primaryKey())
    .addColumn('regn_name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('depot')
    .addColumn('depot_code', 'text', (c) => c.primaryKey())
    .addColumn('depot_name', 'text', (c) => c.notNull())
    .addColumn('regn', 'text', (c) => c.notNull().references('region.regn'))
    .execute();
  await db.schema.createIndex('depot_regn_idx').on('depot').columns(['regn', 'depot_name']).execute();

  await db.schema
    .createTable('territory')
    .addColumn('terr_code', 'text', (c) => c.primaryKey().check(sqlLength3('terr_code')))
    .addColumn('terr_name', 'text', (c) => c.notNull())
    .addColumn('depot_code', 'text', (c) => c.notNull().references('depot.depot_code'))
    .execute();
  await db.schema
    .createIndex('territory_depot_idx')
    .on('territory')
    .columns(['depot_code', 'terr_name'])
    .execute();

  await db.schema
    .createTable('dealer')
    .addColumn('dlr_code', 'text', (c) => c.primaryKey())
    .addColumn('dlr_name', 'text', (c) => c.notNull())
    .addColumn('terr_code', 'text', (c) => c.notNull().references('territory.terr_code'))
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('key_account', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('dealer_terr_idx').on('dealer').columns(['terr_code', 'dlr_name']).execute();
}

function sqlLength3(column: string) {
  return sql`length(${sql.ref(column)}) = 3`;
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['dealer', 'territory', 'depot', 'region']) await db.schema.dropTable(table).execute();
}
