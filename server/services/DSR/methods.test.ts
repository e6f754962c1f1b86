/*
 * Runs the DSR report methods against a seeded sales database and checks their answers from region
 * down to dealer. The main idea is reconciliation: the rows of one level must add up to the entry
 * above them, and the category breakdowns to the entry they open. Other groups cover row shape,
 * what a user of one region may see, refused input and the reuse of dealer lists. The tests share
 * one database that they only query; the one that changes data seeds its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection';
import { callMethod, findMethod, seededSalesDb, testUser } from '../../testing/methods';
import { methods } from './methods';

/**
 * Reads db when a test runs, not when this is defined, so it may stand above the declaration that
 * beforeAll fills. Without a user argument the call is made as the default test user, who sees
 * every region.
 */
const call = (name: string, fields: Record<string, string>, user = testUser()) =>
  callMethod(findMethod(methods, name), db, fields, user);

const base = { asOnDate: '2026-12-22', repType: 'MTD', prd_grp: 'CC', ind: '3' };
const FIGURES = [
  'ly_val',
  'ty_val',
  'tg_val',
  'ly_val_fm',
  'ly_vol',
  'ty_vol',
  'tg_vol',
  'ly_vol_fm',
] as const;
/**
 * FIGURES without tg_val and tg_vol, since dealer rows carry no budget; looping over FIGURES at
 * dealer level would read missing fields.
 */
const DEALER_FIGURES = ['ly_val', 'ty_val', 'ly_val_fm', 'ly_vol', 'ty_vol', 'ly_vol_fm'] as const;

/** Sum in hundredths, so the comparison is exact. */
const sumOf = (rows: Array<Record<string, any>>, key: string) =>
  rows.reduce((total, row) => total + Math.round(row[key] * 100), 0);
/**
 * Brings a single figure to the same whole hundredths as sumOf. Rows of 0.1 and 0.2 sum to 10 + 20
 * = 30, equal to cents(0.3), whereas adding the decimals gives 0.30000000000000004.
 */
const cents = (value: number) => Math.round(value * 100);

let db: Db;
beforeAll(async () => {
  db = await seededSalesDb();
});

describe('figures add up', () => {
  // Two report types times three channels make six cases, each walking one path down from EAST.
  const cases = ['MTD', 'YTD'].flatMap((repType) => ['1', '2', '3'].map((ind) => ({ repType, ind })));

  it.each(cases)(
    '$repType, channel $ind: region = its depots = their territories = their dealers',
    async (c) => {
      const fields = { ...base, ...c };
      const regions = (await call('GetDSRRegn', fields)).ds.Table;
      const east = regions.find((r) => r.regn === 'EAST')!;
      const depots = (await call('GetDSRDepo', { ...fields, regn: 'EAST' })).ds.Table;
      // The key passed as the second argument to expect names the figure that broke when a sum
      // doesn't match.
      for (const key of FIGURES) expect(sumOf(depots, key), key).toBe(cents(east[key]));

      const depot = depots[0];
      const territories = (await call('GetDSRTerr', { ...fields, regn: 'EAST', depo: depot.org_code })).ds
        .Table;
      const summary = territories.at(-1)!;
      // The closing Summary row already holds the total of the others, so it is cut off before
      // summing; left in, every figure would come out doubled.
      const listed = territories.slice(0, -1);
      for (const key of FIGURES) {
        expect(sumOf(listed, key), key).toBe(cents(depot[key]));
        expect(cents(summary[key]), key).toBe(cents(depot[key]));
      }

      const territory = listed[0];
      const dealers = (
        await call('GetDSRDlr', { ...fields, regn: 'EAST', depo: depot.org_code, terr: territory.terr_code })
      ).ds.Table;
      for (const key of DEALER_FIGURES) expect(sumOf(dealers, key), key).toBe(cents(territory[key]));
    },
  );

  it('the "Summary" region, last, is all regions together', async () => {
    const regions = (await call('GetDSRRegn', { ...base, repType: 'YTD' })).ds.Table;
    expect(regions.map((r) => r.regn)).toEqual(['EAST', 'WEST', 'NORTH', 'SOUTH', 'Summary']);
    // Index 4 is the Summary row, after the four regions that the slice keeps.
    for (const key of FIGURES) expect(sumOf(regions.slice(0, -1), key)).toBe(cents(regions[4][key]));
  });

  it.each(['MTD', 'YTD'])('%s categories add up to the entry, at every level', async (repType) => {
    const fields = { ...base, repType };
    const depot = (await call('GetDSRDepo', { ...fields, regn: 'WEST' })).ds.Table[1];
    // The first row is a real territory because Summary comes last; its code is needed to ask for
    // the dealers below.
    const territory = (await call('GetDSRTerr', { ...fields, regn: 'WEST', depo: depot.org_code })).ds
      .Table[0];
    const dealer = (
      await call('GetDSRDlr', { ...fields, regn: 'WEST', depo: depot.org_code, terr: territory.terr_code })
    ).ds.Table[0];
    const region = (await call('GetDSRRegn', fields)).ds.Table.find((r) => r.regn === 'WEST')!;
    // Each entry is paired with the method that breaks it down and the keys that select it.
    // Territory and dealer share GetDSRTerrDtls; the added dlr is what narrows the answer to one
    // dealer.
    const breakdowns: Array<[Record<string, any>, string, Record<string, string>]> = [
      [region, 'GetDSRRegnDtls', { regn: 'WEST' }],
      [depot, 'GetDSRDepoDtls', { regn: 'WEST', depo: depot.org_code }],
      [territory, 'GetDSRTerrDtls', { regn: 'WEST', depo: depot.org_code, terr: territory.terr_code }],
      [
        dealer,
        'GetDSRTerrDtls',
        { regn: 'WEST', depo: depot.org_code, terr: territory.terr_code, dlr: dealer.dlr_code },
      ],
    ];
    for (const [entry, method, keys] of breakdowns) {
      const answer = await call(method, { ...fields, ...keys });
      expect(answer.noOfRecord).toBe(answer.ds.Table.length);
      for (const key of ['ly_val', 'ty_val', 'ly_vol', 'ty_vol']) {
        expect(sumOf(answer.ds.Table, key), `${method} ${key}`).toBe(cents(entry[key]));
      }
    }
  });
});

