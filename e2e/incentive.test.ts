/*
 * Runs one browser test in which each expected list is queried from the database behind the
 * running app, then compared with the text on the page. One statement is picked first, and
 * following parent_id upwards from its employee fixes which row to click on each page. The choice
 * made on one page decides both the next list and the next heading, so the steps depend on their
 * order. The final table is checked by running the app's own statement code on the stored lines,
 * and its last row also against the stored figure.
 */
import { describe, expect, it } from 'vitest';
import { computeIncentiveStatement, statementHeadRows } from '../app/reports/incentiveStatement';
import { whole } from '../app/shell/format';
import { logInToHome, showsPage, uncaughtErrors, usePhoneLab, waitForToast } from './harness';

// The incentive screens: the home tile does not open them, so the test enters the region page
// through the app's test seam and walks the chain down to a statement, checked against the
// server's database.

const LEVEL_PAGES = [
  'incentiveEmpList_level_1',
  'incentiveEmpList_level_2',
  'incentiveEmpList_level_3',
  'incentiveEmpList_level_4',
] as const;

describe('incentive', () => {
  const lab = usePhoneLab();

  it('keeps the home tile closed and walks region, four levels and a quarter to the statement', async () => {
    const db = lab.app.server.db;
    const page = await logInToHome(lab.browser, lab.app.url, 'ho1', { expose: true });
    await page.locator('.home-tile', { hasText: 'Incentive' }).click();
    await waitForToast(page, 'Not Available Now');
    await showsPage(page, 'home');

    // The login asked for expose, which this call relies on. If the seam is absent, optional
    // chaining makes the call do nothing, and the failure shows up in the wait for the region page
    // instead.
    await page.evaluate(() => window.__orva?.fnRedirectPage('incentive', 'incentiveRegion'));
    await showsPage(page, 'incentiveRegion');
    // Regions without a single row in inc_employee are left out of the expected list.
    const regions = await db
      .selectFrom('region as r')
      .select('r.regn')
      .where(({ exists, selectFrom }) =>
        exists(selectFrom('inc_employee as e').select('e.emp_id').whereRef('e.regn', '=', 'r.regn')),
      )
      .orderBy('r.sort_order')
      .execute();
    const regionList = page.locator('#lv-incentive-region > li');
    // Polling gives the list time to fill after the page appears. The order counts too, since
    // toEqual compares arrays position by position.
    await expect.poll(() => regionList.allTextContents()).toEqual(regions.map((r) => r.regn));

    // A statement with a penalty and a net amount to pay, and the chain of employees above it.
    const target = await db
      .selectFrom('inc_statement_line as net')
      .innerJoin('inc_statement_line as penalty', (join) =>
        join.onRef('penalty.emp_id', '=', 'net.emp_id').onRef('penalty.inc_qtr', '=', 'net.inc_qtr'),
      )
      .select(['net.emp_id', 'net.inc_qtr', 'net.inc_earning'])
      .where('net.inc_seq', '=', 15)
      .where('net.inc_earning', '>', 0)
      .where('penalty.inc_seq', '=', 12)
      .where('penalty.inc_earning', '>', 0)
      .orderBy('net.emp_id')
      .executeTakeFirstOrThrow();
    // Each employee found goes in at the front, so the array ends up with the topmost one first
    // and the statement's employee last, the same order as the pages.
    const chain: { emp_id: string; emp_name: string; first_name: string; grade: string; regn: string }[] = [];
    for (let id = target.emp_id; id !== ''; ) {
      const emp = await db
        .selectFrom('inc_employee')
        .select(['emp_id', 'emp_name', 'first_name', 'grade', 'regn', 'parent_id'])
        .where('emp_id', '=', id)
        .executeTakeFirstOrThrow();
      chain.unshift(emp);
      id = emp.parent_id;
    }
    // The loop below indexes LEVEL_PAGES and this chain in step, so there must be one employee for
    // each level page.
    expect(chain).toHaveLength(4);
    const region = chain[0]?.regn ?? '';
    await page.locator(`#lv-incentive-region > li[data-code="${region}"]`).click();

    // Level 1 lists the region's heads; each further level those reporting to the one chosen.
    let heading = `INCENTIVE \nRegion : ${region}`;
    for (const [index, pageId] of LEVEL_PAGES.entries()) {
      await showsPage(page, pageId);
      const chosen = chain[index] as (typeof chain)[number];
      // Exactly one of the two conditions is added per round. At index 0 nobody has been chosen
      // yet, so region and level decide; at index 2 the list holds those whose parent_id is
      // chain[1].emp_id.
      const expected = await db
        .selectFrom('inc_employee')
        .select('emp_name')
        .$if(index === 0, (q) => q.where('regn', '=', region).where('level', '=', 1))
        .$if(index > 0, (q) => q.where('parent_id', '=', chain[index - 1]?.emp_id ?? ''))
        .orderBy('emp_name')
        .execute();
      const list = page.locator(`[id="${pageId}"] .listview > li`);
      await expect.poll(() => list.allTextContents()).toEqual(expected.map((e) => e.emp_name));
      expect(await page.locator(`[id="${pageId}"] .report-heading`).textContent()).toBe(heading);
      // Prepared for the following page, whose heading names the employee clicked here. After the
      // fourth round it holds the name of chain[3], which the quarter page is checked against.
      heading = `INCENTIVE \n${chosen.emp_name}`;
      await page.locator(`[id="${pageId}"] .listview > li[data-code="${chosen.emp_id}"]`).click();
    }

    await showsPage(page, 'incentiveQtr');
    const employee = chain[3] as (typeof chain)[number];
    const quarters = await db
      .selectFrom('inc_quarter')
      .select(['inc_qtr', 'as_on'])
      .where('emp_id', '=', employee.emp_id)
      .orderBy('qtr_sort', 'desc')
      .execute();
    const quarterList = page.locator('#lv-incentive-qtr > li');
    await expect.poll(() => quarterList.allTextContents()).toEqual(quarters.map((q) => q.inc_qtr));
    expect(await page.textContent('#lbl-incentive-qtr-heading')).toBe(heading);
    await page.locator(`#lv-incentive-qtr > li[data-code="${target.inc_qtr}"]`).click();

    await showsPage(page, 'incentiveQtrDtl');
    const quarter = quarters.find((q) => q.inc_qtr === target.inc_qtr);
    const lines = await db
      .selectFrom('inc_statement_line')
      .selectAll()
      .where('emp_id', '=', employee.emp_id)
      .where('inc_qtr', '=', target.inc_qtr)
      .orderBy('inc_seq')
      .execute();
    // The evaluateAll call below does not wait for elements, so without this a table still loading
    // would be read as empty.
    await page.locator('[id="tbl-incentive-qtr-dtl"] tr').first().waitFor();
    expect(await page.textContent('#lbl-incentive-qtr-dtl-heading')).toBe(
      `Incentive (FY - 1516)\n${employee.first_name} (GRADE-${employee.grade})`,
    );
    const shown = await page
      .locator('[id="tbl-incentive-qtr-dtl"] tr')
      .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (cell) => cell.textContent ?? '')));
    expect(shown).toEqual(
      [...statementHeadRows(quarter?.as_on ?? ''), ...computeIncentiveStatement(lines)].map((row) =>
        row.cells.map((cell) => cell.text),
      ),
    );
    // The net worked out on the phone agrees with the server's own figure for line 15.
    expect(shown.at(-1)).toEqual(['Net Incentive Payable', whole(target.inc_earning)]);

    await page.locator('[id="incentiveQtrDtl"] .header-back').click();
    await showsPage(page, 'incentiveQtr');
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });
});
