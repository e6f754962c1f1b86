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

/** The app's version number ("1.4.1") and code (10401): from package.json, put in by the build. */
declare const __APP_VERSION_NUMBER__: string;
declare const __APP_VERSION_CODE__: number;

/** The installed app's identity, as the store knows it. */
export const APP_VERSION = {
  code: __APP_VERSION_CODE__,
  number: __APP_VERSION_NUMBER__,
  packageName: 'com.halvex.app.vantoris',
} as const;
