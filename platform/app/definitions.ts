export interface AppPlugin {
  /** The installed app's version code, e.g. 10401. */
  getVersionCode(): Promise<number>;
  /** The installed app's version number text, e.g. "1.4.1". */
  getVersionNumber(): Promise<string>;
  /** The app's package name, e.g. "com.halvex.app.vantoris". */
  getPackageName(): Promise<string>;
  /** Leaves the app. In the browser the document is replaced by a plain "closed" screen. */
  exit(): void;
  /**
   * Opens a link outside the app (a store link "market://details?id=..."). The app stays open behind
   * it when `inPlace` is false; with `inPlace` true the app's page is replaced by the link.
   */
  openUrl(url: string, options?: { inPlace?: boolean }): void;
  /** Loads another document of the app in place of the current one (e.g. "kyc/index.html"). */
  loadDocument(path: string): void;
}

/** The installed app's identity, as the store knows it. */
export const APP_VERSION = {
  code: 10401,
  number: '1.4.1',
  packageName: 'com.halvex.app.vantoris',
} as const;
