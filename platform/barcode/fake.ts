import type { BarcodePlugin, ScanResult } from './definitions';

export interface FakeBarcode extends BarcodePlugin {
  /** How many scans were asked for. */
  scanCount(): number;
  pending(): number;
  /** Answers the oldest waiting scan with a read code. */
  respond(text: string, format?: string): void;
  /** The user cancels the oldest waiting scan. */
  cancel(): void;
  /** How many times the app stopped a scan. */
  stopCount(): number;
}

/** `results` answer the scans in order, at once; without them each scan waits for the test. */
export function createFakeBarcode(options: { results?: ScanResult[] } = {}): FakeBarcode {
  const queued = [...(options.results ?? [])];
  const waiting: ((result: ScanResult) => void)[] = [];
  let scans = 0;
  let stops = 0;
  const next = () => {
    const resolve = waiting.shift();
    if (!resolve) throw new Error('No scan is waiting');
    return resolve;
  };
  return {
    scan() {
      scans++;
      return new Promise<ScanResult>((resolve) => {
        const ready = queued.shift();
        if (ready) resolve(ready);
        else waiting.push(resolve);
      });
    },
    stop() {
      stops++;
      for (const resolve of waiting.splice(0)) resolve({ text: '', format: '', cancelled: true });
    },
    scanCount: () => scans,
    stopCount: () => stops,
    pending: () => waiting.length,
    respond: (text, format = 'CODE_128') => next()({ text, format, cancelled: false }),
    cancel: () => next()({ text: '', format: '', cancelled: true }),
  };
}
