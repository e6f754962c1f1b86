// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { requestOf } from '../../platform/exec/fake';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { currentPageId, onAnyPageShow } from '../../ui/pages';
import { setLongPressThreshold } from '../../ui/press';
import { fnRedirectPage, getCurrentDate } from '../shell/App';
import type { PageId } from '../shell/registry';
import { installPageFiles, registerFeature, showHandlerFor } from '../shell/registry';
import { installServerTransport } from '../shell/request';
import { emptyStateRecord, state, stateRecord } from '../shell/state';
import { reports } from './feature';

/** A canned answer's row. */
type Row = Record<string, unknown>;

// Done once for the whole module, because the page registry is shared by the tests. The show hook
// runs the handler registered for a page's file and id, which is what makes opening a page send
// its request.
installPageFiles();
registerFeature(reports);
onAnyPageShow((page) => showHandlerFor(page.dataset.pageFile ?? '', page.id)?.(page));

/**
 * Replaced before each test, so calls, alerts and storage start empty. The helpers below read it
 * when called, not when defined.
 */
let fake: FakePlatform;

/**
 * Writes the session straight into client storage. Calling it again inside a test replaces the
 * 'HO' group set by beforeEach, which has to happen before the page opens, because the group
 * decides what the first page asks for.
 */
function login(group: string): void {
  const client = fake.storage.client;
  client.setItem('userId', 'u1');
  client.setItem('authToken', 'tok');
  client.setItem('userGroup', group);
  client.setItem('userRegn', 'EAST');
  client.setItem('userPrdGrp', 'CC');
}

// The state record and the back target live in a module and outlast a test, so they are reset
// here. Without that, a region_code or prev_type left by one test would shape the next one's
// requests.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
  installServerTransport();
  // Has to agree with the time that longPress advances; a higher threshold here would leave its
  // presses too short.
  setLongPressThreshold(1000);
  emptyStateRecord('dsr_retail_obj');
  state.prevPageHtml = 'home';
  state.prevPageDiv = 'home';
  login('HO');
});

// If longPress throws halfway, the fake timers would stay on and flush, which waits for a real
// setTimeout, would hang in the following tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets the promise callbacks already queued run before the next expectation. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Any state a page depends on must be in place before this call, since the page builds its request
 * while it is being shown. The element is looked up after the redirect, when the page is in the
 * document.
 */
async function open(pageId: string): Promise<HTMLElement> {
  await fnRedirectPage('dsrRetail', pageId as PageId<'dsrRetail'>);
  return document.getElementById(pageId) as HTMLElement;
}

/**
 * Takes the newest call, so it is meant for a point where at least one request has gone out.
 */
function lastRequest() {
  return requestOf(fake.exec.calls[fake.exec.calls.length - 1]);
}

/**
 * Keeps noOfRecord equal to the number of rows. Tests that need the two to disagree, or an invalid
 * user, write their answer out by hand.
 */
function ok(rows: Row[]) {
  return { UserValid: { ValidUserYN: 'Y' }, noOfRecord: rows.length, ds: { Table: rows } };
}

/**
 * The flush gives the page time to render, so callers can inspect the document as soon as this
 * resolves.
 */
async function respond(answer: object): Promise<void> {
  fake.exec.respond(answer);
  await flush();
}

/**
 * The value figures exercise the ordinary formulas: growth (100 - 80) / 80 is 25.00 and
 * achievement 100 / 200 is 50.00. In the volume figures last year and budget are both 0, so both
 * percentages take the zero branch and give 100.00. `extra` is spread last and can override any of
 * them.
 */
function figures(extra: Row = {}): Row {
  return {
    asOn: '22-Dec-2026 06:00',
    ly_val: 80,
    ty_val: 100,
    tg_val: 200,
    ly_val_fm: 90.5,
    ly_vol: 0,
    ty_vol: 5,
    tg_vol: 0,
    ly_vol_fm: 7,
    ...extra,
  };
}

/**
 * Region and depot are fixed, so rows differ by territory alone. Dealer rows are made by spreading
 * this one and adding the dealer's code and name.
 */
const territoryRow = (code: string, name: string) =>
  figures({ org_regn: 'EAST', org_code: 'D01', org_name: 'Kolkata', terr_code: code, terr_name: name });

function titles(list: HTMLElement): string[] {
  return Array.from(list.querySelectorAll('.dsr-entry > summary')).map((s) => s.textContent ?? '');
}

