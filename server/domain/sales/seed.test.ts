/*
 * Checks the demo geography and the sales rows built from it, entirely in memory and without a
 * database. The input helper turns a fresh geography into the shape the sales builder takes, and
 * the tests then look at group sizes, repeatability, the span of months and the update time shown.
 * Nothing here compares single sales figures, so a change of rates passes as long as the result
 * stays repeatable and no table comes out empty.
 */
import { describe, expect, it } from 'vitest';
import { buildGeography, REGIONS, SPECIAL_DEALER_NAMES } from './geography';
import { buildSalesRows, type SalesSeedInput } from './seed';

/** The builder's input as seedSales reads it from a database holding the demo geography. */
function demoInput(): SalesSeedInput {
  const { regions, depots, territories, dealers } = buildGeography();
  // Dealers carry only their territory, so the depot is looked up through it, as the join in
  // `seedSales` does.
  const depotOf = new Map(territories.map((t) => [t.terr_code, t.depot_code]));
  const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return {
    regions: [...regions].sort((a, b) => a.sort_order - b.sort_order).map((r) => r.regn),
    depotCodes: depots.map((d) => d.depot_code).sort(byCode),
    dealers: dealers
      .map(({ dlr_code, terr_code, key_account }) => ({
        dlr_code,
        terr_code,
        key_account,
        depot_code: depotOf.get(terr_code)!,
      }))
      .sort((a, b) => byCode(a.dlr_code, b.dlr_code)),
  };
}

describe('demo geography', () => {
  const geography = buildGeography();
  // Returns the group sizes without their keys. A group exists only once it has a row, so sizes
  // start at 1.
  const countBy = <T>(rows: T[], key: (row: T) => string) => [
    ...rows.reduce((m, r) => m.set(key(r), (m.get(key(r)) ?? 0) + 1), new Map<string, number>()).values(),
  ];

  it('has four regions, 3–4 depots each, 3–5 territories per depot, 6–15 dealers per territory', () => {
    expect(geography.regions.map((r) => r.regn)).toEqual([...REGIONS]);
    for (const n of countBy(geography.depots, (d) => d.regn)) expect(n).toBeGreaterThanOrEqual(3);
    for (const n of countBy(geography.depots, (d) => d.regn)) expect(n).toBeLessThanOrEqual(4);
    for (const n of countBy(geography.territories, (t) => t.depot_code)) expect([3, 4, 5]).toContain(n);
    for (const n of countBy(geography.dealers, (d) => d.terr_code)) {
      expect(n).toBeGreaterThanOrEqual(6);
      expect(n).toBeLessThanOrEqual(15);
    }
    expect(geography.territories.every((t) => t.terr_code.length === 3)).toBe(true);
  });

  it('is the same every time and carries the names with an apostrophe and an ampersand', () => {
    expect(buildGeography()).toEqual(geography);
    const names = geography.dealers.map((d) => d.dlr_name);
    for (const special of SPECIAL_DEALER_NAMES) expect(names).toContain(special);
  });
});

describe('demo sales', () => {
  const months = (rows: ReturnType<typeof buildSalesRows>) => rows.sales_fact.map((f) => f.month);

  it('the same seed day gives the same data; the years follow the day', () => {
    const day = new Date('2026-12-22T10:00:00Z');
    const a = buildSalesRows(demoInput(), day);
    expect(buildSalesRows(demoInput(), new Date(day))).toEqual(a);
    // 22 December 2026 lies in the financial year that begins in April 2026, so the data runs from
    // April 2025 to March 2027.
    expect([Math.min(...months(a)), Math.max(...months(a))]).toEqual([202504, 202703]);
    for (const table of Object.values(a)) expect(table.length).toBeGreaterThan(0);

    const later = buildSalesRows(demoInput(), new Date('2027-05-03T08:00:00Z'));
    expect([Math.min(...months(later)), Math.max(...months(later))]).toEqual([202604, 202803]);
    // The builder passes on only the calendar date, so the time shown is 06:00 although the
    // seeding instant is 08:00 UTC.
    expect(later.report_update.find((u) => u.report === 'DSR')?.as_on).toBe('03-May-2027 06:00');
  });
});
