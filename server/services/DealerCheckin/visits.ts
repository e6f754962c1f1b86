import { sql } from 'kysely';
import { DealerCheckin } from '../../../contracts/DealerCheckin';
import type { SessionUser } from '../../auth/session';
import { DEFAULT_CHECK_IN_RADIUS_M, type ServerConfig } from '../../config';
import type { Db } from '../../db/connection';
import { listAnswer, writeAnswer } from '../../domain/answers';
import { companyDay, dayRange, parseDay, parseEntryTime } from '../../domain/companyTime';
import { isRegionBound } from '../../domain/sales/access';
import { implement } from '../registry';
import { distanceMetres, isPartyType, partiesNear, partyTypeLabel } from './parties';
import { activitiesFor } from './visitsCatalog';
import { answering, fixOf, InputError, idOf, isUniqueViolation, refusal, textOf } from './visitsInput';

// Dealer visits: the parties near a fix, the start and the end of a visit, the activities offered,
// and the visits entered afterwards.

/**
 * The longest list of activity codes and other-activity text a visit keeps. The fields' declared
 * limits sit above these, so an over-long list is answered with the handler's own message rather
 * than a bare 400.
 */
const MAX_ACTIVITY_CODES = 1000;
const MAX_OTHER_ACTIVITY = 500;

