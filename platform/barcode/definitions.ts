export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

export interface BarcodePlugin {
  /** Opens the camera scanner; resolves with what was read, or with `cancelled` true. */
  scan(): Promise<ScanResult>;
}
