import type { Kysely } from 'kysely';

// A registration that finds a dealer already stored at another position moves it; each move is kept
// with the position it had before, so that the console can show where a dealer stood and who moved it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('party_move')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('party_code', 'text', (c) => c.notNull())
    .addColumn('registration_id', 'integer', (c) =>
      c.notNull().references('position_registration.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('old_lat', 'real', (c) => c.notNull())
    .addColumn('old_lon', 'real', (c) => c.notNull())
    .addColumn('new_lat', 'real', (c) => c.notNull())
    .addColumn('new_lon', 'real', (c) => c.notNull())
    .addColumn('moved_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('party_move_party_idx')
    .on('party_move')
    .columns(['party_code', 'moved_at'])
    .execute();
  await db.schema.createIndex('party_move_time_idx').on('party_move').columns(['moved_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('party_move').execute();
}
