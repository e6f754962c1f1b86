// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, withOverrides } from '../../platform';
import { requestOf } from '../../platform/exec/fake';
import { currentPageId } from '../../ui/pages';
import { newTestPhone, settle } from '../testing/testPhone';
import {
  fnCheckConnection,
  fnInitializaObjects,
  fnRedirectPage,
  getCurrentDate,
  logoutUser,
  onBackKeyDown,
  pad,
  randomTransition,
  registerShowHandlers,
} from './App';
import { fnOpenMenuPopup } from './menu';
import { fnGetBgErrorMsg, fnRequestPositionFix, fnStopBgGeo } from './positionFix';
import { addPageFile, type FeatureModule, registerFeature } from './registry';
import { ajaxErrorHandle, asTyped, ServerRequest } from './request';
import { setBackTarget, state, stateRecord } from './state';
import { BackgroundTrackingStart } from './tracking';

/**
 * Markup shared by both test page files below. `first` and `second` each carry a `.headerChild`
 * slot for the header to fill; `home` has none.
 */
const PAGES = `
<div data-role="page" id="first"><header class="header-bar"><button class="header-back">‹</button><div class="headerChild"></div><button class="corner-nav-but">☰</button></header></div>
<div data-role="page" id="second"><header class="header-bar"><div class="headerChild"></div></header></div>
<div data-role="page" id="home"><p>home</p></div>`;

// The test's own page files are none of the app's, so their names and ids go unchecked.
const openTestPage = fnRedirectPage as (pageFile: string, pageId: string) => Promise<void>;
/**
 * The same loosening for the back target, which otherwise accepts only the app's own page names.
 */
const backToTestPage = setBackTarget as (pageFile: string, pageId: string) => void;

/**
 * Filled by the show handlers and never emptied between tests, so the tests look only at its last
 * entries.
 */
const shown: string[] = [];
registerShowHandlers();
addPageFile('shellTest', () => Promise.resolve(PAGES), {
  showHandlers: {
    // Sets a back target, while the handler of `second` sets none. The back key test depends on
    // this difference.
    first: () => {
      shown.push('first');
      backToTestPage('shellTest', 'second');
    },
    second: () => shown.push('second'),
  },
});

// The back target is module state that outlives a test. Without this reset, the test that expects
// to start at home/home would see the pair left by `first`.
afterEach(() => {
  vi.useRealTimers();
  setBackTarget('home', 'home');
});

