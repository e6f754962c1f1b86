import { DealerCheckinRegistration } from './DealerCheckinRegistration';
import { Credentials, list, method, row, type Static, Type, text, Written } from './wire';

// The DealerCheckin service: the visit methods (the parties near a fix, the start and the end of a
// visit, the forms and details recorded with it, the visits entered afterwards and the history of
// a day) and, in DealerCheckinRegistration.ts, the position registrations.

const SERVICE = 'DealerCheckin';

/**
 * The longest list of activity codes and other-activity text a visit's fields carry: above the
 * handler's own limits, so that an over-long list is answered with the handler's message rather
 * than refused unread.
 */
const ACTIVITY_CODES_LIMIT = 4000;
const OTHER_ACTIVITY_LIMIT = 2000;
/**
 * Longest JSON text of a form, an order or an attendance list: room for the lists' own limits, so
 * an over-long list is answered with its own message; the body limit bounds it in any case. Its
 * numbers must be plain decimals and its texts free of control characters, as every field's JSON.
 */
const JSON_FIELD_LIMIT = 200_000;

const Lov = row({ lov_code: Type.String(), lov_value: Type.String() });
export type LovRow = Static<typeof Lov>;

const searchColumns = {
  dc_dealer_code: Type.String(),
  dc_depot_code: Type.String(),
  dlr_dealer_name: Type.String(),
  dc_dlr_type_id: Type.String(),
  /** "0" when the user has no running visit. */
  visitStartCount: Type.String(),
  type_desc: Type.String(),
};
/** A party found by name (no distance). */
const SearchByName = row(searchColumns);
/** A party found near a fix, with its distance in whole metres. */
const SearchNear = row({ ...searchColumns, dist: Type.Number() });
/** A party as the search lists show it; only the search near a fix gives the distance. */
export type SearchRow = Static<typeof SearchByName> & { dist?: number };

const RunningVisit = row({
  type_desc: Type.String(),
  dlr_dealer_name: Type.String(),
  dcio_check_in_time: Type.String(),
  /** Whole minutes since the start. */
  DiffTime: Type.Number(),
  dcio_id: Type.Number(),
  dlr_depot_code: Type.String(),
  dlr_dealer_code: Type.String(),
  dc_dlr_type_id: Type.String(),
});
export type RunningVisitRow = Static<typeof RunningVisit>;

const Product = row({ grp_prd_code: Type.String(), prd_desc: Type.String() });
export type ProductRow = Static<typeof Product>;

const History = row({
  dlr_dealer_code: Type.String(),
  dlr_depot_code: Type.String(),
  dlr_dealer_name: Type.String(),
  dlr_type_id: Type.String(),
  inOutId: Type.Number(),
  /** The saved form's id, 0 when there is none. */
  activityDtlId: Type.Number(),
  /** "N" a visit made on the spot, "O" one entered afterwards. */
  dcio_activity_type: Type.String(),
  activity_type: Type.String(),
  type_desc: Type.String(),
  dcio_check_in_time: Type.String(),
});
export type HistoryRow = Static<typeof History>;

/** One follow-up form, members in this order (sent as JSON, and read back as a row). */
const ActivityDetail = row({
  dcioad_activity_type: Type.Number(),
  dcioad_dealer_name: Type.String(),
  dcioad_customer_name: Type.String(),
  dcioad_phone_no: Type.String(),
  dcioad_addess: Type.String(),
  dcioad_Purpose_details: Type.String(),
  dcioad_attribute1: Type.String(),
  dcioad_attribute2: Type.String(),
  dcioad_attribute3: Type.Optional(Type.String()),
  dcioad_attribute4: Type.Number(),
  dcioad_attribute5: Type.Number(),
  dcioad_attribute6: Type.Union([Type.Number(), Type.String()]),
});
export type ActivityDetailRecord = Static<typeof ActivityDetail>;

export type OrderLineJson = {
  product: string;
  quantity: string;
};

