import { describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection';
import { seededSalesDb } from '../../testing/methods';
import { buildGeography, REGIONS, SPECIAL_DEALER_NAMES } from './geography';

async function fingerprint(db: Db) {
  const facts = await db
    .selectFrom('sales_fact')
    .select((eb) => [eb.fn.countAll<number>().as('rows'), eb.fn.sum<number>('val_rate').as('value')])
    .executeTakeFirstOrThrow();
  const months = await db
    .selectFrom('sales_fact')
    .select((eb) => [eb.fn.min<number>('month').as('first'), eb.fn.max<number>('month').as('last')])
    .executeTakeFirstOrThrow();
  const stock = await db
    .selectFrom('stock')
    .select((eb) => eb.fn.sum<number>('stk_mrp').as('mrp'))
    .executeTakeFirstOrThrow();
  const lines = await db
    .selectFrom('inc_statement_line')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { ...facts, ...months, ...stock, lines: lines.n };
}

describe('demo geography', () => {
  const geography = buildGeography();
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
  it('the same seed day gives the same data; the years follow the day', async () => {
    const day = new Date('2026-12-22T10:00:00');
    const [a, b, later] = await Promise.all([
      seededSalesDb(day),
      seededSalesDb(day),
      seededSalesDb(new Date('2027-05-03T08:00:00')),
    ]);
    expect(await fingerprint(a)).toEqual(await fingerprint(b));
    expect(await fingerprint(a)).toMatchObject({ first: 202504, last: 202703 });
    expect(await fingerprint(later)).toMatchObject({ first: 202604, last: 202803 });
    const update = await later
      .selectFrom('report_update')
      .selectAll()
      .where('report', '=', 'DSR')
      .executeTakeFirst();
    expect(update?.as_on).toBe('03-May-2027 06:00');
  });
});
