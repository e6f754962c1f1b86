import type { Db } from '../../db/connection';

// What the field team recorded, as the console reads it: dealer visits with their saved forms, and
// the registrations made at a position.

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
  if (userRowIds.length === 0) return [];
  const visits = await db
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
      'entry_kind',
    ])
    .where('user_id', 'in', userRowIds)
    .where('in_time', '>=', from)
    .where('in_time', '<', to)
    .orderBy('in_time')
    .orderBy('id')
    .execute();
  if (visits.length === 0) return [];
  const forms = await visitForms(
    db,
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
async function visitForms(db: Db, ids: number[]): Promise<Map<number, string>> {
  const texts = new Map<number, string[]>();
  const add = (id: number, text: string) => {
    if (text) texts.set(id, [...(texts.get(id) ?? []), text]);
  };
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    const forms = await db
      .selectFrom('visit_activity_detail')
      .selectAll()
      .where('dcio_id', 'in', chunk)
      .execute();
    for (const f of forms) {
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
    const details = await db
      .selectFrom('sub_dealer_visit_activity')
      .selectAll()
      .where('dcio_id', 'in', chunk)
      .execute();
    for (const f of details) {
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
    const lines = await db
      .selectFrom('sub_dealer_visit_order')
      .selectAll()
      .where('dcio_id', 'in', chunk)
      .orderBy('dcio_id')
      .orderBy('line_no')
      .execute();
    const orders = new Map<number, string[]>();
    for (const o of lines)
      orders.set(o.dcio_id, [...(orders.get(o.dcio_id) ?? []), `${o.product_code} x ${o.quantity}`]);
    for (const [id, order] of orders) add(id, `Order: ${order.join(', ')}`);
  }
  return new Map([...texts].map(([id, parts]) => [id, parts.join(' | ')]));
}

export interface RegistrationRecord {
  id: number;
  userId: string;
  partyCode: string;
  partyName: string;
  partyType: string;
  lat: number;
  lon: number;
  address: string;
  createdAt: string;
}

/** Registrations of these users within [from, to), each at its fix, named from the party it stored. */
export async function registrationsBetween(
  db: Db,
  users: ReadonlyArray<{ id: number; userId: string }>,
  from: string,
  to: string,
): Promise<RegistrationRecord[]> {
  if (users.length === 0) return [];
  const loginOf = new Map(users.map((u) => [u.id, u.userId]));
  const rows = await db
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
  for (let i = 0; i < codes.length; i += 500) {
    const found = await db
      .selectFrom('party')
      .select(['party_code', 'party_name', 'address'])
      .where('party_code', 'in', codes.slice(i, i + 500))
      .execute();
    for (const p of found) parties.set(p.party_code, { name: p.party_name, address: p.address });
  }
  const types = new Map<string, string>();
  for (const t of await db.selectFrom('reg_type').select(['lov_code', 'lov_value']).execute()) {
    types.set(t.lov_code, t.lov_value);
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
