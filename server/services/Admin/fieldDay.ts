import type {
  DayColumn,
  DayRegistration,
  DayRow,
  DayTrack,
  DayVisit,
  FieldDay,
  Fix,
} from '../../../contracts/AdminConsole';
import type { Db } from '../../db/connection';
import { dayRange } from '../../domain/companyTime';
import { distanceMetres } from '../DealerCheckin/parties';
import { consoleTime } from './consoleTime';
import { DEFAULT_DOUBT, type DoubtThresholds, moveDoubt, trackJumps, visitDoubts } from './doubt';
import {
  type PartyMove,
  partyMovesBetween,
  registrationsBetween,
  type VisitRecord,
  visitsBetween,
} from './fieldRecords';

// A day of the field team: visits, registrations and each user's track from the uploaded
// positions, for the map, and the same things as the table's rows (which the CSV export holds).
// The day is the company's calendar day, and times are shown on its clock. Each visit and track
// carries the doubts a manager should see about it.

export interface DayQuery {
  date: string;
  /** A region code, or '' for all. */
  regn: string;
  /** A login name, or '' for every user of the region. */
  user: string;
}

export const ROW_COLUMNS: readonly DayColumn[] = [
  'Kind',
  'User',
  'Party',
  'Type',
  'Start',
  'End',
  'Minutes',
  'Activities',
  'Check-in latitude',
  'Check-in longitude',
  'Check-in accuracy',
  'Check-out latitude',
  'Check-out longitude',
  'Check-out accuracy',
  'Flags',
  'Detail',
];

const fixed = (n: number | null | undefined, digits = 6) =>
  n === null || n === undefined ? '' : n.toFixed(digits);
const fixOf = (lat: number | null, lng: number | null, accuracy: number | null): Fix | null =>
  lat === null || lng === null ? null : { lat, lng, accuracy };

/** A visit as the console shows it, with its doubts (the party's moves among them). */
export function dayVisit(
  v: VisitRecord,
  userId: string,
  limits: DoubtThresholds,
  moves: readonly PartyMove[],
): DayVisit {
  const inMs = v.inTime ? Date.parse(v.inTime) : Number.NaN;
  const outMs = v.outTime ? Date.parse(v.outTime) : Number.NaN;
  return {
    id: v.id,
    userId,
    partyCode: v.partyCode,
    partyName: v.partyName,
    partyType: v.partyType,
    inTime: consoleTime(v.inTime),
    outTime: consoleTime(v.outTime),
    durationMin: Number.isNaN(inMs) || Number.isNaN(outMs) ? null : Math.round((outMs - inMs) / 60000),
    activities: [v.activities, v.otherActivity].filter((t) => t.trim() !== '').join(', '),
    form: v.form,
    checkIn: fixOf(v.inLat, v.inLng, v.inAccuracy),
    checkOut: fixOf(v.outLat, v.outLng, v.outAccuracy),
    party: v.party ? { lat: v.party.lat, lng: v.party.lon, address: v.party.address } : null,
    flags: visitDoubts(
      { ...v, party: v.party },
      limits,
      moves.filter((m) => m.partyCode === v.partyCode),
    ),
  };
}

const flagText = (flags: readonly { reason: string }[]) => flags.map((f) => f.reason).join(' ');

