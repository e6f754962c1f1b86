/*
 * Holds sample requests for the SellOut methods, which narrow from a depot to a dealer to a
 * painter. The codes for all three come from a stored lifting, so the summaries have something to
 * add up.
 */
import type { Db } from '../../db/connection';
import type { ServiceSamples } from './types';

/** A painter's lifting through a dealer at a depot of so1's region. */
async function lifting(db: Db) {
  return db
    .selectFrom('sellout_lifting as s')
    .innerJoin('depot as d', 'd.depot_code', 's.depot_code')
    .select(['s.depot_code', 's.dlr_code', 's.painter_mobile'])
    .where('d.regn', '=', 'EAST')
    .orderBy('s.depot_code')
    .executeTakeFirstOrThrow();
}

export const SellOut: ServiceSamples<'SellOut'> = {
  GetRegn: { fields: {} },
  GetDepo: { fields: { regn: 'EAST' } },
  GetLiftingSummaryByDealer: [
    { fields: async ({ db }) => ({ DepotCode: (await lifting(db)).depot_code, ProductType: 'ALL' }) },
    // An unknown group: no rows, and the message why.
    {
      fields: async ({ db }) => ({ DepotCode: (await lifting(db)).depot_code, ProductType: 'XX' }),
      rows: 'none',
    },
  ],
  GetLiftingSummaryByPainter: {
    fields: async ({ db }) => {
      // Depot and dealer must be read from one row: codes picked separately might name a dealer
      // with no lifting at that depot.
      const l = await lifting(db);
      return { DepotCode: l.depot_code, ProductType: 'ALL', DealerCode: l.dlr_code };
    },
  },
  GetLiftingSummaryByProduct: {
    fields: async ({ db }) => {
      // The same lifting again, now with its painter as the third key.
      const l = await lifting(db);
      return {
        DepotCode: l.depot_code,
        ProductType: 'ALL',
        DealerCode: l.dlr_code,
        PainterMobile: l.painter_mobile,
      };
    },
  },
};
