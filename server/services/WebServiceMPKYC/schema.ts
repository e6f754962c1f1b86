// Tables of the painters' KYC records. Times are ISO texts in UTC.

export interface KycPictureTable {
  /** SHA-256 of the JPEG bytes, lower-case hex; the stored file's name. */
  hash: string;
  byte_size: number;
  width: number;
  height: number;
  created_at: string;
}

export interface KycPainterTable {
  painter_id: string;
  painter_name: string;
  painter_mobile: string;
  depot_code: string;
  terr_code: string;
  dlr_code: string | null;
  /** The year the painter was nominated in ("2025-26"). */
  fin_year: string;
  active_yn: string;
  xp_yn: string;
  kyc_compliant_yn: string;
  email: string;
  alternate_mobile: string;
  /** yyyy-mm-dd, or empty. */
  dob: string;
  ifsc_code: string;
  bank_name: string;
  branch_name: string;
  ac_type: string;
  ac_no: string;
  photo_hash: string | null;
  updated_by: string;
  updated_at: string;
}

export interface KycDocTypeTable {
  doc_id: string;
  doc_desc: string;
  sort_order: number;
}

export interface KycAcTypeTable {
  lov_code: string;
  lov_desc: string;
  sort_order: number;
}

export interface KycDocumentTable {
  painter_id: string;
  doc_id: string;
  doc_unique_no: string;
  picture_hash: string | null;
  updated_by: string;
  updated_at: string;
}

export interface KycTables {
  kyc_picture: KycPictureTable;
  kyc_painter: KycPainterTable;
  kyc_doc_type: KycDocTypeTable;
  kyc_ac_type: KycAcTypeTable;
  kyc_document: KycDocumentTable;
}
