/*
 * Drives the admin console and the phone app with Playwright and compares what the screens, the
 * downloaded CSV files and the database say about the same data. One server and one browser serve
 * the whole run, so rows, account changes and the shifted clock left by one test are still there
 * for the next. Each test opens its own console page and closes its browser contexts at the end.
 * Where a test needs data, it registers phones, calls the phone's server methods or inserts rows
 * directly, then reads the result through the console. Tests that alter an account use one no
 * later test logs in with.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSED_BODY_CLASS, DEVICE_UUID_KEY } from '../platform/device/web';
import { companyDay } from '../server/domain/companyTime';
import { workingDaysBetween } from '../server/services/Admin/coverage';
import { DEMO_ADMIN_ID, demoAdminPassword } from '../server/services/Admin/seed';
import {
  askServer,
  dialogContent,
  expectAccessible,
  launchBrowser,
  logIn,
  logInToHome,
  newPhone,
  pressDialogButton,
  type RunningApp,
  showsPage,
  startApp,
  uncaughtErrors,
} from './harness';

// The back-office console in a desktop browser against the real server, which waits for an admin
// to approve each phone: approval lets the phone log in, a rejection is told to the phone, and the
// field day shows tracks and visits on the map and in the table, which the CSV export holds.

const REJECTED = 'Your Device Registration Has Been Rejected. Please Contact Your Administrator.';

/**
 * Both are assigned in beforeAll and stay undefined if starting fails, which is why afterAll
 * closes them with optional chaining.
 */
let app: RunningApp;
let browser: Browser;
/** How far the server's clock runs ahead of the real one (a visit lasts while a test moves it). */
let skewMs = 0;

