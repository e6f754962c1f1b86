import type { Kysely } from 'kysely';

// A position the phone sends again after a lost answer carries the same location uuid: each
// user's uuids are unique, so the second post stores nothing. Copies stored before go first,
// keeping the earliest of each.
export async function up(db: Kysely<any>): Promise<void> {
  const earliest = db
    .selectFrom('position')
    .select(db.fn.min('id').as('id'))
    .where('location_uuid', 'is not', null)
    .groupBy(['user_id', 'location_uuid']);
  await db
    .deleteFrom('position')
    .where('location_uuid', 'is not', null)
    .where('id', 'not in', earliest)
    .execute();
  await db.schema
    .createIndex('position_once')
    .on('position')
    .columns(['user_id', 'location_uuid'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('position_once').execute();
}
