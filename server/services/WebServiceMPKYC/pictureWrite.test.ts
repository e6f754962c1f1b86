/*
 * Puts a recording layer over the real file system calls, then checks how pictures are written
 * through it. Writes, flushes and renames still happen on disk, but each is first noted in
 * `events`, and one write can be made to stop halfway. The first suite calls `PictureFiles`
 * directly; the second sends a whole `InsertDoc` request and compares the folder and the tables
 * before and after. Both share `events` and `failNextWrite`, so the tests must run one after
 * another.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverConfig } from '../../config';
import type { Db } from '../../db/connection';
import { findMethod, seededSalesDb, testUser } from '../../testing/methods';
import { DEMO_DOCUMENT_JPEG } from './demoPictures';
import { methods } from './methods';
import {
  JPEG_DATA_PREFIX,
  PICTURE_STORE_FAILED,
  PictureFiles,
  PictureStoreError,
  pictureHash,
} from './pictures';
import { seedKyc } from './seed';

// How a picture reaches the disk: flushed (file, then folder) before the write returns, so the row
// written after it never names a file a power cut took; and on a failure, a full disk included,
// no temporary file left behind, no row written, and a failure the phone can try again after.

const events: string[] = [];
/** The write of the next temporary file stops after half its bytes with this error code. */
let failNextWrite: string | null = null;

// Vitest lifts this call above the imports, so the factory may touch `events` and `failNextWrite`
// only inside functions that run later, once both are initialised.
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof FsPromises>();
  const open: typeof fs.open = async (path, flags, mode) => {
    const handle = await fs.open(path, flags, mode);
    const name = String(path);
    // `PictureFiles.write` opens just two things, its `.part` file and then the folder to flush
    // it, so the ending tells them apart.
    const kind = name.endsWith('.part') ? 'file' : 'folder';
    return new Proxy(handle, {
      get(target, member) {
        if (member === 'writeFile')
          return async (bytes: Uint8Array) => {
            events.push(`write ${kind}`);
            if (failNextWrite && name.endsWith('.part')) {
              const code = failNextWrite;
              // Cleared before the throw, so one setting fails one write and a later one succeeds.
              failNextWrite = null;
              // Half the bytes really land on the disk, which gives the clean-up a partial file to
              // remove.
              await target.writeFile(bytes.subarray(0, bytes.length >> 1));
              throw Object.assign(new Error(`${code}: no space left on device, write`), { code });
            }
            return target.writeFile(bytes);
          };
        if (member === 'sync')
          return async () => {
            events.push(`sync ${kind}`);
            return target.sync();
          };
        const value = Reflect.get(target, member);
        // Bound to the real handle, so that `close` and the rest don't run with the proxy as
        // `this`.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  const rename: typeof fs.rename = async (from, to) => {
    events.push('rename');
    return fs.rename(from, to);
  };
  return { ...fs, default: { ...fs, open, rename }, open, rename };
});

const dir = mkdtempSync(join(tmpdir(), 'orva-picture-write-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  // Emptied in place, because the mock's functions hold this same array; this also drops whatever
  // the seeding in `beforeAll` noted.
  events.length = 0;
  failNextWrite = null;
});

const picture = (n: number) => {
  const bytes = Buffer.from(DEMO_DOCUMENT_JPEG);
  // Changing one byte near the end gives each `n` from 1 to 255 its own hash, while the length and
  // the closing JPEG marker stay as they were.
  bytes[bytes.length - 20] ^= n;
  return bytes;
};

describe('a picture file', () => {
  it('is on the disk, file and folder flushed, before the write returns', async () => {
    // A folder of its own, since `write` returns early, with no events, when a file of that name
    // and size exists.
    const files = new PictureFiles(join(dir, 'flushed'));
    await files.write(pictureHash(picture(1)), picture(1));
    expect(events).toEqual(['write file', 'sync file', 'rename', 'sync folder']);
    expect(readdirSync(files.dir)).toEqual([`${pictureHash(picture(1))}.jpg`]);
  });

  it.each(['ENOSPC', 'EIO'])('leaves nothing behind when the disk fails (%s)', async (code) => {
    const files = new PictureFiles(join(dir, `failing-${code}`));
    failNextWrite = code;
    // Started once and awaited twice: a second call would find `failNextWrite` already spent and
    // succeed.
    const write = files.write(pictureHash(picture(2)), picture(2));
    await expect(write).rejects.toThrow(PictureStoreError);
    await expect(write).rejects.toMatchObject({ statusCode: 503, message: PICTURE_STORE_FAILED });
    expect(readdirSync(files.dir)).toEqual([]);
  });
});

describe('a document whose picture cannot be written', () => {
  let db: Db;
  const config = serverConfig({ pictureDir: join(dir, 'service') });
  beforeAll(async () => {
    db = await seededSalesDb();
    await seedKyc(db, new PictureFiles(config.pictureDir!));
  });

  it('is answered as unavailable for now, and stores no row and no file', async () => {
    const painter = await db
      .selectFrom('kyc_painter')
      .select('painter_id')
      .orderBy('painter_id')
      .executeTakeFirstOrThrow();
    const before = readdirSync(config.pictureDir!).sort();
    const rows = async () => ({
      pictures: await db.selectFrom('kyc_picture').select('hash').execute(),
      documents: await db
        .selectFrom('kyc_document')
        .selectAll()
        .where('painter_id', '=', painter.painter_id)
        .execute(),
    });
    const stored = await rows();
    // Set last, just before the request, so that no earlier write uses it up.
    failNextWrite = 'ENOSPC';
    const JsonData = JSON.stringify({
      painter_code: painter.painter_id,
      doc_id: '3',
      doc_unique_no: 'VOT1234567',
      doc_path: JPEG_DATA_PREFIX + picture(3).toString('base64'),
    });
    const insertDoc = findMethod(methods, 'InsertDoc');
    if (!insertDoc.session) throw new Error('InsertDoc checks the session');
    const user = testUser();
    const fields = { UserId: user.userId, UUID: user.deviceUuid, Token: 'token', JsonData };
    const send = insertDoc.handler({ db, config, fields, ip: '127.0.0.1', user });
    await expect(send).rejects.toMatchObject({ statusCode: 503, message: PICTURE_STORE_FAILED });
    expect(readdirSync(config.pictureDir!).sort()).toEqual(before);
    // Fails if a row was inserted ahead of the file and left there.
    expect(await rows()).toEqual(stored);
  });
});
