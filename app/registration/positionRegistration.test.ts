// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../../ui/dom';
import { isLoaderShown } from '../../ui/loader';
import { localDb, openLocalDatabase, refillTable } from '../shell/localDatabase';
import { emptyStateRecord } from '../shell/state';
import { newTestPhone, sentRequests, settle, showTestPage, type TestPhone } from '../testing/testPhone';
import { clearDraft } from './draft';
import * as registration from './positionRegistration';

vi.mock('../shell/App', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/App')>()),
  fnRedirectPage: vi.fn(() => Promise.resolve()),
  logoutUser: vi.fn(),
}));

let phone: TestPhone;

function refill(table: 'tblAppDepotDtls' | 'lovDT', rows: unknown[]): Promise<void> {
  return new Promise((resolve) => refillTable(table, rows, resolve));
}

async function newPhone(userId = 'so1'): Promise<void> {
  phone = newTestPhone({ userId, authToken: 'tok-1', userPrdGrp: 'WC' });
  openLocalDatabase();
  localDb();
  await refill('tblAppDepotDtls', [
    { regn: 'EAST', depot_code: '1100', depot_name: "Kolkata's Depot", terr_code: 'K01', terr_name: 'A' },
    { regn: 'EAST', depot_code: '1100', depot_name: "Kolkata's Depot", terr_code: 'K02', terr_name: 'B' },
  ]);
}

/** The form screen of a type, with its lists filled. */
async function showForm(code: string): Promise<HTMLElement> {
  emptyStateRecord('posRegObj').regType = code;
  const page = await showTestPage(registration, 'positionRegistration', 'posRegList');
  await phone.sql.idle();
  await settle();
  return page;
}

