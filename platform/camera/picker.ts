/*
 * Gets one image from the user through a temporary file input and turns it into Base64 JPEG text.
 * takePicture runs the whole path: the chosen file is decoded, its size is fitted to the target
 * box, and a canvas redraws and encodes it. A closed picker rejects with 'cancelled' before any
 * decoding, while decoding or canvas failures reject with texts of their own. No state is kept
 * between calls.
 */
import type { PictureOptions, PictureSource } from './definitions';

/** Size that fits inside the target box, keeping the aspect; never larger than the original. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  // Starting from 1 prevents enlarging; a limit of zero or less is left out, so that side is
  // unrestricted.
  const limits = [1];
  if (maxWidth > 0) limits.push(maxWidth / width);
  if (maxHeight > 0) limits.push(maxHeight / height);
  const scale = Math.min(...limits);
  // A very thin picture could round to 0: 4000 by 1 at scale 0.2 gives a height of 0.2, which is
  // raised to 1 so the canvas keeps an area.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Opens the browser's file or camera picker; rejects with Error('cancelled') when it is closed. */
export function pickImageFile(source: PictureSource, doc: Document = document): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    // Some mobile browsers only open the picker of an input that is part of the document.
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      if (file) resolve(file);
      else reject(new Error('cancelled'));
    };
    // A change that leaves no file selected counts as cancelled too.
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

async function decode(
  file: File,
  doc: Document,
): Promise<{ image: CanvasImageSource; width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { image: bitmap, width: bitmap.width, height: bitmap.height };
  }
  // The object URL must live until decode() has finished; the finally block releases it even when
  // decoding fails.
  const url = URL.createObjectURL(file);
  try {
    const image = doc.createElement('img');
    image.src = url;
    await image.decode();
    return { image, width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The picture as Base64 JPEG data, scaled to fit the target size. */
export async function encodePicture(
  file: File,
  options: PictureOptions,
  doc: Document = document,
): Promise<string> {
  let decoded: Awaited<ReturnType<typeof decode>>;
  try {
    decoded = await decode(file, doc);
  } catch {
    throw new Error('The picture could not be read');
  }
  const size = fitWithin(decoded.width, decoded.height, options.targetWidth, options.targetHeight);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be processed in this browser');
  context.drawImage(decoded.image, 0, 0, size.width, size.height);
  // toDataURL expects 0 to 1, so 50 becomes 0.5 and 150 is held at 1. The 80 applies when a caller
  // passes no quality at run time.
  const quality = Math.min(100, Math.max(0, options.quality ?? 80)) / 100;
  const dataUrl = canvas.toDataURL('image/jpeg', quality);
  // Drops everything up to the first comma, the "data:image/jpeg;base64," part, as callers expect
  // bare Base64.
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export async function takePicture(options: PictureOptions): Promise<string> {
  return encodePicture(await pickImageFile(options.source), options);
}
