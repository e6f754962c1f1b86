// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_DEVICE_INFO } from '../../platform/device/fake';
import { fnRedirectPage, logoutUser } from '../shell/App';
import { state } from '../shell/state';
import {
  answer,
  fieldErrors,
  fill,
  newTestPhone,
  sentRequests,
  showTestPage,
  submit,
  type TestPhone,
} from '../testing/testPhone';
import * as profile from './ProfileInformation';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a static one. The spies let the tests count logouts and redirects.
vi.mock('../shell/App', async (original) =>
  (await import('../testing/navigationSpies')).spyOnNavigation(original),
);

const SESSION = { userId: 'so1', authToken: 'tok-1' };
/**
 * Spread into answers that should pass the user check; without it the page would log the user out
 * instead of reading the rest.
 */
const VALID = { UserValid: { ValidUserYN: 'Y' } };
let phone: TestPhone;

/**
 * Starts from a previous page other than home, so that the first test can see the back target
 * really change.
 */
async function showProfile(): Promise<HTMLElement> {
  state.prevPageHtml = 'SKU';
  state.prevPageDiv = 'sku-product-list';
  return showTestPage(profile, 'ProfileInformation', 'profile');
}

beforeEach(() => {
  // The navigation spies belong to the mocked module and outlive a single test, so their recorded
  // calls are cleared before each one.
  vi.clearAllMocks();
  phone = newTestPhone(SESSION);
});

describe('profile', () => {
  it('fills the page from GetUserInfo, the last row winning, and leads back home', async () => {
    const page = await showProfile();
    expect([state.prevPageHtml, state.prevPageDiv]).toEqual(['home', 'home']);
    expect(sentRequests(phone)).toEqual([
      {
        method: 'UserProfile/GetUserInfo',
        fields: { UserId: 'so1', UUID: FAKE_DEVICE_INFO.uuid, Token: 'tok-1' },
      },
    ]);
    const row = (id: string, mobile: string) => ({
      usp_user_id: id,
      name: 'Ravi <K>',
      usp_group_code: 'SO',
      usp_mobile: mobile,
      usp_mailid: `${id}@orva.in`,
    });
    // Both rows are written to the same elements in turn, so the values of 'a' are overwritten by
    // those of 'so1'.
    await answer(phone, {
      ...VALID,
      noOfRecord: 2,
      ds: { Table: [row('a', '9000000001'), row('so1', '9830012345')] },
    });
    expect(
      ['lblUserID', 'lblName', 'lblUserGroup'].map((id) => page.querySelector(`#${id}`)?.textContent),
    ).toEqual(['so1', 'Ravi <K>', 'SO']);
    expect((page.querySelector('#txtMobile') as HTMLInputElement).value).toBe('9830012345');
    expect((page.querySelector('#txtEmail') as HTMLInputElement).value).toBe('so1@orva.in');
  });

  // The second answer carries a record as well as an invalid user, which shows that the user check
  // comes first: a logout and no alert.
  it.each([
    { body: { ...VALID, noOfRecord: 0 }, plain: ['No Record'], loggedOut: false },
    {
      body: { UserValid: { ValidUserYN: 'N' }, noOfRecord: 1, ds: { Table: [{}] } },
      plain: [],
      loggedOut: true,
    },
  ])('GetUserInfo answer $body', async ({ body, plain, loggedOut }) => {
    await showProfile();
    await answer(phone, body);
    expect(phone.dialogs.plainAlerts).toEqual(plain);
    expect(vi.mocked(logoutUser).mock.calls.length).toBe(loggedOut ? 1 : 0);
  });

  // Each row breaks one field, and only the first broken rule is reported. '987654321' has nine
  // characters and fails on length; '0987654321' has ten, passes that rule and fails the pattern
  // on its leading 0. 'ravi@orva' fails because no dot follows the @.
  it.each([
    ['', 'a@b.in', ['Please enter your Mobile Number']],
    ['987654321', 'a@b.in', ['Mobile No. Must be 10 Digit.']],
    ['0987654321', 'a@b.in', ['Not a Valid Mobile No.']],
    ['98765x4321', 'a@b.in', ['Not a Valid Mobile No.']],
    ['9876543210', '', ['Please enter your Email ID']],
    ['9876543210', 'ravi@', ['Invalid Email ID']],
    ['9876543210', 'ravi@orva', ['Invalid Email ID']],
  ])('mobile %j and email %j: %j', async (mobile, email, errors) => {
    await showProfile();
    // Answers the page's own request without rows, so nothing overwrites the values typed next.
    await answer(phone, { ...VALID, noOfRecord: 0 });
    fill('txtMobile', mobile);
    fill('txtEmail', email);
    submit('frmProfile');
    expect(fieldErrors()).toEqual(errors);
    // The one request is the GetUserInfo of showing the page; a form with errors adds none.
    expect(sentRequests(phone)).toHaveLength(1);
  });

  // The second address takes the bracketed branch of the pattern: '[10.0.0.' first, then '1' as
  // the closing digits, then ']'.
  it.each(['ravi.k@orva.co.in', 'r_k-1@[10.0.0.1]', 'ravi@mail.orva.com'])(
    'accepts the e-mail %s',
    (email) => {
      expect(new RegExp(profile.EMAIL_PATTERN).test(email)).toBe(true);
    },
  );

  it('sends mobile and e-mail as typed; a done update alerts and goes home, a refused one stays', async () => {
    await showProfile();
    await answer(phone, { ...VALID, noOfRecord: 0 });
    fill('txtMobile', '9876543210');
    fill('txtEmail', 'ravi.k@orva.co.in');
    submit('frmProfile');
    // The last request is taken because GetUserInfo was sent before it.
    expect(sentRequests(phone).at(-1)).toEqual({
      method: 'UserProfile/UpdateUserInfo',
      fields: {
        UserId: 'so1',
        UUID: FAKE_DEVICE_INFO.uuid,
        Token: 'tok-1',
        Mobile: '9876543210',
        Email: 'ravi.k@orva.co.in',
      },
    });
    await answer(phone, { ...VALID, noOfRecord: 1, msg: 'Profile Updated.' });
    expect(phone.dialogs.alerts.map((a) => a.message)).toEqual(['Profile Updated.']);
    expect(vi.mocked(fnRedirectPage).mock.calls).toEqual([['home', 'home']]);

    // The same form is submitted again, this time to be answered with no records.
    submit('frmProfile');
    await answer(phone, { ...VALID, noOfRecord: 0, msg: 'Invalid Email ID' });
    // 'No Record' comes from the empty GetUserInfo answer at the start of this test, 'Not Update'
    // from the refused update. The server's own msg is not shown on a refusal.
    expect(phone.dialogs.plainAlerts).toEqual(['No Record', 'Not Update']);
    // Still the single redirect of the successful update, so the refusal did not leave the page.
    expect(vi.mocked(fnRedirectPage)).toHaveBeenCalledTimes(1);
  });

  // Calls the update directly on a detached element, past the form's validator, because neither
  // value would pass the rules: the mobile text is longer than ten characters and the e-mail
  // contains a space.
  it('sends a value the escaping would change exactly as typed', async () => {
    const root = document.createElement('div');
    for (const [id, value] of [
      ['txtMobile', '9876543210,9123456789'],
      ['txtEmail', "o'neil @x.in"],
    ]) {
      const input = document.createElement('input');
      input.id = id;
      input.value = value;
      root.append(input);
    }
    profile.Update_UserInformation(root);
    expect(sentRequests(phone).at(-1)?.fields).toMatchObject({
      Mobile: '9876543210,9123456789',
      Email: "o'neil @x.in",
    });
  });
});
