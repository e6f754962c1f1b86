/*
 * Each test logs a user in on a new phone through openDsr and compares the lists on screen with
 * the server's answer, with rows from the database, or with figures written out here. The helpers
 * titles, headingLines and bodyOf read the page, ask puts the same question outside it, and
 * longPress and back move between levels. One server and one browser serve the whole file, while
 * storage is separate for each phone. Rows kept from the way down are compared again on the way
 * back, so a walk relies on the data staying the same.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  askServer,
  expectAccessible,
  loaderGone,
  logInToHome,
  longPressInto,
  type AnswerRow as Row,
  showsPage,
  uncaughtErrors,
  usePhoneLab,
} from './harness';

// The DSR drill-down as each kind of user walks it, against the real server: head office from
// regions down to dealers and back one level at a time, SO and SS users from their territories
// straight to dealers, depot users from their depots to territories. The lists are checked
// against the server's own answer to the same question and against the database; the figures,
// growth and achievement against those the demo data holds for its seeded day.

/**
 * The day the demo data is made for, and the phone's today (its clock is set to it, in
 * Asia/Kolkata): the figures the screens must show are those the demo data holds for this day.
 */
const SEED_DAY = new Date('2026-11-16T06:30:00Z');
/**
 * Must name the same day as SEED_DAY: 06:30 UTC is 12:00 in Asia/Kolkata, still the 16th. It is
 * sent as asOnDate and compared with the date field, so change both constants together.
 */
const today = '2026-11-16';

/**
 * Called at the top level, so its hooks cover the whole file. lab.app and lab.browser throw until
 * beforeAll has run: read them inside tests, not while describe blocks are being collected.
 */
const lab = usePhoneLab({ seedDay: SEED_DAY });

/** A phone on the demo device of the user, logged in and on the DSR first page. */
async function openDsr(userId: string): Promise<Page> {
  const page = await logInToHome(lab.browser, lab.app.url, userId, {
    homeThroughApp: true,
    // Installed on the context before its page exists, so the app's first script already reads the
    // seeded day. Time runs on from there, so the app's timers still fire.
    beforeStart: (context) => context.clock.install({ time: SEED_DAY }),
  });
  await page.click('.home-tile[data-tile="1"]');
  // The user kinds tested here all land on this page id, though so1 and ss2 find territories on it
  // and depot1 finds depots.
  await showsPage(page, 'dsr-retail-region');
  return page;
}

/** The same question the app asks, sent straight to the server with the phone's session. */
async function ask(page: Page, method: string, fields: Record<string, string>): Promise<Row[]> {
  // The request leaves from Node, not from the page, so routes that a test puts on the page do not
  // touch it.
  const rows = (await askServer(page, lab.app.url, `DSR.asmx/${method}`, fields)).ds?.Table;
  // An absent table throws, but an empty one passes as []; a test that needs rows must check the
  // length itself.
  if (!rows) throw new Error(`${method} answered without ds.Table`);
  return rows;
}

/**
 * The defaults are what the screen asks for when it opens. Callers add the fields of their level:
 * regn, depo, terr, dlr.
 */
function common(period = 'MTD', channel = '3', group = 'CC') {
  return { asOnDate: today, repType: period, prd_grp: group, ind: channel };
}

/**
 * allTextContents does not wait for a list to fill, hence the wait for the loader. Only entries
 * built in the page are returned, which on a long list is part of the rows.
 */
async function titles(page: Page): Promise<string[]> {
  await loaderGone(page);
  return page.locator('[data-role="page"] .dsr-entry > summary').allTextContents();
}

/**
 * Does not wait for anything, so call it after titles or loaderGone.
 */
async function headingLines(page: Page): Promise<string[]> {
  return page.locator('[data-role="page"] .report-heading-line').allTextContents();
}

/**
 * Matches the whole title: a plain string matches substrings, so 'R59' would also find 'R599'.
 * Escaping keeps brackets or dots in a name literal. The locator is looked up afresh at each use,
 * so it also works after the list is redrawn.
 */
function entry(page: Page, title: string): Locator {
  return page.locator('[data-role="page"] .dsr-entry').filter({
    has: page.locator('summary', {
      hasText: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
    }),
  });
}

