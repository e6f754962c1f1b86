// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_DEVICE_INFO } from '../../platform/device/fake';
import { byId } from '../../ui/dom';
import { fnRedirectPage } from '../shell/App';
import { fnRedirectPage as navigate } from '../shell/navigation';
import { emptyStateRecord, stateRecord } from '../shell/state';
import {
  answer,
  newTestPhone,
  sentRequests,
  settle,
  showTestPage,
  type TestPhone,
} from '../testing/testPhone';
import { NO_FIX_TEXT } from './dealerVisit';
import * as visits from './visitPurpose';

// The visit screens on the fake phone with canned answers: the fields each method sends, in order,
// and what the screens do with the fixes and the answers.

vi.mock('../shell/App', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/App')>()),
  fnRedirectPage: vi.fn(() => Promise.resolve()),
  logoutUser: vi.fn(),
}));
vi.mock('../shell/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/navigation')>()),
  fnRedirectPage: vi.fn(() => Promise.resolve()),
}));

const CREDENTIALS = { UserId: 'so1', UUID: FAKE_DEVICE_INFO.uuid, Token: 'tok-1' };
const list = (rows: object[], more: object = {}) => ({
  UserValid: { ValidUserYN: 'Y' },
  noOfRecord: rows.length,
  ds: { Table: rows },
  msg: '',
  ...more,
});
const NONE = list([]);

let phone: TestPhone;
const show = (id: string) => showTestPage(visits, 'visitPurpose', id);
const redirects = () => [
  ...vi.mocked(fnRedirectPage).mock.calls.map(([file, id]) => `${file}/${id}`),
  ...vi.mocked(navigate).mock.calls.map(([file, id]) => `${file}/${id}`),
];
const vp = () => stateRecord('visit_purpose_obj');
const last = () => sentRequests(phone).at(-1);
/** A value as the server reads it back from the common escaping. */
const unescaped = (text = '') =>
  text.replace(/%u([0-9a-f]{4})|%([0-9a-f]{2})/gi, (_, u, x) =>
    String.fromCharCode(Number.parseInt(u ?? x, 16)),
  );

beforeEach(() => {
  vi.clearAllMocks();
  phone = newTestPhone({ userId: 'so1', authToken: 'tok-1', userPrdGrp: 'CC', userTrackableYN: 'Y' });
  emptyStateRecord('visit_purpose_obj');
});
afterEach(() => {
  vi.useRealTimers();
});

const PARTY = {
  dc_dealer_code: '100001',
  dc_depot_code: '1100',
  dlr_dealer_name: "D'Souza & Sons",
  dc_dlr_type_id: '0',
  visitStartCount: '0',
  type_desc: 'Dealer',
  dist: 12,
};

