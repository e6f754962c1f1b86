/*
 * Checks the JSON texts the app posts about a visit, stores them in tables tied to the visit's id,
 * and reads them back under the app's member names. A write first finds the visit through
 * `ownVisit`, then parses the text with `activityDetailOf`, `subDealerDetailsOf` or `paintersOf`,
 * and only then writes rows. Bad input is signalled by throwing `InputError` inside the callback
 * given to `answering`. The follow-up form and the painters need a visit that has ended, while
 * sub-dealer details can be replaced as long as it runs. Posts may arrive twice, so what was
 * stored is rebuilt in the posted shape and compared with the new sending.
 */
import type { Selectable } from 'kysely';
import type { ActivityDetailRecord } from '../../../contracts/DealerCheckin';
import { DealerCheckin } from '../../../contracts/DealerCheckin';
import type { Db } from '../../db/connection';
import { listAnswer, writeAnswer } from '../../domain/answers';
import { dayRange, formatServerTime } from '../../domain/companyTime';
import { isRegionBound } from '../../domain/sales/access';
import { implement } from '../registry';
import {
  answering,
  InputError,
  idOf,
  isRecord,
  isUniqueViolation,
  jsonOf,
  refusal,
  textOf,
} from './visitsInput';
import type { VisitActivityDetailTable } from './visitsSchema';

// What is recorded about a visit besides its times: the follow-up form, the sub-dealer details
// with their order lines and the painters present at a shop meet; and the history of a day.

const NOT_YOURS = 'This visit is not one of yours.';
/**
 * Used for the follow-up form and the painter attendance. Sub-dealer details are accepted during
 * the visit and never meet this refusal.
 */
const NOT_ENDED = 'This visit has not ended yet.';

/** The user's own visit, or a refusal naming why not. */
async function ownVisit(db: Db, id: number, userId: number) {
  // The user's id is part of the lookup, so an unknown visit and somebody else's visit give the
  // same refusal.
  const visit = await db
    .selectFrom('dealer_visit')
    .select(['id', 'out_time', 'dealer_code', 'dlr_type_id', 'entry_kind'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!visit) throw new InputError(NOT_YOURS);
  return visit;
}

/**
 * Each text member with its greatest length; the name doubles as the label in the error message.
 * The order counts as well: `activityDetailOf` builds its record in this order, and `formRecordOf`
 * has to list the same members in the same order for a resent form to be recognised.
 */
const TEXT_MEMBERS = [
  ['dcioad_dealer_name', 100],
  ['dcioad_customer_name', 100],
  ['dcioad_phone_no', 20],
  ['dcioad_addess', 500],
  ['dcioad_Purpose_details', 1000],
  ['dcioad_attribute1', 10],
  ['dcioad_attribute2', 1000],
] as const;

/** The one form record of a `jsonString`: an array of exactly one object. */
export function activityDetailOf(jsonString: string): ActivityDetailRecord {
  // The length limit applies to the raw text, before it is parsed.
  const parsed = jsonOf(textOf(jsonString, 'The form', 10_000), 'The form');
  // An empty list, a list of two records and `[null]` all end here.
  if (!Array.isArray(parsed) || parsed.length !== 1 || !isRecord(parsed[0])) {
    throw new InputError('The form must be a list of one record.');
  }
  const r = parsed[0];
  const type = r.dcioad_activity_type;
  // The type must be a whole JSON number: 3 passes, while "3" fails the type test and 2.5 the
  // integer test.
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 1 || type > 6) {
    throw new InputError('The form type must be a number from 1 to 6.');
  }
  const texts = Object.fromEntries(TEXT_MEMBERS.map(([name, max]) => [name, textOf(r[name], name, max)]));
  // This is the one member that may be missing. It then stays out of the record, is stored as
  // null, and is left out again by `formRecordOf`, so a form sent without it still equals its
  // stored copy.
  const a3 =
    r.dcioad_attribute3 === undefined ? undefined : textOf(r.dcioad_attribute3, 'dcioad_attribute3', 10);
  // The finite test is not redundant after JSON parsing: a literal such as 1e999 parses to
  // Infinity.
  for (const name of ['dcioad_attribute4', 'dcioad_attribute5'] as const) {
    if (typeof r[name] !== 'number' || !Number.isFinite(r[name]))
      throw new InputError(`${name} must be a number.`);
  }
  const a6 = r.dcioad_attribute6;
  if (!(typeof a6 === 'number' && Number.isFinite(a6)) && typeof a6 !== 'string') {
    throw new InputError('dcioad_attribute6 must be a number or a text.');
  }
  // Called only for its check; the value kept is the one sent, as a number or a text.
  if (typeof a6 === 'string') textOf(a6, 'The order value', 30);
  // The comparison of a resent form uses `JSON.stringify`, which follows the order in which
  // members were added. Moving a member here but not in `formRecordOf` would make an identical
  // resend look like a different form and be refused.
  return {
    dcioad_activity_type: type,
    ...(texts as Pick<ActivityDetailRecord, (typeof TEXT_MEMBERS)[number][0]>),
    ...(a3 === undefined ? {} : { dcioad_attribute3: a3 }),
    dcioad_attribute4: r.dcioad_attribute4 as number,
    dcioad_attribute5: r.dcioad_attribute5 as number,
    dcioad_attribute6: a6,
  };
}

