import { Credentials, list, method, row, Type, text, Written } from './wire';

// The painters' KYC service, called by the KYC sub-app with form bodies: the search's depot and
// territory lists, the painter search, one painter's record with documents and photograph, and the
// three writes. The records sent as `JsonData` are in ./kycRecords.

const S = Type.String();

export const GetApplDepot = method({
  service: 'WebServiceMPKYC',
  method: 'GetApplDepot',
  wire: 'form',
  fields: { ...Credentials },
  answer: list(row({ depot_code: S, depot_name: S })),
});

export const GetApplTerr = method({
  service: 'WebServiceMPKYC',
  method: 'GetApplTerr',
  wire: 'form',
  fields: { ...Credentials, Depot: text() },
  answer: list(row({ terr_code: S, terr_name: S })),
});

/** The flags are "Y" or "N"; `Keyword` matches the painter's name, mobile number or id. */
export const SearchPainter = method({
  service: 'WebServiceMPKYC',
  method: 'SearchPainter',
  wire: 'form',
  fields: {
    ...Credentials,
    Depot: text(),
    Terr: text(),
    ActiveYn: text(),
    XpYn: text(),
    Keyword: text(),
    KycYn: text(),
    finYr: text(),
  },
  answer: list(
    row({
      painter_id: S,
      painter_name: S,
      painter_mobile: S,
      depot_code: S,
      depot_name: S,
      terr_code: S,
      terr_name: S,
      kyc_compliant_yn: S,
      active_yn: S,
      xp_yn: S,
      fin_year: S,
    }),
  ),
});

/**
 * The painter's record in `Table`; every document kind in `Table1`, with the painter's number and
 * picture where there is one; the account types in `Table2`; the photograph, if any, in `Table3`.
 * Pictures' addresses are relative to the service's base and signed to serve for a while.
 */
export const GetPainterDetail = method({
  service: 'WebServiceMPKYC',
  method: 'GetPainterDetail',
  wire: 'form',
  fields: { ...Credentials, PainterId: text() },
  answer: list(
    row({
      painter_id: S,
      painter_name: S,
      painter_mobile: S,
      depot_code: S,
      depot_name: S,
      terr_code: S,
      terr_rep_name: S,
      dlr_dealer_code: S,
      dlr_dealer_name: S,
      m_email: S,
      m_alternate_mobile: S,
      m_dob: S,
      m_ifsc_code: S,
      m_bank_name: S,
      m_branch_name: S,
      m_ac_no: S,
      m_ac_type: S,
      m_kyc_compliant_yn: S,
    }),
    {
      Table1: Type.Array(row({ doc_id: S, doc_desc: S, doc_path: S, d_doc_unique_no: S })),
      Table2: Type.Array(row({ lov_code: S, lov_desc: S })),
      Table3: Type.Array(row({ d_doc_path: S })),
    },
  ),
});

/** `JsonData`: a `KycRecord` as JSON text. */
export const InsertKyc = method({
  service: 'WebServiceMPKYC',
  method: 'InsertKyc',
  wire: 'form',
  fields: { ...Credentials, JsonData: text({ maxLength: 20_000 }) },
  answer: Written,
});

/** `JsonData`: a `DocumentRecord` as JSON text, the picture in it in Base64. */
export const InsertDoc = method({
  service: 'WebServiceMPKYC',
  method: 'InsertDoc',
  wire: 'form',
  // The picture's own limits are checked when it is decoded, and the body limit bounds the whole.
  fields: { ...Credentials, JsonData: text({ maxLength: 1_000_000 }) },
  answer: Written,
});

export const DeleteDoc = method({
  service: 'WebServiceMPKYC',
  method: 'DeleteDoc',
  wire: 'form',
  fields: { ...Credentials, PainterId: text(), DocId: text() },
  answer: Written,
});

export const WebServiceMPKYC = {
  GetApplDepot,
  GetApplTerr,
  SearchPainter,
  GetPainterDetail,
  InsertKyc,
  InsertDoc,
  DeleteDoc,
};
