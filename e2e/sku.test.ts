/*
 * Walks the price list from a product search through a shade to the SKU table, comparing each list
 * with a query on the server's database. The product and shade chosen on one page supply the codes
 * for the next query, so every step relies on the one before. Text goes in through
 * `pressSequentially`, which sends a key event per character, because the checks depend on how
 * many characters have been typed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInToHome, showsPage, uncaughtErrors, usePhoneLab } from './harness';

// The price list as a head-office user: search a product, pick a shade, read the SKU table; what
// each list shows is checked against the server's database.

const entries = (page: Page, listId: string) => page.locator(`[id="${listId}"] > li`);

describe('SKU price list', () => {
  const lab = usePhoneLab();

  it('finds a product, lists its shades and shows the SKUs of the chosen shade', async () => {
    const db = lab.app.server.db;
    const page = await logInToHome(lab.browser, lab.app.url, 'ho1');
    await page.locator('.home-tile', { hasText: 'Price List' }).click();
    await showsPage(page, 'sku-product-list');
    const products = entries(page, 'sku-product-lv-product');
    const filter = page.locator('[id="sku-product-list"] .ui-filter-input');
    expect(await filter.getAttribute('placeholder')).toBe('Find a Product...');

    // Three characters ask nothing; "No Record like" names the text the server found nothing for.
    await filter.pressSequentially('zzz');
    expect(await products.count()).toBe(0);
    // This adds to the text already in the box, making "zzzz", the fourth character being the one
    // that starts the search.
    await filter.pressSequentially('z');
    await expect.poll(() => products.allTextContents()).toEqual(['No Record like zzzz']);

    await filter.fill('');
    await filter.pressSequentially('emul');
    const expected = await db
      .selectFrom('product')
      .select(['prd_code', 'prd_desc'])
      .where('prd_grp', '=', 'CC')
      .where('prd_desc', 'like', '%emul%')
      .orderBy('prd_desc')
      .execute();
    // Without a match, two empty lists would agree and prove nothing, and there would be no first
    // product to open.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => products.allTextContents()).toEqual(expected.map((p) => p.prd_desc));

    // The lists were just shown to agree in order, so the first row of the query is the first
    // entry on screen, the one clicked next.
    const product = expected[0] as (typeof expected)[number];
    await products.first().click();
    await showsPage(page, 'sku-shade-list');
    expect(await page.textContent('#lbl-sku-shade-product')).toBe(product.prd_desc);
    const shades = await db
      .selectFrom('shade')
      .select(['shd_code', 'shd_desc'])
      .where('prd_code', '=', product.prd_code)
      .orderBy('shd_desc')
      .execute();
    const shadeList = entries(page, 'sku-shade-lv-shade');
    await expect.poll(() => shadeList.allTextContents()).toEqual(shades.map((s) => s.shd_desc));

    // The search replaces the full list: two characters empty it, the third asks the server.
    const shade = shades[0] as (typeof shades)[number];
    const shadeFilter = page.locator('[id="sku-shade-list"] .ui-filter-input');
    expect(await shadeFilter.getAttribute('placeholder')).toBe('Find a Shade...');
    await shadeFilter.pressSequentially(shade.shd_desc.slice(0, 2));
    expect(await shadeList.count()).toBe(0);
    const needle = shade.shd_desc.slice(0, 3);
    // Types only the third character, as the first two are in the box already. For a shade called
    // "Ivory" that is "Iv" first, then "o".
    await shadeFilter.pressSequentially(needle.slice(2));
    // The expected result ignores case and keeps the order of the full list. `shade` is the first
    // of that list and starts with the needle, so it is also the first match, and the click below
    // opens the shade that the SKU query asks for.
    const matching = shades.filter((s) => s.shd_desc.toLowerCase().includes(needle.toLowerCase()));
    await expect.poll(() => shadeList.allTextContents()).toEqual(matching.map((s) => s.shd_desc));
    await shadeList.first().click();

    await showsPage(page, 'sku-list-display');
    // `pack_size` is not shown in the table but sets the order of its rows, which the comparison
    // below checks too.
    const skus = await db
      .selectFrom('sku')
      .select(['sku_code', 'sku_desc', 'sku_dpl', 'sku_mrp'])
      .where('prd_code', '=', product.prd_code)
      .where('shd_code', '=', shade.shd_code)
      .orderBy('pack_size')
      .execute();
    const asOn = await db
      .selectFrom('report_update')
      .select('as_on')
      .where('report', '=', 'SKU')
      .executeTakeFirstOrThrow();
    await page.locator('[id="tbl-sku-list"] tr').first().waitFor();
    expect(await page.textContent('#lbl-sku-list-updated')).toBe(`Data Last Updated On \n${asOn.as_on}`);
    const rows = await page
      .locator('[id="tbl-sku-list"] tr')
      .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (cell) => cell.textContent ?? '')));
    // The title row is part of the comparison, so an extra, absent or misplaced row fails. Prices
    // must appear as JavaScript prints the number: 99.5 as "99.5", with no padded zeros.
    expect(rows).toEqual([
      ['SKU', 'DPL', 'MRP'],
      ...skus.map((s) => [`${s.sku_desc} (${s.sku_code})`, String(s.sku_dpl), String(s.sku_mrp)]),
    ]);

    // Back on the shade page the full list is there again.
    await page.locator('[id="sku-list-display"] .header-back').click();
    await showsPage(page, 'sku-shade-list');
    // The shade list was last cut down to the matches of the search, so the count has to grow back
    // to all shades of the product.
    await expect.poll(() => shadeList.count()).toBe(shades.length);
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });
});
