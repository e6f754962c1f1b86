import type { BarcodePlugin } from './definitions';

/** The camera scanner loads on the first scan, not with the first page. */
export function createWebBarcode(): BarcodePlugin {
  return {
    scan: async () => (await import('./scanner')).scanWithCamera(),
  };
}
