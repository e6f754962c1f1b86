/*
 * Carries out one administration command given on the command line. `main` picks the database,
 * brings its schema up to date unless the command is a backup, and prints what `runAdmin` returns;
 * `runAdmin` itself prints nothing, so tests can call it with their own database. Failures travel
 * as exceptions, and their class decides the exit code: 2 for a wrong command line, 1 for anything
 * else that fails while a command runs.
 */
import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import {
  clearDevice,
  createUser,
  decideDevice,
  findUser,
  listDevices,
  type NewUser,
  REGISTRATION_STATUSES,
  setPassword,
} from './auth/accounts';
import { serverConfig } from './config';
import { type Db, openLocation } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { isPostgres } from './db/postgres';
import { databaseFromEnvironment } from './main';
import { createAdmin } from './services/Admin/accounts';
import type { RegistrationStatus } from './services/UserProfile/schema';

// Administration of users and devices: `npm run admin -- <command> [options]`. The database is
// the file in ORVA_DB_FILE (default data/orva.db) or the one given with --db, or the PostgreSQL
// database of DATABASE_URL when that is set.

export const USAGE = `Usage: npm run admin -- <command> [--db FILE] [options]

Commands:
  create-user --user ID --password PW --name "Full Name" --group SO --regn EAST --dept CC
              --trackable Y [--mobile 9876543210] [--email name@example.in]
  list-devices [--status Pending|Approved|Rejected]
  approve-device <uuid>
  reject-device <uuid>
  clear-device <uuid>      (forgets the registration, so the phone may register again)
  set-password --user ID --password PW
  create-admin --user ID --password PW --name "Full Name"   (an admin of the console at /admin/)
  backup FILE              (a consistent copy of the database, also while the server runs)`;

/**
 * Thrown when the command line itself is wrong. `main` then prints the usage text as well and
 * returns 2; a plain `Error` prints only its message and returns 1.
 */
export class UsageError extends Error {}

/**
 * Option names are kept without their leading dashes, and the command is not repeated in
 * `positional`.
 */
interface Parsed {
  command: string;
  positional: string[];
  options: Map<string, string>;
}

/**
 * The first word is taken as the command whatever it looks like, so options must follow it: `--db
 * x.db list-devices` would make `--db` the command. No words at all give the empty command, which
 * prints the usage. An option given twice keeps its last value.
 */
export function parseArgs(argv: readonly string[]): Parsed {
  const [command = '', ...rest] = argv;
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (arg.startsWith('--')) {
      // Only the first `=` splits, so `--password=a=b` sets `password` to `a=b`.
      const eq = arg.indexOf('=');
      if (eq > 0) {
        options.set(arg.slice(2, eq), arg.slice(eq + 1));
        continue;
      }
      const value = rest[i + 1];
      // A next word that starts with `--` is read as another option, not as the value. A value
      // that really starts so must use the other form, as in `--password=--x`.
      if (value === undefined || value.startsWith('--')) throw new UsageError(`Option ${arg} needs a value.`);
      options.set(arg.slice(2), value);
      // Steps over the value, which would otherwise be read again as a positional argument.
      i++;
    } else {
      positional.push(arg);
    }
  }
  return { command, positional, options };
}

/**
 * An empty value, as in `--name=`, counts as missing.
 */
function required(options: Map<string, string>, name: string): string {
  const value = options.get(name);
  if (value === undefined || value === '') throw new UsageError(`Missing option --${name}.`);
  return value;
}

/**
 * Refuses a mistyped option instead of ignoring it. `db` is let through for every command because
 * `main` has already used it.
 */
function onlyOptions(options: Map<string, string>, allowed: readonly string[]): void {
  for (const name of options.keys()) {
    if (name !== 'db' && !allowed.includes(name)) throw new UsageError(`Unknown option --${name}.`);
  }
}

