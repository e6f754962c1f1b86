import { sql } from 'kysely';
import { Stock } from '../../../contracts/Stock';
import type { AnswerOf } from '../../../contracts/wire';
import { type AnswerText, answerText, listAnswer, noRecord } from '../../domain/answers';
import { isRegionBound, visibleDepot, visibleDepots } from '../../domain/sales/access';
import { containsPattern, invalidGroupMessage, parseProductGroups } from '../../domain/sales/answers';
import { updateTime } from '../../domain/sales/figures';
import { StampedCache } from '../../domain/sales/stampedCache';
import { implement, serviceMethods } from '../registry';

// Stock: the product and shade searches, the SKU price list, and the stock of SKUs at the depots
// the user may see.

/** Case-insensitive "contains" on a column, the user's % and _ taken as plain characters. */
function contains(column: 'prd_desc' | 'shd_desc', text: string) {
  // lower() on both sides: SQLite's like ignores the case of ASCII letters, PostgreSQL's does not.
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(text).toLowerCase()} escape '\\'`;
}

const GetPrdList = implement(Stock.GetPrdList, {
  async handler({ db, fields }) {
    const groups = parseProductGroups(fields.PrdGrp);
    if (!groups) return noRecord(invalidGroupMessage(fields.PrdGrp));
    const rows = await db
      .selectFrom('product')
      .select(['prd_code', 'prd_desc'])
      .where('prd_grp', 'in', groups)
      .where(contains('prd_desc', fields.PrdDesc))
      .orderBy('prd_desc')
      .execute();
    return listAnswer(rows);
  },
});

/** Shades of a product; an empty `ShdDesc` lists them all. */
const GetShdList = implement(Stock.GetShdList, {
  async handler({ db, fields }) {
    const rows = await db
      .selectFrom('shade')
      .select(['shd_code', 'shd_desc'])
      .where('prd_code', '=', fields.PrdCode)
      .$if(fields.ShdDesc !== '', (q) => q.where(contains('shd_desc', fields.ShdDesc)))
      .orderBy('shd_desc')
      .execute();
    return listAnswer(rows);
  },
});

const GetSkuList = implement(Stock.GetSkuList, {
  async handler({ db, fields }) {
    const [skus, asOn] = await Promise.all([
      db
        .selectFrom('sku')
        .select(['sku_code', 'sku_desc', 'sku_dpl', 'sku_mrp'])
        .where('prd_code', '=', fields.PrdCode)
        .where('shd_code', '=', fields.ShdCode)
        .orderBy('pack_size')
        .execute(),
      updateTime(db, 'SKU'),
    ]);
    return listAnswer(skus.map((s) => ({ asOn, ...s })));
  },
});

const GetApplDepot = implement(Stock.GetApplDepot, {
  async handler({ db, user }) {
    const depots = await visibleDepots(db, user);
    return listAnswer(depots.map((d) => ({ depot_code: d.depot_code, depot: d.depot_name })));
  },
});

/**
 * Stock lists run to thousands of rows; they are kept until the next stock load, as the answer's
 * text: a head office's list of every depot is some 200 KB of JSON, and writing it again for each
 * request was most of the method's cost.
 */
const stockLists = new StampedCache<AnswerText<AnswerOf<typeof Stock.GetMrpStkList>>>(256);

/**
 * Stock of one depot (or, with an empty `DepotCode`, of every depot the user may see) for one
 * product (or, with an empty `PrdCode`, all products of the group), depot by depot.
 */
const GetMrpStkList = implement(Stock.GetMrpStkList, {
  async handler({ db, fields, user }) {
    const groups = parseProductGroups(fields.PrdGrp);
    if (!groups) return noRecord(invalidGroupMessage(fields.PrdGrp));
    const oneDepot = fields.DepotCode !== '';
    if (oneDepot && !(await visibleDepot(db, user, fields.DepotCode))) return listAnswer([]);
    // Which depots: one, those of the user's region, or all.
    const depots = oneDepot ? `depot:${fields.DepotCode}` : isRegionBound(user) ? `regn:${user.regn}` : 'all';
    const key = `${depots}|${groups.join(',')}|${fields.PrdCode}`;
    const stamp = await updateTime(db, 'STOCK');
    return stockLists.get(db, stamp, key, async () => {
      const rows = await db
        .selectFrom('stock as s')
        .innerJoin('depot as d', 'd.depot_code', 's.depot_code')
        .innerJoin('region as r', 'r.regn', 'd.regn')
        .innerJoin('sku as k', 'k.sku_code', 's.sku_code')
        .innerJoin('product as p', 'p.prd_code', 's.prd_code')
        .innerJoin('shade as h', (join) =>
          join.onRef('h.prd_code', '=', 'k.prd_code').onRef('h.shd_code', '=', 'k.shd_code'),
        )
        .select([
          'd.depot_name as org_name',
          // Under all products a pack size alone says nothing: name the product and the shade too.
          sql<string>`${sql.ref('p.prd_desc')} || ' ' || ${sql.ref('h.shd_desc')} || ' ' || ${sql.ref('k.sku_desc')}`.as(
            'sku_desc',
          ),
          's.stk_good',
          's.stk_dmg',
          's.stk_mrp',
        ])
        .$if(oneDepot, (q) => q.where('s.depot_code', '=', fields.DepotCode))
        .$if(!oneDepot && isRegionBound(user), (q) => q.where('d.regn', '=', user.regn))
        .where('s.prd_grp', 'in', groups)
        .$if(fields.PrdCode !== '', (q) => q.where('s.prd_code', '=', fields.PrdCode))
        // Depots in the order of the depot list, each depot's rows together.
        .orderBy('r.sort_order')
        .orderBy('d.depot_name')
        .orderBy('s.depot_code')
        .orderBy('s.sku_sort')
        .execute();
      return answerText(listAnswer(rows));
    });
  },
});

export const methods = serviceMethods(Stock, [
  GetPrdList,
  GetShdList,
  GetSkuList,
  GetApplDepot,
  GetMrpStkList,
]);
