// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BarcodePlugin } from './definitions';
import { createFakeBarcode } from './fake';
import { SCANNING_UNAVAILABLE } from './scanner';
import { createWebBarcode } from './web';

const stopTrack = vi.fn();

/** A browser with a barcode detector and a camera whose frames hold no code. */
function withCamera(): void {
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
    detect = async () => [];
  };
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => Object.assign(new MediaStream(), { getTracks: () => [{ stop: stopTrack }] }),
    },
  });
}

function withoutCamera(): void {
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
}

async function pressCancel(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.platform-scanner')).not.toBeNull());
  const cancel = [...document.querySelectorAll<HTMLButtonElement>('.platform-scanner button')].find(
    (button) => button.textContent === 'Cancel',
  );
  cancel?.click();
}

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
    const result = barcode.scan();
    await cancel();
    await expect(result).resolves.toEqual({ text: '', format: '', cancelled: true });
  });
});

describe('web barcode', () => {
  afterEach(withoutCamera);

  it('says so when the browser has no barcode detector', async () => {
    withoutCamera();
    await expect(createWebBarcode().scan()).rejects.toThrow(SCANNING_UNAVAILABLE);
  });

  it('lets the camera go and takes its screen away once the scan ends', async () => {
    withCamera();
    stopTrack.mockClear();
    const result = createWebBarcode().scan();
    await vi.waitFor(() => expect(document.querySelector('.platform-scanner')).not.toBeNull());
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(result).resolves.toMatchObject({ cancelled: true });
    expect(stopTrack).toHaveBeenCalled();
    expect(document.querySelector('.platform-scanner')).toBeNull();
  });
});

describe('fake barcode', () => {
  it('answers scans in order, from its list or from the test', async () => {
    const barcode = createFakeBarcode({ results: [{ text: '111', format: 'QR_CODE', cancelled: false }] });
    await expect(barcode.scan()).resolves.toEqual({ text: '111', format: 'QR_CODE', cancelled: false });
    const second = barcode.scan();
    barcode.respond('222');
    await expect(second).resolves.toEqual({ text: '222', format: 'CODE_128', cancelled: false });
    expect(barcode.scanCount()).toBe(2);
  });
});
