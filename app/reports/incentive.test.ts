// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_DEVICE_INFO } from '../../platform/device/fake';
import { byId } from '../../ui/dom';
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
import * as incentive from './incentive';

// Vitest hoists this call above the imports, so the `App` functions imported above are already
// spies; the factory loads its helper dynamically for the same reason.
vi.mock('../shell/App', async (original) =>
  (await import('../testing/navigationSpies')).spyOnNavigation(original),
);

/**
 * The key order matters here, because the tests compare request fields as ordered entries. User id
 * and token must match those given to `newTestPhone` below.
 */
const CREDENTIALS = { UserId: 'ho1', UUID: FAKE_DEVICE_INFO.uuid, Token: 'tok-1' };
/**
 * Each level has its own id and name, so a page that reads the wrong level fails on its request or
 * its heading.
 */
const RECORD = {
  incentiveRegion: 'EAST',
  incentiveEmpId1: 'E1',
  incentiveEmpName1: 'Anil Mehta',
  incentiveEmpId2: 'E2',
  incentiveEmpName2: 'Bina Roy',
  incentiveEmpId3: 'E3',
  incentiveEmpName3: 'Chetan Rao',
  incentiveEmpId4: 'E4',
  incentiveEmpName4: 'Deepa Nair',
  incentiveQtr: 'Q2-2026',
};

let phone: TestPhone;

const show = (id: string) => showTestPage(incentive, 'incentive', id);
/**
 * `noOfRecord` is derived from the rows, so the count and the table cannot disagree.
 */
const list = (rows: object[]) => ({
  UserValid: { ValidUserYN: 'Y' },
  noOfRecord: rows.length,
  ds: { Table: rows },
});
const NONE = { UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0, ds: { Table: [] } };
/**
 * `N1` differs from `E1` to `E4` in the record, so finding it there proves that the tap stored it.
 */
const employees = [{ UserId: 'N1', UserName: 'Neha Singh' }];

beforeEach(() => {
  vi.clearAllMocks();
  phone = newTestPhone({ userId: 'ho1', authToken: 'tok-1' });
  // Overwrites every key the taps store, so a value left by an earlier test cannot leak into the
  // next one.
  Object.assign(stateRecord('incentiveObj'), RECORD);
});

// Each employee page asks with the choice of the level above and stores its own: level 2 sends
// `perId` E1 and saves the tapped N1 as `incentiveEmpId2`. The quarter page spells the field
// `perid`, and the comparison is case-sensitive.
describe('list pages', () => {
  it.each([
    {
      page: 'incentiveRegion',
      method: 'Incentive/GetIncRegn',
      fields: {},
      back: 'home/home',
      rows: [{ sbl_regn: 'NORTH' }],
      heading: 'Incentive Region',
      stored: { incentiveRegion: 'NORTH' },
      next: 'incentiveEmpList_level_1',
    },
    {
      page: 'incentiveEmpList_level_1',
      method: 'Incentive/GetINCEmpList_level1',
      fields: { region: 'EAST' },
      back: 'incentive/incentiveRegion',
      rows: employees,
      heading: 'INCENTIVE \nRegion : EAST',
      stored: { incentiveEmpId1: 'N1', incentiveEmpName1: 'Neha Singh' },
      next: 'incentiveEmpList_level_2',
    },
    {
      page: 'incentiveEmpList_level_2',
      method: 'Incentive/GetINCEmpList',
      fields: { perId: 'E1' },
      back: 'incentive/incentiveEmpList_level_1',
      rows: employees,
      heading: 'INCENTIVE \nAnil Mehta',
      stored: { incentiveEmpId2: 'N1', incentiveEmpName2: 'Neha Singh' },
      next: 'incentiveEmpList_level_3',
    },
    {
      page: 'incentiveEmpList_level_3',
      method: 'Incentive/GetINCEmpList',
      fields: { perId: 'E2' },
      back: 'incentive/incentiveEmpList_level_2',
      rows: employees,
      heading: 'INCENTIVE \nBina Roy',
      stored: { incentiveEmpId3: 'N1', incentiveEmpName3: 'Neha Singh' },
      next: 'incentiveEmpList_level_4',
    },
    {
      page: 'incentiveEmpList_level_4',
      method: 'Incentive/GetINCEmpList',
      fields: { perId: 'E3' },
      back: 'incentive/incentiveEmpList_level_3',
      rows: employees,
      heading: 'INCENTIVE \nChetan Rao',
      stored: { incentiveEmpId4: 'N1', incentiveEmpName4: 'Neha Singh' },
      next: 'incentiveQtr',
    },
    {
      page: 'incentiveQtr',
      method: 'Incentive/GetINCQtr',
      fields: { perid: 'E4' },
      back: 'incentive/incentiveEmpList_level_4',
      rows: [{ inc_qtr: 'Q3-2026' }],
      heading: 'INCENTIVE \nDeepa Nair',
      stored: { incentiveQtr: 'Q3-2026' },
      next: 'incentiveQtrDtl',
    },
  ])('$page asks $method, heads the list once records come and passes the tapped entry on', async (level) => {
    await show(level.page);
    expect(`${state.prevPageHtml}/${state.prevPageDiv}`).toBe(level.back);
    const [request] = sentRequests(phone);
    expect(request?.method).toBe(level.method);
    // Comparing entries rather than objects also pins the order of the fields, which `toEqual`
    // ignores on plain objects.
    expect(Object.entries(request?.fields ?? {})).toEqual(
      Object.entries({ ...CREDENTIALS, ...level.fields }),
    );
    // The heading is read only after this answer, since it changes when records arrive.
    await answer(phone, list(level.rows));
    const heading = document.querySelector('.report-heading');
    expect(heading?.textContent).toBe(level.heading);
    (document.querySelector('.listview > li') as HTMLElement).click();
    // `toMatchObject` checks just the keys stored by this tap and lets the rest of the record
    // stand.
    expect(stateRecord('incentiveObj')).toMatchObject(level.stored);
    // Comparing the whole call list also proves that one tap redirects exactly once.
    expect(vi.mocked(fnRedirectPage).mock.calls).toEqual([['incentive', level.next]]);
  });

  it('keeps "Incentive" as the heading and goes back after "No Record." when a level is empty', async () => {
    await show('incentiveEmpList_level_2');
    await answer(phone, NONE);
    // With records this page would read "INCENTIVE" and "Anil Mehta", so the plain word shows that
    // the heading was left alone.
    expect(byId('lbl-incentive-emp-level-2-heading').textContent).toBe('Incentive');
    expect(phone.dialogs.alerts.map((a) => a.message)).toEqual(['No Record.']);
    // The step back follows the alert, so pending work has to finish before the spy is checked.
    await settle();
    expect(onBackKeyDown).toHaveBeenCalledTimes(1);
  });
});

