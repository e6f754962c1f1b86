import type { Kysely } from 'kysely';

// One row per user and registration content (its fingerprint, the fix left out): a registration
// takes this row first in its transaction, so the same content sent twice at once is looked at
// one after the other, and the second finds the first. (SQLite's writer transactions already run
// one at a time; on a database with several writers the row is the lock.)
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('registration_retry_lock')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('taken_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('registration_retry_lock_pk', ['user_id', 'fingerprint'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('registration_retry_lock').execute();
}
