/*
 * Walks the token pages of the app in a browser and checks the outcome on the screen and in the
 * server's database, which the tests query directly. The tokens and the dealer without a number
 * are picked by query, so the expected texts follow from the stored rows. Both tests log in as
 * `so1` and go from the home tile through the type choice to the `token-scan` page, where a party
 * has to be found before a token can be entered. The first test sends typed tokens; the second
 * puts its own scanner into the page and decides when that scanner reads.
 */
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
  // Reads the whole table in one step inside the page, header row included, so a table without
  // results still gives one row. It neither waits for rows nor needs them visible, so callers
  // first wait for the answer they expect.
  return page
    .locator('[id="token-type-tbl-token-status"] tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent ?? '')));
}

/**
 * Needs the token entry open, so a dealer or painter must have been found before. The message is
 * read while the dialog is still up, and the wait for the loader leaves the page ready for the
 * next token.
 */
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
    // Two tokens of one dealer: the first is redeemed for the dealer, the second stays unused
    // until it is offered for a painter. The inner join on `dealer_mobile` makes sure the dealer
    // has a number, without which no token entry opens.
    const [dealer, second] = await db
      .selectFrom('token as t')
      .innerJoin('dealer as d', 'd.dlr_code', 't.dlr_code')
      .innerJoin('dealer_mobile as m', 'm.dlr_code', 'd.dlr_code')
      .select(['t.token_no', 'd.dlr_code', 'd.dlr_name', 'm.mobile'])
      .where('t.dlr_code', '=', '100001')
      .orderBy('t.token_no')
      .limit(2)
      .execute();
    // This token has to belong to the painter who is later searched by mobile number, or the
    // lift-and-win redemption would be refused.
    const painterToken = await db
      .selectFrom('token')
      .select('token_no')
      .where('painter_id', '=', 'P00001')
      .orderBy('token_no')
      .executeTakeFirstOrThrow();
    const page = await logInToHome(lab.browser, lab.app.url, 'so1');
    await page.locator('.home-tile', { hasText: 'Token Scan' }).click();
    await showsPage(page, 'token-type-select');
    await page.click('#token-type-btn-value');
    await showsPage(page, 'token-scan');
    expect(await page.textContent('#span-token-scan')).toBe('VALUE TOKEN REDEMPTION');
    expect(await page.textContent('#span-token-scan-dlr-dtl')).toBe('Search Dealer');
    // In value mode the painter search stays hidden, and the token entry does too until a dealer
    // is found.
    expect(await page.isVisible('#token-type-user-search')).toBe(false);
    expect(await page.isVisible('#token-type-ul-val-token-entry')).toBe(false);

    await page.fill('#token-type-dealer-search', dealer.dlr_code);
    await page.click('#token-type-dealer-search-submit');
    await page.locator('#token-type-ul-val-token-entry').waitFor();
    // `allTextContents` does not wait, so the wait for the token entry has to come first;
    // otherwise the details could be read before the answer arrives.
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
    // The status list is still hidden, which shows that pressing the arrow with `VT` in the box
    // added no row.
    expect(await page.isVisible('#token-type-ul-token-status')).toBe(false);

    // Typed in small letters and sent with Enter; the token matches all the same.
    await page.fill('#token-type-scan-barcode', dealer.token_no.toLowerCase());
    // Enter is the other way to submit, so this step is written out instead of using
    // `redeemTyped`, which clicks the arrow.
    await page.press('#token-type-scan-barcode', 'Enter');
    const accepted = await dialogText(page);
    await pressDialogButton(page, 'OK');
    await loaderGone(page);
    expect(accepted).toMatch(new RegExp(`^Token ${dealer.token_no} redeemed successfully\\.`));
    // Sent again by the same user straight after (as after a lost answer): the first answer again,
    // and the token is still redeemed once.
    const again = await redeemTyped(page, dealer.token_no);
    expect(again).toBe(accepted);
    // A row keeps the token as it was typed, so two sends of one token give two rows in sending
    // order, the first in small letters.
    expect(await statusRows(page)).toEqual([
      ['Token No.', 'Status'],
      [dealer.token_no.toLowerCase(), accepted],
      [dealer.token_no, again],
    ]);
    const stored = await db
      .selectFrom('token')
      .select(['redeemed_by', 'redeemed_mobile'])
      .where('token_no', '=', dealer.token_no)
      .executeTakeFirstOrThrow();
    // The mobile number stored with the redemption is that of the dealer found on the screen.
    expect(stored).toEqual({ redeemed_by: 'so1', redeemed_mobile: dealer.mobile });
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
    // The left join with a null mobile picked a dealer in the EAST region that has no number, so
    // the search finds the dealer but stops at the number.
    await page.fill('#token-type-dealer-search', noMobile.dlr_code);
    await page.click('#token-type-dealer-search-submit');
    expect(await dialogText(page)).toBe('Registered Mobile No. is Invalid/ Not Available.');
    await pressDialogButton(page, 'OK');
    expect(await page.isVisible('#token-type-ul-val-token-entry')).toBe(false);
    // Three rows are the header and the two sends from before; the refused dealer neither adds nor
    // clears a row.
    expect(await statusRows(page)).toHaveLength(3);

    await page.fill('#token-type-dealer-search', '999999');
    await page.click('#token-type-dealer-search-submit');
    // This result comes without a dialog to wait for, so the text is polled.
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
    expect(await redeemTyped(page, painterToken.token_no)).toMatch(
      new RegExp(`^Token ${painterToken.token_no} redeemed successfully\\.`),
    );
    // `second` was never redeemed, so the refusal comes from whom the token belongs to and not
    // from earlier use.
    expect(await redeemTyped(page, second.token_no)).toBe(
      `Token ${second.token_no} is not valid for this painter.`,
    );
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('back during a scan stops the scanner and redeems nothing it reads afterwards', async () => {
    const db = lab.app.server.db;
    // The token must be unredeemed at the start, or the null check at the end would prove nothing.
    // Descending order takes it from the other end than the token redeemed in the test above.
    const token = await db
      .selectFrom('token')
      .select('token_no')
      .where('dlr_code', '=', '100001')
      .where('redeemed_at', 'is', null)
      .orderBy('token_no', 'desc')
      .executeTakeFirstOrThrow();
    // A scanner that is told to stop and still reads a token afterwards: the worst a phone's may do.
    const scanner = `window.__orvaPlatformOverrides = Object.assign(window.__orvaPlatformOverrides || {}, {
      barcode: {
        scan: () => {
          const read = new Promise((resolve) => {
            window.__readToken = (text) => resolve({ text, format: 'CODE_128', cancelled: false });
          });
          // Set once the app has had the result and done whatever it does with it.
          read.then(() => setTimeout(() => { window.__scanSettled = true; }));
          return read;
        },
        stop: () => { window.__scanStops = (window.__scanStops || 0) + 1; },
      },
    });`;
    // `scanner` is source text because it runs in the page, not in the test process. Its `scan`
    // gives a promise that stays open until the test calls `__readToken`.
    const page = await logInToHome(lab.browser, lab.app.url, 'so1', { extraOverrides: scanner });
    const redemptions: string[] = [];
    // Listening starts before the token pages are opened, so a redemption request sent at any step
    // of the walk is recorded.
    page.on('request', (request) => {
      if (request.url().includes('TokenRedemption')) redemptions.push(request.url());
    });
    await page.locator('.home-tile', { hasText: 'Token Scan' }).click();
    await page.click('#token-type-btn-value');
    await showsPage(page, 'token-scan');
    await page.fill('#token-type-dealer-search', '100001');
    await page.press('#token-type-dealer-search', 'Enter');
    await page.locator('#token-type-ul-val-token-entry').waitFor();
    await page.click('#token-type-submit-barcode-scan');
    // `__readToken` exists once the app has called `scan`, so going back after this wait really
    // interrupts an open scan.
    await page.waitForFunction(() => typeof (window as { __readToken?: unknown }).__readToken === 'function');

    await page.goBack();
    await showsPage(page, 'token-type-select');
    expect(await page.evaluate(() => (window as { __scanStops?: number }).__scanStops)).toBe(1);
    // The token is handed over after the stop has been counted, which makes it a late read.
    await page.evaluate(
      (text) => (window as { __readToken?: (t: string) => void }).__readToken?.(text),
      token.token_no,
    );
    // Without this wait the checks below could pass merely because the app had not yet handled the
    // late read.
    await page.waitForFunction(() => (window as { __scanSettled?: boolean }).__scanSettled === true);
    await loaderGone(page);
    await showsPage(page, 'token-type-select');
    expect(await page.locator('.dialog').count()).toBe(0);
    expect(redemptions).toEqual([]);
    const stored = await db
      .selectFrom('token')
      .select('redeemed_at')
      .where('token_no', '=', token.token_no)
      .executeTakeFirstOrThrow();
    // Together with the empty request list this covers both ends: nothing was sent and nothing was
    // stored.
    expect(stored.redeemed_at).toBeNull();
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });
});
