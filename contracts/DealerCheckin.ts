import type { ResponseEnvelope, SessionCredentials } from './common';
import type { DealerCheckinRegistration } from './DealerCheckinRegistration';

// The DealerCheckin service: each method's request fields in the order the app sends them, and its
// answer with the rows the screens read.

type WithCredentials<F extends readonly string[]> = readonly [...SessionCredentials, ...F];

export type SearchRow = {
  dc_dealer_code: string;
  dc_depot_code: string;
  dlr_dealer_name: string;
  dc_dlr_type_id: string;
  /** "0" when the user has no running visit. */
  visitStartCount: string;
  type_desc: string;
  /** Whole metres from the fix (the search by name gives none). */
  dist?: number;
};

export type RunningVisitRow = {
  type_desc: string;
  dlr_dealer_name: string;
  dcio_check_in_time: string;
  DiffTime: number;
  dcio_id: number;
  dlr_depot_code: string;
  dlr_dealer_code: string;
  dc_dlr_type_id: string;
};

export type LovRow = {
  lov_code: string;
  lov_value: string;
};

export type ProductRow = {
  grp_prd_code: string;
  prd_desc: string;
};

export type HistoryRow = {
  dlr_dealer_code: string;
  dlr_depot_code: string;
  dlr_dealer_name: string;
  dlr_type_id: string;
  inOutId: number;
  activityDtlId: number;
  dcio_activity_type: string;
  activity_type: string;
  type_desc: string;
  dcio_check_in_time: string;
};

/** One follow-up form, members in this order. */
export type ActivityDetailRecord = {
  dcioad_activity_type: number;
  dcioad_dealer_name: string;
  dcioad_customer_name: string;
  dcioad_phone_no: string;
  dcioad_addess: string;
  dcioad_Purpose_details: string;
  dcioad_attribute1: string;
  dcioad_attribute2: string;
  dcioad_attribute3?: string;
  dcioad_attribute4: number;
  dcioad_attribute5: number;
  dcioad_attribute6: number | string;
};

export type OrderLineJson = {
  product: string;
  quantity: string;
};

/** The sub-dealer details, members in this order. */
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

export type SubDealerDetailRow = {
  sva_meeting_painter: string | 0;
  sva_meeting_mason: string | 0;
  sva_meeting_contractor: string | 0;
  sva_meeting_prd_demonstrated: string;
  sva_handling_type: string;
  sva_handling_site: string;
  sva_handling_cust_cont_name: string;
  sva_handling_mobile_no: string;
  sva_handling_location: string;
};

export type SubDealerOrderRow = {
  sva_product_code: string;
  grp_level2: string;
  sva_quantity: string;
};

export type PainterRow = {
  painter_name: string;
  painter_mobile: string;
  painterType: string;
  painterSelect: string;
};

/** A write's answer: `noOfRecord` the new or ended visit's id (0 when refused), `msg` the outcome. */
type WriteAnswer = ResponseEnvelope;

export interface DealerCheckin extends DealerCheckinRegistration {
  GetRunningVisit: { fields: readonly [...SessionCredentials]; answer: ResponseEnvelope<RunningVisitRow> };
  SearchDealerForVisitPurpose: {
    fields: WithCredentials<['lat', 'lng', 'Accuracy']>;
    answer: ResponseEnvelope<SearchRow>;
  };
  InsertDealerVisitPurpose_InTime: {
    fields: WithCredentials<
      ['DepotCode', 'DealerCode', 'TypeId', 'CheckInLong', 'CheckInLat', 'CheckInAccuracy']
    >;
    answer: WriteAnswer;
  };
  GetDealerVisitActivity: { fields: WithCredentials<['Type']>; answer: ResponseEnvelope<LovRow> };
  InsertDealerVisitPurpose_OutTime: {
    fields: WithCredentials<
      [
        'DepotCode',
        'DealerCode',
        'TypeId',
        'dcioId',
        'CheckOutLong',
        'CheckOutLat',
        'CheckOutAccuracy',
        'activityString',
        'activityOther',
      ]
    >;
    answer: WriteAnswer;
  };
  InsertDealerCheckInOutActivityDetails: {
    fields: WithCredentials<['inOutId', 'jsonString']>;
    answer: WriteAnswer;
  };
  GetProductList: { fields: WithCredentials<['dept']>; answer: ResponseEnvelope<ProductRow> };
  InsertSubDlrVisitActivity: { fields: WithCredentials<['dept', 'jsonData', 'dcioId']>; answer: WriteAnswer };
  SearchDealerForVisitPurposeOffline: {
    fields: WithCredentials<['TypeId', 'DlrName']>;
    answer: ResponseEnvelope<SearchRow>;
  };
  InsertDealerVisitPurposeOffline: {
    fields: WithCredentials<
      ['DepotCode', 'DealerCode', 'TypeId', 'activityString', 'activityOther', 'inTime', 'outTime']
    >;
    answer: WriteAnswer;
  };
  GetDealerVisitPurposeHistory: {
    fields: WithCredentials<['checkInDate']>;
    answer: ResponseEnvelope<HistoryRow>;
  };
  GetDealerCheckInOutActivityDetails: {
    fields: WithCredentials<['InOutId', 'ActivityDetailsId']>;
    answer: ResponseEnvelope<ActivityDetailRecord>;
  };
  /** `ds.Table` the details (one row), `ds.Table1` the order lines (`SubDealerOrderRow`). */
  GetSubDlrVisitActivity: {
    fields: WithCredentials<['dcio_id']>;
    answer: ResponseEnvelope<SubDealerDetailRow>;
  };
  GetShopMeetPainterAttendanceList: {
    fields: WithCredentials<['shopMeetId']>;
    answer: ResponseEnvelope<PainterRow>;
  };
  InsertPainterAttendance: {
    fields: WithCredentials<['checkInOut_Id', 'shopmeet_Id', 'dlr_code', 'painterJson']>;
    answer: WriteAnswer;
  };
}

export type VisitMethod = keyof DealerCheckin;

/** A method's ordered request fields. */
export type VisitFields<M extends VisitMethod> = DealerCheckin[M]['fields'];

/** The values a call site sends: every declared field, no other. */
export type VisitRequest<M extends VisitMethod> = { [K in VisitFields<M>[number]]: unknown };
