/*
 * Runs the key-account methods by name, through one helper, against a seeded sales database that
 * is filled once and shared by the tests. The cases follow the selection lists down from region to
 * territory, then check the dealer values against a direct query and against each other. Nothing
 * here writes, so the tests do not depend on their order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection';
import { callMethod, findMethod, seededSalesDb, testUser } from '../../testing/methods';
import { methods } from './methods';

/**
 * `db` is read when a call runs, not here, so the helper may stand above the `beforeAll` that
 * fills it.
 */
const call = (name: string, fields: Record<string, string>, user = testUser()) =>
  callMethod(findMethod(methods, name), db, fields, user);

const dealerFields = { asOnDate: '2026-12-01', prd_grp: 'CC', regn: 'EAST', depo: '1100', terr: 'E01' };

let db: Db;
beforeAll(async () => {
  db = await seededSalesDb();
});

describe('selection lists', () => {
  it('walk from regions to the territories of a depot', async () => {
    const regions = (await call('GetRegn', {})).ds.Table;
    expect(regions).toEqual([{ regn: 'EAST' }, { regn: 'WEST' }, { regn: 'NORTH' }, { regn: 'SOUTH' }]);
    const depots = (await call('GetDepo', { regn: 'EAST' })).ds.Table;
    expect(depots).toContainEqual({ appl_depot_code: '1100', depot: 'Kolkata' });
    const territories = (await call('GetTerr', { Depot: '1100' })).ds.Table;
    expect(territories).toContainEqual({ appl_terr_code: 'E01', terr1: 'Howrah' });
  });

  // The codes are those of other regions: the user gets the one own region, and empty lists
  // instead of errors elsewhere.
  it.each([
    ['GetRegn', {}, 1],
    ['GetDepo', { regn: 'WEST' }, 0],
    ['GetTerr', { Depot: '2100' }, 0],
    ['GetDlr', { ...dealerFields, regn: 'NORTH', depo: '3100', terr: 'N01' }, 0],
  ])('%s %o for an SS user of EAST gives %i rows', async (method, fields, count) => {
    expect((await call(method, fields, testUser('SS', 'EAST'))).noOfRecord).toBe(count);
  });
});

describe('dealer values', () => {
  it('key-account dealers of the territory with this and last year in rupees', async () => {
    const answer = await call('GetDlr', dealerFields);
    expect(answer.noOfRecord).toBeGreaterThan(0);
    const keyAccounts = await db
      .selectFrom('dealer')
      .select('dlr_name')
      .where('terr_code', '=', 'E01')
      .where('key_account', '=', 1)
      .execute();
    // Both sides are sorted, so this compares which dealers are listed and not their order.
    expect(answer.ds.Table.map((r) => r.dlr_name).sort()).toEqual(keyAccounts.map((d) => d.dlr_name).sort());
    for (const row of answer.ds.Table) {
      expect(Object.keys(row)).toEqual(['asOn', 'dlr_name', 'ly_val', 'ty_val']);
      expect(row.ty_val).not.toBe(row.ly_val);
      // Values come in steps of half a rupee: 10.5 * 2 = 21 passes, 10.3 * 2 = 20.6 fails.
      expect(Number.isInteger(row.ty_val * 2)).toBe(true);
    }
  });

  it('any day of the month asks for that month; both groups add up', async () => {
    const first = await call('GetDlr', dealerFields);
    const later = await call('GetDlr', { ...dealerFields, asOnDate: '2026-12-17' });
    expect(later.ds.Table).toEqual(first.ds.Table);
    const cc = (await call('GetDlr', dealerFields)).ds.Table;
    const wc = (await call('GetDlr', { ...dealerFields, prd_grp: 'WC' })).ds.Table;
    const all = (await call('GetDlr', { ...dealerFields, prd_grp: 'ALL' })).ds.Table;
    // Doubling turns the half rupees into whole numbers, so the sums can be compared exactly.
    const total = (rows: typeof all) => rows.reduce((sum, r) => sum + r.ty_val * 2, 0);
    expect(total(all)).toBe(total(cc) + total(wc));
  });

  it('a month without data has no record; a bad date says so', async () => {
    expect((await call('GetDlr', { ...dealerFields, asOnDate: '2020-05-01' })).noOfRecord).toBe(0);
    // Without a day the date does not parse, which brings a message; the well-formed 2020 date
    // above just finds no rows.
    const bad = await call('GetDlr', { ...dealerFields, asOnDate: '2026-12' });
    expect(bad.noOfRecord).toBe(0);
    expect(bad.msg).toContain('Invalid month');
  });
});
