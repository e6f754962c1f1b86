// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_DEVICE_INFO } from '../../platform/device/fake';
import { byId } from '../../ui/dom';
import { setLongPressThreshold } from '../../ui/press';
import { fnRedirectPage, onBackKeyDown } from '../shell/App';
import { state, stateRecord } from '../shell/state';
import {
  answer,
  newTestPhone,
  sentRequests,
  settle,
  showTestPage,
  type TestPhone,
} from '../testing/testPhone';
import * as sellOut from './SellOut';

// Runs the sell-out pages on a test phone: choosing a region and a depot, then drilling down
// through the lifting summaries by dealer, painter and product. Each test shows one page, answers
// its request by hand and checks the table or list, the keys stored in `sell_out_obj` and the
// recorded redirects. That record carries the choices from page to page; it is filled before each
// test and emptied afterwards, so any level can be opened directly. Navigation is replaced by
// spies, so a drill-down is checked by the redirect it asks for.
vi.mock('../shell/App', async (original) =>
  (await import('../testing/navigationSpies')).spyOnNavigation(original),
);

const CREDENTIALS = { UserId: 'ho1', UUID: FAKE_DEVICE_INFO.uuid, Token: 'tok-1' };
/**
 * One choice for each level. The tests tap or press entries with other values, so a changed key
 * proves that the choice was stored.
 */
const RECORD = {
  regn_code: 'EAST',
  depot_code: 'D01',
  depot_name: 'Kolkata',
  dealer_code: 'DL7',
  dealer_name: "Roy's Paints & Co",
  painter_mobile: '9830012345',
  painter_name: 'Amit Das',
};

let phone: TestPhone;

const show = (id: string) => showTestPage(sellOut, 'SellOut', id);
const redirects = () => vi.mocked(fnRedirectPage).mock.calls.map(([file, id]) => `${file}/${id}`);
/**
 * The header row is included, so the first data row is at index 1.
 */
const rowsOf = (id: string) =>
  Array.from(byId<HTMLTableElement>(id).rows, (row) => Array.from(row.cells, (c) => c.textContent));
/**
 * The summaries read their rows from `Table1`. `Table` is left empty, so code reading the wrong
 * table would find no rows.
 */
const table1 = (rows: object[]) => ({
  UserValid: { ValidUserYN: 'Y' },
  noOfRecord: rows.length,
  ds: { Table: [], Table1: rows },
});

/** A cell of a table on the page; fails the test when it is missing. */
function cellAt(tableId: string, row: number, column: number): HTMLTableCellElement {
  const found = byId<HTMLTableElement>(tableId).rows[row]?.cells[column];
  // Without this check a wrong index would show up later as an unclear error on `undefined`.
  if (!found) throw new Error(`No cell ${row},${column} in ${tableId}`);
  return found;
}

/** Holds a press on the element for the long-press time. */
function longPress(element: Element): void {
  // Fake timers must be in place before the press starts, so that the long-press timer is created
  // on the fake clock.
  vi.useFakeTimers();
  element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, button: 0 }));
  // Matches the threshold set in `beforeEach`; if that is raised, this must grow with it or no
  // long press is reported.
  vi.advanceTimersByTime(1000);
  element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  vi.useRealTimers();
}

beforeEach(() => {
  vi.clearAllMocks();
  // Pins the threshold that `longPress` waits for, whatever value was set before.
  setLongPressThreshold(1000);
  phone = newTestPhone({ userId: 'ho1', authToken: 'tok-1', userPrdGrp: 'CC' });
  Object.assign(stateRecord('sell_out_obj'), RECORD);
});

afterEach(() => {
  // `longPress` restores the real timers itself, but not when something throws halfway; this
  // covers that case.
  vi.useRealTimers();
  // Empties the shared record in place. `Object.keys` returns a separate array, so deleting while
  // looping skips nothing.
  for (const key of Object.keys(stateRecord('sell_out_obj'))) delete stateRecord('sell_out_obj')[key];
});