/** Opens an entry as a tap on its title does, and gives its body's rows as [label, figure]. */
function openEntry(list: HTMLElement, index: number): HTMLElement {
  // The click bubbles to the list's onclick handler, which builds the body synchronously, so the
  // figures can be read without a flush.
  const entry = list.querySelectorAll<HTMLDetailsElement>('.dsr-entry')[index];
  entry.querySelector('summary')?.click();
  return entry;
}

/**
 * A row with a figure becomes "LY (MTD) = 80", while a divider, having no aside, gives its text
 * alone. The label is read from the first child node, which keeps the aside's text out of it.
 */
function bodyTexts(entry: HTMLElement): string[] {
  return Array.from(entry.querySelectorAll('.dsr-figures > li')).map((li) => {
    const aside = li.querySelector('.ui-li-aside')?.textContent;
    const label = li.firstChild?.textContent ?? '';
    return aside === undefined ? label : `${label} = ${aside}`;
  });
}

/**
 * A null element gives an empty list, the same as a heading without lines.
 */
function lines(element: HTMLElement | null): string[] {
  return Array.from(element?.querySelectorAll('.report-heading-line') ?? []).map((l) => l.textContent ?? '');
}

/**
 * Plays a whole touch press: down, hold, up and the click that follows. Callers still need a flush
 * afterwards for the page change.
 */
function longPress(target: Element): void {
  // Must come before pointerdown, so that the press timer is created on the fake clock. Just the
  // two timeout functions are replaced; promises keep running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  target.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, pointerType: 'touch', pointerId: 1 }),
  );
  // Reaches the threshold set in beforeEach exactly, so the press fires before the pointer is
  // lifted.
  vi.advanceTimersByTime(1000);
  target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
  // The click that ends the press is not a tap.
  (target as HTMLElement).click();
  // Real timers return at once, because the caller's flush depends on them.
  vi.useRealTimers();
}

