/*
 * Generates the demo rows for the sales, stock, painter and incentive tables and writes them to
 * the database. The seeding day fixes the two financial years; dealer facts are drawn first, and
 * budgets and key-account sales are then derived from those same facts, so the three agree. Random
 * draws come from generators seeded by names and codes, which makes the order of draws inside one
 * generator part of the result: an added, removed or moved draw changes what follows it. Building
 * is separate from writing, so the rows can be made without a database. Writing needs the
 * geography to be in place already and happens in one transaction.
 */
import type { Db } from '../../db/connection';
import {
  type CalendarDate,
  calendarDateOf,
  financialYearOf,
  formatUpdateTime,
  monthKey,
  monthsOfFinancialYear,
  monthWeight,
} from './calendar';
import { CATEGORIES, PRODUCTS, packDpl, packMrp, shadeCode } from './catalog';
import { Random, seedOf } from './random';
import type {
  Channel,
  IncEmployeeTable,
  IncQuarterTable,
  IncStatementLineTable,
  KeyAccountSaleTable,
  PainterTable,
  ProductGroup,
  SalesBudgetTable,
  SalesFactTable,
  SelloutLiftingTable,
  ShadeTable,
  SkuTable,
  StockTable,
} from './schema';
import { rebuildSalesSummaries } from './summaries';

// Demo data of the sales reports, built from the geography. Sales, budgets and key accounts cover
// the financial year of the seeding day and the year before it; each year's figures come from a
// generator seeded by the year and the dealer, so the same day always gives the same data.

/** The reports whose last update time is kept in `report_update`. */
export const REPORTS = ['DSR', 'KEY_ACCOUNTS', 'SKU', 'STOCK', 'INCENTIVE'] as const;

/**
 * Yields consecutive slices, the last one possibly shorter: 4,500 rows at size 2000 give 2000,
 * 2000 and 500. Empty input yields nothing, so a loop over it runs no insert. The size must be
 * above zero, or the loop would not advance.
 */
export function* chunks<T>(rows: readonly T[], size: number): Generator<T[]> {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}

/** Share of a dealer's sales by category (relative rate). */
const CATEGORY_SHARE: Record<string, number> = {
  EMULSION: 1,
  ENAMEL: 0.5,
  PRIMER: 0.4,
  DISTEMPER: 0.35,
  PUTTY: 0.45,
  PU: 0.6,
  MELAMINE: 0.4,
  'NC LACQUER': 0.35,
  'WOOD FINISH': 0.3,
};

/** Chance that a dealer of the group sells the category at all. */
const CATEGORY_REACH: Record<string, number> = {
  EMULSION: 0.95,
  ENAMEL: 0.8,
  PRIMER: 0.75,
  DISTEMPER: 0.6,
  PUTTY: 0.7,
  PU: 0.8,
  MELAMINE: 0.65,
  'NC LACQUER': 0.7,
  'WOOD FINISH': 0.6,
};

/** Volume (CKL) per value (lakh): cheap putty moves more volume than wood finishes. */
const VOLUME_PER_VALUE: Record<string, number> = {
  EMULSION: 0.45,
  ENAMEL: 0.4,
  PRIMER: 0.7,
  DISTEMPER: 1.1,
  PUTTY: 2,
  PU: 0.3,
  MELAMINE: 0.4,
  'NC LACQUER': 0.5,
  'WOOD FINISH': 0.35,
};

/** Season by calendar month: a monsoon dip, a festive peak in October and November. */
const SEASON = [0.95, 1, 1.15, 1, 1.05, 0.85, 0.7, 0.75, 0.95, 1.3, 1.2, 1];

/**
 * Factor on the rate by channel: before the random spread, channel 2 sells 30 % of what the same
 * dealer sells through channel 1 in the same category and month.
 */
const CHANNEL_SHARE: Record<Channel, number> = { 1: 1, 2: 0.3 };

export interface DealerRef {
  dlr_code: string;
  terr_code: string;
  key_account: number;
}