beforeAll(async () => {
  // No tile can be fetched: the map must draw its lines and markers on its plain ground.
  process.env.ORVA_ADMIN_TILES = 'http://127.0.0.1:9/{z}/{x}/{y}.png';
  // The server calls now() whenever it needs the time, and the closure reads skewMs at that
  // moment, so adding to skewMs moves the clock of the running server without a restart. With
  // autoApprove off, a registered phone stays pending until a test decides on it.
  [app, browser] = await Promise.all([
    startApp({ autoApprove: false, config: { now: () => new Date(Date.now() + skewMs) } }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // The variable belongs to the whole process, so it is removed again to keep it from reaching
  // code that runs later in the same process.
  delete process.env.ORVA_ADMIN_TILES;
  await Promise.all([browser?.close(), app?.close()]);
});

/**
 * Each call makes a fresh browser context, so consoles share no cookies and every one logs in
 * anew, which also adds a login entry to the audit. Waiting for the admin's name ensures the login
 * has finished before a caller clicks a view. The caller must close the page's context; downloads
 * are accepted because the CSV tests need them.
 */
async function openConsole(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(`${app.url}/admin/`);
  await page.fill('#adminUser', DEMO_ADMIN_ID);
  await page.fill('#adminPassword', demoAdminPassword());
  await page.click('#btnAdminLogin');
  await page.locator('#adminName').waitFor();
  return page;
}

/** A new phone that registers for the user; the app then closes. Answers the phone and its device id. */
async function registeredPhone(user: string): Promise<{ phone: Page; uuid: string }> {
  const phone = await newPhone(browser, app.url);
  await showsPage(phone, 'deviceRegistration');
  await phone.fill('#txtRegUserName', user);
  await phone.fill('#txtRegPassword', `${user}pass`);
  await phone.click('#btnRegSubmit');
  // The password follows the demo pattern of user name plus "pass", so depot1 registers with
  // depot1pass. The success message has to be seen first: pressing OK is what leads to the closed
  // body class awaited below.
  expect((await dialogContent(phone)).message).toMatch(/Submitted Successfully/);
  await pressDialogButton(phone, 'OK');
  await phone.locator(`body.${CLOSED_BODY_CLASS}`).waitFor();
  // The device id is read from the phone's own storage, under the key constant the app itself
  // exports. Tests use it to find the phone's row in the console and in the database, since one
  // user may have several devices.
  const uuid = await phone.evaluate((key) => localStorage.getItem(key), DEVICE_UUID_KEY);
  return { phone, uuid: uuid ?? '' };
}

/** Answers the console's "are you sure" with its action's button. */
async function confirmIn(consolePage: Page, action: string): Promise<void> {
  // Only a dialog that is open is matched, and the button must carry the action's text, so a
  // dialog for a different action makes this wait fail rather than confirm the wrong thing.
  await consolePage.locator('dialog.confirm[open] button.confirm-go', { hasText: action }).click();
}

/**
 * Finds the phone by its device id, not its user. Approve acts at once, while Reject first asks
 * for confirmation. The function returns only after a success notice naming the device, so callers
 * can read the tables or the audit straight away.
 */
async function decide(consolePage: Page, uuid: string, action: 'approve' | 'reject'): Promise<void> {
  await consolePage.click('nav button[data-view="devices"]');
  const row = consolePage.locator('#pendingDevices tr', { hasText: uuid });
  await row.locator(`button[data-action="${action}"]`).click();
  if (action === 'reject') await confirmIn(consolePage, 'Reject');
  await consolePage.locator('.notice.ok', { hasText: uuid }).waitFor();
}

describe('approving phones in the console', () => {
  it('approves a waiting phone, which then logs in; a rejected phone is told so', async () => {
    // The two phones are independent of each other, so they can register in parallel; which one
    // reaches the server first does not matter, as rows are looked up by device id.
    const [{ phone: good, uuid: goodId }, { phone: bad, uuid: badId }] = await Promise.all([
      registeredPhone('depot1'),
      registeredPhone('ss2'),
    ]);
    const admin = await openConsole();
    const pending = admin.locator('#pendingDevices');
    await pending.locator('tr', { hasText: goodId }).waitFor();
    expect(await pending.locator('tr', { hasText: goodId }).locator('td').first().textContent()).toBe(
      'depot1',
    );
    expect(await pending.locator('tr', { hasText: badId }).locator('td').first().textContent()).toBe('ss2');

    // Approve comes before reject on purpose: the audit check below expects exactly this sequence,
    // newest entry first.
    await decide(admin, goodId, 'approve');
    await decide(admin, badId, 'reject');
    expect(await admin.locator('#approvedDevices tr', { hasText: 'depot1' }).textContent()).toContain(goodId);
    expect(await admin.locator('#rejectedDevices tr', { hasText: badId }).count()).toBe(1);

    await good.goto(`${app.url}/default.html`);
    await showsPage(good, 'login');
    await logIn(good, 'depot1', 'depot1pass');
    await showsPage(good, 'home');

    // The rejected phone is sent to the registration page; registering again tells it why.
    await bad.goto(`${app.url}/default.html`);
    await showsPage(bad, 'deviceRegistration');
    await bad.fill('#txtRegUserName', 'ss2');
    await bad.fill('#txtRegPassword', 'ss2pass');
    await bad.click('#btnRegSubmit');
    expect((await dialogContent(bad)).message).toBe(REJECTED);
    await pressDialogButton(bad, 'OK');

    await admin.click('nav button[data-view="audit"]');
    const audit = admin.locator('#auditTable tbody tr');
    await audit.first().waitFor();
    const actions = await audit.evaluateAll((rows) =>
      rows.map((r) => [r.children[2].textContent, r.children[3].textContent]),
    );
    // The audit lists the newest entry first, so the reject leads, then the approve, then the
    // console login that preceded both. Only the first three rows are compared, which leaves room
    // for older entries. Cells 2 and 3 hold the action and its target.
    expect(actions.slice(0, 3)).toEqual([
      ['device-reject', badId],
      ['device-approve', goodId],
      ['login', 'admin'],
    ]);
    for (const page of [good, bad, admin]) expect(uncaughtErrors(page)).toEqual([]);
    await Promise.all([good, bad, admin].map((p) => p.context().close()));
  }, 120_000);
});

describe('the field day', () => {
  it('shows tracks and a visit on the map and in the table, and exports the table as CSV', async () => {
    // A day the demo's own tracks (today and yesterday) leave alone.
    const day = new Date();
    // setDate accepts zero and negative values and rolls back into the previous month: on 4 March
    // of a common year it gets -6 and lands on 22 February.
    day.setDate(day.getDate() - 10);
    // Built from the local date parts because toISOString would give the UTC date, which can be a
    // day off. getMonth counts from 0, hence the + 1.
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const at = (minute: number) =>
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10, minute).getTime();
    // Positions as the phone's location service posts them, one per request.
    const tracks = [
      { user: 'so1', device: 'demo-device-so1', lat: 22.57, lng: 88.36 },
      { user: 'ss1', device: 'demo-device-ss1', lat: 19.07, lng: 72.87 },
    ];
    for (const t of tracks) {
      // Six points five minutes apart, from 10:00 to 10:25, each 0.002 degrees further north and
      // east. Every post is awaited before the next, so the points of a track arrive in time
      // order.
      for (let i = 0; i < 6; i++) {
        const response = await fetch(`${app.url}/BackgroundLocationTrack_New.aspx`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'X-FOO': 'bar' },
          body: JSON.stringify({
            location: {
              coords: { latitude: t.lat + i * 0.002, longitude: t.lng + i * 0.002, accuracy: 8 },
              timestamp: at(i * 5),
            },
            userId: t.user,
            device_id: t.device,
          }),
        });
        expect(response.status).toBe(200);
      }
    }
    // dealer_visit.user_id holds the numeric app_user.id, while app_user.user_id is the login
    // name. The two columns share a name but not a meaning, so the id has to be looked up first.
    const so1 = await app.server.db
      .selectFrom('app_user')
      .select('id')
      .where('user_id', '=', 'so1')
      .executeTakeFirstOrThrow();
    // Inserted directly, so the visit can lie ten days back. It runs from 10:07 to 10:32, which is
    // the 25 minutes checked in the table below. The accuracies are left out, and the dealer's
    // name holds tags to show how the table treats markup.
    await app.server.db
      .insertInto('dealer_visit')
      .values({
        user_id: so1.id,
        depot_code: 'KOL',
        dealer_code: 'D-1001',
        dealer_name: 'Ganesh <b>Paints</b>',
        dlr_type_id: '1',
        type_desc: 'Dealer',
        in_time: new Date(at(7)).toISOString(),
        in_lat: 22.575,
        in_lng: 88.365,
        out_time: new Date(at(32)).toISOString(),
        out_lat: 22.576,
        out_lng: 88.366,
        activity_string: 'Order Booking',
      })
      .execute();

    const admin = await openConsole();
    await admin.click('nav button[data-view="day"]');
    await admin.locator('#dayMap.leaflet-container').waitFor();
    await admin.fill('#dayDate', date);
    await admin.click('#btnDayShow');
    // The summary text is the sign that the answer to "Show" has been drawn. The count() calls
    // below do not wait, so without this line they could read a map that is still empty.
    await admin.locator('#daySummary', { hasText: '1 visit, 0 registrations, 2 tracks' }).waitFor();
    // The lines and markers are drawn though no tile loaded, over a plain ground with a scale.
    expect(await admin.locator('#dayMap path.track-line').count()).toBe(2);
    expect(await admin.locator('#dayMap path.visit-in').count()).toBe(1);
    expect(await admin.locator('#dayMap path.visit-out').count()).toBe(1);
    expect(await admin.locator('#dayMap .leaflet-control-scale-line').count()).toBe(1);
    expect(await admin.locator('#dayMap img.leaflet-tile-loaded').count()).toBe(0);
    const ground = await admin.locator('#dayMap').evaluate((m) => getComputedStyle(m).backgroundColor);
    expect(ground).toBe('rgb(230, 235, 228)');

    // A function rather than a stored value, because the table is drawn again after the region
    // changes and has to be read afresh each time.
    const rows = async () =>
      admin
        .locator('#dayTable tbody tr')
        .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent ?? '')));
    const all = await rows();
    // In the order of their start: both tracks begin at 10:00, the visit at 10:07.
    expect(all.map((r) => [r[0], r[1]])).toEqual([
      ['Track', 'so1'],
      ['Track', 'ss1'],
      ['Visit', 'so1'],
    ]);
    const visit = all.find((r) => r[0] === 'Visit')!;
    // The party's name is text, never markup; the table keeps to a few columns.
    expect([visit[2], visit[4]]).toEqual(['Ganesh <b>Paints</b> (D-1001)', '25']);
    // Had the name been parsed as HTML, a b element would exist here and the cell's text would
    // have lost its tags.
    expect(await admin.locator('#dayTable b').count()).toBe(0);

    // Filtered to a region, only its users' work is left.
    await admin.selectOption('#dayRegion', 'EAST');
    await admin.click('#btnDayShow');
    // The old summary said "2 tracks", so it cannot match this text; the wait therefore ends only
    // once the filtered result is on screen.
    await admin.locator('#daySummary', { hasText: '1 visit, 0 registrations, 1 track' }).waitFor();
    expect(await admin.locator('#dayMap path.track-line').count()).toBe(1);
    const east = await rows();
    expect(east.every((r) => r[1] === 'so1')).toBe(true);

    // The array is evaluated in order, so the page is already listening for the download when the
    // click happens. Clicking first could miss the event.
    const [download] = await Promise.all([admin.waitForEvent('download'), admin.click('#dayCsv')]);
    // The byte order mark would otherwise stick to the first header name, and the final line break
    // would yield an empty last row. Element 0 is the header, the rest are data.
    const csv = readFileSync((await download.path())!, 'utf8')
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(csv[0]).toBe(
      'Kind,User,Party,Type,Start,End,Minutes,Activities,Check-in latitude,Check-in longitude,Check-in accuracy,' +
        'Check-out latitude,Check-out longitude,Check-out accuracy,Flags,Detail',
    );
    // Quotes a cell as the CSV format requires, doubling inner quotes. Splitting the lines at
    // commas below works only because the first two columns, kind and user, hold no commas
    // themselves; the party's name further along may.
    const quote = (cell: string) => (/[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell);
    expect(csv.slice(1).map((line) => line.split(',').slice(0, 2).join(','))).toEqual(
      east.map((r) => [r[0], r[1]].map(quote).join(',')),
    );
    // Coordinates are written with six decimals, so 22.575 becomes 22.575000. The empty field
    // after each pair is the accuracy that the inserted visit does not have.
    expect(csv.find((line) => line.startsWith('Visit'))).toContain(
      ',22.575000,88.365000,,22.576000,88.366000,,',
    );
    expect(uncaughtErrors(admin)).toEqual([]);
    await admin.context().close();
  }, 120_000);
});

