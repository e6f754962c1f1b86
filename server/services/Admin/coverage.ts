/*
 * Builds a coverage answer mostly in memory, after a single round of reads. The request is checked
 * and reduced to a party column, a code and an optional user, then parties, visits, moves and name
 * lookups are loaded together. Parties enter a map by code with zero visits, and the loops over
 * moves and visits update those same objects while adding to tallies by user and by territory. The
 * map must be filled before either loop, because a record whose party is not in it is skipped. A
 * separate step flattens the finished answer into text rows for export.
 */
import type {
  Coverage,
  CoverageArea,
  CoverageDoubt,
  CoverageParty,
  CoverageTotal,
} from '../../../contracts/AdminConsole';
import type { Db } from '../../db/connection';
import { dayRange, parseDay } from '../../domain/companyTime';
import { consoleTime } from './consoleTime';
import { DEFAULT_DOUBT, type DoubtThresholds, moveDoubt, visitDoubts } from './doubt';
import { partyMovesBetween, visitRecords } from './fieldRecords';

// Coverage of an area over a period: every party of a region, depot or territory (or of a user's
// region) with its last visit and its visits in the period, and totals by user and by territory,
// so a manager sees who covered which parties and which were left out. Every read goes through an
// index: the parties by area, each party's visits by time.

export interface CoverageQuery {
  area: CoverageArea;
  code: string;
  /** First and last day of the period, yyyy-mm-dd on the company's calendar. */
  from: string;
  to: string;
  /** Only this user's visits count (a login name), or '' for everyone's. */
  user: string;
}

/** The longest period one answer covers. */
export const MAX_COVERAGE_DAYS = 366;

const DAY_MS = 86_400_000;

/** Monday to Saturday between two dates, both included. */
export function workingDaysBetween(from: string, to: string): number {
  const a = parseDay(from);
  const b = parseDay(to);
  if (!a || !b) return 0;
  let count = 0;
  // Steps through UTC midnights, where each day is exactly DAY_MS long, so no clock change can
  // skip or repeat a date. Monday 2026-12-21 to Sunday 2026-12-27 gives 6. Public holidays count
  // as working days.
  for (
    let ms = Date.UTC(a.year, a.month - 1, a.day);
    ms <= Date.UTC(b.year, b.month - 1, b.day);
    ms += DAY_MS
  ) {
    if (new Date(ms).getUTCDay() !== 0) count++;
  }
  return count;
}

