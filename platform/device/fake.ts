import type { DeviceInfo, DevicePlugin } from './definitions';

export interface FakeDeviceOptions {
  info?: Partial<DeviceInfo>;
  /** Keep ready() pending until fireReady() (ready at once otherwise). */
  holdReady?: boolean;
}

export interface FakeDevice extends DevicePlugin {
  /** Lets a held ready() resolve. */
  fireReady(): void;
  /** Presses the back button: runs the registered handler. Throws when none is registered. */
  pressBack(): void;
  hasBackHandler(): boolean;
}

export const FAKE_DEVICE_INFO: DeviceInfo = {
  uuid: '00000000-0000-4000-8000-000000000001',
  model: 'Test phone',
  platform: 'Android',
  version: '13',
  name: 'Test phone',
  bridgeVersion: 'test-1.0',
};

export function createFakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  const info: DeviceInfo = { ...FAKE_DEVICE_INFO, ...options.info };
  let fire!: () => void;
  const ready = new Promise<void>((resolve) => {
    fire = resolve;
  });
  if (!options.holdReady) fire();
  let backHandler: (() => void) | undefined;
  return {
    ready: () => ready,
    info: () => ({ ...info }),
    onBackButton(handler) {
      backHandler = handler;
    },
    fireReady: () => fire(),
    pressBack() {
      if (!backHandler) throw new Error('No back-button handler is registered');
      backHandler();
    },
    hasBackHandler: () => backHandler !== undefined,
  };
}
