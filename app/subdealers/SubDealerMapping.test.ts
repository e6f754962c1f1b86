// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_DEVICE_INFO } from '../../platform/device/fake';
import { byId } from '../../ui/dom';
import { addOption } from '../../ui/select';
import { fnRedirectPage } from '../shell/App';
import { emptyStateRecord, stateRecord } from '../shell/state';
import { answer, newTestPhone, sentRequests, showTestPage, type TestPhone } from '../testing/testPhone';
import * as mapping from './SubDealerMapping';

// Vitest hoists this call above the imports, so the mapping module is given the spied navigation
// too. The helper is imported inside the factory because hoisted code runs before the top-level
// imports are ready.
vi.mock('../shell/App', async (original) =>
  (await import('../testing/navigationSpies')).spyOnNavigation(original),
);

const CREDENTIALS = { UserId: 'so1', UUID: FAKE_DEVICE_INFO.uuid, Token: 'tok-1' };
/**
 * Builds an answer for a valid session and keeps noOfRecord equal to the length of the table, so
 * an empty array gives a consistent answer without rows.
 */
const list = (rows: object[]) => ({
  UserValid: { ValidUserYN: 'Y' },
  noOfRecord: rows.length,
  ds: { Table: rows },
});
const NONE = list([]);

/**
 * Replaced before each test, so requests and dialogs of one test are not seen by the next. The
 * head-office test swaps in its own phone.
 */
let phone: TestPhone;
const methods = () => sentRequests(phone).map((r) => r.method.replace('SubDealerRegistration/', ''));
/**
 * Takes the last request of a method, as the cascade may ask the same one twice, for example the
 * districts of WB and then of BR. Gives undefined if it was not sent.
 */
const lastFields = (method: string) =>
  sentRequests(phone)
    .filter((r) => r.method === `SubDealerRegistration/${method}`)
    .pop()?.fields;
const optionsOf = (id: string) => Array.from(byId<HTMLSelectElement>(id).options, (o) => o.text);

// Clears the recorded calls of the navigation spy, on which the not.toHaveBeenCalled check rests,
// and empties the record in which the form keeps its choices.
beforeEach(() => {
  vi.clearAllMocks();
  phone = newTestPhone({ userId: 'so1', authToken: 'tok-1', userGroup: 'SO' });
  Object.assign(emptyStateRecord('sub_dlr_map_obj'), {});
});

describe('the checks at Submit', () => {
  // A mapping that passes the checks. Town and VAT number are left out because neither is checked.
  const full = {
    dealer_type: 'RET',
    regn_code: 'EAST',
    depot_code: '1100',
    terr_code: 'E01',
    dlr_code: '100001',
    sub_dlr_name: 'A',
    sub_dlr_address: 'B',
    classification: 'URB',
    state: 'WB',
    district: 'WB01',
    pin_code: '700001',
    contact_name: 'C',
    contact_no: '9830000001',
  };
  // The rows follow the order of the checks. The first breaks two fields and expects just the
  // type's message, which shows that the first failure wins; the last expects null because a name
  // of one blank counts as filled.
  it.each([
    [{ dealer_type: '', sub_dlr_name: '' }, 'Sub Dealer Type is mandatory.'],
    [{ regn_code: undefined }, 'Region Code is mandatory.'],
    [{ depot_code: '' }, 'Depot Code is mandatory.'],
    [{ terr_code: '' }, 'Territory Code is mandatory.'],
    [{ dlr_code: undefined }, 'Dealer Code is mandatory.'],
    [{ sub_dlr_name: '' }, 'Sub Dealer Name is mandatory.'],
    [{ sub_dlr_address: '' }, 'Sub Dealer Address is mandatory.'],
    [{ classification: '' }, 'Classification is mandatory.'],
    [{ state: '' }, 'State is mandatory.'],
    [{ district: '' }, 'District is mandatory.'],
    [{ pin_code: '70000' }, 'Enter valid Pincode.'],
    [{ pin_code: '7000011' }, 'Enter valid Pincode.'],
    [{ contact_name: '' }, 'Contact Person Name is mandatory.'],
    [{ contact_no: '983000000' }, 'Enter valid Mobile No.'],
    [{ sub_dlr_name: ' ', town: '', vat_no: '' }, null],
  ])('%o → %s', (change, message) => {
    // The change is spread last, so it overrides the good value, and an undefined in it stands for
    // a choice the record does not hold.
    expect(mapping.firstMappingProblem({ ...full, ...change } as Record<string, string>)).toBe(message);
  });
});

