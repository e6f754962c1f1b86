/*
 * Checks the raw query first, then loads the region list and the region-level sales together, adds
 * budgets to those sales and shapes one row per region in sort order, closing with an ALL row. A
 * query the parser refuses comes back as its error object, before any database read.
 */
import type { RegionSales } from '../../../contracts/AdminConsole';
import type { Db } from '../../db/connection';
import {
  addBudgets,
  addTotals,
  emptyTotals,
  figuresWithBudget,
  parseDsrRequest,
  summarySales,
  totalsOf,
} from '../../domain/sales/figures';

// The sales glance: the DSR by region for a date, from the same sums the phone's report reads.

export async function salesByRegion(
  db: Db,
  query: { date: string; repType: string; prdGrp: string },
): Promise<{ rows: RegionSales[] } | { error: string }> {
  const request = parseDsrRequest({
    asOnDate: query.date,
    repType: query.repType,
    prd_grp: query.prdGrp,
    ind: '3',
  });
  if ('error' in request) return request;
  const [regions, sales] = await Promise.all([
    db.selectFrom('region').select(['regn', 'regn_name']).orderBy('sort_order').execute(),
    summarySales(db, request, { level: 'R' }, 'org_code'),
  ]);
  const totals = await addBudgets(db, request, { level: 'R' }, sales);
  const all = emptyTotals();
  const rows = regions.map((r) => {
    const t = totalsOf(totals, r.regn);
    // Adds the sums themselves rather than the finished row figures, so ALL gets its figures from
    // the combined total. Only regions in the region table count towards it.
    addTotals(all, t);
    return row(r.regn, r.regn_name, t);
  });
  rows.push(row('ALL', 'All regions', all));
  return { rows };
}

function row(regn: string, regnName: string, t: ReturnType<typeof emptyTotals>): RegionSales {
  const f = figuresWithBudget(t);
  return {
    regn,
    regnName,
    ly_val: f.ly_val,
    ty_val: f.ty_val,
    tg_val: f.tg_val,
    ly_vol: f.ly_vol,
    ty_vol: f.ty_vol,
    tg_vol: f.tg_vol,
  };
}
