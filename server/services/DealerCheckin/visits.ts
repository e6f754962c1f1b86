import { sql } from 'kysely';
import type { SessionUser } from '../../auth/session';
import type { Db } from '../../db/connection';
import { parseEntryTime } from '../../domain/companyTime';
import { CREDENTIALS, defineSessionMethod, listAnswer, writeAnswer } from '../registry';
import { isPartyType, partiesNear, partyTypeLabel } from './parties';
import { activitiesFor } from './visitsCatalog';
import { answering, fixOf, InputError, idOf, isUniqueViolation, refusal, textOf } from './visitsInput';

// Dealer visits: the parties near a fix, the start and the end of a visit, the activities offered,
// and the visits entered afterwards.

const SERVICE = 'DealerCheckin';

/** The longest list of activity codes and other-activity text a visit keeps. */
const MAX_ACTIVITY_CODES = 1000;
const MAX_OTHER_ACTIVITY = 500;
// The route's field limits sit above the handler's, so an over-long list is answered with the
// handler's own message rather than a bare 400.
const ACTIVITY_FIELD_LIMITS = {
  activityString: 4 * MAX_ACTIVITY_CODES,
  activityOther: 4 * MAX_OTHER_ACTIVITY,
};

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

async function partyOf(db: Db, code: string, type: string) {
  const party = await db
    .selectFrom('party')
    .select(['party_code', 'party_name', 'party_type', 'depot_code'])
    .where('party_code', '=', textOf(code, 'Dealer code', 40))
    .executeTakeFirst();
  if (!party || party.party_type !== type) throw new InputError('This party is not registered.');
  return party;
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
  defineSessionMethod({
    service: SERVICE,
    method: 'SearchDealerForVisitPurpose',
    fields: [...CREDENTIALS, 'lat', 'lng', 'Accuracy'],
    handler: ({ db, user, fields }) =>
      answering(async () => {
        const fix = fixOf(fields.lat, fields.lng, fields.Accuracy);
        const [near, running] = await Promise.all([
          partiesNear(db, fix.lat, fix.lng),
          runningCount(db, user.id),
        ]);
        return listAnswer(near.map((p) => ({ ...searchRow(p, running), dist: p.dist })));
      }),
  }),

  defineSessionMethod({
    service: SERVICE,
    method: 'InsertDealerVisitPurpose_InTime',
    fields: [
      ...CREDENTIALS,
      'DepotCode',
      'DealerCode',
      'TypeId',
      'CheckInLong',
      'CheckInLat',
      'CheckInAccuracy',
    ],
    handler: ({ db, config, user, fields }) =>
      answering(async () => {
        const fix = fixOf(fields.CheckInLat, fields.CheckInLong, fields.CheckInAccuracy);
        const party = await partyOf(db, fields.DealerCode, fields.TypeId);
        try {
          const row = await db
            .insertInto('dealer_visit')
            .values({
              user_id: user.id,
              ...visitPartyColumns(party),
              in_time: config.now().toISOString(),
              in_lat: fix.lat,
              in_lng: fix.lng,
              in_accuracy: fix.accuracy,
              entry_kind: 'N',
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return writeAnswer(row.id, 'Visit started successfully.');
        } catch (error) {
          // The one-running-visit index refused it: another start got there first.
          if (isUniqueViolation(error)) return refusal(RUNNING_REFUSED);
          throw error;
        }
      }),
  }),

  defineSessionMethod({
    service: SERVICE,
    method: 'GetDealerVisitActivity',
    fields: [...CREDENTIALS, 'Type'],
    handler: ({ user, fields }) => listAnswer(activitiesFor(fields.Type, user.group)),
  }),

  defineSessionMethod({
    service: SERVICE,
    method: 'InsertDealerVisitPurpose_OutTime',
    fields: [
      ...CREDENTIALS,
      'DepotCode',
      'DealerCode',
      'TypeId',
      'dcioId',
      'CheckOutLong',
      'CheckOutLat',
      'CheckOutAccuracy',
      'activityString',
      'activityOther',
    ],
    maxLength: ACTIVITY_FIELD_LIMITS,
    handler: ({ db, config, user, fields }) =>
      answering(async () => {
        const id = idOf(fields.dcioId, 'The visit');
        // A failed stop fix arrives as 0, 0, 0 and is kept as such.
        const fix = fixOf(fields.CheckOutLat, fields.CheckOutLong, fields.CheckOutAccuracy);
        const activities = activitiesOf(fields.activityString, fields.activityOther);
        // Only the user's own running visit ends; the condition and the write are one statement.
        const result = await db
          .updateTable('dealer_visit')
          .set({
            out_time: config.now().toISOString(),
            out_lat: fix.lat,
            out_lng: fix.lng,
            out_accuracy: fix.accuracy,
            ...activities,
          })
          .where('id', '=', id)
          .where('user_id', '=', user.id)
          .where('out_time', 'is', null)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return refusal(NOT_RUNNING);
        return writeAnswer(id, 'Visit ended successfully.');
      }),
  }),

  defineSessionMethod({
    service: SERVICE,
    method: 'SearchDealerForVisitPurposeOffline',
    fields: [...CREDENTIALS, 'TypeId', 'DlrName'],
    handler: ({ db, user, fields }) =>
      answering(() => searchOffline(db, user, fields.TypeId, fields.DlrName)),
  }),

  defineSessionMethod({
    service: SERVICE,
    method: 'InsertDealerVisitPurposeOffline',
    fields: [
      ...CREDENTIALS,
      'DepotCode',
      'DealerCode',
      'TypeId',
      'activityString',
      'activityOther',
      'inTime',
      'outTime',
    ],
    maxLength: ACTIVITY_FIELD_LIMITS,
    handler: ({ db, user, fields }) =>
      answering(async () => {
        const start = parseEntryTime(fields.inTime);
        const end = parseEntryTime(fields.outTime);
        if (!start || !end) throw new InputError('The start and end times must be times of a day.');
        if (end <= start) throw new InputError('End Time should be greater than Start Time.');
        const party = await partyOf(db, fields.DealerCode, fields.TypeId);
        const activities = activitiesOf(fields.activityString, fields.activityOther);
        const in_time = start.toISOString();
        const out_time = end.toISOString();
        // The same entry sent again (after its sub-dealer details failed to arrive, say) is the
        // same visit: it keeps its id and takes the activities of the latest sending.
        const earlier = await db
          .selectFrom('dealer_visit')
          .select('id')
          .where('user_id', '=', user.id)
          .where('entry_kind', '=', 'O')
          .where('dealer_code', '=', party.party_code)
          .where('in_time', '=', in_time)
          .where('out_time', '=', out_time)
          .executeTakeFirst();
        if (earlier) {
          await db.updateTable('dealer_visit').set(activities).where('id', '=', earlier.id).execute();
          return writeAnswer(earlier.id, 'Visit saved successfully.');
        }
        const row = await db
          .insertInto('dealer_visit')
          .values({
            user_id: user.id,
            ...visitPartyColumns(party),
            in_time,
            out_time,
            entry_kind: 'O',
            ...activities,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return writeAnswer(row.id, 'Visit saved successfully.');
      }),
  }),
] as const;
