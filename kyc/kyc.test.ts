// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebServiceMPKYC } from '../contracts/WebServiceMPKYC';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { formFaults, MpkycAddUpdtCtrl, type ScreenRecord } from './addUpdate';
import { FormatDate, SAVED_SEARCH_KEY } from './common';
import { isStoredPicture } from './documents';
import { Router } from './router';
import { MpkycPntrSrchCtrl } from './search';
import { formBody, kycCall, ValidateIFSC } from './service';

// The sub-app's screens on the fake phone, with the server's answers given by hand: the fields
// sent, in order, and what the screens do with the answers.

interface Sent {
  url: string;
  headers: Record<string, string>;
  /**
   * Names and values stay in their wire form: the body is split but not decoded, so an escaped
   * value such as tok+en/1%3D appears here as it was sent.
   */
  fields: [string, string][];
  /**
   * Settles the pending fetch with this body, then waits some turns so the code that awaited it
   * has moved on before the test asserts.
   */
  answer: (body: unknown, status?: number) => Promise<void>;
}

let phone: FakePlatform;
/**
 * Calls sent but not yet taken, oldest first. nextCall removes what it returns, so an empty list
 * at the end of a test proves that no further call went out.
 */
let sent: Sent[];

/**
 * One turn of the timer queue. Promise callbacks already due run before it resolves, so awaiting
 * it lets started work advance without real delay.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The store holds finYr as JSON text, not as an array. The order of the two years matters: the
  // search test expects the last one, 2025-26, to be preselected.
  phone = createFakePlatform({
    storage: {
      client: {
        userId: 'so1',
        authToken: 'tok+en/1=',
        finYr: JSON.stringify([{ fin_year: '2024-25' }, { fin_year: '2025-26' }]),
      },
    },
  });
  installPlatform(phone.platform);
  // The loading overlay is kept in a variable of its module and outlives a test. Emptying the body
  // detaches it, and showOverlay appends it again when it is not connected.
  document.body.replaceChildren();
  sent = [];
  // The overlay waits for a frame before the call goes out.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
  // This fetch never settles by itself. The promise stays open until the test calls answer, which
  // lets a test inspect the request first and decide the order of the answers.
  vi.stubGlobal(
    'fetch',
    (url: string, init: RequestInit = {}) =>
      new Promise<Response>((resolve) => {
        const body = typeof init.body === 'string' ? init.body : '';
        // A call without a text body gets an empty field list rather than one pair with an empty
        // name. Splitting a pair at "=" gives exactly two parts only because an "=" inside a value
        // is escaped as %3D.
        sent.push({
          url,
          headers: (init.headers ?? {}) as Record<string, string>,
          fields: body === '' ? [] : body.split('&').map((pair) => pair.split('=') as [string, string]),
          answer: async (answer, status = 200) => {
            // Text goes out as given and anything else as JSON, so a JSON string must be passed
            // with its own quotes, as the "Not Found" answer does.
            resolve(new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status }));
            // Reading the response and reacting to it takes several promise steps, and may start
            // the next call. Five turns leave room for that; nextCall waits further if a call is
            // still to come.
            for (let i = 0; i < 5; i++) await settle();
          },
        });
      }),
  );
});

afterEach(() => {
  // Restores the real fetch and requestAnimationFrame, including after a test that put its own
  // failing fetch over the shared one.
  vi.unstubAllGlobals();
});

/**
 * Waits up to 20 turns for a call and takes the oldest one; a missing call fails here with a clear
 * error instead of hanging the test.
 */
async function nextCall(): Promise<Sent> {
  for (let i = 0; i < 20 && sent.length === 0; i++) await settle();
  const call = sent.shift();
  if (!call) throw new Error('No call was sent');
  // Every KYC call carries its declared fields in the declared order, whichever screen sends it.
  const declared = (WebServiceMPKYC as Record<string, { fields: { properties: object } }>)[
    methodOf(call) ?? ''
  ];
  // The check applies only when the last part of the address is a declared method. An IFSC lookup
  // ends in the code itself, so it passes through unchecked. The names compared include the three
  // credential fields.
  if (declared) {
    expect(
      call.fields.map(([name]) => name),
      `${methodOf(call)}'s fields`,
    ).toEqual(Object.keys(declared.fields.properties));
  }
  return call;
}

const methodOf = (call: Sent) => call.url.split('/').pop();
/**
 * Drops UserId, UUID and Token, which lead every KYC call's fields, leaving those of the method
 * itself.
 */
