import type { BarcodePlugin } from './definitions';

/** The camera scanner loads on the first scan, not with the first page. */
export function createWebBarcode(): BarcodePlugin {
  let running: AbortController | undefined;
  return {
    scan: async () => {
      running?.abort();
      const controller = new AbortController();
      running = controller;
      try {
        return await (await import('./scanner')).scanWithCamera(document, undefined, controller.signal);
      } finally {
        if (running === controller) running = undefined;
      }
    },
    stop: () => running?.abort(),
  };
}
