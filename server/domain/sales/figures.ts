import type { Db } from '../../db/connection';
import { invalidGroupMessage, parseProductGroups } from './answers';
import { type PeriodWeights, parseIsoDate, periodWeights, type ReportType } from './calendar';
import type { Channel, OrgLevel, ProductGroup } from './schema';

// The DSR figures: last year, this year, budget and last year to month end, as value and volume.
// Stored rates and budgets are whole hundredths; everything is summed as whole numbers and divided
// by 100 only for the answer, so every level adds up to the cent.

export interface DsrRequest {
  period: PeriodWeights;
  groups: ProductGroup[];
  /** Null for both channels together. */
  channel: Channel | null;
}

export interface DsrFields {
  asOnDate: string;
  repType: string;
  prd_grp: string;
  ind: string;
}

/** Reads the fields every DSR request carries; a message when one of them is unusable. */
export function parseDsrRequest(fields: DsrFields): DsrRequest | { error: string } {
  const asOn = parseIsoDate(fields.asOnDate);
  if (!asOn) return { error: `Invalid as-on date "${fields.asOnDate}"; expected yyyy-mm-dd.` };
  const repType = fields.repType.trim().toUpperCase();
  if (repType !== 'MTD' && repType !== 'YTD') {
    return { error: `Unknown report type "${fields.repType}"; expected MTD or YTD.` };
  }
  const groups = parseProductGroups(fields.prd_grp);
  if (!groups) return { error: invalidGroupMessage(fields.prd_grp) };
  const ind = fields.ind.trim();
  let channel: Channel | null;
  if (ind === '3') channel = null;
  else if (ind === '1' || ind === '2') channel = Number(ind) as Channel;
  else return { error: `Unknown sales channel "${fields.ind}"; expected 1, 2 or 3.` };
  return { period: periodWeights(asOn, repType as ReportType), groups, channel };
}

/** Sums in hundredths. */
export interface Totals {
  lyVal: number;
  tyVal: number;
  lyValFm: number;
  lyVol: number;
  tyVol: number;
  lyVolFm: number;
  tgVal: number;
  tgVol: number;
}

export function emptyTotals(): Totals {
  return { lyVal: 0, tyVal: 0, lyValFm: 0, lyVol: 0, tyVol: 0, lyVolFm: 0, tgVal: 0, tgVol: 0 };
}

export function addTotals(into: Totals, from: Totals): Totals {
  for (const key of Object.keys(into) as Array<keyof Totals>) into[key] += from[key];
  return into;
}

export function hasSales(t: Totals): boolean {
  return (
    t.lyVal !== 0 || t.tyVal !== 0 || t.lyValFm !== 0 || t.lyVol !== 0 || t.tyVol !== 0 || t.lyVolFm !== 0
  );
}

const fromHundredths = (value: number): number => Math.round(value) / 100;

/** The figure members of a row above dealer level, in the order the report shows them. */
export function figuresWithBudget(t: Totals) {
  return {
    ly_val: fromHundredths(t.lyVal),
    ty_val: fromHundredths(t.tyVal),
    tg_val: fromHundredths(t.tgVal),
    ly_val_fm: fromHundredths(t.lyValFm),
    ly_vol: fromHundredths(t.lyVol),
    ty_vol: fromHundredths(t.tyVol),
    tg_vol: fromHundredths(t.tgVol),
    ly_vol_fm: fromHundredths(t.lyVolFm),
  };
}

/** Dealer rows carry no budget. */
export function figuresWithoutBudget(t: Totals) {
  return {
    ly_val: fromHundredths(t.lyVal),
    ty_val: fromHundredths(t.tyVal),
    ly_val_fm: fromHundredths(t.lyValFm),
    ly_vol: fromHundredths(t.lyVol),
    ty_vol: fromHundredths(t.tyVol),
    ly_vol_fm: fromHundredths(t.lyVolFm),
  };
}

/** Category rows: last year and this year only. */
export function categoryFigures(t: Totals) {
  return {
    ly_val: fromHundredths(t.lyVal),
    ty_val: fromHundredths(t.tyVal),
    ly_vol: fromHundredths(t.lyVol),
    ty_vol: fromHundredths(t.tyVol),
  };
}

function salesMonths(period: PeriodWeights): number[] {
  return [
    ...new Set([...period.thisYear.keys(), ...period.lastYear.keys(), ...period.lastYearToMonthEnd.keys()]),
  ];
}

interface MonthSums {
  key: string;
  month: number;
  v: number | string | bigint;
  q: number | string | bigint;
}

function accumulateSales(rows: readonly MonthSums[], period: PeriodWeights): Map<string, Totals> {
  const byKey = new Map<string, Totals>();
  for (const row of rows) {
    let t = byKey.get(row.key);
    if (!t) byKey.set(row.key, (t = emptyTotals()));
    const v = Number(row.v);
    const q = Number(row.q);
    const ty = period.thisYear.get(row.month) ?? 0;
    const ly = period.lastYear.get(row.month) ?? 0;
    const lyFm = period.lastYearToMonthEnd.get(row.month) ?? 0;
    t.tyVal += v * ty;
    t.tyVol += q * ty;
    t.lyVal += v * ly;
    t.lyVol += q * ly;
    t.lyValFm += v * lyFm;
    t.lyVolFm += q * lyFm;
  }
  return byKey;
}

