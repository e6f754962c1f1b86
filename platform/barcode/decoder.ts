import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// The WebAssembly barcode decoder (ZXing) behind the browser's BarcodeDetector interface, for the
// browsers that have no detector of their own. This module and its .wasm file load on the first
// scan only; the .wasm is one of the app's own built files, never fetched from another address.

const overrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
};

/** Loads and compiles the decoder; resolves once it can read. */
export async function prepareDecoder(): Promise<void> {
  await prepareZXingModule({ overrides, fireImmediately: true });
}

export { BarcodeDetector };
