// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from './fake';
import { installPlatform, platform } from './index';
import { createWebPlatform } from './web';

describe('web platform', () => {
  // The seam is a property of the shared window, so one left behind would leak into the next test.
  afterEach(() => {
    window.__orvaPlatformOverrides = undefined;
  });

  it('takes the test seam from the window and keeps every other member', async () => {
    window.__orvaPlatformOverrides = {
      barcode: { scan: async () => ({ text: '123', format: 'QR_CODE', cancelled: false }) },
      network: { connectionType: () => 'none' },
    };
    const web = createWebPlatform();
    await expect(web.barcode.scan()).resolves.toMatchObject({ text: '123' });
    expect(web.network.connectionType()).toBe('none');
    // The version was not overridden, so this answer has to come from the web implementation
    // itself.
    expect(await web.app.getVersionNumber()).toBe('1.4.1');
  });

  it('prefers overrides it is given', () => {
    // Window and argument disagree on purpose: 3g can only come out if the argument wins over the
    // seam.
    window.__orvaPlatformOverrides = { network: { connectionType: () => 'none' } };
    expect(createWebPlatform({ network: { connectionType: () => '3g' } }).network.connectionType()).toBe(
      '3g',
    );
  });
});

describe('fake platform', () => {
  it('hands the test the same fakes the app reaches', () => {
    const fake = createFakePlatform({ storage: { client: { userId: 'u1' } }, network: { type: 'none' } });
    // platform() throws until something is installed. The installed fake stays in the module's
    // variable after this test ends.
    installPlatform(fake.platform);
    platform().dialogs.toast('Saved', 'short');
    // The toast went in through platform() and is read back from the fake, so both must share one
    // state.
    expect(fake.dialogs.toasts).toEqual([{ message: 'Saved', duration: 'short' }]);
    expect(platform().storage.client.getItem('userId')).toBe('u1');
    expect(platform().network.connectionType()).toBe('none');
  });
});
