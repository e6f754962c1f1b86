// The platform for unit tests: every capability a fake that records what the app asked of it and
// lets the test answer. Only the SQL fake does real work (the same engine as the web, in memory).
import { createFakeApp, type FakeApp } from './app/fake';
import type { ScanResult } from './barcode/definitions';
import { createFakeBarcode, type FakeBarcode } from './barcode/fake';
import { createFakeCamera, type FakeCamera } from './camera/fake';
import { createFakeDevice, type FakeDevice, type FakeDeviceOptions } from './device/fake';
import { createFakeDialogs, type FakeDialogs, type FakeDialogsOptions } from './dialogs/fake';
import { createFakeExec, type FakeExec, type FakeExecOptions } from './exec/fake';
import { createFakeGeolocation, type FakeGeolocation, type FakeGeolocationOptions } from './geolocation/fake';
import type { Platform } from './index';
import type { ConnectionType } from './network/definitions';
import { createFakeNetwork, type FakeNetwork } from './network/fake';
import { createFakeSql, type FakeSql } from './sql/fake';
import { createFakeStorage, type FakeStorage, type FakeStorageOptions } from './storage/fake';

/**
 * Start settings, each handed as it is to the fake of the same name. An omitted one arrives there
 * as undefined. The SQL fake takes none, so it has no entry here.
 */
export interface FakePlatformOptions {
  device?: FakeDeviceOptions;
  network?: { type?: ConnectionType };
  app?: { versionCode?: number; versionNumber?: string };
  dialogs?: FakeDialogsOptions;
  storage?: FakeStorageOptions;
  geolocation?: FakeGeolocationOptions;
  exec?: FakeExecOptions;
  camera?: { picture?: string };
  barcode?: { results?: ScanResult[] };
}

/**
 * The app under test gets `platform`, while the test keeps the other members, whose types add the
 * recording and answering methods.
 */
export interface FakePlatform {
  platform: Platform;
  device: FakeDevice;
  network: FakeNetwork;
  app: FakeApp;
  dialogs: FakeDialogs;
  storage: FakeStorage;
  sql: FakeSql;
  geolocation: FakeGeolocation;
  exec: FakeExec;
  camera: FakeCamera;
  barcode: FakeBarcode;
}

/**
 * Builds a new set of fakes on each call, so a test that creates its own doesn't see dialogs or
 * native calls recorded by another.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const parts = {
    device: createFakeDevice(options.device),
    network: createFakeNetwork(options.network),
    app: createFakeApp(options.app),
    dialogs: createFakeDialogs(options.dialogs),
    storage: createFakeStorage(options.storage),
    sql: createFakeSql(),
    geolocation: createFakeGeolocation(options.geolocation),
    exec: createFakeExec(options.exec),
    camera: createFakeCamera(options.camera),
    barcode: createFakeBarcode(options.barcode),
  };
  // The spread copies references, not the fakes, so both sides share the same objects: an alert
  // shown through `platform.dialogs` appears in `dialogs.alerts`. Creating the fakes a second time
  // for `platform` would break that link.
  return { platform: { ...parts }, ...parts };
}