describe('users and sales in the console', () => {
  it("sets a user's password, which ends the phone's session until it logs in with the new one", async () => {
    const phone = await logInToHome(browser, app.url, 'so2');
    const admin = await openConsole();
    await admin.click('nav button[data-view="users"]');
    // text-is matches the whole cell, so a longer user name or another column that merely contains
    // "so2" does not select the wrong row.
    const row = admin.locator('#userTable tbody tr:has(td:text-is("so2"))');
    await row.getByLabel('New password of so2').fill('fresh_22');
    await row.getByRole('button', { name: 'Set password' }).click();
    await confirmIn(admin, 'Set password');
    await admin.locator('.notice.ok', { hasText: 'Password of so2 set' }).waitFor();

    await phone.goto(`${app.url}/default.html`);
    await showsPage(phone, 'login');
    await logIn(phone, 'so2', 'fresh_22');
    // After this login the app may land on either of two pages, home or message; both show that
    // the new password was accepted.
    await phone.locator('[data-role="page"]:is([id="home"], [id="message"])').waitFor();

    await admin.click('nav button[data-view="audit"]');
    // The row must be there before the next check: an audit table that has not loaded yet would
    // also lack the password and pass for the wrong reason.
    await admin.locator('#auditTable tbody tr', { hasText: 'user-password' }).first().waitFor();
    expect(await admin.locator('#auditTable').textContent()).not.toContain('fresh_22');
    await Promise.all([phone.context().close(), admin.context().close()]);
  }, 120_000);

  it('draws the DSR by region as a table and a bar chart of last year, this year and budget', async () => {
    const admin = await openConsole();
    await admin.click('nav button[data-view="sales"]');
    await admin.locator('#salesTable').waitFor();
    const regions = await admin.locator('#salesTable tbody tr td:first-child').allTextContents();
    expect(regions.at(-1)).toBe('All regions');
    // The wait asks only that a bar be in the document, not that Playwright judges it visible,
    // since thin SVG shapes may not count as such.
    await admin.locator('#salesChart .ct-bar').first().waitFor({ state: 'attached' });
    expect(await admin.locator('#salesChart .ct-series').count()).toBe(3);
    // One bar per region in each of the three series. The total row has no bar and is subtracted:
    // five table rows would mean four regions and twelve bars.
    expect(await admin.locator('#salesChart .ct-bar').count()).toBe(3 * (regions.length - 1));
    expect(uncaughtErrors(admin)).toEqual([]);
    await admin.context().close();
  }, 60_000);
});