/** Which summary rows to read: a level, optionally narrowed by one of its columns. */
export interface SummaryFilter {
  level: OrgLevel;
  where?: { column: 'regn' | 'depot_code' | 'org_code'; value: string };
}

/** Sales from the territory, depot or region sums, keyed by organisation or by category. */
export async function summarySales(
  db: Db,
  request: DsrRequest,
  filter: SummaryFilter,
  key: 'org_code' | 'prd_cat',
): Promise<Map<string, Totals>> {
  const { where } = filter;
  const rows = await db
    .selectFrom('sales_summary')
    .select((eb) => [
      eb.ref(key).as('key'),
      'month',
      eb.fn.sum<number>('val_rate').as('v'),
      eb.fn.sum<number>('vol_rate').as('q'),
    ])
    .where('org_level', '=', filter.level)
    .$if(where !== undefined, (q) => q.where(where!.column, '=', where!.value))
    .where('prd_grp', 'in', request.groups)
    .where('month', 'in', salesMonths(request.period))
    .$if(request.channel !== null, (q) => q.where('channel', '=', request.channel!))
    .groupBy([key, 'month'])
    .execute();
  return accumulateSales(rows, request.period);
}

/** Sales of the dealers of a territory, by dealer. */
export async function dealerListSales(
  db: Db,
  request: DsrRequest,
  terrCode: string,
): Promise<Map<string, Totals>> {
  const rows = await db
    .selectFrom('sales_dealer_month')
    .select((eb) => [
      'dlr_code as key',
      'month',
      eb.fn.sum<number>('val_rate').as('v'),
      eb.fn.sum<number>('vol_rate').as('q'),
    ])
    .where('terr_code', '=', terrCode)
    .where('prd_grp', 'in', request.groups)
    .where('month', 'in', salesMonths(request.period))
    .$if(request.channel !== null, (q) => q.where('channel', '=', request.channel!))
    .groupBy(['month', 'dlr_code'])
    .execute();
  return accumulateSales(rows, request.period);
}

/** Sales of one dealer, by category. */
export async function dealerCategorySales(
  db: Db,
  request: DsrRequest,
  dlrCode: string,
): Promise<Map<string, Totals>> {
  const rows = await db
    .selectFrom('sales_fact')
    .select((eb) => [
      'prd_cat as key',
      'month',
      eb.fn.sum<number>('val_rate').as('v'),
      eb.fn.sum<number>('vol_rate').as('q'),
    ])
    .where('dlr_code', '=', dlrCode)
    .where('prd_grp', 'in', request.groups)
    .where('month', 'in', salesMonths(request.period))
    .$if(request.channel !== null, (q) => q.where('channel', '=', request.channel!))
    .groupBy(['month', 'prd_cat'])
    .execute();
  return accumulateSales(rows, request.period);
}

/** Adds the budgets of the same summary rows into the totals (creating entries as needed). */
export async function addBudgets(
  db: Db,
  request: DsrRequest,
  filter: SummaryFilter,
  into: Map<string, Totals>,
): Promise<Map<string, Totals>> {
  const { where } = filter;
  const rows = await db
    .selectFrom('sales_budget_summary')
    .select((eb) => [
      'org_code',
      'month',
      eb.fn.sum<number>('val_target').as('v'),
      eb.fn.sum<number>('vol_target').as('q'),
    ])
    .where('org_level', '=', filter.level)
    .$if(where !== undefined, (q) => q.where(where!.column, '=', where!.value))
    .where('prd_grp', 'in', request.groups)
    .where('month', 'in', [...request.period.budget.keys()])
    .$if(request.channel !== null, (q) => q.where('channel', '=', request.channel!))
    .groupBy(['org_code', 'month'])
    .execute();
  for (const row of rows) {
    let t = into.get(row.org_code);
    if (!t) into.set(row.org_code, (t = emptyTotals()));
    const weight = request.period.budget.get(row.month) ?? 0;
    t.tgVal += Number(row.v) * weight;
    t.tgVol += Number(row.q) * weight;
  }
  return into;
}

/** Totals of one organisation from a map (zeros when it sold nothing). */
export function totalsOf(map: ReadonlyMap<string, Totals>, key: string): Totals {
  return map.get(key) ?? emptyTotals();
}

/** The time of the last update of a report's data, as shown in its rows. */
export async function updateTime(db: Db, report: string): Promise<string> {
  const row = await db
    .selectFrom('report_update')
    .select('as_on')
    .where('report', '=', report)
    .executeTakeFirst();
  return row?.as_on ?? '';
}
