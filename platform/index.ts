import type { AppPlugin } from './app/definitions';
import type { BarcodePlugin } from './barcode/definitions';
import type { CameraPlugin } from './camera/definitions';
import type { DevicePlugin } from './device/definitions';
import type { DialogsPlugin } from './dialogs/definitions';
import type { ExecPlugin } from './exec/definitions';
import type { GeolocationPlugin } from './geolocation/definitions';
import type { NetworkPlugin } from './network/definitions';
import type { SqlPlugin } from './sql/definitions';
import type { StoragePlugin } from './storage/definitions';

/** Everything the app may ask of the phone. Features reach it through `platform()` only. */
export interface Platform {
  device: DevicePlugin;
  network: NetworkPlugin;
  app: AppPlugin;
  dialogs: DialogsPlugin;
  storage: StoragePlugin;
  sql: SqlPlugin;
  geolocation: GeolocationPlugin;
  exec: ExecPlugin;
  camera: CameraPlugin;
  barcode: BarcodePlugin;
}

/** Replacement members per capability; what is not given keeps the implementation's own. */
export type PlatformOverrides = { [K in keyof Platform]?: Partial<Platform[K]> };

declare global {
  interface Window {
    /**
     * The test seam: a browser test sets this (e.g. with Playwright's addInitScript) before the app's
     * script runs, to replace any member of any capability of the web platform.
     */
    __orvaPlatformOverrides?: PlatformOverrides;
  }
}

let current: Platform | undefined;

/** The platform in use. Throws when none was installed: the entry module installs one first. */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

export function installPlatform(next: Platform): void {
  current = next;
}

/** Merges overrides member by member over a platform (used by the web entry and by tests). */
export function withOverrides(base: Platform, overrides: PlatformOverrides | undefined): Platform {
  if (!overrides) return base;
  const merged = { ...base } as Record<string, unknown>;
  for (const key of Object.keys(overrides) as (keyof Platform)[]) {
    const part = overrides[key];
    if (part) merged[key] = Object.assign(Object.create(Object.getPrototypeOf(base[key])), base[key], part);
  }
  return merged as unknown as Platform;
}

export type * from './app/definitions';
export type * from './barcode/definitions';
export type * from './camera/definitions';
export type * from './device/definitions';
export type * from './dialogs/definitions';
export type * from './exec/definitions';
export type * from './geolocation/definitions';
export type * from './network/definitions';
export type * from './sql/definitions';
export type * from './storage/definitions';