/**
 * The lasting traits of a dealer. `size` is the base rate in hundredths per day-weight unit,
 * before the category, channel, season and growth factors are applied.
 */
interface DealerProfile {
  size: number;
  categories: Array<{ grp: ProductGroup; cat: string }>;
  channels: Channel[];
}

/**
 * Seeded by the dealer code alone, so a dealer keeps its size, categories and channels in every
 * year, whatever other dealers exist.
 */
function dealerProfile(dlr_code: string): DealerProfile {
  const random = new Random(seedOf('dealer-profile', dlr_code));
  const size = random.between(4, 18);
  const groups: ProductGroup[] = random.chance(0.92) ? ['CC'] : [];
  // The chance is drawn first, even when the group list is empty, so the number of draws up to
  // here is the same for each dealer. A dealer without CC gets WC in any case, so no dealer is
  // left without a group.
  if (random.chance(0.45) || groups.length === 0) groups.push('WC');
  const categories = groups.flatMap((grp) =>
    CATEGORIES[grp].filter((cat) => random.chance(CATEGORY_REACH[cat])).map((cat) => ({ grp, cat })),
  );
  // When every category fails its chance, the first one of the dealer's first group is taken;
  // without it the dealer would have no sales at all.
  if (categories.length === 0) categories.push({ grp: groups[0], cat: CATEGORIES[groups[0]][0] });
  const channels: Channel[] = random.chance(0.55) ? [1, 2] : [1];
  return { size, categories, channels };
}

/**
 * Makes one row per dealer, month, category and channel, holding rates per day-weight unit and not
 * month totals. Example: size 10, EMULSION (1), channel 2 (0.3), October (1.3) and growth 1.08
 * give a rate of 4.212; the spread of 0.75 to 1.25 then gives a stored value of 3 to 5 hundredths.
 */
export function salesFacts(dealers: readonly DealerRef[], years: readonly number[]): SalesFactTable[] {
  const facts: SalesFactTable[] = [];
  for (const dealer of dealers) {
    const profile = dealerProfile(dealer.dlr_code);
    for (const fy of years) {
      // A generator per dealer and year keeps a year's figures the same whichever other years are
      // built with it. The year 2026 thus comes out alike as the current year and, one year later,
      // as the previous one.
      const random = new Random(seedOf('sales', dealer.dlr_code, fy));
      // Business grows a little year on year, each dealer with its own fortune.
      const growth = 1.08 ** (fy - 2025) * random.between(0.85, 1.22);
      for (const { year, month } of monthsOfFinancialYear(fy)) {
        for (const { grp, cat } of profile.categories) {
          for (const channel of profile.channels) {
            const rate =
              profile.size * CATEGORY_SHARE[cat] * CHANNEL_SHARE[channel] * SEASON[month - 1] * growth;
            const val_rate = Math.round(rate * random.between(0.75, 1.25));
            // Small rates can round to zero, and such rows are left out. The volume draw is then
            // skipped too, which shifts the later draws of this dealer and year, though in the
            // same way on each run.
            if (val_rate === 0) continue;
            // Keeps at least one hundredth of volume beside a value: a value of 1 in PU gives at
            // most 0.33, which would round to 0.
            const vol_rate = Math.max(
              1,
              Math.round(val_rate * VOLUME_PER_VALUE[cat] * random.between(0.9, 1.1)),
            );
            facts.push({
              dlr_code: dealer.dlr_code,
              terr_code: dealer.terr_code,
              prd_grp: grp,
              prd_cat: cat,
              channel,
              month: monthKey(year, month),
              val_rate,
              vol_rate,
            });
          }
        }
      }
    }
  }
  return facts;
}

/**
 * Splits a yyyymm key for the calendar: 202504 becomes year 2025 and month 4.
 */
function monthWeightOfKey(key: number): number {
  return monthWeight(Math.floor(key / 100), key % 100);
}

