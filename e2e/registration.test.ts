/*
 * Drives the registration forms with a scripted location service and compares what the page shows,
 * what its requests carried and what the database holds. The helpers fit together around the home
 * page: openType starts there and confirmAndSend ends there, so several registrations can follow
 * one another on one page. Fixes are used up in order, one for each attempt, so a test queues them
 * before the tap that asks for a position. The stored row is read only after the server's answer
 * has been seen, because the newest row is taken to be the one just sent.
 */
import SQLite from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dialogContent,
  dialogText,
  logInToHome,
  pressDialogButton,
  type RunningApp,
  setOffline,
  showsPage,
  uncaughtErrors,
  usePhoneLab,
} from './harness';

// Position registration on a phone against the real server: the type list, a dealer registered at
// an accepted fix, the five entry forms through their checks to the stored row, the "Select
// Dealer" pop-up, the shop meet, refused and failed fixes, and entries that survive leaving the form.

/**
 * The location service of the phone, replaced through the platform seam: each fix takes the next
 * entry of `window.__fixes` (a position, or `{ error: code }`); an empty queue gives a good fix.
 */
const FIX_SEAM = `
  window.__fixes = [];
  window.__fixCalls = 0;
  let fixTask = 0;
  window.__orvaPlatformOverrides = {
    geolocation: {
      start(onSuccess) { if (onSuccess) setTimeout(onSuccess, 0); },
      stop(onSuccess) { if (onSuccess) setTimeout(onSuccess, 0); },
      finish() {},
      getCurrentPosition(onSuccess, onFailure) {
        window.__fixCalls++;
        const next = window.__fixes.shift() || { latitude: 22.5726, longitude: 88.3639, accuracy: 12 };
        setTimeout(() => {
          if (next.error !== undefined) onFailure(next.error);
          else onSuccess({ speed: null, heading: null, altitude: null, timestamp: Date.now(), ...next }, ++fixTask);
        }, 30);
      },
    },
  };
`;

/**
 * One recorded call. The fields are the JSON body as it was sent, so entered text is still
 * percent-encoded here, while the database holds it decoded.
 */
interface Sent {
  method: string;
  fields: Record<string, string>;
}

/** Every web-method request of the phone from now on, in order. */
function watchRequests(page: Page): Sent[] {
  // The returned array is live: the listener goes on adding to it, so a test can keep it and look
  // again after later steps.
  const sent: Sent[] = [];
  page.on('request', (request) => {
    // The method is the last part of the path, so a URL ending in
    // "DealerCheckin.asmx/InsertNewSite" gives "InsertNewSite". A URL with a query string does not
    // match, and a request without a body counts as having no fields.
    const match = /\.asmx\/([^/?]+)$/.exec(request.url());
    if (match) sent.push({ method: match[1], fields: JSON.parse(request.postData() ?? '{}') });
  });
  return sent;
}

/**
 * Keeps the order of sending, so index 0 is the first call of that method since the recording
 * began.
 */
const sentOf = (sent: Sent[], method: string) => sent.filter((s) => s.method === method);

/**
 * Adds to the end of the queue inside the page. Entries that no attempt has used stay there for
 * the next one, so queue just as many as the following steps take.
 */
async function queueFixes(page: Page, ...fixes: object[]): Promise<void> {
  await page.evaluate((list) => (window as any).__fixes.push(...list), fixes);
}

/**
 * Recording starts after the login has reached the home page, so the calls made by logging in are
 * not in the list.
 */
async function phone(browser: Browser, url: string, user: string) {
  const page = await logInToHome(browser, url, user, { expose: true, extraOverrides: FIX_SEAM });
  return { page, sent: watchRequests(page) };
}

/** From the home page to the form of the type with this server name. */
async function openType(page: Page, typeName: string): Promise<void> {
  await page.locator('.home-tile[data-tile="5"]').click();
  await showsPage(page, 'posRegType');
  await page.locator('#lvRegType > li', { hasText: typeName }).click();
  await showsPage(page, 'posRegList');
}

/**
 * The ids of the marked rows in the document's order, each row named by its first control that has
 * an id, or by an empty string if it has none. The order matters, since the tests compare the
 * whole list. The shop meet form uses another mark, given as the second argument.
 */
const marked = (page: Page, mark = 'newSiteValidation') =>
  page
    .locator(`#divSite .${mark}`)
    .evaluateAll((rows) =>
      rows.map((row) => row.querySelector('input[id], select[id], textarea[id], ul[id]')?.id ?? ''),
    );

