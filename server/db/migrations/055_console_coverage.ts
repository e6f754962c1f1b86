import type { Kysely } from 'kysely';

// What the console's coverage and doubt checks read at company size: the parties of a region,
// depot or territory, each party's visits by time, the addresses an admin has logged in from (so a
// stranger's failures never lock the owner out of a known address), and when a visit entered
// afterwards reached the server.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('party_regn_idx').on('party').columns(['regn', 'terr_code']).execute();
  await db.schema.createIndex('party_depot_idx').on('party').columns(['depot_code', 'terr_code']).execute();
  await db.schema.createIndex('party_terr_idx').on('party').column('terr_code').execute();
  await db.schema
    .createIndex('dealer_visit_party_in')
    .on('dealer_visit')
    .columns(['dealer_code', 'in_time'])
    .execute();
  // When an entry made afterwards was stored (null for visits checked in on the phone, and for
  // entries stored before this column).
  await db.schema.alterTable('dealer_visit').addColumn('entered_at', 'text').execute();

  await db.schema
    .createTable('admin_known_address')
    .addColumn('admin_user_id', 'integer', (c) => c.notNull().references('admin_user.id').onDelete('cascade'))
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('last_login_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('admin_known_address_pk', ['admin_user_id', 'ip'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('admin_known_address').execute();
  await db.schema.alterTable('dealer_visit').dropColumn('entered_at').execute();
  for (const index of ['dealer_visit_party_in', 'party_terr_idx', 'party_depot_idx', 'party_regn_idx'])
    await db.schema.dropIndex(index).execute();
}