describe('the search near the fix', () => {
  it('refuses 50 m, takes one new fix per "Try Again", accepts 49.9 m and asks for the parties there', async () => {
    await show('vp-wm-search-dealer');
    expect(phone.geolocation.pendingFixes()).toBe(1);
    const first = phone.geolocation.resolveFix({ accuracy: 50 });
    await settle();
    expect(phone.dialogs.confirms.at(-1)).toMatchObject({
      message: 'Accuracy Level of 50m Not Acceptable',
      title: 'Orva APP',
      buttonLabels: 'Cancel,Try Again',
    });
    phone.dialogs.pressConfirm('Try Again');
    await settle();
    expect(phone.geolocation.pendingFixes()).toBe(1);
    const second = phone.geolocation.resolveFix({ latitude: 22.5, longitude: 88.25, accuracy: 49.9 });
    await settle();
    expect(phone.geolocation.finished).toEqual([first, second]);
    expect(sentRequests(phone)).toEqual([
      {
        method: 'DealerCheckin/SearchDealerForVisitPurpose',
        fields: { ...CREDENTIALS, lat: '22.5', lng: '88.25', Accuracy: '49.9' },
      },
    ]);
    await answer(phone, NONE);
    const entries = byId('lv-vp-wm-dlr-list').children;
    expect(Array.from(entries, (li) => li.textContent)).toEqual(['No Record']);
    (entries[0] as HTMLElement).click();
    await settle();
    expect(phone.dialogs.confirms).toHaveLength(1);
  });

  it('"Cancel" stays on the search screen, its links usable, and after the tracking hours stops the service', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 2, 21, 30));
    await show('vp-wm-search-dealer');
    phone.geolocation.failFix(408);
    await settle();
    expect(phone.dialogs.confirms.at(-1)?.message).toBe(
      'Check Your Location Setting.\nError Message: 408: Timeout.',
    );
    phone.dialogs.pressConfirm('Cancel');
    await settle();
    expect(phone.geolocation.calls.at(-1)).toBe('stop');
    expect(redirects()).toEqual([]);
    expect(byId('lv-vp-wm-dlr-list').textContent).toBe(NO_FIX_TEXT);
    (document.querySelector('[data-vp-go="vp-wm-running"]') as HTMLElement).click();
    await settle();
    expect(redirects()).toEqual(['visitPurpose/vp-wm-running']);
  });

  it('starts at a tapped party and goes home; a refused start stays with the message; a running one shows', async () => {
    await show('vp-wm-search-dealer');
    phone.geolocation.resolveFix({ latitude: 22.5, longitude: 88.25, accuracy: 10 });
    await settle();
    await answer(phone, list([PARTY, { ...PARTY, dc_dealer_code: '100002', visitStartCount: '1' }]));
    const entries = byId('lv-vp-wm-dlr-list').children;
    expect(entries[0].textContent).toBe("Dealer Distance : 12 (Mtr)D'Souza & Sons");

    (entries[0] as HTMLElement).click();
    phone.dialogs.pressConfirm('Start');
    await settle();
    expect(last()).toEqual({
      method: 'DealerCheckin/InsertDealerVisitPurpose_InTime',
      fields: {
        ...CREDENTIALS,
        DepotCode: '1100',
        DealerCode: '100001',
        TypeId: '0',
        CheckInLong: '88.25',
        CheckInLat: '22.5',
        CheckInAccuracy: '10',
      },
    });
    await answer(phone, { ...NONE, msg: 'A visit is already running.' });
    expect(phone.dialogs.toasts.at(-1)).toMatchObject({ message: 'A visit is already running.' });
    expect(redirects()).toEqual([]);
    // The list is asked again, so that it shows what the server holds now.
    expect(last()).toMatchObject({ method: 'DealerCheckin/SearchDealerForVisitPurpose' });
    await answer(phone, list([PARTY, { ...PARTY, dc_dealer_code: '100002', visitStartCount: '1' }]));

    (entries[0] as HTMLElement).click();
    phone.dialogs.pressConfirm('Start');
    await settle();
    await answer(phone, { ...NONE, noOfRecord: 5, msg: 'Visit started successfully.' });
    expect(redirects()).toEqual(['home/home']);

    (entries[1] as HTMLElement).click();
    await settle();
    expect(phone.dialogs.toasts.at(-1)).toMatchObject({ message: 'Visit already running' });
    expect(redirects().at(-1)).toBe('visitPurpose/vp-wm-running');
  });
});

const RUNNING = {
  type_desc: 'Sub-Dealer',
  dlr_dealer_name: 'Laxmi Colour Point',
  dcio_check_in_time: '02-03-2026 10:15',
  DiffTime: 17,
  dcio_id: 42,
  dlr_depot_code: '1100',
  dlr_dealer_code: 'SD00001',
  dc_dlr_type_id: '1',
};

