/*
 * Runs six schema statements in sequence, creating four tables and two indexes on time columns.
 * The audit table's foreign key points at admin_user, so that table is created first. The session
 * and secret tables have no foreign key to the others.
 */
import type { Kysely } from 'kysely';

// The back-office console: its own accounts (apart from the field users), their cookie sessions,
// the log of every change an admin made, and the secret that signs the session cookie.
export async function up(db: Kysely<any>): Promise<void> {
  // Neither time column has a default, so an insert must supply both; only active may be left out,
  // and it is then 1.
  await db.schema
    .createTable('admin_user')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('admin_id', 'text', (c) => c.notNull().unique())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('password_changed_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('admin_session')
    .addColumn('sid_hash', 'text', (c) => c.primaryKey())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Lets rows be picked by expiry time without reading the whole table.
  await db.schema.createIndex('admin_session_expiry').on('admin_session').column('expires_at').execute();

  // Deleting an account sets admin_user_id to null but keeps its log rows; admin_id, stored here
  // as plain text, still tells who acted.
  await db.schema
    .createTable('admin_audit')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('admin_user_id', 'integer', (c) => c.references('admin_user.id').onDelete('set null'))
    .addColumn('admin_id', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('admin_audit_at').on('admin_audit').column('at').execute();

  // With name as the primary key, a second insert under the same name fails, so each name has one
  // value.
  await db.schema
    .createTable('server_secret')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
