import type {
  DayColumn,
  DayRegistration,
  DayRow,
  DayTrack,
  DayVisit,
  FieldDay,
} from '../../../contracts/AdminConsole';

import type { Db } from '../../db/connection';
import { parseIsoDate } from '../../domain/sales/calendar';
import { distanceMetres } from '../DealerCheckin/parties';
import { registrationsBetween, visitsBetween } from './fieldRecords';

// A day of the field team: visits, registrations and each user's track from the uploaded
// positions, for the map, and the same things as the table's rows (which the CSV export holds).
// The day is the server's local calendar day; times are shown in the server's zone.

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
  'Latitude',
  'Longitude',
  'Detail',
];

const pad = (n: number) => String(n).padStart(2, '0');

/** A stored UTC time as the console shows it: the server's local date and time to the second. */
export function localTime(iso: string | null): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The start and end (exclusive) of a local calendar day, as stored times. */
export function dayBounds(date: string): { from: string; to: string } | null {
  const day = parseIsoDate(date);
  if (!day) return null;
  const from = new Date(day.year, day.month - 1, day.day);
  const to = new Date(day.year, day.month - 1, day.day + 1);
  return { from: from.toISOString(), to: to.toISOString() };
}

const fixed = (n: number | null | undefined, digits = 6) =>
  n === null || n === undefined ? '' : n.toFixed(digits);
const point = (lat: number | null, lng: number | null) =>
  lat === null || lng === null ? null : { lat, lng };

export async function fieldDay(db: Db, query: DayQuery): Promise<FieldDay | { error: string }> {
  const bounds = dayBounds(query.date);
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

  const visits: DayVisit[] = visitRecords.map((v) => {
    const inMs = v.inTime ? Date.parse(v.inTime) : Number.NaN;
    const outMs = v.outTime ? Date.parse(v.outTime) : Number.NaN;
    return {
      id: v.id,
      userId: byRowId.get(v.userRowId) ?? '',
      partyCode: v.partyCode,
      partyName: v.partyName,
      partyType: v.partyType,
      inTime: localTime(v.inTime),
      outTime: localTime(v.outTime),
      durationMin: Number.isNaN(inMs) || Number.isNaN(outMs) ? null : Math.round((outMs - inMs) / 60000),
      activities: v.activities,
      form: [v.otherActivity, v.form].filter((t) => t.trim() !== '').join(' | '),
      checkIn: point(v.inLat, v.inLng),
      checkOut: point(v.outLat, v.outLng),
    };
  });

  const registrations: DayRegistration[] = registrationRecords.map((r) => ({
    id: r.id,
    userId: r.userId,
    partyCode: r.partyCode,
    partyName: r.partyName,
    partyType: r.partyType,
    time: localTime(r.createdAt),
    address: r.address,
    at: point(r.lat, r.lon),
  }));

  const tracks: DayTrack[] = [];
  let current: DayTrack | null = null;
  let lastTime = '';
  for (const p of positions) {
    const userId = byRowId.get(p.user_id ?? -1) ?? '';
    if (!current || current.userId !== userId) {
      if (current) current.last = localTime(lastTime);
      current = { userId, points: [], first: localTime(p.recorded_at), last: '', km: 0 };
      tracks.push(current);
    }
    const next: [number, number] = [p.latitude, p.longitude];
    const prev = current.points[current.points.length - 1];
    if (prev) current.km += distanceMetres(prev[0], prev[1], next[0], next[1]) / 1000;
    current.points.push(next);
    lastTime = p.recorded_at;
  }
  if (current) current.last = localTime(lastTime);
  for (const t of tracks) t.km = Math.round(t.km * 100) / 100;

  const rows: DayRow[] = [];
  for (const v of visits) {
    rows.push({
      Kind: 'Visit',
      User: v.userId,
      Party: `${v.partyName} (${v.partyCode})`,
      Type: v.partyType,
      Start: v.inTime,
      End: v.outTime,
      Minutes: v.durationMin === null ? '' : String(v.durationMin),
      Activities: v.activities,
      Latitude: fixed(v.checkIn?.lat),
      Longitude: fixed(v.checkIn?.lng),
      Detail: v.form,
    });
  }
  for (const r of registrations) {
    rows.push({
      Kind: 'Registration',
      User: r.userId,
      Party: `${r.partyName} (${r.partyCode})`,
      Type: r.partyType,
      Start: r.time,
      End: '',
      Minutes: '',
      Activities: '',
      Latitude: fixed(r.at?.lat),
      Longitude: fixed(r.at?.lng),
      Detail: r.address,
    });
  }
  for (const t of tracks) {
    rows.push({
      Kind: 'Track',
      User: t.userId,
      Party: '',
      Type: '',
      Start: t.first,
      End: t.last,
      Minutes: '',
      Activities: '',
      Latitude: '',
      Longitude: '',
      Detail: `${t.points.length} positions, ${t.km.toFixed(2)} km`,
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

/**
 * The rows as CSV (RFC 4180, CRLF). A cell that a spreadsheet would take for a formula (it begins
 * with =, +, -, @, a tab or a carriage return, and is no plain number) gets a leading apostrophe, so opening the file runs
 * nothing.
 */
export function rowsToCsv(rows: readonly DayRow[]): string {
  const cell = (value: string) => {
    const safe = /^[=+\-@\t\r]/.test(value) && !/^-?\d+(\.\d+)?$/.test(value) ? `'${value}` : value;
    return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
  };
  const lines = [ROW_COLUMNS.join(',')];
  for (const row of rows) lines.push(ROW_COLUMNS.map((c) => cell(row[c])).join(','));
  return `${lines.join('\r\n')}\r\n`;
}
