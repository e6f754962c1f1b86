/*
 * Exercises product, shade and SKU lookups and the depot stock lists on one seeded database. The
 * searches are checked for ignoring case and for taking wildcard characters as plain text, the
 * stock lists for depot order and for region limits. One test near the end overwrites stock rows
 * and the stock update time, so a test added after it sees the changed figures.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection';
import { callMethod, findMethod, seededSalesDb, testUser } from '../../testing/methods';
import { methods } from './methods';

const call = (name: string, fields: Record<string, string>, user = testUser()) =>
  callMethod(findMethod(methods, name), db, fields, user);

let db: Db;
beforeAll(async () => {
  db = await seededSalesDb();
});

describe('product search', () => {
  // The group may carry blanks, and ALL is the union of the groups: PRIM finds 4 in CC and 1 in
  // WC, so 5 in ALL. In `100%` the percent sign must match itself.
  it.each([
    ['EMUL', 'CC', 5],
    ['emul', ' CC ', 5],
    ['PRIM', 'CC', 4],
    ['PRIM', 'WC', 1],
    ['PRIM', 'ALL', 5],
    ['100%', 'CC', 1],
    ['ZZZZ', 'CC', 0],
  ])('"%s" in group "%s" finds %i products', async (PrdDesc, PrdGrp, count) => {
    const answer = await call('GetPrdList', { PrdDesc, PrdGrp });
    expect(answer.noOfRecord).toBe(count);
    for (const row of answer.ds.Table) {
      expect(Object.keys(row)).toEqual(['prd_code', 'prd_desc']);
      expect(row.prd_desc.toUpperCase()).toContain(PrdDesc.toUpperCase());
    }
  });

  // As wildcards, `_MUL` and `EMUL%` would find the EMUL products of the test above. The last text
  // is `\%\%` once JavaScript has read it, and covers the escape character itself.
  it.each(['%%%%', '____', '_MUL', "' OR '1'='1", 'EMUL%', '\\%\\%'])(
    '"%s" is taken literally and finds nothing',
    async (PrdDesc) => {
      const answer = await call('GetPrdList', { PrdDesc, PrdGrp: 'CC' });
      // A valid user with no records shows that the search ran normally and found nothing.
      expect(answer).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0 });
    },
  );
});

describe('shades and SKUs', () => {
  it('an empty shade text lists every shade of the product; a text searches them', async () => {
    const all = await call('GetShdList', { PrdCode: 'CC101', ShdDesc: '' });
    expect(all.noOfRecord).toBe(6);
    const white = await call('GetShdList', { PrdCode: 'CC101', ShdDesc: 'whi' });
    expect(white.ds.Table.map((s) => s.shd_desc)).toEqual(['BRILLIANT WHITE', 'OFF WHITE']);
    // An unescaped `%` would match all six shades.
    expect((await call('GetShdList', { PrdCode: 'CC101', ShdDesc: '%' })).noOfRecord).toBe(0);
  });

  it('SKUs of a product and shade, small pack first, with both prices', async () => {
    const { ds } = await call('GetSkuList', { PrdCode: 'CC101', ShdCode: 'S01' });
    // The order is by pack size as a number; sorted as text, 10 LTR would come before 4 LTR.
    expect(ds.Table.map((s) => s.sku_desc)).toEqual(['1 LTR', '4 LTR', '10 LTR', '20 LTR']);
    for (const sku of ds.Table) {
      expect(sku.asOn).toBe('22-Dec-2026 06:00');
      expect(sku.sku_dpl).toBeLessThan(sku.sku_mrp);
    }
  });
});

describe('stock', () => {
  it('depots of the user: all for head office, the own region for others', async () => {
    expect((await call('GetApplDepot', {})).noOfRecord).toBe(12);
    const west = (await call('GetApplDepot', {}, testUser('DEPOT', 'WEST'))).ds.Table;
    // In the seeded data the depot codes of WEST begin with 2.
    expect(west.map((d) => d.depot_code).every((code) => code.startsWith('2'))).toBe(true);
    expect(Object.keys(west[0])).toEqual(['depot_code', 'depot']);
  });

  it('all depots and products: each depot in one run, in the order of the depot list', async () => {
    const rows = (await call('GetMrpStkList', { DepotCode: '', PrdGrp: 'CC', PrdCode: '' })).ds.Table;
    // Keeps a name only where it differs from the row before, so A, A, B, A gives A, B, A. A depot
    // whose rows were split up would show twice, which a Set would hide.
    const runs = rows.map((r) => r.org_name).filter((name, i, names) => name !== names[i - 1]);
    const depots = (await call('GetApplDepot', {})).ds.Table.map((d) => d.depot);
    // Also requires each depot to have at least one row in the group.
    expect(runs).toEqual(depots);
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(['org_name', 'sku_desc', 'stk_good', 'stk_dmg', 'stk_mrp']);
      expect(typeof row.stk_good).toBe('number');
    }
  });

  it('one depot and one product', async () => {
    const rows = (await call('GetMrpStkList', { DepotCode: '1100', PrdGrp: ' CC', PrdCode: 'CC104' })).ds
      .Table;
    // Needed before the next check, as `every` is true for an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.org_name === 'Kolkata' && r.sku_desc.startsWith('100% ACRYLIC'))).toBe(true);
  });

  it('a field user sees the stock of the own region only', async () => {
    const so = testUser('SO', 'EAST');
    expect(
      (await call('GetMrpStkList', { DepotCode: '2100', PrdGrp: 'CC', PrdCode: '' }, so)).noOfRecord,
    ).toBe(0);
    const rows = (await call('GetMrpStkList', { DepotCode: '', PrdGrp: 'WC', PrdCode: '' }, so)).ds.Table;
    const east = (await call('GetApplDepot', {}, so)).ds.Table.map((d) => d.depot);
    // Sets, because a depot has many rows and only the choice of depots matters here.
    expect(new Set(rows.map((r) => r.org_name))).toEqual(new Set(east));
  });

  it('a new stock load (with its new update time) is seen at once', async () => {
    const fields = { DepotCode: '1100', PrdGrp: 'CC', PrdCode: 'CC101' };
    // This first call also puts the list into the cache, so the second one below could be answered
    // from it.
    const before = (await call('GetMrpStkList', fields)).ds.Table;
    await db.updateTable('stock').set({ stk_good: 99999 }).where('depot_code', '=', '1100').execute();
    // The cached list is kept under this update time. Changing the stock rows alone would leave
    // the old list in use; the new time makes the next call read the table again.
    await db
      .updateTable('report_update')
      .set({ as_on: '23-Dec-2026 06:00' })
      .where('report', '=', 'STOCK')
      .execute();
    const after = (await call('GetMrpStkList', fields)).ds.Table;
    expect(after).toHaveLength(before.length);
    // 99999 can only come from a fresh read, since the cached text was written before the update.
    expect(after.every((r) => r.stk_good === 99999)).toBe(true);
  });

  it('an unknown product group is refused with a message', async () => {
    const answer = await call('GetMrpStkList', { DepotCode: '', PrdGrp: 'XX', PrdCode: '' });
    expect(answer.noOfRecord).toBe(0);
    expect(answer.msg).toContain('product group');
  });
});
