import { type Kysely, sql } from 'kysely';

// Token numbers are matched whatever their letter case, so two numbers that differ only in case
// would name one token: the index keeps them apart and serves the lookup.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('token_no_upper_idx')
    .on('token')
    .unique()
    .expression(sql`upper(token_no)`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('token_no_upper_idx').execute();
}
