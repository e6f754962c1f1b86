/** Identity of the phone and of the bridge that joins the app to it. */
export interface DeviceInfo {
  /** The device's unique id. Made once per install (a UUID in the browser) and never changed. */
  uuid: string;
  model: string;
  /** Platform name, e.g. "Android"; the browser reports "browser". */
  platform: string;
  /** Operating-system version. */
  version: string;
  /** Human-readable device name. */
  name: string;
  /** Version of the native bridge layer ("Cordova" field of the device registration). */
  bridgeVersion: string;
}

export interface DevicePlugin {
  /** Resolves once the native bridge reports ready (device-ready). Resolves at most once. */
  ready(): Promise<void>;
  /** Device identity; available after ready(). Synchronous because every request needs the uuid. */
  info(): DeviceInfo;
  /**
   * Registers the handler of the hardware back button. One handler at a time: a second call replaces
   * the first. In the browser, history back and the Escape key count as the back button.
   */
  onBackButton(handler: () => void): void;
}
