/*
 * Creates the tables for mapping sub-dealers and for the choices offered along the way. The
 * geography is a chain in which a town names its district and a district its state, while
 * depot_state limits the states by depot. A form can so narrow its lists step by step, and
 * sub_dealer stores the codes chosen. Lists must be filled from the state downwards, and down
 * drops them the other way round.
 */
import type { Kysely } from 'kysely';

// Sub-dealers mapped to dealers, and the lists the mapping form picks from: sub-dealer types and
// classifications, and the states (by depot), districts and towns of the postal geography.
export async function up(db: Kysely<any>): Promise<void> {
  // Several lists share this table, told apart by lov_type, so the same lov_code may appear in two
  // of them. A lov_code alone is therefore not unique, and a lookup must give the type as well.
  await db.schema
    .createTable('sub_dealer_lov')
    .addColumn('lov_type', 'text', (c) => c.notNull())
    .addColumn('lov_code', 'text', (c) => c.notNull())
    .addColumn('lov_value', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sub_dealer_lov_pk', ['lov_type', 'lov_code'])
    .execute();

  await db.schema
    .createTable('geo_state')
    .addColumn('state_code', 'text', (c) => c.primaryKey())
    .addColumn('state_name', 'text', (c) => c.notNull())
    .execute();
  // Links depots and states many to many: a depot may serve several states and a state several
  // depots, but a pair is stored once.
  await db.schema
    .createTable('depot_state')
    .addColumn('depot_code', 'text', (c) => c.notNull().references('depot.depot_code'))
    .addColumn('state_code', 'text', (c) => c.notNull().references('geo_state.state_code'))
    .addPrimaryKeyConstraint('depot_state_pk', ['depot_code', 'state_code'])
    .execute();
  await db.schema
    .createTable('geo_district')
    .addColumn('district_code', 'text', (c) => c.primaryKey())
    .addColumn('district_name', 'text', (c) => c.notNull())
    .addColumn('state_code', 'text', (c) => c.notNull().references('geo_state.state_code'))
    .execute();
  // Lists the districts of a chosen state by name straight from the index order; the town index
  // does the same for a district.
  await db.schema
    .createIndex('geo_district_state_idx')
    .on('geo_district')
    .columns(['state_code', 'district_name'])
    .execute();
  await db.schema
    .createTable('geo_town')
    .addColumn('town_code', 'text', (c) => c.primaryKey())
    .addColumn('town_name', 'text', (c) => c.notNull())
    .addColumn('district_code', 'text', (c) => c.notNull().references('geo_district.district_code'))
    .execute();
  await db.schema
    .createIndex('geo_town_district_idx')
    .on('geo_town')
    .columns(['district_code', 'town_name'])
    .execute();

  // town_code has no foreign key because its default, the empty string, means no town row and
  // would be refused. State and district are checked separately, so the constraints accept a
  // district of another state; whoever inserts must compare the two. sub_dealer_type is likewise
  // not tied to sub_dealer_lov.
  await db.schema
    .createTable('sub_dealer')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sub_dealer_code', 'text', (c) => c.notNull().unique())
    .addColumn('sub_dealer_type', 'text', (c) => c.notNull())
    .addColumn('depot_code', 'text', (c) => c.notNull().references('depot.depot_code'))
    .addColumn('terr_code', 'text', (c) => c.notNull().references('territory.terr_code'))
    .addColumn('dlr_code', 'text', (c) => c.notNull().references('dealer.dlr_code'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('state_code', 'text', (c) => c.notNull().references('geo_state.state_code'))
    .addColumn('district_code', 'text', (c) => c.notNull().references('geo_district.district_code'))
    .addColumn('town_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pin', 'text', (c) => c.notNull())
    .addColumn('contact_person', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('vat_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Also serves a search by depot alone, its leading column, but not one by territory alone.
  await db.schema
    .createIndex('sub_dealer_terr_idx')
    .on('sub_dealer')
    .columns(['depot_code', 'terr_code'])
    .execute();
}

/**
 * sub_dealer goes first, as it refers to states and districts. Then towns, districts and
 * depot_state make way for geo_state.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'sub_dealer',
    'geo_town',
    'geo_district',
    'depot_state',
    'geo_state',
    'sub_dealer_lov',
  ])
    await db.schema.dropTable(table).execute();
}
