/*
 * Holds sample requests for the Stock methods. Where a sample needs a product, shade or depot
 * code, stocked() looks up one that has a stock row in the East.
 */
import type { ServiceSamples } from './types';

/** A product with SKUs in stock at a depot of the East, where so1 works. */
async function stocked(db: import('../../db/connection').Db) {
  // The inner joins drop stock rows without a matching SKU or depot, and no such row at all
  // throws.
  return db
    .selectFrom('stock as s')
    .innerJoin('depot as d', 'd.depot_code', 's.depot_code')
    .innerJoin('sku as k', 'k.sku_code', 's.sku_code')
    .select(['s.depot_code', 'k.prd_code', 'k.shd_code'])
    .where('d.regn', '=', 'EAST')
    .where('s.prd_grp', '=', 'CC')
    .orderBy('s.sku_code')
    .executeTakeFirstOrThrow();
}

export const Stock: ServiceSamples<'Stock'> = {
  GetPrdList: { fields: { PrdDesc: 'emul', PrdGrp: 'CC' } },
  GetShdList: [
    { fields: async ({ db }) => ({ PrdCode: (await stocked(db)).prd_code, ShdDesc: '' }) },
    { fields: async ({ db }) => ({ PrdCode: (await stocked(db)).prd_code, ShdDesc: 'whi' }) },
  ],
  GetSkuList: {
    fields: async ({ db }) => {
      // Both codes come from one SKU, so the pair is sure to match at least that SKU.
      const { prd_code, shd_code } = await stocked(db);
      return { PrdCode: prd_code, ShdCode: shd_code };
    },
  },
  GetApplDepot: { user: 'ho1', fields: {} },
  GetMrpStkList: [
    { user: 'ho1', fields: { DepotCode: '', PrdGrp: 'CC', PrdCode: '' } },
    {
      fields: async ({ db }) => {
        const { depot_code, prd_code } = await stocked(db);
        return { DepotCode: depot_code, PrdGrp: 'ALL', PrdCode: prd_code };
      },
    },
  ],
};
