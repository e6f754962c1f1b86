import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUser } from '../auth/accounts';
import { createSession } from '../auth/session';
import { serverConfig } from '../config';
import { type Db, openDatabase } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { seedGeography } from '../domain/sales/geography';
import { seedRegistration } from '../services/DealerCheckin/registrationSeed';
import { seedAccounts } from '../services/UserProfile/seed';
import { onPostgres, openTestDbUpTo } from '../testing/db';
import { buildServer } from './app';

// The server against a database that another connection holds locked, and one that is full:
// reads go on, writes wait a little and then succeed or are answered 503, nothing acknowledged
// is lost and nothing is stored twice.

const dir = mkdtempSync(join(tmpdir(), 'orva-faults-'));
const file = join(dir, 'orva.db');

/** A server on a seeded database in `dbFile`, and a session of so1 on its demo phone. */
async function seededServer(dbFile: string) {
  const { db, sqlite } = openDatabase(dbFile);
  await migrateToLatest(db);
  await seedGeography(db);
  await seedAccounts(db);
  await seedRegistration(db);
  const config = serverConfig();
  const so1 = (await findUser(db, 'so1'))!;
  const token = await createSession(db, config, so1.id, 'demo-device-so1');
  const { depot_code: depot } = await db
    .selectFrom('depot')
    .select('depot_code')
    .where('regn', '=', 'EAST')
    .orderBy('depot_code')
    .executeTakeFirstOrThrow();
  const app = buildServer({ db, config, logger: false });
  await app.ready();
  /** so1 registers a new site of this name at one fix. */
  const registerSite = (siteName: string) =>
    app.inject({
      method: 'POST',
      url: '/DealerCheckin.asmx/InsertNewSite',
      payload: {
        UserId: 'so1',
        UUID: 'demo-device-so1',
        Token: token,
        depot,
        siteName,
        location: 'Howrah',
        painterName: 'Raju',
        mobileNo: '9830011111',
        Longitude: '88.3639',
        Latitude: '22.5726',
        Accuracy: '12',
      },
    });
  /** How many sites of this name are stored. */
  const sites = async (name: string) =>
    (await db.selectFrom('party').select('id').where('party_name', '=', name).execute()).length;
  const close = async () => {
    await app.close();
    await db.destroy();
  };
  return { db, sqlite, app, registerSite, sites, close };
}

type Server = Awaited<ReturnType<typeof seededServer>>;
let server: Server;
let db: Db;
let sqlite: SQLite.Database;
let app: FastifyInstance;
let registerSite: Server['registerSite'];
let sites: Server['sites'];