const ownFields = (call: Sent) => call.fields.slice(3);
const toasts = () => phone.dialogs.toasts.map((t) => t.message);
/**
 * An answer with a valid session. The extra properties are spread last, so a UserValid among them
 * would replace this one.
 */
const ok = (more: object = {}) => ({ UserValid: { ValidUserYN: 'Y' }, ...more });

describe('wire form', () => {
  // These cases pin an escaping that differs from encodeURIComponent: é becomes %E9 rather than
  // %C3%A9, € becomes %u20AC, and + / @ stay as they are. A null value is sent as the word null.
  it.each([
    ['a b&é', 'a%20b%26%E9'],
    ['x+y/z@w.v-_*', 'x+y/z@w.v-_*'],
    ['€ 1=2', '%u20AC%201%3D2'],
    [null, 'null'],
  ])('escapes %j as %s', (value, wire) => {
    expect(formBody({ Keyword: value })).toBe(`Keyword=${wire}`);
  });

  it('posts the credentials first, then the fields in order, to the service address', async () => {
    const done = kycCall('DeleteDoc', { PainterId: 'PTR1', DocId: '2' });
    const call = await nextCall();
    expect(call.url).toBe('/WebServiceMPKYC.asmx/DeleteDoc');
    expect(call.headers['Content-Type']).toBe('application/x-www-form-urlencoded;charset=utf-8;');
    expect(call.fields).toEqual([
      ['UserId', 'so1'],
      ['UUID', '00000000-0000-4000-8000-000000000001'],
      ['Token', 'tok+en/1%3D'],
      ['PainterId', 'PTR1'],
      ['DocId', '2'],
    ]);
    await call.answer(ok({ noOfRecord: 1 }));
    expect(await done).toEqual(ok({ noOfRecord: 1 }));
  });

  it.each([
    ['a JSON answer', { a: 1 }, 200, { resolves: { a: 1 } }],
    ['a text answer', 'plain words', 200, { resolves: 'plain words' }],
    ['an error answer', { error: 'Missing field "DocId"' }, 400, { rejects: 'Missing field "DocId"' }],
  ])('settles %s', async (_case, body, status, outcome) => {
    // Each outcome is wrapped under its own key, so a call that resolves with a text cannot pass
    // for one that rejects with it. The error case expects the bare text, not an Error object.
    const done = kycCall('GetApplDepot', {}).then(
      (resolves) => ({ resolves }),
      (rejects) => ({ rejects }),
    );
    await (await nextCall()).answer(body, status);
    expect(await done).toEqual(outcome);
  });
});

describe('IFSC lookup', () => {
  it('asks for the code as one path segment and reads bank and branch', async () => {
    const done = ValidateIFSC('ORBK0000101');
    const call = await nextCall();
    expect(call.url).toMatch(/\/ifsc\/ORBK0000101$/);
    await call.answer({ BANK: 'Orchid Bank', BRANCH: 'Park Street', IFSC: 'ORBK0000101' });
    expect(await done).toMatchObject({ BANK: 'Orchid Bank', BRANCH: 'Park Street' });
  });

  it('says plainly that a code was not found, or that the service can not be reached', async () => {
    // The catch turns a rejection into a plain value to compare. Should the lookup resolve
    // instead, the answer object would arrive here and the comparison would fail.
    const missing = ValidateIFSC('ORBK0000999').catch((text) => text);
    await (await nextCall()).answer('"Not Found"', 404);
    expect(await missing).toBe('IFSC code ORBK0000999 not found.');
    // Replaces the shared stub for the rest of this test. The promise is already rejected, so
    // there is no call to take or answer.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await ValidateIFSC('ORBK0000101').catch((text) => text)).toBe(
      'The IFSC service can not be reached. Check the connection.',
    );
  });
});

