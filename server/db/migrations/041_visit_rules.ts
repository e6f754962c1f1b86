import { type Kysely, sql } from 'kysely';

// Field visits hold under retries and parallel sendings: an offline entry is one visit however
// often it arrives (one key row per user, party, start and end), and a painter is recorded once
// per visit, so that a second attendance list adds to the first instead of replacing it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('offline_visit_entry')
    .addColumn('visit_id', 'integer', (c) => c.primaryKey().references('dealer_visit.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('dealer_code', 'text', (c) => c.notNull())
    .addColumn('in_time', 'text', (c) => c.notNull())
    .addColumn('out_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('offline_visit_entry_once', ['user_id', 'dealer_code', 'in_time', 'out_time'])
    .execute();
  // Entries made before: the first of each identical group is the one a new sending finds.
  await sql`
    insert into offline_visit_entry (visit_id, user_id, dealer_code, in_time, out_time)
    select min(id), user_id, dealer_code, in_time, out_time from dealer_visit
    where entry_kind = 'O' and in_time is not null and out_time is not null
    group by user_id, dealer_code, in_time, out_time`.execute(db);

  // A painter listed twice in one visit is the same attendance: the first row stays.
  await sql`
    delete from painter_attendance where id not in (
      select min(id) from painter_attendance group by dcio_id, painter_name, painter_mobile)`.execute(db);
  await db.schema
    .createIndex('painter_attendance_once')
    .on('painter_attendance')
    .columns(['dcio_id', 'painter_name', 'painter_mobile'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('painter_attendance_once').execute();
  await db.schema.dropTable('offline_visit_entry').execute();
}
