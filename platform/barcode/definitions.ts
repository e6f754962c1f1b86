export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

export interface BarcodePlugin {
  /** Opens the camera scanner; resolves with what was read, or with `cancelled` true. */
  scan(): Promise<ScanResult>;
  /**
   * Ends the scan in progress, if any: the camera is let go and the scan resolves with `cancelled`
   * true. For a screen that is left while its scan runs (the back key). Does nothing without one.
   */
  stop(): void;
}
