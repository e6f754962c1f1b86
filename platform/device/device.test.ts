// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePlugin } from './definitions';
import { createFakeDevice } from './fake';
import { CLOSED_BODY_CLASS, createWebDevice, DEVICE_UUID_KEY, describeUserAgent } from './web';

/**
 * The web device listens for keydown on the document and ignores repeats, so one such event is one
 * press.
 */
function pressEscape(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

/**
 * Pairs a device with its own way of pressing back, so one set of tests can drive both
 * implementations.
 */
interface Subject {
  device: DevicePlugin;
  pressBack(): void;
}

describe.each([
  ['web', (): Subject => ({ device: createWebDevice(), pressBack: pressEscape })],
  [
    'fake',
    (): Subject => {
      const device = createFakeDevice();
      return { device, pressBack: () => device.pressBack() };
    },
  ],
])('device contract (%s)', (_name, make: () => Subject) => {
  // The web device keeps its id in localStorage; clearing it makes each test start as a new
  // install.
  beforeEach(() => localStorage.clear());

  it('is ready, and keeps one unique id', async () => {
    const { device } = make();
    await expect(device.ready()).resolves.toBeUndefined();
    const { uuid } = device.info();
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(device.info().uuid).toBe(uuid);
  });

  // Web devices from earlier tests keep their listeners on the shared document, but each calls
  // only its own handler, so the counts here stay exact.
  it('calls only the last registered back handler', () => {
    const { device, pressBack } = make();
    const first = vi.fn();
    const second = vi.fn();
    device.onBackButton(first);
    device.onBackButton(second);
    pressBack();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('web device', () => {
  beforeEach(() => {
    localStorage.clear();
    // Removes the closed marker that a test below sets; left in place, it would silence the back
    // button in later tests.
    document.body.className = '';
  });

  it('keeps its id outside the client store, across instances', () => {
    const uuid = createWebDevice().info().uuid;
    expect(localStorage.getItem(DEVICE_UUID_KEY)).toBe(uuid);
    // The key begins with "orvaDevice.", so clearing entries by the "orva." prefix passes it over.
    expect(DEVICE_UUID_KEY.startsWith('orva.')).toBe(false);
    expect(createWebDevice().info().uuid).toBe(uuid);
    expect(createWebDevice().info()).toMatchObject({ platform: 'browser', bridgeVersion: 'web-1.0' });
  });

  it('turns history back into the back button and stays on the page', () => {
    const device = createWebDevice();
    const handler = vi.fn();
    // Read before registering, because the first onBackButton call pushes the extra history entry.
    const before = history.length;
    device.onBackButton(handler);
    expect(history.length).toBe(before + 1);
    // This event moves nothing in the history by itself; the state checked below is there because
    // the listener pushes its entry again before it runs the handler.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ orvaBack: true });
  });

  it('is quiet once the app has been left', () => {
    const device = createWebDevice();
    const handler = vi.fn();
    device.onBackButton(handler);
    // Added after the handler is registered, since the class is looked up at each press.
    document.body.classList.add(CLOSED_BODY_CLASS);
    pressEscape();
    expect(handler).not.toHaveBeenCalled();
  });

  // The rows cover the order of the checks: Android drops the "Build/" tail from its model, iOS
  // turns 17_2 into 17.2, Linux has no version number and reports its name, and Edge is recognised
  // although its text also names Chrome.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile Safari/537.36',
      { model: 'Pixel 7', version: '13' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1',
      { model: 'iPhone', version: '17.2' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0.0.0 Safari/537.36',
      { model: 'Chrome 120', version: 'Linux' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0',
      { model: 'Edge 120', version: '10.0' },
    ],
  ])('reads %s', (ua, identity) => {
    expect(describeUserAgent(ua)).toEqual(identity);
  });
});
