/*
 * Walks the key account pages in one browser test, comparing headings, lists and table cells with
 * what the database or the server's own methods return. A territory known to have sales this month
 * is looked up first, and its region, depot and names drive every click on the way down. The
 * reading helpers take one snapshot of the page without retrying, so they rely on showsPage or
 * loaderGone having run first. The dealer table is then read for three months in turn on the same
 * page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { whole } from '../app/shell/format';
import {
  askServer,
  loaderGone,
  logInToHome,
  type AnswerRow as Row,
  showsPage,
  uncaughtErrors,
  usePhoneLab,
} from './harness';

// Key accounts against the real server: region, depot and territory chosen from the server's lists,
// then the dealer table for the current month, another month, and a month without data.

/** Today on the phone (its clock runs in Asia/Kolkata). */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
/**
 * The en-CA format gives year, month and day in that order, so the first seven characters are the
 * month, as in 2026-04 from 2026-04-01. The time zone matters near midnight: at 20:00 UTC on 31
 * March it is already 1 April in Kolkata.
 */
const thisMonth = today.slice(0, 7);

const lab = usePhoneLab();

/** The same question the app asks, sent straight to the server with the phone's session. */
async function ask(page: Page, method: string, fields: Record<string, string>): Promise<Row[]> {
  // An answer without a ds or without a Table counts as no rows, so callers that need data check
  // the length themselves.
  return (await askServer(page, lab.app.url, `KeyAccounts.asmx/${method}`, fields)).ds?.Table ?? [];
}

async function entries(page: Page, list: string): Promise<string[]> {
  // allTextContents returns at once with whatever is there, so reading before the loader has gone
  // could give an empty or old list.
  await loaderGone(page);
  return page.locator(`#${list} > li`).allTextContents();
}

async function headingLines(page: Page): Promise<string[]> {
  return page.locator('[data-role="page"] .report-heading-line').allTextContents();
}

async function tableTexts(page: Page): Promise<string[][]> {
  // Needed above all after a change of month, when the page stays the same and only the rows are
  // replaced.
  await loaderGone(page);
  return page
    .locator('#keyAcDlrDetails tr')
    .evaluateAll((rows) =>
      rows.map((r) => Array.from((r as HTMLTableRowElement).cells).map((c) => c.textContent ?? '')),
    );
}

/**
 * Needs at least one row, because the update date is taken from the first. Each inner array holds
 * just the cells present in that table row, which is why the LY and TY line has two entries while
 * a dealer line has three.
 */
function expectedTable(rows: Row[]): string[][] {
  return [
    [`LAST UPDATE ON ${rows[0].asOn}`],
    ['DEALER', 'VALUE (IN INR)'],
    ['LY', 'TY'],
    ...rows.map((r) => [String(r.dlr_name), whole(r.ly_val), whole(r.ty_val)]),
  ];
}

