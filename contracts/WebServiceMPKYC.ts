import type { SessionCredentials } from './common';

// The KYC web service (form bodies): each method's request fields in the order the app sends them,
// its answer, the records sent as JSON text, and the answers' rows.

/**
 * The largest picture `InsertDoc` takes, in bytes: in Base64, inside its form body, it still fits
 * the server's 1 MB body limit. The app makes a bigger picture smaller before it sends it.
 */
export const MAX_PICTURE_BYTES = 700 * 1024;

export interface KycListAnswer<Tables> {
  UserValid?: { ValidUserYN?: string };
  noOfRecord?: number | string;
  ds?: Partial<Tables>;
  msg?: string;
}

export interface KycWriteAnswer {
  UserValid?: { ValidUserYN?: string };
  noOfRecord?: number | string;
  msg?: string;
}

export interface KycDepotRow {
  depot_code: string;
  depot_name: string;
}

export interface KycTerritoryRow {
  terr_code: string;
  terr_name: string;
}

export interface KycPainterRow {
  painter_id: string;
  painter_name: string;
  painter_mobile: string;
  depot_code: string;
  depot_name: string;
  terr_code: string;
  terr_name: string;
  kyc_compliant_yn: string;
  active_yn: string;
  xp_yn: string;
  fin_year: string;
}

export interface KycPainterDetailRow {
  painter_id: string;
  painter_name: string;
  painter_mobile: string;
  depot_code: string;
  depot_name: string;
  terr_code: string;
  terr_rep_name: string;
  dlr_dealer_code: string;
  dlr_dealer_name: string;
  m_email: string;
  m_alternate_mobile: string;
  m_dob: string;
  m_ifsc_code: string;
  m_bank_name: string;
  m_branch_name: string;
  m_ac_no: string;
  m_ac_type: string;
  m_kyc_compliant_yn: string;
}

export interface KycDocumentRow {
  doc_id: string;
  doc_desc: string;
  /** Address of the stored picture, relative to the service's base; empty when there is none. */
  doc_path: string;
  d_doc_unique_no: string;
}

export interface KycAccountTypeRow {
  lov_code: string;
  lov_desc: string;
}

type List<Tables> = KycListAnswer<Tables>;

export interface WebServiceMPKYC {
  GetApplDepot: { fields: readonly [...SessionCredentials]; answer: List<{ Table: KycDepotRow[] }> };
  GetApplTerr: {
    fields: readonly [...SessionCredentials, 'Depot'];
    answer: List<{ Table: KycTerritoryRow[] }>;
  };
  SearchPainter: {
    fields: readonly [
      ...SessionCredentials,
      'Depot',
      'Terr',
      'ActiveYn',
      'XpYn',
      'Keyword',
      'KycYn',
      'finYr',
    ];
    answer: List<{ Table: KycPainterRow[] }>;
  };
  GetPainterDetail: {
    fields: readonly [...SessionCredentials, 'PainterId'];
    answer: List<{
      Table: KycPainterDetailRow[];
      Table1: KycDocumentRow[];
      Table2: KycAccountTypeRow[];
      Table3: { d_doc_path: string }[];
    }>;
  };
  /** `JsonData`: a `KycRecord` as JSON text. */
  InsertKyc: { fields: readonly [...SessionCredentials, 'JsonData']; answer: KycWriteAnswer };
  /** `JsonData`: a `DocumentRecord` as JSON text. */
  InsertDoc: { fields: readonly [...SessionCredentials, 'JsonData']; answer: KycWriteAnswer };
  DeleteDoc: { fields: readonly [...SessionCredentials, 'PainterId', 'DocId']; answer: KycWriteAnswer };
}

export type KycMethod = keyof WebServiceMPKYC;

/** The values of a method's own fields (those after the credentials), by name. */
export type KycFields<M extends KycMethod> = Record<
  Exclude<WebServiceMPKYC[M]['fields'][number], SessionCredentials[number]>,
  string
>;

/** A method's answer. */
export type KycAnswer<M extends KycMethod> = WebServiceMPKYC[M]['answer'];

/** `JsonData` of InsertKyc, members in this order. */
export interface KycRecord {
  painter_code: string;
  painter_name: string;
  email: string;
  alternate_mobile: string;
  dob: string;
  bank_name: string;
  branch_name: string;
  ifsc_code: string;
  ac_type: string;
  ac_no: string;
}

/** `JsonData` of InsertDoc; the photograph has empty `doc_id` and `doc_unique_no`. */
export interface DocumentRecord {
  painter_code: string;
  doc_id: string;
  doc_unique_no: string;
  /** A new picture as "data:image/jpeg;base64,..."; empty to keep the one stored. */
  doc_path: string;
}