/** GO (or Submit), the accepted fix, "Confirm", and the server's answer dismissed: back home. */
async function confirmAndSend(page: Page, button = '#btnGo'): Promise<string> {
  // The form must be complete and the next fix an acceptable one, otherwise another dialog, or
  // none, comes up here. The last message is returned unchecked, so the same steps serve a success
  // and a refusal by the server, as both lead home.
  await page.click(button);
  expect(await dialogContent(page)).toEqual({
    title: 'Orva APP',
    message: 'Are You Sure to Register ?',
    buttons: ['Cancel', 'Confirm'],
  });
  await pressDialogButton(page, 'Confirm');
  const msg = await dialogText(page);
  await pressDialogButton(page, 'OK');
  await showsPage(page, 'home');
  return msg;
}

/**
 * Takes the row with the highest id, so call it after the answer has been shown and before
 * anything else registers. The details column is JSON text and is parsed here. A missing row or
 * party throws instead of giving undefined.
 */
async function lastRegistration(app: RunningApp) {
  const row = await app.server.db
    .selectFrom('position_registration')
    .selectAll()
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const party = await app.server.db
    .selectFrom('party')
    .selectAll()
    .where('party_code', '=', row.party_code)
    .executeTakeFirstOrThrow();
  return { row, details: JSON.parse(row.details), party };
}