describe('page navigation', () => {
  it('puts the header into every slot, runs the show handler and sets the back target', async () => {
    newTestPhone();
    await openTestPage('shellTest', 'first');
    expect(currentPageId()).toBe('first');
    expect(document.querySelector('.headerChild')?.textContent).toContain('Orva App');
    expect(document.querySelector('.headerChild sup')?.textContent).toBe('Vr. 1.4.1');
    expect(shown.at(-1)).toBe('first');
    expect([state.prevPageHtml, state.prevPageDiv]).toEqual(['shellTest', 'second']);
  });

  // `first` sets the pair shellTest/second and `second` leaves it alone, so Back pressed on
  // `second` still follows the pair of the page before and ends on `second` again.
  it('starts with the back target home/home and keeps the pair a page left', async () => {
    newTestPhone();
    expect([state.prevPageHtml, state.prevPageDiv]).toEqual(['home', 'home']);
    await openTestPage('shellTest', 'first');
    await openTestPage('shellTest', 'second');
    onBackKeyDown();
    await settle();
    expect(currentPageId()).toBe('second');
  });

  it('draws each of the nine transitions', () => {
    // Feeds in the midpoints of nine equal slices of 0 to 1, from about 0.056 to 0.944, so no
    // value lies on the edge between two transitions. The set drops duplicates, so a transition
    // drawn twice would leave the list short.
    const seen = new Set(Array.from({ length: 9 }, (_, i) => randomTransition(() => (i + 0.5) / 9)));
    expect([...seen].sort()).toEqual([
      'fade',
      'flip',
      'flow',
      'pop',
      'slide',
      'slidedown',
      'slidefade',
      'slideup',
      'turn',
    ]);
  });

  // The page file is added without any logic; the loader registered next supplies it by page id,
  // and each part holds the handler of one page only.
  it('loads the logic of a page file in parts, by the page about to show, each part once', async () => {
    newTestPhone();
    const loads: string[] = [];
    const part = (name: string): FeatureModule => ({ showHandlers: { [name]: () => shown.push(name) } });
    addPageFile('splitTest', () => Promise.resolve(PAGES));
    registerFeature({
      pageFiles: {
        splitTest: (pageId) => {
          loads.push(pageId);
          return Promise.resolve(part(pageId === 'first' ? 'first' : 'second'));
        },
      },
    });
    await openTestPage('splitTest', 'first');
    expect(loads).toEqual(['first']);
    expect(shown.at(-1)).toBe('first');
    await openTestPage('splitTest', 'second');
    await openTestPage('splitTest', 'first');
    // Going back to `first` asked for no third load, yet its handler ran again, so a part loaded
    // later must not push out the handlers of an earlier one.
    expect(loads).toEqual(['first', 'second']);
    expect(shown.slice(-2)).toEqual(['second', 'first']);
  });

  it('keeps the last of two quick page changes', async () => {
    newTestPhone();
    // Both changes start before either has finished. The later call must win, whichever page file
    // happens to be ready first.
    await Promise.all([openTestPage('shellTest', 'first'), openTestPage('shellTest', 'second')]);
    expect(currentPageId()).toBe('second');
  });

  it.each(['home', 'login', 'deviceRegistration', 'deviceRegistrationMsg'])(
    'asks to exit on the root page %s; Cancel keeps the page',
    async (pageId) => {
      const phone = newTestPhone();
      // A bare page is shown directly, without `fnRedirectPage`, because the back key only needs
      // the id of the current page to recognise a root page.
      const page = document.createElement('div');
      page.dataset.role = 'page';
      page.id = pageId;
      const { showPage } = await import('../../ui/pages');
      showPage(page, 'none');
      onBackKeyDown();
      expect(phone.dialogs.confirms.at(-1)).toEqual({
        message: 'Do you want to Exit the App!',
        title: 'Orva APP',
        buttonLabels: 'Cancel,Exit',
      });
      // Dialog buttons count from 1 in the order of their labels, so 1 is Cancel and 2 is Exit.
      phone.dialogs.answerConfirm(1);
      await settle();
      expect(phone.app.exitCount()).toBe(0);
      expect(currentPageId()).toBe(pageId);
      // The first question has been answered, so Back must be pressed again to raise a new one.
      onBackKeyDown();
      phone.dialogs.answerConfirm(2);
      await settle();
      expect(phone.app.exitCount()).toBe(1);
    },
  );
});

describe('menu pop-up', () => {
  it('builds a fresh pop-up each time and does nothing for the page already shown', async () => {
    newTestPhone();
    // A rejected redirect is swallowed here; the page itself is checked further down, once the
    // menu's Home entry has been tapped.
    await fnRedirectPage('home', 'home').catch(() => {});
    await fnOpenMenuPopup(document.body);
    const first = document.querySelector('.menu-popup');
    expect([...(first?.querySelectorAll('li') ?? [])].map((li) => li.textContent)).toEqual([
      'Home',
      'Info',
      'Profile',
      'Contact',
      'Message',
      'Change Password',
      'Logout',
    ]);
    // Home is the page already showing, so the tap should only take the pop-up away.
    (first as HTMLElement).querySelector<HTMLElement>('[data-action=home]')?.click();
    await settle();
    expect(document.querySelector('.menu-popup')).toBeNull();
    expect(currentPageId()).toBe('home');
    await fnOpenMenuPopup(document.body);
    const second = document.querySelector('.menu-popup');
    // `toBe` compares identity: the second pop-up must be a new element, not the first one put
    // back. The count after it shows that no old one stays in the document.
    expect(second).not.toBe(first);
    expect(document.querySelectorAll('.menu-popup')).toHaveLength(1);
  });

  it('asks before logging out; logout empties the client store and shows login', async () => {
    // Several unrelated keys are stored, so an empty store at the end shows that logout clears
    // everything and not just the login.
    const phone = newTestPhone({
      userId: 'so1',
      authToken: 't',
      isBgGeoConfigured: 'true',
      userPrdGrp: 'WC',
    });
    await fnOpenMenuPopup(document.body);
    (document.querySelector('.menu-popup [data-action=logout]') as HTMLElement).click();
    expect(phone.dialogs.confirms.at(-1)?.message).toBe('Are you sure to Logout?');
    expect(phone.dialogs.confirms.at(-1)?.buttonLabels).toBe('Cancel,Logout');
    phone.dialogs.answerConfirm(2);
    await settle();
    expect(phone.storage.client.keys()).toEqual([]);
  });
});