describe('requests', () => {
  // Each case gives the page, the method and the fields that follow the credentials. The values
  // come from `RECORD` and the stored product group "CC", and each level adds the key chosen one
  // level up.
  it.each([
    ['sell-out-region', 'SellOut/GetRegn', {}],
    ['sell-out-depot', 'SellOut/GetDepo', { regn: 'EAST' }],
    [
      'sell-out-lift-sum-by-dealer',
      'SellOut/GetLiftingSummaryByDealer',
      { DepotCode: 'D01', ProductType: 'CC' },
    ],
    [
      'sell-out-lift-sum-by-painter',
      'SellOut/GetLiftingSummaryByPainter',
      { DepotCode: 'D01', ProductType: 'CC', DealerCode: 'DL7' },
    ],
    [
      'sell-out-lift-sum-by-product',
      'SellOut/GetLiftingSummaryByProduct',
      // Depot, dealer and painter mobile together; the painter's name is never sent.
      { DepotCode: 'D01', ProductType: 'CC', DealerCode: 'DL7', PainterMobile: '9830012345' },
    ],
  ])('%s sends %s with its fields in order', async (page, method, fields) => {
    await show(page);
    const [request] = sentRequests(phone);
    expect(request?.method).toBe(method);
    // Compared as entry arrays, so the credentials must come first and the other fields in the
    // listed order.
    expect(Object.entries(request?.fields ?? {})).toEqual(Object.entries({ ...CREDENTIALS, ...fields }));
  });
});

describe('selection pages', () => {
  it('lists the regions and a tap on one opens its depots', async () => {
    await show('sell-out-region');
    expect(state.prevPageDiv).toBe('home');
    await answer(phone, {
      UserValid: { ValidUserYN: 'Y' },
      noOfRecord: 2,
      ds: { Table: [{ regn: 'EAST' }, { regn: 'WEST' }] },
    });
    const entries = byId('lv-sell-out-region').querySelectorAll('li');
    expect(Array.from(entries, (li) => li.textContent)).toEqual(['EAST', 'WEST']);
    // Taps WEST because the record already holds EAST; a tap that stored nothing would be noticed.
    (entries[1] as HTMLElement).click();
    expect(stateRecord('sell_out_obj').regn_code).toBe('WEST');
    expect(redirects()).toEqual(['SellOut/sell-out-depot']);
  });

  it('shows the region on the depot page and keeps code and name of the tapped depot', async () => {
    await show('sell-out-depot');
    expect(byId('lbl-sell-out-depot-heading').textContent).toBe('Region : EAST');
    // The name contains markup to show that it is inserted as text: parsed as HTML, its
    // `textContent` would be "Howrah Depot".
    await answer(phone, {
      UserValid: { ValidUserYN: 'Y' },
      noOfRecord: 1,
      ds: { Table: [{ appl_depot_code: 'D09', depot: 'Howrah <b>Depot</b>' }] },
    });
    const entry = byId('lv-sell-out-depot').querySelector('li') as HTMLElement;
    expect(entry.textContent).toBe('Howrah <b>Depot</b>');
    entry.click();
    expect(stateRecord('sell_out_obj')).toMatchObject({
      depot_code: 'D09',
      depot_name: 'Howrah <b>Depot</b>',
    });
    expect(redirects()).toEqual(['SellOut/sell-out-lift-sum-by-dealer']);
  });

  it('alerts "No Record." without regions and goes back one level when dismissed', async () => {
    await show('sell-out-region');
    // The count comes as the string "0", which is truthy in JavaScript, so a plain truth test
    // would take it for a record.
    await answer(phone, { UserValid: { ValidUserYN: 'Y' }, noOfRecord: '0', ds: { Table: [] } });
    expect(phone.dialogs.alerts.map((a) => a.message)).toEqual(['No Record.']);
    // Lets the dismissal of the alert run its course before the step back is counted.
    await settle();
    expect(onBackKeyDown).toHaveBeenCalledTimes(1);
  });
});

