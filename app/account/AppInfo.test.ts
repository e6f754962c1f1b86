// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FAKE_DEVICE_INFO } from '../../platform/device/fake';
import {
  answer,
  newTestPhone,
  sentRequests,
  settle,
  showTestPage,
  type TestPhone,
} from '../testing/testPhone';
import * as appInfo from './AppInfo';

let phone: TestPhone;

// A new phone for each test keeps the request counts below independent of other tests.
beforeEach(() => {
  phone = newTestPhone({ userId: 'so1', authToken: 'tok-1', fullName: 'Ravi Kulkarni' });
});

function updateButton(page: HTMLElement): HTMLButtonElement {
  return page.querySelector('#btnAppUpdate') as HTMLButtonElement;
}

describe('app info', () => {
  it('shows user, device and installed version, and asks for an update with the version code', async () => {
    const page = await showTestPage(appInfo, 'AppInfo', 'AppInfoPage');
    // The version name and code arrive through promises; settling lets the label fill and the
    // version check go out.
    await settle();
    expect(
      ['lblUserId', 'lblUserName', 'lblDeviceId', 'lblAppVersion'].map(
        (id) => page.querySelector(`#${id}`)?.textContent,
      ),
    ).toEqual(['so1', 'Ravi Kulkarni', FAKE_DEVICE_INFO.uuid, 'Installed Version: 1.4.1']);
    // The label shows the version name 1.4.1, while the request carries the numeric code 10401 as
    // a string.
    expect(sentRequests(phone)).toEqual([
      {
        method: 'UserProfile/AppVersionGET',
        fields: { UserId: 'so1', UUID: FAKE_DEVICE_INFO.uuid, Token: 'tok-1', Version: '10401' },
      },
    ]);
    // No answer has come yet, so the button must still be hidden.
    expect(updateButton(page).hidden).toBe(true);
  });

  it.each([
    { body: { noOfRecord: 1, ds: { Table: [{ vr_msg: '1.5.0' }] } }, shown: true },
    { body: { noOfRecord: 0 }, shown: false },
  ])('update button for $body', async ({ body, shown }) => {
    const page = await showTestPage(appInfo, 'AppInfo', 'AppInfoPage');
    await settle();
    await answer(phone, body);
    expect(updateButton(page).hidden).toBe(!shown);
    // Clicked in both cases: the handler is set when the page is filled, whatever the answer, so
    // even the hidden button opens the store link.
    updateButton(page).click();
    expect(phone.app.openedUrls).toEqual([
      { url: 'market://details?id=com.halvex.app.vantoris', inPlace: true },
    ]);
  });

  it('stays silent when the check fails or there is no connection', async () => {
    const page = await showTestPage(appInfo, 'AppInfo', 'AppInfoPage');
    await settle();
    phone.exec.fail('HTTP 500');
    await settle();
    expect(updateButton(page).hidden).toBe(true);
    expect(phone.dialogs.alerts).toEqual([]);

    phone.network.setType('none');
    // Called directly while offline. The count stays at 1, the request from showing the page,
    // which proves that this call sent nothing.
    appInfo.checkAppUpdate(10401, updateButton(page));
    expect(sentRequests(phone)).toHaveLength(1);
  });
});
