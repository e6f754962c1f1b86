import { describe, expect, it } from 'vitest';
import { base64Bytes, type Encoder, fitPicture, TOO_LARGE } from './pictureFit';

// Pictures are made to fit the server's limit on the phone. The encoder here stands for the
// browser's canvas: a picture's bytes grow with its pixels and its quality.

/** Base64 text of about this many bytes. */
const ofBytes = (bytes: number) => 'A'.repeat(Math.ceil(bytes / 3) * 4);

function encoder(width: number, height: number, bytesPerPixelAtFull: number) {
  const tries: string[] = [];
  const made: Encoder = {
    size: { width, height },
    encode(w, h, quality) {
      tries.push(`${w}x${h}@${quality}`);
      return ofBytes(w * h * bytesPerPixelAtFull * (quality / 100));
    },
  };
  return { made, tries };
}

describe('fitting a picture to the limit', () => {
  it('sends a picture that fits as it is, without drawing it again', async () => {
    const { made, tries } = encoder(100, 100, 1);
    const data = ofBytes(999);
    expect(await fitPicture(data, 1000, 75, async () => made)).toBe(data);
    expect(tries).toEqual([]);
  });

  it.each([
    // 1600x1200 at 0.5 byte a pixel at full quality: 720 KB at 75, 576 KB at 60.
    ['a lower quality is enough', 1600, 1200, 0.5, ['1600x1200@60']],
    // Twice as heavy: quality down to the floor, then smaller.
    ['it must also shrink', 1600, 1200, 1, ['1600x1200@60', '1600x1200@45', '1280x960@45']],
  ])('draws a picture too large again until it fits: %s', async (_case, w, h, weight, expected) => {
    const { made, tries } = encoder(w, h, weight);
    const fitted = await fitPicture(ofBytes(w * h * weight), 700 * 1024, 75, async () => made);
    expect(tries).toEqual(expected);
    expect(base64Bytes(fitted)).toBeLessThanOrEqual(700 * 1024);
  });

  it('says so when no size and quality make it fit', async () => {
    const stubborn: Encoder = { size: { width: 10, height: 10 }, encode: () => ofBytes(2000) };
    await expect(fitPicture(ofBytes(2000), 1000, 75, async () => stubborn)).rejects.toThrow(TOO_LARGE);
  });

  it.each([
    ['', 0],
    ['AAAA', 3],
    ['AAA=', 2],
    ['AA==', 1],
  ])('counts the bytes of Base64 %j as %d', (data, bytes) => {
    expect(base64Bytes(data)).toBe(bytes);
  });
});