describe('position registration', () => {
  const lab = usePhoneLab();

  it('registers a dealer of the list after a refused and a failed fix, with the fix it accepted', async () => {
    const { page, sent } = await phone(lab.browser, lab.app.url, 'so1');
    await page.locator('.home-tile[data-tile="5"]').click();
    await showsPage(page, 'posRegType');
    // Polled, because the page can be showing before the answer with its entries has arrived. The
    // comparison fixes the order of the types as well as their names.
    await expect
      .poll(() => page.locator('#lvRegType > li').allTextContents())
      .toEqual(['Existing Dealer', 'Mapped Dealer', 'New Site', 'New Dealer', 'Shop Meet', 'Workshop']);
    expect(sentOf(sent, 'GetRegTypeList')[0].fields).toMatchObject({ prd_grp: 'CC' });

    await page.locator('#lvRegType > li', { hasText: 'Existing Dealer' }).click();
    await showsPage(page, 'posRegList');
    expect(await page.textContent('#lblregType')).toBe('Dealer Visit');
    // Entries that the filter hides stay in the document, so the locator leaves them out. Without
    // this the count and the texts would not change while filtering.
    const dealers = page.locator('#lvSiteList > li:not([hidden])');
    await expect.poll(() => dealers.count()).toBeGreaterThan(10);

    // The filter narrows the loaded entries on the phone and asks nothing.
    const before = sent.length;
    // The number of requests is noted before typing, so that an equal number afterwards proves the
    // filter sent nothing.
    const filter = page.locator('#posRegList .ui-filter-input');
    expect(await filter.getAttribute('placeholder')).toBe('Search ...');
    await filter.fill("d'souza");
    await expect.poll(() => dealers.allTextContents()).toEqual(["D'Souza Paint House"]);
    expect(sent.length).toBe(before);

    // Two attempts are prepared: the tap on the dealer takes the 50 m fix, and the first "Try
    // Again" takes the error. Together with the 49.9 m fix further down they pin the limit: 50 is
    // refused and 49.9 is accepted.
    await queueFixes(page, { latitude: 22.5, longitude: 88.3, accuracy: 50 }, { error: 408 });
    await dealers.first().click();
    expect(await dialogContent(page)).toEqual({
      title: 'Orva APP',
      message: 'Accuracy Level of 50m Not Accecptable',
      buttons: ['Cancel', 'Try Again'],
    });
    await pressDialogButton(page, 'Try Again');
    expect(await dialogText(page)).toBe('Check Your Location Setting.\nError Message: 408: Timeout.');
    await queueFixes(page, { latitude: 22.57261, longitude: 88.36391, accuracy: 49.9 });
    await pressDialogButton(page, 'Try Again');
    expect(await dialogText(page)).toBe('Are You Sure to Register ?');
    // Three attempts, three calls: the refused 50 m fix, the error 408 and the accepted 49.9 m
    // fix. The phone neither retries by itself nor asks again after accepting.
    expect(await page.evaluate(() => (window as any).__fixCalls)).toBe(3);
    await pressDialogButton(page, 'Confirm');
    expect(await dialogText(page)).toBe("Position of D'Souza Paint House Registered Successfully.");
    await pressDialogButton(page, 'OK');
    await showsPage(page, 'home');

    // One request in spite of three attempts: nothing is sent for a fix that was refused or
    // failed. The names are compared as a list, so an added, missing or reordered field fails the
    // test.
    const insert = sentOf(sent, 'InsertDealer');
    expect(insert).toHaveLength(1);
    expect(Object.keys(insert[0].fields)).toEqual([
      'UserId',
      'UUID',
      'Token',
      'DepotCode',
      'DealerCode',
      'Longitude',
      'Latitude',
      'Accuracy',
      'dlr_ind',
    ]);
    // The indicator of the tapped entry, as the dealer list gave it.
    const { key_account } = await lab.app.server.db
      .selectFrom('dealer')
      .select('key_account')
      .where('dlr_code', '=', '100001')
      .executeTakeFirstOrThrow();
    expect(insert[0].fields).toMatchObject({
      DealerCode: '100001',
      Accuracy: '49.9',
      dlr_ind: key_account === 1 ? 'K' : 'R',
    });
    // The row and the party must both hold the third fix, 22.57261 and 88.36391, and not the
    // refused 22.5 and 88.3.
    const { row, party } = await lastRegistration(lab.app);
    expect(row).toMatchObject({
      reg_type: '0',
      party_code: '100001',
      lat: 22.57261,
      lon: 88.36391,
      accuracy: 49.9,
    });
    // The dealer is a party already (the demo places every dealer): it moves to the accepted fix.
    expect(party).toMatchObject({ party_type: '0', lat: 22.57261, lon: 88.36391 });
    // The home page emptied the registration: the form screen opened now knows no type.
    await page.evaluate(() => window.__orva?.fnRedirectPage('positionRegistration', 'posRegList'));
    await showsPage(page, 'posRegList');
    expect(await page.textContent('#lblregType')).toBe('');
    expect(await page.locator('#divSite > *').count()).toBe(0);
    await page.evaluate(() => window.__orva?.fnRedirectPage('home', 'home'));
    await showsPage(page, 'home');

    // A mapped dealer sends no dealer indicator; "Cancel" on the confirmation sends nothing.
    await openType(page, 'Mapped Dealer');
    expect(await page.textContent('#lblregType')).toBe('Sub-Dealer Visit');
    // Nothing is queued here, so the location service gives its default fix with an accuracy of
    // 12, which is accepted at once.
    await page.locator('#lvSiteList > li').first().click();
    expect(await dialogText(page)).toBe('Are You Sure to Register ?');
    await pressDialogButton(page, 'Cancel');
    // Checked before the second tap, so that the request found afterwards at index 0 must come
    // from "Confirm".
    expect(sentOf(sent, 'InsertMapDealer')).toHaveLength(0);
    await page.locator('#lvSiteList > li').first().click();
    await pressDialogButton(page, 'Confirm');
    await pressDialogButton(page, 'OK');
    await showsPage(page, 'home');
    expect(Object.keys(sentOf(sent, 'InsertMapDealer')[0].fields)).not.toContain('dlr_ind');
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('takes the New Site, New Dealer and Workshop forms through their checks to the stored row', async () => {
    const { page, sent } = await phone(lab.browser, lab.app.url, 'so1');

    // New Site: every tested field marked at once, no message; mended fields lose their mark.
    await openType(page, 'New Site');
    // Waits for the second option, which the choice by index 1 needs. The state is "attached"
    // because the options of a closed list do not count as visible, and a plain wait would run
    // out.
    await page.locator('#ddlDepot option').nth(1).waitFor({ state: 'attached' });
    await page.click('#btnGo');
    expect(await marked(page)).toEqual([
      'ddlDepot',
      'txtSiteName',
      'txtLocation',
      'txtPainterName',
      'txtMobileNo',
    ]);
    expect(await page.locator('#platform-dialogs .dialog').count()).toBe(0);
    await page.selectOption('#ddlDepot', { index: 1 });
    await page.fill('#txtSiteName', "Lake View's Towers");
    // GO has not been pressed again: choosing a depot and typing a name took those two marks away
    // by themselves.
    expect(await marked(page)).toEqual(['txtLocation', 'txtPainterName', 'txtMobileNo']);
    await page.fill('#txtPainterName', 'Mohan Das');
    // Five digits are enough on this form: after GO only the location is still marked. The OEM
    // form is stricter about its number.
    await page.fill('#txtMobileNo', '98300');
    await page.click('#btnGo');
    expect(await marked(page)).toEqual(['txtLocation']);
    await page.fill('#txtLocation', 'Salt Lake');
    await queueFixes(page, { latitude: 22.58, longitude: 88.41, accuracy: 8.25 });
    expect(await confirmAndSend(page)).toBe('New Site Registered Successfully.');
    // The details hold the entered text decoded, apostrophe included, and the accepted fix is
    // found on the party made for the site.
    const site = await lastRegistration(lab.app);
    expect(site.details).toEqual({
      siteName: "Lake View's Towers",
      location: 'Salt Lake',
      painterName: 'Mohan Das',
      mobileNo: '98300',
    });
    expect(site.party).toMatchObject({
      party_type: '-3',
      party_name: "Lake View's Towers",
      lat: 22.58,
      lon: 88.41,
    });

    // New Dealer: the CC rows hidden until "Yes", still sent after "No"; ticked boxes joined by ",".
    await openType(page, 'New Dealer');
    // The fourth box must be there before going on, because EB_3 is ticked further down and the
    // boxes may arrive after the page shows.
    await page.locator('#fsEB input').nth(3).waitFor({ state: 'attached' });
    const ccRows = page.locator('#divSite .OnlyCC');
    expect(await ccRows.evaluateAll((rows) => rows.map((r) => (r as HTMLElement).hidden))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await page.click('#btnGo');
    expect(await marked(page)).toEqual([
      'ddlDepot',
      'txtShopName',
      'txtShopAddress',
      'txtContactPerson',
      'txtContactNo',
    ]);
    await page.selectOption('#ddlDepot', { index: 2 });
    await page.fill('#txtShopName', 'Rang Mahal & Co');
    await page.fill('#txtShopAddress', 'Station Road');
    await page.fill('#txtContactPerson', 'Bimal Sen');
    await page.fill('#txtContactNo', '9830022222');
    await page.selectOption('#ddlDlrType', 'DT_2');
    await page.check('#EB_1');
    await page.check('#EB_3');
    // The competitor fields can be filled only while their rows are visible, so "Yes" comes first.
    // They are hidden again by "No" below, and their values must still be in the request.
    await page.check('#rdoPosRegCCYes');
    expect(await ccRows.evaluateAll((rows) => rows.map((r) => (r as HTMLElement).hidden))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    await page.selectOption('#ddlComp', 'CMP_3');
    await page.fill('#txtOthComp', 'Local brand');
    await page.fill('#txtTurnOverCC', '2.5');
    await page.check('#rdoPosRegCCNo');
    expect(await ccRows.evaluateAll((rows) => rows.map((r) => (r as HTMLElement).hidden))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await queueFixes(page, { latitude: 22.6, longitude: 88.43, accuracy: 3 });
    expect(await confirmAndSend(page)).toBe('New Dealer Registered Successfully.');
    const newDealer = sentOf(sent, 'InsertNewDealer')[0].fields;
    // Text travels percent-encoded: "Rang Mahal & Co" becomes "Rang%20Mahal%20%26%20Co", and the
    // boxes EB_1 and EB_3 become "EB_1%2CEB_3". Fields left untouched are sent as empty strings,
    // not left out.
    expect(newDealer).toMatchObject({
      ShopName: 'Rang%20Mahal%20%26%20Co',
      mobileNo: '9830022222',
      TypeOfDlr: 'DT_2',
      ExistingBusiness: 'EB_1%2CEB_3',
      YrlyTurnOver: '',
      TypeOfCC: '',
      CompetitionName: 'CMP_3',
      OtherCompetitionName: 'Local%20brand',
      TurnOverCC: '2.5',
      Accuracy: '3',
    });
    // The new dealer is a party at the position it was registered at.
    const dealer = await lastRegistration(lab.app);
    expect(dealer.party).toMatchObject({
      party_type: '-5',
      party_name: 'Rang Mahal & Co',
      lat: 22.6,
      lon: 88.43,
    });
    expect(dealer.party.depot_code).toBe(newDealer.depot);

    // Workshop: "Depot" takes the depot's name, "Other" empties it; LocType is the shown text.
    await openType(page, 'Workshop');
    await page.locator('#ddlDepot option').nth(1).waitFor({ state: 'attached' });
    await page.click('#btnGo');
    expect(await marked(page)).toEqual([
      'ddlDepot',
      'ddlLocation',
      'txtLocation',
      'txtAddress',
      'txtNoOfAttenders',
    ]);
    await page.selectOption('#ddlDepot', { index: 1 });
    // The shown text is read, not the value, because the location is filled with the depot's name
    // and not its code.
    const depotName = await page.$eval('#ddlDepot', (s) => (s as HTMLSelectElement).selectedOptions[0].text);
    await page.selectOption('#ddlLocation', 'depot');
    expect(await page.inputValue('#txtLocation')).toBe(depotName);
    await page.selectOption('#ddlLocation', 'other');
    expect(await page.inputValue('#txtLocation')).toBe('');
    await page.fill('#txtLocation', 'Town Hall');
    await page.fill('#txtAddress', 'Main Road');
    // The other fields are filled by now, so a refused count must be the only mark. Empty, zero
    // and negative counts are all stopped on the phone, before any position is asked for.
    for (const [count, refused] of [
      ['', true],
      ['0', true],
      ['-2', true],
      ['1', false],
    ] as const) {
      await page.fill('#txtNoOfAttenders', count);
      if (refused) {
        await page.click('#btnGo');
        expect(await marked(page)).toEqual(['txtNoOfAttenders']);
      }
    }
    await page.fill('#txtNoOfAttenders', '30');
    expect(await confirmAndSend(page)).toBe('Workshop Registered Successfully.');
    expect(sentOf(sent, 'InsertWorkshop')[0].fields).toMatchObject({
      LocType: 'Other',
      LocName: 'Town%20Hall',
      NoOfAttenders: '30',
      AttachDlr: '',
    });
    expect((await lastRegistration(lab.app)).row.reg_type).toBe('-7');
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('takes the Polishers Meets form with attached dealers, and the OEM form, to the stored row', async () => {
    const { page, sent } = await phone(lab.browser, lab.app.url, 'ss1');
    await openType(page, 'Polishers Meet');
    expect(await page.textContent('#lblregType')).toBe('Polishers Meets');
    // Only the meeting types of the user's product group.
    await expect
      .poll(() => page.locator('#ddlMeetingType option').allTextContents())
      .toEqual(['Select', 'Polishers Meet', 'Carpenter Meet', "Polisher's Workshop"]);

    // The pop-up opened three times: each change of its text still sends one request.
    const search = page.locator('#posRegDlrList .ui-filter-input');
    // The first two passes close the pop-up by a click beside it and wait until it has left the
    // document; the third leaves it open for the search. A handler added again on each opening
    // would show below as repeated requests.
    for (let i = 0; i < 3; i++) {
      await page.click('#AddDlr');
      await page.locator('.pos-reg-popup').waitFor();
      if (i < 2) await page.mouse.click(5, 830);
      await page.locator('.pos-reg-popup').waitFor({ state: i < 2 ? 'detached' : 'visible' });
    }
    expect(await search.getAttribute('placeholder')).toBe('Find Dealer...');
    // One character sends nothing and the second sends "pa", so this search starts at two
    // characters. The shop meet search starts at three.
    await search.pressSequentially('p');
    expect(sentOf(sent, 'GetDealer')).toHaveLength(0);
    await search.pressSequentially('a');
    const boxes = page.locator('#cblDealer input[type="checkbox"]');
    await expect.poll(() => boxes.count()).toBeGreaterThan(2);
    expect(sentOf(sent, 'GetDealer').map((s) => s.fields.dlr)).toEqual(['pa']);
    await search.pressSequentially('zzq');
    await expect.poll(() => page.locator('#cblDealer').textContent()).toBe('No Record like pazzq');
    // Each typed character is a change of its own: "pa" made one request, and "paz", "pazz" and
    // "pazzq" make three more, four in all.
    expect(sentOf(sent, 'GetDealer')).toHaveLength(4);
    await search.fill('pa');
    await expect.poll(() => boxes.count()).toBeGreaterThan(2);
    // The codes are taken from the list itself, so the test depends on no particular dealer. Their
    // order is kept for the comparisons with the attached list and the request.
    const codes = await boxes.evaluateAll((list) =>
      list.slice(0, 2).map((b) => (b as HTMLInputElement).value),
    );
    await boxes.nth(0).check();
    await boxes.nth(1).check();
    await page.click('#btnSubmit_reg');
    await page.locator('.pos-reg-popup').waitFor({ state: 'detached' });
    // Ticking an attached dealer again attaches it once.
    await page.click('#AddDlr');
    // Emptied first so that "pa" is a real change, whatever text the pop-up still held. Filling in
    // the same text again might not start a search.
    await search.fill('');
    await search.fill('pa');
    await expect.poll(() => boxes.count()).toBeGreaterThan(2);
    await boxes.nth(0).check();
    await page.click('#btnSubmit_reg');
    const attached = page.locator('#lvSelectedDlr > li');
    // Still the two codes in the order first ticked: the repeated dealer neither appears twice nor
    // moves.
    expect(await attached.evaluateAll((list) => list.map((li) => (li as HTMLElement).dataset.code))).toEqual(
      codes,
    );

    await page.selectOption('#ddlDepot', { index: 1 });
    await page.fill('#txtlocation', 'Community Hall');
    // Zero polishers is refused and 1 is accepted below. The meeting type is marked along with it
    // because it has not been chosen yet.
    await page.fill('#txtNoOfPolishers', '0');
    await page.click('#btnGo');
    expect(await marked(page)).toEqual(['txtNoOfPolishers', 'ddlMeetingType']);
    await page.fill('#txtNoOfPolishers', '1');
    await page.selectOption('#ddlMeetingType', 'MT_WC_3');
    expect(await confirmAndSend(page)).toBe('Polishers Meet Registered Successfully.');
    // The attached codes travel in one field, joined by a comma that is encoded as %2C. In the
    // stored details they are a list again.
    expect(sentOf(sent, 'InsertPolishersMeets')[0].fields).toMatchObject({
      PmLocation: 'Community%20Hall',
      PmNoOfPolishers: '1',
      PmTypeOfMeeting: 'MT_WC_3',
      AttachDlr: codes.join('%2C'),
    });
    expect((await lastRegistration(lab.app)).details).toMatchObject({
      dealers: codes,
      meetingType: 'MT_WC_3',
    });

    // OEM: the contact number must have exactly 10 characters; the location sends its value.
    await openType(page, 'OEM');
    await page.locator('#ddlDepot option').nth(1).waitFor({ state: 'attached' });
    await page.selectOption('#ddlDepot', { index: 1 });
    await page.fill('#txtOEMName', 'Western Furniture Works');
    await page.fill('#txtOEMAddress', 'Plot 7\nMIDC');
    await page.selectOption('#ddlLocation', 'outstation');
    await page.fill('#txtOEMContactPerson', 'A. Rao');
    await page.fill('#txtOEMDescription', 'Office desks');
    // Nine and eleven characters are refused and ten pass, which tests the length from both sides.
    // The number is the only mark, since all the other fields are already filled.
    for (const [number, refused] of [
      ['982003456', true],
      ['98200345678', true],
      ['9820034567', false],
    ] as const) {
      await page.fill('#txtOEMContactNumber', number);
      if (refused) {
        await page.click('#btnGo');
        expect(await marked(page)).toEqual(['txtOEMContactNumber']);
      }
    }
    expect(await confirmAndSend(page)).toBe('OEM Registered Successfully.');
    // The line break in the address is kept and travels as %0A, so "Plot 7", a new line and "MIDC"
    // become "Plot%207%0AMIDC".
    expect(sentOf(sent, 'InsertOEM_Vr1')[0].fields).toMatchObject({
      OemAddress: 'Plot%207%0AMIDC',
      OemLocation: 'outstation',
      OemMobile: '9820034567',
    });
    expect((await lastRegistration(lab.app)).party).toMatchObject({ party_type: '-4', mobile: '9820034567' });
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('registers a shop meet at a dealer found on the server', async () => {
    const { page, sent } = await phone(lab.browser, lab.app.url, 'so1');
    await openType(page, 'Shop Meet');
    const search = page.locator('#divSite .ui-filter-input');
    expect(await search.getAttribute('placeholder')).toBe('Enter Minimum 3 characters');
    const entries = page.locator('#lvSpDlrList > li');

    // Two characters send nothing; the third completes "zqx" and brings the answer without a
    // match.
    await search.pressSequentially('zq');
    expect(sentOf(sent, 'GetDealer')).toHaveLength(0);
    await search.pressSequentially('x');
    await expect.poll(() => entries.allTextContents()).toEqual(['No Record']);
    // The "No Record" line is an entry of the same list, so a tap on it must not be taken as the
    // choice of a dealer: the dealer's name stays hidden.
    await entries.first().click();
    expect(await page.locator('#lilblDealerName').isHidden()).toBe(true);

    // Nothing entered: the alert, and every necessary input marked, the dealer among them.
    await page.click('#btnShopMeetSubmit');
    expect(await dialogText(page)).toBe('Please Enter Necessary Input');
    await pressDialogButton(page, 'OK');
    // The four are the dealer, the address, the number of painters and the purpose, the same ones
    // that are filled in below.
    expect(await page.locator('#divSite .ctrlValidation').count()).toBe(4);
    // No position was asked for: the entries are checked before the location service is used.
    expect(await page.evaluate(() => (window as any).__fixCalls)).toBe(0);

    await search.fill('');
    await search.pressSequentially('sha');
    await expect.poll(() => entries.allTextContents()).toContain('Shah & Sons Hardware (100002)');
    await entries.filter({ hasText: 'Shah & Sons Hardware (100002)' }).click();
    // Choosing an entry empties the list and shows the dealer's name in its place.
    expect(await entries.count()).toBe(0);
    expect(await page.textContent('#lblDealerName')).toBe('Shah & Sons Hardware (100002)');
    await page.fill('#txtsmAddress', 'Shop front');
    // Here zero is a valid number: after Submit only the purpose is marked. The polishers and
    // workshop forms refuse zero.
    await page.fill('#txtnoOfPainters', '0');
    await page.click('#btnShopMeetSubmit');
    expect(await dialogText(page)).toBe('Please Enter Necessary Input');
    await pressDialogButton(page, 'OK');
    expect(await marked(page, 'ctrlValidation')).toEqual(['txtPurpose']);
    await page.fill('#txtPurpose', 'Launch of the new range');
    expect(await page.locator('#divSite .ctrlValidation').count()).toBe(0);

    // "Cancel" on the confirmation keeps the form as it was; Submit still works.
    await page.click('#btnShopMeetSubmit');
    await pressDialogButton(page, 'Cancel');
    expect(await page.inputValue('#txtPurpose')).toBe('Launch of the new range');
    expect(await confirmAndSend(page, '#btnShopMeetSubmit')).toBe('Shop Meet Registered Successfully.');
    // The test never enters a depot, so the expected one is worked out from the database: the
    // dealer's territory names its depot. The request and the stored row must both carry it.
    const dealer = await lab.app.server.db
      .selectFrom('dealer as l')
      .innerJoin('territory as t', 't.terr_code', 'l.terr_code')
      .select('t.depot_code')
      .where('l.dlr_code', '=', '100002')
      .executeTakeFirstOrThrow();
    expect(sentOf(sent, 'InsertDealerForShopMeet')[0].fields).toMatchObject({
      depotCode: dealer.depot_code,
      DealerCode: '100002',
      noOfPainters: '0',
    });
    expect((await lastRegistration(lab.app)).row).toMatchObject({
      reg_type: '-6',
      depot_code: dealer.depot_code,
    });
    await page.context().close();
  });

  it('keeps what was typed through Cancel, a refused fix, a failed send, a busy server and a lost answer, and stores it once', async () => {
    const { page, sent } = await phone(lab.browser, lab.app.url, 'so1');
    // Rows are counted against a number taken at the start, so registrations already in the
    // database do not matter.
    const count = async () =>
      (await lab.app.server.db.selectFrom('position_registration').select('id').execute()).length;
    const stored = await count();
    await openType(page, 'New Site');
    await page.locator('#ddlDepot option').nth(1).waitFor({ state: 'attached' });
    await page.selectOption('#ddlDepot', { index: 1 });
    await page.fill('#txtSiteName', 'Hill Top');
    await page.fill('#txtLocation', 'Ridge Road');
    await page.fill('#txtPainterName', 'Ajay');
    await page.fill('#txtMobileNo', '12345');
    // Reads the value of each input and list in the form, in the document's order, so one
    // comparison covers the depot as well as the typed text.
    const values = () =>
      page.$$eval('#divSite input, #divSite select', (list) =>
        list.map((c) => (c as HTMLInputElement).value),
      );
    const typed = await values();

    // "Cancel" on the confirmation: GO is back and every entry stays.
    await page.click('#btnGo');
    await pressDialogButton(page, 'Cancel');
    expect(await page.locator('#btnGo').isVisible()).toBe(true);
    expect(await values()).toEqual(typed);

    // A refused fix, then "Cancel": home; the form of the type opens again with the entries.
    await queueFixes(page, { latitude: 22.5, longitude: 88.3, accuracy: 120.75 });
    // An accuracy of 120.75 is over the limit, and the message gives the number unrounded.
    await page.click('#btnGo');
    expect(await dialogText(page)).toBe('Accuracy Level of 120.75m Not Accecptable');
    // Closing the dialog (the back key) counts as "Cancel".
    await page.keyboard.press('Escape');
    await showsPage(page, 'home');
    await openType(page, 'New Site');
    // Polled, because the chosen depot can only show once the form has been built again and its
    // options are there.
    await expect.poll(values).toEqual(typed);

    // A transport failure: the common alert, then GO again with every entry, to send again.
    await page.click('#btnGo');
    // Waits for the confirmation before the network goes, so that the fix is already accepted and
    // only the sending fails.
    await dialogText(page);
    await setOffline(page, true);
    await pressDialogButton(page, 'Confirm');
    expect(await dialogText(page)).toMatch(/^Problem to Transfer Data From Server\.\nErrorDescription: /);
    await pressDialogButton(page, 'OK');
    await expect.poll(() => page.locator('#btnGo').isVisible()).toBe(true);
    expect(await values()).toEqual(typed);
    await setOffline(page, false);
    // The network is back, but nothing may have been sent by itself: the row count is unchanged
    // until GO is pressed again.
    expect(await count()).toBe(stored);

    // A busy server (another connection holds the database's write lock past the server's short
    // wait): the alert says so, GO comes back, nothing is stored.
    const lock = new SQLite(lab.app.dbFile);
    try {
      // Takes the write lock at once without writing anything. The server can still read, but its
      // insert has to wait.
      lock.exec('begin immediate');
      await page.click('#btnGo');
      await dialogText(page);
      await pressDialogButton(page, 'Confirm');
      expect(await dialogText(page)).toMatch(
        /^Problem to Transfer Data From Server\.\nErrorDescription: HTTP 503 .*The server is busy\. Please try again in a moment\.$/,
      );
    } finally {
      // Closing the connection ends the open transaction and frees the lock. It stands in the
      // finally block so that a failed check does not leave the database locked for the steps
      // after it.
      lock.close();
    }
    await pressDialogButton(page, 'OK');
    await expect.poll(() => page.locator('#btnGo').isVisible()).toBe(true);
    expect(await values()).toEqual(typed);
    expect(await count()).toBe(stored);

    // The answer lost on its way back: the server has stored it, the phone shows GO again, and the
    // registration sent again with a new fix 2 m away is the same one, stored once.
    await page.route(
      '**/DealerCheckin.asmx/InsertNewSite',
      async (route) => {
        // The request really reaches the server and is carried out; only then is the answer thrown
        // away. Aborting without this call would be an ordinary failed send with nothing stored.
        // The route works once, so the second sending goes through untouched.
        await route.fetch();
        await route.abort('failed');
      },
      { times: 1 },
    );
    await page.click('#btnGo');
    await dialogText(page);
    await pressDialogButton(page, 'Confirm');
    expect(await dialogText(page)).toMatch(/^Problem to Transfer Data From Server\.\nErrorDescription: /);
    await pressDialogButton(page, 'OK');
    await expect.poll(() => page.locator('#btnGo').isVisible()).toBe(true);
    expect(await values()).toEqual(typed);
    // One row more although the phone reported a failure, which shows that the server had finished
    // its work.
    expect(await count()).toBe(stored + 1);
    // The first sending used the default fix at latitude 22.5726. The new one is 0.000018 degrees
    // further north, and at about 111 km to a degree that is 2 m.
    await queueFixes(page, { latitude: 22.572618, longitude: 88.3639, accuracy: 12 });
    expect(await confirmAndSend(page)).toBe('New Site Registered Successfully.');
    // The phone is told of a success, yet the count has not moved: the second sending was matched
    // to the row already stored.
    expect(await count()).toBe(stored + 1);

    // Sent and taken: the next form starts empty.
    await openType(page, 'New Site');
    expect(await page.inputValue('#txtSiteName')).toBe('');
    expect(sentOf(sent, 'InsertNewSite').length).toBeGreaterThanOrEqual(1);

    // The server refuses what the form let through: its message, home, and the entries kept.
    await page.click('#posRegList .header-back');
    await showsPage(page, 'posRegType');
    await page.locator('#lvRegType > li', { hasText: 'Workshop' }).click();
    await showsPage(page, 'posRegList');
    await page.locator('#ddlDepot option').nth(1).waitFor({ state: 'attached' });
    await page.selectOption('#ddlDepot', { index: 1 });
    await page.selectOption('#ddlLocation', 'zandor');
    await page.fill('#txtLocation', 'Zandor Hall');
    await page.fill('#txtAddress', 'Ring Road');
    // 2.5 passes the form's own check, which stops empty, zero and negative counts, but the server
    // insists on a whole number. This makes it a refusal that only the server can give.
    await page.fill('#txtNoOfAttenders', '2.5');
    expect(await confirmAndSend(page)).toBe('No of Attenders must be a whole number.');
    expect(await count()).toBe(stored + 1);
    await openType(page, 'Workshop');
    // Waits until the depot is chosen again, as a sign that the form has been refilled, before the
    // other fields are read once each.
    await expect.poll(() => page.inputValue('#ddlDepot')).not.toBe('');
    expect(await page.inputValue('#txtLocation')).toBe('Zandor Hall');
    expect(await page.inputValue('#txtNoOfAttenders')).toBe('2.5');
    await page.context().close();
  });
});