describe('painter search', () => {
  const depots = {
    ds: {
      Table: [
        { depot_code: '1100', depot_name: 'Kolkata' },
        { depot_code: '1200', depot_name: 'Patna' },
      ],
    },
  };
  const terrs = {
    ds: {
      Table: [
        { terr_code: 'E01', terr_name: 'Howrah' },
        { terr_code: 'E02', terr_name: 'Hooghly' },
      ],
    },
  };

  it('starts with the last year and the flags active on, XP on, KYC off, and checks in order', async () => {
    const search = new MpkycPntrSrchCtrl(() => {});
    // Not awaited, because it cannot finish before the test has answered its call; awaiting it
    // here would block for good.
    void search.populateDepot();
    const first = await nextCall();
    expect(methodOf(first)).toBe('GetApplDepot');
    await first.answer(depots);
    expect(search.vm).toMatchObject({
      selectedFinYr: '2025-26',
      isPainterActive: true,
      isXp: true,
      kycYn: false,
    });
    // With two depots the choice is left to the user; a list of one is chosen automatically, as a
    // later test shows.
    expect(search.vm.selectedDepot).toBe('');

    // The changes build up on the same view model, so each step mends the previous fault and
    // uncovers the next check. The last one has a keyword of three letters, one short of the
    // minimum.
    const steps: [Partial<MpkycPntrSrchCtrl['vm']>, string][] = [
      [{ selectedFinYr: '' }, 'Nominated Year Selection Mandatory!'],
      [{ selectedFinYr: '2025-26' }, 'Depot Selection Mandatory!'],
      [{ selectedDepot: '1100' }, 'Territory Selection Mandatory!'],
      [
        { selectedTerr: 'E01', enteredKeyWord: 'abc' },
        'Please Type Minimum 4 Letter of Name or Mobile or Id of Painter!',
      ],
    ];
    for (const [change, message] of steps) {
      Object.assign(search.vm, change);
      await search.searchPainter();
      expect(toasts().at(-1)).toBe(message);
    }
    expect(phone.dialogs.toasts.at(-1)?.options).toEqual({ position: 'bottom', raise: 40 });
    // None of the four refused searches reached the server.
    expect(sent).toEqual([]);

    search.vm.enteredKeyWord = 'abcd';
    const searching = search.searchPainter();
    const call = await nextCall();
    expect(ownFields(call)).toEqual([
      ['Depot', '1100'],
      ['Terr', 'E01'],
      ['ActiveYn', 'Y'],
      ['XpYn', 'Y'],
      ['Keyword', 'abcd'],
      ['KycYn', 'N'],
      ['finYr', '2025-26'],
    ]);
    await call.answer(ok({ noOfRecord: 0 }));
    await searching;
    expect(toasts().at(-1)).toBe('No Record Found.');
    // The criteria are saved even though this search found nothing.
    expect(JSON.parse(phone.storage.contents().session[SAVED_SEARCH_KEY] ?? '{}')).toEqual({
      selectedFinYr: '2025-26',
      selectedDepot: '1100',
      selectedTerr: 'E01',
      isPainterActive: true,
      isXp: true,
      kycYn: false,
      enteredKeyWord: 'abcd',
    });
  });

  it('comes back with the saved criteria and runs their search again', async () => {
    phone.platform.storage.session.setItem(
      SAVED_SEARCH_KEY,
      JSON.stringify({
        selectedFinYr: '2024-25',
        selectedDepot: '1200',
        selectedTerr: 'E02',
        isPainterActive: false,
        isXp: true,
        kycYn: true,
        enteredKeyWord: 'ravi',
      }),
    );
    const search = new MpkycPntrSrchCtrl(() => {});
    void search.populateDepot();
    await (await nextCall()).answer(depots);
    const terr = await nextCall();
    expect(ownFields(terr)).toEqual([['Depot', '1200']]);
    await terr.answer(terrs);
    const again = await nextCall();
    // The values follow the order Depot, Terr, ActiveYn, XpYn, Keyword, KycYn, finYr: the saved
    // false for active arrives as N, and true for XP and KYC as Y.
    expect(ownFields(again).map(([, v]) => v)).toEqual(['1200', 'E02', 'N', 'Y', 'ravi', 'Y', '2024-25']);
    await again.answer(
      ok({ noOfRecord: 1, ds: { Table: [{ painter_id: 'PTR7', painter_name: '<b>Ravi</b>' }] } }),
    );
    expect(document.body.contains(search.element)).toBe(false);
    const entry = search.element.querySelector('[data-painter-id="PTR7"] .kyc-painter-name');
    // The name holds markup on purpose. It must show up as literal characters with no child
    // element, which proves that names are inserted as text.
    expect(entry?.textContent).toBe('<b>Ravi</b>');
    expect(entry?.children.length).toBe(0);

    // Choosing another depot afterwards does not bring the saved territory back.
    const depot = search.element.querySelector<HTMLSelectElement>('#ddlDepot')!;
    depot.value = '1100';
    // Setting the value from code raises no change event, so it is dispatched by hand.
    depot.dispatchEvent(new Event('change'));
    await (await nextCall()).answer(terrs);
    // The answer for depot 1100 also contains E02, the saved territory, so it could have been
    // selected again; the empty value shows that the saved criteria are applied just once.
    expect(search.vm.selectedTerr).toBe('');
    expect(sent).toEqual([]);
  });

  it('chooses the one depot of a user and loads its territories', async () => {
    const search = new MpkycPntrSrchCtrl(() => {});
    void search.populateDepot();
    await (await nextCall()).answer({ ds: { Table: [{ depot_code: '1300', depot_name: 'Bhubaneswar' }] } });
    expect(ownFields(await nextCall())).toEqual([['Depot', '1300']]);
  });

  it('goes back to the main app when the session is no longer valid', async () => {
    const search = new MpkycPntrSrchCtrl(() => {});
    Object.assign(search.vm, { selectedDepot: '1100', selectedTerr: 'E01', enteredKeyWord: 'ravi' });
    void search.searchPainter();
    // The answer carries a record count and a row despite the invalid session, so the empty list
    // below shows that the session is checked before the rows are used.
    await (await nextCall()).answer({ UserValid: { ValidUserYN: 'N' }, noOfRecord: 3, ds: { Table: [{}] } });
    expect(phone.app.loadedDocuments.at(-1)).toMatch(/\/index\.html$/);
    expect(search.vm.PainterList).toEqual([]);
  });
});

