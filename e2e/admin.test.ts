import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSED_BODY_CLASS, DEVICE_UUID_KEY } from '../platform/device/web';
import { DEMO_ADMIN_ID, demoAdminPassword } from '../server/services/Admin/seed';
import {
  dialogContent,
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

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  // No tile can be fetched: the map must draw its lines and markers on its plain ground.
  process.env.ORVA_ADMIN_TILES = 'http://127.0.0.1:9/{z}/{x}/{y}.png';
  [app, browser] = await Promise.all([startApp({ autoApprove: false }), launchBrowser()]);
});

afterAll(async () => {
  delete process.env.ORVA_ADMIN_TILES;
  await Promise.all([browser?.close(), app?.close()]);
});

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
  expect((await dialogContent(phone)).message).toMatch(/Submitted Successfully/);
  await pressDialogButton(phone, 'OK');
  await phone.locator(`body.${CLOSED_BODY_CLASS}`).waitFor();
  const uuid = await phone.evaluate((key) => localStorage.getItem(key), DEVICE_UUID_KEY);
  return { phone, uuid: uuid ?? '' };
}

/** Answers the console's "are you sure" with its action's button. */
async function confirmIn(consolePage: Page, action: string): Promise<void> {
  await consolePage.locator('dialog.confirm[open] button.confirm-go', { hasText: action }).click();
}

async function decide(consolePage: Page, uuid: string, action: 'approve' | 'reject'): Promise<void> {
  await consolePage.click('nav button[data-view="devices"]');
  const row = consolePage.locator('#pendingDevices tr', { hasText: uuid });
  await row.locator(`button[data-action="${action}"]`).click();
  if (action === 'reject') await confirmIn(consolePage, 'Reject');
  await consolePage.locator('.notice.ok', { hasText: uuid }).waitFor();
}

describe('approving phones in the console', () => {
  it('approves a waiting phone, which then logs in; a rejected phone is told so', async () => {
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
    day.setDate(day.getDate() - 10);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const at = (minute: number) =>
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10, minute).getTime();
    // Positions as the phone's location service posts them, one per request.
    const tracks = [
      { user: 'so1', device: 'demo-device-so1', lat: 22.57, lng: 88.36 },
      { user: 'ss1', device: 'demo-device-ss1', lat: 19.07, lng: 72.87 },
    ];
    for (const t of tracks) {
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
    const so1 = await app.server.db
      .selectFrom('app_user')
      .select('id')
      .where('user_id', '=', 'so1')
      .executeTakeFirstOrThrow();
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
    await admin.locator('#daySummary', { hasText: '1 visit, 0 registrations, 2 tracks' }).waitFor();
    // The lines and markers are drawn though no tile loaded, over a plain ground with a scale.
    expect(await admin.locator('#dayMap path.track-line').count()).toBe(2);
    expect(await admin.locator('#dayMap path.visit-in').count()).toBe(1);
    expect(await admin.locator('#dayMap path.visit-out').count()).toBe(1);
    expect(await admin.locator('#dayMap .leaflet-control-scale-line').count()).toBe(1);
    expect(await admin.locator('#dayMap img.leaflet-tile-loaded').count()).toBe(0);
    const ground = await admin.locator('#dayMap').evaluate((m) => getComputedStyle(m).backgroundColor);
    expect(ground).toBe('rgb(230, 235, 228)');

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
    expect(await admin.locator('#dayTable b').count()).toBe(0);

    // Filtered to a region, only its users' work is left.
    await admin.selectOption('#dayRegion', 'EAST');
    await admin.click('#btnDayShow');
    await admin.locator('#daySummary', { hasText: '1 visit, 0 registrations, 1 track' }).waitFor();
    expect(await admin.locator('#dayMap path.track-line').count()).toBe(1);
    const east = await rows();
    expect(east.every((r) => r[1] === 'so1')).toBe(true);

    const [download] = await Promise.all([admin.waitForEvent('download'), admin.click('#dayCsv')]);
    const csv = readFileSync((await download.path())!, 'utf8')
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(csv[0]).toBe(
      'Kind,User,Party,Type,Start,End,Minutes,Activities,Check-in latitude,Check-in longitude,Check-in accuracy,' +
        'Check-out latitude,Check-out longitude,Check-out accuracy,Flags,Detail',
    );
    const quote = (cell: string) => (/[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell);
    expect(csv.slice(1).map((line) => line.split(',').slice(0, 2).join(','))).toEqual(
      east.map((r) => [r[0], r[1]].map(quote).join(',')),
    );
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
    const row = admin.locator('#userTable tbody tr:has(td:text-is("so2"))');
    await row.getByLabel('New password of so2').fill('fresh_22');
    await row.getByRole('button', { name: 'Set password' }).click();
    await confirmIn(admin, 'Set password');
    await admin.locator('.notice.ok', { hasText: 'Password of so2 set' }).waitFor();

    await phone.goto(`${app.url}/default.html`);
    await showsPage(phone, 'login');
    await logIn(phone, 'so2', 'fresh_22');
    await phone.locator('[data-role="page"]:is([id="home"], [id="message"])').waitFor();

    await admin.click('nav button[data-view="audit"]');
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
    await admin.locator('#salesChart .ct-bar').first().waitFor({ state: 'attached' });
    expect(await admin.locator('#salesChart .ct-series').count()).toBe(3);
    expect(await admin.locator('#salesChart .ct-bar').count()).toBe(3 * (regions.length - 1));
    expect(uncaughtErrors(admin)).toEqual([]);
    await admin.context().close();
  }, 60_000);
});