/** Budgets per territory: the month's actual sales with a stretch of -5 % to +20 %. */
function budgets(facts: readonly SalesFactTable[]): SalesBudgetTable[] {
  // The one-batch form of the two steps below, starting from an empty map.
  return finishBudgets(addToBudgets(new Map(), facts));
}

/** Adds facts to the territory months' weighted totals (facts may come in any number of batches). */
export function addToBudgets(
  totals: Map<string, SalesBudgetTable>,
  facts: readonly SalesFactTable[],
): Map<string, SalesBudgetTable> {
  for (const f of facts) {
    // Dealer and category are not part of the key, so their rates add up into one row per
    // territory, group, channel and month. The same text later seeds the stretch, so a change to
    // its format changes the budgets.
    const key = `${f.terr_code}|${f.prd_grp}|${f.channel}|${f.month}`;
    let row = totals.get(key);
    if (!row) {
      row = {
        terr_code: f.terr_code,
        prd_grp: f.prd_grp,
        channel: f.channel,
        month: f.month,
        val_target: 0,
        vol_target: 0,
      };
      totals.set(key, row);
    }
    // Facts hold rates, so the month's weight turns them into a month total: a rate of 12 in a
    // month weighing 25 adds 300 hundredths.
    const weight = monthWeightOfKey(f.month);
    row.val_target += f.val_rate * weight;
    row.vol_target += f.vol_rate * weight;
  }
  // The map passed in is changed and handed back, ready for the next batch.
  return totals;
}

/** The budget rows of the totals, each stretched by its own seeded share. */
export function finishBudgets(totals: ReadonlyMap<string, SalesBudgetTable>): SalesBudgetTable[] {
  // Call this only after the last batch, since it rounds and stretches the totals as they stand.
  // Seeding by the key makes the stretch independent of the order of rows and batches. The totals
  // themselves stay unchanged because new rows are returned.
  return [...totals.entries()].map(([key, row]) => {
    const random = new Random(seedOf('budget', key));
    return {
      ...row,
      val_target: Math.round(row.val_target * random.between(0.95, 1.2)),
      vol_target: Math.round(row.vol_target * random.between(0.95, 1.2)),
    };
  });
}

/** Monthly value in rupees of each key-account dealer, to half a rupee. */
function keyAccountSales(
  dealers: readonly DealerRef[],
  facts: readonly SalesFactTable[],
): KeyAccountSaleTable[] {
  return finishKeyAccountSales(addToKeyAccountSales(new Map(), dealers, facts));
}

/** Adds the facts of key-account dealers to their monthly totals (in any number of batches). */
export function addToKeyAccountSales(
  totals: Map<string, KeyAccountSaleTable>,
  dealers: readonly DealerRef[],
  facts: readonly SalesFactTable[],
): Map<string, KeyAccountSaleTable> {
  // Facts of a dealer that is missing from `dealers`, or not marked with 1, are skipped without an
  // error, so each batch needs the dealers its facts belong to.
  const keyAccounts = new Set(dealers.filter((d) => d.key_account === 1).map((d) => d.dlr_code));
  for (const f of facts) {
    if (!keyAccounts.has(f.dlr_code)) continue;
    // Channel and category are left out of the key, so a dealer gets one amount per product group
    // and month over both.
    const key = `${f.dlr_code}|${f.prd_grp}|${f.month}`;
    let row = totals.get(key);
    if (!row) {
      row = { dlr_code: f.dlr_code, prd_grp: f.prd_grp, month: f.month, value: 0 };
      totals.set(key, row);
    }
    // Hundredths of a lakh are thousands of rupees.
    row.value += f.val_rate * monthWeightOfKey(f.month) * 1000;
  }
  return totals;
}

/** The key-account rows of the totals, each varied by its own seeded share. */
export function finishKeyAccountSales(
  totals: ReadonlyMap<string, KeyAccountSaleTable>,
): KeyAccountSaleTable[] {
  return [...totals.entries()].map(([key, row]) => {
    const random = new Random(seedOf('key-account', key));
    // Doubling, rounding and halving gives steps of half a rupee: 1234.3 becomes 2468.6, then
    // 2469, then 1234.5.
    return { ...row, value: Math.round(row.value * random.between(0.9, 1.1) * 2) / 2 };
  });
}

