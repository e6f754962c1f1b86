import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { barcodePicture, fakeCameraArgs, writeY4m } from './barcodeVideo';
import {
  dialogText,
  launchBrowser,
  logInToHome,
  pressDialogButton,
  showsPage,
  uncaughtErrors,
  usePhoneLab,
} from './harness';

// A scan for real: Chromium's fake camera shows a Code 128 barcode of a demo token, drawn by the
// test; the browser has no barcode detector of its own, so the app's WebAssembly decoder reads it.
// And a camera whose permission is refused answers with a text that says so.

const TOKEN = 'VT26000003';

describe('token scan with the camera', () => {
  // The camera's video is written before the browser that plays it starts.
  const dir = mkdtempSync(join(tmpdir(), 'orva-camera-'));
  const video = join(dir, 'token.y4m');
  writeY4m(video, barcodePicture(TOKEN));
  const lab = usePhoneLab({}, fakeCameraArgs(video));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads the token from the camera, redeems it and lets the camera go', async () => {
    const page = await logInToHome(lab.browser, lab.app.url, 'so1');
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.locator('.home-tile', { hasText: 'Token Scan' }).click();
    await page.click('#token-type-btn-value');
    await showsPage(page, 'token-scan');
    await page.fill('#token-type-dealer-search', '100001');
    await page.click('#token-type-dealer-search-submit');
    await page.locator('#token-type-ul-val-token-entry').waitFor();

    await page.click('#token-type-submit-barcode-scan');
    await page.locator('.platform-scanner video').waitFor();
    expect(await page.locator('.platform-scanner button', { hasText: 'Cancel' }).isVisible()).toBe(true);
    expect(await dialogText(page)).toMatch(new RegExp(`^Token ${TOKEN} redeemed successfully\\.`));
    await pressDialogButton(page, 'OK');
    expect(await page.locator('.platform-scanner').count()).toBe(0);
    expect(await page.evaluate(() => document.querySelector('video'))).toBeNull();
    expect(
      await page
        .locator('[id="token-type-tbl-token-status"] tbody tr')
        .first()
        .locator('td')
        .first()
        .textContent(),
    ).toBe(TOKEN);
    const redeemed = await lab.app.server.db
      .selectFrom('token')
      .select(['redeemed_by'])
      .where('token_no', '=', TOKEN)
      .executeTakeFirstOrThrow();
    expect(redeemed.redeemed_by).toBe('so1');

    // The decoder came from the app's own files; nothing was asked of another address.
    expect(requests.some((url) => /zxing_reader-[\w-]+\.wasm$/.test(url))).toBe(true);
    expect(requests.filter((url) => !url.startsWith(lab.app.url))).toEqual([]);

    expect(uncaughtErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('says so when the camera permission is refused', async () => {
    // A phone with a camera whose user says no: Chromium without the permission granted.
    const refusing = await launchBrowser(['--use-fake-device-for-media-stream']);
    try {
      const page = await logInToHome(refusing, lab.app.url, 'so1');
      await page.locator('.home-tile', { hasText: 'Token Scan' }).click();
      await page.click('#token-type-btn-lnw');
      await showsPage(page, 'token-scan');
      await page.fill('#token-type-user-search', '9700000002');
      await page.click('#token-type-user-search-submit');
      await page.locator('#token-type-ul-val-token-entry').waitFor();
      await page.click('#token-type-submit-barcode-scan');
      expect(await dialogText(page)).toBe(
        'Scanning failed: Permission to use the camera was denied. Allow the camera for this app and try again.',
      );
      await pressDialogButton(page, 'OK');
      expect(await page.locator('.platform-scanner').count()).toBe(0);
      expect(await page.isVisible('#token-type-ul-token-status')).toBe(false);
      await page.context().close();
    } finally {
      await refusing.close();
    }
  });
});
