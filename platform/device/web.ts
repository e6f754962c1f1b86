import { randomUuid } from '../secure';
import type { DeviceInfo, DevicePlugin } from './definitions';

/**
 * Where the device's unique id is kept. Deliberately outside the client store's "orva." prefix:
 * logout clears the client store, but the phone must keep its id (its registration is bound to it).
 */
export const DEVICE_UUID_KEY = 'orvaDevice.uuid';

/** Marks the document body once the app has been left; the back button is quiet from then on. */
export const CLOSED_BODY_CLASS = 'platform-closed';

const MODEL_MAX = 40;

export interface BrowserIdentity {
  model: string;
  version: string;
}

/** A short model name and the operating system's version, read from a user-agent text. */
export function describeUserAgent(ua: string): BrowserIdentity {
  const browser = browserName(ua);
  const android = /Android\s*([\d.]*)\s*;\s*([^;)]*)/.exec(ua);
  if (android) {
    const model = android[2].replace(/\s*Build\/.*$/, '').trim();
    return { model: clip(model || 'Android'), version: android[1] || 'Android' };
  }
  const apple = /(iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (apple) return { model: apple[1], version: apple[2].replace(/_/g, '.') };
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { model: browser, version: windows[1] };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { model: browser, version: mac[1].replace(/_/g, '.') };
  const chromeOs = /CrOS \S+ ([\d.]+)/.exec(ua);
  if (chromeOs) return { model: browser, version: chromeOs[1] };
  return { model: browser, version: /Linux/.test(ua) ? 'Linux' : 'unknown' };
}

function browserName(ua: string): string {
  // Order matters: Edge and Opera also name Chrome, Chrome also names Safari.
  const patterns: [RegExp, string][] = [
    [/Edg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
    [/OPR\/(\d+)/, 'Opera'],
    [/(?:Firefox|FxiOS)\/(\d+)/, 'Firefox'],
    [/(?:HeadlessChrome|Chrome|CriOS)\/(\d+)/, 'Chrome'],
    [/Version\/(\d+)[\d.]* .*Safari\//, 'Safari'],
  ];
  for (const [pattern, name] of patterns) {
    const found = pattern.exec(ua);
    if (found) return clip(`${name} ${found[1]}`);
  }
  return 'Web browser';
}

function clip(text: string): string {
  return text.length > MODEL_MAX ? text.slice(0, MODEL_MAX) : text;
}

function readOrMakeUuid(storage: Storage | undefined): string {
  try {
    const kept = storage?.getItem(DEVICE_UUID_KEY);
    if (kept) return kept;
  } catch {
    // Storage may be switched off (private mode); the id then lasts for this page only.
  }
  const made = randomUuid();
  try {
    storage?.setItem(DEVICE_UUID_KEY, made);
  } catch {
    // As above.
  }
  return made;
}

export interface WebDeviceOptions {
  window?: Window;
  /** Where the unique id is kept; the window's localStorage by default. */
  storage?: Storage;
}

export function createWebDevice(options: WebDeviceOptions = {}): DevicePlugin {
  const win = options.window ?? window;
  let ready: Promise<void> | undefined;
  let info: DeviceInfo | undefined;
  let backHandler: (() => void) | undefined;
  let listening = false;

  const pressBack = () => {
    if (win.document.body?.classList.contains(CLOSED_BODY_CLASS)) return;
    backHandler?.();
  };

  // The browser's back must never leave the page: one extra history entry is kept on top, and each
  // back that pops it pushes it again. (Chrome skips entries pushed without a user gesture when
  // the user presses back; that only holds until the first tap on the page.)
  const listen = () => {
    listening = true;
    win.history.pushState({ orvaBack: true }, '');
    win.addEventListener('popstate', () => {
      win.history.pushState({ orvaBack: true }, '');
      pressBack();
    });
    win.document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      pressBack();
    });
  };

  return {
    ready() {
      ready ??= new Promise<void>((resolve) => {
        if (win.document.readyState === 'loading') {
          win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
        } else resolve();
      });
      return ready;
    },
    info() {
      if (!info) {
        let storage = options.storage;
        try {
          storage ??= win.localStorage;
        } catch {
          // localStorage throws when the browser blocks storage for the site; see readOrMakeUuid.
        }
        const { model, version } = describeUserAgent(win.navigator.userAgent);
        info = {
          uuid: readOrMakeUuid(storage),
          model,
          platform: 'browser',
          version,
          name: 'Web browser',
          bridgeVersion: 'web-1.0',
        };
      }
      return { ...info };
    },
    onBackButton(handler) {
      backHandler = handler;
      if (!listening) listen();
    },
  };
}
