// @vitest-environment happy-dom

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { requestOf } from '../../platform/exec/fake';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { currentPageId, onAnyPageShow } from '../../ui/pages';
import { fnRedirectPage, getCurrentDate } from '../shell/App';
import type { PageId } from '../shell/registry';
import { installPageFiles, registerFeature, showHandlerFor } from '../shell/registry';
import { installServerTransport } from '../shell/request';
import { emptyStateRecord, state, stateRecord } from '../shell/state';
import { reports } from './feature';
import { dealerTableRows } from './keyAccount';

/** A canned answer's row. */
type Row = Record<string, unknown>;

// Done once for the whole module, since the page files, the feature and the page-show hook are
// registrations that all tests share. With the hook in place, a redirect runs the page's real show
// handler.
installPageFiles();
registerFeature(reports);
onAnyPageShow((page) => showHandlerFor(page.dataset.pageFile ?? '', page.id)?.(page));

let fake: FakePlatform;

// Gives each test a new fake platform with a stored user, so recorded calls and alerts start
// empty. The choices live in shared state and have to be emptied separately, or one test's region
// would reach the next.
beforeEach(() => {
  fake = createFakePlatform({
    storage: { client: { userId: 'u1', authToken: 'tok', userGroup: 'HO', userPrdGrp: 'WC' } },
  });
  installPlatform(fake.platform);
  installServerTransport();
  emptyStateRecord('key_acc_obj');
});

/**
 * A zero timeout runs after the promise callbacks already queued, so an answer or a tap has taken
 * effect by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns with the page shown and its request sent but unanswered, so a test can inspect the
 * request or answer it with `respond`.
 */
async function open(pageId: string): Promise<HTMLElement> {
  await fnRedirectPage('keyAccount', pageId as PageId<'keyAccount'>);
  return document.getElementById(pageId) as HTMLElement;
}

function lastRequest() {
  return requestOf(fake.exec.calls[fake.exec.calls.length - 1]);
}

/**
 * The answer envelope for a valid user, with the record count taken from the rows given.
 */
function ok(rows: Row[]) {
  return { UserValid: { ValidUserYN: 'Y' }, noOfRecord: rows.length, ds: { Table: rows } };
}

/**
 * The count is the text '0' here, while `ok` gives a number, so the empty case is tested with a
 * count sent as text.
 */
const NONE = { UserValid: { ValidUserYN: 'Y' }, noOfRecord: '0', ds: { Table: [] } };

/**
 * Answers the pending request and waits until the page has dealt with it.
 */
async function respond(answer: object): Promise<void> {
  fake.exec.respond(answer);
  await flush();
}

function lines(page: HTMLElement): string[] {
  return Array.from(page.querySelectorAll('.report-heading-line')).map((l) => l.textContent ?? '');
}

/**
 * Covers header and body rows alike, and takes both `th` and `td` cells as the children of each
 * row.
 */
function tableTexts(page: HTMLElement): (string | null)[][] {
  return Array.from(page.querySelectorAll('#keyAcDlrDetails tr')).map((tr) =>
    Array.from(tr.children).map((c) => c.textContent),
  );
}

const credentials = ['UserId', 'UUID', 'Token'];
/**
 * Stands for the taps on the three selection pages, so that a test can open a lower page directly.
 */
const chosen = {
  regn_code: 'EAST',
  depot_code: 'D01',
  depot_name: 'Kolkata',
  terr_code: 'T05',
  terr_name: 'Salt Lake',
};

