import { describe, expect, it } from 'vitest';
import { CLOSED_BODY_CLASS } from '../platform/device/web';
import {
  demoDevice,
  dialogContent,
  logIn,
  newPhone,
  pressDialogButton,
  showsPage,
  usePhoneLab,
} from './harness';

// The frame of the app as a phone sees it: the first request, no connection, page changes with the
// common header and the back target, the back key on a root page, and the menu.

describe('app shell in the browser', () => {
  const lab = usePhoneLab();

  it('reaches the version check through the component with null credentials', async () => {
    const bodies: { url: string; body: string }[] = [];
    const page = await newPhone(lab.browser, lab.app.url);
    await showsPage(page, 'deviceRegistration');
    // The page as a fresh phone starts it, watched from its first request on.
    page.on('request', (request) => {
      if (request.url().includes('.asmx/'))
        bodies.push({ url: request.url(), body: request.postData() ?? '' });
    });
    await page.reload();
    await showsPage(page, 'deviceRegistration');
    const first = bodies[0];
    expect(first.url).toMatch(/\/UserProfile\.asmx\/AppVersionGET$/);
    const fields = JSON.parse(first.body);
    expect(Object.keys(fields)).toEqual(['UserId', 'UUID', 'Token', 'Version']);
    expect(fields).toMatchObject({ UserId: 'null', Token: 'null', Version: '10401' });
    expect(bodies[1].url).toMatch(/\/UserProfile\.asmx\/GetDeviceInfo$/);
    await page.context().close();
  });

  it('says there is no connection and leaves the app', async () => {
    const page = await newPhone(lab.browser, lab.app.url, { offline: true });
    expect(await dialogContent(page)).toEqual({
      title: 'Orva APP',
      message: 'Check Your Internet Connection. !',
      buttons: ['OK'],
    });
    await pressDialogButton(page, 'OK');
    await page.locator(`body.${CLOSED_BODY_CLASS}`).waitFor();
    await page.context().close();
  });

  it('puts the header in place, sets the back target, and asks before leaving from a root page', async () => {
    const page = await newPhone(lab.browser, lab.app.url, { overrides: demoDevice('depot1') });
    await showsPage(page, 'login');
    await logIn(page, 'depot1', 'depot1pass');
    await showsPage(page, 'home');

    // Two openings of the menu give two fresh pop-ups.
    await page.click('#home .corner-nav-but');
    const firstMenu = await page.locator('.menu-popup').elementHandle();
    await page.mouse.click(5, 830);
    await page.locator('.menu-popup').waitFor({ state: 'detached' });
    await page.click('#home .corner-nav-but');
    await page.locator('.menu-popup').waitFor();
    expect(await page.locator('.menu-popup').count()).toBe(1);
    expect(await firstMenu?.evaluate((node) => node.isConnected)).toBe(false);
    await page.mouse.click(5, 830);
    await page.locator('.menu-popup').waitFor({ state: 'detached' });

    // A quick double tap on the button, with the menu's code loaded: the second tap, 7 ms later,
    // lands on whatever is at that spot by then, and one menu stays open.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const button = document.querySelector('#home .corner-nav-but') as HTMLElement;
          const { left, top, width, height } = button.getBoundingClientRect();
          const [x, y] = [left + width / 2, top + height / 2];
          const tap = () => {
            const target = document.elementFromPoint(x, y) ?? document.body;
            for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'])
              target.dispatchEvent(
                new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }),
              );
          };
          tap();
          // The first tap's pop-up is built once the menu's code has answered.
          setTimeout(() => {
            tap();
            resolve();
          }, 7);
        }),
    );
    await page.locator('.menu-popup:not([data-opening])').waitFor();
    expect(await page.locator('.menu-popup').count()).toBe(1);
    await page.click('.menu-popup li:text-is("Contact")');
    await showsPage(page, 'ContactPage');
    const header = page.locator('#ContactPage .headerChild');
    await expect.poll(() => header.textContent()).toContain('Orva App');
    expect(await header.locator('sup').textContent()).toBe('Vr. 1.4.1');
    expect(await page.evaluate(() => document.querySelectorAll('[data-role="page"]').length)).toBe(1);

    await page.keyboard.press('Escape');
    await showsPage(page, 'home');
    await page.keyboard.press('Escape');
    expect(await dialogContent(page)).toEqual({
      title: 'Orva APP',
      message: 'Do you want to Exit the App!',
      buttons: ['Cancel', 'Exit'],
    });
    await pressDialogButton(page, 'Cancel');
    await showsPage(page, 'home');
    await page.goBack().catch(() => {});
    await pressDialogButton(page, 'Exit');
    await page.locator(`body.${CLOSED_BODY_CLASS}`).waitFor();
    await page.context().close();
  });
});
