import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';

// The same sub-dealer mapping is stored once: each row keeps the key of its values under a unique
// index. Rows stored twice before keep the key on their first copy only (the others stay without).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sub_dealer').addColumn('mapping_key', 'text').execute();
  const rows = (await db.selectFrom('sub_dealer').selectAll().orderBy('id').execute()) as MappingRow[];
  const seen = new Set<string>();
  for (const row of rows) {
    const key = mappingKey(row);
    if (seen.has(key)) continue;
    seen.add(key);
    await db.updateTable('sub_dealer').set({ mapping_key: key }).where('id', '=', row.id).execute();
  }
  await db.schema
    .createIndex('sub_dealer_mapping_key_idx')
    .on('sub_dealer')
    .column('mapping_key')
    .unique()
    .execute();
}

/** A stored mapping as this migration found it. */
interface MappingRow {
  id: number;
  sub_dealer_type: string;
  depot_code: string;
  terr_code: string;
  dlr_code: string;
  name: string;
  address: string;
  location: string;
  state_code: string;
  district_code: string;
  town_code: string;
  pin: string;
  contact_person: string;
  mobile: string;
  vat_no: string;
}

// The key as the service computed it when this migration was written. A migration keeps its own
// copy, so that it does the same on every database whatever the service does later: a new key
// would come with a migration of its own that computes the keys again.
function mappingKey(m: MappingRow): string {
  const values = [
    m.sub_dealer_type,
    m.depot_code,
    m.terr_code,
    m.dlr_code,
    m.name.trim(),
    m.address.trim(),
    m.location,
    m.state_code,
    m.district_code,
    m.town_code,
    m.pin,
    m.contact_person.trim(),
    m.mobile,
    m.vat_no.trim(),
  ];
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sub_dealer_mapping_key_idx').execute();
  await db.schema.alterTable('sub_dealer').dropColumn('mapping_key').execute();
}
