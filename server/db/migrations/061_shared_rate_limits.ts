import type { Kysely } from 'kysely';

// Request rates counted where every server process sees them: one row per key and window.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_limit_hit')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // When the key's window ends, in milliseconds since 1970 (beyond a 4-byte integer).
    .addColumn('window_ends_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_hit_ends').on('rate_limit_hit').column('window_ends_ms').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limit_hit').execute();
}
