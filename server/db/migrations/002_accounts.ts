import { type Kysely, sql } from 'kysely';

// Users, their devices and sessions, login throttling and log, messages, contacts, financial years,
// lists of values, app versions, uploaded positions and dealer visits.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('app_user')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', sql`text collate nocase`, (c) => c.notNull().unique())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('group_code', 'text', (c) => c.notNull())
    .addColumn('regn', 'text', (c) => c.notNull())
    .addColumn('dept', 'text', (c) => c.notNull())
    .addColumn('trackable_yn', 'text', (c) => c.notNull().check(sql`trackable_yn in ('Y', 'N')`))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('menu', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('password_changed_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('device')
    .addColumn('uuid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('Pending', 'Approved', 'Rejected')`))
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('bridge_version', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('os_version', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  await db.schema.createIndex('device_user').on('device').column('user_id').execute();

  await db.schema
    .createTable('session')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('device_uuid', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('absolute_expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('session_user_device')
    .on('session')
    .columns(['user_id', 'device_uuid'])
    .execute();

  await db.schema
    .createTable('login_failure')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .execute();

  await db.schema
    .createTable('login_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
    .addColumn('device_uuid', 'text', (c) => c.notNull())
    .addColumn('version_code', 'text', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('logged_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('message')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  await db.schema.createIndex('message_user').on('message').columns(['user_id', 'read_at']).execute();

  await db.schema
    .createTable('contact')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('contact_number', 'text', (c) => c.notNull())
    .addColumn('regn', 'text')
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('fin_year')
    .addColumn('fin_year', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('lov')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('lov_type', 'text', (c) => c.notNull())
    .addColumn('lov_code', 'text', (c) => c.notNull())
    .addColumn('lov_value', 'text', (c) => c.notNull())
    .addColumn('lov_value_seq', 'text', (c) => c.notNull())
    .addColumn('lov_field1_value', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('lov_type_code', ['lov_type', 'lov_code'])
    .execute();

  await db.schema
    .createTable('app_version')
    .addColumn('version_code', 'integer', (c) => c.primaryKey())
    .addColumn('version_name', 'text', (c) => c.notNull())
    .addColumn('min_supported_code', 'integer', (c) => c.notNull())
    .addColumn('released_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('position')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('location_uuid', 'text')
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('accuracy', 'real')
    .addColumn('speed', 'real')
    .addColumn('heading', 'real')
    .addColumn('altitude', 'real')
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('position_user_time')
    .on('position')
    .columns(['user_id', 'recorded_at'])
    .execute();

  await db.schema
    .createTable('dealer_visit')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('depot_code', 'text', (c) => c.notNull())
    .addColumn('dealer_code', 'text', (c) => c.notNull())
    .addColumn('dealer_name', 'text', (c) => c.notNull())
    .addColumn('dlr_type_id', 'text', (c) => c.notNull())
    .addColumn('type_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('in_time', 'text')
    .addColumn('in_lat', 'real')
    .addColumn('in_lng', 'real')
    .addColumn('in_accuracy', 'real')
    .addColumn('out_time', 'text')
    .addColumn('out_lat', 'real')
    .addColumn('out_lng', 'real')
    .addColumn('out_accuracy', 'real')
    .addColumn('activity_string', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('activity_other', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('dealer_visit_user_out')
    .on('dealer_visit')
    .columns(['user_id', 'out_time'])
    .execute();
}
