import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { PARTY_TYPES } from '../DealerCheckin/parties';
import { activitiesFor } from '../DealerCheckin/visitsCatalog';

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
  inAccuracy: number | null;
  outTime: string | null;
  outLat: number | null;
  outLng: number | null;
  outAccuracy: number | null;
  /** The activities by name, joined by ", ". */
  activities: string;
  otherActivity: string;
  entryKind: string;
  enteredAt: string | null;
  /** The party's stored position and address, when the party is known. */
  party: { lat: number; lon: number; address: string; terrCode: string } | null;
  /** The saved form and details of the visit, as one text ('' when none). */
  form: string;
}

/** Every activity's name by its code, over every party type and group that has a list. */
const ACTIVITY_NAMES = new Map(
  PARTY_TYPES.flatMap(([type]) =>
    ['SO', 'SS', 'DEPOT'].flatMap((group) =>
      activitiesFor(type, group).map((a) => [a.lov_code, a.lov_value]),
    ),
  ) as [string, string][],
);

/** A visit's comma-joined activity codes by name; a code the catalogue lacks stays as it is. */
export function activityNames(codes: string): string {
  return codes
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '')
    .map((code) => ACTIVITY_NAMES.get(code) ?? code)
    .join(', ');
}

/** The visits that `where` picks, each with its party's stored position, oldest first. */
export async function visitRecords(
  db: Db,
  where: (q: VisitQuery) => VisitQuery,
  withForms = true,
): Promise<VisitRecord[]> {
  const visits = await where(visitQuery(db))
    .select([
      'v.id',
      'v.user_id as userRowId',
      'v.dealer_code as partyCode',
      'v.dealer_name as partyName',
      'v.type_desc as partyType',
      'v.depot_code as depotCode',
      'v.in_time as inTime',
      'v.in_lat as inLat',
      'v.in_lng as inLng',
      'v.in_accuracy as inAccuracy',
      'v.out_time as outTime',
      'v.out_lat as outLat',
      'v.out_lng as outLng',
      'v.out_accuracy as outAccuracy',
      'v.activity_string as activities',
      'v.activity_other as otherActivity',
      'v.entry_kind as entryKind',
      // When an entry made afterwards reached the server: its own column, or, for entries made
      // before the column was kept, when its form or details were saved, which the app sends
      // right after the entry.
      sql<string | null>`case when ${sql.ref('v.entry_kind')} = 'O' then coalesce(
        ${sql.ref('v.entered_at')},
        (select min(${sql.ref('f.created_at')}) from ${sql.table('visit_activity_detail')} as ${sql.ref('f')} where ${sql.ref('f.dcio_id')} = ${sql.ref('v.id')}),
        (select min(${sql.ref('d.created_at')}) from ${sql.table('sub_dealer_visit_activity')} as ${sql.ref('d')} where ${sql.ref('d.dcio_id')} = ${sql.ref('v.id')})
      ) end`.as('enteredAt'),
      'p.lat as partyLat',
      'p.lon as partyLon',
      'p.address as partyAddress',
      'p.terr_code as partyTerr',
    ])
    .orderBy('v.in_time')
    .orderBy('v.id')
    .execute();
  if (visits.length === 0) return [];
  const forms = withForms
    ? await visitForms(
        db,
        visits.map((v) => v.id),
      )
    : new Map<number, string>();
  return visits.map(({ partyLat, partyLon, partyAddress, partyTerr, ...v }) => ({
    ...v,
    partyType: v.entryKind === 'O' ? `${v.partyType} (entered afterwards)` : v.partyType,
    activities: activityNames(v.activities),
    party:
      partyLat === null || partyLon === null
        ? null
        : { lat: partyLat, lon: partyLon, address: partyAddress ?? '', terrCode: partyTerr ?? '' },
    form: forms.get(v.id) ?? '',
  }));
}

function visitQuery(db: Db) {
  return db.selectFrom('dealer_visit as v').leftJoin('party as p', 'p.party_code', 'v.dealer_code');
}
/** The visits with their parties, as `visitRecords` narrows them before it selects. */
export type VisitQuery = ReturnType<typeof visitQuery>;

/** Visits of these users checked in within [from, to). */
export async function visitsBetween(
  db: Db,
  userRowIds: readonly number[],
  from: string,
  to: string,
): Promise<VisitRecord[]> {
  if (userRowIds.length === 0) return [];
  return visitRecords(db, (q) =>
    q.where('v.user_id', 'in', userRowIds).where('v.in_time', '>=', from).where('v.in_time', '<', to),
  );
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

export interface PartyMove {
  partyCode: string;
  registrationId: number;
  userId: string;
  oldLat: number;
  oldLon: number;
  newLat: number;
  newLon: number;
  movedAt: string;
}

/** Moves of these parties by registrations within [from, to), oldest first. */
export async function partyMovesBetween(
  db: Db,
  partyCodes: readonly string[] | null,
  from: string,
  to: string,
): Promise<PartyMove[]> {
  if (partyCodes !== null && partyCodes.length === 0) return [];
  const moves: PartyMove[] = [];
  const chunks: Array<readonly string[] | null> = partyCodes === null ? [null] : [];
  for (let i = 0; partyCodes !== null && i < partyCodes.length; i += 500)
    chunks.push(partyCodes.slice(i, i + 500));
  for (const chunk of chunks) {
    const rows = await db
      .selectFrom('party_move as m')
      .innerJoin('app_user as u', 'u.id', 'm.user_id')
      .select([
        'm.party_code as partyCode',
        'm.registration_id as registrationId',
        'u.user_id as userId',
        'm.old_lat as oldLat',
        'm.old_lon as oldLon',
        'm.new_lat as newLat',
        'm.new_lon as newLon',
        'm.moved_at as movedAt',
      ])
      .$if(chunk !== null, (q) => q.where('m.party_code', 'in', chunk ?? []))
      .where('m.moved_at', '>=', from)
      .where('m.moved_at', '<', to)
      .orderBy('m.moved_at')
      .orderBy('m.id')
      .execute();
    moves.push(...rows);
  }
  return moves;
}
