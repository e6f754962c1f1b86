import { describe, expect, it } from 'vitest';
import { CLOSED_BODY_CLASS } from '../platform/device/web';
import { createUser, INVALID_CREDENTIALS } from '../server/auth/accounts';
import { serverConfig } from '../server/config';
import {
  demoDevice,
  dialogContent,
  logIn,
  newPhone,
  pressDialogButton,
  showsPage,
  uncaughtErrors,
  usePhoneLab,
  waitForToast,
} from './harness';

// The account flow's other roads: a refused login, the update page, waiting messages, the tiles a
// user who is not tracked may not use, and text from the server that looks like markup.

describe('account flow cases', () => {
  // Device registrations are approved as they arrive (the demo's way).
  const lab = usePhoneLab();

  it('refuses a wrong password with the server message, then opens the waiting messages', async () => {
    const page = await newPhone(lab.browser, lab.app.url, { overrides: demoDevice('so1') });
    await showsPage(page, 'login');
    await logIn(page, 'so1', 'wrong-password');
    expect(await dialogContent(page)).toEqual({
      title: 'Orva APP',
      message: INVALID_CREDENTIALS,
      buttons: ['OK'],
    });
    await pressDialogButton(page, 'OK');
    expect(await page.inputValue('#txtUserName')).toBe('so1');
    expect(await page.inputValue('#txtPassword')).toBe('wrong-password');

    await page.fill('#txtPassword', 'so1pass');
    await page.click('#btnLogin');
    await showsPage(page, 'message');
    const boxes = page.locator('#msgBox .msg-list');
    await boxes.first().waitFor();
    expect(await boxes.count()).toBe(2);
    // Each message is a box of its subject and its content, in the order the server sends them.
    const messages = await boxes.evaluateAll((lists) =>
      lists.map((list) => Array.from(list.children, (entry) => entry.textContent)),
    );
    expect(messages).toContainEqual([
      'Quarterly target',
      'Your target for this quarter has been raised by 8 % for the CC range. Plan dealer visits early.',
    ]);
    await page.getByRole('button', { name: 'SKIP TO HOME' }).click();
    await showsPage(page, 'home');
    // A single-division user has no department badge.
    expect(await page.isHidden('#popupDept')).toBe(true);
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });

  it.each([
    { code: 10200, skip: false },
    { code: 10300, skip: true },
  ])('shows the update page for version code $code', async ({ code, skip }) => {
    const overrides = `window.__opened = [];
      window.__orvaPlatformOverrides = { app: {
        getVersionCode: async () => ${code},
        openUrl: (url) => { window.__opened.push(url); },
      } };`;
    const page = await newPhone(lab.browser, lab.app.url, { overrides });
    await showsPage(page, 'update-available-page');
    await page.getByRole('heading', { name: 'Update Available' }).waitFor();
    expect(await page.textContent('#update-msg')).toBe(
      'A new version of Orva App is available. Please update to 1.4.1 now.',
    );
    expect(await page.isVisible('#btnSkipToHome')).toBe(skip);
    await page.getByRole('button', { name: 'Update Now!' }).click();
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'market://details?id=com.halvex.app.vantoris',
    ]);
    if (!skip) {
      // The back key does not get past an update that must be made: the page is a root page,
      // where the back key asks to leave the app, and "Cancel" keeps the user there.
      await page.keyboard.press('Escape');
      expect(await dialogContent(page)).toEqual({
        title: 'Orva APP',
        message: 'Do you want to Exit the App!',
        buttons: ['Cancel', 'Exit'],
      });
      await pressDialogButton(page, 'Cancel');
      await showsPage(page, 'update-available-page');
      expect(await page.locator('[data-role="page"]').count()).toBe(1);
      await page.keyboard.press('Escape');
      await pressDialogButton(page, 'Exit');
      await page.locator(`body.${CLOSED_BODY_CLASS}`).waitFor();
    }
    if (skip) {
      // As if no update had been offered: this new phone is asked to register.
      await page.click('#btnSkipToHome');
      await showsPage(page, 'deviceRegistration');
    }
    await page.context().close();
  });

  it('keeps a user who is not tracked on the home page for Registration and Visits', async () => {
    const page = await newPhone(lab.browser, lab.app.url, { overrides: demoDevice('ss2') });
    await showsPage(page, 'login');
    await logIn(page, 'ss2', 'ss2pass');
    await showsPage(page, 'home');
    for (const [label, toast] of [
      ['Registration', 'This option is not applicable for You.'],
      ['Visits', 'This option is not applicable for You.'],
      ['Incentive', 'Not Available Now'],
    ]) {
      await page.locator('.home-tile', { hasText: label }).click();
      await waitForToast(page, toast);
      await showsPage(page, 'home');
    }
    await page.context().close();
  });

  it('shows a full name that looks like markup as plain text', async () => {
    const name = '<img src=x onerror="window.__pwned=1">Tom & "Jerry"';
    await createUser(lab.app.server.db, serverConfig(), {
      userId: 'hostile1',
      password: 'hostile1pass',
      fullName: name,
      group: 'SO',
      regn: 'EAST',
      dept: 'CC',
      trackable: 'N',
    });
    const page = await newPhone(lab.browser, lab.app.url);
    await showsPage(page, 'deviceRegistration');
    await page.fill('#txtRegUserName', 'hostile1');
    await page.fill('#txtRegPassword', 'hostile1pass');
    await page.click('#btnRegSubmit');
    await dialogContent(page);
    await pressDialogButton(page, 'OK');
    await page.locator(`body.${CLOSED_BODY_CLASS}`).waitFor();
    await page.goto(`${lab.app.url}/default.html`);
    await showsPage(page, 'login');
    await logIn(page, 'hostile1', 'hostile1pass');
    await showsPage(page, 'home');
    expect(await page.textContent('#lblWelcomeMsg')).toBe(name);
    expect(await page.locator('#lblWelcomeMsg img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.context().close();
  });
});
