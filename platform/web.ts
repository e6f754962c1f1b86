// The platform in the browser. This module is part of the first page's scripts: the SQL engine, the
// camera picker and the barcode scanner load later, on first use.
import { createWebApp } from './app/web';
import { createWebBarcode } from './barcode/web';
import { createWebCamera } from './camera/web';
import { createWebDevice } from './device/web';
import { createWebDialogs } from './dialogs/web';
import { createWebExec } from './exec/web';
import { createWebGeolocation } from './geolocation/web';
import { type Platform, type PlatformOverrides, withOverrides } from './index';
import { createWebNetwork } from './network/web';
import { createWebSql } from './sql/web';
import { createWebStorage } from './storage/web';

/**
 * The web platform, with `overrides` merged over it member by member; without them, whatever a
 * test put into `window.__orvaPlatformOverrides` before the app started.
 */
export function createWebPlatform(overrides?: PlatformOverrides): Platform {
  const dialogs = createWebDialogs();
  const base: Platform = {
    device: createWebDevice(),
    network: createWebNetwork(),
    app: createWebApp(),
    dialogs,
    storage: createWebStorage(),
    sql: createWebSql(),
    geolocation: createWebGeolocation({ onInsecurePage: (message) => dialogs.toast(message, 'long') }),
    exec: createWebExec(),
    camera: createWebCamera(),
    barcode: createWebBarcode(),
  };
  return withOverrides(base, overrides ?? window.__orvaPlatformOverrides);
}