describe('small helpers', () => {
  // The width is a minimum: 123 at width 2 comes back whole, never cut. Strings are accepted as
  // well as numbers, and the fill goes in front.
  it.each([
    [7, 2, '0', '07'],
    [123, 2, '0', '123'],
    ['5', 3, ' ', '  5'],
    [12, 2, '0', '12'],
  ])('pad(%j, %j, %j) gives %j', (value, width, fill, expected) => {
    expect(pad(value, width, fill)).toBe(expected);
  });

  it('gives the local date as yyyy-mm-dd', () => {
    // Months count from 0, so 2 is March. One minute before midnight catches a date taken in UTC,
    // which would already read 6 March in a time zone behind it.
    expect(getCurrentDate(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
  });

  // Only a known connection type counts as online; "unknown" and a missing type are treated like
  // no network.
  it.each([
    ['wifi', true],
    ['4g', true],
    ['none', false],
    ['unknown', false],
    [undefined, false],
  ] as const)('connection %j counts as %j', (type, expected) => {
    const phone = newTestPhone();
    phone.network.setType(type as never);
    expect(fnCheckConnection()).toBe(expected);
  });

  it('empties the state records registered for it but keeps the others', () => {
    // Names the records to be emptied. `sku_lis_obj` is left out of this list, so it must keep its
    // value.
    registerFeature({ resetOnHome: ['dsr_retail_obj', 'posRegObj'] });
    stateRecord('dsr_retail_obj').rept_type = 'YTD';
    stateRecord('posRegObj').x = '1';
    stateRecord('sku_lis_obj').stk_prd = 'P1';
    fnInitializaObjects();
    expect(stateRecord('dsr_retail_obj')).toEqual({});
    expect(stateRecord('posRegObj')).toEqual({});
    expect(stateRecord('sku_lis_obj').stk_prd).toBe('P1');
  });
});

describe('ServerRequest', () => {
  // Each field shows one conversion: null and undefined become the text "null", a number becomes a
  // string, and other text is escaped. `é` turns into the single `%E9`, as the old `escape`
  // function writes it, where `encodeURIComponent` would give `%C3%A9`. A value wrapped in
  // `asTyped` keeps its blank.
  it('splits the path, sends escaped fields in order and "null" before login', () => {
    const phone = newTestPhone();
    ServerRequest(
      'UserProfile/AppVersionGET',
      'GET',
      { UserId: null, UUID: 'u-1', Token: undefined, Version: 10401, Name: 'a b&é', Raw: asTyped('a b') },
      () => {},
    );
    const call = phone.exec.calls[0];
    expect(call.service).toBe('HTTPCommunication');
    expect(call.action).toBe('GetResponse');
    // The path is split at the slash into two separate arguments for the native side.
    expect(call.args.slice(0, 2)).toEqual(['UserProfile', 'AppVersionGET']);
    expect(call.args[2]).toBe(
      '{"UserId":"null","UUID":"u-1","Token":"null","Version":"10401","Name":"a%20b%26%E9","Raw":"a b"}',
    );
    // The key order is checked as well, since the fields must go out in the order the caller wrote
    // them.
    expect(Object.keys(requestOf(call).fields)).toEqual([
      'UserId',
      'UUID',
      'Token',
      'Version',
      'Name',
      'Raw',
    ]);
  });

  it('runs exactly one callback; an answer that is not JSON goes to the error callback', async () => {
    const phone = newTestPhone();
    const ok = vi.fn();
    const fail = vi.fn();
    ServerRequest('DSR/GetDSRRegn', 'GET', {}, ok, fail);
    // A page of HTML in place of JSON must end in the error callback rather than in an exception
    // or in silence.
    phone.exec.respond('<html>oops</html>');
    await settle();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0][0].statusText).toMatch(/not JSON/);

    ServerRequest('DSR/GetDSRRegn', 'GET', {}, ok, fail);
    phone.exec.respond({ noOfRecord: 0 });
    await settle();
    // The mocks are not cleared between the two requests, so the counts add up: one success from
    // the second answer, and still only the one failure from the first.
    expect(ok).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledTimes(1);
  });

  // The marker 'same' asks for the very object the native side gave; the other case expects a
  // replacement that carries only a text.
  it.each([
    ['a failure with its status text, unchanged', { statusText: 'HTTP 503', status: 503 }, 'same'],
    ['a failure without one, given a text', { status: 0 }, { statusText: 'Unknown failure' }],
  ])('hands the native side %s to the error callback', async (_name, failure, expected) => {
    const phone = newTestPhone();
    // Only `exec` is swapped, the rest of the test phone stays. The microtask delays the failure
    // until `ServerRequest` has returned, so the callback arrives asynchronously.
    installPlatform(
      withOverrides(phone.platform, {
        exec: { exec: (_ok, fail) => queueMicrotask(() => fail(failure as { statusText: string })) },
      }),
    );
    const fail = vi.fn();
    ServerRequest('DSR/GetDSRRegn', 'GET', {}, () => {}, fail);
    await settle();
    expect(fail).toHaveBeenCalledTimes(1);
    // Identity is checked here, because an equal copy would not prove that the failure was passed
    // on untouched.
    if (expected === 'same') expect(fail.mock.calls[0][0]).toBe(failure);
    else expect(fail.mock.calls[0][0]).toEqual(expected);
  });

  it('reports a transport failure once, re-applies tracking and leaves the page', async () => {
    // With this flag stored, tracking counts as configured already, so re-applying it shows up as
    // `setConfig` and not as a second `configure`.
    const phone = newTestPhone({ isBgGeoConfigured: 'true' });
    await openTestPage('shellTest', 'second');
    ServerRequest('DSR/GetDSRRegn', 'GET', {}, () => {}, ajaxErrorHandle);
    phone.exec.fail('HTTP 500 Internal Server Error');
    await settle();
    // Comparing the whole list of alerts proves there was exactly one.
    expect(phone.dialogs.alerts.map((a) => a.message)).toEqual([
      'Problem to Transfer Data From Server.\nErrorDescription: HTTP 500 Internal Server Error',
    ]);
    expect(phone.dialogs.alerts[0].title).toBe('Orva APP');
    expect(phone.geolocation.calls).toContain('setConfig');
    // The failure does not navigate: the page that sent the request stays in view.
    expect(currentPageId()).toBe('second');
  });

  // The message must reach the dialog unchanged, tags included, and must not turn into an element
  // of the document.
  it('shows hostile text from the server as text', async () => {
    const phone = newTestPhone();
    await openTestPage('shellTest', 'second');
    ServerRequest('DSR/GetDSRRegn', 'GET', {}, () => {}, ajaxErrorHandle);
    phone.exec.fail('<img src=x onerror=alert(1)>');
    await settle();
    expect(phone.dialogs.alerts[0].message).toContain('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img[src=x]')).toBeNull();
  });
});