describe('requests', () => {
  // The leading fields of a request in the order dsrFields builds them: the session's three, then
  // date, period, product group and channel.
  const common = ['UserId', 'UUID', 'Token', 'asOnDate', 'repType', 'prd_grp', 'ind'];
  // Every key is filled, so each page can pick what it needs. The region is WEST while the
  // logged-in user's is EAST, which shows that the deeper pages take regn from the record and not
  // from the session.
  const record = {
    rept_type: 'YTD',
    as_on_date: '2026-11-30',
    ind_type: '2',
    region_code: 'WEST',
    depot_code: 'D07',
    depot_name: 'Pune',
    terr_code: 'T21',
    terr_name: 'Kothrud',
    dlr_code: 'L900',
    dlr_name: 'Shah & Sons',
  };

  // Columns: page, stored prev_type, expected method, and the key fields that follow the common
  // ones. The last two rows share a method and differ by the `dlr` field alone.
  it.each([
    ['dsr-retail-depot', '', 'GetDSRDepo', { regn: 'WEST' }],
    ['dsr-retail-territory', '', 'GetDSRTerr', { regn: 'WEST', depo: 'D07' }],
    ['dsr-retail-dealer', '', 'GetDSRDlr', { regn: 'WEST', depo: 'D07', terr: 'T21' }],
    ['dsr-retail-display-details', 'RGN-CATG', 'GetDSRRegnDtls', { regn: 'WEST' }],
    ['dsr-retail-display-details', 'DEPOT-CATG', 'GetDSRDepoDtls', { regn: 'WEST', depo: 'D07' }],
    ['dsr-retail-display-details', 'TERR-CATG', 'GetDSRTerrDtls', { regn: 'WEST', depo: 'D07', terr: 'T21' }],
    [
      'dsr-retail-display-details',
      'DLR-CATG',
      'GetDSRTerrDtls',
      { regn: 'WEST', depo: 'D07', terr: 'T21', dlr: 'L900' },
    ],
  ])('%s %s sends %s with its fields in order', async (pageId, prevType, method, extra) => {
    // Filled before the page opens, because the request is built from the record during the page's
    // show.
    Object.assign(stateRecord('dsr_retail_obj'), record, { prev_type: prevType });
    await open(pageId);
    const request = lastRequest();
    expect([request.service, request.method]).toEqual(['DSR', method]);
    // Comparing key arrays checks the order as well as the names, so a swapped, missing or
    // additional field fails. The values are checked separately below, where UUID is left out.
    expect(Object.keys(request.fields)).toEqual([...common, ...Object.keys(extra)]);
    expect(request.fields).toMatchObject({
      UserId: 'u1',
      Token: 'tok',
      asOnDate: '2026-11-30',
      repType: 'YTD',
      prd_grp: 'CC',
      ind: '2',
      ...extra,
    });
  });

  // One page serves every group, and the group decides the list: regions for HO, depots for DEPOT,
  // territories for SO and SS. The last two have no depot chosen, so fnPopulateDsrRetailList sends
  // '000', and their region comes from the session.
  it.each([
    ['HO', 'GetDSRRegn', {}],
    ['SO', 'GetDSRTerr', { regn: 'EAST', depo: '000' }],
    ['SS', 'GetDSRTerr', { regn: 'EAST', depo: '000' }],
    ['DEPOT', 'GetDSRDepo', { regn: 'EAST' }],
  ])('the first page of a %s user asks %s', async (group, method, extra) => {
    login(group);
    await open('dsr-retail-region');
    const request = lastRequest();
    expect(request.method).toBe(method);
    expect(Object.keys(request.fields)).toEqual([...common, ...Object.keys(extra)]);
    // The record was emptied before the test, so 'MTD' and '3' are the page's own starting
    // choices.
    expect(request.fields).toMatchObject({ asOnDate: getCurrentDate(), repType: 'MTD', ind: '3', ...extra });
  });

  // The record starts with dealer L900 but the row carries L42. Finding L42 in the request shows
  // that the tapped entry's keys replaced the stored ones.
  it('the breakdown of a dealer entry sends GetDSRTerrDtls with the dealer last', async () => {
    Object.assign(stateRecord('dsr_retail_obj'), record);
    const page = await open('dsr-retail-dealer');
    await respond(
      ok([
        figures({
          org_regn: 'WEST',
          org_code: 'D07',
          org_name: 'Pune',
          terr_code: 'T21',
          terr_name: 'Kothrud',
          dlr_code: 'L42',
          dlr_name: "D'Souza Paints",
        }),
      ]),
    );
    const entry = openEntry(page.querySelector('#lvDsrRetailDealer') as HTMLElement, 0);
    // Index 1 is the icon of the volume block. Both blocks' icons lead to the same breakdown,
    // which shows value and volume together.
    (entry.querySelectorAll('.dsr-catg-icon')[1] as HTMLElement).click();
    await flush();
    expect(currentPageId()).toBe('dsr-retail-display-details');
    // openCategories stores the page it was bound for as the back target before it redirects.
    expect([state.prevPageHtml, state.prevPageDiv]).toEqual(['dsrRetail', 'dsr-retail-dealer']);
    const request = lastRequest();
    expect(request.method).toBe('GetDSRTerrDtls');
    // The last four entries are compared as pairs, which fixes their order along with their
    // values.
    expect(Object.entries(request.fields).slice(-4)).toEqual([
      ['regn', 'WEST'],
      ['depo', 'D07'],
      ['terr', 'T21'],
      ['dlr', 'L42'],
    ]);
  });
});

describe('back targets', () => {
  // Back leads to the list the user came from, and that depends on the group. SS and SO see
  // territories on the first page, so their dealer page returns there. A DEPOT user sees depots
  // there, so the territory page does. An HO user climbs one level at a time.
  it.each([
    ['dsr-retail-region', 'HO', 'home', 'home'],
    ['dsr-retail-region', 'SO', 'home', 'home'],
    ['dsr-retail-depot', 'HO', 'dsrRetail', 'dsr-retail-region'],
    ['dsr-retail-territory', 'HO', 'dsrRetail', 'dsr-retail-depot'],
    ['dsr-retail-territory', 'SS', 'dsrRetail', 'dsr-retail-region'],
    ['dsr-retail-territory', 'SO', 'dsrRetail', 'dsr-retail-region'],
    ['dsr-retail-territory', 'DEPOT', 'dsrRetail', 'dsr-retail-region'],
    ['dsr-retail-dealer', 'HO', 'dsrRetail', 'dsr-retail-territory'],
    ['dsr-retail-dealer', 'DEPOT', 'dsrRetail', 'dsr-retail-territory'],
    ['dsr-retail-dealer', 'SS', 'dsrRetail', 'dsr-retail-region'],
    ['dsr-retail-dealer', 'SO', 'dsrRetail', 'dsr-retail-region'],
  ])('%s for a %s user leads back to %s / %s', async (pageId, group, file, id) => {
    login(group);
    await open(pageId);
    expect([state.prevPageHtml, state.prevPageDiv]).toEqual([file, id]);
  });

  // The breakdown can be reached from several pages, so it must leave the target as it finds it.
  // The target is set by hand here, as a tap on a territory's icon would.
  it('the breakdown keeps the back target of the page whose icon was tapped', async () => {
    state.prevPageHtml = 'dsrRetail';
    state.prevPageDiv = 'dsr-retail-territory';
    stateRecord('dsr_retail_obj').prev_type = 'TERR-CATG';
    await open('dsr-retail-display-details');
    expect([state.prevPageHtml, state.prevPageDiv]).toEqual(['dsrRetail', 'dsr-retail-territory']);
  });
});