function catalogRows(): { shades: ShadeTable[]; skus: SkuTable[] } {
  const shades: ShadeTable[] = [];
  const skus: SkuTable[] = [];
  // Sorted copies leave the shared catalogue arrays in their own order. The loops run by product
  // description, then shade name, then the pack order of the catalogue, and this sequence sets the
  // sort order of the SKUs.
  const ordered = [...PRODUCTS].sort((a, b) => a.desc.localeCompare(b.desc));
  for (const product of ordered) {
    for (const shade of [...product.shades].sort()) {
      const shd_code = shadeCode(shade);
      shades.push({ prd_code: product.code, shd_code, shd_desc: shade });
      for (const pack of product.packs) {
        const mrp = packMrp(product, pack);
        // The code joins product, shade and the pack size padded to five digits, so a size of 500
        // becomes 00500. `sort_order` is read before the push, so numbering starts at 1 and has no
        // gaps.
        skus.push({
          sku_code: `${product.code}${shd_code}${String(pack.size).padStart(5, '0')}`,
          prd_code: product.code,
          shd_code,
          sku_desc: pack.desc,
          pack_size: pack.size,
          sort_order: skus.length + 1,
          sku_dpl: packDpl(mrp),
          sku_mrp: mrp,
        });
      }
    }
  }
  return { shades, skus };
}

function stockRows(depotCodes: readonly string[], skus: readonly SkuTable[]): StockTable[] {
  const groupOf = new Map(PRODUCTS.map((p) => [p.code, p.grp]));
  const rows: StockTable[] = [];
  for (const depot_code of depotCodes) {
    // Each depot has its own generator, so its stock does not depend on the other depots, but it
    // does depend on the order of the SKUs, which share the draws.
    const random = new Random(seedOf('stock', depot_code));
    for (const sku of skus) {
      // About a quarter of the SKUs get no row in a depot. That differs from a row with zero good
      // stock, which `random.int(0, scale)` can also produce.
      if (!random.chance(0.75)) continue;
      // Large packs are stocked in smaller numbers.
      const scale = sku.pack_size >= 10000 ? 60 : sku.pack_size >= 4000 ? 150 : 320;
      const stk_good = random.int(0, scale);
      const stk_dmg = random.chance(0.15) ? random.int(1, 6) : 0;
      rows.push({
        depot_code,
        sku_code: sku.sku_code,
        prd_grp: groupOf.get(sku.prd_code)!,
        prd_code: sku.prd_code,
        sku_sort: sku.sort_order,
        stk_good,
        stk_dmg,
        stk_mrp: stk_good * sku.sku_mrp,
      });
    }
  }
  return rows;
}

/**
 * Names are picked by position, so adding, removing or moving an entry in either name list changes
 * the people generated.
 */
const FIRST_NAMES = [
  'Ramesh',
  'Suresh',
  'Mahesh',
  'Rajesh',
  'Dinesh',
  'Ganesh',
  'Mukesh',
  'Sanjay',
  'Vijay',
  'Ajay',
  'Anil',
  'Sunil',
  'Manoj',
  'Pradeep',
  'Ravi',
  'Santosh',
  'Prakash',
  'Ashok',
  'Deepak',
  'Imran',
  'Salim',
  'Arjun',
  'Murugan',
  'Selvam',
  'Anand',
  'Biju',
  'Subhash',
  'Tapan',
  'Farhan',
  'Naveen',
];

const LAST_NAMES = [
  'Kumar',
  'Yadav',
  'Das',
  'Mondal',
  'Patil',
  'Shinde',
  'Pawar',
  'Gupta',
  'Singh',
  'Sheikh',
  'Ansari',
  'Naik',
  'Gowda',
  'Pillai',
  'Rao',
  'Reddy',
  'Prajapati',
  'Sahu',
  'Behera',
  'Nayak',
];