/** Holds a press on the entry's title until the next page shows. */
async function longPress(page: Page, target: Locator, nextPage: string): Promise<void> {
  // The press lands on the centre of the box, so it aims at the summary: the centre of an opened
  // entry could lie among its figures.
  await longPressInto(page, target.locator('summary'), nextPage);
}

/** Opens an entry and reads its body: dividers as they are, figure rows as "label = figure". */
async function bodyOf(target: Locator): Promise<string[]> {
  // The click toggles the entry, so it must be closed before the call.
  await target.locator('summary').click();
  return target.locator('.dsr-figures > li').evaluateAll((items) =>
    items.map((li) => {
      const aside = li.querySelector('.ui-li-aside')?.textContent;
      // The first child node is the label alone; the text of the whole item would run label and
      // figure together.
      const label = li.firstChild?.textContent ?? '';
      return aside === undefined || aside === null ? label : `${label} = ${aside}`;
    }),
  );
}

/** When the demo data of the seeded day was last updated, as the screens show it. */
const UPDATED = '16-Nov-2026 06:00';

/** A block of figures with a budget: LY, TY, growth %, budget, achievement %, LY to month end. */
type BudgetFigures = readonly [string, string, string, string, string, string];

/** The body a region or depot entry shows, laid out from the figures it must show. */
function budgetBody(p: string, value: BudgetFigures, volume: BudgetFigures): string[] {
  // Figures are strings because their printed form is under test: amounts drop trailing zeros
  // ('283.4', '104'), percentages keep two decimals ('41.80', '7.00').
  const block = ([ly, ty, growth, budget, achievement, monthEnd]: BudgetFigures) => [
    `LY (${p}) = ${ly}`,
    `TY (${p}) = ${ty}`,
    `GROWTH % = ${growth}`,
    `BUDGET = ${budget}`,
    `ACHIEVEMENT % = ${achievement}`,
    `LY (MONTH END) = ${monthEnd}`,
  ];
  return [
    `LAST UPDATED ON : ${UPDATED}`,
    'VALUE (IN LACS)',
    ...block(value),
    'VOLUME (IN CKL)',
    ...block(volume),
  ];
}

async function back(page: Page, to: string): Promise<void> {
  await page.locator('[data-role="page"] .header-back').click();
  await showsPage(page, to);
}