describe('requests', () => {
  it.each([
    ['key-ac-region', 'GetRegn', {}],
    ['key-ac-depot', 'GetDepo', { regn: 'EAST' }],
    ['key-ac-territory', 'GetTerr', { Depot: 'D01' }],
    [
      'key-ac-dlr-details',
      'GetDlr',
      {
        asOnDate: `${getCurrentDate().slice(0, 7)}-01`,
        prd_grp: 'WC',
        regn: 'EAST',
        depo: 'D01',
        terr: 'T05',
      },
    ],
  ])('%s sends %s with its fields in order', async (pageId, method, extra) => {
    // Has to be in place before the page opens, because the show handler builds the request from
    // it at once.
    Object.assign(stateRecord('key_acc_obj'), chosen);
    await open(pageId);
    const request = lastRequest();
    expect([request.service, request.method]).toEqual(['KeyAccounts', method]);
    // Comparing the key lists as arrays checks the order of the fields as well as their names.
    expect(Object.keys(request.fields)).toEqual([...credentials, ...Object.keys(extra)]);
    // A partial match: the value of `UUID` is not compared, only its presence and place in the
    // check above.
    expect(request.fields).toMatchObject({ UserId: 'u1', Token: 'tok', ...extra });
  });
});

describe('selection pages', () => {
  // Walks down all four pages by tapping, answering each selection request before the next tap,
  // and checks the back target, the heading and the code sent along the way.
  it('region, depot and territory taps carry their codes and names down', async () => {
    const region = await open('key-ac-region');
    expect([state.prevPageHtml, state.prevPageDiv]).toEqual(['home', 'home']);
    expect(lines(region)).toEqual(['Key A/c : Select Region']);
    await respond(ok([{ regn: 'EAST' }, { regn: 'WEST' }]));
    // Taps the second entry, so a handler that took the first one regardless would be caught.
    (region.querySelectorAll('#lvKeyAcRegion li')[1] as HTMLElement).click();
    await flush();

    const depot = document.getElementById('key-ac-depot') as HTMLElement;
    expect(lines(depot)).toEqual(['Key A/c : Select Depot', 'Region : WEST']);
    expect(lastRequest().fields.regn).toBe('WEST');
    // The ampersand in the name has to come out unchanged in the headings further down.
    await respond(ok([{ appl_depot_code: 'D07', depot: 'Pune & Satara' }]));
    (depot.querySelector('#lvKeyAcDepot li') as HTMLElement).click();
    await flush();

    const territory = document.getElementById('key-ac-territory') as HTMLElement;
    expect([state.prevPageHtml, state.prevPageDiv]).toEqual(['keyAccount', 'key-ac-depot']);
    expect(lines(territory)).toEqual([
      'Key A/c : Select Territory',
      'Region : WEST',
      'Depot : Pune & Satara',
    ]);
    expect(lastRequest().fields.Depot).toBe('D07');
    await respond(ok([{ appl_terr_code: 'T21', terr1: 'Kothrud' }]));
    (territory.querySelector('#lvKeyAcTerritory li') as HTMLElement).click();
    await flush();

    const dealer = document.getElementById('key-ac-dlr-details') as HTMLElement;
    expect([state.prevPageHtml, state.prevPageDiv]).toEqual(['keyAccount', 'key-ac-territory']);
    expect(lines(dealer)).toEqual([
      'Key A/c ',
      'Region : WEST',
      'Depot : Pune & Satara',
      'Territory : Kothrud',
    ]);
    // There is no region name among the choices, because a region's code is also its text.
    expect(stateRecord('key_acc_obj')).toEqual({
      regn_code: 'WEST',
      depot_code: 'D07',
      depot_name: 'Pune & Satara',
      terr_code: 'T21',
      terr_name: 'Kothrud',
    });
  });

  it('no record: "No Record." and its dismissal goes back one level', async () => {
    stateRecord('key_acc_obj').regn_code = 'NORTH';
    await open('key-ac-depot');
    await respond(NONE);
    expect(fake.dialogs.alerts.map((a) => a.message)).toEqual(['No Record.']);
    // The way back follows the dismissal of the alert asynchronously, so the page is polled for
    // instead of being read at once.
    await vi.waitFor(() => expect(currentPageId()).toBe('key-ac-region'));
  });
});

