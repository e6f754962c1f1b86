import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readFile, rename, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { storedSecret } from '../../auth/secrets';
import type { ServerConfig } from '../../config';
import type { Db } from '../../db/connection';

// Document pictures and photographs: JPEG files in a folder of their own, each named by the
// SHA-256 of its bytes, so the same picture is stored once however often it is sent. Only a
// JPEG (by its bytes, whatever it is called) of bounded size and pixel count is taken.
//
// A picture is served only by a signed address that expires: the KYC answer that names a picture
// hands out such an address, and only to a user who may see the painter; the key that signs them
// lives in the picture folder, so every server process that shares the pictures shares it.

import { MAX_PICTURE_BYTES } from '../../../contracts/kycRecords';

export { MAX_PICTURE_BYTES };
/** The most pixels a picture may have; a larger one would take too much memory to show. */
export const MAX_PICTURE_PIXELS = 16_000_000;
/** The longest side a picture may have, in pixels. */
export const MAX_PICTURE_SIDE = 8000;

/** How the app sends a new picture: this prefix, then the JPEG bytes in Base64. */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** Addresses of stored pictures, relative to the service's base address. */
export const PICTURE_PATH = 'kyc-pictures/';

/** How long a picture's address stays good: longer than anyone keeps a KYC screen open. */
export const PICTURE_ADDRESS_TTL_MS = 60 * 60 * 1000;

/**
 * At most this many pixels a byte: a JPEG as cameras and canvases write it (baseline) needs more
 * than a byte for every 16 by 16 pixels, even of one flat colour, so a frame header that claims
 * more pixels than its bytes could draw is no real picture.
 */
export const MAX_PIXELS_PER_BYTE = 256;
/** And at most this many bytes a pixel, beside the metadata (EXIF with its thumbnail, colour profile). */
export const MAX_BYTES_PER_PIXEL = 3;
const METADATA_ALLOWANCE = 128 * 1024;

export class PictureError extends Error {}

/**
 * The picture could not be written (a full disk, say): nothing was stored, and the same request
 * may be sent again later. Its status is 503, the server being unable for now.
 */
export class PictureStoreError extends Error {
  readonly statusCode = 503;
}

/** What the phone is told when a picture could not be written. */
export const PICTURE_STORE_FAILED =
  'The picture could not be stored on the server just now. Nothing was saved; please try again later.';

export interface JpegSize {
  width: number;
  height: number;
}

/** Decodes strict Base64 (no blanks, no URL alphabet, padding only at the end). */
export function decodeBase64(text: string): Buffer {
  if (text.length === 0) throw new PictureError('The picture is empty.');
  if (text.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4)
    throw new PictureError(`The picture is larger than ${MAX_PICTURE_BYTES / 1024} KB.`);
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text))
    throw new PictureError('The picture is not valid Base64 text.');
  return Buffer.from(text, 'base64');
}

const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The size of a JPEG from its frame header; null when the bytes are not a whole JPEG. */
export function jpegSize(bytes: Uint8Array): JpegSize | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return null;
  let i = 2;
  while (i + 3 < n) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data or end before any frame header
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (length < 2 || i + 2 + length > n) return null;
    if (SOF_MARKERS.has(marker)) {
      if (length < 7) return null;
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    i += 2 + length;
  }
  return null;
}

/** A picture as it arrives: the data text, checked to be a JPEG within the limits. */
export function readPicture(dataText: string): { bytes: Buffer; size: JpegSize } {
  if (!dataText.startsWith(JPEG_DATA_PREFIX))
    throw new PictureError('The picture must be sent as a JPEG data text.');
  const bytes = decodeBase64(dataText.slice(JPEG_DATA_PREFIX.length));
  if (bytes.length > MAX_PICTURE_BYTES)
    throw new PictureError(`The picture is larger than ${MAX_PICTURE_BYTES / 1024} KB.`);
  const size = jpegSize(bytes);
  if (!size) throw new PictureError('The picture is not a JPEG image.');
  if (
    size.width > MAX_PICTURE_SIDE ||
    size.height > MAX_PICTURE_SIDE ||
    size.width * size.height > MAX_PICTURE_PIXELS
  )
    throw new PictureError(
      `The picture has too many pixels (${size.width} by ${size.height}); take it at a lower resolution.`,
    );
  const pixels = size.width * size.height;
  if (
    pixels > bytes.length * MAX_PIXELS_PER_BYTE ||
    bytes.length > pixels * MAX_BYTES_PER_PIXEL + METADATA_ALLOWANCE
  )
    throw new PictureError(
      `The picture's ${size.width} by ${size.height} pixels do not fit its ${bytes.length} bytes; take it again.`,
    );
  return { bytes, size };
}

export function pictureHash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function signature(key: Buffer, hash: string, expires: number): string {
  return createHmac('sha256', key).update(`${hash}.${expires}`).digest('base64url');
}

const addressKeys = new WeakMap<Db, Promise<Buffer>>();

/**
 * The key that signs the pictures' addresses, kept in the database so that every server process
 * signs and checks alike; a failed read may be tried again.
 */
export function pictureAddressKey(db: Db, now: Date): Promise<Buffer> {
  let key = addressKeys.get(db);
  if (!key) {
    key = readOrMakeAddressKey(db, now).catch((error) => {
      addressKeys.delete(db);
      throw error;
    });
    addressKeys.set(db, key);
  }
  return key;
}

async function readOrMakeAddressKey(db: Db, now: Date): Promise<Buffer> {
  return Buffer.from(await storedSecret(db, 'kyc-picture-address', now), 'base64url');
}

