/*
 * Checks the painter liftings by drilling down: the first dealer of a depot is passed to the
 * painter summary, and the first painter of that to the product summary. Each level must add up to
 * the volume of the row it was opened from. Further cases cover the order of dealers, the refusals
 * and the regions a field user sees. The database is seeded once and only read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection';
import { callMethod, findMethod, seededSalesDb, testUser } from '../../testing/methods';
import { methods } from './methods';

const call = (name: string, fields: Record<string, string>, user = testUser()) =>
  callMethod(findMethod(methods, name), db, fields, user);

/**
 * Volumes are compared as whole hundredths, since decimal sums drift: 0.1 + 0.2 is not exactly
 * 0.3, but 10 + 20 is 30.
 */
const cents = (value: number) => Math.round(value * 100);
const total = (rows: Array<Record<string, any>>) => rows.reduce((sum, r) => sum + cents(r.Volume), 0);

let db: Db;
beforeAll(async () => {
  db = await seededSalesDb();
});

describe('lifting summaries', () => {
  it('dealer, painter and product volumes answer in Table1 and add up level by level', async () => {
    const byDealer = await call('GetLiftingSummaryByDealer', { DepotCode: '2100', ProductType: 'CC' });
    // The record count must follow `Table1`, where the summaries put their rows, while `Table`
    // stays empty.
    expect(byDealer.noOfRecord).toBe(byDealer.ds.Table1!.length);
    expect(byDealer.noOfRecord).toBeGreaterThan(0);
    expect(byDealer.ds.Table).toEqual([]);
    // The dealer with the largest volume, as the summary sorts by volume first.
    const dealer = byDealer.ds.Table1![0];
    expect(Object.keys(dealer)).toEqual(['DealerCode', 'DealerName', 'Volume']);

    const byPainter = await call('GetLiftingSummaryByPainter', {
      DepotCode: '2100',
      ProductType: 'CC',
      DealerCode: dealer.DealerCode,
    });
    // Holds only if both summaries filter by the same depot and product group.
    expect(total(byPainter.ds.Table1!)).toBe(cents(dealer.Volume));
    const painter = byPainter.ds.Table1![0];
    expect(Object.keys(painter)).toEqual(['PainterName', 'PainterMobile', 'Volume']);
    expect(painter.PainterMobile).toMatch(/^[789]\d{9}$/);

    const byProduct = await call('GetLiftingSummaryByProduct', {
      DepotCode: '2100',
      ProductType: 'CC',
      DealerCode: dealer.DealerCode,
      PainterMobile: painter.PainterMobile,
    });
    expect(byProduct.noOfRecord).toBe(byProduct.ds.Table1!.length);
    expect(total(byProduct.ds.Table1!)).toBe(cents(painter.Volume));
    expect(Object.keys(byProduct.ds.Table1![0])).toEqual(['ProductName', 'Volume']);
  });

  it('dealers are listed by volume, largest first', async () => {
    const rows = (await call('GetLiftingSummaryByDealer', { DepotCode: '1100', ProductType: 'ALL' })).ds
      .Table1!;
    // The comparator makes the sort numeric; the default sort compares text and would put 9 above
    // 10 here.
    expect(rows.map((r) => r.Volume)).toEqual([...rows.map((r) => r.Volume)].sort((a, b) => b - a));
  });

  // An unknown depot, a depot outside the user's region and an unknown product group; only the
  // last explains itself in a message.
  it.each([
    [{ DepotCode: '9999', ProductType: 'CC' }, testUser(), ''],
    [{ DepotCode: '2100', ProductType: 'CC' }, testUser('SO', 'EAST'), ''],
    [{ DepotCode: '2100', ProductType: 'PAINT' }, testUser(), 'product group'],
  ])('%o gives no record', async (fields, user, message) => {
    const answer = await call('GetLiftingSummaryByDealer', fields, user);
    expect(answer).toMatchObject({ noOfRecord: 0, ds: { Table1: [] } });
    expect(answer.msg).toContain(message);
  });

  it('regions and depots: the own region for field users', async () => {
    const so = testUser('SO', 'SOUTH');
    expect((await call('GetRegn', {}, so)).ds.Table).toEqual([{ regn: 'SOUTH' }]);
    // Asking for another region gives an empty list; it does not fall back to the user's own.
    expect((await call('GetDepo', { regn: 'EAST' }, so)).noOfRecord).toBe(0);
    expect((await call('GetDepo', { regn: 'SOUTH' }, so)).noOfRecord).toBeGreaterThan(0);
  });
});