function periodProblem(from: string, to: string): string | null {
  const a = parseDay(from);
  const b = parseDay(to);
  if (!a) return `"${from}" is not a date; expected yyyy-mm-dd.`;
  if (!b) return `"${to}" is not a date; expected yyyy-mm-dd.`;
  // Both ends count, hence the + 1: equal dates give 1, and an end one day before the start gives
  // 0, which the next check refuses.
  const days = (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY_MS + 1;
  if (days < 1) return 'The period must end on or after the day it starts.';
  if (days > MAX_COVERAGE_DAYS) return `A period may have at most ${MAX_COVERAGE_DAYS} days.`;
  return null;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

export async function coverage(
  db: Db,
  query: CoverageQuery,
  limits: DoubtThresholds = DEFAULT_DOUBT,
): Promise<Coverage | { error: string }> {
  const problem = periodProblem(query.from, query.to);
  if (problem) return { error: problem };
  // The assertions rely on periodProblem having parsed both dates, so that check must stay first.
  // The end is exclusive: the queries below compare with < end.
  const start = dayRange(query.from)!.from;
  const end = dayRange(query.to)!.to;

  // Whose parties: the area named, or the region of the user named.
  let area = query.area;
  let code = query.code.trim();
  let onlyUser = query.user.trim();
  // A user request becomes a region request limited to that user's visits, replacing whatever
  // query.user held. The code after this block handles just region, depot and territory.
  if (area === 'user') {
    const user = await db
      .selectFrom('app_user')
      .select(['user_id', 'regn'])
      .where('user_id', '=', code)
      .executeTakeFirst();
    if (!user) return { error: `No user ${code}.` };
    onlyUser = user.user_id;
    area = 'regn';
    code = user.regn;
  }
  // Checked after the rewrite above, so a user whose region is empty also stops here.
  if (code === '') return { error: 'Choose a region, depot, territory or user.' };
  // 'ALL' is special for a region alone; as a depot or territory code it is matched literally.
  const everywhere = area === 'regn' && code === 'ALL';
  const column = area === 'regn' ? 'regn' : area === 'depot' ? 'depot_code' : 'terr_code';
  const partyColumn = area === 'regn' ? 'p.regn' : area === 'depot' ? 'p.depot_code' : 'p.terr_code';
  const userRow = onlyUser
    ? await db
        .selectFrom('app_user')
        .select(['id', 'user_id'])
        .where('user_id', '=', onlyUser)
        .executeTakeFirst()
    : undefined;
  // Without this stop an unknown login would leave userRow undefined, the user filters below would
  // be skipped, and everyone's visits would be counted.
  if (onlyUser && !userRow) return { error: `No user ${onlyUser}.` };

  // Not run here: it is built into the visits query as a subquery, so the party codes never travel
  // to the server and back.
  const areaParties = db
    .selectFrom('party')
    .select('party_code')
    .$if(!everywhere, (q) => q.where(column, '=', code));

  const [parties, visits, users, territories, moves] = await Promise.all([
    db
      .selectFrom('party as p')
      .select((eb) => {
        // The latest visit up to the period's end, read from the party's visits by time.
        const latest = () =>
          eb
            .selectFrom('dealer_visit as v')
            .innerJoin('app_user as u', 'u.id', 'v.user_id')
            .whereRef('v.dealer_code', '=', 'p.party_code')
            .where('v.in_time', '<', end)
            .$if(userRow !== undefined, (q) => q.where('v.user_id', '=', userRow?.id ?? 0))
            .orderBy('v.in_time', 'desc')
            .limit(1);
        // The subquery is built twice because each use yields one column. It has no lower time
        // bound, so a party with no visits in the period can still show an earlier last visit.
        return [
          'p.party_code as partyCode',
          'p.party_name as partyName',
          'p.party_type as partyType',
          'p.terr_code as terrCode',
          'p.lat',
          'p.lon',
          latest().select('v.in_time').as('lastVisit'),
          latest().select('u.user_id').as('lastVisitBy'),
        ];
      })
      .$if(!everywhere, (q) => q.where(partyColumn, '=', code))
      .orderBy('p.terr_code')
      .orderBy('p.party_name')
      .execute(),
    visitRecords(
      db,
      (q) =>
        q
          .where('v.in_time', '>=', start)
          .where('v.in_time', '<', end)
          .$if(!everywhere, (w) => w.where('v.dealer_code', 'in', areaParties))
          .$if(userRow !== undefined, (w) => w.where('v.user_id', '=', userRow?.id ?? 0)),
      false,
    ),
    db.selectFrom('app_user').select(['id', 'user_id', 'full_name']).execute(),
    db.selectFrom('territory').select(['terr_code', 'terr_name']).execute(),
    partyMovesBetween(db, null, start, end),
  ]);

  const loginOf = new Map(users.map((u) => [u.id, u.user_id]));
  const nameOf = new Map(users.map((u) => [u.user_id, u.full_name]));
  const terrName = new Map(territories.map((t) => [t.terr_code, t.terr_name]));
  const workingDays = workingDaysBetween(query.from, query.to);

  // A Map keeps insertion order, so the answer lists parties by territory and then name, as the
  // query sorted them.
  const byCode = new Map<string, CoverageParty>();
  for (const p of parties) {
    byCode.set(p.partyCode, {
      partyCode: p.partyCode,
      partyName: p.partyName,
      partyType: p.partyType,
      terrCode: p.terrCode,
      lat: p.lat,
      lng: p.lon,
      lastVisit: consoleTime(p.lastVisit ?? ''),
      lastVisitBy: p.lastVisitBy ?? '',
      visits: 0,
      users: [],
      flags: [],
    });
  }
  // Moves are not narrowed to the area when read; those of other parties fall away here.
  for (const m of moves) byCode.get(m.partyCode)?.flags.push(moveDoubt(m));

  type Tally = { parties: Set<string>; visits: number; minutes: number; flagged: number };
  const tally = () => ({ parties: new Set<string>(), visits: 0, minutes: 0, flagged: 0 });
  const userTally = new Map<string, Tally>();
  const terrTally = new Map<string, Tally>();
  const doubts: CoverageDoubt[] = [];
  let minutesAtParties = 0;

  for (const v of visits) {
    const party = byCode.get(v.partyCode);
    // With 'ALL' the visits are not filtered by party, so one to a code without a party row can
    // arrive. It is left out of the tallies, minutes and doubts, and the totals at the end filter
    // the same way.
    if (!party) continue;
    const login = loginOf.get(v.userRowId) ?? '';
    party.visits++;
    if (!party.users.includes(login)) party.users.push(login);
    // No moves are passed, since they are already flagged on the party; passing them would repeat
    // the same move on each visit.
    const flags = visitDoubts(v, limits, []);
    const inMs = v.inTime ? Date.parse(v.inTime) : Number.NaN;
    const outMs = v.outTime ? Date.parse(v.outTime) : Number.NaN;
    // A visit with a missing time, or with its end before its start, adds 0 minutes but still
    // counts as a visit.
    const minutes = Number.isNaN(inMs) || Number.isNaN(outMs) ? 0 : Math.max(0, (outMs - inMs) / 60000);
    minutesAtParties += minutes;
    // Each visit is added once under its user and once under its territory. Two visits by one user
    // to the same party give visits 2 but a set of one party, which is what covered reports.
    for (const [key, tallies] of [
      [login, userTally],
      [party.terrCode, terrTally],
    ] as const) {
      const t = tallies.get(key) ?? tally();
      tallies.set(key, t);
      t.parties.add(party.partyCode);
      t.visits++;
      t.minutes += minutes;
      // Counts visits, not flags: a check-in both far and coarse adds 1.
      if (flags.length > 0) t.flagged++;
    }
    if (flags.length > 0) {
      doubts.push({
        visitId: v.id,
        userId: login,
        partyCode: v.partyCode,
        partyName: v.partyName,
        time: consoleTime(v.inTime),
        flags,
      });
    }
  }
  for (const party of byCode.values()) {
    if (party.flags.length > 0) {
      doubts.push({
        visitId: null,
        userId: '',
        partyCode: party.partyCode,
        partyName: party.partyName,
        time: '',
        flags: party.flags,
      });
    }
  }

  // Counted from the parties rather than the visits, so a territory nobody visited still gets its
  // row, with 0 covered.
  const partiesOfTerr = new Map<string, number>();
  for (const p of byCode.values()) partiesOfTerr.set(p.terrCode, (partiesOfTerr.get(p.terrCode) ?? 0) + 1);
  // The guard on workingDays covers a period that is a single Sunday, which would otherwise divide
  // by zero. Seven visits over 6 working days show as 1.2.
  const total = (key: string, name: string, parties: number, t: Tally | undefined): CoverageTotal => ({
    key,
    name,
    covered: t?.parties.size ?? 0,
    parties,
    visits: t?.visits ?? 0,
    visitsPerWorkingDay: workingDays ? round1((t?.visits ?? 0) / workingDays) : 0,
    minutesAtParties: Math.round(t?.minutes ?? 0),
    flagged: t?.flagged ?? 0,
  });
  // Users come from the visits, so someone with none in the period has no row. Each is measured
  // against the whole area's party count.
  const byUser = [...userTally.keys()]
    .sort()
    .map((login) => total(login, nameOf.get(login) ?? '', byCode.size, userTally.get(login)));
  const byTerritory = [...partiesOfTerr.keys()]
    .sort()
    .map((terr) =>
      total(terr, terrName.get(terr) ?? terr, partiesOfTerr.get(terr) ?? 0, terrTally.get(terr)),
    );
  const list = [...byCode.values()];

  return {
    area: query.area,
    code: query.code,
    from: query.from,
    to: query.to,
    workingDays,
    parties: list,
    byUser,
    byTerritory,
    doubts,
    totals: {
      parties: list.length,
      covered: list.filter((p) => p.visits > 0).length,
      visits: visits.filter((v) => byCode.has(v.partyCode)).length,
      minutesAtParties: Math.round(minutesAtParties),
    },
  };
}

export const COVERAGE_COLUMNS = [
  'Party',
  'Code',
  'Type',
  'Territory',
  'Visited',
  'Visits',
  'Users',
  'Last visit',
  'Last visit by',
  'Latitude',
  'Longitude',
  'Flags',
] as const;
/**
 * Derived from the list above, so adding a column there makes coverageRows fail to compile until
 * it fills it.
 */
export type CoverageColumn = (typeof COVERAGE_COLUMNS)[number];

/** The parties of a coverage answer as the CSV's rows. */
export function coverageRows(
  answer: Coverage,
  typeLabel: (code: string) => string,
): Record<CoverageColumn, string>[] {
  return answer.parties.map((p) => ({
    Party: p.partyName,
    Code: p.partyCode,
    Type: typeLabel(p.partyType),
    Territory: p.terrCode,
    Visited: p.visits > 0 ? 'Yes' : 'No',
    Visits: String(p.visits),
    Users: p.users.join(' '),
    'Last visit': p.lastVisit,
    'Last visit by': p.lastVisitBy,
    Latitude: p.lat.toFixed(6),
    Longitude: p.lng.toFixed(6),
    Flags: p.flags.map((f) => f.reason).join(' '),
  }));
}
