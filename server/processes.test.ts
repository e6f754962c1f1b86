/*
 * Runs two real server processes against one PostgreSQL database and checks over HTTP that they
 * share their state. serve starts a child and learns its address from its output; beforeAll starts
 * both, and afterAll stops them before the temporary folder goes. The tests then act on one
 * process and look at the other: a session, a rate limit and a stored picture. Without PostgreSQL
 * nothing is started and the tests are skipped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeValue } from '../app/shell/escape';
import { openLocation } from './db/connection';
import { DEMO_DOCUMENT_JPEG } from './services/WebServiceMPKYC/demoPictures';
import { JPEG_DATA_PREFIX, pictureHash } from './services/WebServiceMPKYC/pictures';
import { onPostgres, testDatabaseLocation } from './testing/db';

// Two server processes on one PostgreSQL database, each on a port of its own so that every
// request goes to the process it names: what one of them counts, stores or signs in, the other
// sees. (ORVA_WORKERS runs such processes behind one port; main.test.ts starts them so.)

const dir = mkdtempSync(join(tmpdir(), 'orva-processes-'));
/**
 * Filled by serve at the moment of spawning, so afterAll also stops a child that never came to
 * listen.
 */
const children: ChildProcess[] = [];
/**
 * Base addresses of the two processes, set in beforeAll; they have no value until both servers
 * listen.
 */
let a: string;
let b: string;
let databaseUrl: string | undefined;

/** Starts a server program on the database; resolves with its address once it listens. */
function serve(env: Record<string, string>): Promise<string> {
  // Port 0 lets the system choose a free port, so the two never collide; the real one is read from
  // stdout. The script path is relative, so the tests must run from the project root. Values in
  // `env` come last and win over the inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ORVA_DEMO: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // Output arrives in chunks that can break anywhere, so it is gathered and searched as a whole.
  // It also goes into the error if the server stops early.
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    // Once the promise is resolved this reject does nothing, so the exit caused later by afterAll
    // is no failure.
    child.on('exit', (code) =>
      reject(new Error(`The server stopped (${code}) before listening:\n${output}`)),
    );
  });
}

beforeAll(async () => {
  if (!onPostgres) return;
  ({ databaseUrl } = await testDatabaseLocation());
  // Both processes get the same settings. The limit of 3 posts is what the rate limit test below
  // counts on.
  const env = {
    DATABASE_URL: databaseUrl!,
    ORVA_DB_FILE: join(dir, 'unused.db'),
    ORVA_POSITION_POSTS_PER_MINUTE: '3',
  };
  // Started together on the empty database: one of them migrates and seeds it, the other waits.
  [a, b] = await Promise.all([serve(env), serve(env)]);
}, 60_000);

