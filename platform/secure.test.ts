// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebGeolocation } from './geolocation/web';
import { insecurePageMessage } from './insecurePage';
import { isSecurePage, randomUuid } from './secure';

/**
 * The third group starts with version 4; the fourth starts with 8 to b because its top two bits
 * are fixed at 10.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('pages that are not secure', () => {
  it('still make version 4 UUIDs, from random bytes where randomUUID is missing', () => {
    // Leaving out randomUUID forces the path that builds the UUID from bytes. The bind keeps
    // crypto as the receiver, which the native method requires.
    const bytesOnly = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    const made = new Set(Array.from({ length: 50 }, () => randomUuid(bytesOnly)));
    expect(made.size).toBe(50);
    for (const uuid of made) expect(uuid).toMatch(UUID_V4);
    // Every byte's bits but the version and variant come from the random source.
    const fixed = randomUuid({
      // With every byte 0xff, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 =
      // 0xbf, hence 4fff and bfff.
      getRandomValues: <T extends ArrayBufferView | null>(a: T) =>
        (a as Uint8Array).fill(0xff) as unknown as T,
    });
    expect(fixed).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(randomUuid()).toMatch(UUID_V4);
  });

  it('tell once why there is no position, and fail the fix as denied', async () => {
    const told = vi.fn();
    const geolocation = { getCurrentPosition: vi.fn(), watchPosition: vi.fn(), clearWatch: vi.fn() };
    const plugin = createWebGeolocation({
      geolocation: geolocation as unknown as Geolocation,
      storage: localStorage,
      securePage: () => false,
      onInsecurePage: told,
    });
    const codes: number[] = [];
    for (let i = 0; i < 2; i++) {
      // Both callbacks resolve, so an unexpected position shows up as a missing code instead of a
      // hanging test.
      await new Promise<void>((resolve) =>
        plugin.getCurrentPosition(
          () => resolve(),
          (code) => {
            codes.push(code);
            resolve();
          },
          { timeout: 1, maximumAge: 0, minimumAccuracy: 10 },
        ),
      );
    }
    // Code 1 is PERMISSION_DENIED in the Geolocation API.
    expect(codes).toEqual([1, 1]);
    // The message may arrive after the error callbacks, so wait for it before checking that two
    // requests gave one call.
    await vi.waitFor(() => expect(told).toHaveBeenCalled());
    expect(told.mock.calls).toEqual([[insecurePageMessage('position')]]);
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(isSecurePage({ isSecureContext: false })).toBe(false);
    expect(isSecurePage({ isSecureContext: true })).toBe(true);
  });
});
