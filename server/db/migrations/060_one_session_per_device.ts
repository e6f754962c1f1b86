import type { Kysely } from 'kysely';

// One session per user and device, held by the database: a login replaces the session of its
// user and device in one statement, so logins sent at once from one phone leave one session on
// any database. Sessions stored twice before go first, keeping the latest of each.
export async function up(db: Kysely<any>): Promise<void> {
  const latest = db
    .selectFrom('session')
    .select(db.fn.max('id').as('id'))
    .groupBy(['user_id', 'device_uuid']);
  await db.deleteFrom('session').where('id', 'not in', latest).execute();
  await db.schema.dropIndex('session_user_device').execute();
  await db.schema
    .createIndex('session_user_device_once')
    .on('session')
    .columns(['user_id', 'device_uuid'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('session_user_device_once').execute();
  await db.schema
    .createIndex('session_user_device')
    .on('session')
    .columns(['user_id', 'device_uuid'])
    .execute();
}