/** The sub-dealer details, members in this order (sent as JSON). */
export type SubDealerActivityRecord = {
  orderCollection: OrderLineJson[] | '';
  meeting_painter: string | 0;
  meeting_mason: string | 0;
  meeting_contractor: string | 0;
  meeting_prd_demonstrated: string;
  handling_type?: string;
  handling_site: string;
  handling_cust_cont_name: string;
  handling_mobile_no: string;
  handling_location: string;
};

/** A meeting count as recorded, or the number 0 when the meeting was not held. */
const MeetingCount = Type.Union([Type.String(), Type.Literal(0)]);

const SubDealerDetail = row({
  sva_meeting_painter: MeetingCount,
  sva_meeting_mason: MeetingCount,
  sva_meeting_contractor: MeetingCount,
  sva_meeting_prd_demonstrated: Type.String(),
  sva_handling_type: Type.String(),
  sva_handling_site: Type.String(),
  sva_handling_cust_cont_name: Type.String(),
  sva_handling_mobile_no: Type.String(),
  sva_handling_location: Type.String(),
});
export type SubDealerDetailRow = Static<typeof SubDealerDetail>;

const SubDealerOrder = row({
  sva_product_code: Type.String(),
  /** The product's description. */
  grp_level2: Type.String(),
  sva_quantity: Type.String(),
});
export type SubDealerOrderRow = Static<typeof SubDealerOrder>;

const Painter = row({
  painter_name: Type.String(),
  painter_mobile: Type.String(),
  painterType: Type.String(),
  /** "N": not ticked yet. */
  painterSelect: Type.String(),
});
export type PainterRow = Static<typeof Painter>;

/** The user's running visit: one row, or none. */
export const GetRunningVisit = method({
  service: SERVICE,
  method: 'GetRunningVisit',
  fields: { ...Credentials },
  answer: list(RunningVisit),
});

/** The parties a visit could start at from the fix; a fix too coarse is refused with a `msg`. */
export const SearchDealerForVisitPurpose = method({
  service: SERVICE,
  method: 'SearchDealerForVisitPurpose',
  fields: { ...Credentials, lat: text(), lng: text(), Accuracy: text() },
  answer: list(SearchNear),
});

/** Starts a visit: `noOfRecord` the new visit's id, 0 when refused; `msg` says which. */
export const InsertDealerVisitPurpose_InTime = method({
  service: SERVICE,
  method: 'InsertDealerVisitPurpose_InTime',
  fields: {
    ...Credentials,
    DepotCode: text(),
    DealerCode: text(),
    TypeId: text(),
    CheckInLong: text(),
    CheckInLat: text(),
    CheckInAccuracy: text(),
  },
  answer: Written,
});

/** The activities offered for a party type to the user's group. */
export const GetDealerVisitActivity = method({
  service: SERVICE,
  method: 'GetDealerVisitActivity',
  fields: { ...Credentials, Type: text() },
  answer: list(Lov),
});

/** Ends the user's running visit: `noOfRecord` the visit's id, 0 when refused. */
export const InsertDealerVisitPurpose_OutTime = method({
  service: SERVICE,
  method: 'InsertDealerVisitPurpose_OutTime',
  fields: {
    ...Credentials,
    DepotCode: text(),
    DealerCode: text(),
    TypeId: text(),
    dcioId: text(),
    CheckOutLong: text(),
    CheckOutLat: text(),
    CheckOutAccuracy: text(),
    activityString: text({ maxLength: ACTIVITY_CODES_LIMIT }),
    activityOther: text({ maxLength: OTHER_ACTIVITY_LIMIT }),
  },
  answer: Written,
});

/** Saves the follow-up form of an ended visit: `jsonString` a list of one `ActivityDetailRecord`. */
export const InsertDealerCheckInOutActivityDetails = method({
  service: SERVICE,
  method: 'InsertDealerCheckInOutActivityDetails',
  fields: { ...Credentials, inOutId: text(), jsonString: text({ maxLength: JSON_FIELD_LIMIT }) },
  answer: Written,
});

