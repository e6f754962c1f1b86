/*
 * Plays field visits through the app's pages in a browser and compares the screen with the rows
 * the server stored. One server and one browser serve all the tests, so visits left by one test
 * are still there for the next, and the tests depend on running in the order written. On the usual
 * path `phoneOf` logs a user in, `openVisits` queues a position and opens the party list, and the
 * visit is started, stopped and described through dialogs that `answerDialog` checks word for
 * word. Queued positions live in the page's `window`, so each must be there before the tap that
 * asks for it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  askServer,
  demoDevice,
  dialogContent,
  launchBrowser,
  loaderGone,
  logIn,
  newPhone,
  type PhoneOptions,
  pressDialogButton,
  type RunningApp,
  showsPage,
  startApp,
  uncaughtErrors,
  waitForToast,
} from './harness';

// Field visits against the real server, the position fixes handed to the app through the platform
// seam: a dealer visit with its form, a start refused while a visit runs, a sub-dealer visit with
// its order lines, an offline entry with the painters' attendance; each checked in the database.

/** The position service of the phone answers the fixes a test queues, in order. */
const FIX_SEAM = `
  window.__fixes = [];
  window.__fixCount = 0;
  window.__orvaPlatformOverrides = { geolocation: {
    start(ok) { if (ok) setTimeout(ok, 0); },
    stop(ok) { if (ok) setTimeout(ok, 0); },
    finish() {},
    getCurrentPosition(ok, fail) {
      window.__fixCount++;
      const fix = window.__fixes.shift() ?? { error: 0 };
      setTimeout(() => 'error' in fix ? fail(fix.error)
        : ok({ latitude: fix.lat, longitude: fix.lng, accuracy: fix.acc, speed: null, heading: null,
               altitude: null, timestamp: Date.now() }, 7), 0);
    },
  } };`;

/**
 * The seam tells the two shapes apart by the presence of `error`. An empty queue answers with
 * error 0, so a forgotten fix shows up as a failure instead of leaving the app waiting. Failed
 * requests count in `__fixCount` too.
 */
type Fix = { lat: number; lng: number; acc: number } | { error: number };

/**
 * The `en-CA` format gives year-month-day, the form in which a date input holds its value. The
 * zone is fixed because the machine's own day may differ: at 20:00 UTC it is already 01:30 of the
 * next day in Kolkata.
 */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
// Visits entered afterwards lie in the past whatever the hour the tests run at.
const yesterday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(
  new Date(Date.now() - 86_400_000),
);

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side.
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});
// The optional calls cover a failed start: both variables are then still unset, and the clean-up
// does not add an error of its own.
afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()]);
});

/** A logged-in phone on the home page; its fixes come from the seam, or from the browser itself. */
async function phoneOf(user: string, geolocation?: PhoneOptions['geolocation']): Promise<Page> {
  // With `geolocation` given, the seam is left out and `window.__fixes` does not exist, so
  // `queueFixes` and `openVisits` cannot be used on that page.
  const page = await newPhone(
    browser,
    app.url,
    geolocation ? { overrides: demoDevice(user), geolocation } : { overrides: demoDevice(user, FIX_SEAM) },
  );
  await showsPage(page, 'login');
  await logIn(page, user, `${user}pass`);
  // After the login either the home page or a message page comes up. `count()` answers at once, so
  // one of the two has to be there before it is asked which.
  await page.locator('[data-role="page"]:is([id="home"], [id="message"])').waitFor();
  if (await page.locator('[id="message"]').count())
    await page.getByRole('button', { name: 'SKIP TO HOME' }).click();
  await showsPage(page, 'home');
  return page;
}

/**
 * The fixes are added behind those still waiting, and a reload of the page would drop the ones not
 * yet used.
 */
const queueFixes = (page: Page, ...fixes: Fix[]) => page.evaluate((f) => window.__fixes.push(...f), fixes);

/**
 * Lets the callbacks that run inside the page use the seam's two variables with their types.
 */
declare global {
  interface Window {
    __fixes: Fix[];
    __fixCount: number;
  }
}

/** A seeded party of this type in the user's region, with its position. */
async function partyOf(type: string, regn: string) {
  // The lowest code wins, so repeated calls with the same arguments give the same party, and a
  // missing one throws here. In the lists type '0' shows as Dealer, '1' as Sub-Dealer, '-3' as New
  // Site and '-6' as Shop Meet.
  return app.server.db
    .selectFrom('party')
    .selectAll()
    .where('party_type', '=', type)
    .where('regn', '=', regn)
    .orderBy('party_code')
    .executeTakeFirstOrThrow();
}

async function visitsOf(user: string) {
  // A visit holds the internal id of the user, so the login name is resolved through `app_user`.
  // The order by id puts the first stored visit at the front and the newest at the end, and the
  // tests rely on both.
  return app.server.db
    .selectFrom('dealer_visit as v')
    .innerJoin('app_user as u', 'u.id', 'v.user_id')
    .selectAll('v')
    .where('u.user_id', '=', user)
    .orderBy('v.id')
    .execute();
}

/**
 * The attribute form takes an id as it stands, with no escaping.
 */
