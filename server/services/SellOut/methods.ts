import { SellOut } from '../../../contracts/SellOut';
import type { SessionUser } from '../../auth/session';
import type { Db } from '../../db/connection';
import { table1Answer } from '../../domain/answers';
import { visibleDepot } from '../../domain/sales/access';
import { invalidGroupMessage, parseProductGroups, round2 } from '../../domain/sales/answers';
import type { ProductGroup } from '../../domain/sales/schema';
import { implement, serviceMethods } from '../registry';
import { implementDepotList, implementRegionList } from '../selection';

// Sell-out: volumes lifted by painters through the dealers of a depot, summed by dealer, by
// painter of a dealer and by product of a painter. The summaries answer in `ds.Table1`.

const GetRegn = implementRegionList(SellOut.GetRegn);
const GetDepo = implementDepotList(SellOut.GetDepo);

/** The depot a summary is of (one the user may see) and the product groups asked for. */
interface LiftingScope {
  depotCode: string;
  groups: ProductGroup[];
}

/**
 * A lifting summary of the depot `DepotCode` in the groups `ProductType`. An unknown product group
 * answers no rows with a message, a depot the user may not see no rows at all.
 */
async function liftingSummary<R>(
  db: Db,
  user: SessionUser,
  fields: { DepotCode: string; ProductType: string },
  summary: (scope: LiftingScope) => Promise<R[]>,
) {
  const groups = parseProductGroups(fields.ProductType);
  if (!groups) return { ...table1Answer<R>([]), msg: invalidGroupMessage(fields.ProductType) };
  const depot = await visibleDepot(db, user, fields.DepotCode);
  if (!depot) return table1Answer<R>([]);
  return table1Answer(await summary({ depotCode: depot.depot_code, groups }));
}

const GetLiftingSummaryByDealer = implement(SellOut.GetLiftingSummaryByDealer, {
  handler: ({ db, fields, user }) =>
    liftingSummary(db, user, fields, async (scope) => {
      const rows = await db
        .selectFrom('sellout_lifting as s')
        .innerJoin('dealer as d', 'd.dlr_code', 's.dlr_code')
        .select((eb) => ['s.dlr_code', 'd.dlr_name', eb.fn.sum<number>('s.volume').as('volume')])
        .where('s.depot_code', '=', scope.depotCode)
        .where('s.prd_grp', 'in', scope.groups)
        .groupBy(['s.dlr_code', 'd.dlr_name'])
        .orderBy('volume', 'desc')
        .orderBy('d.dlr_name')
        .execute();
      return rows.map((r) => ({
        DealerCode: r.dlr_code,
        DealerName: r.dlr_name,
        Volume: round2(Number(r.volume)),
      }));
    }),
});

const GetLiftingSummaryByPainter = implement(SellOut.GetLiftingSummaryByPainter, {
  handler: ({ db, fields, user }) =>
    liftingSummary(db, user, fields, async (scope) => {
      const rows = await db
        .selectFrom('sellout_lifting as s')
        .innerJoin('painter as p', 'p.painter_mobile', 's.painter_mobile')
        .select((eb) => ['p.painter_name', 's.painter_mobile', eb.fn.sum<number>('s.volume').as('volume')])
        .where('s.depot_code', '=', scope.depotCode)
        .where('s.dlr_code', '=', fields.DealerCode)
        .where('s.prd_grp', 'in', scope.groups)
        .groupBy(['s.painter_mobile', 'p.painter_name'])
        .orderBy('volume', 'desc')
        .orderBy('p.painter_name')
        .execute();
      return rows.map((r) => ({
        PainterName: r.painter_name,
        PainterMobile: r.painter_mobile,
        Volume: round2(Number(r.volume)),
      }));
    }),
});

const GetLiftingSummaryByProduct = implement(SellOut.GetLiftingSummaryByProduct, {
  handler: ({ db, fields, user }) =>
    liftingSummary(db, user, fields, async (scope) => {
      const rows = await db
        .selectFrom('sellout_lifting as s')
        .innerJoin('product as p', 'p.prd_code', 's.prd_code')
        .select(['p.prd_desc', 's.volume'])
        .where('s.depot_code', '=', scope.depotCode)
        .where('s.dlr_code', '=', fields.DealerCode)
        .where('s.painter_mobile', '=', fields.PainterMobile)
        .where('s.prd_grp', 'in', scope.groups)
        .orderBy('s.volume', 'desc')
        .orderBy('p.prd_desc')
        .execute();
      return rows.map((r) => ({ ProductName: r.prd_desc, Volume: round2(r.volume) }));
    }),
});

export const methods = serviceMethods(SellOut, [
  GetRegn,
  GetDepo,
  GetLiftingSummaryByDealer,
  GetLiftingSummaryByPainter,
  GetLiftingSummaryByProduct,
]);
