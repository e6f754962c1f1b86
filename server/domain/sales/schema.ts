// Tables of the geography (regions, depots, territories, dealers) and the sales reports.
// Sales and budget figures are whole numbers of hundredths (of a lakh of rupees for value, of a CKL
// for volume), so that sums are exact at every level and show exactly two decimals.
import type { Generated } from 'kysely';

export type ProductGroup = 'CC' | 'WC';

/** Sales channel: 1 retail, 2 Vantoris. */
export type Channel = 1 | 2;

/** Level of a pre-summed row: region, depot or territory. */
export type OrgLevel = 'R' | 'D' | 'T';

export interface RegionTable {
  regn: string;
  regn_name: string;
  /** Order in which regions are listed. */
  sort_order: number;
}

export interface DepotTable {
  depot_code: string;
  depot_name: string;
  regn: string;
}

export interface TerritoryTable {
  /** Three characters. */
  terr_code: string;
  terr_name: string;
  depot_code: string;
}

export interface DealerTable {
  dlr_code: string;
  dlr_name: string;
  terr_code: string;
  city: string;
  /** 1 for a key-account dealer. */
  key_account: Generated<number>;
}

/** When each report's data was last brought up to date, as the reports show it. */
export interface ReportUpdateTable {
  report: string;
  as_on: string;
}

export interface ProductTable {
  prd_code: string;
  prd_desc: string;
  prd_grp: ProductGroup;
  prd_cat: string;
}

export interface ShadeTable {
  prd_code: string;
  shd_code: string;
  shd_desc: string;
}

export interface SkuTable {
  sku_code: string;
  prd_code: string;
  shd_code: string;
  /** The pack size, e.g. "4 LTR". */
  sku_desc: string;
  /** Pack contents in millilitres or grams, for ordering packs from small to large. */
  pack_size: number;
  /** Order of the SKU in listings: product, shade, pack. */
  sort_order: number;
  sku_dpl: number;
  sku_mrp: number;
}

export interface StockTable {
  depot_code: string;
  sku_code: string;
  prd_grp: ProductGroup;
  prd_code: string;
  sku_sort: number;
  stk_good: number;
  stk_dmg: number;
  /** Value of the good stock at MRP, in rupees. */
  stk_mrp: number;
}

/** Dealer sales of one month: the rates per day-weight unit of that month. */
export interface SalesFactTable {
  dlr_code: string;
  terr_code: string;
  prd_grp: ProductGroup;
  prd_cat: string;
  channel: Channel;
  /** yyyymm */
  month: number;
  val_rate: number;
  vol_rate: number;
}

/** Dealer sales of one month over all categories (rebuilt from `sales_fact`). */
export interface SalesDealerMonthTable {
  terr_code: string;
  dlr_code: string;
  prd_grp: ProductGroup;
  channel: Channel;
  month: number;
  val_rate: number;
  vol_rate: number;
}

/** Dealer sales summed per territory, depot and region (rebuilt from `sales_fact`). */
export interface SalesSummaryTable {
  org_level: OrgLevel;
  /** Territory, depot or region code, by level. */
  org_code: string;
  regn: string;
  /** The depot of a territory or depot row; empty on region rows. */
  depot_code: string;
  prd_grp: ProductGroup;
  prd_cat: string;
  channel: Channel;
  month: number;
  val_rate: number;
  vol_rate: number;
}

/** Monthly budget of a territory. */
export interface SalesBudgetTable {
  terr_code: string;
  prd_grp: ProductGroup;
  channel: Channel;
  month: number;
  val_target: number;
  vol_target: number;
}

/** Budgets summed per territory, depot and region (rebuilt from `sales_budget`). */
export interface SalesBudgetSummaryTable {
  org_level: OrgLevel;
  org_code: string;
  regn: string;
  depot_code: string;
  prd_grp: ProductGroup;
  channel: Channel;
  month: number;
  val_target: number;
  vol_target: number;
}

/** Monthly sales value of a key-account dealer, in rupees. */
export interface KeyAccountSaleTable {
  dlr_code: string;
  prd_grp: ProductGroup;
  month: number;
  value: number;
}

export interface PainterTable {
  /** The painter's key. */
  painter_mobile: string;
  painter_name: string;
}

/** Volume (litres or kilograms) lifted by a painter through a dealer of a depot. */
export interface SelloutLiftingTable {
  depot_code: string;
  dlr_code: string;
  painter_mobile: string;
  prd_code: string;
  prd_grp: ProductGroup;
  volume: number;
}

export interface IncEmployeeTable {
  emp_id: string;
  emp_name: string;
  first_name: string;
  /** 1 (region head) to 4 (field staff). */
  level: number;
  /** The employee one level up; empty at level 1. */
  parent_id: string;
  regn: string;
  grade: string;
}

export interface IncQuarterTable {
  emp_id: string;
  /** e.g. "Q1-2026": quarter 1 (April to June) of the year that begins in April 2026. */
  inc_qtr: string;
  /** yyyyq, for ordering. */
  qtr_sort: number;
  as_on: string;
}

export interface IncStatementLineTable {
  emp_id: string;
  inc_qtr: string;
  inc_seq: number;
  inc_type: string;
  inc_tg_val: number;
  inc_ty_val: number;
  inc_status: string;
  inc_earning: number;
}

export interface SalesTables {
  region: RegionTable;
  depot: DepotTable;
  territory: TerritoryTable;
  dealer: DealerTable;
  report_update: ReportUpdateTable;
  product: ProductTable;
  shade: ShadeTable;
  sku: SkuTable;
  stock: StockTable;
  sales_fact: SalesFactTable;
  sales_dealer_month: SalesDealerMonthTable;
  sales_summary: SalesSummaryTable;
  sales_budget: SalesBudgetTable;
  sales_budget_summary: SalesBudgetSummaryTable;
  key_account_sale: KeyAccountSaleTable;
  painter: PainterTable;
  sellout_lifting: SelloutLiftingTable;
  inc_employee: IncEmployeeTable;
  inc_quarter: IncQuarterTable;
  inc_statement_line: IncStatementLineTable;
}
