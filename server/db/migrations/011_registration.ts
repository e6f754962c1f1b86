import { type Kysely, sql } from 'kysely';

// Position registration: the registration types offered per product group and user group, the
// mapped dealers of the sub-dealer visit list, every registration with its fix, and the parties
// (dealers and registered places) that visits search near a position.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reg_type')
    .addColumn('lov_code', 'text', (c) => c.primaryKey())
    .addColumn('lov_value', 'text', (c) => c.notNull())
    // "CC" or "WC" for a type of one product group, "" for a type of both.
    .addColumn('prd_grp', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('reg_type_group')
    .addColumn('lov_code', 'text', (c) => c.notNull().references('reg_type.lov_code').onDelete('cascade'))
    .addColumn('group_code', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('reg_type_group_pk', ['lov_code', 'group_code'])
    .execute();

  await db.schema
    .createTable('map_dealer')
    .addColumn('dlr_code', 'text', (c) => c.primaryKey())
    .addColumn('dlr_name', 'text', (c) => c.notNull())
    .addColumn('terr_code', 'text', (c) => c.notNull().references('territory.terr_code'))
    .execute();
  await db.schema
    .createIndex('map_dealer_terr_idx')
    .on('map_dealer')
    .columns(['terr_code', 'dlr_name'])
    .execute();

  await db.schema
    .createTable('position_registration')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('reg_type', 'text', (c) => c.notNull())
    .addColumn('party_code', 'text', (c) => c.notNull())
    .addColumn('depot_code', 'text', (c) => c.notNull())
    .addColumn('lat', 'real', (c) => c.notNull().check(sql`lat between -90 and 90`))
    .addColumn('lon', 'real', (c) => c.notNull().check(sql`lon between -180 and 180`))
    .addColumn('accuracy', 'real', (c) => c.notNull())
    // The entries of the form, as JSON text.
    .addColumn('details', 'text', (c) => c.notNull())
    // sha256 of the method and its fields: the same registration sent again has the same one.
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('position_registration_retry_idx')
    .on('position_registration')
    .columns(['user_id', 'fingerprint', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['position_registration', 'map_dealer', 'reg_type_group', 'reg_type']) {
    await db.schema.dropTable(table).execute();
  }
}
