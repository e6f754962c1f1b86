/*
 * Compares each level of the sell-out drill-down with rows that Kysely queries read straight from
 * the server's database. The test follows one path: a region, its busiest depot, the first dealer
 * shown, then the first painter shown. Codes and names picked up on one page feed the next query
 * and the next heading, so the steps depend on their order. `tableTexts` reads a summary table as
 * plain strings, and `round2` brings the database volumes to the two decimals the tables are
 * compared at.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInToHome, longPressInto, showsPage, uncaughtErrors, usePhoneLab } from './harness';

// Sell-out as a head-office user: region, depot, then the lifting summaries by dealer, painter and
// product with a long press on a row, each figure checked against the server's database.

async function tableTexts(page: Page, id: string): Promise<string[][]> {
  // `row.children` takes heading and data cells alike, so the column titles come back as row 0 and
  // callers use `slice(1)` for the data. `evaluateAll` does not wait for a match and gives an
  // empty array when there is none, which is why callers first wait for a body row.
  return page
    .locator(`[id="${id}"] tr`)
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? '')));
}

/**
 * Sums of fractional volumes carry binary noise: 0.1 + 0.2 gives 0.30000000000000004, times 100
 * rounds to 30, and back to 0.3, which equals the number parsed from a cell.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

describe('sell-out lifting summaries', () => {
  const lab = usePhoneLab();

  it("walks from the regions down to a painter's products, as the database holds them", async () => {
    const db = lab.app.server.db;
    const page = await logInToHome(lab.browser, lab.app.url, 'ho1');
    // A head-office user of both divisions works in CC after the first home page.
    await page.locator('.home-tile', { hasText: 'Sell Out' }).click();
    await showsPage(page, 'sell-out-region');
    // Polling allows for entries that arrive after the page itself is shown. The arrays are
    // compared in order, so this also checks that the regions follow `sort_order`.
    await expect
      .poll(() => page.locator('#lv-sell-out-region li').allTextContents())
      .toEqual(
        (await db.selectFrom('region').select('regn').orderBy('sort_order').execute()).map((r) => r.regn),
      );

    // The busiest depot of the region, so every level has rows.
    const busiest = await db
      .selectFrom('sellout_lifting as s')
      .innerJoin('depot as d', 'd.depot_code', 's.depot_code')
      .select(['d.depot_code', 'd.depot_name', 'd.regn'])
      .where('s.prd_grp', '=', 'CC')
      .groupBy(['d.depot_code', 'd.depot_name', 'd.regn'])
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .executeTakeFirstOrThrow();
    // `hasText` matches part of an entry's text, and a Playwright click fails when several entries
    // match. A region name must therefore not occur inside another one.
    await page.locator('#lv-sell-out-region li', { hasText: busiest.regn }).click();
    await showsPage(page, 'sell-out-depot');
    expect(await page.textContent('#lbl-sell-out-depot-heading')).toBe(`Region : ${busiest.regn}`);
    const depots = await db
      .selectFrom('depot')
      .select('depot_name')
      .where('regn', '=', busiest.regn)
      .orderBy('depot_name')
      .execute();
    await expect
      .poll(() => page.locator('#lv-sell-out-depot li').allTextContents())
      .toEqual(depots.map((d) => d.depot_name));
    await page.locator('#lv-sell-out-depot li').filter({ hasText: busiest.depot_name }).first().click();

    await showsPage(page, 'sell-out-lift-sum-by-dealer');
    expect(await page.textContent('#lbl-sell-out-dealer-heading')).toBe(
      `Region : ${busiest.regn}\nDepot : ${busiest.depot_name}`,
    );
    // Grouping by the dealer code as well as the name keeps two dealers of the same name as two
    // rows, each with its own sum.
    const dealers = await db
      .selectFrom('sellout_lifting as s')
      .innerJoin('dealer as d', 'd.dlr_code', 's.dlr_code')
      .select((eb) => ['d.dlr_name', eb.fn.sum<number>('s.volume').as('volume')])
      .where('s.depot_code', '=', busiest.depot_code)
      .where('s.prd_grp', '=', 'CC')
      .groupBy(['s.dlr_code', 'd.dlr_name'])
      .execute();
    await page.locator('[id="tbl-sell-out-dealer"] tbody tr').first().waitFor();
    const dealerRows = await tableTexts(page, 'tbl-sell-out-dealer');
    expect(dealerRows[0]).toEqual(['Dealer Name', 'Volume']);
    // Both sides are sorted the same way, each pair compared as text such as "Name,12.5", so the
    // check covers the set of rows and their volumes but not the order on screen.
    expect(
      dealerRows
        .slice(1)
        .map(([name, volume]) => [name, Number(volume)])
        .sort(),
    ).toEqual(dealers.map((d) => [d.dlr_name, round2(Number(d.volume))]).sort());
    // A plain tap does nothing; a long press on the volume cell opens that dealer's painters.
    const firstDealer = page.locator('[id="tbl-sell-out-dealer"] tbody tr').first();
    const dealerName = (await firstDealer.locator('td').first().textContent()) ?? '';
    // The name goes into the next heading, while the queries need the code, which the row carries
    // in `data-code`.
    const dealerCode = (await firstDealer.getAttribute('data-code')) ?? '';
    await firstDealer.locator('td').nth(1).click();
    expect(await page.locator('[id="sell-out-lift-sum-by-dealer"]').count()).toBe(1);
    await longPressInto(page, firstDealer.locator('td').nth(1), 'sell-out-lift-sum-by-painter');

    expect(await page.textContent('#lbl-sell-out-painter-heading')).toBe(
      `Region : ${busiest.regn}\nDepot : ${busiest.depot_name}\nDealer Name : ${dealerName}`,
    );
    await page.locator('[id="tbl-sell-out-painter"] tbody tr').first().waitFor();
    const painterRows = await tableTexts(page, 'tbl-sell-out-painter');
    expect(painterRows[0]).toEqual(['Painter Name', 'Painter Mobile', 'Volume']);
    // Row 0 holds the titles, so index 1 is the first painter. It has to be the same row that gets
    // the long press below, because the product query and heading use this name and mobile number.
    const [painterName = '', painterMobile = ''] = painterRows[1] ?? [];
    const painters = await db
      .selectFrom('sellout_lifting as s')
      .innerJoin('painter as p', 'p.painter_mobile', 's.painter_mobile')
      .select((eb) => ['p.painter_name', 's.painter_mobile', eb.fn.sum<number>('s.volume').as('volume')])
      .where('s.depot_code', '=', busiest.depot_code)
      .where('s.dlr_code', '=', dealerCode)
      .where('s.prd_grp', '=', 'CC')
      .groupBy(['s.painter_mobile', 'p.painter_name'])
      .execute();
    expect(
      painterRows
        .slice(1)
        .map(([name, mobile, volume]) => [name, mobile, Number(volume)])
        .sort(),
    ).toEqual(painters.map((p) => [p.painter_name, p.painter_mobile, round2(Number(p.volume))]).sort());
    await longPressInto(
      page,
      page.locator('[id="tbl-sell-out-painter"] tbody tr').first().locator('td').nth(1),
      'sell-out-lift-sum-by-product',
    );

    expect(await page.textContent('#lbl-sell-out-product-heading')).toBe(
      `Region : ${busiest.regn}\nDepot : ${busiest.depot_name}\nDealer Name : ${dealerName}\n` +
        `Painter Name : ${painterName}\nPainter Mobile No : ${painterMobile}`,
    );
    await page.locator('[id="tbl-sell-out-product"] tbody tr').first().waitFor();
    // No grouping here: the page is expected to show one row for each lifting, so a product lifted
    // twice by this painter appears twice.
    const products = await db
      .selectFrom('sellout_lifting as s')
      .innerJoin('product as p', 'p.prd_code', 's.prd_code')
      .select(['p.prd_desc', 's.volume'])
      .where('s.depot_code', '=', busiest.depot_code)
      .where('s.dlr_code', '=', dealerCode)
      .where('s.painter_mobile', '=', painterMobile)
      .where('s.prd_grp', '=', 'CC')
      .execute();
    const productRows = await tableTexts(page, 'tbl-sell-out-product');
    expect(productRows[0]).toEqual(['Product Name', 'Volume']);
    expect(
      productRows
        .slice(1)
        .map(([name, volume]) => [name, Number(volume)])
        .sort(),
    ).toEqual(products.map((p) => [p.prd_desc, round2(p.volume)]).sort());

    // Back goes one level up at a time.
    await page.locator('[id="sell-out-lift-sum-by-product"] .header-back').click();
    await showsPage(page, 'sell-out-lift-sum-by-painter');
    // Errors are read while the page is still open, after the last navigation, so they cover the
    // whole walk.
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });
});
