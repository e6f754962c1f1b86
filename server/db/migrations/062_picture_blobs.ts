import type { Kysely } from 'kysely';

// The bytes of KYC pictures, for servers that keep them in the database (on PostgreSQL, where
// several processes, on several machines, serve the same pictures); a server on SQLite keeps
// them in the folder beside its file.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('picture_blob')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('bytes', 'blob', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('picture_blob').execute();
}