beforeAll(async () => {
  server = await seededServer(file);
  ({ db, sqlite, app, registerSite, sites } = server);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const readVersion = () =>
  app.inject({
    method: 'POST',
    url: '/UserProfile.asmx/AppVersionGET',
    payload: { UserId: 'null', UUID: 'null', Token: 'null', Version: '1' },
  });

const postPosition = (uuid: string) =>
  app.inject({
    method: 'POST',
    url: '/BackgroundLocationTrack_New.aspx',
    headers: { 'X-FOO': 'bar' },
    payload: {
      location: { coords: { latitude: 22.57, longitude: 88.36, accuracy: 10 }, uuid },
      device_id: 'demo-device-so1',
    },
  });

const positions = async (uuid: string) =>
  (await db.selectFrom('position').select('id').where('location_uuid', '=', uuid).execute()).length;

/** Tells whether a promise has settled by now, without waiting for it. */
function tracked<T>(promise: Promise<T>) {
  const state = { settled: false, promise };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

// SQLite's write lock and file limits (SQLite only, as is the small file system below).
describe.skipIf(onPostgres)('another connection holding the write lock', () => {
  it('lets reads answer while it holds it, and writes go on once it lets go', async () => {
    const other = new SQLite(file);
    try {
      other.exec('begin immediate');
      const position = tracked(postPosition('held-1'));
      const registration = tracked(registerSite('Held Site'));
      const reads = await Promise.all(Array.from({ length: 20 }, readVersion));
      expect(reads.map((r) => r.statusCode)).toEqual(reads.map(() => 200));
      // The reads were answered while the writes still wait for the lock.
      expect([position.settled, registration.settled]).toEqual([false, false]);
      other.exec('commit');
      expect((await position.promise).statusCode).toBe(200);
      expect((await registration.promise).json().msg).toBe('New Site Registered Successfully.');
      expect([await positions('held-1'), await sites('Held Site')]).toEqual([1, 1]);
    } finally {
      other.close();
    }
  });

  it('answers a write 503 with Retry-After past the short wait, and the write sent again is stored once', async () => {
    const other = new SQLite(file);
    try {
      other.exec('begin immediate');
      const [position, registration] = await Promise.all([postPosition('busy-1'), registerSite('Busy Site')]);
      for (const res of [position, registration]) {
        expect(res.statusCode).toBe(503);
        expect(res.headers['retry-after']).toBe('1');
        expect(res.json().error).toMatch(/busy/);
      }
      expect((await readVersion()).statusCode).toBe(200);
      other.exec('rollback');
    } finally {
      other.close();
    }
    expect([await positions('busy-1'), await sites('Busy Site')]).toEqual([0, 0]);
    expect((await postPosition('busy-1')).statusCode).toBe(200);
    expect((await registerSite('Busy Site')).json().msg).toBe('New Site Registered Successfully.');
    expect((await registerSite('Busy Site')).statusCode).toBe(200);
    expect([await positions('busy-1'), await sites('Busy Site')]).toEqual([1, 1]);
  });
});

describe.skipIf(onPostgres)('a full database', () => {
  it('answers 503 with a message, keeps every write it acknowledged and leaves no file behind', async () => {
    const before = readdirSync(dir).sort();
    // SQLite's own cap on the file's pages: past it every write fails with SQLITE_FULL, as it does
    // when the disk has no room left.
    const pages = sqlite.pragma('page_count', { simple: true }) as number;
    sqlite.pragma(`max_page_count = ${pages}`);
    const acknowledged: string[] = [];
    let refused: { name: string; status: number; retryAfter: unknown; error: string } | null = null;
    try {
      for (let i = 0; i < 2000 && !refused; i++) {
        const name = `Full Site ${i} ${'x'.repeat(80)}`;
        const res = await registerSite(name);
        if (res.statusCode === 200) acknowledged.push(name);
        else
          refused = {
            name,
            status: res.statusCode,
            retryAfter: res.headers['retry-after'],
            error: res.json().error,
          };
      }
      expect(refused).toMatchObject({ status: 503, retryAfter: '60' });
      expect(refused?.error).toMatch(/disk is full or failing.*nothing of this request was saved/);
      expect((await readVersion()).statusCode).toBe(200);
    } finally {
      sqlite.pragma('max_page_count = 1073741823');
    }
    expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
    for (const name of acknowledged) expect(await sites(name)).toBe(1);
    expect(await sites(refused?.name ?? '')).toBe(0);
    // Once there is room again, the refused registration sent again is stored.
    expect((await registerSite(refused?.name ?? '')).statusCode).toBe(200);
    expect(await sites(refused?.name ?? '')).toBe(1);
    expect(readdirSync(dir).sort()).toEqual(before);
  });
});

/**
 * A small file system of its own (tmpfs), where the test may mount one (Linux, as root); else
 * null, and the full database above stands for it.
 */
function smallDisk(): string | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const mount = mkdtempSync(join(tmpdir(), 'orva-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', mount], { stdio: 'ignore' });
    return mount;
  } catch {
    rmSync(mount, { recursive: true, force: true });
    return null;
  }
}

const disk = onPostgres ? null : smallDisk();

describe.skipIf(disk === null)('a full disk (a small file system of its own)', () => {
  afterAll(() => {
    if (!disk) return;
    execFileSync('umount', [disk]);
    rmSync(disk, { recursive: true, force: true });
  });

  it('answers 503, keeps what it acknowledged, and takes writes again once there is room', async () => {
    const folder = join(disk as string, 'data');
    mkdirSync(folder);
    const full = await seededServer(join(folder, 'orva.db'));
    const register = full.registerSite;
    const stored = full.sites;
    const filler = join(disk as string, 'filler');
    try {
      expect((await register('Before The Disk Filled')).statusCode).toBe(200);
      const files = readdirSync(folder).sort();
      // Everything the disk has left goes to another file.
      try {
        for (;;) appendFileSync(filler, Buffer.alloc(64 * 1024));
      } catch (err) {
        expect((err as NodeJS.ErrnoException).code).toBe('ENOSPC');
      }
      const refused = await register('While The Disk Is Full');
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('60');
      expect(refused.json().error).toMatch(/disk is full or failing/);
      expect(await stored('Before The Disk Filled')).toBe(1);
      rmSync(filler);
      expect((await register('While The Disk Is Full')).statusCode).toBe(200);
      expect([await stored('Before The Disk Filled'), await stored('While The Disk Is Full')]).toEqual([
        1, 1,
      ]);
      expect(readdirSync(folder).sort()).toEqual(files);
    } finally {
      rmSync(filler, { force: true });
      await full.close();
    }
  });
});

describe('the readiness check', () => {
  it('answers 503 while a migration is pending, 200 once it has run', async () => {
    // As a database looks to a newer server before it has migrated it: every migration after
    // this one is pending.
    const fresh = await openTestDbUpTo('045_position_once');
    const server = buildServer({ db: fresh, config: serverConfig(), logger: false });
    try {
      const ready = () => server.inject({ method: 'GET', url: '/readyz' });
      expect((await ready()).statusCode).toBe(503);
      expect((await ready()).json()).toEqual({ status: 'not ready', reason: 'migrations pending' });
      await migrateToLatest(fresh);
      expect((await ready()).json()).toEqual({ status: 'ready' });
      expect((await server.inject({ method: 'GET', url: '/healthz' })).headers['cache-control']).toBe(
        'no-store',
      );
    } finally {
      await server.close();
      await fresh.destroy();
    }
  });
});