describe('KYC screen', () => {
  // A record without faults, built anew for each case. Its empty e-mail, alternate mobile and date
  // of birth show that these may be left out.
  const record = (): ScreenRecord => ({
    painter_id: 'PTR1',
    painter_name: 'Ravi Das',
    depot: '',
    terr: '',
    dealer: '',
    mobile: '9830000000',
    email: '',
    alternate_mobile: '',
    dob: '',
    ifsc: 'ORBK0000101',
    bank_name: 'Orchid Bank',
    branch_name: 'Park Street',
    ac_no: '123456789',
    ac_type: 'SB',
    acTypeList: [],
    kyc_compliant_yn: 'N',
    isValidIfsc: true,
    docList: [],
    profImg: 'img/avatar.jpg',
    frmsubmitted: true,
  });

  it.each([
    [{}, {}],
    [{ painter_name: ' ' }, { painter_name: 'Please enter the name of the painter.' }],
    [{ email: 'a@b' }, { email: 'Please enter a valid e-mail address.' }],
    [{ alternate_mobile: '12345' }, { alternate_mobile: 'Please enter a mobile number of 10 digits.' }],
    [{ dob: '2999-01-01' }, { dob: 'The date of birth must lie in the past.' }],
    [{ ifsc: 'ORBK000010' }, { ifsc: 'An IFSC code has 11 characters, like ABCD0123456.' }],
    [{ isValidIfsc: false }, { ifsc: 'Please look up the bank of this IFSC code.' }],
    [{ ac_no: '12-34' }, { ac_no: 'The account number must have 6 to 18 digits.' }],
    [{ ac_type: '' }, { ac_type: 'Please choose the account type.' }],
  ])('the form rules for %j', (change, faults) => {
    // Each case changes one field, and the exact comparison also fails on any additional fault.
    // The IFSC of ten characters keeps isValidIfsc true, so its message comes from the length rule
    // alone.
    expect(formFaults({ ...record(), ...change })).toEqual(faults);
  });

  it.each([
    ['http://server/kyc-pictures/a.jpg', true],
    ['https://server/kyc-pictures/a.jpg', true],
    ['kyc-pictures/a.jpg', true],
    ['data:image/jpeg;base64,/9j/', false],
    ['', false],
  ])('takes %s as a stored picture: %s', (path, stored) => {
    expect(isStoredPicture(path)).toBe(stored);
  });

  it('keeps a stored picture (an https address too) when only the number changes', async () => {
    const screen = new MpkycAddUpdtCtrl(
      { painter_id: 'PTR1' },
      new Router(document.createElement('main'), {}),
    );
    void screen.UploadDoc('2', 'ABCDE1234F', 'https://kyc.example.in/kyc-pictures/ab.jpg');
    const call = await nextCall();
    expect(methodOf(call)).toBe('InsertDoc');
    // The whole record travels as JSON in the first field after the credentials.
    // decodeURIComponent can read it because the text is plain ASCII; it would throw on the %E9 or
    // %u20AC forms.
    expect(JSON.parse(decodeURIComponent(ownFields(call)[0][1]))).toEqual({
      painter_code: 'PTR1',
      doc_id: '2',
      doc_unique_no: 'ABCDE1234F',
      doc_path: '',
    });
    await call.answer(ok({ noOfRecord: 0, msg: 'Refused.' }));
    expect(toasts()).toEqual(['Refused.']);
  });

  it('reads the record, keeps the stored account type, takes the photograph, and asks the camera as told', async () => {
    const screen = new MpkycAddUpdtCtrl(
      { painter_id: 'PTR1' },
      new Router(document.createElement('main'), {}),
    );
    void screen.getPainter();
    const call = await nextCall();
    expect(ownFields(call)).toEqual([['PainterId', 'PTR1']]);
    await call.answer(
      ok({
        noOfRecord: 1,
        ds: {
          Table: [
            {
              painter_name: 'Ravi',
              depot_name: 'Kolkata',
              depot_code: '1100',
              m_ac_type: 'CA',
              m_kyc_compliant_yn: 'Y',
            },
          ],
          Table1: [{ doc_id: '1', doc_desc: 'Aadhaar Card', doc_path: '', d_doc_unique_no: '' }],
          Table2: [{ lov_code: 'SB' }, { lov_code: 'CA' }],
          Table3: [{ d_doc_path: 'kyc-pictures/p.jpg' }],
        },
      }),
    );
    // SB comes first in the list of types, so CA can only come from the stored record.
    expect(screen.vm).toMatchObject({
      painter_name: 'Ravi',
      depot: 'Kolkata - 1100',
      ac_type: 'CA',
      isValidIfsc: true,
      profImg: 'kyc-pictures/p.jpg',
    });
    screen.displayKYCStatus();
    expect(toasts().at(-1)).toBe('KYC Compliant Painter!');

    screen.openDoc(screen.vm.docList[0]);
    expect(screen.sel).toMatchObject({
      selected_doc_display_img: 'img/no-id.png',
      selected_doc_is_update_mode: false,
    });
    // The camera promise stays open until the fake responds, so the call is started first and
    // awaited after the response.
    const taking = screen.openCamera('library');
    phone.camera.respond('AAAA');
    await taking;
    expect(phone.camera.calls.at(-1)).toEqual({
      source: 'library',
      quality: 75,
      targetWidth: 1600,
      targetHeight: 1600,
    });
    // AAAA counts as 4 / 4 * 3 = 3 bytes, which fits the limit, so fitPicture returns it unchanged
    // and no canvas is needed; only the JPEG prefix is added.
    expect(screen.sel.selected_doc_path).toBe('data:image/jpeg;base64,AAAA');
    screen.destroy();
  });

  it('writes dates as four-digit year, month and day', () => {
    // Months count from 0 in a Date, so 0 is January; FormatDate adds one and pads, giving 01.
    expect(FormatDate(new Date(2026, 0, 5))).toBe('2026-01-05');
  });
});

