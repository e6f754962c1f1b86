import type { Db } from '../../db/connection';
import type { ServiceSamples } from './types';

// so1 works in the East: the painters of the East's depots are theirs to see and bring up to date.

/** A painter of the East, KYC compliant (bank account, photograph, a document) or not. */
async function eastPainter(db: Db, compliant: 'Y' | 'N') {
  return db
    .selectFrom('kyc_painter as p')
    .innerJoin('depot as d', 'd.depot_code', 'p.depot_code')
    .selectAll('p')
    .where('d.regn', '=', 'EAST')
    .where('p.kyc_compliant_yn', '=', compliant)
    .orderBy('p.painter_id')
    .executeTakeFirstOrThrow();
}

/** A document of a painter of the East that has a number and a picture. */
async function eastDocument(db: Db) {
  return db
    .selectFrom('kyc_document as c')
    .innerJoin('kyc_painter as p', 'p.painter_id', 'c.painter_id')
    .innerJoin('depot as d', 'd.depot_code', 'p.depot_code')
    .select(['c.painter_id', 'c.doc_id', 'c.doc_unique_no'])
    .where('d.regn', '=', 'EAST')
    .where('c.picture_hash', 'is not', null)
    .orderBy('c.painter_id')
    .orderBy('c.doc_id')
    .executeTakeFirstOrThrow();
}

export const WebServiceMPKYC: ServiceSamples<'WebServiceMPKYC'> = {
  GetApplDepot: { fields: {} },
  GetApplTerr: { fields: async ({ db }) => ({ Depot: (await eastPainter(db, 'Y')).depot_code }) },
  SearchPainter: {
    fields: async ({ db }) => {
      const p = await eastPainter(db, 'Y');
      return {
        Depot: p.depot_code,
        Terr: p.terr_code,
        ActiveYn: p.active_yn,
        XpYn: p.xp_yn,
        Keyword: p.painter_id,
        KycYn: p.kyc_compliant_yn,
        finYr: p.fin_year,
      };
    },
  },
  GetPainterDetail: [
    // With a photograph and documents; then a painter the user may not see (account types only).
    { fields: async ({ db }) => ({ PainterId: (await eastPainter(db, 'Y')).painter_id }) },
    { fields: { PainterId: 'PTR00000' } },
  ],
  InsertKyc: {
    fields: async ({ db }) => {
      const p = await eastPainter(db, 'Y');
      const record = {
        painter_code: p.painter_id,
        painter_name: p.painter_name,
        email: p.email,
        alternate_mobile: p.alternate_mobile,
        dob: p.dob,
        bank_name: p.bank_name,
        branch_name: p.branch_name,
        ifsc_code: p.ifsc_code,
        ac_type: p.ac_type,
        ac_no: p.ac_no,
      };
      return { JsonData: JSON.stringify(record) };
    },
    rows: 'none',
  },
  InsertDoc: {
    // A new number for a stored document, its picture kept.
    fields: async ({ db }) => {
      const d = await eastDocument(db);
      const record = { painter_code: d.painter_id, doc_id: d.doc_id, doc_unique_no: 'AB1234', doc_path: '' };
      return { JsonData: JSON.stringify(record) };
    },
    rows: 'none',
  },
  DeleteDoc: {
    fields: async ({ db }) => {
      const d = await eastDocument(db);
      return { PainterId: d.painter_id, DocId: d.doc_id };
    },
    rows: 'none',
  },
};
