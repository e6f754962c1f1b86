// A picture must fit the server's limit before it is sent: a bigger one is drawn again, at a lower
// JPEG quality and then smaller, until it fits. So the user never meets the server's refusal of a
// body that is too large, only a picture a little less sharp.

export { MAX_PICTURE_BYTES } from '../contracts/kycRecords';

/** Each try lowers the quality by this much, down to the floor; below it, the picture shrinks. */
const QUALITY_STEP = 15;
const QUALITY_FLOOR = 45;
const SHRINK = 0.8;
const MAX_TRIES = 12;

export const TOO_LARGE = 'The picture is too large to send; please take it again at a lower resolution.';

/** The bytes that Base64 text of this length stands for. */
export function base64Bytes(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

/** The next quality and scale to try after one that was too large. */
export function nextTry(quality: number, scale: number): { quality: number; scale: number } {
  if (quality - QUALITY_STEP >= QUALITY_FLOOR) return { quality: quality - QUALITY_STEP, scale };
  return { quality: QUALITY_FLOOR, scale: scale * SHRINK };
}

export interface Encoder {
  /** The picture's own size in pixels. */
  size: { width: number; height: number };
  /** The picture drawn at this size and JPEG quality (0-100), as Base64 JPEG data. */
  encode(width: number, height: number, quality: number): string;
}

/** Decodes Base64 JPEG data into a canvas encoder of the browser. */
async function canvasEncoder(data: string, doc: Document): Promise<Encoder> {
  const image = doc.createElement('img');
  image.src = `data:image/jpeg;base64,${data}`;
  try {
    await image.decode();
  } catch {
    throw new Error('The picture could not be read.');
  }
  return {
    size: { width: image.naturalWidth, height: image.naturalHeight },
    encode(width, height, quality) {
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('The picture could not be processed in this browser.');
      context.drawImage(image, 0, 0, width, height);
      const url = canvas.toDataURL('image/jpeg', quality / 100);
      return url.slice(url.indexOf(',') + 1);
    },
  };
}

/**
 * The picture as it is when it fits `maxBytes`, else drawn again (lower quality first, then
 * smaller) until it does. Rejects with a text for the user when it cannot be made to fit.
 */
export async function fitPicture(
  data: string,
  maxBytes: number,
  quality: number,
  encoderOf: (data: string) => Promise<Encoder> = (d) => canvasEncoder(d, document),
): Promise<string> {
  if (base64Bytes(data) <= maxBytes) return data;
  const encoder = await encoderOf(data);
  let attempt = nextTry(quality, 1);
  for (let i = 0; i < MAX_TRIES; i++) {
    const width = Math.max(1, Math.round(encoder.size.width * attempt.scale));
    const height = Math.max(1, Math.round(encoder.size.height * attempt.scale));
    const smaller = encoder.encode(width, height, attempt.quality);
    if (base64Bytes(smaller) <= maxBytes) return smaller;
    attempt = nextTry(attempt.quality, attempt.scale);
  }
  throw new Error(TOO_LARGE);
}
