/*
 * Drives one browser page through a single long scenario whose steps build on what earlier ones
 * left behind, so their order matters. State that must outlive a page load sits in localStorage:
 * the device id, which the test reads back to approve the device in the server's database, and the
 * `orva.` keys. The helpers reload the start page, wait for the closed state, read those keys and
 * open menu entries.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CLOSED_BODY_CLASS, DEVICE_UUID_KEY } from '../platform/device/web';
import { decideDevice } from '../server/auth/accounts';
import { serverConfig } from '../server/config';
import {
  dialogContent,
  loaderGone,
  logIn,
  newPhone,
  pressDialogButton,
  type RunningApp,
  showsPage,
  uncaughtErrors,
  usePhoneLab,
} from './harness';

// A new user's first days with the app, on a server that waits for an administrator to approve
// each device: registration, the pending alert, approval, login, every menu screen, the product
// group switch that survives a restart, logout and login again.

const PENDING = 'Your Device Registration Request Is Pending For Approval.\nTry Sometime Later.';

/**
 * Plays a restart: the page load drops everything held in memory, while localStorage stays because
 * the browser context is the same.
 */
async function startAgain(page: Page, app: RunningApp): Promise<void> {
  await page.goto(`${app.url}/default.html`);
}

/**
 * Returns no answer despite its name: the wait itself is the assertion and throws when the class
 * never appears on `body`.
 */
async function isClosed(page: Page): Promise<void> {
  await page.locator(`body.${CLOSED_BODY_CLASS}`).waitFor();
}

/**
 * Adds the `orva.` prefix, so `userId` reads `orva.userId`; an absent key gives null.
 * `DEVICE_UUID_KEY` is already a full key and is read without this helper.
 */
async function clientKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`orva.${name}`), key);
}

/**
 * `exact` keeps a label from also matching a longer entry that contains it.
 */
async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.locator('[data-role="page"] .corner-nav-but').first().click();
  await page.locator('.menu-popup li').getByText(label, { exact: true }).click();
}