export async function fieldDay(
  db: Db,
  query: DayQuery,
  limits: DoubtThresholds = DEFAULT_DOUBT,
): Promise<FieldDay | { error: string }> {
  const bounds = dayRange(query.date);
  if (!bounds) return { error: `"${query.date}" is not a date; expected yyyy-mm-dd.` };
  const users = await db
    .selectFrom('app_user')
    .select(['id', 'user_id', 'full_name', 'regn', 'trackable_yn'])
    .$if(query.regn !== '', (q) => q.where('regn', '=', query.regn))
    .$if(query.user !== '', (q) => q.where('user_id', '=', query.user))
    .orderBy('user_id')
    .execute();
  const byRowId = new Map(users.map((u) => [u.id, u.user_id]));
  const rowIds = users.map((u) => u.id);
  const { from, to } = bounds;

  const [visitRecords, registrationRecords, positions] = await Promise.all([
    visitsBetween(db, rowIds, from, to),
    registrationsBetween(
      db,
      users.map((u) => ({ id: u.id, userId: u.user_id })),
      from,
      to,
    ),
    rowIds.length === 0
      ? Promise.resolve([])
      : db
          .selectFrom('position')
          .select(['user_id', 'latitude', 'longitude', 'recorded_at'])
          .where('user_id', 'in', rowIds)
          .where('recorded_at', '>=', from)
          .where('recorded_at', '<', to)
          .orderBy('user_id')
          .orderBy('recorded_at')
          .orderBy('id')
          .execute(),
  ]);
  // Moves on this day of the visited parties (by whoever registered them) and by these users.
  const moves = await partyMovesBetween(
    db,
    [...new Set([...visitRecords.map((v) => v.partyCode), ...registrationRecords.map((r) => r.partyCode)])],
    from,
    to,
  );

  const visits = visitRecords.map((v) => dayVisit(v, byRowId.get(v.userRowId) ?? '', limits, moves));

  const registrations: DayRegistration[] = registrationRecords.map((r) => ({
    id: r.id,
    userId: r.userId,
    partyCode: r.partyCode,
    partyName: r.partyName,
    partyType: r.partyType,
    time: consoleTime(r.createdAt),
    address: r.address,
    at: { lat: r.lat, lng: r.lon },
    flags: moves.filter((m) => m.registrationId === r.id).map(moveDoubt),
  }));

  const tracks: DayTrack[] = [];
  const byUser = new Map<number, typeof positions>();
  for (const p of positions) {
    const key = p.user_id ?? -1;
    byUser.set(key, [...(byUser.get(key) ?? []), p]);
  }
  for (const [rowId, list] of byUser) {
    let km = 0;
    const points: [number, number][] = list.map((p) => [p.latitude, p.longitude]);
    for (let i = 1; i < points.length; i++)
      km += distanceMetres(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1]) / 1000;
    tracks.push({
      userId: byRowId.get(rowId) ?? '',
      points,
      first: consoleTime(list[0].recorded_at),
      last: consoleTime(list[list.length - 1].recorded_at),
      km: Math.round(km * 100) / 100,
      flags: trackJumps(
        list.map((p) => ({ lat: p.latitude, lng: p.longitude, at: p.recorded_at })),
        limits,
        (iso) => consoleTime(iso).slice(11),
      ),
    });
  }

  const blank = (): Omit<DayRow, 'Kind' | 'User' | 'ref'> => ({
    Party: '',
    Type: '',
    Start: '',
    End: '',
    Minutes: '',
    Activities: '',
    'Check-in latitude': '',
    'Check-in longitude': '',
    'Check-in accuracy': '',
    'Check-out latitude': '',
    'Check-out longitude': '',
    'Check-out accuracy': '',
    Flags: '',
    Detail: '',
  });
  const rows: DayRow[] = [];
  for (const v of visits) {
    rows.push({
      ...blank(),
      Kind: 'Visit',
      User: v.userId,
      Party: `${v.partyName} (${v.partyCode})`,
      Type: v.partyType,
      Start: v.inTime,
      End: v.outTime,
      Minutes: v.durationMin === null ? '' : String(v.durationMin),
      Activities: v.activities,
      'Check-in latitude': fixed(v.checkIn?.lat),
      'Check-in longitude': fixed(v.checkIn?.lng),
      'Check-in accuracy': fixed(v.checkIn?.accuracy, 0),
      'Check-out latitude': fixed(v.checkOut?.lat),
      'Check-out longitude': fixed(v.checkOut?.lng),
      'Check-out accuracy': fixed(v.checkOut?.accuracy, 0),
      Flags: flagText(v.flags),
      Detail: v.form,
      ref: { kind: 'visit', id: String(v.id) },
    });
  }
  for (const r of registrations) {
    rows.push({
      ...blank(),
      Kind: 'Registration',
      User: r.userId,
      Party: `${r.partyName} (${r.partyCode})`,
      Type: r.partyType,
      Start: r.time,
      'Check-in latitude': fixed(r.at?.lat),
      'Check-in longitude': fixed(r.at?.lng),
      Flags: flagText(r.flags),
      Detail: r.address,
      ref: { kind: 'registration', id: String(r.id) },
    });
  }
  for (const t of tracks) {
    rows.push({
      ...blank(),
      Kind: 'Track',
      User: t.userId,
      Start: t.first,
      End: t.last,
      Flags: flagText(t.flags),
      Detail: `${t.points.length} positions, ${t.km.toFixed(2)} km`,
      ref: { kind: 'track', id: t.userId },
    });
  }
  rows.sort((a, b) => (a.Start < b.Start ? -1 : a.Start > b.Start ? 1 : 0));

  return {
    date: query.date,
    columns: ROW_COLUMNS,
    users: users.map((u) => ({
      userId: u.user_id,
      fullName: u.full_name,
      regn: u.regn,
      trackable: u.trackable_yn,
    })),
    visits,
    registrations,
    tracks,
    rows,
  };
}

/** A cell as a spreadsheet should take it: a formula-like text gets a leading apostrophe. */
function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) && !/^-?\d+(\.\d+)?$/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * Rows as CSV (RFC 4180, CRLF) behind a UTF-8 byte-order mark, so a spreadsheet reads names in
 * any script. A cell that a spreadsheet would take for a formula (it begins with =, +, -, @, a tab
 * or a carriage return, and is no plain number) gets a leading apostrophe, so opening the file
 * runs nothing.
 */
export function toCsv<C extends string>(columns: readonly C[], rows: readonly Record<C, string>[]): string {
  const lines = [columns.map(csvCell).join(',')];
  for (const row of rows) lines.push(columns.map((c) => csvCell(row[c])).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** The field day's rows as CSV. */
export function rowsToCsv(rows: readonly DayRow[]): string {
  return toCsv(ROW_COLUMNS, rows);
}