/**
 * The common shape of posted and stored details, which lets `sameDetails` compare the two. Apart
 * from `orders`, the member names are also column names of `sub_dealer_visit_activity`, because
 * the insert spreads them straight into the row; a renamed member needs a renamed column.
 */
interface SubDealerDetails {
  orders: { product: string; quantity: string }[];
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

/** A meeting count as sent: its text, or the number 0 when the meeting was not ticked (null). */
function meetingValue(value: unknown, name: string): string | null {
  // Only the number 0 becomes null; the text "0" goes on to `textOf` as a value of its own.
  // Reading the details back turns null into 0 again.
  if (value === 0) return null;
  return textOf(value, name, 10);
}

/** The sub-dealer details of a `jsonData`. */
export function subDealerDetailsOf(jsonData: string): SubDealerDetails {
  const r = jsonOf(textOf(jsonData, 'The details', 50_000), 'The details');
  if (!isRecord(r)) throw new InputError('The details must be one record.');
  const orders: SubDealerDetails['orders'] = [];
  // An empty text stands for no orders, as does an empty list. A missing member is neither, so it
  // is refused as not being a list.
  if (r.orderCollection !== '') {
    if (!Array.isArray(r.orderCollection)) throw new InputError('The order collection must be a list.');
    if (r.orderCollection.length > 200) throw new InputError('The order collection has more than 200 lines.');
    for (const line of r.orderCollection) {
      if (!isRecord(line)) throw new InputError('An order line must be a record.');
      // Only these two members are copied, so extra ones in the posted line are dropped. Their
      // order matches the lines built by `storedDetails`, which the JSON comparison in
      // `sameDetails` depends on.
      orders.push({
        product: textOf(line.product, 'The product', 40),
        quantity: textOf(line.quantity, 'The quantity', 20),
      });
    }
  }
  return {
    orders,
    meeting_painter: meetingValue(r.meeting_painter, 'The painter meets'),
    meeting_mason: meetingValue(r.meeting_mason, 'The mason meets'),
    meeting_contractor: meetingValue(r.meeting_contractor, 'The contractor meets'),
    meeting_prd_demonstrated: textOf(r.meeting_prd_demonstrated, 'The products demonstrated', 500),
    handling_type: r.handling_type === undefined ? null : textOf(r.handling_type, 'The handling type', 40),
    handling_site: textOf(r.handling_site, 'The site', 40),
    handling_cust_cont_name: textOf(r.handling_cust_cont_name, 'The customer name', 100),
    handling_mobile_no: textOf(r.handling_mobile_no, 'The mobile number', 20),
    handling_location: textOf(r.handling_location, 'The location', 200),
  };
}

const FORM_SAVED = 'Details saved successfully.';

/** A stored form as the app's record, members in their order. */
function formRecordOf(d: Selectable<VisitActivityDetailTable>): ActivityDetailRecord {
  // `attribute6` is stored as JSON text, so parsing it restores the type as well as the value: the
  // number 5 is stored as 5, the text "5" with its quotes.
  return {
    dcioad_activity_type: d.activity_type,
    dcioad_dealer_name: d.dealer_name,
    dcioad_customer_name: d.customer_name,
    dcioad_phone_no: d.phone_no,
    dcioad_addess: d.address,
    dcioad_Purpose_details: d.purpose_details,
    dcioad_attribute1: d.attribute1,
    dcioad_attribute2: d.attribute2,
    ...(d.attribute3 === null ? {} : { dcioad_attribute3: d.attribute3 }),
    dcioad_attribute4: d.attribute4,
    dcioad_attribute5: d.attribute5,
    dcioad_attribute6: JSON.parse(d.attribute6),
  };
}

const SUB_DEALER_SAVED = 'Sub-dealer details saved successfully.';
export const DETAILS_FROZEN = 'The visit has ended: its sub-dealer details can no longer be changed.';

/** The details stored for a visit, as `subDealerDetailsOf` reads them; null when there are none. */
async function storedDetails(db: Db, visitId: number): Promise<SubDealerDetails | null> {
  const a = await db
    .selectFrom('sub_dealer_visit_activity')
    .selectAll()
    .where('dcio_id', '=', visitId)
    .executeTakeFirst();
  // The activity row alone decides whether details exist. Details without order lines still have
  // this row, and come back with an empty `orders` list.
  if (!a) return null;
  // Sorting by `line_no` restores the order in which the lines were posted; without it an
  // identical resend could compare as different.
  const lines = await db
    .selectFrom('sub_dealer_visit_order')
    .select(['product_code', 'quantity'])
    .where('dcio_id', '=', visitId)
    .orderBy('line_no')
    .execute();
  return {
    orders: lines.map((l) => ({ product: l.product_code, quantity: l.quantity })),
    meeting_painter: a.meeting_painter,
    meeting_mason: a.meeting_mason,
    meeting_contractor: a.meeting_contractor,
    meeting_prd_demonstrated: a.meeting_prd_demonstrated,
    handling_type: a.handling_type,
    handling_site: a.handling_site,
    handling_cust_cont_name: a.handling_cust_cont_name,
    handling_mobile_no: a.handling_mobile_no,
    handling_location: a.handling_location,
  };
}

/**
 * Compares member by member, so the order of the top-level members does not matter. Within
 * `orders` the order does matter: the same two lines swapped count as different details.
 */
function sameDetails(a: SubDealerDetails, b: SubDealerDetails): boolean {
  const keys = Object.keys(a) as (keyof SubDealerDetails)[];
  return keys.every((k) => JSON.stringify(a[k]) === JSON.stringify(b[k]));
}

/**
 * One painter as posted. Name and mobile together identify a painter in both tables written by the
 * attendance handler; the type is not part of that key.
 */
interface PainterEntry {
  painter_name: string;
  painter_mobile: string;
  painterType: string;
}

/** The most painters a visit's attendance holds, and a meet's list shows. */
export const MAX_PAINTERS = 500;

/**
 * One bad entry rejects the whole list, since the error leaves the `map`. Duplicates pass through
 * and are left to the conflict rules of the inserts, and an empty list is valid.
 */
export function paintersOf(painterJson: string): PainterEntry[] {
  const list = jsonOf(textOf(painterJson, 'The painters', 100_000), 'The painters');
  if (!Array.isArray(list)) throw new InputError('The painters must be a list.');
  // Limits a single posting. The total held by the visit is checked separately, inside the
  // attendance transaction.
  if (list.length > MAX_PAINTERS) throw new InputError(`The list has more than ${MAX_PAINTERS} painters.`);
  return list.map((p) => {
    if (!isRecord(p)) throw new InputError('A painter must be a record.');
    return {
      painter_name: textOf(p.painter_name, 'The painter name', 100),
      painter_mobile: textOf(p.painter_mobile, 'The painter mobile', 20),
      painterType: textOf(p.painterType, 'The painter type', 10),
    };
  });
}

export const methods = [
  implement(DealerCheckin.InsertDealerCheckInOutActivityDetails, {
    handler: ({ db, config, user, fields }) =>
      answering(async () => {
        const visit = await ownVisit(db, idOf(fields.inOutId, 'The visit'), user.id);
        if (!visit.out_time) throw new InputError(NOT_ENDED);
        const r = activityDetailOf(fields.jsonString);
        // The insert is tried first and the stored form is read only after a unique violation.
        // Looking for a form beforehand would leave a gap in which two sendings at once could both
        // find none.
        try {
          const row = await db
            .insertInto('visit_activity_detail')
            .values({
              dcio_id: visit.id,
              user_id: user.id,
              activity_type: r.dcioad_activity_type,
              dealer_name: r.dcioad_dealer_name,
              customer_name: r.dcioad_customer_name,
              phone_no: r.dcioad_phone_no,
              address: r.dcioad_addess,
              purpose_details: r.dcioad_Purpose_details,
              attribute1: r.dcioad_attribute1,
              attribute2: r.dcioad_attribute2,
              attribute3: r.dcioad_attribute3 ?? null,
              attribute4: r.dcioad_attribute4,
              attribute5: r.dcioad_attribute5,
              attribute6: JSON.stringify(r.dcioad_attribute6),
              created_at: config.now().toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return writeAnswer(row.id, FORM_SAVED);
        } catch (error) {
          // Any other database error goes on to the caller; only a unique violation falls through
          // to the comparison below.
          if (!isUniqueViolation(error)) throw error;
        }
        // The same form sent again (its answer lost) gets the first answer; another is refused.
        const stored = await db
          .selectFrom('visit_activity_detail')
          .selectAll()
          .where('dcio_id', '=', visit.id)
          .executeTakeFirstOrThrow();
        // Both sides are in the app's shape at this point, `r` from the parser and the stored row
        // through `formRecordOf`. Equal text means the first save had succeeded, so its id is
        // returned again.
        if (JSON.stringify(formRecordOf(stored)) === JSON.stringify(r))
          return writeAnswer(stored.id, FORM_SAVED);
        return refusal('The details of this visit are saved already.');
      }),
  }),

  implement(DealerCheckin.GetDealerCheckInOutActivityDetails, {
    handler: ({ db, user, fields }) =>
      answering(async () => {
        // The form's id, the visit's id and the user must all match one row. A mismatch in any of
        // them gives an empty list, not an error.
        const d = await db
          .selectFrom('visit_activity_detail')
          .selectAll()
          .where('id', '=', idOf(fields.ActivityDetailsId, 'The form'))
          .where('dcio_id', '=', idOf(fields.InOutId, 'The visit'))
          .where('user_id', '=', user.id)
          .executeTakeFirst();
        if (!d) return listAnswer([]);
        return listAnswer([formRecordOf(d)]);
      }),
  }),

  implement(DealerCheckin.GetProductList, {
    async handler({ db, fields }) {
      // Trimming and upper-casing make " all " the same as "ALL", which skips the group filter.
      const dept = fields.dept.trim().toUpperCase();
      let query = db.selectFrom('product').select(['prd_code as grp_prd_code', 'prd_desc']);
      // The cast only satisfies the column's type; at run time the filter uses whatever department
      // was sent, and a group without products gives an empty list.
      if (dept !== 'ALL') query = query.where('prd_grp', '=', dept as 'CC');
      return listAnswer(await query.orderBy('prd_desc').orderBy('prd_code').execute());
    },
  }),

  implement(DealerCheckin.InsertSubDlrVisitActivity, {
    handler: ({ db, config, user, fields }) =>
      answering(async () => {
        const visit = await ownVisit(db, idOf(fields.dcioId, 'The visit'), user.id);
        const d = subDealerDetailsOf(fields.jsonData);
        // Repeated products are reduced to one code so that the count below can be compared with
        // the rows found. Lines for A, B and A give two codes and two known rows, which passes;
        // without the `Set`, three would be compared with two and a valid order refused.
        const codes = [...new Set(d.orders.map((o) => o.product))];
        // With no order lines there is nothing to check, and the query is spared an empty `in`
        // list.
        if (codes.length > 0) {
          const known = await db
            .selectFrom('product')
            .select('prd_code')
            .where('prd_code', 'in', codes)
            .execute();
          if (known.length !== codes.length)
            throw new InputError('The order names a product that is not known.');
        }
        // The order lines go to a table of their own; the remaining members fill the columns of
        // the activity row.
        const { orders, ...details } = d;
        // While the visit runs, details sent again replace the earlier ones. Once it has ended
        // they stand: the same details sent again get the first answer, others are refused. An
        // entry made afterwards is ended from the start and takes its details once.
        if (visit.out_time) {
          const stored = await storedDetails(db, visit.id);
          if (stored !== null && sameDetails(stored, d)) return writeAnswer(visit.id, SUB_DEALER_SAVED);
          // Also refuses an online visit that ended without any details: nothing is stored, but
          // its kind is not 'O'. Only an offline entry still without details gets past this line.
          if (stored !== null || visit.entry_kind !== 'O') throw new InputError(DETAILS_FROZEN);
        }
        // The old rows are deleted and the new ones inserted in one transaction, so a failure
        // halfway leaves the earlier details as they were.
        await db.transaction().execute(async (trx) => {
          await trx.deleteFrom('sub_dealer_visit_order').where('dcio_id', '=', visit.id).execute();
          await trx.deleteFrom('sub_dealer_visit_activity').where('dcio_id', '=', visit.id).execute();
          await trx
            .insertInto('sub_dealer_visit_activity')
            .values({
              dcio_id: visit.id,
              user_id: user.id,
              dept: textOf(fields.dept, 'The department', 10),
              ...details,
              created_at: config.now().toISOString(),
            })
            .execute();
          // An insert needs at least one row, so details without orders skip it. The delete above
          // has already removed any earlier lines.
          if (orders.length > 0) {
            await trx
              .insertInto('sub_dealer_visit_order')
              .values(
                orders.map((o, i) => ({
                  dcio_id: visit.id,
                  line_no: i + 1,
                  product_code: o.product,
                  quantity: o.quantity,
                })),
              )
              .execute();
          }
        });
        return writeAnswer(visit.id, SUB_DEALER_SAVED);
      }),
  }),

  implement(DealerCheckin.GetSubDlrVisitActivity, {
    handler: ({ db, user, fields }) =>
      answering(async () => {
        // Somebody else's visit is refused here, whereas an own visit without details gives an
        // empty list below.
        const visit = await ownVisit(db, idOf(fields.dcio_id, 'The visit'), user.id);
        const a = await db
          .selectFrom('sub_dealer_visit_activity')
          .selectAll()
          .where('dcio_id', '=', visit.id)
          .executeTakeFirst();
        if (!a) return listAnswer([]);
        // The left join keeps an order line whose product is no longer found in `product`; its
        // description is then answered as an empty text.
        const lines = await db
          .selectFrom('sub_dealer_visit_order as o')
          .leftJoin('product as p', 'p.prd_code', 'o.product_code')
          .select([
            'o.product_code as sva_product_code',
            'p.prd_desc as grp_level2',
            'o.quantity as sva_quantity',
          ])
          .where('o.dcio_id', '=', visit.id)
          .orderBy('o.line_no')
          .execute();
        // The single activity record is the main list and the order lines travel beside it as
        // `Table1`. Null meeting counts become 0 again, undoing `meetingValue`.
        return listAnswer(
          [
            {
              sva_meeting_painter: a.meeting_painter ?? 0,
              sva_meeting_mason: a.meeting_mason ?? 0,
              sva_meeting_contractor: a.meeting_contractor ?? 0,
              sva_meeting_prd_demonstrated: a.meeting_prd_demonstrated,
              sva_handling_type: a.handling_type ?? '',
              sva_handling_site: a.handling_site,
              sva_handling_cust_cont_name: a.handling_cust_cont_name,
              sva_handling_mobile_no: a.handling_mobile_no,
              sva_handling_location: a.handling_location,
            },
          ],
          { Table1: lines.map((l) => ({ ...l, grp_level2: l.grp_level2 ?? '' })) },
        );
      }),
  }),

  implement(DealerCheckin.GetDealerVisitPurposeHistory, {
    handler: ({ db, user, fields }) =>
      answering(async () => {
        // The range takes in its start and leaves out its end, so a visit beginning exactly at
        // `range.to` belongs to the next day and is not listed twice.
        const range = dayRange(fields.checkInDate.trim());
        if (!range) throw new InputError('The date must be a day, written yyyy-mm-dd.');
        // The left join keeps visits that have no follow-up form; they are answered with an
        // `activityDtlId` of 0. The visit's id settles the order of visits with the same start
        // time.
        const rows = await db
          .selectFrom('dealer_visit as v')
          .leftJoin('visit_activity_detail as d', 'd.dcio_id', 'v.id')
          .select([
            'v.id',
            'v.dealer_code',
            'v.depot_code',
            'v.dealer_name',
            'v.dlr_type_id',
            'v.type_desc',
            'v.in_time',
            'v.entry_kind',
            'd.id as detail_id',
          ])
          .where('v.user_id', '=', user.id)
          .where('v.in_time', '>=', range.from)
          .where('v.in_time', '<', range.to)
          .orderBy('v.in_time')
          .orderBy('v.id')
          .execute();
        // `activityDtlId` and `inOutId` are the pair by which the stored form can be fetched
        // afterwards. Any `entry_kind` other than 'N' is shown as Offline.
        return listAnswer(
          rows.map((v) => ({
            dlr_dealer_code: v.dealer_code,
            dlr_depot_code: v.depot_code,
            dlr_dealer_name: v.dealer_name,
            dlr_type_id: v.dlr_type_id,
            inOutId: v.id,
            activityDtlId: v.detail_id ?? 0,
            dcio_activity_type: v.entry_kind,
            activity_type: v.entry_kind === 'N' ? 'Online' : 'Offline',
            type_desc: v.type_desc,
            dcio_check_in_time: v.in_time ? formatServerTime(v.in_time) : '',
          })),
        );
      }),
  }),

  implement(DealerCheckin.GetShopMeetPainterAttendanceList, {
    async handler({ db, user, fields }) {
      // Only a meet in the user's region is listed, and at most as many painters as a post takes.
      const rows = await db
        .selectFrom('shop_meet_painter as m')
        .innerJoin('party as p', 'p.party_code', 'm.shop_meet_id')
        .select(['m.painter_name', 'm.painter_mobile', 'm.painter_type as painterType'])
        .where('m.shop_meet_id', '=', fields.shopMeetId)
        .$if(isRegionBound(user), (q) => q.where('p.regn', '=', user.regn))
        .orderBy('m.id')
        .limit(MAX_PAINTERS)
        .execute();
      // `painterSelect` is not stored anywhere; each listed painter gets the same 'N'.
      return listAnswer(rows.map((p) => ({ ...p, painterSelect: 'N' })));
    },
  }),

  implement(DealerCheckin.InsertPainterAttendance, {
    handler: ({ db, config, user, fields }) =>
      answering(async () => {
        const visit = await ownVisit(db, idOf(fields.checkInOut_Id, 'The visit'), user.id);
        if (!visit.out_time) throw new InputError(NOT_ENDED);
        // A shop meet is a party, and its code is the visit's `dealer_code`. This check keeps
        // painters from being recorded for a meet other than the one visited.
        if (fields.shopmeet_Id !== visit.dealer_code)
          throw new InputError('This shop meet is not the one visited.');
        const painters = paintersOf(fields.painterJson);
        const now = config.now().toISOString();
        // A second list adds to the first: painters already recorded for the visit stay, each
        // painter (name and mobile) once; painters added on the phone are listed for the meet.
        const total = await db.transaction().execute(async (trx) => {
          const before = await trx
            .selectFrom('painter_attendance')
            .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('line_no').as('last')])
            .where('dcio_id', '=', visit.id)
            .executeTakeFirst();
          // Some drivers return counts as text; converting here keeps the later `+` an addition
          // rather than a joining of texts.
          const count = Number(before?.n ?? 0);
          // An empty list writes nothing and reports the number of painters already held.
          if (painters.length === 0) return count;
          const last = Number(before?.last ?? 0);
          // Conflicting rows are skipped and not returned, so the length of `added` is the number
          // of painters new to this visit.
          const added = await trx
            .insertInto('painter_attendance')
            .values(
              painters.map((p, i) => ({
                dcio_id: visit.id,
                user_id: user.id,
                shop_meet_id: visit.dealer_code,
                line_no: last + i + 1,
                painter_name: p.painter_name,
                painter_mobile: p.painter_mobile,
                painter_type: p.painterType,
                created_at: now,
              })),
            )
            .onConflict((oc) => oc.columns(['dcio_id', 'painter_name', 'painter_mobile']).doNothing())
            .returning('id')
            .execute();
          // The total can be checked only after the insert, when the number of new painters is
          // known; throwing rolls the insert back. With 498 stored and five posted, two new ones
          // give 500 and pass, while four new ones give 502 and are refused.
          if (count + added.length > MAX_PAINTERS)
            throw new InputError(`The attendance would hold more than ${MAX_PAINTERS} painters.`);
          // All posted painters are offered to the meet's list, not just those new to the visit,
          // since that list has its own key. A painter already on it keeps the stored type.
          await trx
            .insertInto('shop_meet_painter')
            .values(
              painters.map((p) => ({
                shop_meet_id: visit.dealer_code,
                painter_name: p.painter_name,
                painter_mobile: p.painter_mobile,
                painter_type: p.painterType,
              })),
            )
            .onConflict((oc) => oc.columns(['shop_meet_id', 'painter_name', 'painter_mobile']).doNothing())
            .execute();
          return count + added.length;
        });
        // The attendance covers many rows, so the answer carries a fixed 1 instead of a row's id.
        // The number in the message is the visit's whole attendance, earlier postings included.
        return writeAnswer(1, `Attendance of ${total} painter(s) saved successfully.`);
      }),
  }),
];