describe('router', () => {
  it('opens the search for any other address, builds each screen anew, and goes back by its own stack', async () => {
    const builds: string[] = [];
    const root = document.createElement('main');
    const screen = (name: string) => (params: { painter_id?: string }) => {
      // Logs each build with its parameter, so the final list shows both how often a screen was
      // built and whether its painter id was kept.
      builds.push(`${name}:${params.painter_id ?? ''}`);
      return { element: document.createElement('section') };
    };
    const router = new Router(root, {
      'mpkyc-painter-search': screen('search'),
      'mpkyc-add-update': screen('detail'),
    });
    history.replaceState(null, '', '#/no-such-state');
    router.start();
    await settle();
    expect(router.current).toBe('mpkyc-painter-search');
    expect(location.hash).toBe('#/mpkyc-painter-search');
    await router.go('mpkyc-add-update', { painter_id: 'PTR5' });
    await router.reload();
    expect(await router.back()).toBe(true);
    // The first back emptied the history of the router, so this one reports false and builds
    // nothing.
    expect(await router.back()).toBe(false);
    // One build each for the start, go, reload and the first back. The reload keeps PTR5, and
    // going back builds the search again instead of reusing its old element.
    expect(builds).toEqual(['search:', 'detail:PTR5', 'detail:PTR5', 'search:']);
  });
});
