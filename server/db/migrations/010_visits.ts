/*
 * Adds the tables around field visits and extends dealer_visit, which must already exist, with a
 * column and two indexes. The forms, order lines and attendance rows hang on a visit through
 * dcio_id and are deleted with it, while party and shop_meet_painter stand on their own. down
 * removes the dependent tables first and then takes back the changes to dealer_visit, leaving the
 * visits themselves in place.
 */
import { type Kysely, sql } from 'kysely';

// Field visits: the registered parties with their positions, one running visit per user, the kind
// of each visit (online or entered afterwards), the follow-up forms, the sub-dealer details and
// the painters' attendance at shop meets.
export async function up(db: Kysely<any>): Promise<void> {
  // Optional texts default to the empty string instead of NULL, so queries can compare them
  // directly. The position is required: a party cannot be stored before its lat and lon are known.
  // created_at has no default and must be supplied by the insert.
  await db.schema
    .createTable('party')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('party_code', 'text', (c) => c.notNull().unique())
    .addColumn('party_name', 'text', (c) => c.notNull())
    .addColumn('party_type', 'text', (c) => c.notNull())
    .addColumn('regn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('depot_code', 'text', (c) => c.notNull())
    .addColumn('terr_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('lon', 'real', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // For a search in a box around a position, SQLite can use a range on lat alone. It walks the
  // whole latitude band, say 22.5 to 22.6, and tests lon from the index entry before it reads the
  // party row, so a narrow lat range matters most.
  await db.schema.createIndex('party_lat_lon_idx').on('party').columns(['lat', 'lon']).execute();
  await db.schema
    .createIndex('party_type_name_idx')
    .on('party')
    .columns(['party_type', 'party_name'])
    .execute();

  // 'N' a visit checked in and out on the phone, 'O' one entered afterwards.
  await db.schema
    .alterTable('dealer_visit')
    .addColumn('entry_kind', 'text', (c) => c.notNull().defaultTo('N'))
    .execute();
  // At most one running visit per user: a second start fails here, however the starts interleave.
  await db.schema
    .createIndex('dealer_visit_one_running')
    .on('dealer_visit')
    .column('user_id')
    .unique()
    .where(sql.ref('out_time'), 'is', null)
    .execute();
  // Covers a user's visits in time order, finished ones included. The unique index above cannot
  // serve this, as it contains just the rows whose out_time is null.
  await db.schema
    .createIndex('dealer_visit_user_in')
    .on('dealer_visit')
    .columns(['user_id', 'in_time'])
    .execute();

  // The unique dcio_id allows one form per visit, so saving the form again must update the row or
  // replace it. The constraint also brings an index, which serves lookups by visit. attribute3 may
  // be null; the other attributes must be given, with an empty string or zero where nothing was
  // entered.
  await db.schema
    .createTable('visit_activity_detail')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('dcio_id', 'integer', (c) =>
      c.notNull().unique().references('dealer_visit.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('activity_type', 'integer', (c) => c.notNull())
    .addColumn('dealer_name', 'text', (c) => c.notNull())
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('phone_no', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('purpose_details', 'text', (c) => c.notNull())
    .addColumn('attribute1', 'text', (c) => c.notNull())
    .addColumn('attribute2', 'text', (c) => c.notNull())
    .addColumn('attribute3', 'text')
    .addColumn('attribute4', 'real', (c) => c.notNull())
    .addColumn('attribute5', 'real', (c) => c.notNull())
    .addColumn('attribute6', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Again one row per visit. The three meeting columns for painter, mason and contractor and
  // handling_type may be null, while the other texts need at least an empty string.
  await db.schema
    .createTable('sub_dealer_visit_activity')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('dcio_id', 'integer', (c) =>
      c.notNull().unique().references('dealer_visit.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('dept', 'text', (c) => c.notNull())
    .addColumn('meeting_painter', 'text')
    .addColumn('meeting_mason', 'text')
    .addColumn('meeting_contractor', 'text')
    .addColumn('meeting_prd_demonstrated', 'text', (c) => c.notNull())
    .addColumn('handling_type', 'text')
    .addColumn('handling_site', 'text', (c) => c.notNull())
    .addColumn('handling_cust_cont_name', 'text', (c) => c.notNull())
    .addColumn('handling_mobile_no', 'text', (c) => c.notNull())
    .addColumn('handling_location', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A visit can have many order lines, so dcio_id is not unique here. quantity is text: cast it
  // before calculating or sorting, since as text '10' comes before '9'.
  await db.schema
    .createTable('sub_dealer_visit_order')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('dcio_id', 'integer', (c) => c.notNull().references('dealer_visit.id').onDelete('cascade'))
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('product_code', 'text', (c) => c.notNull())
    .addColumn('quantity', 'text', (c) => c.notNull())
    .execute();
  // Returns a visit's lines in line_no order and lets the cascade find them without scanning the
  // table. It is not unique, so the code that writes the lines has to number them.
  await db.schema
    .createIndex('sub_dealer_visit_order_visit')
    .on('sub_dealer_visit_order')
    .columns(['dcio_id', 'line_no'])
    .execute();

  // A painter counts as the same one for a meet only if name and mobile both match; the same
  // number under another spelling makes a second row. There is no link to a visit, so deleting
  // visits leaves these rows.
  await db.schema
    .createTable('shop_meet_painter')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_meet_id', 'text', (c) => c.notNull())
    .addColumn('painter_name', 'text', (c) => c.notNull())
    .addColumn('painter_mobile', 'text', (c) => c.notNull())
    .addColumn('painter_type', 'text', (c) => c.notNull())
    .addUniqueConstraint('shop_meet_painter_once', ['shop_meet_id', 'painter_name', 'painter_mobile'])
    .execute();
  // Name, mobile and type are stored again instead of a reference to shop_meet_painter, so later
  // changes there do not alter an attendance already recorded.
  await db.schema
    .createTable('painter_attendance')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('dcio_id', 'integer', (c) => c.notNull().references('dealer_visit.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('shop_meet_id', 'text', (c) => c.notNull())
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('painter_name', 'text', (c) => c.notNull())
    .addColumn('painter_mobile', 'text', (c) => c.notNull())
    .addColumn('painter_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('painter_attendance_visit')
    .on('painter_attendance')
    .columns(['dcio_id', 'line_no'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'painter_attendance',
    'shop_meet_painter',
    'sub_dealer_visit_order',
    'sub_dealer_visit_activity',
    'visit_activity_detail',
  ])
    await db.schema.dropTable(table).execute();
  // dealer_visit survives this rollback, so its indexes have to be dropped by name; those of the
  // dropped tables disappear with them.
  await db.schema.dropIndex('dealer_visit_user_in').execute();
  await db.schema.dropIndex('dealer_visit_one_running').execute();
  // Loses which visits were entered afterwards: running up again gives the existing rows the
  // default 'N'.
  await db.schema.alterTable('dealer_visit').dropColumn('entry_kind').execute();
  await db.schema.dropTable('party').execute();
}
