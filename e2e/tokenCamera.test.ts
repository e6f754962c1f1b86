import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTokenSeed } from '../server/services/Token/seed';
import { barcodePicture, fakeCameraArgs, writeY4m } from './barcodeVideo';
import {
  dialogText,
  launchBrowser,
  loaderGone,
  logInToHome,
  pressDialogButton,
  showsPage,
  uncaughtErrors,
  usePhoneLab,
} from './harness';

// A scan for real: Chromium's fake camera shows a Code 128 barcode of a demo token, drawn by the
// test; the browser has no barcode detector of its own, so the app's WebAssembly decoder reads it.
// And a camera whose permission is refused answers with a text that says so.

/** The third demo token of dealer 100001, of east's sales officer. */
const TOKEN = buildTokenSeed().tokens.filter((t) => t.dlr_code === '100001')[2].token_no;

/** Logs in as east's sales officer and finds the holder, up to the token entry. */
async function readyToScan(
  browser: Browser,
  url: string,
  kind: 'value' | 'lnw',
  holder: string,
): Promise<Page> {
  const page = await logInToHome(browser, url, 'so1');
  await page.locator('.home-tile', { hasText: 'Token Scan' }).click();
  await page.click(`#token-type-btn-${kind}`);
  await showsPage(page, 'token-scan');
  const box = kind === 'value' ? 'token-type-dealer-search' : 'token-type-user-search';
  await page.fill(`#${box}`, holder);
  await page.click(`#${box}-submit`);
  await page.locator('#token-type-ul-val-token-entry').waitFor();
  return page;
}

describe('token scan with the camera', () => {
  // The camera's video is written before the browser that plays it starts.
  const dir = mkdtempSync(join(tmpdir(), 'orva-camera-'));
  const video = join(dir, 'token.y4m');
  writeY4m(video, barcodePicture(TOKEN));
  const lab = usePhoneLab({}, fakeCameraArgs(video));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads the token from the camera, redeems it and lets the camera go', async () => {
    const page = await readyToScan(lab.browser, lab.app.url, 'value', '100001');
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));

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

  it('lets the camera go when the back key is pressed during a scan, and redeems nothing', async () => {
    // A camera that sees no barcode, so the scan runs until it is ended.
    const blank = join(dir, 'blank.y4m');
    writeY4m(blank, { width: 640, height: 480, luma: new Uint8Array(640 * 480).fill(235) });
    const looking = await launchBrowser(fakeCameraArgs(blank));
    try {
      const page = await readyToScan(looking, lab.app.url, 'value', '100001');
      await page.click('#token-type-submit-barcode-scan');
      await page.locator('.platform-scanner video').waitFor();
      await page.goBack();
      await showsPage(page, 'token-type-select');
      await page.locator('.platform-scanner').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.querySelector('video'))).toBeNull();
      await loaderGone(page);
      expect(uncaughtErrors(page)).toEqual([]);
      await page.context().close();
    } finally {
      await looking.close();
    }
  });

  it('says so when the camera permission is refused', async () => {
    // A phone with a camera whose user says no: Chromium without the permission granted.
    const refusing = await launchBrowser(['--use-fake-device-for-media-stream']);
    try {
      const page = await readyToScan(refusing, lab.app.url, 'lnw', '9700000002');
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