afterAll(async () => {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          // A child that has already exited emits no second exit event; waiting for one would hang
          // the hook.
          if (child.exitCode !== null) return resolve();
          child.on('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
  // Only after both children have ended, so that no process still uses the folder.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Calls a web method with a JSON body. Only the first slash is replaced:
 * "UserProfile/GetDeviceInfo" becomes "UserProfile.asmx/GetDeviceInfo". Any status but 200 fails
 * the calling test.
 */
async function method(url: string, path: string, fields: Record<string, string>) {
  const response = await fetch(`${url}/${path.replace('/', '.asmx/')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  expect(response.status).toBe(200);
  return response.json();
}

async function login(url: string) {
  const answer = await method(url, 'UserProfile/ValidateUserLogin_NewWithVrLog', {
    UUID: 'demo-device-so1',
    UserId: 'so1',
    Password: 'so1pass',
    VersionCode: '10401',
  });
  expect(answer.ValidUserYN).toBe('Y');
  // Named as the session check expects them, so the result can be sent as it is or spread into
  // other fields.
  return { UserId: 'so1', UUID: 'demo-device-so1', Token: answer.authToken as string };
}

describe.runIf(onPostgres)('two server processes on one PostgreSQL database', () => {
  it('seed it once when started together', async () => {
    const users = await method(a, 'UserProfile/GetDeviceInfo', { UUID: 'demo-device-so1' });
    // The match is exact: a second row for this device would fail it.
    expect(users).toEqual([{ udr_user_id: '****', udr_registration_status: 'Approved' }]);
  });

  it('take a session signed in on one as valid on the other', async () => {
    const credentials = await login(a);
    for (const url of [a, b]) {
      expect(await method(url, 'UserProfile/CheckSessionAndMsgCount', credentials)).toMatchObject({
        ValidSession: 'Y',
      });
    }
  });

  it('count a device against one rate limit, whichever of them its posts reach', async () => {
    // Uses fetch directly because the refused post must hand back its 429, which `method` would
    // treat as a failure. The location uuid differs from post to post while the device stays the
    // same.
    const post = async (url: string, n: number) => {
      const response = await fetch(`${url}/BackgroundLocationTrack_New.aspx`, {
        method: 'POST',
        // The header the location service sends with every post.
        headers: { 'content-type': 'application/json', 'X-FOO': 'bar' },
        body: JSON.stringify({
          location: { coords: { latitude: 22.57, longitude: 88.36, accuracy: 9 }, uuid: `limit-${n}` },
          device_id: 'demo-device-so2',
        }),
      });
      return response.status;
    };
    // The posts go one after another, two to each process. Counted separately, neither process
    // would pass 3 and all four would answer 200; counted together, the fourth is one too many.
    const codes = [await post(a, 1), await post(b, 2), await post(a, 3), await post(b, 4)];
    expect(codes).toEqual([200, 200, 200, 429]);
  });

  it('serve a picture stored through one from the other', async () => {
    const credentials = await login(a);
    // A connection of the test's own to the servers' database, used just to find an existing
    // painter and closed straight after.
    const { db } = openLocation({ databaseUrl, dbFile: ':memory:' });
    const painter = await db
      .selectFrom('kyc_painter as p')
      .innerJoin('depot as d', 'd.depot_code', 'p.depot_code')
      .select('p.painter_id')
      .where('d.regn', '=', 'EAST')
      .orderBy('p.painter_id')
      .executeTakeFirstOrThrow();
    await db.destroy();
    // A picture of its own (a comment after the start marker), not one the demo seed stored.
    const picture = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x0a]),
      Buffer.from('shared!!'),
      Buffer.from(DEMO_DOCUMENT_JPEG).subarray(2),
    ]);
    // Sends a form body, always to process a. The values are escaped because base64 text can hold
    // "+" and "=", which have a meaning of their own in such a body.
    const kyc = (method: string, fields: Record<string, string>) =>
      fetch(`${a}/WebServiceMPKYC.asmx/${method}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8;' },
        body: Object.entries({ ...credentials, ...fields })
          .map(([name, value]) => `${name}=${escapeValue(value)}`)
          .join('&'),
      }).then((r) => r.json());
    const saved = await kyc('InsertDoc', {
      JsonData: JSON.stringify({
        painter_code: painter.painter_id,
        doc_id: '3',
        doc_unique_no: 'VOT7654321',
        doc_path: JPEG_DATA_PREFIX + picture.toString('base64'),
      }),
    });
    expect(saved).toMatchObject({ noOfRecord: 1 });
    // The address one process signs, the other takes: the key is in the database they share.
    const detail = await kyc('GetPainterDetail', { PainterId: painter.painter_id });
    // Picked by doc_id, as the painter may have other documents too.
    const address: string = detail.ds.Table1.find((d: { doc_id: string }) => d.doc_id === '3').doc_path;
    // The file name is the hash of the bytes just sent, which ties the address to this picture.
    expect(address).toContain(`kyc-pictures/${pictureHash(picture)}.jpg?exp=`);
    // The address is relative, so it can be put behind b although a issued it. No session fields
    // go along.
    const served = await fetch(`${b}/${address}`);
    expect(served.status).toBe(200);
    // Compares every byte, so a picture changed on the way in or out would fail.
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  });
});
