import type { Generated } from 'kysely';
import type { PartyTable } from './parties';

// The tables of field visits besides `dealer_visit` itself: the follow-up form of an ended visit,
// the sub-dealer details with their order lines, the painters of shop meets and their attendance.

export interface VisitActivityDetailTable {
  id: Generated<number>;
  /** The visit (`dealer_visit.id`); one form per visit. */
  dcio_id: number;
  user_id: number;
  activity_type: number;
  dealer_name: string;
  customer_name: string;
  phone_no: string;
  address: string;
  purpose_details: string;
  attribute1: string;
  attribute2: string;
  /** Null when the form's Yes/No choice was left open. */
  attribute3: string | null;
  attribute4: number;
  attribute5: number;
  /** The JSON text of the value as sent: a number, or the order value as typed. */
  attribute6: string;
  created_at: string;
}

export interface SubDealerVisitActivityTable {
  id: Generated<number>;
  dcio_id: number;
  user_id: number;
  dept: string;
  /** Null when the meeting was not ticked. */
  meeting_painter: string | null;
  meeting_mason: string | null;
  meeting_contractor: string | null;
  meeting_prd_demonstrated: string;
  /** Null when handling was ticked without an enquiry-or-complaint choice, or not ticked. */
  handling_type: string | null;
  handling_site: string;
  handling_cust_cont_name: string;
  handling_mobile_no: string;
  handling_location: string;
  created_at: string;
}

export interface SubDealerVisitOrderTable {
  id: Generated<number>;
  dcio_id: number;
  line_no: number;
  product_code: string;
  quantity: string;
}

export interface ShopMeetPainterTable {
  id: Generated<number>;
  /** The shop meet's party code. */
  shop_meet_id: string;
  painter_name: string;
  painter_mobile: string;
  painter_type: string;
}

export interface PainterAttendanceTable {
  id: Generated<number>;
  dcio_id: number;
  user_id: number;
  shop_meet_id: string;
  line_no: number;
  painter_name: string;
  painter_mobile: string;
  painter_type: string;
  created_at: string;
}

/** The key of an offline entry: one visit per user, party, start and end. */
export interface OfflineVisitEntryTable {
  visit_id: number;
  user_id: number;
  dealer_code: string;
  in_time: string;
  out_time: string;
}

export type VisitTables = {
  offline_visit_entry: OfflineVisitEntryTable;
  party: PartyTable;
  visit_activity_detail: VisitActivityDetailTable;
  sub_dealer_visit_activity: SubDealerVisitActivityTable;
  sub_dealer_visit_order: SubDealerVisitOrderTable;
  shop_meet_painter: ShopMeetPainterTable;
  painter_attendance: PainterAttendanceTable;
};