describe('first page', () => {
  // Each stored value differs from the page's starting choice, so the test can tell what was kept:
  // 'YTD' survives, while the old date and channel '1' are replaced.
  it('keeps the chosen period but starts again at today and "Retail + Vantoris"', async () => {
    Object.assign(stateRecord('dsr_retail_obj'), {
      rept_type: 'YTD',
      as_on_date: '2020-01-31',
      ind_type: '1',
    });
    const page = await open('dsr-retail-region');
    expect(page.querySelector<HTMLInputElement>('#rdoDsrRepTypeYtd')?.checked).toBe(true);
    expect(page.querySelector<HTMLInputElement>('#txtDsrAsOnDate')?.value).toBe(getCurrentDate());
    const channel = page.querySelector<HTMLSelectElement>('#ddlDsrIndType');
    expect(channel?.selectedOptions[0].textContent).toBe('Retail + Vantoris');
    // The screen, the request and the record have to agree, because the deeper pages read their
    // choices from the record.
    expect(lastRequest().fields).toMatchObject({ repType: 'YTD', asOnDate: getCurrentDate(), ind: '3' });
    expect(stateRecord('dsr_retail_obj')).toMatchObject({
      rept_type: 'YTD',
      as_on_date: getCurrentDate(),
      ind_type: '3',
    });
  });

  it('each change asks again and the list shows the last change alone, however answers arrive', async () => {
    // An exec that holds every call, so the test can answer them in any order.
    const held: { fields: Record<string, string>; answer: (text: string) => void }[] = [];
    // Replaces exec alone and keeps the rest of the fake platform. It has to be installed before
    // the page opens, or the first request would not be held.
    installPlatform({
      ...fake.platform,
      exec: {
        // The third argument holds the request's fields as JSON. The success callback is kept, so
        // the test decides when each call is answered.
        exec: (onSuccess, _onFailure, _service, _action, args) =>
          held.push({ fields: JSON.parse(args[2]), answer: onSuccess }),
      },
    });
    const page = await open('dsr-retail-region');
    const channel = page.querySelector('#ddlDsrIndType') as HTMLSelectElement;
    channel.value = '1';
    channel.dispatchEvent(new Event('change', { bubbles: true }));
    const period = page.querySelector('#rdoDsrRepTypeYtd') as HTMLInputElement;
    period.checked = true;
    period.dispatchEvent(new Event('change', { bubbles: true }));
    const date = page.querySelector('#txtDsrAsOnDate') as HTMLInputElement;
    date.value = '2026-04-30';
    date.dispatchEvent(new Event('change', { bubbles: true }));
    // Opening the page sends one request and each of the three changes another. A change keeps the
    // earlier ones: the third request already has channel '1' and 'YTD' but still today's date.
    expect(held.map(({ fields }) => [fields.ind, fields.repType, fields.asOnDate])).toEqual([
      ['3', 'MTD', getCurrentDate()],
      ['1', 'MTD', getCurrentDate()],
      ['1', 'YTD', getCurrentDate()],
      ['1', 'YTD', '2026-04-30'],
    ]);
    // Answers run from the newest request to the oldest, and each row name carries its request's
    // index. Request 3 is answered first, so R3 rows at the end prove that the three older answers
    // arriving later did not overwrite it.
    for (const [index, call] of [...held.entries()].reverse()) {
      call.answer(JSON.stringify(ok([figures({ regn: `R${index}-A` }), figures({ regn: `R${index}-B` })])));
      await flush();
    }
    expect(titles(page.querySelector('#lvDsrRetailList') as HTMLElement)).toEqual(['R3-A', 'R3-B']);
    // Answers that are no longer wanted must not leave the loader on screen either.
    expect(document.querySelector('.ui-loader:not([hidden])')).toBeNull();
  });

  // The next page depends on what the first page lists for the group, and the record must receive
  // the keys that page will ask with. The SO case goes straight to dealers, so region, depot and
  // territory are all taken from one row.
  it.each([
    ['HO', 'dsr-retail-depot', { region_code: 'EAST' }],
    ['DEPOT', 'dsr-retail-territory', { region_code: 'EAST', depot_code: 'D01' }],
    [
      'SO',
      'dsr-retail-dealer',
      {
        region_code: 'EAST',
        depot_code: 'D01',
        depot_name: 'Kolkata',
        terr_code: 'T05',
        terr_name: 'Salt Lake',
      },
    ],
  ])('a long press for a %s user opens %s', async (group, next, keys) => {
    login(group);
    const page = await open('dsr-retail-region');
    // The row has the region, depot and territory fields together, so one answer fits whichever
    // level the group's list shows.
    await respond(ok([figures({ regn: 'EAST', ...territoryRow('T05', 'Salt Lake') })]));
    longPress(page.querySelector('.dsr-entry > summary') as Element);
    await flush();
    expect(currentPageId()).toBe(next);
    expect(stateRecord('dsr_retail_obj')).toMatchObject(keys);
  });

  // The first answer is rendered before the date is cleared, so there is a list that could be
  // lost. The call count taken beforehand shows that nothing more was sent.
  it('a cleared date is not asked for and the list stays', async () => {
    const page = await open('dsr-retail-region');
    await respond(ok([figures({ regn: 'EAST' })]));
    const calls = fake.exec.calls.length;
    const date = page.querySelector('#txtDsrAsOnDate') as HTMLInputElement;
    date.value = '';
    date.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(fake.exec.calls.length).toBe(calls);
    expect(fake.dialogs.alerts.at(-1)?.message).toBe('Please select the As On Date.');
    expect(titles(page.querySelector('#lvDsrRetailList') as HTMLElement)).toEqual(['EAST']);
  });
});