describe('the cascade', () => {
  it('one row is chosen and its child asked with it; several rows ask the child with the empty value', async () => {
    await showTestPage(mapping, 'SubDealerMapping', 'sub-dealer-mapping-form');
    // Opening the form asks the three selects that have no parent. Answers are then given in the
    // order the requests went out, so the types are answered first and the regions second.
    expect(methods()).toEqual(['GetSubDealerType', 'GetRegn', 'GetSubDealerLocation']);
    await answer(phone, NONE);
    expect(optionsOf('ddl-sub-dlr-map-form-dealer-type')).toEqual(['Select']);
    // A single row is chosen without a tap and gets no Select line, so the depots are asked with
    // EAST at once.
    await answer(phone, list([{ regn: 'EAST' }]));
    expect(lastFields('GetDepo')).toEqual({ ...CREDENTIALS, regn: 'EAST' });
    await answer(phone, NONE);
    await answer(
      phone,
      list([
        { appl_depot_code: '1100', depot: 'Kolkata' },
        { appl_depot_code: '1200', depot: 'Patna' },
      ]),
    );
    expect(optionsOf('ddl-sub-dlr-map-form-depot')).toEqual(['Select', 'Kolkata', 'Patna']);
    expect(stateRecord('sub_dlr_map_obj').depot_code).toBe('');
    // The empty depot choice still runs the cascade: territories and states are both asked, each
    // with an empty depot.
    expect(lastFields('GetTerr')).toEqual({ ...CREDENTIALS, Depot: '' });
    expect(lastFields('GetSubDealerState')).toEqual({ ...CREDENTIALS, DepotCode: '' });
  });

  it('a depot change empties district and town at once; an answer for the old state is dropped', async () => {
    await showTestPage(mapping, 'SubDealerMapping', 'sub-dealer-mapping-form');
    await answer(phone, NONE); // types
    await answer(phone, list([{ regn: 'EAST' }]));
    await answer(phone, NONE); // classifications
    await answer(
      phone,
      list([
        { appl_depot_code: '1100', depot: 'Kolkata' },
        { appl_depot_code: '1200', depot: 'Patna' },
      ]),
    );
    await answer(phone, NONE); // territories of no depot
    await answer(phone, list([{ state_code: 'WB', state_name: 'West Bengal' }]));
    expect(lastFields('GetSubDealerDistrict')).toEqual({ ...CREDENTIALS, StateCode: 'WB' });
    const depot = byId<HTMLSelectElement>('ddl-sub-dlr-map-form-depot');
    depot.value = '1200';
    // Setting the value from script fires no change event, so the test sends one.
    depot.dispatchEvent(new Event('change'));
    // Checked before another answer comes: refilling the states empties the district select and
    // the state choice right away.
    expect(optionsOf('ddl-sub-dlr-map-form-district')).toEqual([]);
    expect(stateRecord('sub_dlr_map_obj').state).toBe('');
    // The districts of West Bengal arrive after the change: they are not shown.
    await answer(phone, list([{ district_code: 'WB01', district_name: 'Howrah' }]));
    // The request for WB was the oldest one waiting, so it got that answer, and the emptied select
    // ignored it.
    expect(optionsOf('ddl-sub-dlr-map-form-district')).toEqual([]);
    await answer(phone, NONE); // territories of Patna
    await answer(phone, list([{ state_code: 'BR', state_name: 'Bihar' }]));
    expect(lastFields('GetSubDealerDistrict')).toEqual({ ...CREDENTIALS, StateCode: 'BR' });
    await answer(phone, list([{ district_code: 'BR01', district_name: 'Gaya' }]));
    expect(optionsOf('ddl-sub-dlr-map-form-district')).toEqual(['Gaya']);
  });

  it('a territory change keeps the depot and the states and empties the chosen dealer', async () => {
    await showTestPage(mapping, 'SubDealerMapping', 'sub-dealer-mapping-form');
    // Set after the page is shown, because opening the form resets the choices of the selects it
    // fills.
    Object.assign(stateRecord('sub_dlr_map_obj'), {
      depot_code: '1100',
      terr_code: 'E01',
      state: 'WB',
      dlr_code: '100001',
    });
    byId('lbl-sub-dlr-map-form-dealer').textContent = 'Dealer';
    const before = phone.exec.calls.length;
    const terr = byId<HTMLSelectElement>('ddl-sub-dlr-map-form-terr');
    // The territories were not answered in this test, so options are added by hand; a select
    // cannot take a value that none of its options has.
    addOption(terr, 'E01', 'Howrah');
    addOption(terr, 'E02', 'Salt Lake');
    terr.value = 'E02';
    terr.dispatchEvent(new Event('change'));
    // No other select hangs below the territory and resetting the search sends nothing, so the
    // count stays as it was.
    expect(phone.exec.calls.length).toBe(before);
    expect(stateRecord('sub_dlr_map_obj')).toMatchObject({
      depot_code: '1100',
      terr_code: 'E02',
      state: 'WB',
      dlr_code: '',
    });
    expect(byId('lbl-sub-dlr-map-form-dealer').textContent).toBe('');
  });

  it('the dealer search asks from the third character, with depot, territory and text', async () => {
    await showTestPage(mapping, 'SubDealerMapping', 'sub-dealer-mapping-form');
    Object.assign(stateRecord('sub_dlr_map_obj'), { depot_code: '1100', terr_code: 'E01' });
    const box = byId<HTMLInputElement>('txt-sub-dlr-map-form-dealer');
    const before = phone.exec.calls.length;
    box.value = 'So';
    box.dispatchEvent(new Event('input'));
    expect(phone.exec.calls.length).toBe(before);
    box.value = 'Sou';
    box.dispatchEvent(new Event('input'));
    expect(lastFields('GetDlr')).toEqual({ ...CREDENTIALS, depo: '1100', terr: 'E01', dlr: 'Sou' });
  });
});

