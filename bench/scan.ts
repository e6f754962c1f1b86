/*
 * Measures a barcode scan end to end by letting the browser film a prepared video. The picture is
 * written to the work directory, a separate browser is launched with it as camera, and three
 * rounds each log in, open the token screen, scan twice and then time the bare camera. The end of
 * a scan is seen by a wrapper around fetch, which notes when the redemption request leaves.
 * Medians of the rounds are reported, and the decoder's files are collected in the first round
 * only.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { barcodePicture, fakeCameraArgs, writeY4m } from '../e2e/barcodeVideo';
import { type BrowserBench, dist } from './context';
import { kb, median, ms } from './figures';
import { throttled } from './pages';

/**
 * Token scan with Chromium's fake camera showing a drawn Code 128 token: from the camera button to
 * the decoded token's request, the first time (the decoder loads) and again (it is loaded), beside
 * the bare camera's start to its first frame; and what the decoder costs to load on the first scan.
 */
export async function scanFigures({
  executablePath,
  server,
  work,
  results,
  report,
}: BrowserBench): Promise<void> {
  const url = server.url;
  const video = join(work, 'token.y4m');
  // The video has to exist before the launch below, whose arguments name it as the camera's
  // source.
  writeY4m(video, barcodePicture('VT26000001'));
  // The fake camera is set by launch arguments, so the browser already running for the other parts
  // cannot be used here.
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...fakeCameraArgs(video)],
  });
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    const camera: number[] = [];
    let loaded: { path: string; gz: number }[] = [];
    for (let run = 0; run < 3; run++) {
      const { context, page } = await throttled(browser);
      const files = new Set<string>();
      // Installed before the app's scripts run, so their calls go through the wrapper. It stamps
      // the time before sending, which leaves the server's answer out of the figure.
      await context.addInitScript(`localStorage.setItem('orvaDevice.uuid', 'demo-device-so1');
        const send = window.fetch;
        window.fetch = function (input, init) {
          if (String(input).includes('TokenRedemption')) window.__redeemAt = performance.now();
          return send.call(this, input, init);
        };`);
      await page.goto(`${url}/index.html`);
      await page.locator('#login').waitFor();
      await page.fill('#txtUserName', 'so1');
      await page.fill('#txtPassword', 'so1pass');
      await page.click('#btnLogin');
      await page.locator('[id="home"], [id="message"]').first().waitFor();
      if (await page.locator('[id="message"]').count())
        await page.getByRole('button', { name: 'SKIP TO HOME' }).click();
      await page.locator('.home-tile', { hasText: 'Token Scan' }).click();
      await page.click('#token-type-btn-value');
      await page.fill('#token-type-dealer-search', '100001');
      await page.click('#token-type-dealer-search-submit');
      await page.locator('#token-type-ul-val-token-entry').waitFor();
      // Listening starts only now, with the token screen already open, so files fetched for the
      // login and home pages are not collected.
      page.on('request', (request) => files.add(new URL(request.url()).pathname));
      // The order matters: both scans run in the same page, and the first one leaves the decoder
      // loaded for the second.
      for (const times of [cold, warm]) {
        // The click is made inside the page, so no round trip to the test process is counted. The
        // old stamp is cleared first; otherwise the second scan would resolve at once with the
        // first one's time.
        const took = (await page.evaluate(`new Promise((resolve) => {
          window.__redeemAt = undefined;
          const start = performance.now();
          document.getElementById('token-type-submit-barcode-scan').click();
          const look = () => (window.__redeemAt ? resolve(window.__redeemAt - start) : setTimeout(look, 2));
          look();
        })`)) as number;
        times.push(took);
        // The scan ends in a dialog, which is closed before the button is used again.
        await page.locator('#platform-dialogs .dialog button').first().click();
      }
      // Keeps decoder and scanner scripts and WebAssembly files, but not SQLite's:
      // /assets/decoder-ab12.js stays, /assets/sqlite3-ab12.wasm goes. Sizes come from compressing
      // the built files at level 9, not from the bytes the server sent.
      if (run === 0)
        loaded = [...files]
          .filter((path) => /\/(decoder|scanner)-[\w-]+\.js$|\.wasm$/.test(path) && !/sqlite/.test(path))
          .map((path) => ({ path, gz: gzipSync(readFileSync(join(dist, path)), { level: 9 }).length }));
      // The same fake camera without any decoding. Its tracks are stopped at the end so that the
      // stream does not stay open.
      camera.push(
        (await page.evaluate(`(async () => {
          const start = performance.now();
          const stream = await navigator.mediaDevices.getUserMedia({ video: true });
          const video = document.createElement('video');
          video.muted = true;
          video.srcObject = stream;
          await video.play();
          await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
          const took = performance.now() - start;
          for (const track of stream.getTracks()) track.stop();
          return took;
        })()`)) as number,
      );
      await context.close();
    }
    const decoderGz = loaded.reduce((sum, f) => sum + f.gz, 0);
    results.scan = {
      coldMs: median(cold),
      warmMs: median(warm),
      cameraMs: median(camera),
      decoderGz,
      decoderFiles: loaded,
    };
    console.log(`  decoder files: ${loaded.map((f) => `${f.path} ${kb(f.gz)}`).join(', ')}`);
    report(
      'Camera button to decoded token, decoder loaded',
      ms(median(warm)),
      ms(median(camera)),
      'baseline: bare camera to first frame',
    );
    report(
      'Camera button to decoded token, first scan',
      ms(median(cold)),
      ms(median(warm)),
      'baseline: the same, decoder loaded',
    );
    report(
      'Decoder first load (gzip), scanner + ZXing',
      kb(decoderGz),
      kb(0),
      `first-scan cost ${ms(median(cold) - median(warm))}`,
    );
  } finally {
    await browser.close();
  }
}
