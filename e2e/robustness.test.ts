import { describe, expect, it } from 'vitest';
import { DEVICE_UUID_KEY } from '../platform/device/web';
import {
  demoDevice,
  dialogContent,
  expectAccessible,
  launchBrowser,
  logIn,
  logInToHome,
  longPressInto,
  newPhone,
  pressDialogButton,
  showsPage,
  usePhoneLab,
} from './harness';

// The app on a real phone: a page that is not secure, start-up calls that fail, a request that
// never answers, quick taps on the menu, a session across nights, and the "Summary" drill-down.

const START_UP = ['GetDeviceInfo', 'CheckSessionAndMsgCount'] as const;

describe('the app on a phone', () => {
  const lab = usePhoneLab();

  it('starts over plain http under a host name, where the page is not secure', async () => {
    // A host name mapped to the loopback address is not a secure context, as the phone on the
    // local network opening the demo by the machine's address is not.
    // (Chromium keeps such a page off the loopback address itself; a phone reaches the machine's
    // network address, which that rule does not cover, so it is switched off here.)
    const browser = await launchBrowser([
      '--host-resolver-rules=MAP orva-phone.test 127.0.0.1',
      '--disable-features=BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessRespectPreflightResults,LocalNetworkAccessChecks',
    ]);
    try {
      const port = new URL(lab.app.url).port;
      const page = await newPhone(browser, `http://orva-phone.test:${port}`);
      await showsPage(page, 'deviceRegistration');
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      const uuid = await page.evaluate((key) => localStorage.getItem(key), DEVICE_UUID_KEY);
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      await browser.close();
    }
  });

  it.each(START_UP)('offers to try %s again when it answers 503 at start-up', async (method) => {
    let failures = 1;
    const page = await newPhone(lab.browser, lab.app.url, {
      overrides: demoDevice('ss2'),
      beforeStart: async (context) => {
        await context.route(`**/UserProfile.asmx/${method}`, (route) =>
          failures-- > 0
            ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Busy"}' })
            : route.fallback(),
        );
      },
    });
    expect(await dialogContent(page)).toEqual({
      title: 'Orva APP',
      message: 'The server could not be reached.\nErrorDescription: HTTP 503 Service Unavailable: Busy',
      buttons: ['Exit', 'Try Again'],
    });
    expect(await page.locator('.ui-loader:not([hidden])').count()).toBe(0);
    await pressDialogButton(page, 'Try Again');
    // The approved demo device has no session yet: the start-up goes on to the login page.
    await showsPage(page, 'login');
    await page.context().close();
  });

  it('frees the screen when a request never answers', async () => {
    const page = await logInToHome(lab.browser, lab.app.url, 'depot1', {
      // The time limit of every web method, shortened for the test.
      extraOverrides: 'window.__orvaPlatformOverrides = { exec: { timeoutMs: 2000 } };',
    });
    // The stock list's request is taken and never answered.
    await page.context().route('**/Stock.asmx/GetMrpStkList', () => {});
    await page.locator('.home-tile', { hasText: 'Stock' }).click();
    await showsPage(page, 'mrp-stock-select');
    await page.click('#btn-mrp-stock-go');
    await showsPage(page, 'mrp-stock-details');
    expect(await dialogContent(page)).toEqual({
      title: 'Orva APP',
      message:
        'Problem to Transfer Data From Server.\nErrorDescription: Network error: the server did not answer within 2 s',
      buttons: ['OK'],
    });
    await pressDialogButton(page, 'OK');
    expect(await page.locator('.ui-loader:not([hidden])').count()).toBe(0);
    await page.locator('[id="mrp-stock-details"] .header-back').click();
    await showsPage(page, 'mrp-stock-select');
    await page.context().close();
  });

  it('opens one menu pop-up for two quick taps right after login', async () => {
    const page = await newPhone(lab.browser, lab.app.url, { overrides: demoDevice('depot1') });
    await showsPage(page, 'login');
    await logIn(page, 'depot1', 'depot1pass');
    await showsPage(page, 'home');
    // Both taps land before the menu's first opening has loaded what it needs.
    await page.evaluate(() => {
      const button = document.querySelector<HTMLElement>('#home .corner-nav-but');
      button?.click();
      button?.click();
    });
    await page.locator('.menu-popup').first().waitFor();
    // Whatever the second tap started has settled by the time a pop-up part loads again.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await page.locator('.menu-popup').count()).toBe(1);
    await expectAccessible(page, 'the menu pop-up');
    await page.context().close();
  });

  it('heads the depots of every region "Region: All" after the "Summary" drill', async () => {
    const page = await logInToHome(lab.browser, lab.app.url, 'ho1');
    await page.locator('.home-tile', { hasText: 'DSR' }).click();
    await showsPage(page, 'dsr-retail-region');
    const summary = page.locator('.dsr-entry').filter({
      has: page.locator('summary', { hasText: /^Summary$/ }),
    });
    await summary.waitFor();
    await longPressInto(page, summary.locator('summary'), 'dsr-retail-depot');
    await page.locator('[id="lvDsrRetailDepot"] .dsr-entry').first().waitFor();
    expect(await page.textContent('#lblDsrDepotNames')).toBe('Region: All');
    // An opened entry: its dividers and figure rows, checked as the user sees them.
    await page.locator('[id="lvDsrRetailDepot"] .dsr-entry > summary').first().click();
    await page.locator('[id="lvDsrRetailDepot"] .dsr-figures > li').first().waitFor();
    await expectAccessible(page, 'an opened DSR entry');
    await page.context().close();
  });
});

describe('a session across the nights of a field week', () => {
  let clock = Date.now();
  const lab = usePhoneLab({ config: { now: () => new Date(clock) } });

  it('lasts while the phone is in use and ends after a week unused', async () => {
    const page = await logInToHome(lab.browser, lab.app.url, 'ss2');
    const startAgain = async () => {
      await page.goto(`${lab.app.url}/default.html`);
      const first = page.locator('[data-role="page"]:is([id="home"], [id="message"], [id="login"])');
      await first.waitFor();
      return first.getAttribute('id');
    };
    // The next morning, and after a long weekend, the app opens where the user left it.
    for (const hours of [14, 3 * 24 + 10]) {
      clock += hours * 60 * 60 * 1000;
      expect(await startAgain()).not.toBe('login');
    }
    clock += 7 * 24 * 60 * 60 * 1000;
    expect(await startAgain()).toBe('login');
    await page.context().close();
  });
});