describe('submit', () => {
  it('sends the fields in order and escaped, an unchosen town as empty, and goes home after the answer', async () => {
    await showTestPage(mapping, 'SubDealerMapping', 'sub-dealer-mapping-form');
    // Every select empty: the cascade runs down to the town.
    while (phone.exec.pending().length > 0) await answer(phone, NONE);
    // The first three are the requests made on opening. The depot asks territories before states,
    // and district and town follow from the states.
    expect(methods().slice(3)).toEqual([
      'GetDepo',
      'GetTerr',
      'GetSubDealerState',
      'GetSubDealerDistrict',
      'GetSubDealerTown',
    ]);
    // The selects were answered without rows, so the choices are written straight into the record,
    // where Submit reads them.
    Object.assign(stateRecord('sub_dlr_map_obj'), {
      dealer_type: 'RET',
      regn_code: 'EAST',
      depot_code: '1100',
      terr_code: 'E01',
      dlr_code: '100001',
      classification: 'URB',
      state: 'WB',
      district: 'WB01',
      town: '',
    });
    const values: Record<string, string> = {
      'txt-sub-dlr-map-form-dealer-name': 'Roy & Sons',
      'txt-sub-dlr-map-form-dealer-address': 'Road 1',
      'txt-sub-dlr-map-form-pin-code': '700001',
      'txt-sub-dlr-map-form-contact-name': 'Amit',
      'txt-sub-dlr-map-form-contact-no': '9830000001',
      'txt-sub-dlr-map-form-vat-no': '',
    };
    for (const [id, value] of Object.entries(values)) byId<HTMLInputElement>(id).value = value;
    byId('btn-sub-dlr-map-form-submit').click();
    expect(phone.dialogs.confirms.map((c) => [c.message, c.buttonLabels])).toEqual([
      ['Are you sure to submit?', 'Cancel,Confirm'],
    ]);
    phone.dialogs.answerConfirm(2);
    // Lets waiting promise callbacks run before the request is looked up.
    await new Promise((r) => setTimeout(r, 0));
    const sent = lastFields('InsertSubDealer');
    // Compares entries instead of objects because toEqual ignores key order. The escaping is added
    // below the mapping module, which hands over Roy & Sons as typed.
    expect(Object.entries(sent ?? {})).toEqual(
      Object.entries({
        ...CREDENTIALS,
        SubDealerType: 'RET',
        DepotCode: '1100',
        TerrCode: 'E01',
        DealerCode: '100001',
        Name: 'Roy%20%26%20Sons',
        Address: 'Road%201',
        Location: 'URB',
        StateCode: 'WB',
        DistrictCode: 'WB01',
        TownCode: '',
        Pin: '700001',
        ContactPerson: 'Amit',
        Mobile: '9830000001',
        VatNo: '',
      }),
    );
    // The answer's text is shown whatever the session flag says, then the home page opens.
    await answer(phone, { UserValid: { ValidUserYN: 'N' }, msg: 'Sub Dealer Mapped Successfully.' });
    expect(phone.dialogs.alerts.map((a) => a.message)).toEqual(['Sub Dealer Mapped Successfully.']);
    expect(fnRedirectPage).toHaveBeenCalledWith('home', 'home');
  });
});

