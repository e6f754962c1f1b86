/*
 * Runs the admin commands against a real test database and checks both the printed lines and what
 * they leave behind, such as logins that work and stored hashes. The command tests share one
 * database and build on each other, so their order matters: the refusals of duplicates need the
 * accounts made earlier. The backup test uses SQLite files of its own in a temporary folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin, UsageError } from './admin';
import { checkCredentials } from './auth/accounts';
import { serverConfig } from './config';
import { type Db, openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { checkAdminCredentials } from './services/Admin/accounts';
import { onPostgres, openTestDb } from './testing/db';

/**
 * Shared by all the command tests and not reset between them: `rep9` and `boss1` stay in it for
 * the table of refusals.
 */
let db: Db;

beforeAll(async () => {
  db = await openTestDb();
});

// The promise is returned, so vitest waits until the database is closed.
afterAll(() => db.destroy());

/**
 * Splits a command line roughly as a shell does: a quoted run is one argument and loses its
 * quotes, so `--name "Asha Rao"` gives `--name` and `Asha Rao`. Quotes count only at the start of
 * a word; `--name="A B"` would break in two at the space.
 */
const admin = (line: string) =>
  runAdmin(
    db,
    line.match(/"[^"]*"|\S+/g)!.map((a) => a.replace(/^"|"$/g, '')),
  );