describe('lifting summaries', () => {
  // One volume is a number and the other a string; both must appear unchanged.
  const dealers = [
    { DealerCode: 'DL1', DealerName: 'Ganesh Hardware', Volume: 120.5 },
    { DealerCode: 'DL2', DealerName: 'Sharma & Sons', Volume: '88.25' },
  ];

  it('shows the dealer table from Table1 with its heading, volumes right-aligned', async () => {
    await show('sell-out-lift-sum-by-dealer');
    expect(state.prevPageDiv).toBe('sell-out-depot');
    expect(byId('lbl-sell-out-dealer-heading').textContent).toBe('Region : EAST\nDepot : Kolkata');
    await answer(phone, table1(dealers));
    expect(rowsOf('tbl-sell-out-dealer')).toEqual([
      ['Dealer Name', 'Volume'],
      ['Ganesh Hardware', '120.5'],
      ['Sharma & Sons', '88.25'],
    ]);
    // Row 1, column 1 is the volume of the first dealer.
    expect(cellAt('tbl-sell-out-dealer', 1, 1).className).toContain('align-right');
  });

  it('drills down from any cell of a dealer row with a long press, never from a tap or the header', async () => {
    await show('sell-out-lift-sum-by-dealer');
    await answer(phone, table1(dealers));
    // A plain tap on a data row must not navigate. The long press on the header must not either,
    // since that row has no `data-code`.
    cellAt('tbl-sell-out-dealer', 2, 1).click();
    longPress(cellAt('tbl-sell-out-dealer', 0, 0));
    expect(redirects()).toEqual([]);
    // Pressed on the volume cell, not the name: the handler looks for the surrounding row, so any
    // cell of it works. Row 2 is the second dealer, hence DL2.
    longPress(cellAt('tbl-sell-out-dealer', 2, 1));
    expect(stateRecord('sell_out_obj')).toMatchObject({ dealer_code: 'DL2', dealer_name: 'Sharma & Sons' });
    expect(redirects()).toEqual(['SellOut/sell-out-lift-sum-by-painter']);
  });

  it('shows the painters with the dealer line and a centred mobile; a long press keeps mobile and name', async () => {
    await show('sell-out-lift-sum-by-painter');
    expect(byId('lbl-sell-out-painter-heading').textContent).toBe(
      "Region : EAST\nDepot : Kolkata\nDealer Name : Roy's Paints & Co",
    );
    await answer(phone, table1([{ PainterName: 'Ravi Kumar', PainterMobile: '9876543210', Volume: 14 }]));
    expect(rowsOf('tbl-sell-out-painter')).toEqual([
      ['Painter Name', 'Painter Mobile', 'Volume'],
      ['Ravi Kumar', '9876543210', '14'],
    ]);
    expect(cellAt('tbl-sell-out-painter', 1, 1).className).toContain('align-center');
    // The mobile number is the painter's key. It is kept as `painter_mobile` and replaces the
    // 9830012345 from `RECORD`.
    longPress(cellAt('tbl-sell-out-painter', 1, 1));
    expect(stateRecord('sell_out_obj')).toMatchObject({
      painter_mobile: '9876543210',
      painter_name: 'Ravi Kumar',
    });
    expect(redirects()).toEqual(['SellOut/sell-out-lift-sum-by-product']);
  });

  it('heads the product table with the painter and offers no drill-down', async () => {
    await show('sell-out-lift-sum-by-product');
    expect(state.prevPageDiv).toBe('sell-out-lift-sum-by-painter');
    // The heading grows with the depth: region and depot, then the dealer, and here the painter's
    // name and mobile.
    expect(byId('lbl-sell-out-product-heading').textContent).toBe(
      "Region : EAST\nDepot : Kolkata\nDealer Name : Roy's Paints & Co\nPainter Name : Amit Das\nPainter Mobile No : 9830012345",
    );
    await answer(phone, table1([{ ProductName: 'Satin Emulsion 4L', Volume: 6 }]));
    // The last level: its rows carry no key and the page binds no long press, so nothing may be
    // opened.
    longPress(cellAt('tbl-sell-out-product', 1, 0));
    expect(rowsOf('tbl-sell-out-product')).toEqual([
      ['Product Name', 'Volume'],
      ['Satin Emulsion 4L', '6'],
    ]);
    expect(redirects()).toEqual([]);
  });

  it('shows the one centred row "No Record.." without a header or an alert, and it cannot be pressed', async () => {
    await show('sell-out-lift-sum-by-painter');
    await answer(phone, { UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0, ds: { Table: [], Table1: [] } });
    const noRecord = cellAt('tbl-sell-out-painter', 0, 0);
    expect(rowsOf('tbl-sell-out-painter')).toEqual([['No Record..']]);
    // The cell spans the painter table's three columns.
    expect(noRecord.colSpan).toBe(3);
    expect(noRecord.className).toContain('align-center');
    // The row is drawn without `data-code`, so the selector for data rows does not match it.
    longPress(noRecord);
    expect(phone.dialogs.alerts).toEqual([]);
    expect(redirects()).toEqual([]);
  });
});