describe('entries', () => {
  const p = 'MTD';
  // Columns: level, page, the row's own fields, the update label, then the labels of the value and
  // the volume block. Territory labels have no space before the bracket. Dealer entries have no
  // budget rows, and their value block alone writes 'TY(MTD)' without the space.
  it.each([
    [
      'region',
      'dsr-retail-region',
      { regn: 'EAST' },
      'LAST UPDATED ON : ',
      ['LY (MTD)', 'TY (MTD)', 'GROWTH %', 'BUDGET', 'ACHIEVEMENT %', 'LY (MONTH END)'],
      ['LY (MTD)', 'TY (MTD)', 'GROWTH %', 'BUDGET', 'ACHIEVEMENT %', 'LY (MONTH END)'],
    ],
    [
      'territory',
      'dsr-retail-territory',
      territoryRow('T05', 'Salt Lake'),
      'LAST UPDATED ON ',
      ['LY(MTD)', 'TY(MTD)', 'GROWTH %', 'BUDGET', 'ACHIEVEMENT %', 'LY(MONTH END)'],
      ['LY(MTD)', 'TY(MTD)', 'GROWTH %', 'BUDGET', 'ACHIEVEMENT %', 'LY(MONTH END)'],
    ],
    [
      'dealer',
      'dsr-retail-dealer',
      { ...territoryRow('T05', 'Salt Lake'), dlr_code: 'L1', dlr_name: 'Rang Mahal' },
      'Last Updated On: ',
      ['LY (MTD)', 'TY(MTD)', 'GROWTH %', 'LY (MONTH END)'],
      ['LY (MTD)', 'TY (MTD)', 'GROWTH %', 'LY (MONTH END)'],
    ],
  ])(
    '%s entries show their rows in order',
    async (_level, pageId, row, updated, valueLabels, volumeLabels) => {
      stateRecord('dsr_retail_obj').rept_type = p;
      const page = await open(pageId);
      await respond(ok([figures(row)]));
      const entry = openEntry(page.querySelector('.dsr-list') as HTMLElement, 0);
      // Keyed by label and looked up through the level's label list, so the budget figures simply
      // go unused for dealers. Received figures appear as they came, such as 90.5, while
      // percentages have two decimals.
      const value: Record<string, string> = {
        [valueLabels[0]]: '80',
        [valueLabels[1]]: '100',
        'GROWTH %': '25.00',
        BUDGET: '200',
        'ACHIEVEMENT %': '50.00',
        [valueLabels.at(-1) as string]: '90.5',
      };
      // Last year and budget are 0 with 5 sold this year, so growth and achievement both read
      // 100.00 instead of dividing by zero.
      const volume: Record<string, string> = {
        [volumeLabels[0]]: '0',
        [volumeLabels[1]]: '5',
        'GROWTH %': '100.00',
        BUDGET: '0',
        'ACHIEVEMENT %': '100.00',
        [volumeLabels.at(-1) as string]: '7',
      };
      expect(bodyTexts(entry)).toEqual([
        `${updated}22-Dec-2026 06:00`,
        'VALUE (IN LACS)',
        ...valueLabels.map((label) => `${label} = ${value[label]}`),
        'VOLUME (IN CKL)',
        ...volumeLabels.map((label) => `${label} = ${volume[label]}`),
      ]);
      // The last-year rows stand out; at dealer level the value block's month-end figure does not.
      const ly = Array.from(entry.querySelectorAll('.dsr-ly, .dsr-ly-label')).map((li) => li.className);
      // Four rows: last year and its month end, in each of the two blocks. The count holds for
      // dealers too, where one of them has the other class.
      expect(ly).toHaveLength(4);
      expect(entry.querySelectorAll('.dsr-ly-label')).toHaveLength(pageId === 'dsr-retail-dealer' ? 1 : 0);
      expect(entry.querySelectorAll('.dsr-catg-icon')).toHaveLength(2);
    },
  );

  it('builds an entry body only when it is first opened', async () => {
    const page = await open('dsr-retail-region');
    await respond(ok([figures({ regn: 'EAST' }), figures({ regn: 'WEST' })]));
    expect(page.querySelectorAll('.dsr-figures > li')).toHaveLength(0);
    // Opened twice on purpose: the second click must find no pending build, or the rows would be
    // appended again.
    openEntry(page.querySelector('#lvDsrRetailList') as HTMLElement, 1);
    openEntry(page.querySelector('#lvDsrRetailList') as HTMLElement, 1);
    // 15 is the update line plus two blocks of seven: divider, last year, this year, growth,
    // budget, achievement and month end. A second build would make it 30.
    expect(page.querySelectorAll('.dsr-entry')[1].querySelectorAll('.dsr-figures > li')).toHaveLength(15);
    expect(page.querySelectorAll('.dsr-entry')[0].querySelectorAll('.dsr-figures > li')).toHaveLength(0);
  });

  it('shows server texts as text', async () => {
    const page = await open('dsr-retail-region');
    // A region name that looks like markup has to appear character by character in the title,
    // without an element being created from it.
    await respond(ok([figures({ regn: '<img src=x onerror=alert(1)>' })]));
    expect(titles(page.querySelector('#lvDsrRetailList') as HTMLElement)).toEqual([
      '<img src=x onerror=alert(1)>',
    ]);
    expect(page.querySelector('#lvDsrRetailList img')).toBeNull();
  });

  it('the "Summary" territory takes no long press, but its category icons work', async () => {
    Object.assign(emptyStateRecord('dsr_retail_obj'), {
      region_code: 'EAST',
      depot_code: 'D01',
      rept_type: 'MTD',
    });
    const page = await open('dsr-retail-territory');
    // The second row is the total over the territories: it has a name but an empty code, so there
    // is no territory to list dealers for.
    await respond(ok([territoryRow('T05', 'Salt Lake'), territoryRow('', 'Summary')]));
    // The record was given no depot name, so "Kolkata" must come from the rows of the answer.
    expect(lines(page.querySelector('#lblDsrTerrHeading'))).toEqual([
      '(DSR MTD)',
      'Region : EAST',
      'Depot : Kolkata',
    ]);
    const list = page.querySelector('#lvDsrRetailTerritory') as HTMLElement;
    const calls = fake.exec.calls.length;
    // hasDrillCode turns this entry down, so the page stays and no request is added.
    longPress(list.querySelectorAll('.dsr-entry > summary')[1]);
    await flush();
    expect([currentPageId(), fake.exec.calls.length]).toEqual(['dsr-retail-territory', calls]);

    const summary = openEntry(list, 1);
    (summary.querySelector('.dsr-catg-icon') as HTMLElement).click();
    await flush();
    expect(currentPageId()).toBe('dsr-retail-display-details');
    // The empty code is stored like any other, so a territory chosen earlier cannot remain in the
    // record.
    expect(stateRecord('dsr_retail_obj')).toMatchObject({
      prev_type: 'TERR-CATG',
      terr_code: '',
      terr_name: 'Summary',
    });
  });

  // Follows the drill over two pages: the pressed row's code must be in the dealer request, and
  // its names in the dealer page's heading.
  it('a long press on a territory opens its dealers with its keys', async () => {
    Object.assign(emptyStateRecord('dsr_retail_obj'), {
      region_code: 'EAST',
      depot_code: 'D01',
      rept_type: 'MTD',
    });
    const page = await open('dsr-retail-territory');
    await respond(ok([territoryRow('T05', 'Salt Lake'), territoryRow('', 'Summary')]));
    longPress(page.querySelectorAll('.dsr-entry > summary')[0]);
    await flush();
    expect(currentPageId()).toBe('dsr-retail-dealer');
    expect(lastRequest().fields).toMatchObject({ regn: 'EAST', depo: 'D01', terr: 'T05' });
    await respond(ok([{ ...territoryRow('T05', 'Salt Lake'), dlr_code: 'L1', dlr_name: 'Rang Mahal' }]));
    // Unlike the territory page, this heading takes its names from the record, so the long press
    // must have stored them. Here the period line also comes after the names.
    expect(lines(document.querySelector('#lblDsrDlrHeading'))).toEqual([
      'Region: EAST',
      'Depot: Kolkata',
      'Territory: Salt Lake',
      '(DSR MTD)',
    ]);
  });

  it('no record: "No Record Found!", the user stays and the names stay empty', async () => {
    Object.assign(emptyStateRecord('dsr_retail_obj'), { region_code: 'EAST', rept_type: 'MTD' });
    const page = await open('dsr-retail-depot');
    // The count arrives as the string '0' and has to be treated as zero just like the number.
    await respond({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: '0', ds: { Table: [] } });
    expect(fake.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([['No Record Found!', 'Orva APP']]);
    expect(currentPageId()).toBe('dsr-retail-depot');
    // The period line remains because it is not part of what the fill writes; the region line is
    // written on render, which an empty answer does not reach.
    expect(lines(page.querySelector('#lblDsrDepotHeading'))).toEqual(['(DSR MTD)']);
    expect(page.querySelectorAll('.dsr-entry')).toHaveLength(0);
  });

  it('an invalid session logs out', async () => {
    await open('dsr-retail-region');
    // The answer holds a valid row and a count of 1, so the logout can come from ValidUserYN
    // alone.
    await respond({
      UserValid: { ValidUserYN: 'N' },
      noOfRecord: 1,
      ds: { Table: [figures({ regn: 'EAST' })] },
    });
    // The whole client storage is emptied, not just the token.
    expect(fake.storage.client.keys()).toEqual([]);
    // Polls, because the login page may need longer to appear than the single flush in respond.
    await vi.waitFor(() => expect(currentPageId()).toBe('login'));
  });
});

describe('category breakdown', () => {
  // Holds the names that the headings show. The depot, territory and dealer codes are left out,
  // and `field` turns them into empty strings in the request.
  const record = {
    rept_type: 'MTD',
    as_on_date: '2026-12-22',
    region_code: 'EAST',
    depot_name: 'Kolkata',
    terr_name: 'Salt Lake',
    dlr_name: 'Rang Mahal',
  };
  // Mixes numbers with numeric strings and includes zeros for last year alone and for both years,
  // so each branch of the growth formula is met.
  const categories = [
    { prd_cat: 'EMULSION', ly_val: 0, ty_val: 3.456, ly_vol: 10, ty_vol: 12.5, asOn: '22-Dec-2026 06:00' },
    { prd_cat: 'ENAMEL', ly_val: '2.675', ty_val: '2', ly_vol: 0, ty_vol: 0, asOn: '22-Dec-2026 06:00' },
  ];

  // 'Summary' reads as "All" at any level, and the region breakdown alone writes 'Region:' without
  // a space before the colon.
  it.each([
    ['RGN-CATG', 'EAST', ['(DSR MTD)', 'Region: EAST', 'AS ON 2026-12-22']],
    ['RGN-CATG', 'Summary', ['(DSR MTD)', 'Region: All', 'AS ON 2026-12-22']],
    ['DEPOT-CATG', 'Summary', ['(DSR MTD)', 'Region : All', 'Depot : Kolkata', 'AS ON 2026-12-22']],
    [
      'TERR-CATG',
      'EAST',
      ['(DSR MTD)', 'Region : EAST', 'Depot : Kolkata', 'Territory : Salt Lake', 'AS ON 2026-12-22'],
    ],
    [
      'DLR-CATG',
      'EAST',
      [
        '(DSR MTD)',
        'Region : EAST',
        'Depot : Kolkata',
        'Territory : Salt Lake',
        'Dealer : Rang Mahal',
        'AS ON 2026-12-22',
      ],
    ],
  ])('%s of region %s has its heading', async (prevType, region, heading) => {
    Object.assign(stateRecord('dsr_retail_obj'), record, { prev_type: prevType, region_code: region });
    const page = await open('dsr-retail-display-details');
    // Nothing is written until the answer is in, because the heading is part of the render step.
    expect(lines(page.querySelector('#lblDsrDisplayHeading'))).toEqual([]);
    await respond(ok(categories));
    expect(lines(page.querySelector('#lblDsrDisplayHeading'))).toEqual(heading);
  });

  it('shows the update time, then value and volume by category with two decimals', async () => {
    Object.assign(stateRecord('dsr_retail_obj'), record, { prev_type: 'RGN-CATG' });
    const page = await open('dsr-retail-display-details');
    await respond(ok(categories));
    const tables = Array.from(page.querySelectorAll('table'));
    const texts = tables.map((table) =>
      Array.from(table.rows).map((row) => Array.from(row.cells).map((c) => c.textContent)),
    );
    // 3.456 is shown as 3.46 and the string '2.675' as 2.68, where a plain toFixed(2) would give
    // 2.67. EMULSION grows from 0 to a positive value, hence 100.00, while the ENAMEL volume is 0
    // in both years, hence 0.00.
    expect(texts).toEqual([
      [['LAST UPDATE ON 22-Dec-2026 06:00']],
      [
        ['PRODUCT VALUE (IN LACS)'],
        ['CATEGORY', 'LY', 'TY', 'GRW %'],
        ['EMULSION', '0.00', '3.46', '100.00'],
        ['ENAMEL', '2.68', '2.00', '-25.23'],
      ],
      [
        ['PRODUCT VOLUME (IN CKL)'],
        ['CATEGORY', 'LY', 'TY', 'GRW %'],
        ['EMULSION', '10.00', '12.50', '25.00'],
        ['ENAMEL', '0.00', '0.00', '0.00'],
      ],
    ]);
    // tables[1] is the value table, since the update line has a table of its own. Row 0 is the
    // title across all four columns and row 1 the column headings.
    const header = tables[1].rows[1].cells;
    expect(Array.from(header).map((c) => [c.style.width, c.className])).toEqual([
      ['40%', ''],
      ['20%', 'align-right'],
      ['20%', 'align-right'],
      ['20%', 'align-right'],
    ]);
    expect(tables[1].rows[0].cells[0].colSpan).toBe(4);
    expect(Array.from(tables[1].rows[2].cells).map((c) => c.className)).toEqual([
      '',
      'align-right',
      'align-right',
      'align-right',
    ]);
  });

  it('"NO DATA FOUND" when rows are counted but none come', async () => {
    Object.assign(stateRecord('dsr_retail_obj'), record, { prev_type: 'DEPOT-CATG' });
    const page = await open('dsr-retail-display-details');
    // A count of 3 gets the answer past the no-record alert, so the render step receives an empty
    // list and has to deal with it.
    await respond({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 3, ds: { Table: [] } });
    // Header cells are matched as well, so a leftover title or column heading would fail the
    // comparison.
    const cells = page.querySelectorAll('#dsrDisplayDetails td, #dsrDisplayDetails th');
    expect(Array.from(cells).map((c) => [c.textContent, c.className])).toEqual([
      ['NO DATA FOUND', 'align-center'],
    ]);
  });

  it('no record: the alert, and heading and tables stay empty', async () => {
    Object.assign(stateRecord('dsr_retail_obj'), record, { prev_type: 'RGN-CATG' });
    const page = await open('dsr-retail-display-details');
    // This answer has no `ds` at all, so a zero count must be handled before any rows are read.
    await respond({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0 });
    expect(fake.dialogs.alerts.map((a) => a.message)).toEqual(['No Record Found!']);
    expect(page.querySelector('#lblDsrDisplayHeading')?.childElementCount).toBe(0);
    expect(page.querySelector('#dsrDisplayDetails')?.childElementCount).toBe(0);
  });

  // The record was emptied, so prev_type is unset and no breakdown function belongs to it. The
  // page must stay blank without a request and without a loader that nothing would hide.
  it('without a breakdown type it sends nothing', async () => {
    const page = await open('dsr-retail-display-details');
    expect(fake.exec.calls).toHaveLength(0);
    expect(page.querySelector('#dsrDisplayDetails')?.childElementCount).toBe(0);
    expect(document.querySelector('.ui-loader:not([hidden])')).toBeNull();
  });
});