describe('admin commands', () => {
  it('creates a user, lists and decides devices, and sets a password', async () => {
    expect(
      await admin(
        'create-user --user rep9 --password start_1 --name "Asha Rao" --group so --regn east --dept CC --trackable y --mobile 9830000000',
      ),
    ).toEqual(['User rep9 created (SO, EAST, CC, trackable Y).']);
    // The row is read directly because the printed line shows neither the full name nor the mobile
    // number, nor how the password is kept.
    const user = await db
      .selectFrom('app_user')
      .selectAll()
      .where('user_id', '=', 'rep9')
      .executeTakeFirstOrThrow();
    expect(user).toMatchObject({ full_name: 'Asha Rao', mobile: '9830000000', trackable_yn: 'Y' });
    expect(user.password_hash).not.toContain('start_1');

    // No admin command registers a device, so the row is inserted by hand. Its `user_id` is the
    // key of the user's row, not the login `rep9` that the listing prints.
    const now = new Date().toISOString();
    await db
      .insertInto('device')
      .values({
        uuid: 'dev-1',
        user_id: user.id,
        status: 'Pending',
        model: 'M',
        bridge_version: 'b',
        platform: 'Android',
        os_version: '14',
        name: 'n',
        requested_at: now,
      })
      .execute();
    // The status is given in lower case here on purpose: the filter ignores case, while the output
    // keeps the stored spelling.
    expect(await admin('list-devices --status pending')).toEqual([
      expect.stringMatching(/^dev-1 {2}Pending {2}user rep9/),
    ]);
    expect(await admin('approve-device dev-1')).toEqual(['Device dev-1 approved.']);
    expect(await admin('list-devices --status Pending')).toEqual(['No Pending devices.']);
    // The device is already approved at this point, so a decision can be changed later and isn't
    // limited to pending devices.
    expect(await admin('reject-device dev-1')).toEqual(['Device dev-1 rejected.']);
    expect(await admin('clear-device dev-1')).toEqual([
      'Registration of device dev-1 cleared; it may register again.',
    ]);
    expect(await admin('list-devices')).toEqual(['No devices.']);

    // `REP9` must find the user created as `rep9`. The login below names `dev-1`, whose
    // registration was just cleared, so the credentials hold without a registered device.
    await admin('set-password --user REP9 --password other_2');
    const check = await checkCredentials(db, serverConfig(), 'rep9', 'other_2', 'dev-1');
    expect(check.ok).toBe(true);
  });

  it('creates a console admin who logs in with that password, not a field user', async () => {
    expect(await admin('create-admin --user Boss1 --password long-enough-1 --name "Head Admin"')).toEqual([
      'Admin boss1 created; the console is at /admin/.',
    ]);
    const config = serverConfig();
    expect((await checkAdminCredentials(db, config, 'BOSS1', 'long-enough-1')).ok).toBe(true);
    expect((await checkAdminCredentials(db, config, 'boss1', 'wrong-password')).ok).toBe(false);
    // Console admins and field users are separate accounts: the right admin password must not open
    // a field login.
    expect((await checkCredentials(db, config, 'boss1', 'long-enough-1', 'dev-9')).ok).toBe(false);
    // Takes the first row with no filter, which works because `boss1` is the only admin created so
    // far.
    const row = await db.selectFrom('admin_user').select('password_hash').executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
  });

  // The duplicate rows need `boss1` and `rep9` from the tests above, so this table fails when run
  // alone. `UsageError` extends `Error`, so a row that names `Error` would accept either kind;
  // there the message is the sharper check.
  it.each([
    ['frobnicate', UsageError, /Unknown command/],
    ['create-admin --user boss2 --password short --name X', Error, /8 to 100 characters/],
    ['create-admin --user boss1 --password long-enough-2 --name X', Error, /exists already/],
    ['create-admin --user boss3 --password long-enough-3', UsageError, /Missing option --name/],
    ['approve-device', UsageError, /needs the device's uuid/],
    ['approve-device no-such', Error, /No device no-such/],
    ['create-user --user x --password pw', UsageError, /Missing option --name/],
    [
      'create-user --user x --password p --name X --group SO --regn EAST --dept CC --trackable Y',
      Error,
      /password/,
    ],
    [
      'create-user --user x --password pass1 --name X --group SO --regn EAST --dept XX --trackable Y',
      Error,
      /department/,
    ],
    [
      'create-user --user rep9 --password pass1 --name X --group SO --regn EAST --dept CC --trackable Y',
      Error,
      /exists/,
    ],
    ['list-devices --status Lost', UsageError, /--status must be one of/],
    ['set-password --user nobody --password pass1', Error, /No user nobody/],
    ['list-devices --colour red', UsageError, /Unknown option --colour/],
  ])('refuses "%s"', async (line, kind, message) => {
    // The command runs once and both expectations look at the same rejected promise. Calling
    // `admin` twice would run it twice.
    const failure = admin(line);
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(message);
  });
});

// The backup command copies the SQLite file (SQLite only; PostgreSQL is backed up with pg_dump).
describe.skipIf(onPostgres)('backup', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orva-backup-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('copies the live database while another connection writes, whole commits only, and never overwrites', async () => {
    const file = join(dir, 'live.db');
    const { db: live } = openDatabase(file);
    await migrateToLatest(live);
    const secret = (name: string) => ({ name, value: 'v', created_at: new Date().toISOString() });
    await live.insertInto('server_secret').values(secret('committed')).execute();
    // The server, mid-transaction, holding the write lock: the backup neither waits for it nor
    // copies half of it.
    const server = new SQLite(file);
    // `begin immediate` takes the write lock at once, so the lock is surely held while the backup
    // runs.
    server.exec('begin immediate');
    server.prepare("insert into server_secret values ('in flight', 'v', '')").run();
    try {
      const copy = join(dir, 'copy.db');
      // Called directly, since the `admin` helper is bound to the shared test database and not to
      // `live`.
      const [line] = await runAdmin(live, ['backup', copy]);
      expect(line).toMatch(/^Backup written to .*copy\.db \(\d+\.\d MB, integrity checked\)\.$/);
      const { db: restored } = openDatabase(copy);
      // Only the committed row may appear; `in flight` is still inside the open transaction.
      expect(await restored.selectFrom('server_secret').select('name').execute()).toEqual([
        { name: 'committed' },
      ]);
      await restored.destroy();
      await expect(runAdmin(live, ['backup', copy])).rejects.toThrow(/exists already/);
      await expect(runAdmin(live, ['backup'])).rejects.toThrow(UsageError);
      await expect(runAdmin(live, ['backup', join(dir, 'nowhere', 'x.db')])).rejects.toThrow(
        /does not exist/,
      );
      // Neither the finished backup nor the refused ones may leave a temporary file behind.
      expect(readdirSync(dir).filter((name) => name.includes('.part'))).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation still releases the lock and closes both
      // connections before `afterAll` deletes the folder.
      server.exec('commit');
      server.close();
      await live.destroy();
    }
  });
});
