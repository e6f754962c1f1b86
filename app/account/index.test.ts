// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_DEVICE_INFO } from '../../platform/device/fake';
import { FEATURES } from '../features';
import { fnRedirectPage, logoutUser, onBackKeyDown } from '../shell/App';
import { refillTable } from '../shell/localDatabase';
import { registerFeature } from '../shell/registry';
import { state } from '../shell/state';
import { BackgroundTrackingStart } from '../shell/tracking';
import {
  answer,
  fieldErrors,
  fill,
  newTestPhone,
  sentRequests,
  settle,
  showTestPage,
  submit,
  type TestPhone,
} from '../testing/testPhone';
import * as home from './home';
import * as account from './index';

vi.mock('../shell/App', async (original) =>
  (await import('../testing/navigationSpies')).spyOnNavigation(original),
);
vi.mock('../shell/localDatabase', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/localDatabase')>()),
  refillTable: vi.fn(),
}));
vi.mock('../shell/tracking', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/tracking')>()),
  BackgroundTrackingStart: vi.fn(),
}));

// The home tiles act as the entry module wires them, every feature's tiles included.
for (const feature of FEATURES) registerFeature(feature);

const UUID = FAKE_DEVICE_INFO.uuid;
const SESSION = { userId: 'so1', authToken: 'tok-1' };
const CREDENTIALS = { UserId: 'so1', UUID, Token: 'tok-1' };

let phone: TestPhone;

function redirects(): string[] {
  return vi.mocked(fnRedirectPage).mock.calls.map(([file, id]) => `${file}/${id}`);
}

function lastRequest() {
  return sentRequests(phone).at(-1);
}