describe('lists', () => {
  it('"No record." is a line that does nothing when tapped', async () => {
    await showTestPage(mapping, 'SubDealerMapping', 'sub-dealer-mapping-list');
    expect(byId('btn-sub-dlr-map-list').hidden).toBe(false);
    expect(methods()).toEqual(['GetSubDealerList']);
    await answer(phone, NONE);
    const line = byId('lv-sub-dlr-map-list').querySelector('li')!;
    expect(line.textContent).toBe('No record.');
    // The line carries no code and is rendered as a divider, so the tap must not lead to the form.
    line.click();
    expect(fnRedirectPage).not.toHaveBeenCalled();
  });

  it('a head-office user gets no button and the list of the chosen territory', async () => {
    // The group is read when the page is shown, so the phone must be replaced before that.
    phone = newTestPhone({ userId: 'ho1', authToken: 'tok-1', userGroup: 'HO' });
    // The depot and territory are those that taps on the two summary lists would have left; the
    // old row_id is there to show that opening the list clears it.
    Object.assign(emptyStateRecord('sub_dlr_map_obj'), {
      depot_list_row_id: '1200',
      terr_list_row_id: 'E06',
      row_id: 'SD000001',
    });
    await showTestPage(mapping, 'SubDealerMapping', 'sub-dealer-mapping-list');
    expect(byId('btn-sub-dlr-map-list').hidden).toBe(true);
    expect(stateRecord('sub_dlr_map_obj').row_id).toBe('');
    expect(sentRequests(phone)[0]?.fields).toEqual({
      UserId: 'ho1',
      UUID: FAKE_DEVICE_INFO.uuid,
      Token: 'tok-1',
      DepotCode: '1200',
      TerrCode: 'E06',
    });
    await answer(
      phone,
      list([{ msd_sub_dealer_code: 'SD000009', msd_sub_dealer_name: 'A <b>', depot: 'Patna', terr: 'Gaya' }]),
    );
    const entry = byId('lv-sub-dlr-map-list').querySelector('li')!;
    // The angle brackets come back as text, so the name was not parsed as markup.
    expect(entry.querySelector('h3')?.textContent).toBe('A <b>');
    entry.click();
    expect(stateRecord('sub_dlr_map_obj').row_id).toBe('SD000009');
    expect(fnRedirectPage).toHaveBeenCalledWith('SubDealerMapping', 'sub-dealer-mapping-form');
  });
});