/** The parties of a territory as the database holds them. */
async function partiesOf(terr: string) {
  // The order by party code makes repeated calls agree, so "the first two dealers" means the same
  // parties throughout a test.
  return app.server.db
    .selectFrom('party')
    .select(['party_code', 'party_name', 'party_type', 'depot_code', 'lat', 'lon'])
    .where('terr_code', '=', terr)
    .orderBy('party_code')
    .execute();
}

/**
 * Returns the header as element 0. It splits at every CRLF, even inside a quoted field, so it
 * suits only exports whose cells hold no line breaks.
 */
const csvLines = (file: string) =>
  readFileSync(file, 'utf8')
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');

describe('coverage and doubt', () => {
  it("shows a territory's coverage after visits made through the phone's methods", async () => {
    // Visits go to dealers only, type '0', but the coverage counts every party of the territory,
    // so the totals below come from the unfiltered list.
    const parties = (await partiesOf('E01')).filter((p) => p.party_type === '0');
    const all = await partiesOf('E01');
    const phone = await logInToHome(browser, app.url, 'so1');
    // Two dealers of Howrah visited for twenty minutes each, as the app starts and stops a visit.
    for (const party of parties.slice(0, 2)) {
      // Checks in at the party's own coordinates, so the distance is zero. The answer's noOfRecord
      // is the id of the new visit, which the check-out must send back as dcioId.
      const started = await askServer(phone, app.url, 'DealerCheckin.asmx/InsertDealerVisitPurpose_InTime', {
        DepotCode: party.depot_code,
        DealerCode: party.party_code,
        TypeId: '0',
        CheckInLong: String(party.lon),
        CheckInLat: String(party.lat),
        CheckInAccuracy: '10',
      });
      expect(started.noOfRecord).toBeGreaterThan(0);
      // Moves the server's clock instead of waiting. After both visits it runs 40 minutes ahead
      // and is never set back, so later code has to add skewMs when it needs the server's present
      // time.
      skewMs += 20 * 60_000;
      const ended = await askServer(phone, app.url, 'DealerCheckin.asmx/InsertDealerVisitPurpose_OutTime', {
        DepotCode: party.depot_code,
        DealerCode: party.party_code,
        TypeId: '0',
        dcioId: String(started.noOfRecord),
        CheckOutLong: String(party.lon),
        CheckOutLat: String(party.lat),
        CheckOutAccuracy: '12',
        activityString: 'ACT_3_SO_1',
        activityOther: '',
      });
      expect(ended.noOfRecord).toBeGreaterThan(0);
    }
    const today = companyDay(new Date(Date.now() + skewMs));

    const admin = await openConsole();
    await admin.click('nav button[data-view="coverage"]');
    await admin.locator('#covMap.leaflet-container').waitFor();
    await admin.selectOption('#covArea', 'terr');
    await admin.selectOption('#covCode', 'E01');
    await admin.selectOption('#covPeriod', 'range');
    await admin.fill('#covFrom', today);
    await admin.fill('#covTo', today);
    await admin.click('#btnCovShow');
    const n = all.length;
    await admin.locator('#covSummary', { hasText: `2 of ${n} parties visited` }).waitFor();
    expect(await admin.locator('#covMap path.party-visited').count()).toBe(2);
    expect(await admin.locator('#covMap path.party-unvisited').count()).toBe(n - 2);
    const cells = (selector: string) =>
      admin
        .locator(`${selector} tbody tr`)
        .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent ?? '')));
    // Visits per working day: today is the period's one working day, or none on a Sunday.
    const days = workingDaysBetween(today, today);
    // Two visits on one working day give "2.0". On a Sunday there are no working days, and the
    // guard avoids a division by zero and gives "0.0".
    const perDay = (days ? 2 / days : 0).toFixed(1);
    // The 0.7 is the time spent in hours: two visits of 20 minutes are 40 minutes, or 0.67,
    // rounded to one decimal.
    expect(await cells('#covUsers')).toEqual([['Ravi Kulkarni (so1)', `2 of ${n}`, '2', perDay, '0.7', '0']]);
    expect(await cells('#covTerritories')).toEqual([['Howrah (E01)', `2 of ${n}`, '2', perDay, '0.7', '0']]);
    // Filtered to the parties nobody visited: the rest of the territory.
    await admin.selectOption('#covVisited', 'no');
    const unvisited = await cells('#covParties');
    expect(unvisited).toHaveLength(n - 2);
    expect(unvisited.every((r) => r[2] === 'Not visited')).toBe(true);
    expect(unvisited.map((r) => r[0])).not.toContain(`${parties[0].party_name} (${parties[0].party_code})`);
    // Sorted by visits, most first, the visited two lead.
    await admin.selectOption('#covVisited', '');
    await admin.click('#covParties button[data-sort="visits"]');
    // The second click on the same header turns the order round, which puts the highest visit
    // counts on top.
    await admin.click('#covParties button[data-sort="visits"]');
    const sorted = await cells('#covParties');
    expect(sorted.slice(0, 2).map((r) => [r[2], r[3]])).toEqual([
      ['1', 'so1'],
      ['1', 'so1'],
    ]);
    await expectAccessible(admin, 'the coverage view');

    const [download] = await Promise.all([admin.waitForEvent('download'), admin.click('#covCsv')]);
    const csv = csvLines((await download.path())!);
    // One header line plus one line per party. This holds because the visited filter was set back
    // to all above.
    expect(csv).toHaveLength(n + 1);
    expect(csv.filter((line) => line.includes(',Yes,1,so1,'))).toHaveLength(2);
    // The database agrees: two visits of so1 in Howrah today, twenty minutes each.
    const stored = await app.server.db
      .selectFrom('dealer_visit')
      .select(['dealer_code', 'in_time', 'out_time'])
      .where(
        'dealer_code',
        'in',
        parties.slice(0, 2).map((p) => p.party_code),
      )
      .execute();
    // The real time the calls took adds a little to each 20 minutes, and rounding to whole minutes
    // removes it.
    expect(
      stored.map((v) => Math.round((Date.parse(v.out_time!) - Date.parse(v.in_time!)) / 60_000)),
    ).toEqual([20, 20]);
    expect(uncaughtErrors(admin)).toEqual([]);
    await Promise.all([phone.context().close(), admin.context().close()]);
  }, 120_000);

  it('flags a visit checked in 5 km from its party, with the reason, and opens it with both fixes', async () => {
    const [party] = (await partiesOf('E02')).filter((p) => p.party_type === '0');
    const so1 = await app.server.db
      .selectFrom('app_user')
      .select('id')
      .where('user_id', '=', 'so1')
      .executeTakeFirstOrThrow();
    // Taken on the server's shifted clock, so that the visit's times lie in its past.
    const now = Date.now() + skewMs;
    // As an app without the server's radius check could store it: 0.045 degrees north is 5 km.
    await app.server.db
      .insertInto('dealer_visit')
      .values({
        user_id: so1.id,
        depot_code: party.depot_code,
        dealer_code: party.party_code,
        dealer_name: party.party_name,
        dlr_type_id: '0',
        type_desc: 'Dealer',
        in_time: new Date(now - 3 * 60 * 60_000).toISOString(),
        in_lat: party.lat + 0.045,
        in_lng: party.lon,
        in_accuracy: 15,
        out_time: new Date(now - 2 * 60 * 60_000).toISOString(),
        out_lat: party.lat + 0.045,
        out_lng: party.lon,
        out_accuracy: 20,
        activity_string: 'ACT_3_SO_1,ACT_3_SO_9',
      })
      .execute();

    const admin = await openConsole();
    await admin.click('nav button[data-view="day"]');
    await admin.locator('#dayMap.leaflet-container').waitFor();
    // No date is filled in, so this relies on the day the view opens with, unlike the earlier
    // field-day test.
    await admin.click('#btnDayShow');
    const row = admin.locator('#dayTable tbody tr', { hasText: party.party_code });
    await row.waitFor();
    // A degree of latitude is about 111 km, so 0.045 degrees give the 5.0 km in the message, ten
    // times the 500 m limit.
    expect(await row.textContent()).toContain('Check-in 5.0 km from the party (more than 500 m).');
    // Exactly one flagged marker is expected although so1 has other visits: those of the coverage
    // test were checked in at their parties' own positions.
    expect(await admin.locator('#dayMap path.visit-in.flagged').count()).toBe(1);
    await row.getByRole('button', { name: 'Details' }).click();
    const details = admin.locator('#dayDetails');
    await details.locator('dl').waitFor();
    const text = await details.textContent();
    expect(text).toContain(`${party.party_name} (${party.party_code}), Dealer`);
    // The activities by name, not by code; both fixes with their accuracy.
    expect(text).toContain('Order Booking, Site Sampling');
    expect(text).toContain('(± 15 m)');
    expect(text).toContain('(± 20 m)');
    expect(await admin.locator('#dayMap path.accuracy-in').count()).toBe(1);
    expect(await admin.locator('#dayMap path.accuracy-out').count()).toBe(1);
    expect(await admin.locator('#dayMap path.visit-party').count()).toBe(1);
    // A track's row brings its line into view with its popup.
    await admin.locator('#dayTable tbody tr', { hasText: 'Track' }).first().click();
    await admin.locator('#dayMap .leaflet-popup', { hasText: 'Track of' }).waitFor();
    await expectAccessible(admin, 'the field day');
    // The table fits a 1366 px screen without scrolling sideways.
    await admin.setViewportSize({ width: 1366, height: 900 });
    // The console opens 1280 px wide, so it is resized before measuring. scrollWidth exceeds
    // clientWidth only when the content overflows its box sideways.
    const box = admin.locator('.day-table');
    expect(await box.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
    expect(uncaughtErrors(admin)).toEqual([]);
    await admin.context().close();
  }, 60_000);

  it('exports what the filters say now, not what the last "Show" showed', async () => {
    const admin = await openConsole();
    await admin.click('nav button[data-view="day"]');
    await admin.locator('#dayMap.leaflet-container').waitFor();
    await admin.click('#btnDayShow');
    await admin.locator('#dayTable').waitFor();
    // The region changes; "Show" is not pressed again.
    await admin.selectOption('#dayRegion', 'WEST');
    const [download] = await Promise.all([admin.waitForEvent('download'), admin.click('#dayCsv')]);
    const rows = csvLines((await download.path())!).slice(1);
    const west = await app.server.db
      .selectFrom('app_user')
      .select('user_id')
      .where('regn', '=', 'WEST')
      .execute();
    const users = new Set(rows.map((line) => line.split(',')[1]));
    // Needed because every() is true for an empty list: an export without rows would otherwise
    // pass the region check.
    expect(rows.length).toBeGreaterThan(0);
    expect([...users].every((u) => west.some((w) => w.user_id === u))).toBe(true);
    // The table on screen still shows every region's rows.
    expect(await admin.locator('#dayTable tbody tr', { hasText: 'so1' }).count()).toBeGreaterThan(0);
    await admin.context().close();
  }, 60_000);
});

