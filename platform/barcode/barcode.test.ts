// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BarcodePlugin } from './definitions';
import { createFakeBarcode } from './fake';
import { CAMERA_DENIED, NO_CAMERA, scanWithCamera } from './scanner';
import { createWebBarcode } from './web';

/**
 * One mock stands in for the track of each stream withCamera hands out, so its calls add up across
 * tests. A test that asserts on it calls mockClear first; otherwise a stop made by an earlier scan
 * would satisfy it.
 */
const stopTrack = vi.fn();

/** A browser with a barcode detector and a camera whose frames hold no code. */
function withCamera(): void {
  // With no getSupportedFormats on the class, loadDetector assumes all of SCAN_FORMATS and picks
  // this detector, so the WebAssembly decoder stays unloaded. The empty list from detect keeps a
  // scan looking until something ends it.
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
    detect = async () => [];
  };
  // Without configurable, the next call that puts a different value here would throw a TypeError.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => Object.assign(new MediaStream(), { getTracks: () => [{ stop: stopTrack }] }),
    },
  });
}

function withoutCamera(): void {
  // Undoes both globals, since later tests share them. With mediaDevices undefined, scanWithCamera
  // gives up before it asks for a detector.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
}

async function pressCancel(): Promise<void> {
  // The overlay appears only after the scanner module has loaded and the camera request has
  // resolved, so its button has to be waited for.
  await vi.waitFor(() => expect(document.querySelector('.platform-scanner')).not.toBeNull());
  const cancel = [...document.querySelectorAll<HTMLButtonElement>('.platform-scanner button')].find(
    (button) => button.textContent === 'Cancel',
  );
  cancel?.click();
}

// Each row builds a fresh plugin together with its own way to cancel: the web one clicks the
// button in the overlay, the fake settles its oldest waiting scan. The same expectations then hold
// for both.
describe.each([
  ['web', () => ({ barcode: createWebBarcode() as BarcodePlugin, cancel: pressCancel })],
  [
    'fake',
    () => {
      const barcode = createFakeBarcode();
      return { barcode: barcode as BarcodePlugin, cancel: async () => barcode.cancel() };
    },
  ],
])('barcode contract (%s)', (_name, make) => {
  beforeEach(withCamera);
  afterEach(withoutCamera);

  it('resolves a cancelled scan as cancelled', async () => {
    const { barcode, cancel } = make();
    // Not awaited here, because the promise settles only after the cancel below.
    const result = barcode.scan();
    await cancel();
    await expect(result).resolves.toEqual({ text: '', format: '', cancelled: true });
  });

  it('ends a running scan as cancelled when it is stopped, and a stop without one does nothing', async () => {
    const { barcode } = make();
    barcode.stop();
    const result = barcode.scan();
    // Gives the scan one timer turn to get going. The web scan may by then be loading, opening the
    // camera or showing its overlay; an aborted signal ends it with the same cancelled result in
    // each case.
    await new Promise((resolve) => setTimeout(resolve, 0));
    barcode.stop();
    await expect(result).resolves.toEqual({ text: '', format: '', cancelled: true });
    expect(document.querySelector('.platform-scanner')).toBeNull();
  });
});

describe('web barcode', () => {
  afterEach(withoutCamera);

  // cameraErrorText decides by the error's name, so the name alone selects the expected text; the
  // message 'refused' would show only for a name it doesn't know.
  function cameraRefusing(name: string): void {
    withCamera();
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async () => Promise.reject(Object.assign(new Error('refused'), { name })) },
    });
  }

  it.each([
    ['a browser without camera access', () => withoutCamera(), NO_CAMERA],
    ['a phone without a camera', () => cameraRefusing('NotFoundError'), NO_CAMERA],
    ['a denied permission', () => cameraRefusing('NotAllowedError'), CAMERA_DENIED],
    ['a camera in use', () => cameraRefusing('NotReadableError'), 'The camera is in use by another app.'],
  ])('says so for %s', async (_case, setUp, text) => {
    setUp();
    await expect(createWebBarcode().scan()).rejects.toThrow(text);
    expect(document.querySelector('.platform-scanner')).toBeNull();
  });

  it('lets the camera go when the decoder cannot load', async () => {
    withCamera();
    stopTrack.mockClear();
    // Passed in place of loadDetector. The rejection is handled once the overlay is up, so the
    // scan has both a running camera and a screen to clean up, and the error's text reaches the
    // caller unchanged.
    const failing = () => Promise.reject(new Error('The barcode decoder could not be loaded: offline'));
    await expect(scanWithCamera(document, failing)).rejects.toThrow(
      'The barcode decoder could not be loaded: offline',
    );
    expect(stopTrack).toHaveBeenCalled();
    expect(document.querySelector('.platform-scanner')).toBeNull();
  });

  it('lets the camera go and takes its screen away once the scan ends', async () => {
    withCamera();
    stopTrack.mockClear();
    const result = createWebBarcode().scan();
    // The Escape listener is added in the same step that shows the overlay; a key sent earlier
    // would be lost and the scan would go on.
    await vi.waitFor(() => expect(document.querySelector('.platform-scanner')).not.toBeNull());
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(result).resolves.toMatchObject({ cancelled: true });
    expect(stopTrack).toHaveBeenCalled();
    expect(document.querySelector('.platform-scanner')).toBeNull();
  });
});

describe('fake barcode', () => {
  it('answers scans in order, from its list or from the test', async () => {
    // The single listed result answers the first scan at once. The second finds the list empty and
    // waits for respond, which fills in CODE_128 when no format is given.
    const barcode = createFakeBarcode({ results: [{ text: '111', format: 'QR_CODE', cancelled: false }] });
    await expect(barcode.scan()).resolves.toEqual({ text: '111', format: 'QR_CODE', cancelled: false });
    const second = barcode.scan();
    barcode.respond('222');
    await expect(second).resolves.toEqual({ text: '222', format: 'CODE_128', cancelled: false });
    expect(barcode.scanCount()).toBe(2);
  });
});
