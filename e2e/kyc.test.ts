import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  logInToHome,
  type RunningApp,
  showsPage,
  startApp,
  uncaughtErrors,
  waitForToast,
} from './harness';

// The painter KYC sub-app as a sales officer of the east walks it: search, open a painter, fill the
// details with an IFSC lookup, save, add a document picture and the photograph through the
// browser's file picker, delete a document, and back to the main app by a double back press.

/** A JPEG of the given size, drawn in the phone's own browser. */
async function makeJpeg(page: Page, width: number, height: number, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, colour]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = `hsl(${colour} 60% 50%)`;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#fff';
      context.fillRect(w / 8, h / 8, w / 3, h / 2);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height, hue] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** A PNG of coloured noise, drawn in the phone's browser: as a JPEG it is far over the limit. */
async function makeNoisePng(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(w, h);
      let seed = 12345;
      for (let i = 0; i < pixels.data.length; i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        pixels.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
      }
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Clicks the button that opens the file picker and hands it the picture. */
async function pickPicture(page: Page, click: () => Promise<void>, jpeg: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

const overlayGone = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('.kyc-overlay:not([hidden])'));

async function pressYes(page: Page, title: string): Promise<void> {
  const popup = page.getByRole('dialog', { name: title });
  await expect.poll(() => popup.locator('.kyc-popup-text').textContent()).toMatch(/^Are you sure to/);
  expect(await popup.getByRole('button').allTextContents()).toEqual(['Cancel', 'Yes']);
  await popup.getByRole('button', { name: 'Yes' }).click();
}

async function openKyc(page: Page): Promise<void> {
  await page.locator('.home-tile', { hasText: 'KYC Update' }).click();
  await page.locator('#mpkyc-painter-search').waitFor();
}

describe('painter KYC', () => {
  let app: RunningApp;
  let browser: Browser;
  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), app?.close()]);
  });

  /** An untouched active XP painter of the east, nominated in the latest year. */
  async function untouchedPainter(skip = 0) {
    return app.server.db
      .selectFrom('kyc_painter as p')
      .innerJoin('depot as d', 'd.depot_code', 'p.depot_code')
      .innerJoin('territory as t', 't.terr_code', 'p.terr_code')
      .select([
        'p.painter_id',
        'p.painter_name',
        'p.painter_mobile',
        'p.depot_code',
        'p.terr_code',
        'd.depot_name',
        't.terr_name',
      ])
      .where('d.regn', '=', 'EAST')
      .where('p.updated_by', '=', '')
      .where('p.active_yn', '=', 'Y')
      .where('p.xp_yn', '=', 'Y')
      .where('p.fin_year', '=', '2026-27')
      .orderBy('p.painter_id')
      .limit(1)
      .offset(skip)
      .executeTakeFirstOrThrow();
  }

  async function searchFor(
    page: Page,
    painter: Awaited<ReturnType<typeof untouchedPainter>>,
    keyword: string,
  ) {
    await page.locator('#ddlDepot').selectOption(painter.depot_code);
    await expect.poll(() => page.locator('#ddlTerr option').count()).toBeGreaterThan(1);
    await page.locator('#ddlTerr').selectOption(painter.terr_code);
    await page.locator('#txtKeyword').fill(keyword);
    await page.locator('#btnSearch').click();
    await overlayGone(page);
  }

  it('searches, saves the details, adds and deletes a document, replaces the photograph, and goes back', async () => {
    const db = app.server.db;
    const painter = await untouchedPainter();
    const page = await logInToHome(browser, app.url, 'so1');
    await openKyc(page);
    await overlayGone(page);

    // A fresh run: the latest year, active and XP on, KYC off.
    expect(await page.locator('#ddlFinYr').inputValue()).toBe('2026-27');
    expect(await page.locator('#chkActive').isChecked()).toBe(true);
    expect(await page.locator('#chkXp').isChecked()).toBe(true);
    expect(await page.locator('#chkKyc').isChecked()).toBe(false);

    await page.locator('#btnSearch').click();
    await waitForToast(page, 'Depot Selection Mandatory!');
    await searchFor(page, painter, painter.painter_id.slice(0, 3));
    await waitForToast(page, 'Please Type Minimum 4 Letter of Name or Mobile or Id of Painter!');
    await searchFor(page, painter, painter.painter_mobile.slice(-6));
    const entry = page.locator(`#lvPainter li[data-painter-id="${painter.painter_id}"]`);
    await expect.poll(() => entry.textContent()).toContain(painter.painter_name);
    expect(await entry.textContent()).toContain('KYC Pending');
    await entry.click();

    // The KYC screen of the painter.
    await page.locator('#mpkyc-add-update').waitFor();
    await overlayGone(page);
    await expect.poll(() => page.locator('#lblPainterName').textContent()).toBe(painter.painter_name);
    expect(await page.locator('#imgProf').getAttribute('src')).toBe('img/avatar.jpg');
    expect(await page.locator('#ddlAcType').inputValue()).toBe('SB');

    // The form's own rules: a bad e-mail and no IFSC code stop the save at the first bad field.
    await page.locator('#txtEmail').fill('ravi@');
    await page.locator('#btnSubmit').click();
    await expect
      .poll(() => page.locator('.kyc-error:not([hidden])').allTextContents())
      .toEqual([
        'Please enter a valid e-mail address.',
        'Please enter the IFSC code.',
        'Please enter the account number.',
      ]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('txtEmail');

    await page.locator('#txtEmail').fill('ravi+kyc@example.in');
    await page.locator('#txtAltMobile').fill('9830012345');
    await page.locator('#txtDob').fill('1985-07-09');
    // An unknown code says so and leaves the bank empty; a known one fills bank and branch.
    await page.locator('#txtIfsc').fill('orbk0000999');
    await page.locator('#btnIfsc').click();
    await waitForToast(page, 'Error: IFSC code ORBK0000999 not found.');
    expect(await page.locator('#lblBank').textContent()).toBe('—');
    await page.locator('#txtIfsc').fill('ORBK0000102');
    await page.locator('#btnIfsc').click();
    await expect.poll(() => page.locator('#lblBank').textContent()).toBe('Orchid Bank');
    expect(await page.locator('#lblBranch').textContent()).toBe('Salt Lake');
    await page.locator('#txtAcNo').fill('004512345678');
    await page.locator('#btnSubmit').click();
    await pressYes(page, 'Submit KYC!');
    await waitForToast(page, 'KYC details saved.');
    await overlayGone(page);
    await expect.poll(() => page.locator('#txtAcNo').inputValue()).toBe('004512345678');
    expect(await page.locator('#txtEmail').inputValue()).toBe('ravi+kyc@example.in');
    expect(
      await db
        .selectFrom('kyc_painter')
        .select([
          'email',
          'alternate_mobile',
          'dob',
          'ifsc_code',
          'bank_name',
          'branch_name',
          'ac_no',
          'ac_type',
        ])
        .where('painter_id', '=', painter.painter_id)
        .executeTakeFirstOrThrow(),
    ).toEqual({
      email: 'ravi+kyc@example.in',
      alternate_mobile: '9830012345',
      dob: '1985-07-09',
      ifsc_code: 'ORBK0000102',
      bank_name: 'Orchid Bank',
      branch_name: 'Salt Lake',
      ac_no: '004512345678',
      ac_type: 'SB',
    });

    // A document: the window starts without picture and without delete button.
    const aadhaar = page.locator('#lvDocs li[data-doc-id="1"]');
    await aadhaar.click();
    const window = page.getByRole('dialog', { name: 'KYC Documents' });
    await window.waitFor();
    expect(await window.locator('.kyc-label').textContent()).toBe('Aadhaar Card No.');
    expect(await page.locator('#imgDoc').getAttribute('src')).toBe('img/no-id.png');
    expect(await page.locator('#btnDocDelete').isHidden()).toBe(true);
    await page.locator('#btnUploadDoc').click();
    await waitForToast(page, 'Please upload a document!');

    // A 12-megapixel photo is scaled to fit 1600 pixels before it travels.
    const big = await makeJpeg(page, 4000, 3000, 200);
    await pickPicture(page, () => page.locator('#btnDocCamera').click(), big);
    await expect.poll(() => page.locator('#imgDoc').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await page.locator('#btnUploadDoc').click();
    await waitForToast(page, 'Please Enter Doc Number!');
    await page.locator('#txtDocNo').fill('4321 8765 1234');
    await page.locator('#btnUploadDoc').click();
    await pressYes(page, 'Submit KYC!');
    await waitForToast(page, 'Document saved.');
    await overlayGone(page);
    await expect.poll(() => window.isHidden()).toBe(true);
    const stored = await db
      .selectFrom('kyc_document as c')
      .innerJoin('kyc_picture as k', 'k.hash', 'c.picture_hash')
      .select(['c.doc_unique_no', 'k.hash', 'k.width', 'k.height'])
      .where('c.painter_id', '=', painter.painter_id)
      .where('c.doc_id', '=', '1')
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ doc_unique_no: '4321 8765 1234', width: 1600, height: 1200 });

    // After the reload the window shows the stored picture, served by the server.
    await expect.poll(() => aadhaar.textContent()).toContain('Picture stored');
    await aadhaar.click();
    await expect
      .poll(() => page.locator('#imgDoc').getAttribute('src'))
      .toContain(`kyc-pictures/${stored.hash}.jpg`);
    await expect
      .poll(() => page.locator('#imgDoc').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1600);
    expect(await page.locator('#btnDocDelete').isVisible()).toBe(true);

    // Only a new number: the stored picture stays.
    await page.locator('#txtDocNo').fill('4321 8765 9999');
    await page.locator('#btnUploadDoc').click();
    await pressYes(page, 'Submit KYC!');
    await waitForToast(page, 'Document saved.');
    await overlayGone(page);
    expect(
      await db
        .selectFrom('kyc_document')
        .select(['doc_unique_no', 'picture_hash'])
        .where('painter_id', '=', painter.painter_id)
        .where('doc_id', '=', '1')
        .executeTakeFirstOrThrow(),
    ).toEqual({ doc_unique_no: '4321 8765 9999', picture_hash: stored.hash });

    // The photograph: the action sheet, a picture from the gallery, scaled to 400 pixels.
    await page.locator('#btnPhoto').click();
    const sheet = page.getByRole('dialog', { name: 'Choose Image Source' });
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['Camera', 'Gallery', 'Cancel']);
    await pickPicture(
      page,
      () => sheet.getByRole('button', { name: 'Gallery' }).click(),
      await makeJpeg(page, 900, 1200, 30),
    );
    await pressYes(page, 'Painter Image!');
    await waitForToast(page, 'Photograph saved.');
    await overlayGone(page);
    await expect.poll(() => page.locator('#imgProf').getAttribute('src')).toContain('kyc-pictures/');
    const photo = await db
      .selectFrom('kyc_painter as p')
      .innerJoin('kyc_picture as k', 'k.hash', 'p.photo_hash')
      .select(['k.width', 'k.height'])
      .where('p.painter_id', '=', painter.painter_id)
      .executeTakeFirstOrThrow();
    expect(photo).toEqual({ width: 300, height: 400 });
    await expect
      .poll(() => page.locator('#imgProf').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(300);

    // Delete the document; the address it was shown by serves nothing any more.
    await aadhaar.click();
    const address = (await page.locator('#imgDoc').getAttribute('src')) ?? '';
    expect(address).toMatch(/\?exp=\d+&sig=/);
    await page.locator('#btnDocDelete').click();
    await pressYes(page, 'Delete KYC Document!');
    await waitForToast(page, 'Document deleted.');
    await overlayGone(page);
    await expect.poll(() => aadhaar.textContent()).toContain('No picture');
    expect((await fetch(address)).status).toBe(404);
    expect((await fetch(`${app.url}/kyc-pictures/${stored.hash}.jpg`)).status).toBe(403);

    // Back to the search, which comes back with its criteria and its result.
    await page.keyboard.press('Escape');
    await page.locator('#mpkyc-painter-search').waitFor();
    await expect.poll(() => entry.count()).toBe(1);
    expect(await page.locator('#ddlTerr').inputValue()).toBe(painter.terr_code);
    expect(await page.locator('#txtKeyword').inputValue()).toBe(painter.painter_mobile.slice(-6));

    // One back press only says how to leave; a second within two seconds leaves for the main app.
    await page.keyboard.press('Escape');
    await waitForToast(page, 'Press back button again to exit.');
    expect(await page.locator('#mpkyc-painter-search').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await showsPage(page, 'home');
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('shows a stored account type as stored, and makes a picture too large for the server fit', async () => {
    const db = app.server.db;
    const painter = await untouchedPainter(2);
    await db
      .updateTable('kyc_painter')
      .set({ ac_type: 'CA', ifsc_code: 'ORBK0000101', bank_name: 'Orchid Bank', branch_name: 'Park Street' })
      .where('painter_id', '=', painter.painter_id)
      .execute();
    const page = await logInToHome(browser, app.url, 'so1');
    const refusals: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) refusals.push(`${response.status()} ${response.url()}`);
    });
    await openKyc(page);
    await overlayGone(page);
    await searchFor(page, painter, painter.painter_id);
    await page.locator(`#lvPainter li[data-painter-id="${painter.painter_id}"]`).click();
    await page.locator('#mpkyc-add-update').waitFor();
    await overlayGone(page);
    await expect.poll(() => page.locator('#ddlAcType').inputValue()).toBe('CA');

    // Saving something else leaves the account type as it was.
    await page.locator('#txtAcNo').fill('009988776655');
    await page.locator('#btnSubmit').click();
    await pressYes(page, 'Submit KYC!');
    await waitForToast(page, 'KYC details saved.');
    await overlayGone(page);
    expect(
      await db
        .selectFrom('kyc_painter')
        .select(['ac_type', 'ac_no'])
        .where('painter_id', '=', painter.painter_id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ ac_type: 'CA', ac_no: '009988776655' });

    // A picture of noise is well over the limit as the camera gives it; it travels made smaller.
    await page.locator('#lvDocs li[data-doc-id="2"]').click();
    await page.getByRole('dialog', { name: 'KYC Documents' }).waitFor();
    await pickPicture(
      page,
      () => page.locator('#btnDocGallery').click(),
      await makeNoisePng(page, 1600, 1200),
    );
    await expect.poll(() => page.locator('#imgDoc').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await page.locator('#txtDocNo').fill('ABCDE1234F');
    await page.locator('#btnUploadDoc').click();
    await pressYes(page, 'Submit KYC!');
    await waitForToast(page, 'Document saved.');
    await overlayGone(page);
    const stored = await db
      .selectFrom('kyc_document as c')
      .innerJoin('kyc_picture as k', 'k.hash', 'c.picture_hash')
      .select(['c.doc_unique_no', 'k.byte_size'])
      .where('c.painter_id', '=', painter.painter_id)
      .where('c.doc_id', '=', '2')
      .executeTakeFirstOrThrow();
    expect(stored.doc_unique_no).toBe('ABCDE1234F');
    expect(stored.byte_size).toBeLessThanOrEqual(700 * 1024);
    expect(refusals).toEqual([]);
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('keeps the criteria for the app’s run, cancels a photograph, and waits for a second press in time', async () => {
    const painter = await untouchedPainter(1);
    const page = await logInToHome(browser, app.url, 'so1');
    await openKyc(page);
    await overlayGone(page);
    await searchFor(page, painter, painter.painter_name.slice(0, 6));
    await page.locator(`#lvPainter li[data-painter-id="${painter.painter_id}"]`).click();
    await page.locator('#mpkyc-add-update').waitFor();
    await overlayGone(page);

    // A cancelled photograph puts the placeholder back and sends nothing.
    await page.locator('#btnPhoto').click();
    await pickPicture(
      page,
      () =>
        page
          .getByRole('dialog', { name: 'Choose Image Source' })
          .getByRole('button', { name: 'Camera' })
          .click(),
      await makeJpeg(page, 200, 200, 120),
    );
    const popup = page.getByRole('dialog', { name: 'Painter Image!' });
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.locator('#imgProf').getAttribute('src')).toBe('img/avatar.jpg');

    // Leaving the sub-app and coming back brings the last search back.
    await page.keyboard.press('Escape');
    await page.locator('#mpkyc-painter-search').waitFor();
    // A second press within two seconds leaves; the phone's clock is moved past that window
    // rather than waited out.
    await page.clock.install();
    await page.keyboard.press('Escape');
    await waitForToast(page, 'Press back button again to exit.');
    await page.clock.fastForward(2500);
    await page.keyboard.press('Escape');
    await waitForToast(page, 'Press back button again to exit.');
    await page.keyboard.press('Escape');
    await showsPage(page, 'home');
    await openKyc(page);
    await overlayGone(page);
    await expect
      .poll(() => page.locator(`#lvPainter li[data-painter-id="${painter.painter_id}"]`).count())
      .toBe(1);
    expect(await page.locator('#ddlDepot').inputValue()).toBe(painter.depot_code);

    // A session that is no longer valid leads back to the main app, which asks for a login.
    await page.evaluate(() => localStorage.setItem('orva.authToken', 'expired'));
    await page.locator('#btnSearch').click();
    await showsPage(page, 'login');
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