const byId = (page: Page, id: string) => page.locator(`[id="${id}"]`);
/**
 * The child selector counts the list's own entries and not items nested deeper.
 */
const entries = (page: Page, id: string) => page.locator(`[id="${id}"] > li`);

/** Opens "Visits" with these fixes queued and waits for the party list. */
async function openVisits(page: Page, ...fixes: Fix[]): Promise<void> {
  // The fixes go in before the tap because opening the page already asks for one. The wait covers
  // the page itself; its entries may come later, so callers poll for them.
  await queueFixes(page, ...fixes);
  await page.locator('.home-tile', { hasText: 'Visits' }).click();
  await showsPage(page, 'vp-wm-search-dealer');
}

async function answerDialog(page: Page, message: string, button: string): Promise<void> {
  // Comparing before pressing means that an unexpected dialog fails here with its own text instead
  // of being confirmed by mistake.
  expect((await dialogContent(page)).message).toBe(message);
  await pressDialogButton(page, button);
}

describe('field visits', () => {
  it('visits a dealer: a coarse fix tried again, start, footer, back key, stop, the routed form, history', async () => {
    const party = await partyOf('0', 'EAST');
    const page = await phoneOf('so1');
    // The two fixes sit on either side of the limit: an accuracy of 50 is refused and 49.9 is
    // accepted.
    await openVisits(
      page,
      { lat: party.lat, lng: party.lon, acc: 50 },
      { lat: party.lat, lng: party.lon, acc: 49.9 },
    );
    expect(await dialogContent(page)).toEqual({
      title: 'Orva APP',
      message: 'Accuracy Level of 50m Not Acceptable',
      buttons: ['Cancel', 'Try Again'],
    });
    await pressDialogButton(page, 'Try Again');
    // A locator is looked up anew at each use, so `list` still works after the page has been left
    // and opened again.
    const list = entries(page, 'lv-vp-wm-dlr-list');
    // The fix is the party's own position, hence distance 0 and the first place in the list.
    await expect.poll(() => list.first().textContent()).toBe(`Dealer Distance : 0 (Mtr)${party.party_name}`);
    // One request for each try: the refused fix and the accepted one.
    expect(await page.evaluate(() => window.__fixCount)).toBe(2);

    await list.first().click();
    await answerDialog(
      page,
      'Press "Start" to start the visit. At the end of the visit, press "Stop Visit".',
      'Start',
    );
    await waitForToast(page, 'Visit started successfully.');
    await showsPage(page, 'home');
    await expect.poll(() => byId(page, 'marMsg').textContent()).toBe(`Visit Running.. | ${party.party_name}`);
    // The comparison also fixes the length, so this has to be the user's first visit. The stored
    // accuracy of 49.9 shows that the second fix was used and not the refused one.
    expect(await visitsOf('so1')).toMatchObject([
      {
        dealer_code: party.party_code,
        in_lat: party.lat,
        in_lng: party.lon,
        in_accuracy: 49.9,
        out_time: null,
      },
    ]);

    // A party tapped while the visit runs leads to the running visit.
    await openVisits(page, { lat: party.lat, lng: party.lon, acc: 5 });
    await expect.poll(() => list.count()).toBeGreaterThan(0);
    // The second entry is a different party from the one being visited, and no start dialog comes
    // up for it.
    await list.nth(1).click();
    await waitForToast(page, 'Visit already running');
    await showsPage(page, 'vp-wm-running');
    await expect.poll(() => byId(page, 'lblVisitSpendTimeRunning').textContent()).toBe('0 Minutes');
    expect(await byId(page, 'liRunningVisit').textContent()).toBe(`Dealer${party.party_name}`);

    // The back key on the activity screen returns to the running visit, which goes on.
    await queueFixes(page, { error: 408 });
    // The stop asks for a position first. The queued error does not hold it up: the activity
    // screen opens all the same.
    await byId(page, 'btnvpRunningStopVisit').click();
    await showsPage(page, 'vp-wm-dlr-visit-activity');
    await page.keyboard.press('Escape');
    await showsPage(page, 'vp-wm-running');
    // Opening the activity screen has not ended the visit; `out_time` is still empty after leaving
    // it.
    expect((await visitsOf('so1'))[0].out_time).toBeNull();

    // The earlier error was used up by the first press, so the second press needs an answer of its
    // own.
    await queueFixes(page, { error: 1 });
    await loaderGone(page);
    await byId(page, 'btnvpRunningStopVisit').click();
    await showsPage(page, 'vp-wm-dlr-visit-activity');
    // Waiting for a tick box makes sure the activities are there, so the refusal that follows is
    // about nothing being ticked.
    await byId(page, 'ACT_3_SO_9').waitFor();
    await byId(page, 'btn-vp-wm-dlr-visit-act-submit').click();
    await answerDialog(page, 'Please Select atleast One Activity.', 'OK');
    await byId(page, 'ACT_3_SO_1').check();
    await byId(page, 'ACT_3_SO_9').check();
    await byId(page, 'btn-vp-wm-dlr-visit-act-submit').click();
    await answerDialog(page, 'Are you sure to submit?', 'Confirm');
    await answerDialog(page, 'Visit ended successfully.', 'OK');
    // The second tick decides the next page: with `ACT_3_SO_1` alone, a later test goes straight
    // home, while `ACT_3_SO_9` brings up this form.
    await showsPage(page, 'vp-SiteSampling');
    const [visit] = await visitsOf('so1');
    // The ticks are stored as one string joined by a comma. A stop without a position is stored as
    // zeros, not as null.
    expect(visit).toMatchObject({
      activity_string: 'ACT_3_SO_1,ACT_3_SO_9',
      out_lat: 0,
      out_lng: 0,
      out_accuracy: 0,
    });

    // The apostrophe and the markup must reach the database and come back as plain characters. The
    // phone number has a space in it, which this form refuses.
    for (const [id, value] of [
      ['txtSite-DealerName', "D'Souza & Co"],
      ['txtSite-Customer', 'Anil Rao'],
      ['txtSite-Phno', '98765 4321'],
      ['txtSite-Address', '<b>12</b> MG Road'],
      ['txtSite-Details', 'Two coats on the east wall'],
    ]) {
      await byId(page, id).fill(value);
    }
    await byId(page, 'btn-Site-Submit').click();
    await answerDialog(page, 'Only numeric values allowed in phone.', 'OK');
    // Just the phone number is entered again; the refused submit has left the other fields as they
    // were.
    await byId(page, 'txtSite-Phno').fill('9876543210');
    await byId(page, 'btn-Site-Submit').click();
    await answerDialog(page, 'Are you sure to submit?', 'Confirm');
    await answerDialog(page, 'Details saved successfully.', 'OK');
    await showsPage(page, 'home');
    // The footer belongs to a running visit, so it is gone once the visit has ended.
    expect(await byId(page, 'homeFooter').isHidden()).toBe(true);
    const detail = await app.server.db
      .selectFrom('visit_activity_detail')
      .selectAll()
      .executeTakeFirstOrThrow();
    // `dcio_id` ties the form to its visit. No filter is needed in the query because this is the
    // first form stored.
    expect(detail).toMatchObject({
      dcio_id: visit.id,
      activity_type: 3,
      dealer_name: "D'Souza & Co",
      address: '<b>12</b> MG Road',
    });

    // The history of today lists the visit and opens its form read-only.
    await openVisits(page, { lat: party.lat, lng: party.lon, acc: 5 });
    await page.locator('[data-vp-go="vp-history"]').click();
    await showsPage(page, 'vp-history');
    expect(await byId(page, 'date-vp-history').inputValue()).toBe(today);
    const history = entries(page, 'lv-vp-history-list');
    // The party name is escaped since it may hold characters with a meaning in a pattern. The
    // pattern covers just the start of the entry, because what follows the clock sign changes from
    // run to run.
    await expect
      .poll(() => history.allTextContents())
      .toEqual([
        expect.stringMatching(
          new RegExp(
            `^Online1\\. Dealer${party.party_name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}🕒 \\d\\d-`,
          ),
        ),
      ]);
    await history.first().click();
    await showsPage(page, 'vp-SiteSampling-View');
    expect(await byId(page, 'txtSite-Address-View').inputValue()).toBe('<b>12</b> MG Road');
    expect(await byId(page, 'txtSite-Details-View').inputValue()).toBe('Two coats on the east wall');
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('leaves the user on the list with the server message when a visit already runs', async () => {
    const party = await partyOf('0', 'SOUTH');
    const page = await phoneOf('so2');
    await openVisits(page, { lat: party.lat, lng: party.lon, acc: 10 });
    const list = entries(page, 'lv-vp-wm-dlr-list');
    // The list has to be loaded before the visit is started behind the app's back. The app then
    // knows nothing of that visit, and the refusal has to come from the server.
    await expect.poll(() => list.count()).toBeGreaterThan(1);
    // Meanwhile a visit is started for this user elsewhere.
    const started = await askServer(page, app.url, 'DealerCheckin.asmx/InsertDealerVisitPurpose_InTime', {
      DepotCode: party.depot_code,
      DealerCode: party.party_code,
      TypeId: '0',
      CheckInLong: String(party.lon),
      CheckInLat: String(party.lat),
      CheckInAccuracy: '10',
    });
    expect(started.noOfRecord).toBeGreaterThan(0);
    // Another party than the one already visited, so the message is about the running visit and
    // not about a repeated start.
    await list.nth(1).click();
    await answerDialog(
      page,
      'Press "Start" to start the visit. At the end of the visit, press "Stop Visit".',
      'Start',
    );
    await waitForToast(page, 'A visit is already running. Stop it before you start another.');
    await showsPage(page, 'vp-wm-search-dealer');
    // The refused start left no row. The visit started directly stays open and is ended later by
    // the shop meet test.
    expect((await visitsOf('so2')).map((v) => v.dealer_code)).toEqual([party.party_code]);
  });

  it('visits a sub-dealer: order lines merged, a meeting, the check-out, and the details in the history', async () => {
    const party = await partyOf('1', 'WEST');
    const page = await phoneOf('ss1');
    await openVisits(page, { lat: party.lat, lng: party.lon, acc: 20 });
    const list = entries(page, 'lv-vp-wm-dlr-list');
    await expect
      .poll(() => list.first().textContent())
      .toBe(`Sub-Dealer Distance : 0 (Mtr)${party.party_name}`);
    await list.first().click();
    await answerDialog(
      page,
      'Press "Start" to start the visit. At the end of the visit, press "Stop Visit".',
      'Start',
    );
    await showsPage(page, 'home');
    await expect.poll(() => byId(page, 'marMsg').textContent()).toBe(`Visit Running.. | ${party.party_name}`);

    await openVisits(page, { lat: party.lat, lng: party.lon, acc: 20 });
    await page.locator('[data-vp-go="vp-wm-running"]').click();
    await showsPage(page, 'vp-wm-running');
    await loaderGone(page);
    // The stop is about 111 m north of the party (0.001 degrees of latitude), with an accuracy of
    // 80. The party search refuses values from 50 on, but the stop takes this one and stores it.
    await queueFixes(page, { lat: party.lat + 0.001, lng: party.lon, acc: 80 });
    await byId(page, 'btnvpRunningStopVisit').click();
    await showsPage(page, 'online-vp-sub-dlr-visit-activity');
    await byId(page, 'ACT_1_SS_1').check();
    await byId(page, 'ACT_1_SS_2').check();
    // The ticks open their own parts of the form. The handling fields belong to a box that is not
    // ticked, so they stay hidden.
    await expect.poll(() => byId(page, 'txt-sub-dlr-visit-meeting-painter-meet').isVisible()).toBe(true);
    expect(await byId(page, 'txt-sub-dlr-visit-handling-location').isVisible()).toBe(false);

    const product = byId(page, 'ddl-sub-dlr-visit-order-collect-product');
    // The products arrive after the page, so their number is polled. Code and name are then read
    // from the second option, which keeps the test free of a fixed product.
    await expect.poll(() => product.locator('option').count()).toBeGreaterThan(2);
    const [code, desc] = await product
      .locator('option')
      .nth(1)
      .evaluate((o: HTMLOptionElement) => [o.value, o.text]);
    // The same product is added twice, with 3 and then 4, and must end up as one line of 7 instead
    // of two lines.
    for (const quantity of ['3', '4']) {
      await loaderGone(page);
      await product.selectOption(code);
      await byId(page, 'txt-sub-dlr-visit-order-collect-quantity').fill(quantity);
      await byId(page, 'btn-sub-dlr-visit-order-collect-add').click();
    }
    const rows = byId(page, 'table-sub-dealer-visit-order').locator('tr');
    // The X is part of the row's text and not of the quantity; the database below holds '7'.
    await expect.poll(() => rows.allTextContents()).toEqual(['PRODUCTQUANTITY', `${desc}7X`]);
    await byId(page, 'btn-online-vp-sub-dlr-visit-submit').click();
    await answerDialog(page, 'No. of Painter Meet is Mandatory.', 'OK');
    await byId(page, 'txt-sub-dlr-visit-meeting-painter-meet').fill('2');
    await byId(page, 'txt-sub-dlr-visit-meeting-mason-meet').fill('1');
    // A zero counts as an answer to a mandatory field and is stored as '0'.
    await byId(page, 'txt-sub-dlr-visit-meeting-contractor-meet').fill('0');
    await byId(page, 'txt-sub-dlr-visit-meeting-products-demonstrated').fill('Exterior emulsion');
    await byId(page, 'btn-online-vp-sub-dlr-visit-submit').click();
    await answerDialog(page, 'Are you sure to submit?', 'Confirm');
    await answerDialog(page, 'Visit ended successfully.', 'OK');
    await showsPage(page, 'home');

    const [visit] = await visitsOf('ss1');
    expect(visit).toMatchObject({
      activity_string: 'ACT_1_SS_1,ACT_1_SS_2',
      out_accuracy: 80,
      activity_other: '',
    });
    const details = await app.server.db
      .selectFrom('sub_dealer_visit_activity')
      .selectAll()
      .executeTakeFirstOrThrow();
    // The part that was not ticked is stored as empty text, while the counts of the meeting are
    // kept as text.
    expect(details).toMatchObject({
      dcio_id: visit.id,
      meeting_painter: '2',
      meeting_contractor: '0',
      handling_type: '',
      handling_site: '',
    });
    // The lines were merged before they were stored: one row, with the sum as its quantity.
    expect(
      await app.server.db.selectFrom('sub_dealer_visit_order').select(['product_code', 'quantity']).execute(),
    ).toEqual([{ product_code: code, quantity: '7' }]);

    await openVisits(page, { lat: party.lat, lng: party.lon, acc: 20 });
    await page.locator('[data-vp-go="vp-history"]').click();
    await showsPage(page, 'vp-history');
    await expect.poll(() => entries(page, 'lv-vp-history-list').count()).toBe(1);
    await entries(page, 'lv-vp-history-list').first().click();
    await showsPage(page, 'vp-history-sub-dealer');
    await expect
      .poll(() => byId(page, 'table-vp-history-order-collection').locator('tr').allTextContents())
      .toEqual(['CODEPRODUCTQUANTITY', `${code}${desc}7`]);
    // On a narrow phone the quantity stays on the screen, a long name wrapping instead.
    await page.setViewportSize({ width: 360, height: 740 });
    // `exact` keeps out cells that merely contain a 7, such as a product code. If the cell has no
    // box, the sum below is 999 + 0 and the check fails instead of passing unnoticed.
    const quantity = await page.getByRole('cell', { name: '7', exact: true }).boundingBox();
    expect((quantity?.x ?? 999) + (quantity?.width ?? 0)).toBeLessThanOrEqual(360);
    expect(await byId(page, 'lbl-vp-history-meeting-products-demonstrated').textContent()).toBe(
      'Exterior emulsion',
    );
    // The history leaves out the part of the form that was not filled in.
    expect(await byId(page, 'lv-vp-history-handling').isHidden()).toBe(true);
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('enters a shop meet afterwards and records the painters present', async () => {
    const page = await phoneOf('so2');
    const meet = await partyOf('-6', 'SOUTH');
    // The painters stored for this meet set the number and the names expected on the attendance
    // page.
    const listed = await app.server.db
      .selectFrom('shop_meet_painter')
      .selectAll()
      .where('shop_meet_id', '=', meet.party_code)
      .orderBy('id')
      .execute();
    // so2 still has the visit of the test before; it is ended on the server first.
    const running = (await visitsOf('so2')).find((v) => v.out_time === null);
    // The condition lets the test also run by itself, when there is no earlier visit to end.
    if (running)
      await app.server.db
        .updateTable('dealer_visit')
        .set({ out_time: new Date().toISOString() })
        .where('id', '=', running.id)
        .execute();

    await openVisits(page, { lat: meet.lat, lng: meet.lon, acc: 5 });
    await page.locator('[data-vp-go="vp-offline-reg-type"]').click();
    await showsPage(page, 'vp-offline-reg-type');
    await page.locator('[id="lv-vp-offline-reg-type"] > li', { hasText: 'Shop Meet' }).click();
    await showsPage(page, 'vp-offline-search-dealer');
    expect(await byId(page, 'span-vp-offline-dlr-type').textContent()).toBe('Shop Meet');
    const search = page.locator('[id="vp-offline-search-dealer"] .ui-filter-input');
    // The name is typed key by key, so the filter gets keyboard events as it would from a user.
    await search.pressSequentially(meet.party_name);
    const found = entries(page, 'lv-vp-offline-search-dlr');
    await expect.poll(() => found.allTextContents()).toEqual([`Shop Meet${meet.party_name}`]);
    await found.first().click();
    await showsPage(page, 'vp-offline-dlr-visit-activity');
    expect(await byId(page, 'date-vp-offline-visit-activity').inputValue()).toBe(today);
    await byId(page, 'date-vp-offline-visit-activity').fill(yesterday);
    await byId(page, 'ACT_6_SO_1').check();
    // Start and end are both 09:30 at first. An equal time is refused, so the end has to be later
    // than the start.
    await byId(page, 'select-vp-offline-visit-start-hr').selectOption('09');
    await byId(page, 'select-vp-offline-visit-start-min').selectOption('30');
    await byId(page, 'select-vp-offline-visit-end-hr').selectOption('09');
    await byId(page, 'select-vp-offline-visit-end-min').selectOption('30');
    await byId(page, 'btn-vp-offline-visit-activity-submit').click();
    await answerDialog(page, 'End Time should be greater than Start Time.', 'OK');
    await byId(page, 'select-vp-offline-visit-end-hr').selectOption('10');
    await byId(page, 'select-vp-offline-visit-end-min').selectOption('05');
    await byId(page, 'btn-vp-offline-visit-activity-submit').click();
    await answerDialog(page, 'Are you sure to submit?', 'Confirm');
    await answerDialog(page, 'Visit saved successfully.', 'OK');
    await showsPage(page, 'page-painter-attendance');

    const painters = entries(page, 'lv-painter-attendance');
    await expect.poll(() => painters.count()).toBe(listed.length);
    // The first painter is clicked once and counts as present. The second is clicked twice, on and
    // off again, and must not appear among those saved.
    await painters.nth(0).locator('input').click();
    await painters.nth(1).locator('input').click();
    await painters.nth(1).locator('input').click();
    await byId(page, 'txt-painter-name').fill('Gopal Rao');
    // Nine digits are refused; the same entry with ten is accepted.
    await byId(page, 'txt-painter-mobile').fill('987654321');
    await byId(page, 'btn-painter-attendance').click();
    await answerDialog(page, 'Please enter valid mobile number.', 'OK');
    await byId(page, 'txt-painter-mobile').fill('9876543210');
    await byId(page, 'btn-painter-attendance').click();
    await expect.poll(() => painters.count()).toBe(listed.length + 1);
    // The same painter again: the refusal keeps the list at one entry more than the stored
    // painters.
    await byId(page, 'txt-painter-name').fill('Gopal Rao');
    await byId(page, 'txt-painter-mobile').fill('9876543210');
    await byId(page, 'btn-painter-attendance').click();
    await answerDialog(page, 'Painter Name Already exist!', 'OK');
    await byId(page, 'btn-painter-attendance-Form-submit').click();
    await answerDialog(page, 'Are you sure to submit?', 'Confirm');
    // The two are the first listed painter and the one typed in, who counts as present without a
    // click in the list.
    await answerDialog(page, 'Attendance of 2 painter(s) saved successfully.', 'OK');
    await showsPage(page, 'home');

    // An entry made afterwards carries the kind 'O', which sets it apart from the visit this user
    // had before.
    const entry = (await visitsOf('so2')).find((v) => v.entry_kind === 'O')!;
    expect(entry).toMatchObject({ dealer_code: meet.party_code, activity_string: 'ACT_6_SO_1' });
    // From 09:30 to 10:05 is 35 minutes, so both times were stored for the same day.
    expect(Date.parse(entry.out_time!) - Date.parse(entry.in_time!)).toBe(35 * 60_000);
    const present = await app.server.db
      .selectFrom('painter_attendance')
      .select(['painter_name', 'painter_type'])
      .where('dcio_id', '=', entry.id)
      .orderBy('line_no')
      .execute();
    // A painter from the stored list is marked 'R' and one typed in 'N'. `line_no` gives the order
    // in which they were saved.
    expect(present).toEqual([
      { painter_name: listed[0].painter_name, painter_type: 'R' },
      { painter_name: 'Gopal Rao', painter_type: 'N' },
    ]);
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('enters a sub-dealer visit afterwards; sent again after its details failed, it stays one visit', async () => {
    // Descending order takes the party from the other end of the list than `partyOf`, which the
    // online sub-dealer visits use.
    const party = await app.server.db
      .selectFrom('party')
      .selectAll()
      .where('party_type', '=', '1')
      .where('regn', '=', 'WEST')
      .orderBy('party_code', 'desc')
      .executeTakeFirstOrThrow();
    const page = await phoneOf('ss1');
    let failures = 1;
    // Just the request with the details is cut off, and it never reaches the server. The counter
    // lets one failure through: 1 is above 0 for the first call, 0 is not for the second.
    await page.route('**/DealerCheckin.asmx/InsertSubDlrVisitActivity', (route) =>
      failures-- > 0 ? route.abort('connectionreset') : route.continue(),
    );
    await openVisits(page, { lat: party.lat, lng: party.lon, acc: 5 });
    await page.locator('[data-vp-go="vp-offline-reg-type"]').click();
    // Parties of type '1', shown as Sub-Dealer in the online list, are found under this entry.
    await page.locator('[id="lv-vp-offline-reg-type"] > li', { hasText: 'Mapped Dealer' }).click();
    await showsPage(page, 'vp-offline-search-dealer');
    await page
      .locator('[id="vp-offline-search-dealer"] .ui-filter-input')
      .pressSequentially(party.party_name);
    await entries(page, 'lv-vp-offline-search-dlr').first().click();
    await showsPage(page, 'vp-offline-sub-dlr-visit-activity');
    await byId(page, 'date-vp-offline-sub-dlr-visit-activity').fill(yesterday);
    await byId(page, 'ACT_1_SS_3').check();
    const product = byId(page, 'ddl-vp-offline-sub-dlr-order-collect-product');
    // No order is entered here, but the products are still loading, and the form is filled in once
    // that is over.
    await expect.poll(() => product.locator('option').count()).toBeGreaterThan(2);
    await loaderGone(page);
    // Each pair holds the end of a select's id and the option to choose, an hour or a minute.
    // Together they give 11:00 to 11:45.
    for (const [id, hour] of [
      ['start-hr', '11'],
      ['start-min', '00'],
      ['end-hr', '11'],
      ['end-min', '45'],
    ]) {
      await byId(page, `select-vp-offline-sub-dlr-visit-${id}`).selectOption(hour);
    }
    await byId(page, 'btn-vp-offline-sub-dlr-visit-activity-submit').click();
    await answerDialog(page, 'Site is Mandatory.', 'OK');
    await byId(page, 'ddl-vp-offline-sub-dlr-handling-site').selectOption('Commercial');
    await byId(page, 'txt-vp-offline-sub-dlr-handling-customer-name').fill('Mehta Builders');
    // The space in this number is accepted and stored as typed, unlike in the site form of the
    // first test.
    await byId(page, 'txt-vp-offline-sub-dlr-handling-contact').fill('98200 1234');
    await byId(page, 'txt-vp-offline-sub-dlr-handling-location').fill('Andheri East');
    await page.locator('[id="fs-vp-offline-sub-dlr-enq-comp"] input[value="Complaint"]').check();
    // The second round presses submit again without filling anything in, so it works only if the
    // form has kept its values after the failure.
    for (let attempt = 0; attempt < 2; attempt++) {
      await byId(page, 'btn-vp-offline-sub-dlr-visit-activity-submit').click();
      await answerDialog(page, 'Are you sure to submit?', 'Confirm');
      if (attempt === 0) {
        // Just the start of the message is compared, because the description after it depends on
        // the kind of failure.
        expect((await dialogContent(page)).message).toMatch(
          /^Problem to Transfer Data From Server\.\nErrorDescription: /,
        );
        await pressDialogButton(page, 'OK');
        await showsPage(page, 'vp-offline-sub-dlr-visit-activity');
      }
    }
    await answerDialog(page, 'Sub-dealer details saved successfully.', 'OK');
    await showsPage(page, 'home');

    const offline = (await visitsOf('ss1')).filter((v) => v.entry_kind === 'O');
    // The filter leaves out this user's online visit. One row shows that the second round did not
    // add another visit.
    expect(offline).toHaveLength(1);
    expect(offline[0]).toMatchObject({
      dealer_code: party.party_code,
      activity_string: 'ACT_1_SS_3',
      activity_other: '',
    });
    const details = await app.server.db
      .selectFrom('sub_dealer_visit_activity')
      .selectAll()
      .where('dcio_id', '=', offline[0].id)
      .executeTakeFirstOrThrow();
    // The meeting part was not ticked this time, and its count is stored as null.
    expect(details).toMatchObject({
      handling_type: 'Complaint',
      handling_site: 'Commercial',
      handling_cust_cont_name: 'Mehta Builders',
      handling_mobile_no: '98200 1234',
      meeting_painter: null,
    });
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it("lists the parties around the browser's own reported position", async () => {
    const party = await partyOf('-3', 'SOUTH');
    // Here the position comes from the browser, so this test covers the app's own position
    // service, which the seam replaces elsewhere. The accuracy of 20 is within the limit.
    const page = await phoneOf('so2', { latitude: party.lat, longitude: party.lon, accuracy: 20 });
    await page.locator('.home-tile', { hasText: 'Visits' }).click();
    await showsPage(page, 'vp-wm-search-dealer');
    await expect
      .poll(() => entries(page, 'lv-vp-wm-dlr-list').first().textContent())
      .toBe(`New Site Distance : 0 (Mtr)${party.party_name}`);
  });
});

describe('a field record to trust', () => {
  const NO_FIX_TEXT = 'No position fix. Press "Search Again" to try once more.';
  /** Starts a visit at the party on the phone, with a good fix, and comes back to the home page. */
  async function startAt(page: Page, party: { lat: number; lon: number; party_name: string }, nth = 0) {
    // The user must have no running visit, or the tap leads to a refusal instead of the start
    // dialog.
    await openVisits(page, { lat: party.lat, lng: party.lon, acc: 8 });
    const list = entries(page, 'lv-vp-wm-dlr-list');
    await expect.poll(() => list.count()).toBeGreaterThan(nth);
    await list.nth(nth).click();
    await answerDialog(
      page,
      'Press "Start" to start the visit. At the end of the visit, press "Stop Visit".',
      'Start',
    );
    await showsPage(page, 'home');
    // The footer has to name `party`, so `nth` must point at its entry. The default 0 fits because
    // the fix is taken at the party itself, which puts it first.
    await expect.poll(() => byId(page, 'marMsg').textContent()).toBe(`Visit Running.. | ${party.party_name}`);
  }

  /** Opens the running visit from the home footer and presses "Stop Visit" with this stop fix. */
  async function stopFromFooter(page: Page, fix: Fix, next: string) {
    await byId(page, 'homeFooter').click();
    await showsPage(page, 'vp-wm-running');
    await loaderGone(page);
    // The fix is queued just before the press, after loading has ended, so that the stop is the
    // request that uses it.
    await queueFixes(page, fix);
    await byId(page, 'btnvpRunningStopVisit').click();
    // The page after the stop depends on the kind of party: dealers and sub-dealers have different
    // activity screens.
    await showsPage(page, next);
  }

  it('stops a visit with the location denied: the search stays, its links and the footer need no fix', async () => {
    const party = await partyOf('0', 'EAST');
    const page = await phoneOf('so1');
    await startAt(page, party);

    await openVisits(page, { error: 1 });
    await answerDialog(
      page,
      'Check Your Location Setting.\nError Message: 1: The user disabled location-services in Settings.',
      'Cancel',
    );
    await showsPage(page, 'vp-wm-search-dealer');
    const list = entries(page, 'lv-vp-wm-dlr-list');
    // The hint is the single entry, so no parties from an earlier search are left in the list.
    await expect.poll(() => list.allTextContents()).toEqual([NO_FIX_TEXT]);

    // A new fix searches again, and the list filters by name.
    await queueFixes(page, { lat: party.lat, lng: party.lon, acc: 8 });
    await byId(page, 'btn-vp-wm-search-again').click();
    await expect.poll(() => list.count()).toBeGreaterThan(1);
    await page.locator('[id="vp-wm-search-dealer"] .ui-filter-input').fill(party.party_name);
    // Just the visible entries are compared, since filtered ones may stay in the list hidden.
    await expect
      .poll(() => list.filter({ visible: true }).allTextContents())
      .toEqual([`Dealer Distance : 0 (Mtr)${party.party_name}`]);

    // No fix is queued for this link. If it asked for one, the empty queue would answer with an
    // error and a dialog would come up.
    await page.locator('[data-vp-go="vp-wm-running"]').click();
    await showsPage(page, 'vp-wm-running');
    await page.keyboard.press('Escape');
    await showsPage(page, 'home');
    await stopFromFooter(page, { error: 1 }, 'vp-wm-dlr-visit-activity');
    await byId(page, 'ACT_3_SO_1').check();
    await byId(page, 'btn-vp-wm-dlr-visit-act-submit').click();
    await answerDialog(page, 'Are you sure to submit?', 'Confirm');
    await answerDialog(page, 'Visit ended successfully.', 'OK');
    await showsPage(page, 'home');
    // The newest visit is taken because the first test has already left one for this user.
    expect((await visitsOf('so1')).at(-1)).toMatchObject({
      dealer_code: party.party_code,
      activity_string: 'ACT_3_SO_1',
      out_lat: 0,
      out_lng: 0,
      out_accuracy: 0,
    });
    // Zeros alone would not show that the visit is over; the end time does.
    expect((await visitsOf('so1')).at(-1)?.out_time).not.toBeNull();
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('ends a sub-dealer visit whose only tick is the relationship visit', async () => {
    const party = await partyOf('1', 'WEST');
    const page = await phoneOf('ss1');
    await startAt(page, party);
    await stopFromFooter(
      page,
      { lat: party.lat, lng: party.lon, acc: 12 },
      'online-vp-sub-dlr-visit-activity',
    );
    // This box asks for no further fields, so the form can be sent right after the tick.
    await byId(page, 'ACT_1_SS_4').check();
    await byId(page, 'btn-online-vp-sub-dlr-visit-submit').click();
    await answerDialog(page, 'Are you sure to submit?', 'Confirm');
    await answerDialog(page, 'Visit ended successfully.', 'OK');
    await showsPage(page, 'home');
    const visit = (await visitsOf('ss1')).at(-1)!;
    expect(visit).toMatchObject({
      dealer_code: party.party_code,
      activity_string: 'ACT_1_SS_4',
      out_accuracy: 12,
    });
    expect(visit.out_time).not.toBeNull();
    const details = await app.server.db
      .selectFrom('sub_dealer_visit_activity')
      .selectAll()
      .where('dcio_id', '=', visit.id)
      .executeTakeFirstOrThrow();
    // A row of details is written even though nothing but the tick was entered, with the untouched
    // parts null or empty.
    expect(details).toMatchObject({ meeting_painter: null, handling_site: '' });
  });

  it('keeps the form when the check-out reached the server and its answer was lost', async () => {
    const party = await partyOf('0', 'SOUTH');
    const page = await phoneOf('so2');
    await startAt(page, party);
    let lost = 1;
    await page.route('**/DealerCheckin.asmx/InsertDealerVisitPurpose_OutTime', async (route) => {
      // The counter loses one answer: it is 1 for the first call, which goes on to the lines
      // below, and 0 for the second, which passes untouched.
      if (lost-- <= 0) return route.continue();
      // The stop reaches the server; its answer never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await stopFromFooter(page, { lat: party.lat, lng: party.lon, acc: 9 }, 'vp-wm-dlr-visit-activity');
    await byId(page, 'ACT_3_SO_7').check();
    await byId(page, 'btn-vp-wm-dlr-visit-act-submit').click();
    await answerDialog(page, 'Are you sure to submit?', 'Confirm');
    expect((await dialogContent(page)).message).toMatch(
      /^Problem to Transfer Data From Server\.\nErrorDescription: /,
    );
    await pressDialogButton(page, 'OK');
    await showsPage(page, 'vp-wm-dlr-visit-activity');
    // The whole row is kept for the comparison at the end, so a change by the second submit, such
    // as a later end time, would show.
    const ended = (await visitsOf('so2')).at(-1)!;
    expect(ended).toMatchObject({ dealer_code: party.party_code, activity_string: 'ACT_3_SO_7' });
    expect(ended.out_time).not.toBeNull();

    // The tick is not set again, so the form must have kept it. The server answers the repeated
    // check-out with the same success message as a first one.
    await byId(page, 'btn-vp-wm-dlr-visit-act-submit').click();
    await answerDialog(page, 'Are you sure to submit?', 'Confirm');
    await answerDialog(page, 'Visit ended successfully.', 'OK');
    // `ACT_3_SO_7` leads to the enquiry form, which shows the party of the visit although that
    // visit had already ended on the server.
    await showsPage(page, 'vp-Existing-Dealer-Enquiry');
    expect(await page.locator('[id="vp-Existing-Dealer-Enquiry"] [data-vp-party]').textContent()).toBe(
      party.party_name,
    );
    for (const [id, value] of [
      ['txt-EDE-DealerName', 'Ganesh Paints'],
      ['txt-EDE-Phno', '9876543210'],
      ['txt-EDE-Address', '4, Temple Street\nMylapore'],
      ['txt-EDE-Details', 'Asked for the new exterior range'],
    ]) {
      await byId(page, id).fill(value);
    }
    await byId(page, 'btn-EDE-Submit').click();
    await answerDialog(page, 'Are you sure to submit?', 'Confirm');
    await answerDialog(page, 'Details saved successfully.', 'OK');
    await showsPage(page, 'home');

    // One visit, ended once, and its form under its own id.
    expect((await visitsOf('so2')).at(-1)).toEqual(ended);
    // The filter is needed here because the first test has stored a form in the same table.
    const form = await app.server.db
      .selectFrom('visit_activity_detail')
      .selectAll()
      .where('dcio_id', '=', ended.id)
      .executeTakeFirstOrThrow();
    // This form is stored as type 5, where the site form of the first test has type 3.
    expect(form).toMatchObject({ activity_type: 5, dealer_name: 'Ganesh Paints', attribute3: '' });
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