/** The address of a stored picture, relative to the service's base, signed to serve until then. */
export function pictureAddress(key: Buffer, hash: string, now: Date): string {
  const expires = Math.floor((now.getTime() + PICTURE_ADDRESS_TTL_MS) / 1000);
  return `${PICTURE_PATH}${hash}.jpg?exp=${expires}&sig=${signature(key, hash, expires)}`;
}

/** Whether the address's signature is right and it has not expired. */
export function isSignedAddress(key: Buffer, hash: string, exp: string, sig: string, now: Date): boolean {
  if (!/^\d{1,12}$/.test(exp) || Number(exp) * 1000 <= now.getTime()) return false;
  const wanted = Buffer.from(signature(key, hash, Number(exp)));
  const given = Buffer.from(sig);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** The hash an address of a stored picture names (signed or not), or null when it names none. */
export function hashOfAddress(address: string): string | null {
  const match = /(?:^|\/)kyc-pictures\/([0-9a-f]{64})\.jpg(?:\?[^#]*)?$/.exec(address);
  return match ? match[1] : null;
}

/** Writes the bytes to a new file and flushes them to the disk before the file is closed. */
async function writeDurably(file: string, bytes: Uint8Array, exclusive = false): Promise<void> {
  const handle = await open(file, exclusive ? 'wx' : 'w', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Flushes the folder, so that a file just renamed into it is still named after a power cut. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export class PictureFiles {
  /** The folder is made with the first picture written. */
  constructor(readonly dir: string) {}

  file(hash: string): string {
    return join(this.dir, `${hash}.jpg`);
  }

  /**
   * Writes the file unless it is there already, and has it on the disk (file and folder flushed)
   * before it returns, so a row committed after it never names a file a power cut lost. A
   * half-written file never carries the name, and is removed on any failure (a full disk too),
   * which is then a PictureStoreError.
   */
  async write(hash: string, bytes: Uint8Array): Promise<void> {
    const target = this.file(hash);
    try {
      if ((await stat(target)).size === bytes.length) return;
    } catch {
      // not there yet
    }
    const temporary = `${target}.${process.pid}.${randomUUID()}.part`;
    try {
      mkdirSync(this.dir, { recursive: true });
      await writeDurably(temporary, bytes);
      await rename(temporary, target);
      await syncFolder(this.dir);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw new PictureStoreError(PICTURE_STORE_FAILED, { cause: error });
    }
  }

  async read(hash: string): Promise<Buffer | null> {
    try {
      return await readFile(this.file(hash));
    } catch {
      return null;
    }
  }

  async remove(hash: string): Promise<void> {
    await unlink(this.file(hash)).catch(() => undefined);
  }
}

/** Where pictures are kept: a folder (`PictureFiles`) or the database (`PictureRows`). */
export type PictureStore = Pick<PictureFiles, 'write' | 'read' | 'remove'>;

/** Pictures kept in the database's `picture_blob`, which every server process reaches. */
export class PictureRows implements PictureStore {
  constructor(readonly db: Db) {}

  /** Stores the bytes unless they are there already (the hash names them). */
  async write(hash: string, bytes: Uint8Array): Promise<void> {
    await this.db
      .insertInto('picture_blob')
      .values({ hash, bytes: Buffer.from(bytes) })
      .onConflict((oc) => oc.column('hash').doNothing())
      .execute();
  }

  async read(hash: string): Promise<Buffer | null> {
    const row = await this.db
      .selectFrom('picture_blob')
      .select('bytes')
      .where('hash', '=', hash)
      .executeTakeFirst();
    return row ? Buffer.from(row.bytes) : null;
  }

  async remove(hash: string): Promise<void> {
    await this.db.deleteFrom('picture_blob').where('hash', '=', hash).execute();
  }
}

/** The folder of the pictures beside a database file: data/orva.db keeps them in data/orva-pictures. */
export function pictureDirFor(dbFile: string): string {
  if (dbFile === ':memory:') return join(tmpdir(), `orva-pictures-${randomUUID()}`);
  return join(dirname(dbFile), `${basename(dbFile, extname(dbFile))}-pictures`);
}

/** Used by a configuration made by hand without a picture folder. */
const FALLBACK_DIR = pictureDirFor(':memory:');

/** The pictures of a configuration: its folder, or the rows of the database `db`. */
export function picturesOf(config: ServerConfig, db: Db): PictureStore {
  if (config.pictures === 'database') return new PictureRows(db);
  return new PictureFiles(config.pictureDir ?? FALLBACK_DIR);
}

/** Serves the stored pictures by signed address, as JPEG. */
export function registerPictureRoute(app: FastifyInstance, config: ServerConfig, db: Db): void {
  const files = picturesOf(config, db);
  app.get<{ Params: { name: string }; Querystring: { exp?: string; sig?: string } }>(
    `/${PICTURE_PATH}:name`,
    async (request, reply) => {
      // Neither kept by the browser nor by anything between: the address is a permission that ends.
      reply.header('Cache-Control', 'private, no-store');
      const match = /^([0-9a-f]{64})\.jpg$/.exec(request.params.name);
      if (!match) return reply.code(404).send({ error: 'No such picture' });
      const { exp = '', sig = '' } = request.query;
      if (
        !isSignedAddress(
          await pictureAddressKey(db, config.now()),
          match[1],
          String(exp),
          String(sig),
          config.now(),
        )
      )
        return reply.code(403).send({ error: 'This picture address is not valid or has expired.' });
      const bytes = await files.read(match[1]);
      if (!bytes) return reply.code(404).send({ error: 'No such picture' });
      return reply.type('image/jpeg').header('Content-Security-Policy', "default-src 'none'").send(bytes);
    },
  );
}