describe('statement page', () => {
  // Looks the table up on each call, so it reads the rows as they stand after the answer.
  const cells = () =>
    Array.from(byId<HTMLTableElement>('tbl-incentive-qtr-dtl').rows, (row) =>
      Array.from(row.cells, (c) => c.textContent),
    );

  it('asks for the quarter of the level-4 employee and shows the worked-out statement', async () => {
    await show('incentiveQtrDtl');
    expect(state.prevPageDiv).toBe('incentiveQtr');
    const [request] = sentRequests(phone);
    expect(request?.method).toBe('Incentive/GetINCDtls');
    // The quarter and the employee both come from the record filled in `beforeEach`:
    // `incentiveQtr` and the level-4 id.
    expect(Object.entries(request?.fields ?? {})).toEqual(
      Object.entries({ ...CREDENTIALS, qtr: 'Q2-2026', PerId: 'E4' }),
    );
    // Only the first row carries these fields, so the heading and the "as on" line have to be
    // taken from it.
    const first = { asOn: '22-Dec-2026 06:00', usp_first_name: 'Deepa', inc_emp_grade: 'M2' };
    await answer(
      phone,
      list([
        {
          ...first,
          inc_seq: 1,
          inc_type: 'Base',
          inc_tg_val: 100,
          inc_ty_val: 120,
          inc_status: 'Y',
          inc_earning: 1000,
        },
        { inc_seq: 12, inc_type: 'Penalty', inc_tg_val: 0, inc_ty_val: 5, inc_status: '', inc_earning: 0.1 },
        {
          inc_seq: 13,
          inc_type: 'After penalty',
          inc_tg_val: 0,
          inc_ty_val: 0,
          inc_status: '',
          inc_earning: 1,
        },
      ]),
    );
    expect(byId('lbl-incentive-qtr-dtl-heading').textContent).toBe('Incentive (FY - 1516)\nDeepa (GRADE-M2)');
    // The row shape varies with `inc_seq`: 1 fills five cells, 12 drops the target and shows four,
    // 13 shows two. The last amount is 1000 less the penalty row's 0.1 share, 1000 - 100 = 900;
    // that row's own `inc_earning` of 1 is not displayed.
    expect(cells()).toEqual([
      ['INCENTIVE AS ON : 22-Dec-2026 06:00'],
      ['Q1', 'TGT', 'TY', 'QLF', 'INR'],
      ['Base', '100.00', '120.00', 'Y', '1000'],
      ['Penalty', '5.00', '-', '1000'],
      ['After penalty', '900'],
    ]);
    const rows = byId<HTMLTableElement>('tbl-incentive-qtr-dtl').rows;
    // The two header rows and the closing "After penalty" row are highlighted, the detail rows are
    // not.
    expect(Array.from(rows, (row) => row.classList.contains('highlight'))).toEqual([
      true,
      true,
      false,
      false,
      true,
    ]);
  });

  it('shows the one row "No Record.." without an alert', async () => {
    await show('incentiveQtrDtl');
    await answer(phone, NONE);
    // The exact match also shows that neither header row is drawn for an empty statement.
    expect(cells()).toEqual([['No Record..']]);
    // This differs from the list pages, where an empty answer does raise an alert.
    expect(phone.dialogs.alerts).toEqual([]);
  });
});