describe('DSR drill-down', () => {
  it('head office walks region, depot, territory and dealer, and back one level at a time', async () => {
    const page = await openDsr('ho1');
    expect(await page.textContent('#lblDsrReportTitle')).toBe('DSR REPORT');
    expect(await page.inputValue('#txtDsrAsOnDate')).toBe(today);

    const regions = await ask(page, 'GetDSRRegn', common());
    const dbRegions = await lab.app.server.db
      .selectFrom('region')
      .select('regn')
      .orderBy('sort_order')
      .execute();
    expect(await titles(page)).toEqual(regions.map((r) => String(r.regn)));
    // The answer ends with a 'Summary' row that the region table does not hold, so it is added to
    // the names.
    expect(regions.map((r) => r.regn)).toEqual([...dbRegions.map((r) => r.regn), 'Summary']);
    // Growth is (603.33 - 559.78) / 559.78 = 7.78 %, and achievement is 603.33 / 1443.48 = 41.80
    // %.
    expect(await bodyOf(entry(page, 'EAST'))).toEqual(
      budgetBody(
        'MTD',
        ['559.78', '603.33', '7.78', '1443.48', '41.80', '1248.74'],
        ['427.83', '464.23', '8.51', '1086.59', '42.72', '954.39'],
      ),
    );

    // The period and channel ask again at once; the period survives a return, the channel does not.
    await page.check('#rdoDsrRepTypeYtd');
    await page.selectOption('#ddlDsrIndType', '1');
    await loaderGone(page);
    expect(await bodyOf(entry(page, 'EAST'))).toEqual(
      budgetBody(
        'YTD',
        ['6767.81', '7251.65', '7.15', '8504.16', '85.27', '7362.37'],
        ['5164.43', '5547.36', '7.41', '6462.54', '85.84', '5617.23'],
      ),
    );

    await longPress(page, entry(page, 'EAST'), 'dsr-retail-depot');
    // The lower pages keep the period and channel chosen on the region page, so every question on
    // the way down carries YTD and '1'.
    const depots = await ask(page, 'GetDSRDepo', { ...common('YTD', '1'), regn: 'EAST' });
    expect(await titles(page)).toEqual(depots.map((d) => String(d.org_name)));
    const dbDepots = await lab.app.server.db
      .selectFrom('depot')
      .select('depot_name')
      .where('regn', '=', 'EAST')
      .execute();
    // The database query sets no order, so both sides are sorted. Unlike regions and territories,
    // depots come without a 'Summary' row.
    expect([...depots.map((d) => d.org_name)].sort()).toEqual(dbDepots.map((d) => d.depot_name).sort());
    expect(await headingLines(page)).toEqual(['(DSR YTD)', 'Region: EAST']);

    const depot = depots[0];
    await longPress(page, entry(page, String(depot.org_name)), 'dsr-retail-territory');
    const territories = await ask(page, 'GetDSRTerr', {
      ...common('YTD', '1'),
      regn: 'EAST',
      depo: String(depot.org_code),
    });
    expect(await titles(page)).toEqual(territories.map((t) => String(t.terr_name)));
    expect(territories.at(-1)?.terr_name).toBe('Summary');
    // Heading lines are compared to the letter, and they differ by level: 'Region : EAST' here,
    // 'Region: EAST' on the depot and dealer pages, where the dealer page also puts the period
    // last.
    expect(await headingLines(page)).toEqual(['(DSR YTD)', 'Region : EAST', `Depot : ${depot.org_name}`]);

    const territory = territories[0];
    await longPress(page, entry(page, String(territory.terr_name)), 'dsr-retail-dealer');
    const dealers = await ask(page, 'GetDSRDlr', {
      ...common('YTD', '1'),
      regn: 'EAST',
      depo: String(depot.org_code),
      terr: String(territory.terr_code),
    });
    // Two empty lists would pass the next comparison, and dealers[0] below needs a row.
    expect(dealers.length).toBeGreaterThan(0);
    expect(await titles(page)).toEqual(dealers.map((d) => String(d.dlr_name)));
    expect(await headingLines(page)).toEqual([
      'Region: EAST',
      `Depot: ${depot.org_name}`,
      `Territory: ${territory.terr_name}`,
      '(DSR YTD)',
    ]);
    const dealer = dealers[0];
    const dealerEntry = entry(page, String(dealer.dlr_name));
    // Dealers have no budget lines, so budgetBody does not fit. 'TY(YTD)' without a space is what
    // the value block shows.
    expect(await bodyOf(dealerEntry)).toEqual([
      `Last Updated On: ${UPDATED}`,
      'VALUE (IN LACS)',
      'LY (YTD) = 78.59',
      'TY(YTD) = 111.37',
      'GROWTH % = 41.71',
      'LY (MONTH END) = 85.63',
      'VOLUME (IN CKL)',
      'LY (YTD) = 67.54',
      'TY (YTD) = 90.94',
      'GROWTH % = 34.65',
      'LY (MONTH END) = 73.14',
    ]);

    // The dealer's category breakdown, and back to the dealers.
    await dealerEntry.locator('.dsr-catg-icon').last().click();
    await showsPage(page, 'dsr-retail-display-details');
    await loaderGone(page);
    const categories = await ask(page, 'GetDSRTerrDtls', {
      ...common('YTD', '1'),
      regn: 'EAST',
      depo: String(depot.org_code),
      terr: String(territory.terr_code),
      dlr: String(dealer.dlr_code),
    });
    expect(categories.length).toBeGreaterThan(0);
    expect(await headingLines(page)).toEqual([
      '(DSR YTD)',
      'Region : EAST',
      `Depot : ${depot.org_name}`,
      `Territory : ${territory.terr_name}`,
      `Dealer : ${dealer.dlr_name}`,
      `AS ON ${today}`,
    ]);
    // The second table, as nth counts from 0. Its rows add up to the dealer's value figures above:
    // the third column gives 42.48 + 18.91 + 17.86 + 14.09 + 18.03 = 111.37, the TY.
    const valueTable = page.locator('#dsrDisplayDetails table').nth(1);
    expect(
      await valueTable
        .locator('tbody tr')
        .evaluateAll((rows) =>
          rows.map((r) => Array.from((r as HTMLTableRowElement).cells).map((c) => c.textContent)),
        ),
    ).toEqual([
      ['EMULSION', '26.85', '42.48', '58.21'],
      ['ENAMEL', '14.34', '18.91', '31.87'],
      ['PRIMER', '12.33', '17.86', '44.85'],
      ['DISTEMPER', '11.12', '14.09', '26.71'],
      ['PUTTY', '13.95', '18.03', '29.25'],
    ]);

    await back(page, 'dsr-retail-dealer');
    expect(await titles(page)).toEqual(dealers.map((d) => String(d.dlr_name)));
    await back(page, 'dsr-retail-territory');
    expect(await titles(page)).toEqual(territories.map((t) => String(t.terr_name)));
    await back(page, 'dsr-retail-depot');
    expect(await titles(page)).toEqual(depots.map((d) => String(d.org_name)));
    await back(page, 'dsr-retail-region');
    expect(await page.isChecked('#rdoDsrRepTypeYtd')).toBe(true);
    expect(await page.inputValue('#ddlDsrIndType')).toBe('3');
    expect(await page.inputValue('#txtDsrAsOnDate')).toBe(today);
    // regions was asked for MTD while the page now stands on YTD; the comparison holds because it
    // covers names only.
    expect(await titles(page)).toEqual(regions.map((r) => String(r.regn)));
    await back(page, 'home');
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it.each([
    ['so1', 'EAST'],
    ['ss2', 'NORTH'],
  ])(
    '%s sees the territories of %s at once and goes straight to dealers and back',
    async (userId, region) => {
      const page = await openDsr(userId);
      // With depo '000' the answer spans the region's depots, as the join below confirms. Each
      // territory row brings its own org_code and org_name, used further down in place of a depot
      // picked by the user.
      const territories = await ask(page, 'GetDSRTerr', { ...common(), regn: region, depo: '000' });
      expect(await titles(page)).toEqual(territories.map((t) => String(t.terr_name)));
      const dbTerritories = await lab.app.server.db
        .selectFrom('territory as t')
        .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
        .select('t.terr_name')
        .where('d.regn', '=', region)
        .execute();
      // The last row is the summary, which has no territory in the database.
      expect(
        territories
          .slice(0, -1)
          .map((t) => t.terr_name)
          .sort(),
      ).toEqual(dbTerritories.map((t) => t.terr_name).sort());

      const territory = territories[0];
      await longPress(page, entry(page, String(territory.terr_name)), 'dsr-retail-dealer');
      const dealers = await ask(page, 'GetDSRDlr', {
        ...common(),
        regn: region,
        depo: String(territory.org_code),
        terr: String(territory.terr_code),
      });
      expect(await titles(page)).toEqual(dealers.map((d) => String(d.dlr_name)));
      expect(await headingLines(page)).toEqual([
        `Region: ${region}`,
        `Depot: ${territory.org_name}`,
        `Territory: ${territory.terr_name}`,
        '(DSR MTD)',
      ]);
      // The territory list is this user's first page, so one step back from dealers ends there.
      await back(page, 'dsr-retail-region');
      expect(await titles(page)).toEqual(territories.map((t) => String(t.terr_name)));
      expect(uncaughtErrors(page)).toEqual([]);
    },
  );

  it('a depot user sees the depots of the region and goes to territories and back', async () => {
    const page = await openDsr('depot1');
    const depots = await ask(page, 'GetDSRDepo', { ...common(), regn: 'EAST' });
    expect(await titles(page)).toEqual(depots.map((d) => String(d.org_name)));
    // The last row can be drilled into because depot answers do not end with a 'Summary' row.
    const depot = depots[depots.length - 1];
    expect(await bodyOf(entry(page, String(depot.org_name)))).toEqual(
      budgetBody(
        'MTD',
        ['268.58', '283.4', '5.52', '654.49', '43.30', '599.14'],
        ['205.01', '218.53', '6.59', '498.07', '43.88', '457.33'],
      ),
    );

    await longPress(page, entry(page, String(depot.org_name)), 'dsr-retail-territory');
    const territories = await ask(page, 'GetDSRTerr', {
      ...common(),
      regn: 'EAST',
      depo: String(depot.org_code),
    });
    expect(await titles(page)).toEqual(territories.map((t) => String(t.terr_name)));
    await back(page, 'dsr-retail-region');
    expect(await titles(page)).toEqual(depots.map((d) => String(d.org_name)));
  });

  it('an answer that comes late is dropped: the list shows the last change alone', async () => {
    const page = await openDsr('ho1');
    // Lets the opening request finish, so that the route below cannot catch it.
    await titles(page);
    let held: Route | undefined;
    await page.route('**/DSR.asmx/GetDSRRegn', async (route) => {
      // Holds the first request unanswered and lets later ones through.
      if (!held) held = route;
      else await route.continue();
    });
    await page.selectOption('#ddlDsrIndType', '1');
    // The second change must wait until the first request is held, or the wrong one could be
    // caught.
    await expect.poll(() => held !== undefined).toBe(true);
    // Set up before the change so the response cannot be missed. The held request has no response
    // yet, so this one belongs to the second change.
    const second = page.waitForResponse('**/DSR.asmx/GetDSRRegn');
    await page.selectOption('#ddlDsrIndType', '2');
    await second;
    await loaderGone(page);
    // Both requests share one address, so the late response is told apart by its request object.
    const late = page.waitForResponse((response) => response.request() === held?.request());
    await held?.continue();
    // Let the page read the late body and run its callback before looking.
    await (await late).finished();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));

    const vantoris = await ask(page, 'GetDSRRegn', common('MTD', '2'));
    const retail = await ask(page, 'GetDSRRegn', common('MTD', '1'));
    const west = (rows: Row[]) => rows.find((r) => r.regn === 'WEST') as Row;
    // Shows that the two channels differ for WEST; with equal figures the check below would pass
    // whichever answer won.
    expect(west(vantoris).ty_val).not.toEqual(west(retail).ty_val);
    expect(await titles(page)).toEqual(vantoris.map((r) => String(r.regn)));
    expect(await bodyOf(entry(page, 'WEST'))).toEqual(
      budgetBody(
        'MTD',
        ['104', '111.41', '7.12', '267.01', '41.73', '232'],
        ['79.82', '85.41', '7.00', '202.94', '42.09', '178.06'],
      ),
    );
  });

  it('a level of hundreds builds what is near the screen, and its last entry opens and drills', async () => {
    const page = await openDsr('ho1');
    await titles(page);
    const count = 600;
    await page.route('**/DSR.asmx/GetDSRRegn', async (route) => {
      const answer = await (await route.fetch()).json();
      const first = answer.ds.Table[0];
      // Copies of a real row, changed only in regn, keep the shape the page reads.
      const rows = Array.from({ length: count }, (_, i) => ({ ...first, regn: `R${i}` }));
      await route.fulfill({ json: { ...answer, noOfRecord: count, ds: { Table: rows } } });
    });
    await page.selectOption('#ddlDsrIndType', '1');
    // Waits for the new list: the old, short one would also pass the count below.
    await expect.poll(() => page.locator('.dsr-entry > summary').first().textContent()).toBe('R0');
    expect(await page.locator('.dsr-entry').count()).toBeLessThan(200);
    await expectAccessible(page, 'a long DSR level');

    const last = entry(page, `R${count - 1}`);
    // Each poll scrolls to the end as it stands at that moment, since building more entries can
    // move it.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return last.count();
      })
      .toBe(1);
    expect(await page.locator('.dsr-entry').count()).toBeLessThan(400);
    expect((await bodyOf(last)).length).toBeGreaterThan(5);
    // Listens before the press, because the request may go out before longPress returns. R599 is
    // made up, so the test checks the question sent, not the answer.
    const drill = page.waitForRequest('**/DSR.asmx/GetDSRDepo');
    await longPress(page, last, 'dsr-retail-depot');
    expect((await drill).postDataJSON().regn).toBe(`R${count - 1}`);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