function set(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

const marked = () =>
  Array.from(document.querySelectorAll('#divSite .newSiteValidation'), (row) =>
    row.querySelector('[id]')?.getAttribute('id'),
  );

beforeEach(async () => {
  vi.clearAllMocks();
  clearDraft();
  await newPhone();
});

/** A form of each kind that passes its checks. */
const FILLED: Record<string, Record<string, string>> = {
  '-2': { ddlDepot: '1100', txtlocation: 'Hall', txtNoOfPolishers: '1', ddlMeetingType: '' },
  '-4': {
    ddlDepot: '1100',
    txtOEMName: 'Works',
    txtOEMAddress: 'Road',
    ddlLocation: 'local',
    txtOEMContactPerson: 'Roy',
    txtOEMContactNumber: '9830011111',
    txtOEMDescription: 'Desks',
  },
  '-7': {
    ddlDepot: '1100',
    ddlLocation: 'other',
    txtLocation: 'Hall',
    txtAddress: 'Road',
    txtNoOfAttenders: '1',
  },
};

describe('entry form checks', () => {
  it.each([
    ['-2', 'txtNoOfPolishers', ['', '0'], ['1', '12']],
    ['-4', 'txtOEMContactNumber', ['983001111', '98300111112', ''], ['9830011111']],
    ['-7', 'txtNoOfAttenders', ['', '0', '-1', 'abc'], ['1', '2.5']],
  ])('form %s: %s refuses %j and takes %j', async (code, id, refused, taken) => {
    const page = await showForm(code);
    const fields = { ...FILLED[code] };
    if (code === '-2') fields.ddlMeetingType = '';
    for (const [field, value] of Object.entries(fields)) set(field, value);
    const others = code === '-2' ? ['ddlMeetingType'] : [];
    for (const value of refused) {
      set(id, value);
      byId('btnGo').click();
      expect(marked()).toEqual(code === '-2' ? [id, ...others] : [id]);
    }
    for (const value of taken) {
      set(id, value);
      expect(marked()).toEqual(others);
    }
    expect(page.querySelector('#btnGo')).not.toBeNull();
  });

  it('marks every tested field of an untouched form, GO stays, and no fix is taken', async () => {
    await showForm('-4');
    byId('btnGo').click();
    expect(marked()).toEqual([
      'ddlDepot',
      'txtOEMName',
      'txtOEMAddress',
      'ddlLocation',
      'txtOEMContactPerson',
      'txtOEMContactNumber',
      'txtOEMDescription',
    ]);
    expect(byId('btnGo').hidden).toBe(false);
    expect(phone.geolocation.calls).not.toContain('getCurrentPosition');
    expect([...phone.dialogs.alerts, ...phone.dialogs.confirms]).toEqual([]);
  });

  it('starts the fix with GO hidden once the form passes', async () => {
    await showForm('-7');
    for (const [field, value] of Object.entries(FILLED['-7'])) set(field, value);
    byId('btnGo').click();
    expect(byId('btnGo').hidden).toBe(true);
    expect(phone.geolocation.pendingFixes()).toBe(1);
  });
});

describe('sending', () => {
  it.each([
    ['no network', 'Network error: Failed to fetch'],
    ['no answer in time', 'Network error: the server did not answer within 30 s'],
    ['a busy server', 'HTTP 503 Service Unavailable: The server is busy. Please try again in a moment.'],
  ])(
    'shows GO again with every value after %s, the loading indicator up while it waits',
    async (_case, failure) => {
      await showForm('-7');
      for (const [field, value] of Object.entries(FILLED['-7'])) set(field, value);
      byId('btnGo').click();
      phone.geolocation.resolveFix({ latitude: 22.5726, longitude: 88.3639, accuracy: 12 });
      await settle();
      phone.dialogs.pressConfirm('Confirm');
      await settle();
      expect(sentRequests(phone).map((r) => r.method)).toEqual(['DealerCheckin/InsertWorkshop']);
      expect([isLoaderShown(), byId('btnGo').hidden]).toEqual([true, true]);
      phone.exec.fail(failure);
      await settle();
      expect(phone.dialogs.alerts.map((a) => a.message)).toEqual([
        `Problem to Transfer Data From Server.\nErrorDescription: ${failure}`,
      ]);
      expect([isLoaderShown(), byId('btnGo').hidden]).toEqual([false, false]);
      for (const [field, value] of Object.entries(FILLED['-7'])) {
        expect([field, byId<HTMLInputElement>(field).value]).toEqual([field, value]);
      }
    },
  );
});

describe('the form screen', () => {
  it('builds nothing for an unknown type, and nothing is sent', async () => {
    const page = await showForm('9');
    expect(byId('lblregType', page).textContent).toBe('');
    expect(byId('divSite', page).childNodes).toHaveLength(0);
    registration.SaveInsert();
    expect(sentRequests(phone)).toEqual([]);
  });

  it('fills the depot list once per depot and keeps "Location Name" when Depot comes without a depot', async () => {
    await showForm('-7');
    expect(Array.from(byId<HTMLSelectElement>('ddlDepot').options, (o) => o.text)).toEqual([
      'Select',
      "Kolkata's Depot",
    ]);
    set('txtLocation', 'Typed');
    byId<HTMLSelectElement>('ddlLocation').value = 'depot';
    byId('ddlLocation').dispatchEvent(new Event('change', { bubbles: true }));
    expect(byId<HTMLInputElement>('txtLocation').value).toBe('Typed');
    set('ddlDepot', '1100');
    // A later change of the depot leaves the name alone.
    expect(byId<HTMLInputElement>('txtLocation').value).toBe('Typed');
    byId('ddlLocation').dispatchEvent(new Event('change', { bubbles: true }));
    expect(byId<HTMLInputElement>('txtLocation').value).toBe("Kolkata's Depot");
  });

  it('gives back what was typed to the same user only', async () => {
    await showForm('-3');
    set('txtSiteName', 'Hill Top');
    await showForm('-3');
    expect(byId<HTMLInputElement>('txtSiteName').value).toBe('Hill Top');
    // Another type's form starts empty.
    await showForm('-7');
    expect(byId<HTMLInputElement>('txtLocation').value).toBe('');
    await newPhone('so2');
    await showForm('-3');
    expect(byId<HTMLInputElement>('txtSiteName').value).toBe('');
  });
});
