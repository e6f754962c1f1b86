import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { whole } from '../app/shell/format';
import { listEntries, logInToHome, showsPage, uncaughtErrors, usePhoneLab } from './harness';

// MRP stock as a depot user of the east: GO at once asks for the first depot and all products,
// "Select" for all depots; the list is checked against the server's database.

/** The stock list, built or not: each entry's kind (depot, SKU or figure) and text. */
async function stockList(page: Page): Promise<{ kind: string; text: string }[]> {
  return (await listEntries(page, '[id="lv-mrp-stock-details"]')).map((entry) => ({
    kind: entry.className.includes('stock-depot')
      ? 'depot'
      : entry.className.includes('stock-sku')
        ? 'sku'
        : 'figure',
    text: entry.text + entry.aside,
  }));
}

/** The entries of the stock list built now, in the document's order, as the phone shows them. */
async function builtStockList(page: Page): Promise<string[]> {
  return page
    .locator('[id="lv-mrp-stock-details"] > li:not(.ui-li-placeholder)')
    .evaluateAll((lis) => lis.map((li) => li.textContent ?? ''));
}

describe('MRP stock', () => {
  const lab = usePhoneLab();

  it('shows the first depot\'s stock on GO at once and every depot\'s after choosing "Select"', async () => {
    const db = lab.app.server.db;
    const page = await logInToHome(lab.browser, lab.app.url, 'depot1', { expose: true });
    await page.locator('.home-tile', { hasText: 'Stock' }).click();
    await showsPage(page, 'mrp-stock-select');

    const depots = await db
      .selectFrom('depot')
      .select(['depot_code', 'depot_name'])
      .where('regn', '=', 'EAST')
      .orderBy('depot_name')
      .execute();
    const first = depots[0] as (typeof depots)[number];
    const select = page.locator('#ddl-mrp-stock-depot');
    await expect
      .poll(() => select.locator('option').allTextContents())
      .toEqual(['Select', ...depots.map((d) => d.depot_name)]);
    expect(await select.inputValue()).toBe(first.depot_code);

    // A product list hides GO; a change of the text shows it again.
    const filter = page.locator('[id="mrp-stock-select"] .ui-filter-input');
    await filter.pressSequentially('prim');
    await page.locator('[id="lv-mrp-stock-product"] > li[data-code]').first().waitFor();
    expect(await page.isHidden('#btn-mrp-stock-go')).toBe(true);
    await filter.press('Backspace');
    expect(await page.isVisible('#btn-mrp-stock-go')).toBe(true);

    await page.click('#btn-mrp-stock-go');
    await showsPage(page, 'mrp-stock-details');
    expect(await page.textContent('#lbl-mrp-stock-heading')).toBe(
      `DEPOT : ${first.depot_name}\nPRODUCT : ALL PRODUCT`,
    );
    const stock = await db
      .selectFrom('stock')
      .select(['stk_good', 'stk_dmg', 'stk_mrp'])
      .where('depot_code', '=', first.depot_code)
      .where('prd_grp', '=', 'CC')
      .orderBy('sku_sort')
      .execute();
    expect(stock.length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await stockList(page)).filter((e) => e.kind === 'sku').length)
      .toBe(stock.length);
    const shown = await stockList(page);
    // The top of the list is built at once, as the list holds it.
    const top = await builtStockList(page);
    expect(top.length).toBeGreaterThan(10);
    expect(top).toEqual(shown.slice(0, top.length).map((e) => e.text));
    expect(shown.filter((e) => e.kind === 'depot').map((e) => e.text)).toEqual([first.depot_name]);
    expect(shown.filter((e) => e.kind === 'sku')).toHaveLength(stock.length);
    expect(shown.filter((e) => e.kind === 'figure').map((e) => e.text)).toEqual(
      stock.flatMap((s) => [
        `Good${whole(s.stk_good)}`,
        `Damaged${whole(s.stk_dmg)}`,
        `MRP${whole(s.stk_mrp)}`,
      ]),
    );

    await page.locator('[id="mrp-stock-details"] .header-back').click();
    await showsPage(page, 'mrp-stock-select');
    await expect.poll(() => select.locator('option').count()).toBe(depots.length + 1);
    await select.selectOption({ label: 'Select' });
    await page.click('#btn-mrp-stock-go');
    await showsPage(page, 'mrp-stock-details');
    expect(await page.textContent('#lbl-mrp-stock-heading')).toBe('DEPOT : ALL DEPOT\nPRODUCT : ALL PRODUCT');
    const stocked = await db
      .selectFrom('stock as s')
      .innerJoin('depot as d', 'd.depot_code', 's.depot_code')
      .select('d.depot_name')
      .distinct()
      .where('d.regn', '=', 'EAST')
      .where('s.prd_grp', '=', 'CC')
      .orderBy('d.depot_name')
      .execute();
    await expect
      .poll(async () => (await stockList(page)).filter((e) => e.kind === 'depot').map((e) => e.text))
      .toEqual(stocked.map((d) => d.depot_name));
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });

  it("builds only the entries near the screen of a head office's list of every depot", async () => {
    const page = await logInToHome(lab.browser, lab.app.url, 'ho1', { expose: true });
    await page.locator('.home-tile', { hasText: 'Stock' }).click();
    await showsPage(page, 'mrp-stock-select');
    const select = page.locator('#ddl-mrp-stock-depot');
    await expect.poll(() => select.locator('option').count()).toBeGreaterThan(1);
    await select.selectOption({ label: 'Select' });
    await page.click('#btn-mrp-stock-go');
    await showsPage(page, 'mrp-stock-details');
    await expect.poll(async () => (await stockList(page)).length).toBeGreaterThan(5000);
    const all = await stockList(page);
    const texts = all.map((e) => e.text);
    const built = page.locator('[id="lv-mrp-stock-details"] > li:not(.ui-li-placeholder)');
    expect(await builtStockList(page)).toEqual(texts.slice(0, await built.count()));
    expect(await built.count()).toBeLessThan(200);

    // Down to the end, a screen at a time and then in one jump: the last entries are built there,
    // and the document never holds more than a few screens of entries.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 800);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(async () => (await builtStockList(page)).at(-1)).toBe(texts.at(-1));
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const atEnd = await builtStockList(page);
    expect(atEnd.length).toBeLessThan(600);
    expect(texts.slice(-atEnd.length)).toEqual(atEnd);
    // And back to the top, which is built again.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(async () => (await builtStockList(page))[0]).toBe(texts[0]);
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });
});
