import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dialogText,
  loaderGone,
  logInToHome,
  pressDialogButton,
  showsPage,
  uncaughtErrors,
  usePhoneLab,
} from './harness';

// Token scan with typed tokens, as the east sales officer: a value token redeemed for a dealer and
// refused the second time, the status rows kept across searches and emptied on a new visit, and a
// lift-and-win token for a painter.

async function statusRows(page: Page): Promise<string[][]> {
  return page
    .locator('[id="token-type-tbl-token-status"] tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent ?? '')));
}

async function redeemTyped(page: Page, token: string): Promise<string> {
  await page.fill('#token-type-scan-barcode', token);
  await page.click('#token-type-submit-barcode-text');
  const msg = await dialogText(page);
  await pressDialogButton(page, 'OK');
  await loaderGone(page);
  return msg;
}

describe('token scan', () => {
  const lab = usePhoneLab();

  it('redeems a typed value token once, keeps the rows across searches and starts empty again', async () => {
    const db = lab.app.server.db;
    const dealer = await db
      .selectFrom('token as t')
      .innerJoin('dealer as d', 'd.dlr_code', 't.dlr_code')
      .innerJoin('dealer_mobile as m', 'm.dlr_code', 'd.dlr_code')
      .select(['t.token_no', 'd.dlr_code', 'd.dlr_name', 'm.mobile'])
      .where('t.token_no', '=', 'VT26000001')
      .executeTakeFirstOrThrow();
    const page = await logInToHome(lab.browser, lab.app.url, 'so1');
    await page.locator('.home-tile', { hasText: 'Token Scan' }).click();
    await showsPage(page, 'token-type-select');
    await page.click('#token-type-btn-value');
    await showsPage(page, 'token-scan');
    expect(await page.textContent('#span-token-scan')).toBe('VALUE TOKEN REDEMPTION');
    expect(await page.textContent('#span-token-scan-dlr-dtl')).toBe('Search Dealer');
    expect(await page.isVisible('#token-type-user-search')).toBe(false);
    expect(await page.isVisible('#token-type-ul-val-token-entry')).toBe(false);

    await page.fill('#token-type-dealer-search', dealer.dlr_code);
    await page.click('#token-type-dealer-search-submit');
    await page.locator('#token-type-ul-val-token-entry').waitFor();
    expect(await page.locator('[id="token-type-user-details-div"] tr').allTextContents()).toEqual([
      `Dealer Code: ${dealer.dlr_code}`,
      `Dealer Name: ${dealer.dlr_name}`,
      `Mobile No.: ${dealer.mobile}`,
    ]);
    expect(await page.inputValue('#token-type-dealer-search')).toBe('');

    // Typing swaps the camera for the arrow; two characters send nothing.
    expect(await page.isVisible('#token-type-submit-barcode-scan')).toBe(true);
    await page.fill('#token-type-scan-barcode', 'VT');
    expect(await page.isVisible('#token-type-submit-barcode-scan')).toBe(false);
    expect(await page.isVisible('#token-type-div-barcode-scan')).toBe(false);
    await page.click('#token-type-submit-barcode-text');
    await page.fill('#token-type-scan-barcode', '');
    expect(await page.isVisible('#token-type-submit-barcode-scan')).toBe(true);
    expect(await page.isVisible('#token-type-submit-barcode-text')).toBe(false);
    expect(await page.isVisible('#token-type-ul-token-status')).toBe(false);

    const accepted = await redeemTyped(page, dealer.token_no);
    expect(accepted).toMatch(/^Token VT26000001 redeemed successfully\./);
    const refused = await redeemTyped(page, dealer.token_no);
    expect(refused).toMatch(/^Token VT26000001 is already redeemed on /);
    expect(await statusRows(page)).toEqual([
      ['Token No.', 'Status'],
      ['VT26000001', accepted],
      ['VT26000001', refused],
    ]);
    expect(await page.inputValue('#token-type-scan-barcode')).toBe('');
    expect(await page.isVisible('#token-type-submit-barcode-scan')).toBe(true);

    // A dealer without a mobile number gets no token entry; the rows stay.
    const noMobile = await db
      .selectFrom('dealer as d')
      .innerJoin('territory as t', 't.terr_code', 'd.terr_code')
      .innerJoin('depot as p', 'p.depot_code', 't.depot_code')
      .leftJoin('dealer_mobile as m', 'm.dlr_code', 'd.dlr_code')
      .select('d.dlr_code')
      .where('p.regn', '=', 'EAST')
      .where('m.mobile', 'is', null)
      .executeTakeFirstOrThrow();
    await page.fill('#token-type-dealer-search', noMobile.dlr_code);
    await page.click('#token-type-dealer-search-submit');
    expect(await dialogText(page)).toBe('Registered Mobile No. is Invalid/ Not Available.');
    await pressDialogButton(page, 'OK');
    expect(await page.isVisible('#token-type-ul-val-token-entry')).toBe(false);
    expect(await statusRows(page)).toHaveLength(3);

    await page.fill('#token-type-dealer-search', '999999');
    await page.click('#token-type-dealer-search-submit');
    await expect.poll(() => page.textContent('#token-type-user-details-div')).toBe('No Data Found');

    // Back to the type screen and in again: an empty status table.
    await page.locator('[id="token-scan"] .header-back').click();
    await showsPage(page, 'token-type-select');
    await page.click('#token-type-btn-lnw');
    await showsPage(page, 'token-scan');
    expect(await page.textContent('#span-token-scan')).toBe('LIFT & WIN TOKEN REDEMPTION');
    expect(await page.isVisible('#token-type-ul-token-status')).toBe(false);
    expect(await statusRows(page)).toEqual([['Token No.', 'Status']]);

    await page.fill('#token-type-user-search', '9700000001');
    await page.click('#token-type-user-search-submit');
    await page.locator('#token-type-ul-val-token-entry').waitFor();
    expect(await redeemTyped(page, 'LW26000001')).toMatch(/^Token LW26000001 redeemed successfully\./);
    expect(await redeemTyped(page, 'VT26000002')).toBe('Token VT26000002 is not a L & W Token.');
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });
});