describe('rows', () => {
  it('territory list: the depot first, then "Summary" with no code, last', async () => {
    const rows = (await call('GetDSRTerr', { ...base, regn: 'EAST', depo: '1100' })).ds.Table;
    expect(rows.slice(0, -1).every((r) => r.org_code === '1100' && r.terr_code.length === 3)).toBe(true);
    expect(rows.at(-1)).toMatchObject({
      terr_name: 'Summary',
      terr_code: '',
      org_code: '1100',
      org_regn: 'EAST',
    });
  });

  it('dealer rows carry names and figures but no budget', async () => {
    const rows = (await call('GetDSRDlr', { ...base, regn: 'EAST', depo: '1100', terr: 'E01' })).ds.Table;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.dlr_name)).toContain("D'Souza Paint House");
    for (const row of rows) {
      // Comparing the key list checks the field order as well as the names, and a budget field
      // slipping in would fail it.
      expect(Object.keys(row)).toEqual([
        'org_regn',
        'org_code',
        'org_name',
        'terr_code',
        'terr_name',
        'dlr_code',
        'dlr_name',
        'asOn',
        ...DEALER_FIGURES,
      ]);
    }
  });

  it('last year differs from this year, and figures are numbers with at most two decimals', async () => {
    const rows = (await call('GetDSRDepo', { ...base, regn: 'SOUTH' })).ds.Table;
    expect(rows.some((r) => r.ly_val !== r.ty_val)).toBe(true);
    for (const row of rows) {
      expect(row.asOn).toBe('22-Dec-2026 06:00');
      for (const key of FIGURES) {
        expect(typeof row[key]).toBe('number');
        // Rounding to two decimals again must change nothing: 12.34 stays 12.34, while a figure
        // such as 12.345 would come back different and fail.
        expect(Math.round(row[key] * 100) / 100).toBe(row[key]);
      }
      expect(row.ly_val_fm).toBeGreaterThanOrEqual(row.ly_val);
    }
  });

  it('the dealer breakdown narrows to the dealer', async () => {
    const fields = { ...base, regn: 'EAST', depo: '1100', terr: 'E01' };
    const territory = await call('GetDSRTerrDtls', fields);
    const dealer = await call('GetDSRTerrDtls', { ...fields, dlr: '100001' });
    expect(sumOf(dealer.ds.Table, 'ty_val')).toBeLessThan(sumOf(territory.ds.Table, 'ty_val'));
    // Dealer 100001 has rows under E01, as the sum above relies on, so asking for it under E02
    // must find nothing: the dealer code narrows within the territory and doesn't replace it.
    const other = await call('GetDSRTerrDtls', { ...fields, dlr: '100001', terr: 'E02' });
    expect(other.noOfRecord).toBe(0);
  });

  it('the "Summary" territory breakdown (empty terr) is the depot breakdown', async () => {
    const depot = await call('GetDSRDepoDtls', { ...base, regn: 'EAST', depo: '1100' });
    const summary = await call('GetDSRTerrDtls', { ...base, regn: 'EAST', depo: '1100', terr: '' });
    expect(summary.ds.Table).toEqual(depot.ds.Table);
  });

  it('WC and CC are separate; ALL is both', async () => {
    // The last row is Summary, so the comparison covers all regions at once.
    const figure = async (prd_grp: string) =>
      cents((await call('GetDSRRegn', { ...base, prd_grp })).ds.Table.at(-1)!.ty_val);
    // The padded lower-case ' all ' must be accepted as ALL, so the product group is matched
    // without regard to case or outer spaces.
    expect((await figure('CC')) + (await figure('WC'))).toBe(await figure(' all '));
    const categories = (await call('GetDSRRegnDtls', { ...base, prd_grp: 'WC', regn: 'Summary' })).ds.Table;
    expect(categories.map((c) => c.prd_cat)).toEqual(['PU', 'MELAMINE', 'NC LACQUER', 'WOOD FINISH']);
  });
});