/** The products of a department ("ALL" for every one), for the order collection. */
export const GetProductList = method({
  service: SERVICE,
  method: 'GetProductList',
  fields: { ...Credentials, dept: text() },
  answer: list(Product),
});

/** Saves a sub-dealer visit's details: `jsonData` one `SubDealerActivityRecord`. */
export const InsertSubDlrVisitActivity = method({
  service: SERVICE,
  method: 'InsertSubDlrVisitActivity',
  fields: { ...Credentials, dept: text(), jsonData: text({ maxLength: JSON_FIELD_LIMIT }), dcioId: text() },
  answer: Written,
});

/** Parties of a type whose name holds the text, for a visit entered afterwards. */
export const SearchDealerForVisitPurposeOffline = method({
  service: SERVICE,
  method: 'SearchDealerForVisitPurposeOffline',
  fields: { ...Credentials, TypeId: text(), DlrName: text() },
  answer: list(SearchByName),
});

/** Saves a visit entered afterwards: `noOfRecord` its id, 0 when refused. */
export const InsertDealerVisitPurposeOffline = method({
  service: SERVICE,
  method: 'InsertDealerVisitPurposeOffline',
  fields: {
    ...Credentials,
    DepotCode: text(),
    DealerCode: text(),
    TypeId: text(),
    activityString: text({ maxLength: ACTIVITY_CODES_LIMIT }),
    activityOther: text({ maxLength: OTHER_ACTIVITY_LIMIT }),
    inTime: text(),
    outTime: text(),
  },
  answer: Written,
});

/** The user's visits that started on a day (yyyy-mm-dd, the company's calendar). */
export const GetDealerVisitPurposeHistory = method({
  service: SERVICE,
  method: 'GetDealerVisitPurposeHistory',
  fields: { ...Credentials, checkInDate: text() },
  answer: list(History),
});

/** A saved follow-up form, as it was sent. */
export const GetDealerCheckInOutActivityDetails = method({
  service: SERVICE,
  method: 'GetDealerCheckInOutActivityDetails',
  fields: { ...Credentials, InOutId: text(), ActivityDetailsId: text() },
  answer: list(ActivityDetail),
});

/** A sub-dealer visit's details (one row) and, in `ds.Table1`, its order lines. */
export const GetSubDlrVisitActivity = method({
  service: SERVICE,
  method: 'GetSubDlrVisitActivity',
  fields: { ...Credentials, dcio_id: text() },
  // Without details there are no order lines either, and no `Table1`.
  answer: list(SubDealerDetail, { Table1: Type.Optional(Type.Array(SubDealerOrder)) }),
});

/** The painters listed for a shop meet. */
export const GetShopMeetPainterAttendanceList = method({
  service: SERVICE,
  method: 'GetShopMeetPainterAttendanceList',
  fields: { ...Credentials, shopMeetId: text() },
  answer: list(Painter),
});

/** Records the painters present at the shop meet of an ended visit; `msg` says how many in all. */
export const InsertPainterAttendance = method({
  service: SERVICE,
  method: 'InsertPainterAttendance',
  fields: {
    ...Credentials,
    checkInOut_Id: text(),
    shopmeet_Id: text(),
    dlr_code: text(),
    painterJson: text({ maxLength: JSON_FIELD_LIMIT }),
  },
  answer: Written,
});

export const DealerCheckinVisits = {
  GetRunningVisit,
  SearchDealerForVisitPurpose,
  InsertDealerVisitPurpose_InTime,
  GetDealerVisitActivity,
  InsertDealerVisitPurpose_OutTime,
  InsertDealerCheckInOutActivityDetails,
  GetProductList,
  InsertSubDlrVisitActivity,
  SearchDealerForVisitPurposeOffline,
  InsertDealerVisitPurposeOffline,
  GetDealerVisitPurposeHistory,
  GetDealerCheckInOutActivityDetails,
  GetSubDlrVisitActivity,
  GetShopMeetPainterAttendanceList,
  InsertPainterAttendance,
};

export const DealerCheckin = { ...DealerCheckinVisits, ...DealerCheckinRegistration };
