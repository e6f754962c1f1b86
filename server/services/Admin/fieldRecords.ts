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
  /** 'N' checked in and out on the phone, 'O' entered afterwards. */
  entry_kind: string;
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

/** One registration with its fix, as the registration feature records it. */
interface PositionRegistrationColumns {
  id: number;
  user_id: number;
  reg_type: string;
  party_code: string;
  lat: number;
  lon: number;
  accuracy: number;
  created_at: string;
}

/** The follow-up form saved when a dealer visit ends. */
interface VisitFormColumns {
  dcio_id: number;
  activity_type: number;
  customer_name: string;
  phone_no: string;
  address: string;
  purpose_details: string;
  attribute1: string;
  attribute2: string;
  attribute3: string | null;
  attribute4: number;
  attribute5: number;
  attribute6: string;
}

/** The details saved with a sub-dealer visit. */
interface SubDealerFormColumns {
  dcio_id: number;
  meeting_painter: string | null;
  meeting_mason: string | null;
  meeting_contractor: string | null;
  meeting_prd_demonstrated: string;
  handling_type: string | null;
  handling_site: string;
  handling_cust_cont_name: string;
  handling_mobile_no: string;
  handling_location: string;
}

interface FieldTables {
  dealer_visit: DealerVisitColumns;
  party: PartyColumns;
  position_registration: PositionRegistrationColumns;
  reg_type: { lov_code: string; lov_value: string };
  visit_activity_detail: VisitFormColumns;
  sub_dealer_visit_activity: SubDealerFormColumns;
  sub_dealer_visit_order: { dcio_id: number; line_no: number; product_code: string; quantity: string };
  app_user: { id: number; user_id: string };
}

const known = new WeakMap<Db, Promise<Map<string, Set<string>>>>();

