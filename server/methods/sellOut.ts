/*
 * Lists regions and depots for sell-out and sums painters' lifted volumes at three depths. Each
 * summary follows one path: the session check supplies the user, liftingRequest turns the depot
 * and product type into a permitted depot and a list of groups or into a ready answer, and the
 * query runs only in the first case. A caller drills down with keys from the level above: a
 * DealerCode from the dealer rows opens the painters, and a PainterMobile from those opens the
 * products. No state is kept between calls.
 */
import type { Db } from '../db/connection';
import type { ProductGroup } from '../db/schema/sales';
import { defineMethod, type SessionUser, type WebMethod } from '../registry';
import { visibleDepot } from '../sales/access';
import { invalidGroupMessage, parseProductGroups, round2, table1Answer } from '../sales/answers';
import { depotListMethod, regionListMethod } from '../sales/selection';

// Sell-out: volumes lifted by painters through the dealers of a depot, summed by dealer, by
// painter of a dealer and by product of a painter. The summaries answer in `ds.Table1`.

const CREDENTIALS = ['UserId', 'UUID', 'Token'] as const;

const GetRegn = regionListMethod('SellOut');
const GetDepo = depotListMethod('SellOut');

/** The depot (when the user may see it) and the product groups, or the answer to give instead. */
async function liftingRequest(
  db: Db,
  user: SessionUser,
  depotCode: string,
  productType: string,
): Promise<{ depotCode: string; groups: ProductGroup[] } | { answer: ReturnType<typeof table1Answer> }> {
  // The product type is parsed before the depot is looked up, so a bad one costs no query. It is
  // also the only refusal here that sets its own message.
  const groups = parseProductGroups(productType);
  if (!groups) return { answer: { ...table1Answer([]), msg: invalidGroupMessage(productType) } };
  // A depot that visibleDepot does not return gives an empty table rather than an error. Every
  // summary must use the depot code returned below, since that is the one checked against the
  // user.
  const depot = await visibleDepot(db, user, depotCode);
  if (!depot) return { answer: table1Answer([]) };
  return { depotCode: depot.depot_code, groups };
}

const GetLiftingSummaryByDealer = defineMethod({
  service: 'SellOut',
  method: 'GetLiftingSummaryByDealer',
  fields: [...CREDENTIALS, 'DepotCode', 'ProductType'],
  session: true,
  async handler({ db, fields, user }) {
    const request = await liftingRequest(db, user, fields.DepotCode, fields.ProductType);
    // Only the refusal has an `answer` property, so this test also narrows the type: below it,
    // request.depotCode and request.groups exist.
    if ('answer' in request) return request.answer;
    const rows = await db
      .selectFrom('sellout_lifting as s')
      .innerJoin('dealer as d', 'd.dlr_code', 's.dlr_code')
      .select((eb) => ['s.dlr_code', 'd.dlr_name', eb.fn.sum<number>('s.volume').as('volume')])
      .where('s.depot_code', '=', request.depotCode)
      .where('s.prd_grp', 'in', request.groups)
      .groupBy(['s.dlr_code', 'd.dlr_name'])
      .orderBy('volume', 'desc')
      .orderBy('d.dlr_name')
      .execute();
    // The `number` given to sum is a compile-time claim only. Number() makes it true where a
    // database driver hands a sum over as text, before round2 does arithmetic on it.
    return table1Answer(
      rows.map((r) => ({ DealerCode: r.dlr_code, DealerName: r.dlr_name, Volume: round2(Number(r.volume)) })),
    );
  },
});

const GetLiftingSummaryByPainter = defineMethod({
  service: 'SellOut',
  method: 'GetLiftingSummaryByPainter',
  fields: [...CREDENTIALS, 'DepotCode', 'ProductType', 'DealerCode'],
  session: true,
  async handler({ db, fields, user }) {
    const request = await liftingRequest(db, user, fields.DepotCode, fields.ProductType);
    if ('answer' in request) return request.answer;
    // DealerCode comes straight from the request, so the depot condition must stay beside it: a
    // dealer code can only bring up liftings recorded under the permitted depot. Painters are
    // grouped by mobile number as well as name, which keeps two painters of the same name apart.
    const rows = await db
      .selectFrom('sellout_lifting as s')
      .innerJoin('painter as p', 'p.painter_mobile', 's.painter_mobile')
      .select((eb) => ['p.painter_name', 's.painter_mobile', eb.fn.sum<number>('s.volume').as('volume')])
      .where('s.depot_code', '=', request.depotCode)
      .where('s.dlr_code', '=', fields.DealerCode)
      .where('s.prd_grp', 'in', request.groups)
      .groupBy(['s.painter_mobile', 'p.painter_name'])
      .orderBy('volume', 'desc')
      .orderBy('p.painter_name')
      .execute();
    return table1Answer(
      rows.map((r) => ({
        PainterName: r.painter_name,
        PainterMobile: r.painter_mobile,
        Volume: round2(Number(r.volume)),
      })),
    );
  },
});

const GetLiftingSummaryByProduct = defineMethod({
  service: 'SellOut',
  method: 'GetLiftingSummaryByProduct',
  fields: [...CREDENTIALS, 'DepotCode', 'ProductType', 'DealerCode', 'PainterMobile'],
  session: true,
  async handler({ db, fields, user }) {
    const request = await liftingRequest(db, user, fields.DepotCode, fields.ProductType);
    if ('answer' in request) return request.answer;
    // No grouping here: each matching lifting row becomes one row of the answer, largest volume
    // first and equal volumes by description.
    const rows = await db
      .selectFrom('sellout_lifting as s')
      .innerJoin('product as p', 'p.prd_code', 's.prd_code')
      .select(['p.prd_desc', 's.volume'])
      .where('s.depot_code', '=', request.depotCode)
      .where('s.dlr_code', '=', fields.DealerCode)
      .where('s.painter_mobile', '=', fields.PainterMobile)
      .where('s.prd_grp', 'in', request.groups)
      .orderBy('s.volume', 'desc')
      .orderBy('p.prd_desc')
      .execute();
    return table1Answer(rows.map((r) => ({ ProductName: r.prd_desc, Volume: round2(r.volume) })));
  },
});

export const methods: WebMethod<any>[] = [
  GetRegn,
  GetDepo,
  GetLiftingSummaryByDealer,
  GetLiftingSummaryByPainter,
  GetLiftingSummaryByProduct,
];