describe('account flow of a new user', () => {
  const lab = usePhoneLab({ autoApprove: false });

  it('registers, waits for approval, logs in, visits every menu screen and logs out', async () => {
    const page = await newPhone(lab.browser, lab.app.url);
    const versionChecks: Record<string, string>[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/UserProfile.asmx/AppVersionGET')) {
        // A request without a body becomes an empty record, which then fails the field comparison
        // below instead of throwing here.
        versionChecks.push(JSON.parse(request.postData() ?? '{}'));
      }
    });
    // The listener was attached after `newPhone` returned and may have missed that load, so this
    // start supplies the version check it is sure to see.
    await startAgain(page, lab.app);

    // A fresh phone: the version check goes out before any login, then the registration page.
    await showsPage(page, 'deviceRegistration');
    expect(versionChecks.length).toBeGreaterThan(0);
    // Parsed keys keep the order of the JSON text, so this also pins the order in which
    // `AppVersionGET` declares its fields.
    expect(Object.keys(versionChecks[0])).toEqual(['UserId', 'UUID', 'Token', 'Version']);
    // Before login the user id and token arrive as the text "null", not as a JSON null.
    expect(versionChecks[0]).toMatchObject({ UserId: 'null', Token: 'null', Version: '10401' });

    await page.click('#btnRegSubmit');
    // `allTextContents` does not wait, so both messages must be in place once the click returns.
    expect(await page.locator('#deviceRegistration .field-error').allTextContents()).toEqual([
      'Please enter your Username',
      'Please enter your Password',
    ]);
    await page.fill('#txtRegUserName', 'depot1');
    await page.fill('#txtRegPassword', 'depot1pass');
    await page.click('#btnRegSubmit');
    expect(await dialogContent(page)).toEqual({
      title: 'Orva APP',
      message: 'Your Device Registration Request Has Been Submitted Successfully. Please wait for approval.',
      buttons: ['OK'],
    });
    await pressDialogButton(page, 'OK');
    await isClosed(page);

    // Until an administrator approves the device, every start ends with the pending alert.
    await startAgain(page, lab.app);
    expect((await dialogContent(page)).message).toBe(PENDING);
    await pressDialogButton(page, 'OK');
    await isClosed(page);

    const uuid = await page.evaluate((key) => localStorage.getItem(key), DEVICE_UUID_KEY);
    expect(uuid).toBeTruthy();
    // The approval goes straight to the database the running server uses. The open page is not
    // told; the restart below picks it up.
    expect(await decideDevice(lab.app.server.db, serverConfig(), uuid ?? '', 'Approved')).toBe(true);

    await startAgain(page, lab.app);
    await showsPage(page, 'login');
    await logIn(page, 'depot1', 'depot1pass');
    await showsPage(page, 'home');
    expect(await page.textContent('#lblWelcomeMsg')).toBe('Sujoy Banerjee');
    // A user of both divisions starts in "CC".
    expect(await page.textContent('#popupDept')).toBe('CC');
    // `userDEPT` holds the user's division setting and `userPrdGrp` the group in use; the switch
    // further down is checked on the second.
    expect([await clientKey(page, 'userDEPT'), await clientKey(page, 'userPrdGrp')]).toEqual(['ALL', 'CC']);

    // `check` is a function so that its reads run only after the loop has opened that screen.
    const screens: { entry: string; id: string; check: () => Promise<void> }[] = [
      {
        entry: 'Info',
        id: 'AppInfoPage',
        check: async () => {
          await page.getByText('Installed Version: 1.4.1').waitFor();
          expect(await page.textContent('#lblUserId')).toBe('depot1');
          expect(await page.textContent('#lblDeviceId')).toBe(uuid);
          // `isHidden` answers at once, so without this wait it could pass before the server's
          // reply had a chance to show the button.
          await loaderGone(page);
          expect(await page.isHidden('#btnAppUpdate')).toBe(true);
        },
      },
      {
        entry: 'Profile',
        id: 'profile',
        check: async () => {
          // Waiting for the user id to be filled in comes first, because the two reads below take
          // whatever value is there at that moment.
          await page.locator('#lblUserID', { hasText: 'depot1' }).waitFor();
          expect(await page.inputValue('#txtMobile')).toBe('9830056789');
          expect(await page.textContent('#lblUserGroup')).toBe('DEPOT');
        },
      },
      {
        entry: 'Contact',
        id: 'ContactPage',
        check: async () => {
          await page.locator('#lvContactList li', { hasText: 'Sales Helpdesk' }).waitFor();
        },
      },
      {
        entry: 'Message',
        id: 'message',
        check: async () => {
          // A count of zero is also true of a list still loading, so the loader has to be gone
          // first.
          await loaderGone(page);
          expect(await page.locator('#msgBox > *').count()).toBe(0);
        },
      },
      {
        entry: 'Change Password',
        id: 'ChangePassword',
        check: async () => {
          expect(await page.inputValue('#txtNewPassword')).toBe('');
        },
      },
    ];
    for (const screen of screens) {
      await openMenuEntry(page, screen.entry);
      await showsPage(page, screen.id);
      await screen.check();
      // Escape acts as the back key. Each round must end on the home page, since the next one
      // opens the menu from there.
      await page.keyboard.press('Escape');
      await showsPage(page, 'home');
    }

    // The new-products page shows the server's page with its script kept from running.
    await page.click('#btnNewProducts');
    await showsPage(page, 'np-list');
    const frame = page.frameLocator('#npServer iframe');
    expect(await frame.locator('#np-title').textContent()).toBe('New Products');
    expect(await page.getAttribute('#npServer iframe', 'sandbox')).toBe('');
    await page.click('#np-list .header-back');
    await showsPage(page, 'home');

    // The product group chosen lasts across a restart.
    await page.click('#popupDept');
    const popup = page.locator('#popupDeptSelect');
    await popup.getByText('Select Department').waitFor();
    await popup.getByRole('button', { name: 'WC', exact: true }).click();
    await popup.waitFor({ state: 'detached' });
    expect(await page.textContent('#popupDept')).toBe('WC');
    await startAgain(page, lab.app);
    // Home appears without a login in between, so the restart has kept the session as well as the
    // group.
    await showsPage(page, 'home');
    expect(await page.textContent('#popupDept')).toBe('WC');
    expect(await clientKey(page, 'userPrdGrp')).toBe('WC');

    await openMenuEntry(page, 'Logout');
    expect(await dialogContent(page)).toMatchObject({
      message: 'Are you sure to Logout?',
      buttons: ['Cancel', 'Logout'],
    });
    await pressDialogButton(page, 'Logout');
    await showsPage(page, 'login');
    // The stored user id must be gone after logout, not just the page changed.
    expect(await clientKey(page, 'userId')).toBeNull();
    await logIn(page, 'depot1', 'depot1pass');
    await showsPage(page, 'home');
    // The group was "WC" before logout; a new login starts in "CC" again, so the choice outlasts a
    // restart but not a logout.
    expect(await page.textContent('#popupDept')).toBe('CC');

    // Checked last, on the same page object used throughout, so errors from the earlier steps
    // count too.
    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