describe('the stop', () => {
  it('shows the running visit; a failed stop fix goes on with 0, 0, 0 to the screen of the party type', async () => {
    const page = await show('vp-wm-running');
    await answer(phone, list([RUNNING]));
    expect(byId('lblVisitSpendTimeRunning', page).textContent).toBe('17 Minutes');
    byId('btnvpRunningStopVisit', page).click();
    phone.geolocation.failFix(1);
    await settle();
    expect(phone.dialogs.confirms).toEqual([]);
    expect(vp()).toMatchObject({
      pr_latitude: '0',
      pr_longitude: '0',
      pr_accuracy: '0',
      dcio_id: '42',
      dlr_type: '1',
    });
    expect(redirects()).toEqual(['visitPurpose/online-vp-sub-dlr-visit-activity']);
  });

  it('with no running visit says so and goes home', async () => {
    await show('vp-wm-running');
    await answer(phone, NONE);
    expect(phone.dialogs.toasts.at(-1)).toMatchObject({ message: 'Visit not available', duration: 'long' });
    expect(redirects()).toEqual(['home/home']);
  });

  it('sends the sub-dealer details, and the check-out only once they are answered', async () => {
    Object.assign(vp(), RUNNING_STATE);
    await show('online-vp-sub-dlr-visit-activity');
    await answer(
      phone,
      list([
        { lov_code: 'ACT_1_SO_2', lov_value: 'Meeting' },
        { lov_code: 'ACT_1_SO_4', lov_value: 'Relationship Visit' },
      ]),
    );
    await answer(phone, list([{ grp_prd_code: 'P1', prd_desc: 'Primer' }]));
    (byId('ACT_1_SO_2') as HTMLInputElement).checked = true;
    (byId('ACT_1_SO_4') as HTMLInputElement).checked = true;
    byId('fieldset-sub-dlr-visit-activity').dispatchEvent(new Event('change'));
    expect(byId('txt-sub-dlr-visit-meeting-painter-meet').closest('li')?.hidden).toBe(false);
    expect(byId('txt-sub-dlr-visit-handling-location').closest('li')?.hidden).toBe(true);
    for (const [id, value] of [
      ['painter', '2'],
      ['mason', '1'],
      ['contractor', '0'],
    ]) {
      (byId(`txt-sub-dlr-visit-meeting-${id}-meet`) as HTMLInputElement).value = value;
    }
    (byId('txt-sub-dlr-visit-meeting-products-demonstrated') as HTMLInputElement).value = 'Emulsion';
    byId('btn-online-vp-sub-dlr-visit-submit').click();
    phone.dialogs.pressConfirm('Confirm');
    await settle();
    const details = last();
    expect(details?.method).toBe('DealerCheckin/InsertSubDlrVisitActivity');
    expect(Object.keys(details?.fields ?? {})).toEqual([
      'UserId',
      'UUID',
      'Token',
      'dept',
      'jsonData',
      'dcioId',
    ]);
    expect(JSON.parse(unescaped(details?.fields.jsonData))).toEqual({
      orderCollection: '',
      meeting_painter: '2',
      meeting_mason: '1',
      meeting_contractor: '0',
      meeting_prd_demonstrated: 'Emulsion',
      handling_type: '',
      handling_site: '',
      handling_cust_cont_name: '',
      handling_mobile_no: '',
      handling_location: '',
    });
    expect(sentRequests(phone)).toHaveLength(3);
    await answer(phone, { UserValid: { ValidUserYN: 'N' } });
    expect(last()).toEqual({
      method: 'DealerCheckin/InsertDealerVisitPurpose_OutTime',
      fields: {
        ...CREDENTIALS,
        DepotCode: '1100',
        DealerCode: 'SD00001',
        TypeId: '1',
        dcioId: '42',
        CheckOutLong: '0',
        CheckOutLat: '0',
        CheckOutAccuracy: '0',
        activityString: 'ACT_1_SO_2%2CACT_1_SO_4',
        activityOther: '',
      },
    });
    await answer(phone, { ...NONE, noOfRecord: 42, msg: 'Visit ended successfully.' });
    expect(phone.dialogs.alerts.at(-1)?.message).toBe('Visit ended successfully.');
    expect(vp()).toMatchObject({ inOutId: '42', shopmeet_Id: 'SD00001' });
    expect(redirects()).toEqual(['home/home']);
  });

  it('stays on the activity screen after a refused check-out: no form opens without a visit id', async () => {
    Object.assign(vp(), { ...RUNNING_STATE, dlr_type: '0' });
    const page = await show('vp-wm-dlr-visit-activity');
    await answer(phone, list([{ lov_code: 'ACT_3_SO_7', lov_value: 'Existing Dealer Enquiry' }]));
    (byId('ACT_3_SO_7', page) as HTMLInputElement).click();
    byId('btn-vp-wm-dlr-visit-act-submit', page).click();
    phone.dialogs.pressConfirm('Confirm');
    await settle();
    await answer(phone, { ...NONE, msg: 'This visit is not running.' });
    expect(phone.dialogs.alerts.at(-1)?.message).toBe('This visit is not running.');
    expect(redirects()).toEqual([]);
    expect(vp().inOutId).toBeUndefined();
  });
});

const RUNNING_STATE = {
  dcio_id: '42',
  depot_code: '1100',
  dealer_code: 'SD00001',
  dlr_type: '1',
  dealer_name: 'Laxmi Colour Point',
  pr_latitude: '0',
  pr_longitude: '0',
  pr_accuracy: '0',
};