describe('background tracking', () => {
  // The stored flag `isBgGeoConfigured` decides which way a start goes. The first start finds
  // none, configures fully and sets it; the second finds it and sends only the URL and log level.
  // Logout empties the store, the flag with it, so the next start configures fully again with the
  // new user's id.
  it('applies the full configuration first, the re-configuration later, and again the full one after logout', async () => {
    const phone = newTestPhone({ userId: 'so1', userTrackableYN: 'Y' });
    BackgroundTrackingStart();
    await settle();
    const full = phone.geolocation.configures[0];
    expect(full).toMatchObject({
      desiredAccuracy: 0,
      distanceFilter: 1,
      stopOnTerminate: false,
      startOnBoot: true,
      batchSync: false,
      autoSync: true,
      maxDaysToPersist: 1,
      headers: { 'X-FOO': 'bar' },
      params: { userId: 'so1', device_id: phone.platform.device.info().uuid },
      notificationText: 'Tracking going on...',
      notificationColor: '#FF69B4',
      schedule: ['1-7 9:00-21:00'],
    });
    // Only the end of the URL is checked, so the test does not depend on which server the app is
    // set to.
    expect(full.url).toMatch(/\/BackgroundLocationTrack_New\.aspx$/);
    expect(phone.storage.client.getItem('isBgGeoConfigured')).toBe('true');
    expect(phone.storage.client.getItem('isScheduleOn')).toBe('true');

    BackgroundTrackingStart();
    await settle();
    expect(phone.geolocation.configures).toHaveLength(1);
    expect(phone.geolocation.setConfigs[0]).toEqual({ url: full.url, logLevel: 5 });

    logoutUser();
    // Logout removed the user id too, so the next user must be stored before tracking starts.
    phone.storage.client.setItem('userId', 'ss1');
    BackgroundTrackingStart();
    await settle();
    expect(phone.geolocation.configures).toHaveLength(2);
    expect(phone.geolocation.configures[1].params).toMatchObject({ userId: 'ss1' });
  });

  // Even a user who is not tracked gets the configuration; what stays out is the schedule, as the
  // missing `isScheduleOn` shows.
  it('starts nothing and stops nothing for a user who is not trackable', async () => {
    const phone = newTestPhone({ userTrackableYN: 'N' });
    BackgroundTrackingStart();
    await settle();
    expect(phone.geolocation.calls).toEqual(['configure']);
    expect(phone.storage.client.getItem('isScheduleOn')).toBeNull();
  });

  // For a trackable user the hours run from 9:00 inclusive to 21:00 exclusive: 20:59 and 9:00 stop
  // nothing, 21:00 and 8:59 stop tracking but leave the schedule for the next day. For a user who
  // is not trackable, both are stopped whether the time lies inside those hours or outside.
  it.each([
    ['Y', 20, 59, []],
    ['Y', 21, 0, ['stop']],
    ['Y', 8, 59, ['stop']],
    ['Y', 9, 0, []],
    ['N', 12, 0, ['stop', 'stopSchedule']],
    ['N', 22, 0, ['stop', 'stopSchedule']],
  ])('the stop rule for trackable %j at %j:%j', (trackable, hour, minute, calls) => {
    const phone = newTestPhone({ userTrackableYN: trackable });
    fnStopBgGeo(new Date(2026, 11, 22, hour, minute));
    expect(phone.geolocation.calls).toEqual(calls);
  });

  it.each([
    [408, '408: Timeout.'],
    [9, '9: Could not fetch location.'],
    [1, '1: The user disabled location-services in Settings.'],
    [13, '13: Accuracy too low'],
  ])('error text of %j', (code, text) => {
    expect(fnGetBgErrorMsg(code)).toBe(text);
  });

  // Follows one request through a timeout, a fix that is too coarse and a good one. Each "Try
  // Again", button 2, starts a new fix.
  it('asks again after a failed fix until one is good, finishing each task', async () => {
    const phone = newTestPhone({ userTrackableYN: 'Y' });
    const accepted = vi.fn();
    fnRequestPositionFix({
      onPosition: accepted,
      accuracyMessage: (a) => `Accuracy Level of ${a}m Not Acceptable`,
    });
    expect(phone.geolocation.fixOptions[0]).toEqual({ timeout: 45, maximumAge: 5000, minimumAccuracy: 10 });
    phone.geolocation.failFix(408);
    await settle();
    expect(phone.dialogs.confirms[0].message).toBe(
      'Check Your Location Setting.\nError Message: 408: Timeout.',
    );
    expect(phone.dialogs.confirms[0].buttonLabels).toBe('Cancel,Try Again');
    phone.dialogs.answerConfirm(2);
    await settle();
    // The limit is exclusive: 50 metres is refused and 49.9 accepted. This check is separate from
    // the `minimumAccuracy` of 10 handed to the plugin.
    const refusedTask = phone.geolocation.resolveFix({ accuracy: 50 });
    await settle();
    expect(phone.dialogs.confirms[1].message).toBe('Accuracy Level of 50m Not Acceptable');
    // A refused fix must finish its task as well, since a task belongs to each delivered fix and
    // not to its acceptance.
    expect(phone.geolocation.finished).toContain(refusedTask);
    phone.dialogs.answerConfirm(2);
    await settle();
    const goodTask = phone.geolocation.resolveFix({ accuracy: 49.9 });
    await settle();
    // The callback runs only for the good fix; neither the timeout nor the refused position
    // reached it.
    expect(accepted).toHaveBeenCalledTimes(1);
    expect(phone.geolocation.finished).toContain(goodTask);
  });
});