describe('dealer page', () => {
  // The figures cover numbers and text, and halves on both sides of zero: 1234.5 gives 1235, '2.5'
  // gives 3 and '-1.5' gives -2.
  it('shows the table with whole numbers, right-aligned', async () => {
    Object.assign(stateRecord('key_acc_obj'), chosen);
    const page = await open('key-ac-dlr-details');
    expect(page.querySelector<HTMLInputElement>('#txtKeyAcMonth')?.value).toBe(getCurrentDate().slice(0, 7));
    await respond(
      ok([
        { asOn: '22-Dec-2026 06:00', dlr_name: 'Rang Mahal', ly_val: 1234.5, ty_val: 0.4 },
        { asOn: '22-Dec-2026 06:00', dlr_name: "D'Souza Paints", ly_val: '2.5', ty_val: '-1.5' },
      ]),
    );
    expect(tableTexts(page)).toEqual([
      ['LAST UPDATE ON 22-Dec-2026 06:00'],
      ['DEALER', 'VALUE (IN INR)'],
      ['LY', 'TY'],
      ['Rang Mahal', '1235', '0'],
      ["D'Souza Paints", '3', '-2'],
    ]);
    // Looks at the second header row, as the first holds only the update time. DEALER spans two
    // rows and the value heading spans the LY and TY columns.
    const [dealerHead, valueHead] = Array.from(
      page.querySelectorAll<HTMLTableCellElement>('thead tr:nth-child(2) th'),
    );
    expect([dealerHead.rowSpan, valueHead.colSpan]).toEqual([2, 2]);
    const figures = Array.from(page.querySelectorAll('tbody tr:first-child td')).map((c) => c.className);
    expect(figures).toEqual(['', 'align-right', 'align-right']);
  });

  it('a month change sends its first day and replaces the table', async () => {
    Object.assign(stateRecord('key_acc_obj'), chosen);
    const page = await open('key-ac-dlr-details');
    await respond(ok([{ asOn: 'x', dlr_name: 'Rang Mahal', ly_val: 1, ty_val: 2 }]));
    const month = page.querySelector('#txtKeyAcMonth') as HTMLInputElement;
    month.value = '2026-04';
    month.dispatchEvent(new Event('change', { bubbles: true }));
    // The old table is already gone while the new request is pending, so figures of another month
    // are not left standing under the new one.
    expect(tableTexts(page)).toEqual([]);
    expect(lastRequest().fields.asOnDate).toBe('2026-04-01');
    await respond(NONE);
    expect(tableTexts(page)).toEqual([['No Record..']]);
    const only = page.querySelector('#keyAcDlrDetails td') as HTMLTableCellElement;
    expect([only.colSpan, only.className]).toEqual([3, 'align-center']);
    // An empty answer gives the single "No Record.." row without headings, and neither an alert
    // nor a page change.
    expect(page.querySelectorAll('#keyAcDlrDetails th')).toHaveLength(0);
    expect(fake.dialogs.alerts).toHaveLength(0);
    expect(currentPageId()).toBe('key-ac-dlr-details');
  });

  it('a cleared month is not asked for and the table stays', async () => {
    Object.assign(stateRecord('key_acc_obj'), chosen);
    const page = await open('key-ac-dlr-details');
    await respond(ok([{ asOn: 'x', dlr_name: 'Rang Mahal', ly_val: 1, ty_val: 2 }]));
    // The count before the change; an equal count afterwards shows that no request went out.
    const calls = fake.exec.calls.length;
    const month = page.querySelector('#txtKeyAcMonth') as HTMLInputElement;
    month.value = '';
    month.dispatchEvent(new Event('change', { bubbles: true }));
    expect(fake.exec.calls).toHaveLength(calls);
    expect(fake.dialogs.alerts.at(-1)?.message).toBe('Please select a month.');
    expect(tableTexts(page).at(-1)).toEqual(['Rang Mahal', '1', '2']);
  });

  // The last row is the dealer's, since the header rows come before it, and its cell 1 holds the
  // `ly_val` figure.
  it.each([
    [1234.5, '1235'],
    [0.4, '0'],
    [99.49, '99'],
  ])('a value of %s shows as %s', (value, shown) => {
    expect(
      dealerTableRows([{ asOn: '', dlr_name: 'A', ly_val: value, ty_val: value }]).at(-1)?.cells[1].text,
    ).toBe(shown);
  });
});
