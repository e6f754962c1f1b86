import type { Kysely } from 'kysely';
import type { Db } from '../../db/connection';

// What the field team recorded, as the console reads it: dealer visits and the parties registered
// at a position. Both tables belong to their own features; this module alone knows their columns,
// and answers empty lists where a table is not there (a server without that feature).

interface DealerVisitColumns {
  id: number;
  user_id: number;
  depot_code: string;
  dealer_code: string;
  dealer_name: string;
  dlr_type_id: string;
  type_desc: string;
  in_time: string | null;
  in_lat: number | null;
  in_lng: number | null;
  out_time: string | null;
  out_lat: number | null;
  out_lng: number | null;
  activity_string: string;
  activity_other: string;
}

interface PartyColumns {
  id: number;
  party_code: string;
  party_name: string;
  party_type: string;
  regn: string | null;
  depot_code: string | null;
  terr_code: string | null;
  lat: number | null;
  lon: number | null;
  address: string | null;
  mobile: string | null;
  /** The login name of the user who registered it. */
  created_by: string | null;
  created_at: string;
}

interface FieldTables {
  dealer_visit: DealerVisitColumns;
  party: PartyColumns;
  app_user: { id: number; user_id: string };
}

const known = new WeakMap<Db, Promise<Set<string>>>();

/** The tables of the database (read once per connection: they change only by migration at start). */
async function tablesOf(db: Db): Promise<Set<string>> {
  let tables = known.get(db);
  if (!tables) {
    tables = db.introspection.getTables().then((list) => new Set(list.map((t) => t.name)));
    known.set(db, tables);
  }
  return tables;
}

export interface VisitRecord {
  id: number;
  userRowId: number;
  partyCode: string;
  partyName: string;
  partyType: string;
  depotCode: string;
  inTime: string | null;
  inLat: number | null;
  inLng: number | null;
  outTime: string | null;
  outLat: number | null;
  outLng: number | null;
  activities: string;
  otherActivity: string;
}

/** Visits of these users checked in within [from, to). */
export async function visitsBetween(
  db: Db,
  userRowIds: readonly number[],
  from: string,
  to: string,
): Promise<VisitRecord[]> {
  if (userRowIds.length === 0 || !(await tablesOf(db)).has('dealer_visit')) return [];
  const fdb = db as unknown as Kysely<FieldTables>;
  return fdb
    .selectFrom('dealer_visit')
    .select([
      'id',
      'user_id as userRowId',
      'dealer_code as partyCode',
      'dealer_name as partyName',
      'type_desc as partyType',
      'depot_code as depotCode',
      'in_time as inTime',
      'in_lat as inLat',
      'in_lng as inLng',
      'out_time as outTime',
      'out_lat as outLat',
      'out_lng as outLng',
      'activity_string as activities',
      'activity_other as otherActivity',
    ])
    .where('user_id', 'in', userRowIds)
    .where('in_time', '>=', from)
    .where('in_time', '<', to)
    .orderBy('in_time')
    .orderBy('id')
    .execute();
}

export interface RegistrationRecord {
  id: number;
  userId: string;
  partyCode: string;
  partyName: string;
  partyType: string;
  lat: number | null;
  lon: number | null;
  address: string;
  createdAt: string;
}

/** Parties these users (by login name) registered within [from, to). */
export async function registrationsBetween(
  db: Db,
  userIds: readonly string[],
  from: string,
  to: string,
): Promise<RegistrationRecord[]> {
  if (userIds.length === 0 || !(await tablesOf(db)).has('party')) return [];
  const fdb = db as unknown as Kysely<FieldTables>;
  const rows = await fdb
    .selectFrom('party')
    .select([
      'id',
      'created_by',
      'party_code',
      'party_name',
      'party_type',
      'lat',
      'lon',
      'address',
      'created_at',
    ])
    .where('created_by', 'in', userIds)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    userId: r.created_by ?? '',
    partyCode: r.party_code,
    partyName: r.party_name,
    partyType: r.party_type,
    lat: r.lat,
    lon: r.lon,
    address: r.address ?? '',
    createdAt: r.created_at,
  }));
}