describe('who sees what', () => {
  const so = testUser('SO', 'EAST');

  it('an SO user sees the territories of the whole region with depot "000"', async () => {
    const rows = (await call('GetDSRTerr', { ...base, regn: 'EAST', depo: '000' }, so)).ds.Table;
    const region = (await call('GetDSRRegn', base, so)).ds.Table;
    // Only EAST comes back, with no Summary row, unlike the five rows the default user gets.
    expect(region.map((r) => r.regn)).toEqual(['EAST']);
    expect(new Set(rows.slice(0, -1).map((r) => r.org_regn))).toEqual(new Set(['EAST']));
    // The territory list's closing row must total the whole region here, not a single depot,
    // because depot "000" stands for all of them.
    expect(cents(rows.at(-1)!.ty_val)).toBe(cents(region[0].ty_val));
  });

  // Mixes other regions, the all-regions Summary, depots or territories from elsewhere under the
  // user's own region, and an unknown dealer. Checking the region key alone would let the mixed
  // cases through.
  it.each([
    ['GetDSRDepo', { regn: 'WEST' }],
    ['GetDSRDepo', { regn: 'Summary' }],
    ['GetDSRTerr', { regn: 'WEST', depo: '2100' }],
    ['GetDSRTerr', { regn: 'EAST', depo: '2100' }],
    ['GetDSRDlr', { regn: 'EAST', depo: '1100', terr: 'W01' }],
    ['GetDSRRegnDtls', { regn: 'NORTH' }],
    ['GetDSRTerrDtls', { regn: 'EAST', depo: '1100', terr: 'E01', dlr: '999999' }],
  ])('%s %o for an SO user of EAST gives no rows', async (method, keys) => {
    // The user still counts as valid: being out of reach looks like an empty list, not like a
    // failed login.
    const answer = await call(method, { ...base, ...keys }, so);
    expect(answer).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0, ds: { Table: [] } });
  });

  it('codes that do not belong together give no rows, for head office too', async () => {
    // Depot 1100 belongs to EAST, so it must not answer under WEST even for a user who may see
    // both.
    expect((await call('GetDSRTerr', { ...base, regn: 'WEST', depo: '1100' })).noOfRecord).toBe(0);
    expect((await call('GetDSRDlr', { ...base, regn: 'EAST', depo: '1200', terr: 'E01' })).noOfRecord).toBe(
      0,
    );
  });
});

describe('bad input', () => {
  // 2026-02-30 has the right shape but is no calendar day, so a pattern check alone would not be
  // enough to refuse it.
  it.each([
    [{ asOnDate: '2026-02-30' }, 'Invalid as-on date'],
    [{ asOnDate: '22-12-2026' }, 'Invalid as-on date'],
    [{ asOnDate: '' }, 'Invalid as-on date'],
    [{ repType: 'QTD' }, 'report type'],
    [{ ind: '4' }, 'sales channel'],
    [{ prd_grp: "CC' OR 1=1" }, 'product group'],
  ])('%o answers no record with a message', async (bad, message) => {
    // The bad field is spread last and overrides the valid one, so each case has exactly one thing
    // wrong.
    const answer = await call('GetDSRDepo', { ...base, regn: 'EAST', ...bad });
    expect(answer.noOfRecord).toBe(0);
    expect(answer.msg).toContain(message);
  });

  it('a date outside the data gives zeros, not a failure', async () => {
    const rows = (await call('GetDSRRegn', { ...base, asOnDate: '1999-06-15' })).ds.Table;
    expect(rows.every((r) => r.ty_val === 0 && r.ly_val === 0)).toBe(true);
  });
});

describe('dealer lists kept between data loads', () => {
  it('answers a changed figure only once a data load moves the update time', async () => {
    // A database of its own, because the test changes sales and the update time, which would upset
    // the figures other tests read from the shared one.
    const own = await seededSalesDb();
    const fields = { ...base, regn: 'EAST', depo: '1100', terr: 'E01' };
    const ask = async () =>
      (await callMethod(findMethod(methods, 'GetDSRDlr'), own, fields, testUser())).ds.Table as Array<
        Record<string, any>
      >;
    const before = await ask();
    const dealer = before[0].dlr_code as string;
    await own
      .updateTable('sales_dealer_month')
      .set((eb) => ({ val_rate: eb('val_rate', '+', 100_000) }))
      .where('dlr_code', '=', dealer)
      .where('month', '=', 202612)
      .execute();
    // The sales table has changed but the update time has not, so the list kept from the first ask
    // must come back unchanged.
    expect(await ask()).toEqual(before);
    await own
      .updateTable('report_update')
      .set({ as_on: '23-Dec-2026 06:00' })
      .where('report', '=', 'DSR')
      .execute();
    const after = await ask();
    // Looks the dealer up by code, since a changed figure might move its row. before[0] is that
    // same dealer's earlier row, so the comparison is like for like.
    expect(after.find((r) => r.dlr_code === dealer)?.ty_val).toBeGreaterThan(before[0].ty_val + 900);
    expect(after.every((r) => r.asOn === '23-Dec-2026 06:00')).toBe(true);
    await own.destroy();
  });
});
