// What the KYC sub-app sends inside its writes: the records of `JsonData` and the largest picture.
// Plain types and one number, so that the sub-app may import them without any of the wire's
// declarations.

/**
 * The largest picture `InsertDoc` takes, in bytes: in Base64, inside its form body, it still fits
 * the server's 1 MB body limit. The app makes a bigger picture smaller before it sends it.
 */
export const MAX_PICTURE_BYTES = 700 * 1024;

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