/** The tables of the database (read once per connection: they change only by migration at start). */
async function tablesOf(db: Db): Promise<Map<string, Set<string>>> {
  let tables = known.get(db);
  if (!tables) {
    tables = db.introspection
      .getTables()
      .then((list) => new Map(list.map((t) => [t.name, new Set(t.columns.map((c) => c.name))])));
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
  /** The saved form and details of the visit, as one text ('' when none). */
  form: string;
}

/** Visits of these users checked in within [from, to). */
export async function visitsBetween(
  db: Db,
  userRowIds: readonly number[],
  from: string,
  to: string,
): Promise<VisitRecord[]> {
  const tables = await tablesOf(db);
  if (userRowIds.length === 0 || !tables.has('dealer_visit')) return [];
  const fdb = db as unknown as Kysely<FieldTables>;
  // Visits entered afterwards are marked where the visits feature tells them apart.
  const hasKind = tables.get('dealer_visit')?.has('entry_kind') ?? false;
  const visits = await fdb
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
    .$if(hasKind, (q) => q.select('entry_kind'))
    .where('user_id', 'in', userRowIds)
    .where('in_time', '>=', from)
    .where('in_time', '<', to)
    .orderBy('in_time')
    .orderBy('id')
    .execute();
  if (visits.length === 0) return [];
  const forms = await visitForms(
    fdb,
    tables,
    visits.map((v) => v.id),
  );
  return visits.map(({ entry_kind, ...v }) => ({
    ...v,
    partyType: entry_kind === 'O' ? `${v.partyType} (entered afterwards)` : v.partyType,
    form: forms.get(v.id) ?? '',
  }));
}

const joinFilled = (parts: Array<[string, string | number | null | undefined]>) =>
  parts
    .filter(([, value]) => value !== null && value !== undefined && String(value).trim() !== '')
    .map(([label, value]) => `${label}: ${String(value).trim()}`)
    .join('; ');

/** The saved form of each visit (follow-up form, sub-dealer details and order lines) as one text. */
async function visitForms(
  fdb: Kysely<FieldTables>,
  tables: Map<string, Set<string>>,
  ids: number[],
): Promise<Map<number, string>> {
  const texts = new Map<number, string[]>();
  const add = (id: number, text: string) => {
    if (text) texts.set(id, [...(texts.get(id) ?? []), text]);
  };
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    if (tables.has('visit_activity_detail')) {
      const rows = await fdb
        .selectFrom('visit_activity_detail')
        .selectAll()
        .where('dcio_id', 'in', chunk)
        .execute();
      for (const f of rows) {
        add(
          f.dcio_id,
          joinFilled([
            ['Form', f.activity_type],
            ['Customer', f.customer_name],
            ['Phone', f.phone_no],
            ['Address', f.address],
            ['Purpose', f.purpose_details],
            ['1', f.attribute1],
            ['2', f.attribute2],
            ['3', f.attribute3],
            ['4', f.attribute4],
            ['5', f.attribute5],
            ['6', f.attribute6],
          ]),
        );
      }
    }
    if (tables.has('sub_dealer_visit_activity')) {
      const rows = await fdb
        .selectFrom('sub_dealer_visit_activity')
        .selectAll()
        .where('dcio_id', 'in', chunk)
        .execute();
      for (const f of rows) {
        add(
          f.dcio_id,
          joinFilled([
            ['Painters met', f.meeting_painter],
            ['Masons met', f.meeting_mason],
            ['Contractors met', f.meeting_contractor],
            ['Demonstrated', f.meeting_prd_demonstrated],
            ['Handling', f.handling_type],
            ['Site', f.handling_site],
            ['Contact', f.handling_cust_cont_name],
            ['Mobile', f.handling_mobile_no],
            ['Location', f.handling_location],
          ]),
        );
      }
    }
    if (tables.has('sub_dealer_visit_order')) {
      const rows = await fdb
        .selectFrom('sub_dealer_visit_order')
        .selectAll()
        .where('dcio_id', 'in', chunk)
        .orderBy('dcio_id')
        .orderBy('line_no')
        .execute();
      const orders = new Map<number, string[]>();
      for (const o of rows)
        orders.set(o.dcio_id, [...(orders.get(o.dcio_id) ?? []), `${o.product_code} x ${o.quantity}`]);
      for (const [id, lines] of orders) add(id, `Order: ${lines.join(', ')}`);
    }
  }
  return new Map([...texts].map(([id, parts]) => [id, parts.join(' | ')]));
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

/**
 * Registrations of these users within [from, to): from the registration feature's own record of
 * each registration and its fix, named from the party it stored; where only the shared party
 * table is there, the parties these users (by login name) created.
 */
export async function registrationsBetween(
  db: Db,
  users: ReadonlyArray<{ id: number; userId: string }>,
  from: string,
  to: string,
): Promise<RegistrationRecord[]> {
  const tables = await tablesOf(db);
  if (users.length === 0) return [];
  const fdb = db as unknown as Kysely<FieldTables>;
  if (tables.has('position_registration')) {
    const loginOf = new Map(users.map((u) => [u.id, u.userId]));
    const rows = await fdb
      .selectFrom('position_registration')
      .select(['id', 'user_id', 'reg_type', 'party_code', 'lat', 'lon', 'created_at'])
      .where('user_id', 'in', [...loginOf.keys()])
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const codes = [...new Set(rows.map((r) => r.party_code))];
    const parties = new Map<string, { name: string; address: string }>();
    if (tables.has('party') && codes.length > 0) {
      for (let i = 0; i < codes.length; i += 500) {
        const found = await fdb
          .selectFrom('party')
          .select(['party_code', 'party_name', 'address'])
          .where('party_code', 'in', codes.slice(i, i + 500))
          .execute();
        for (const p of found) parties.set(p.party_code, { name: p.party_name, address: p.address ?? '' });
      }
    }
    const types = new Map<string, string>();
    if (tables.has('reg_type')) {
      for (const t of await fdb.selectFrom('reg_type').select(['lov_code', 'lov_value']).execute()) {
        types.set(t.lov_code, t.lov_value);
      }
    }
    return rows.map((r) => ({
      id: r.id,
      userId: loginOf.get(r.user_id) ?? '',
      partyCode: r.party_code,
      partyName: parties.get(r.party_code)?.name ?? '',
      partyType: types.get(r.reg_type) ?? r.reg_type,
      lat: r.lat,
      lon: r.lon,
      address: parties.get(r.party_code)?.address ?? '',
      createdAt: r.created_at,
    }));
  }
  if (!tables.has('party')) return [];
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
    .where(
      'created_by',
      'in',
      users.map((u) => u.userId),
    )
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