describe('slips a busy manager makes', () => {
  it('changes nothing when a Reject is cancelled, and a double click on Approve is one action', async () => {
    const { phone, uuid } = await registeredPhone('ss1');
    const admin = await openConsole();
    await admin.click('nav button[data-view="devices"]');
    const row = admin.locator('#pendingDevices tr', { hasText: uuid });
    await row.locator('button[data-action="reject"]').click();
    await admin.locator('dialog.confirm[open]', { hasText: 'Reject the phone of ss1' }).waitFor();
    await admin.locator('dialog.confirm[open] button.confirm-cancel').click();
    await admin.locator('dialog.confirm').waitFor({ state: 'detached' });
    // This and the audit helper query the database anew on each call, so the same helpers serve
    // the state after the cancel and after the approval.
    const device = () =>
      app.server.db.selectFrom('device').select('status').where('uuid', '=', uuid).executeTakeFirstOrThrow();
    const audit = (action: string) =>
      app.server.db
        .selectFrom('admin_audit')
        .select(['action', 'detail'])
        .where('target', '=', uuid)
        .where('action', '=', action)
        .execute();
    expect((await device()).status).toBe('Pending');
    expect(await audit('device-reject')).toEqual([]);

    // Approve has no confirmation dialog, so both clicks go to the button itself. A second action
    // that got through would show as a second audit row, which the exact comparison below rules
    // out.
    await row.locator('button[data-action="approve"]').dblclick();
    await admin.locator('.notice.ok', { hasText: uuid }).waitFor();
    expect((await device()).status).toBe('Approved');
    expect(await audit('device-approve')).toEqual([{ action: 'device-approve', detail: 'device of ss1' }]);
    await Promise.all([phone.context().close(), admin.context().close()]);
  }, 60_000);

  it('deactivates a user: their sessions end and the phone is told why it cannot log in', async () => {
    const phone = await logInToHome(browser, app.url, 'ho1');
    const admin = await openConsole();
    await admin.click('nav button[data-view="users"]');
    const row = admin.locator('#userTable tbody tr:has(td:text-is("ho1"))');
    await row.locator('button[data-action="deactivate"]').click();
    await confirmIn(admin, 'Deactivate');
    await admin.locator('.notice.ok', { hasText: 'ho1 deactivated' }).waitFor();
    const ho1 = await app.server.db
      .selectFrom('app_user')
      .select(['id', 'active'])
      .where('user_id', '=', 'ho1')
      .executeTakeFirstOrThrow();
    expect(ho1.active).toBe(0);
    // The session rows must be gone from the table, and session.user_id is compared with the
    // numeric id, not the login name.
    expect(
      await app.server.db.selectFrom('session').select('id').where('user_id', '=', ho1.id).execute(),
    ).toEqual([]);

    await phone.goto(`${app.url}/default.html`);
    await showsPage(phone, 'login');
    await logIn(phone, 'ho1', 'ho1pass');
    expect((await dialogContent(phone)).message).toBe(
      'Your user has been deactivated. Please contact your administrator.',
    );
    // The password was correct, so the refusal comes from the deactivation alone, and the refused
    // login must not have left a session behind.
    expect(
      await app.server.db.selectFrom('session').select('id').where('user_id', '=', ho1.id).execute(),
    ).toEqual([]);
    await Promise.all([phone.context().close(), admin.context().close()]);
  }, 60_000);
});