/**
 * Takes two draws, first name before last name. The first name is also returned alone because
 * employees store it separately.
 */
function personName(random: Random): { first: string; full: string } {
  const first = random.pick(FIRST_NAMES);
  return { first, full: `${first} ${random.pick(LAST_NAMES)}` };
}

function liftingRows(dealersByDepot: ReadonlyMap<string, readonly DealerRef[]>): {
  painters: PainterTable[];
  lifting: SelloutLiftingTable[];
} {
  const painters: PainterTable[] = [];
  const lifting: SelloutLiftingTable[] = [];
  // Shared by all depots, because the mobile number is the painter's key and must be unique across
  // the whole table and not just within a depot.
  const mobiles = new Set<string>();
  for (const [depot_code, dealers] of dealersByDepot) {
    const random = new Random(seedOf('sellout', depot_code));
    for (const dealer of dealers) {
      if (!random.chance(0.6)) continue;
      // CC products are kept without a draw; the others have an even chance for each dealer.
      const products = PRODUCTS.filter((p) => p.grp === 'CC' || random.chance(0.5));
      for (let n = random.int(2, 6); n > 0; n--) {
        let painter_mobile: string;
        // Draws again until the number is unused: a leading 9, 8 or 7 and nine padded digits, ten
        // in all. A repeat uses up extra draws, so the depots' order can affect the result.
        do
          painter_mobile = `${random.pick(['9', '8', '7'])}${String(random.int(0, 999999999)).padStart(9, '0')}`;
        while (mobiles.has(painter_mobile));
        mobiles.add(painter_mobile);
        painters.push({ painter_mobile, painter_name: personName(random).full });
        // The sample holds distinct products, so a painter has at most one row per product. Each
        // painter is tied to the one dealer he was created for.
        for (const product of random.sample(products, random.int(1, 4))) {
          lifting.push({
            depot_code,
            dlr_code: dealer.dlr_code,
            painter_mobile,
            prd_code: product.code,
            prd_grp: product.grp,
            volume: Math.round(random.between(4, 160) * 2) / 2,
          });
        }
      }
    }
  }
  return { painters, lifting };
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** Quarter 1 is April to June. */
function quarterOf(date: CalendarDate): number {
  // Shifts the months so that April counts as 0: April gives quarter 1, December gives 8 and so
  // quarter 3, and January to March give 9 to 11 and so quarter 4.
  return Math.floor(((date.month + 8) % 12) / 3) + 1;
}

/** The fifteen lines of one quarter's statement, worked out the way the app works them out. */
function statementLines(emp: IncEmployeeTable, inc_qtr: string): IncStatementLineTable[] {
  // Seeded by employee and quarter, so a statement's figures do not change when later quarters are
  // added.
  const random = new Random(seedOf('incentive', emp.emp_id, inc_qtr));
  const line = (
    inc_seq: number,
    inc_type: string,
    tg: number,
    ty: number,
    status: string,
    earning: number,
  ) => ({
    emp_id: emp.emp_id,
    inc_qtr,
    inc_seq,
    inc_type,
    inc_tg_val: tg,
    inc_ty_val: ty,
    inc_status: status,
    inc_earning: earning,
  });
  // Pays by achieved share of the target, each step including its lower bound: 56 against a target
  // of 50 is 1.12 and earns the second amount, while anything below 1 earns nothing.
  const slab = (ratio: number, pays: readonly [number, number, number]) =>
    ratio < 1 ? 0 : ratio < 1.1 ? pays[0] : ratio < 1.2 ? pays[1] : pays[2];

  const valueTg = round2(random.between(30, 80));
  const valueTy = round2(valueTg * random.between(0.85, 1.3));
  const valuePay = slab(valueTy / valueTg, [3000, 4500, 6000]);
  const volumeTg = round2(random.between(8, 25));
  const volumeTy = round2(volumeTg * random.between(0.85, 1.3));
  const volumePay = slab(volumeTy / volumeTg, [2000, 3000, 4000]);
  const sales = valuePay + volumePay;
  // A grade outside the three listed falls back to a factor of 1.
  const multiplier = { S1: 1, S2: 1.1, S3: 1.2 }[emp.grade] ?? 1;
  const eligible = Math.round(sales * multiplier);
  const collection = round2(random.between(82, 99));
  // Two gates in a row: collection below 90 or coverage below 85 brings the incentive to zero, and
  // the second gate cannot restore what the first one removed.
  const afterCollection = collection >= 90 ? eligible : 0;
  const coverage = round2(random.between(78, 97));
  const afterCoverage = coverage >= 85 ? afterCollection : 0;
  const bonus = random.chance(0.6) ? random.pick([250, 500, 750, 1000]) : 0;
  // A bonus counts only on top of an amount that passed both gates. Example: pays of 4500 and 2000
  // at grade S2 give 7150, and a bonus of 500 makes 7650 gross. With a 10 % penalty 6885 remains,
  // the 5 % deduction is 344.25 and the net is 6540.75.
  const gross = afterCoverage !== 0 ? afterCoverage + bonus : 0;
  const overdueLimit = round2(random.between(2, 5));
  const overdue = round2(random.between(0.5, 7));
  const penaltyRate = overdue > overdueLimit ? 0.1 : 0;
  const salesReturn = round2(random.between(0.3, 3.5));
  // Penalty and deduction are kept unrounded here and rounded only when the lines are written, so
  // the net is worked out from exact amounts.
  const afterPenalty = gross - gross * penaltyRate;
  const deduction = afterPenalty * 0.05;
  const achieved = (ok: boolean) => (ok ? 'Achieved' : 'Not Achieved');
  const qualified = (ok: boolean) => (ok ? 'Qualified' : 'Not Qualified');

  return [
    line(1, 'Value Sales (In Lacs)', valueTg, valueTy, achieved(valuePay > 0), valuePay),
    line(2, 'Volume Sales (In CKL)', volumeTg, volumeTy, achieved(volumePay > 0), volumePay),
    line(3, 'Sales Incentive', 0, 0, qualified(sales > 0), sales),
    line(4, `Eligible Incentive (Grade ${emp.grade} x ${multiplier.toFixed(1)})`, 0, 0, '', eligible),
    line(5, 'Collection Efficiency (%)', 90, collection, qualified(collection >= 90), afterCollection),
    line(6, 'Dealer Coverage (%)', 85, coverage, qualified(coverage >= 85), afterCoverage),
    line(7, 'Special Scheme Addition', 0, 0, bonus > 0 ? 'Added' : 'Not Applicable', bonus),
    line(8, 'Gross Incentive', 0, 0, '', gross),
    line(9, 'DEDUCTIONS', 0, 0, '', 0),
    line(
      10,
      'Overdue Outstanding (In Lacs)',
      overdueLimit,
      overdue,
      penaltyRate > 0 ? 'Exceeded' : 'Within Limit',
      0,
    ),
    line(11, 'Sales Return (%)', 2, salesReturn, salesReturn > 2 ? 'Above Norm' : 'Within Norm', 0),
    line(12, 'Penalty on Overdue @ 10%', 0, overdue, '', penaltyRate),
    line(13, 'Incentive After Penalty', 0, 0, '', round2(afterPenalty)),
    line(14, 'TDS @ 5%', 0, 0, '', round2(deduction)),
    line(15, 'Net Incentive Payable', 0, 0, '', round2(afterPenalty - deduction)),
  ];
}

function incentiveRows(
  regions: readonly string[],
  seedDate: CalendarDate,
  seedAsOn: string,
): { employees: IncEmployeeTable[]; quarters: IncQuarterTable[]; lines: IncStatementLineTable[] } {
  // The seed has no date in it, so the staff stay the same on any seeding day; they depend only on
  // the regions and their order.
  const random = new Random(seedOf('incentive-staff'));
  const employees: IncEmployeeTable[] = [];
  let nextId = 20001;
  const add = (level: number, parent_id: string, regn: string, grade: string) => {
    const name = personName(random);
    const emp = {
      emp_id: String(nextId++),
      emp_name: name.full,
      first_name: name.first.toUpperCase(),
      level,
      parent_id,
      regn,
      grade,
    };
    employees.push(emp);
    return emp;
  };
  // Parents are added before their staff because a child stores the parent's id. Each region gets
  // one head, two at level 2, four at level 3 and two or three field staff under each of those, 15
  // to 19 people in all.
  for (const regn of regions) {
    const head = add(1, '', regn, 'M4');
    for (let a = 0; a < 2; a++) {
      const area = add(2, head.emp_id, regn, 'M3');
      for (let b = 0; b < 2; b++) {
        const lead = add(3, area.emp_id, regn, 'M2');
        for (let c = random.int(2, 3); c > 0; c--) add(4, lead.emp_id, regn, random.pick(['S1', 'S2', 'S3']));
      }
    }
  }

  // The quarters of last year and this year's quarters up to the current one.
  const fy = financialYearOf(seedDate);
  const currentQuarter = quarterOf(seedDate);
  const periods: Array<{ fy: number; q: number }> = [];
  for (let q = 1; q <= 4; q++) periods.push({ fy: fy - 1, q });
  // For 22 December 2026 this gives the four quarters of 2025 and quarters 1 to 3 of 2026, so
  // seven statements for each field employee.
  for (let q = 1; q <= currentQuarter; q++) periods.push({ fy, q });

  const quarters: IncQuarterTable[] = [];
  const lines: IncStatementLineTable[] = [];
  for (const emp of employees.filter((e) => e.level === 4)) {
    for (const period of periods) {
      const inc_qtr = `Q${period.q}-${period.fy}`;
      const current = period.fy === fy && period.q === currentQuarter;
      // A closed quarter's statement is drawn up on the 10th of the month after it.
      const closeMonth = ((period.q * 3 + 3) % 12) + 1;
      // Quarters 1 and 2 close in July and October of the same year, quarters 3 and 4 in January
      // and April of the next. The test on the quarter is needed for quarter 4, whose closing
      // month, April, would otherwise stay in the old year.
      const closeYear = closeMonth >= 4 && period.q < 4 ? period.fy : period.fy + 1;
      const as_on = current ? seedAsOn : formatUpdateTime({ year: closeYear, month: closeMonth, day: 10 });
      // 2026 and quarter 3 give 20263, which sorts by time, whereas the label starts with the
      // quarter and does not.
      quarters.push({ emp_id: emp.emp_id, inc_qtr, qtr_sort: period.fy * 10 + period.q, as_on });
      lines.push(...statementLines(emp, inc_qtr));
    }
  }
  return { employees, quarters, lines };
}

/** What the sales data is built from: the geography as the database holds it, in code order. */
export interface SalesSeedInput {
  /** Region codes by their sort order. */
  regions: readonly string[];
  /** Depot codes in order. */
  depotCodes: readonly string[];
  /** Dealers by code, with their territory's depot. */
  dealers: readonly (DealerRef & { depot_code: string })[];
}

/** The sales tables' rows, built from the geography alone (no database), the same for the same day. */
export function buildSalesRows(input: SalesSeedInput, seedDay: Date) {
  const { regions, depotCodes, dealers } = input;
  const today = calendarDateOf(seedDay);
  const asOn = formatUpdateTime(today);
  const fy = financialYearOf(today);
  const { shades, skus } = catalogRows();
  // Built once and used for the facts, the budgets and the key accounts, so all three rest on the
  // same sales.
  const facts = salesFacts(dealers, [fy - 1, fy]);
  // A map keeps the order in which depots first appear among the dealers, so the callers' sorting
  // by dealer code also fixes the order in which painters are drawn.
  const dealersByDepot = new Map<string, DealerRef[]>();
  for (const d of dealers) {
    const list = dealersByDepot.get(d.depot_code);
    if (list) list.push(d);
    else dealersByDepot.set(d.depot_code, [d]);
  }
  const { painters, lifting } = liftingRows(dealersByDepot);
  const incentive = incentiveRows(regions, today, asOn);
  return {
    report_update: REPORTS.map((report) => ({ report, as_on: asOn })),
    product: PRODUCTS.map((p) => ({ prd_code: p.code, prd_desc: p.desc, prd_grp: p.grp, prd_cat: p.cat })),
    shade: shades,
    sku: skus,
    stock: stockRows(depotCodes, skus),
    sales_fact: facts,
    sales_budget: budgets(facts),
    key_account_sale: keyAccountSales(dealers, facts),
    painter: painters,
    sellout_lifting: lifting,
    inc_employee: incentive.employees,
    inc_quarter: incentive.quarters,
    inc_statement_line: incentive.lines,
  };
}

/** Fills the sales tables. `seedDay` decides the years covered and the update times shown. */
export async function seedSales(db: Db, seedDay: Date = new Date()): Promise<void> {
  // One transaction covers reading and writing, so a failure leaves none of the rows behind.
  // Nothing is deleted first; the tables are expected to be empty.
  await db.transaction().execute(async (trx) => {
    // The sorting of these three reads is part of the result, because the generated staff, stock
    // rows and painters follow the order of the input.
    const regions = (await trx.selectFrom('region').select('regn').orderBy('sort_order').execute()).map(
      (r) => r.regn,
    );
    const depotCodes = (
      await trx.selectFrom('depot').select('depot_code').orderBy('depot_code').execute()
    ).map((d) => d.depot_code);
    const dealers = await trx
      .selectFrom('dealer as d')
      .innerJoin('territory as t', 't.terr_code', 'd.terr_code')
      .select(['d.dlr_code', 'd.terr_code', 'd.key_account', 't.depot_code'])
      .orderBy('d.dlr_code')
      .execute();
    const rows = buildSalesRows({ regions, depotCodes, dealers }, seedDay);

    await trx.insertInto('report_update').values(rows.report_update).execute();
    await trx.insertInto('product').values(rows.product).execute();
    for (const chunk of chunks(rows.shade, 1000)) await trx.insertInto('shade').values(chunk).execute();
    for (const chunk of chunks(rows.sku, 1000)) await trx.insertInto('sku').values(chunk).execute();
    for (const chunk of chunks(rows.stock, 2000)) await trx.insertInto('stock').values(chunk).execute();
    // Chunks limit the values bound by one statement: 2000 facts of eight columns are 16,000
    // values.
    for (const chunk of chunks(rows.sales_fact, 2000))
      await trx.insertInto('sales_fact').values(chunk).execute();
    for (const chunk of chunks(rows.sales_budget, 2000))
      await trx.insertInto('sales_budget').values(chunk).execute();
    // Has to come after the facts and budgets, from which the summary tables are rebuilt, and uses
    // the same transaction so that it sees their uncommitted rows.
    await rebuildSalesSummaries(trx);
    for (const chunk of chunks(rows.key_account_sale, 2000)) {
      await trx.insertInto('key_account_sale').values(chunk).execute();
    }
    for (const chunk of chunks(rows.painter, 2000)) await trx.insertInto('painter').values(chunk).execute();
    for (const chunk of chunks(rows.sellout_lifting, 2000))
      await trx.insertInto('sellout_lifting').values(chunk).execute();
    for (const chunk of chunks(rows.inc_employee, 1000))
      await trx.insertInto('inc_employee').values(chunk).execute();
    for (const chunk of chunks(rows.inc_quarter, 2000))
      await trx.insertInto('inc_quarter').values(chunk).execute();
    for (const chunk of chunks(rows.inc_statement_line, 2000)) {
      await trx.insertInto('inc_statement_line').values(chunk).execute();
    }
  });
}
