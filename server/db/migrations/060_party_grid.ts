import { type Kysely, PostgresAdapter, sql } from 'kysely';

// The visit search reads the parties near a fix by grid cell: an index that bounds both
// coordinates, so that a dense town costs the cells around the fix and not a band of latitude round
// the world. The cell is worked out by the database from the position, so that no writer of parties
// can leave it out or get it wrong; `partyGridCell` in the parties module works out the same number.
// Cells are 1/200 of a degree (about 550 m north to south).
export async function up(db: Kysely<any>): Promise<void> {
  const cell = sql`cast(floor(lat * 200) as integer) * 100000 + cast(floor(lon * 200) as integer)`;
  // A column added to a table with rows is a computed (virtual) one on SQLite; PostgreSQL has only
  // stored generated columns.
  const stored = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .alterTable('party')
    .addColumn('grid_cell', 'integer', (c) => {
      const generated = c.generatedAlwaysAs(cell);
      return stored ? generated.stored() : generated;
    })
    .execute();
  // With the region second, a region-bound user's search keeps to the cells too.
  await db.schema.createIndex('party_grid_idx').on('party').columns(['grid_cell', 'regn']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('party_grid_idx').execute();
  await db.schema.alterTable('party').dropColumn('grid_cell').execute();
}