describe('key accounts', () => {
  it('region, depot and territory lead to the dealer table, by month', async () => {
    // A territory whose key accounts sold this month in CC, the product group the home page sets.
    const [year, month] = thisMonth.split('-').map(Number);
    // The sale's month is stored as one number, year times 100 plus month, so April 2026 is looked
    // up as 202604. The inner joins climb from dealer to territory to depot, which yields the
    // values to click on each page.
    const target = await lab.app.server.db
      .selectFrom('key_account_sale as k')
      .innerJoin('dealer as l', 'l.dlr_code', 'k.dlr_code')
      .innerJoin('territory as t', 't.terr_code', 'l.terr_code')
      .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
      .select(['d.regn', 'd.depot_code', 'd.depot_name', 't.terr_code', 't.terr_name'])
      .where('k.month', '=', year * 100 + month)
      .where('k.prd_grp', '=', 'CC')
      .where('l.key_account', '=', 1)
      .orderBy('t.terr_code')
      .executeTakeFirstOrThrow();

    const page = await logInToHome(lab.browser, lab.app.url, 'ho1', { homeThroughApp: true });
    await page.click('.home-tile[data-tile="2"]');
    await showsPage(page, 'key-ac-region');
    expect(await headingLines(page)).toEqual(['Key A/c : Select Region']);
    const regions = await lab.app.server.db
      .selectFrom('region')
      .select('regn')
      .orderBy('sort_order')
      .execute();
    expect(await entries(page, 'lvKeyAcRegion')).toEqual(regions.map((r) => r.regn));

    await page.locator('#lvKeyAcRegion > li', { hasText: target.regn }).click();
    await showsPage(page, 'key-ac-depot');
    expect(await headingLines(page)).toEqual(['Key A/c : Select Depot', `Region : ${target.regn}`]);
    // The expected depots come from the server's own answer for this region, so both the names and
    // their order must match it.
    const depots = await ask(page, 'GetDepo', { regn: target.regn });
    expect(await entries(page, 'lvKeyAcDepot')).toEqual(depots.map((d) => String(d.depot)));

    // Exact matching keeps a name that is contained in a longer one from matching both entries,
    // which would make the click fail.
    await page.locator('#lvKeyAcDepot > li').getByText(target.depot_name, { exact: true }).click();
    await showsPage(page, 'key-ac-territory');
    expect(await headingLines(page)).toEqual([
      'Key A/c : Select Territory',
      `Region : ${target.regn}`,
      `Depot : ${target.depot_name}`,
    ]);
    const territories = await lab.app.server.db
      .selectFrom('territory')
      .select('terr_name')
      .where('depot_code', '=', target.depot_code)
      .orderBy('terr_name')
      .execute();
    expect(await entries(page, 'lvKeyAcTerritory')).toEqual(territories.map((t) => t.terr_name));

    await page.locator('#lvKeyAcTerritory > li').getByText(target.terr_name, { exact: true }).click();
    await showsPage(page, 'key-ac-dlr-details');
    expect(await headingLines(page)).toEqual([
      'Key A/c ',
      `Region : ${target.regn}`,
      `Depot : ${target.depot_name}`,
      `Territory : ${target.terr_name}`,
    ]);
    expect(await page.inputValue('#txtKeyAcMonth')).toBe(thisMonth);
    // Shared by both GetDlr questions below, so that only the date differs between them. The
    // server is asked with the first day of the month, while the page's field holds just year and
    // month.
    const place = { prd_grp: 'CC', regn: target.regn, depo: target.depot_code, terr: target.terr_code };
    const current = await ask(page, 'GetDlr', { asOnDate: `${thisMonth}-01`, ...place });
    // Guards expectedTable, which reads the first row.
    expect(current.length).toBeGreaterThan(0);
    expect(await tableTexts(page)).toEqual(expectedTable(current));
    // Every dealer shown is a key account of the territory.
    const keyAccounts = await lab.app.server.db
      .selectFrom('dealer')
      .select('dlr_name')
      .where('terr_code', '=', target.terr_code)
      .where('key_account', '=', 1)
      .execute();
    // This checks one direction only: each dealer in the answer must be among the territory's key
    // accounts, but a key account missing from the answer does not fail the test.
    expect(keyAccounts.map((d) => d.dlr_name)).toEqual(
      expect.arrayContaining(current.map((r) => r.dlr_name)),
    );

    // Another month replaces the table with that month's figures.
    const earlier = month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
    // In January the month before is December of the previous year, so 2026-01 leads to 2025-12;
    // otherwise the number is padded, as in 2026-03 from 2026-04.
    await page.fill('#txtKeyAcMonth', earlier);
    const before = await ask(page, 'GetDlr', { asOnDate: `${earlier}-01`, ...place });
    expect(before.length).toBeGreaterThan(0);
    expect(await tableTexts(page)).toEqual(expectedTable(before));

    // A month without data: the one row, no alert, and the user stays.
    await page.fill('#txtKeyAcMonth', '2015-01');
    expect(await tableTexts(page)).toEqual([['No Record..']]);
    // Read after the table has settled, so the loader has already gone when the dialogs are
    // counted.
    expect(await page.locator('#platform-dialogs .dialog').count()).toBe(0);

    await page.locator('[data-role="page"] .header-back').click();
    await showsPage(page, 'key-ac-territory');
    // Going back must show the full list of the same depot again, so it is compared with the
    // territories queried earlier.
    expect(await entries(page, 'lvKeyAcTerritory')).toEqual(territories.map((t) => t.terr_name));
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