describe('the offline search', () => {
  it('asks from the third character and shows only the answer to the latest text', async () => {
    Object.assign(vp(), { reg_type_id: '0', reg_type_desc: 'Dealer Visit' });
    const held: { fields: Record<string, string>; reply: (body: object) => void }[] = [];
    phone.platform.exec = {
      exec(onSuccess, _onFailure, _service, _action, args) {
        held.push({ fields: JSON.parse(args[2] ?? '{}'), reply: (body) => onSuccess(JSON.stringify(body)) });
      },
    };
    await show('vp-offline-search-dealer');
    const input = byId('lv-vp-offline-search-dlr').previousElementSibling?.querySelector(
      'input',
    ) as HTMLInputElement;
    for (const text of ['Sh', 'Sha', 'Shah']) {
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect(held.map((h) => h.fields.DlrName)).toEqual(['Sha', 'Shah']);
    expect(Object.keys(held[0].fields)).toEqual(['UserId', 'UUID', 'Token', 'TypeId', 'DlrName']);
    held[1].reply(list([{ ...PARTY, dlr_dealer_name: 'Shah & Sons' }]));
    await settle();
    held[0].reply(list([{ ...PARTY, dlr_dealer_name: 'Shantha Paints' }]));
    await settle();
    expect(Array.from(byId('lv-vp-offline-search-dlr').children, (li) => li.textContent)).toEqual([
      'DealerShah & Sons',
    ]);
  });
});

describe('the history', () => {
  const ROW = {
    dlr_dealer_code: 'SD00001',
    dlr_depot_code: '1100',
    dlr_dealer_name: 'Laxmi Colour Point',
    dlr_type_id: '1',
    inOutId: 42,
    activityDtlId: 7,
    dcio_activity_type: 'N',
    activity_type: 'Online',
    type_desc: 'Sub-Dealer',
    dcio_check_in_time: '02-03-2026 10:15',
  };

  it('numbers the day from 1, again after a new date; a sub-dealer entry with a form opens both', async () => {
    const page = await show('vp-history');
    expect(last()?.fields).toMatchObject({
      checkInDate: (byId('date-vp-history', page) as HTMLInputElement).value,
    });
    await answer(
      phone,
      list([
        ROW,
        { ...ROW, dlr_type_id: '0', activityDtlId: 0, dcio_activity_type: 'O', type_desc: 'Dealer' },
      ]),
    );
    const texts = () =>
      Array.from(byId('lv-vp-history-list').children, (li) => li.querySelector('h3')?.textContent);
    expect(texts()).toEqual(['1. Sub-Dealer', '2. Dealer']);
    expect(byId('lv-vp-history-list').children[1].querySelector('.vp-dot-red')).not.toBeNull();
    const date = byId('date-vp-history', page) as HTMLInputElement;
    date.value = '2026-03-01';
    date.dispatchEvent(new Event('change'));
    expect(last()?.fields.checkInDate).toBe('2026-03-01');
    await answer(phone, list([{ ...ROW, type_desc: 'Dealer', dlr_type_id: '0', activityDtlId: 0 }]));
    expect(texts()).toEqual(['1. Dealer']);
    (byId('lv-vp-history-list').children[0] as HTMLElement).click();
    expect(sentRequests(phone)).toHaveLength(2);

    date.dispatchEvent(new Event('change'));
    await answer(phone, list([ROW]));
    (byId('lv-vp-history-list').children[0] as HTMLElement).click();
    expect(last()).toEqual({
      method: 'DealerCheckin/GetDealerCheckInOutActivityDetails',
      fields: { ...CREDENTIALS, InOutId: '42', ActivityDetailsId: '7' },
    });
    expect(vp()).toMatchObject({ in_out_id: '42', dealer_name: 'Laxmi Colour Point' });
    expect(redirects()).toEqual(['visitPurpose/vp-history-sub-dealer']);
  });

  it('shows the sub-dealer sections that hold something', async () => {
    Object.assign(vp(), { in_out_id: '42', dealer_name: 'Laxmi Colour Point' });
    const page = await show('vp-history-sub-dealer');
    const details = {
      sva_meeting_painter: 0,
      sva_meeting_mason: 0,
      sva_meeting_contractor: 0,
      sva_meeting_prd_demonstrated: '',
      sva_handling_type: 'Enquiry',
      sva_handling_site: 'Residential',
      sva_handling_cust_cont_name: 'Anil',
      sva_handling_mobile_no: '9876543210',
      sva_handling_location: 'Salt Lake',
    };
    await answer(phone, { ...list([details]), ds: { Table: [details], Table1: [] } });
    expect(byId('lv-vp-history-order', page).hidden).toBe(true);
    expect(byId('lv-vp-history-meeting', page).hidden).toBe(true);
    expect(byId('lv-vp-history-handling', page).hidden).toBe(false);
    expect(byId('lbl-vp-history-handling-customer-name', page).textContent).toBe('Anil');
  });

  it('shows a "No" form with its purpose of visit and no order value', async () => {
    vp().ActivityDetailsObj = JSON.stringify({
      dcioad_activity_type: 2,
      dcioad_dealer_name: 'New Colour Mart',
      dcioad_phone_no: '9876543210',
      dcioad_addess: 'MG Road',
      dcioad_attribute2: 'Introduction',
      dcioad_attribute3: 'No',
      dcioad_attribute6: 0,
    });
    const page = await show('vp-NewDealers-FirstVisit-View');
    const value = (id: string) => (byId(id, page) as HTMLInputElement).value;
    expect(value('txtNewDealer-DealerName-View')).toBe('New Colour Mart');
    expect(value('txtNewDealer-Purpose-of-visit-View')).toBe('Introduction');
    expect(value('txtNewDealer-Order-Value-View')).toBe('');
  });
});