/** How many running visits the user has (0 or 1: the database allows no more). */
export async function runningCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('dealer_visit')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('out_time', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A fix is good enough to start a visit only when its accuracy radius is below this, in metres. */
export const START_ACCURACY_M = 50;
/** How long the same start or stop sent again counts as a retry of the first (its answer was lost). */
export const VISIT_RETRY_WINDOW_MS = 10 * 60 * 1000;
/** How many days back, counted on the company's calendar, a visit may be entered afterwards. */
export const OFFLINE_ENTRY_DAYS = 7;

export const NOT_IN_REGION = 'This party is not in your region.';
export const FIX_TOO_COARSE = `The position is not accurate enough: a visit starts with a fix better than ${START_ACCURACY_M} m.`;

/** Field users work in their own region only; head office anywhere. */
function inRegion(user: SessionUser, partyRegn: string): boolean {
  return !isRegionBound(user) || partyRegn === user.regn;
}

async function partyOf(db: Db, user: SessionUser, code: string, type: string) {
  const party = await db
    .selectFrom('party')
    .select(['party_code', 'party_name', 'party_type', 'depot_code', 'regn', 'lat', 'lon'])
    .where('party_code', '=', textOf(code, 'Dealer code', 40))
    .executeTakeFirst();
  if (!party || party.party_type !== type) throw new InputError('This party is not registered.');
  if (!inRegion(user, party.regn)) throw new InputError(NOT_IN_REGION);
  return party;
}

/** The circle around a fix in which a visit may start: the check-in radius and the fix's accuracy. */
function reachOf(config: ServerConfig, accuracy: number): number {
  return checkInRadius(config) + accuracy;
}

function checkInRadius(config: ServerConfig): number {
  return config.checkInRadiusM ?? DEFAULT_CHECK_IN_RADIUS_M;
}

/** Whether a stored time lies within the retry window before now. */
function isRecent(iso: string | null, now: Date): boolean {
  const at = iso ? Date.parse(iso) : Number.NaN;
  return now.getTime() - at <= VISIT_RETRY_WINDOW_MS && at <= now.getTime();
}

/** The start and end of an offline entry, checked against the company's calendar and clock. */
function entryTimesOf(inTime: string, outTime: string, now: Date) {
  const dateOf = (text: string) => text.trim().split(' ')[0] ?? '';
  const day = dateOf(inTime);
  if (!parseDay(day) || !parseDay(dateOf(outTime)))
    throw new InputError('The visit date must be a day, written yyyy-mm-dd.');
  const start = parseEntryTime(inTime);
  const end = parseEntryTime(outTime);
  if (!start || !end) throw new InputError('The start and end times must be times of a day.');
  if (dateOf(outTime) !== day) throw new InputError('The visit must start and end on the same day.');
  if (end <= start) throw new InputError('End Time should be greater than Start Time.');
  if (end > now) throw new InputError('A visit entered afterwards cannot end in the future.');
  // The oldest day allowed: the company's today less the window, whatever the server's zone.
  const today = parseDay(companyDay(now));
  const first = today && new Date(Date.UTC(today.year, today.month - 1, today.day - OFFLINE_ENTRY_DAYS));
  const oldest = first && dayRange(first.toISOString().slice(0, 10));
  if (!oldest || start.toISOString() < oldest.from)
    throw new InputError(`A visit can be entered afterwards up to ${OFFLINE_ENTRY_DAYS} days back.`);
  return { start, end };
}

/** What a visit keeps of its party. */
function visitPartyColumns(party: PartyRow) {
  return {
    depot_code: party.depot_code,
    dealer_code: party.party_code,
    dealer_name: party.party_name,
    dlr_type_id: party.party_type,
    type_desc: partyTypeLabel(party.party_type),
  };
}

function activitiesOf(codes: string, other: string) {
  return {
    activity_string: textOf(codes, 'The activity list', MAX_ACTIVITY_CODES),
    activity_other: textOf(other, 'The other activity', MAX_OTHER_ACTIVITY),
  };
}

export const RUNNING_REFUSED = 'A visit is already running. Stop it before you start another.';
export const NOT_RUNNING = 'This visit is not running: it has ended already, or it is not yours.';
const STARTED = 'Visit started successfully.';
const ENDED = 'Visit ended successfully.';
const SAVED = 'Visit saved successfully.';

/** Rolls back an offline entry whose key another sending holds already. */
class SameEntry extends Error {}

async function searchOffline(db: Db, user: SessionUser, type: string, name: string) {
  const text = textOf(name, 'The name', 100).trim();
  if (!isPartyType(type) || text === '') return listAnswer([]);
  // The typed text is matched as text: its wildcard characters are escaped.
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const [rows, running] = await Promise.all([
    db
      .selectFrom('party')
      .select(['party_code', 'party_name', 'party_type', 'depot_code'])
      .where('party_type', '=', type)
      .$if(isRegionBound(user), (q) => q.where('regn', '=', user.regn))
      .where(sql<boolean>`lower(${sql.ref('party_name')}) like ${pattern} escape '\\'`)
      .orderBy('party_name')
      .limit(100)
      .execute(),
    runningCount(db, user.id),
  ]);
  return listAnswer(rows.map((p) => searchRow(p, running)));
}

type PartyRow = { party_code: string; party_name: string; party_type: string; depot_code: string };

/** A party as the search lists show it; the running count tells whether a visit may start. */
function searchRow(p: PartyRow, running: number) {
  return {
    dc_dealer_code: p.party_code,
    dc_depot_code: p.depot_code,
    dlr_dealer_name: p.party_name,
    dc_dlr_type_id: p.party_type,
    visitStartCount: String(running),
    type_desc: partyTypeLabel(p.party_type),
  };
}

export const methods = [
  implement(DealerCheckin.SearchDealerForVisitPurpose, {
    handler: ({ db, config, user, fields }) =>
      answering(async () => {
        const fix = fixOf(fields.lat, fields.lng, fields.Accuracy);
        if (!(fix.accuracy < START_ACCURACY_M)) return refusal(FIX_TOO_COARSE);
        // The parties a visit could start at from this fix, and no others.
        const [near, running] = await Promise.all([
          partiesNear(db, fix.lat, fix.lng, reachOf(config, fix.accuracy), {
            regn: isRegionBound(user) ? user.regn : undefined,
          }),
          runningCount(db, user.id),
        ]);
        return listAnswer(near.map((p) => ({ ...searchRow(p, running), dist: p.dist })));
      }),
  }),

  implement(DealerCheckin.InsertDealerVisitPurpose_InTime, {
    handler: ({ db, config, user, fields }) =>
      answering(async () => {
        const fix = fixOf(fields.CheckInLat, fields.CheckInLong, fields.CheckInAccuracy);
        if (!(fix.accuracy < START_ACCURACY_M)) return refusal(FIX_TOO_COARSE);
        const party = await partyOf(db, user, fields.DealerCode, fields.TypeId);
        const away = Math.round(distanceMetres(fix.lat, fix.lng, party.lat, party.lon));
        if (away > reachOf(config, fix.accuracy)) {
          return refusal(
            `You are ${away} m from this party: a visit starts within ${checkInRadius(config)} m of it.`,
          );
        }
        const now = config.now();
        try {
          const row = await db
            .insertInto('dealer_visit')
            .values({
              user_id: user.id,
              ...visitPartyColumns(party),
              in_time: now.toISOString(),
              in_lat: fix.lat,
              in_lng: fix.lng,
              in_accuracy: fix.accuracy,
              entry_kind: 'N',
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return writeAnswer(row.id, STARTED);
        } catch (error) {
          // The one-running-visit index refused it: another start got there first.
          if (!isUniqueViolation(error)) throw error;
        }
        // The same start sent again after its answer was lost gets the first answer.
        const running = await db
          .selectFrom('dealer_visit')
          .select(['id', 'dealer_code', 'in_time'])
          .where('user_id', '=', user.id)
          .where('out_time', 'is', null)
          .executeTakeFirst();
        if (running && running.dealer_code === party.party_code && isRecent(running.in_time, now))
          return writeAnswer(running.id, STARTED);
        return refusal(RUNNING_REFUSED);
      }),
  }),

  implement(DealerCheckin.GetDealerVisitActivity, {
    handler: ({ user, fields }) => listAnswer(activitiesFor(fields.Type, user.group)),
  }),

  implement(DealerCheckin.InsertDealerVisitPurpose_OutTime, {
    handler: ({ db, config, user, fields }) =>
      answering(async () => {
        const id = idOf(fields.dcioId, 'The visit');
        // A failed stop fix arrives as 0, 0, 0 and is kept as such.
        const fix = fixOf(fields.CheckOutLat, fields.CheckOutLong, fields.CheckOutAccuracy);
        const activities = activitiesOf(fields.activityString, fields.activityOther);
        const now = config.now();
        // Only the user's own running visit ends; the condition and the write are one statement.
        const result = await db
          .updateTable('dealer_visit')
          .set({
            out_time: now.toISOString(),
            out_lat: fix.lat,
            out_lng: fix.lng,
            out_accuracy: fix.accuracy,
            ...activities,
          })
          .where('id', '=', id)
          .where('user_id', '=', user.id)
          .where('out_time', 'is', null)
          .where('entry_kind', '=', 'N')
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 1) return writeAnswer(id, ENDED);
        // The same stop sent again after its answer was lost: the first answer, nothing rewritten.
        const ended = await db
          .selectFrom('dealer_visit')
          .select(['out_time', 'activity_string', 'activity_other'])
          .where('id', '=', id)
          .where('user_id', '=', user.id)
          .where('entry_kind', '=', 'N')
          .executeTakeFirst();
        const same =
          ended &&
          ended.activity_string === activities.activity_string &&
          ended.activity_other === activities.activity_other;
        if (same && isRecent(ended.out_time, now)) return writeAnswer(id, ENDED);
        return refusal(NOT_RUNNING);
      }),
  }),

  implement(DealerCheckin.SearchDealerForVisitPurposeOffline, {
    handler: ({ db, user, fields }) =>
      answering(() => searchOffline(db, user, fields.TypeId, fields.DlrName)),
  }),

  implement(DealerCheckin.InsertDealerVisitPurposeOffline, {
    handler: ({ db, config, user, fields }) =>
      answering(async () => {
        const { start, end } = entryTimesOf(fields.inTime, fields.outTime, config.now());
        const party = await partyOf(db, user, fields.DealerCode, fields.TypeId);
        const activities = activitiesOf(fields.activityString, fields.activityOther);
        const in_time = start.toISOString();
        const out_time = end.toISOString();
        const running = await db
          .selectFrom('dealer_visit')
          .select('in_time')
          .where('user_id', '=', user.id)
          .where('dealer_code', '=', party.party_code)
          .where('out_time', 'is', null)
          .executeTakeFirst();
        if (running?.in_time && running.in_time < out_time)
          return refusal('This party has a running visit in that time: stop it, or enter an earlier time.');
        const key = { user_id: user.id, dealer_code: party.party_code, in_time, out_time };
        // The entry's key is written with the visit: of identical entries sent at once, one keeps
        // its key and the others roll back and find its visit.
        const created = await db
          .transaction()
          .execute(async (trx) => {
            const row = await trx
              .insertInto('dealer_visit')
              .values({
                user_id: user.id,
                ...visitPartyColumns(party),
                in_time,
                out_time,
                entry_kind: 'O',
                entered_at: config.now().toISOString(),
                ...activities,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            const kept = await trx
              .insertInto('offline_visit_entry')
              .values({ visit_id: row.id, ...key })
              .onConflict((oc) => oc.columns(['user_id', 'dealer_code', 'in_time', 'out_time']).doNothing())
              .returning('visit_id')
              .executeTakeFirst();
            if (!kept) throw new SameEntry();
            return row.id;
          })
          .catch((error: unknown) => {
            if (error instanceof SameEntry || isUniqueViolation(error)) return null;
            throw error;
          });
        if (created !== null) return writeAnswer(created, SAVED);
        // The same entry sent again (after its sub-dealer details failed to arrive, say) is the
        // same visit: it keeps its id and takes the activities of the latest sending.
        const earlier = await db
          .selectFrom('offline_visit_entry')
          .select('visit_id')
          .where('user_id', '=', key.user_id)
          .where('dealer_code', '=', key.dealer_code)
          .where('in_time', '=', in_time)
          .where('out_time', '=', out_time)
          .executeTakeFirstOrThrow();
        await db.updateTable('dealer_visit').set(activities).where('id', '=', earlier.visit_id).execute();
        return writeAnswer(earlier.visit_id, SAVED);
      }),
  }),
];