beforeEach(() => {
  vi.clearAllMocks();
  account.stopGradient();
  phone = newTestPhone();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('request fields', () => {
  it.each([
    {
      name: 'AppVersionGET before any login',
      keys: {},
      send: () => account.fnVersionUpdate(10401),
      method: 'UserProfile/AppVersionGET',
      fields: { UserId: 'null', UUID, Token: 'null', Version: '10401' },
    },
    {
      name: 'GetDeviceInfo',
      keys: {},
      send: () => account.fnCheckRegistrationStatus(),
      method: 'UserProfile/GetDeviceInfo',
      fields: { UUID },
    },
    {
      name: 'CheckSessionAndMsgCount',
      keys: SESSION,
      send: () => account.fnCheckSession(),
      method: 'UserProfile/CheckSessionAndMsgCount',
      fields: CREDENTIALS,
    },
    {
      name: 'GetMessage',
      keys: SESSION,
      send: () => home.fnPopulateMessage(document.createElement('div')),
      method: 'UserProfile/GetMessage',
      fields: CREDENTIALS,
    },
    {
      name: 'GetContactInfo',
      keys: SESSION,
      send: () => home.fnPopulateContact(document.createElement('ul')),
      method: 'UserProfile/GetContactInfo',
      fields: CREDENTIALS,
    },
  ])('$name', ({ keys, send, method, fields }) => {
    phone = newTestPhone(keys);
    send();
    expect(lastRequest()?.method).toBe(method);
    // Same members in the same order.
    expect(Object.entries(lastRequest()?.fields ?? {})).toEqual(Object.entries(fields));
  });

  it('sends the registration with the device details, every value escaped', async () => {
    await showTestPage(account, 'home', 'deviceRegistration');
    fill('txtRegUserName', 'so 1');
    fill('txtRegPassword', 'p&ss');
    submit('frmDeviceRegistration');
    expect(lastRequest()).toEqual({
      method: 'UserProfile/RegistrationInsert',
      fields: {
        UserId: 'so%201',
        Password: 'p%26ss',
        User_UUID: UUID,
        Model: FAKE_DEVICE_INFO.model.replace(/ /g, '%20'),
        Cordova: FAKE_DEVICE_INFO.bridgeVersion,
        Platform: FAKE_DEVICE_INFO.platform,
        Version: FAKE_DEVICE_INFO.version,
        Name: FAKE_DEVICE_INFO.name.replace(/ /g, '%20'),
      },
    });
    expect(Object.keys(lastRequest()?.fields ?? {})).toEqual([
      'UserId',
      'Password',
      'User_UUID',
      'Model',
      'Cordova',
      'Platform',
      'Version',
      'Name',
    ]);
    // Whatever the server says, the app closes once it is read.
    await answer(phone, [{ msg: 'Submitted.' }]);
    expect(phone.dialogs.alerts.map((a) => a.message)).toEqual(['Submitted.']);
    expect(phone.app.exitCount()).toBe(1);
  });

  it('sends the password change with both passwords as typed', () => {
    phone = newTestPhone(SESSION);
    const root = document.createElement('div');
    for (const [id, value] of [
      ['txtCurrentPassword', 'old pass&'],
      ['txtConfirmPassword', 'new_Pass1'],
    ]) {
      const input = document.createElement('input');
      input.id = id;
      input.value = value;
      root.append(input);
    }
    home.passwordSubmit(root);
    expect(lastRequest()?.method).toBe('UserProfile/ChangePassword');
    expect(Object.entries(lastRequest()?.fields ?? {})).toEqual([
      ['UserId', 'so1'],
      ['Password', 'new_Pass1'],
      ['UUID', UUID],
      ['Token', 'tok-1'],
      ['ExistingPassword', 'old pass&'],
    ]);
  });
});

describe('version check', () => {
  it('shows the update page when the server offers a version', async () => {
    account.fnVersionUpdate(10200);
    await answer(phone, { noOfRecord: 1, ds: { Table: [{ vr_msg: '1.4.1', vr_obsolete_yn: 'Y' }] } });
    expect(state.update_available_obj).toEqual({ msg: '1.4.1', obsolate_yn: 'Y' });
    expect(redirects()).toEqual(['home/update-available-page']);
  });

  it.each([{ noOfRecord: 0 }, { noOfRecord: '0' }, {}])(
    'goes on to the registration check for %j',
    async (body) => {
      account.fnVersionUpdate(10401);
      await answer(phone, body);
      expect(lastRequest()?.method).toBe('UserProfile/GetDeviceInfo');
    },
  );

  it.each([
    { obsolete: 'Y', skipShown: false, root: true },
    { obsolete: 'N', skipShown: true, root: false },
  ])('update page with obsolete "$obsolete"', async ({ obsolete, skipShown, root }) => {
    state.prevPageHtml = 'home';
    state.prevPageDiv = 'home';
    state.update_available_obj.msg = '1.5.0';
    state.update_available_obj.obsolate_yn = obsolete;
    state.APP_PACKAGE_NAME = 'com.halvex.app.vantoris';
    const page = await showTestPage(account, 'home', 'update-available-page');
    expect(page.querySelector('#update-msg')?.textContent).toBe(
      'A new version of Orva App is available. Please update to 1.5.0 now.',
    );
    expect((page.querySelector('#btnSkipToHome') as HTMLElement).hidden).toBe(!skipShown);
    // An obsolete version keeps the user on a root page, where the back key asks to leave.
    expect(page.hasAttribute('data-root-page')).toBe(root);
    expect(`${state.prevPageHtml}/${state.prevPageDiv}`).toBe('home/home');
    (page.querySelector('#btnUpdateNow') as HTMLElement).click();
    expect(phone.app.openedUrls).toEqual([
      { url: 'market://details?id=com.halvex.app.vantoris', inPlace: false },
    ]);
    (page.querySelector('#btnSkipToHome') as HTMLElement).click();
    expect(lastRequest()?.method).toBe('UserProfile/GetDeviceInfo');
  });

  it('offers to try again after a transport failure instead of leaving the user waiting', async () => {
    account.fnVersionUpdate(10401);
    phone.exec.fail('Network error: offline');
    await settle();
    expect(phone.dialogs.confirms).toMatchObject([
      {
        message: 'The server could not be reached.\nErrorDescription: Network error: offline',
        buttonLabels: 'Exit,Try Again',
      },
    ]);
    phone.dialogs.pressConfirm('Try Again');
    await settle();
    expect(sentRequests(phone).map((r) => r.method)).toEqual([
      'UserProfile/AppVersionGET',
      'UserProfile/AppVersionGET',
    ]);
    phone.exec.fail('Network error: offline');
    await settle();
    phone.dialogs.pressConfirm('Exit');
    await settle();
    expect(phone.app.exitCount()).toBe(1);
  });
});

describe('registration status and session check', () => {
  it.each([
    {
      step: 'registration status',
      start: () => account.fnCheckRegistrationStatus(),
      method: 'GetDeviceInfo',
    },
    { step: 'session check', start: () => account.fnCheckSession(), method: 'CheckSessionAndMsgCount' },
  ])('offers to try the $step again when it fails before any page shows', async ({ start, method }) => {
    start();
    phone.exec.fail('HTTP 503 Service Unavailable');
    await settle();
    expect(phone.dialogs.confirms).toMatchObject([
      {
        message: 'The server could not be reached.\nErrorDescription: HTTP 503 Service Unavailable',
        buttonLabels: 'Exit,Try Again',
      },
    ]);
    phone.dialogs.pressConfirm('Try Again');
    await settle();
    expect(sentRequests(phone).map((r) => r.method)).toEqual([
      `UserProfile/${method}`,
      `UserProfile/${method}`,
    ]);
    phone.exec.fail('HTTP 503 Service Unavailable');
    await settle();
    phone.dialogs.pressConfirm('Exit');
    await settle();
    expect(phone.app.exitCount()).toBe(1);
  });

  it.each([
    { body: [], next: 'home/deviceRegistration' },
    { body: [{ udr_user_id: null, udr_registration_status: 'Pending' }], next: 'home/deviceRegistration' },
    { body: [{ udr_user_id: 'so1', udr_registration_status: 'Rejected' }], next: 'home/deviceRegistration' },
    { body: [{ udr_user_id: 'so1', udr_registration_status: 'Approved' }], next: 'session check' },
  ])('$body leads to $next', async ({ body, next }) => {
    account.fnCheckRegistrationStatus();
    await answer(phone, body);
    if (next === 'session check') {
      expect(lastRequest()?.method).toBe('UserProfile/CheckSessionAndMsgCount');
      expect(redirects()).toEqual([]);
    } else {
      expect(redirects()).toEqual([next]);
    }
  });

  it('tells a pending device to wait, and closes the app', async () => {
    account.fnCheckRegistrationStatus();
    await answer(phone, [{ udr_user_id: 'so1', udr_registration_status: 'Pending' }]);
    expect(phone.dialogs.alerts).toEqual([
      {
        message: 'Your Device Registration Request Is Pending For Approval.\nTry Sometime Later.',
        title: 'Orva APP',
        buttonName: 'OK',
      },
    ]);
    expect(phone.app.exitCount()).toBe(1);
  });

  it.each([
    { body: { ValidSession: 'Y', MsgCount: 0 }, next: 'home/home' },
    { body: { ValidSession: 'Y', MsgCount: '0' }, next: 'home/home' },
    { body: { ValidSession: 'Y', MsgCount: 3 }, next: 'home/message' },
    { body: { ValidSession: 'Y' }, next: 'home/message' },
    { body: { ValidSession: 'N', MsgCount: 0 }, next: 'home/login' },
  ])('session $body leads to $next', async ({ body, next }) => {
    account.fnCheckSession();
    await answer(phone, body);
    expect(redirects()).toEqual([next]);
  });

  it('refuses to register without a connection, under the "QUOR APP" title', async () => {
    phone.network.setType('none');
    await showTestPage(account, 'home', 'deviceRegistration');
    fill('txtRegUserName', 'so1');
    fill('txtRegPassword', 'so1pass');
    submit('frmDeviceRegistration');
    await settle();
    expect(phone.dialogs.alerts).toEqual([
      { message: 'Check Your Internet Connection. !', title: 'QUOR APP', buttonName: 'OK' },
    ]);
    expect(sentRequests(phone)).toEqual([]);
  });
});

describe('login', () => {
  const LOGIN_ANSWER = {
    ValidUserYN: 'Y',
    msg: 'Login Successful.',
    authToken: 'tok-9',
    fullName: 'Meena Iyer',
    menu: 'SO',
    userGroupCode: 'SO',
    userRegn: 'SOUTH',
    uspDept: 'ALL',
    userTrackableYN: 'Y',
    finYrDT: [{ fin_year: '2025-26' }, { fin_year: '2026-27' }],
    applDepotTerrDT: [
      { regn: 'SOUTH', depot_code: 'D1', depot_name: 'Chennai', terr_code: 'T1', terr_name: 'T' },
    ],
    lovDT: [],
    msgCount: 0,
  };

  async function logIn(user: string, password: string): Promise<void> {
    await showTestPage(account, 'home', 'login');
    fill('txtUserName', user);
    fill('txtPassword', password);
    submit('frmLogin');
    await settle();
  }

  it('checks both fields before sending anything', async () => {
    await logIn('', '');
    expect(fieldErrors()).toEqual(['Please enter your Username', 'Please enter your Password']);
    expect(sentRequests(phone)).toEqual([]);
  });

  it('stores the session keys, clears the form, re-applies tracking and refills the tables', async () => {
    await logIn('r.k&co', 'pw 1');
    expect(lastRequest()).toEqual({
      method: 'UserProfile/ValidateUserLogin_NewWithVrLog',
      fields: { UUID, UserId: 'r.k%26co', Password: 'pw%201', VersionCode: '10401' },
    });
    expect(Object.keys(lastRequest()?.fields ?? {})).toEqual(['UUID', 'UserId', 'Password', 'VersionCode']);
    await answer(phone, LOGIN_ANSWER);
    expect(phone.storage.contents().client).toEqual({
      userId: 'r.k&co',
      authToken: 'tok-9',
      fullName: 'Meena Iyer',
      menu: 'SO',
      userGroup: 'SO',
      userRegn: 'SOUTH',
      userDEPT: 'ALL',
      userPrdGrp: 'ALL',
      userTrackableYN: 'Y',
      finYr: '[{"fin_year":"2025-26"},{"fin_year":"2026-27"}]',
    });
    expect([
      (document.getElementById('txtUserName') as HTMLInputElement).value,
      (document.getElementById('txtPassword') as HTMLInputElement).value,
    ]).toEqual(['', '']);
    expect(BackgroundTrackingStart).toHaveBeenCalledOnce();
    expect(vi.mocked(refillTable).mock.calls).toEqual([
      ['tblAppDepotDtls', LOGIN_ANSWER.applDepotTerrDT],
      ['lovDT', []],
    ]);
    expect(redirects()).toEqual(['home/home']);
  });

  it.each([
    { msgCount: 0, next: 'home/home' },
    { msgCount: '0', next: 'home/home' },
    { msgCount: 2, next: 'home/message' },
    { msgCount: undefined, next: 'home/message' },
  ])('with msgCount $msgCount goes to $next', async ({ msgCount, next }) => {
    await logIn('so1', 'so1pass');
    await answer(phone, { ...LOGIN_ANSWER, msgCount });
    expect(redirects()).toEqual([next]);
  });

  it.each([
    {
      body: { ValidUserYN: 'N', msg: 'Invalid User Name or Password.' },
      alert: 'Invalid User Name or Password.',
    },
    { body: { ValidUserYN: 'N' }, alert: 'Login Failue.Reason: Unknown.' },
    { body: {}, alert: 'Login Failue.Reason: Unknown.' },
  ])('refused with $body: alerts "$alert" and keeps the fields', async ({ body, alert }) => {
    await logIn('so1', 'bad');
    await answer(phone, body);
    expect(phone.dialogs.alerts.map((a) => a.message)).toEqual([alert]);
    expect((document.getElementById('txtPassword') as HTMLInputElement).value).toBe('bad');
    expect(phone.storage.contents().client).toEqual({});
    expect(redirects()).toEqual([]);
  });
});

describe('login background', () => {
  it('takes 500 ticks for one colour change and starts from the first colours', () => {
    const g = account.newGradientState();
    expect(account.gradientTick(g, () => 0)).toBe(
      'linear-gradient(135deg, rgb(255, 221, 187), rgb(154, 190, 206))',
    );
    for (let tick = 1; tick < 499; tick++) account.gradientTick(g, () => 0);
    expect(g.indices).toEqual([0, 1, 2, 3]);
    account.gradientTick(g, () => 0);
    // Next indices move by 1 (random 0), modulo 6.
    expect(g).toEqual({ ticks: 0, indices: [1, 2, 3, 4] });
  });

  it('mixes the channels by the step, rounded', () => {
    const g = { ticks: 250, indices: [0, 1, 2, 3] as [number, number, number, number] };
    // Halfway: (255+247)/2, (221+147)/2, (187+234)/2 = 251, 184, 210.5 → 211; right: 202, 166, 188.5 → 189.
    expect(account.gradientTick(g)).toBe('linear-gradient(135deg, rgb(251, 184, 211), rgb(202, 166, 189))');
  });

  it.each([0, 0.2, 0.5, 0.8, 0.9999])('never keeps the colour just reached (random %f)', (random) => {
    for (let index = 0; index < account.GRADIENT_COLOURS.length; index++) {
      const next = account.nextIndex(index, () => random);
      expect(next).not.toBe(index);
      expect(next).toBeGreaterThanOrEqual(0);
      expect(next).toBeLessThan(6);
    }
  });

  it('runs one 5 ms timer while the login page shows and stops it when the page is left', async () => {
    vi.useFakeTimers();
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const page = await showTestPage(account, 'home', 'login');
    account.showHandlers.login(page);
    expect(intervals).toHaveBeenCalledTimes(1);
    expect(intervals.mock.calls[0][1]).toBe(5);
    vi.advanceTimersByTime(50);
    expect(page.style.background).toContain('linear-gradient');
    await showTestPage(account, 'home', 'deviceRegistrationMsg');
    vi.advanceTimersByTime(10);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('home', () => {
  it.each([
    { dept: 'ALL', group: 'ALL', badge: 'CC', stored: 'CC' },
    { dept: ' all ', group: 'wc', badge: 'WC', stored: 'wc' },
    { dept: 'ALL', group: 'CC', badge: 'CC', stored: 'CC' },
    { dept: 'WC', group: 'WC', badge: null, stored: 'WC' },
    { dept: 'CC', group: 'ALL', badge: null, stored: 'ALL' },
  ])('department $dept with group $group', async ({ dept, group, badge, stored }) => {
    phone = newTestPhone({ ...SESSION, userDEPT: dept, userPrdGrp: group });
    const page = await showTestPage(home, 'home', 'home');
    const element = page.querySelector<HTMLElement>('#popupDept');
    expect(element?.hidden ? null : element?.textContent).toBe(badge);
    expect(phone.storage.client.getItem('userPrdGrp')).toBe(stored);
  });

  it('switches the product group from the department pop-up', async () => {
    phone = newTestPhone({ ...SESSION, userDEPT: 'ALL', userPrdGrp: 'ALL' });
    const page = await showTestPage(home, 'home', 'home');
    page.querySelector<HTMLElement>('#popupDept')?.click();
    // The pop-up part of the toolkit loads on the first tap.
    const popup = await vi.waitFor(() => document.getElementById('popupDeptSelect') ?? Promise.reject());
    expect(popup?.querySelector('.ui-popup-title')?.textContent).toBe('Select Department');
    popup?.querySelector<HTMLElement>('[data-dept="WC"]')?.click();
    expect(phone.storage.client.getItem('userPrdGrp')).toBe('WC');
    expect(page.querySelector('#popupDept')?.textContent).toBe('WC');
    expect(document.getElementById('popupDeptSelect')).toBeNull();
  });

  it('greets by full name and paints the tiles from the given colours', async () => {
    phone = newTestPhone({ ...SESSION, fullName: '<b>Ravi</b>' });
    const page = await showTestPage(home, 'home', 'home');
    expect(page.querySelector('#lblWelcomeMsg')?.textContent).toBe('<b>Ravi</b>');
    const tiles = Array.from(page.querySelectorAll<HTMLElement>('.home-tile'));
    expect(
      tiles.map((tile) => `${tile.querySelector('.home-tile-label')?.textContent} ${tile.dataset.tile}`),
    ).toEqual([
      'DSR 1',
      'Key A/c 2',
      'Price List 3',
      'Incentive 9',
      'Sell Out 4',
      'Registration 5',
      'Visits 6',
      'Sub-Dealer Mapping 7',
      'Stock 10',
      'Token Scan 11',
      'KYC Update 12',
    ]);
    expect(new Set(tiles.map((tile) => tile.style.backgroundColor)).size).toBe(1);
    // The first draw picks the one background, then one draw per icon circle.
    let draw = 0;
    home.paintTiles(page.querySelector('#homeTiles') as HTMLElement, () => (draw++ % 13) / 13 + 0.01);
    expect(tiles.map((tile) => tile.style.backgroundColor.replace(/\s/g, ''))).toEqual(
      tiles.map(() => home.TILE_BACKGROUNDS[0].replace(/\s/g, '')),
    );
    expect(
      tiles.map((tile) =>
        tile.querySelector<HTMLElement>('.home-tile-icon')?.style.backgroundColor.toUpperCase(),
      ),
    ).toEqual(home.ICON_COLOURS.slice(1, 12));
  });

  it.each([
    {
      body: {
        UserValid: { ValidUserYN: 'Y' },
        noOfRecord: 1,
        ds: { Table: [{ dlr_dealer_name: 'Shree Paints' }] },
      },
      footer: 'Visit Running.. | Shree Paints',
    },
    { body: { UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0, ds: { Table: [] } }, footer: null },
  ])('running-visit footer: $footer', async ({ body, footer }) => {
    phone = newTestPhone(SESSION);
    const page = await showTestPage(home, 'home', 'home');
    expect(lastRequest()).toEqual({ method: 'DealerCheckin/GetRunningVisit', fields: CREDENTIALS });
    await answer(phone, body);
    const element = page.querySelector<HTMLElement>('#homeFooter');
    expect(element?.hidden ? null : page.querySelector('#marMsg')?.textContent).toBe(footer);
  });

  it('logs out when the running-visit check finds the session gone', async () => {
    phone = newTestPhone(SESSION);
    await showTestPage(home, 'home', 'home');
    await answer(phone, { UserValid: { ValidUserYN: 'N' }, noOfRecord: 1, ds: { Table: [{}] } });
    expect(logoutUser).toHaveBeenCalledOnce();
  });
});

describe('fnMenuLinkClick', () => {
  type Outcome = { page: string } | { toast: string } | { plainAlert: string } | { document: string };
  it.each<[string, Record<string, string>, Outcome]>([
    ['0', {}, { page: 'home/ChangePassword' }],
    ['1', {}, { page: 'dsrRetail/dsr-retail-region' }],
    ['2', {}, { page: 'keyAccount/key-ac-region' }],
    ['3', {}, { page: 'SKU/sku-product-list' }],
    ['4', {}, { page: 'SellOut/sell-out-region' }],
    ['5', { userTrackableYN: 'Y' }, { page: 'positionRegistration/posRegType' }],
    ['5', { userTrackableYN: 'N' }, { toast: 'This option is not applicable for You.' }],
    ['6', { userTrackableYN: 'Y' }, { page: 'visitPurpose/vp-wm-search-dealer' }],
    ['6', {}, { toast: 'This option is not applicable for You.' }],
    ['7', { userGroup: 'SO' }, { page: 'SubDealerMapping/sub-dealer-mapping-list' }],
    ['7', { userGroup: 'SS' }, { page: 'SubDealerMapping/sub-dealer-mapping-list' }],
    ['7', { userGroup: 'DEPOT' }, { page: 'SubDealerMapping/sub-dealer-mapping-list' }],
    ['7', { userGroup: 'HO' }, { page: 'SubDealerMapping/sub-dealer-mapping-list-depot-ho' }],
    ['8', { userTrackableYN: 'Y' }, { page: 'visitPurpose/vp-offline-reg-type' }],
    ['8', { userTrackableYN: 'N' }, { toast: 'This option is not applicable for You.' }],
    ['9', { userTrackableYN: 'Y' }, { toast: 'Not Available Now' }],
    ['10', {}, { page: 'mrpStock/mrp-stock-select' }],
    ['11', {}, { page: 'tokenScan/token-type-select' }],
    ['12', {}, { document: 'kyc/index.html' }],
    ['13', {}, { plainAlert: 'Not a Menu!' }],
    ['toString', {}, { plainAlert: 'Not a Menu!' }],
  ])('tile %s with %j', (tile, keys, outcome) => {
    phone = newTestPhone(keys);
    home.fnMenuLinkClick(tile);
    const seen: Outcome[] = [
      ...redirects().map((page) => ({ page })),
      ...phone.dialogs.toasts.map((t) => ({ toast: t.message })),
      ...phone.dialogs.plainAlerts.map((text) => ({ plainAlert: text })),
      ...phone.app.loadedDocuments.map((path) => ({ document: path })),
    ];
    expect(seen).toEqual([outcome]);
  });

  it('opens a tile tapped on the home page', async () => {
    phone = newTestPhone({ ...SESSION, userTrackableYN: 'N' });
    const page = await showTestPage(home, 'home', 'home');
    page.querySelector<HTMLElement>('.home-tile[data-tile="6"] .home-tile-label')?.click();
    expect(phone.dialogs.toasts).toEqual([
      { message: 'This option is not applicable for You.', duration: 'short' },
    ]);
  });
});

describe('new products', () => {
  it('shows the server page in a frame that runs no script, then hides the loader', async () => {
    const fetchMock = vi.fn(async (_input: string) => new Response('<h1>New</h1><script>alert(1)</script>'));
    vi.stubGlobal('fetch', fetchMock);
    try {
      const page = await showTestPage(home, 'NewProducts', 'np-list');
      await settle();
      expect(fetchMock.mock.calls[0]?.[0]).toMatch(/\/NewProductUpdate\.html$/);
      const frame = page.querySelector<HTMLIFrameElement>('#npServer iframe');
      expect(frame?.getAttribute('sandbox')).toBe('');
      expect(frame?.srcdoc).toBe('<h1>New</h1><script>alert(1)</script>');
      expect(document.querySelector('.ui-loader:not([hidden])')).toBeNull();
      expect([state.prevPageHtml, state.prevPageDiv]).toEqual(['home', 'home']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['a failed fetch', () => Promise.reject(new TypeError('offline'))],
    ['an error status', async () => new Response('gone', { status: 404 })],
  ])('leaves the area empty after %s', async (_name, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    try {
      const page = await showTestPage(home, 'NewProducts', 'np-list');
      await settle();
      expect(page.querySelector('#npServer')?.childElementCount).toBe(0);
      expect(document.querySelector('.ui-loader:not([hidden])')).toBeNull();
      expect(phone.dialogs.alerts).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('message box and contact list', () => {
  it('adds one boxed list per message and nothing when there are none', async () => {
    phone = newTestPhone(SESSION);
    const page = await showTestPage(home, 'home', 'message');
    await answer(phone, {
      UserValid: { ValidUserYN: 'Y' },
      noOfRecord: 2,
      ds: {
        Table: [
          { msg_subject: 'A', msg_content: 'first' },
          { msg_subject: 'B', msg_content: '<i>2</i>' },
        ],
      },
    });
    // The list part of the toolkit loads on first use, so the lists come a moment after the answer.
    await vi.waitFor(() => {
      const boxes = Array.from(page.querySelectorAll('#msgBox ul'), (ul) =>
        Array.from(ul.children, (li) => li.textContent),
      );
      expect(boxes).toEqual([
        ['A', 'first'],
        ['B', '<i>2</i>'],
      ]);
    });

    const again = await showTestPage(home, 'home', 'message');
    await answer(phone, { UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0 });
    expect(again.querySelector('#msgBox')?.childElementCount).toBe(0);
    expect(phone.dialogs.alerts).toEqual([]);
  });

  it('lists contacts as name and number, and goes back after "No Record."', async () => {
    phone = newTestPhone(SESSION);
    const page = await showTestPage(home, 'home', 'ContactPage');
    await answer(phone, {
      UserValid: { ValidUserYN: 'Y' },
      noOfRecord: 1,
      ds: { Table: [{ contact_name: 'Helpdesk', contact_number: '1800 120' }] },
    });
    await vi.waitFor(() =>
      expect(Array.from(page.querySelectorAll('#lvContactList li'), (li) => li.textContent)).toEqual([
        'Helpdesk',
        '1800 120',
      ]),
    );

    await showTestPage(home, 'home', 'ContactPage');
    await answer(phone, { UserValid: { ValidUserYN: 'Y' }, noOfRecord: '0' });
    expect(phone.dialogs.alerts.map((a) => a.message)).toEqual(['No Record.']);
    expect(onBackKeyDown).toHaveBeenCalledOnce();
  });
});

describe('change password', () => {
  async function tryChange(current: string, next: string, confirm: string): Promise<void> {
    await showTestPage(home, 'home', 'ChangePassword');
    fill('txtCurrentPassword', current);
    fill('txtNewPassword', next);
    fill('txtConfirmPassword', confirm);
    submit('frmChangePassword');
    await settle();
  }

  it.each([
    ['', 'abcd', 'abcd', ['Please enter your Current Password']],
    ['old1', '', '', ['Please enter your New Password', 'Please enter your Confirm Password']],
    ['old1', 'abc', 'abc', ['Please enter at least 4 characters.']],
    ['old1', 'ab cd', 'ab cd', ['Special Characters is Not Allowed']],
    ['old1', 'ab-cd', 'ab-cd', ['Special Characters is Not Allowed']],
    ['old1', 'abcd', 'abce', ['Password Mismatch.']],
  ])('current %j, new %j, confirm %j: %j', async (current, next, confirm, errors) => {
    phone = newTestPhone(SESSION);
    await tryChange(current, next, confirm);
    expect(fieldErrors()).toEqual(errors);
    expect(phone.dialogs.plainConfirms).toEqual([]);
    expect(sentRequests(phone)).toEqual([]);
  });

  it('sends nothing when the confirm is cancelled', async () => {
    phone = newTestPhone(SESSION);
    phone.dialogs.plainConfirm = (message) => {
      phone.dialogs.plainConfirms.push(message);
      return false;
    };
    await tryChange('old1', 'new_1', 'new_1');
    expect(phone.dialogs.plainConfirms).toEqual(['Are You Sure To Change????']);
    expect(sentRequests(phone)).toEqual([]);
  });

  it.each([
    {
      body: { UserValid: { ValidUserYN: 'Y' }, noOfRecord: 1, msg: 'Password Changed.' },
      next: ['home/login'],
    },
    { body: { UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0, msg: 'Wrong Current Password.' }, next: [] },
  ])('answer $body.msg', async ({ body, next }) => {
    phone = newTestPhone(SESSION);
    await tryChange('old1', 'new_1', 'new_1');
    await answer(phone, body);
    expect(phone.dialogs.alerts.map((a) => a.message)).toEqual([body.msg]);
    expect(redirects()).toEqual(next);
  });
});