/** Runs one command against the database; returns the lines to print. Throws on any error. */
export async function runAdmin(db: Db, argv: readonly string[]): Promise<string[]> {
  const { command, positional, options } = parseArgs(argv);
  const config = serverConfig();
  switch (command) {
    case 'create-user': {
      onlyOptions(options, [
        'user',
        'password',
        'name',
        'group',
        'regn',
        'dept',
        'trackable',
        'mobile',
        'email',
      ]);
      const userId = required(options, 'user');
      const password = required(options, 'password');
      const fullName = required(options, 'name');
      // The codes may be typed in any case: `--group so` reaches `createUser` as `SO`.
      const group = required(options, 'group').toUpperCase();
      const regn = required(options, 'regn').toUpperCase();
      const dept = required(options, 'dept').toUpperCase();
      const trackable = required(options, 'trackable').toUpperCase();
      if (trackable !== 'Y' && trackable !== 'N') throw new UsageError('--trackable must be Y or N.');
      // `mobile` and `email` are optional and stay undefined when not given.
      const user: NewUser = {
        userId,
        password,
        fullName,
        group,
        regn,
        dept,
        trackable,
        mobile: options.get('mobile'),
        email: options.get('email'),
      };
      await createUser(db, config, user);
      return [
        `User ${user.userId} created (${user.group}, ${user.regn}, ${user.dept}, trackable ${trackable}).`,
      ];
    }
    case 'list-devices': {
      onlyOptions(options, ['status']);
      const wanted = options.get('status');
      // Matches without regard to case and yields the listed spelling, so `pending` becomes
      // `Pending`. An empty `--status=` is treated as no filter.
      const status = wanted
        ? REGISTRATION_STATUSES.find((s) => s.toLowerCase() === wanted.toLowerCase())
        : undefined;
      if (wanted && !status)
        throw new UsageError(`--status must be one of ${REGISTRATION_STATUSES.join(', ')}.`);
      const devices = await listDevices(db, status as RegistrationStatus | undefined);
      if (devices.length === 0) return [status ? `No ${status} devices.` : 'No devices.'];
      return devices.map(
        (d) =>
          `${d.uuid}  ${d.status}  user ${d.userId}  ${d.model} / ${d.platform} ${d.osVersion}  "${d.name}"  requested ${d.requestedAt}`,
      );
    }
    case 'approve-device':
    case 'reject-device': {
      onlyOptions(options, []);
      const uuid = positional[0];
      if (!uuid) throw new UsageError(`${command} needs the device's uuid.`);
      const status = command === 'approve-device' ? 'Approved' : 'Rejected';
      // A false result means that no such device was found. The device's present status isn't
      // looked at here, so an approved one can still be rejected.
      if (!(await decideDevice(db, config, uuid, status)))
        throw new Error(`No device ${uuid} is registered.`);
      return [`Device ${uuid} ${status.toLowerCase()}.`];
    }
    case 'clear-device': {
      onlyOptions(options, []);
      const uuid = positional[0];
      if (!uuid) throw new UsageError(`${command} needs the device's uuid.`);
      if (!(await clearDevice(db, uuid))) throw new Error(`No device ${uuid} is registered.`);
      return [`Registration of device ${uuid} cleared; it may register again.`];
    }
    case 'set-password': {
      onlyOptions(options, ['user', 'password']);
      const name = required(options, 'user');
      const user = await findUser(db, name);
      if (!user) throw new Error(`No user ${name}.`);
      // The password is required only after the user is found, so for an unknown user that error
      // comes first.
      await setPassword(db, config, user.id, required(options, 'password'));
      return [`Password of ${user.user_id} changed; the user's sessions have ended.`];
    }
    case 'create-admin': {
      onlyOptions(options, ['user', 'password', 'name']);
      const adminId = required(options, 'user');
      await createAdmin(db, config, {
        adminId,
        password: required(options, 'password'),
        fullName: required(options, 'name'),
      });
      // Shows the id trimmed and in lower case: `Boss1` is reported as `boss1`.
      return [`Admin ${adminId.trim().toLowerCase()} created; the console is at /admin/.`];
    }
    case 'backup': {
      onlyOptions(options, []);
      const target = positional[0];
      if (!target) throw new UsageError('backup needs the file to write the copy to.');
      // Made absolute, so a relative name counts from the working folder and the message shows the
      // full path.
      return [await backupDatabase(db, resolve(target))];
    }
    case '':
    case 'help':
    case '--help':
      return [USAGE];
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}

/** Waits until the file (or the folder's list of names) is on the disk. */
function flushToDisk(path: string): void {
  // Reading is enough here: nothing is written through this descriptor, and a folder can't be
  // opened for writing.
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes a consistent copy of the database to `target`, which must not exist yet. The copy is one
 * read of the database as it stood at one commit (`VACUUM INTO`): the server goes on reading and
 * writing meanwhile (a reader never holds up a writer), and the copy holds no half of any
 * transaction. It is written under a temporary name and renamed once whole and checked, so a
 * copy that is there is a good one.
 */
export async function backupDatabase(db: Db, target: string): Promise<string> {
  if (isPostgres(db))
    throw new Error('A PostgreSQL database is backed up with its own tools: pg_dump -Fc (see the README).');
  // Checked up front because `renameSync` would replace an existing file without a word.
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file.`);
  if (!existsSync(dirname(target))) throw new Error(`The folder ${dirname(target)} does not exist.`);
  // In the same folder as the target, so that the rename stays within one file system: `/b/x.db`
  // is written as `/b/.x.db.part` first.
  const part = join(dirname(target), `.${basename(target)}.part`);
  // A run that was cut off may have left this file, and `VACUUM INTO` refuses a file that already
  // has content.
  rmSync(part, { force: true });
  try {
    await sql`vacuum into ${part}`.execute(db);
    // A second, read-only connection, so that the check reads the copy and not the source.
    const copy = new SQLite(part, { readonly: true });
    try {
      // `simple` returns just the first value, which is the text `ok` for a sound file and
      // otherwise describes a problem.
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`The copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    // The order matters: the contents reach the disk before the file gets its final name, and then
    // the folder is flushed so that the new name itself survives a power cut.
    flushToDisk(part);
    renameSync(part, target);
    flushToDisk(dirname(target));
  } catch (err) {
    // Once the rename is done this finds nothing to remove, so a failure in the last flush leaves
    // the finished copy in place.
    rmSync(part, { force: true });
    throw err;
  }
  // 1,572,864 bytes print as `1.5`; a copy of 20 KB prints as `0.0`.
  const megabytes = (statSync(target).size / (1024 * 1024)).toFixed(1);
  return `Backup written to ${target} (${megabytes} MB, integrity checked).`;
}

async function main(argv: string[]): Promise<number> {
  let dbFile: string;
  try {
    // `--db` wins over ORVA_DB_FILE, which wins over the default. Parsing here also catches a
    // malformed command line before a database is opened.
    dbFile = resolve(parseArgs(argv).options.get('db') ?? process.env.ORVA_DB_FILE ?? 'data/orva.db');
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { databaseUrl, poolSize } = databaseFromEnvironment(process.env);
  // A single command needs few connections: no setting gives 1, and a setting of 10 is cut to 2.
  const { db } = openLocation({ databaseUrl, dbFile, poolSize: Math.min(poolSize ?? 1, 2) });
  try {
    // A backup copies the database as it is; every other command needs its schema up to date.
    if (parseArgs(argv).command !== 'backup') await migrateToLatest(db);
    for (const line of await runAdmin(db, argv)) console.log(line);
    return 0;
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    console.error(err instanceof UsageError ? `${message}\n\n${USAGE}` : `Error: ${message}`);
    return err instanceof UsageError ? 2 : 1;
  } finally {
    // Runs after either `return` above but before the caller gets the code, so the database is
    // closed when the process exits.
    await db.destroy();
  }
}

// True only when this file is the script being run, so importing it in a test starts nothing. The
// script path is made an absolute file URL because that is the form of `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
