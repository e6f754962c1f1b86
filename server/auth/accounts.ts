import type { Selectable } from 'kysely';
import type { ConsoleDevice } from '../../contracts/AdminConsole';
import type { ServerConfig } from '../config';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { hashPassword, spendPasswordCheck, verifyPassword } from './password';
import { endUserSessions, isMissing } from './session';
import { beginAttempt, clearAttempts, lockedMessage, throttleKeys } from './throttle';

export type AppUser = Selectable<Database['app_user']>;
type RegistrationStatus = Database['device']['status'];

/** Passwords follow the app's own rule for a new password: 4 to 20 letters, digits or underscores. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9_]{4,20}$/;
export const PASSWORD_RULE = 'The password must have 4 to 20 characters: letters, digits or the underscore.';
const USER_ID_PATTERN = /^[A-Za-z0-9_.@-]{1,50}$/;

export const INVALID_CREDENTIALS = 'Invalid User Name or Password.';

export async function findUser(db: Db, userName: string): Promise<AppUser | undefined> {
  if (isMissing(userName)) return undefined;
  return db.selectFrom('app_user').selectAll().where('user_id', '=', userName.trim()).executeTakeFirst();
}

export type CredentialCheck =
  { ok: true; user: AppUser } | { ok: false; reason: 'LOCKED' | 'BAD_PASSWORD' | 'INACTIVE'; msg: string };

/** Told only to a deactivated user who gave the right password. */
export const USER_DEACTIVATED = 'Your user has been deactivated. Please contact your administrator.';

/** The device is registered, and approved, for the user of this name. */
export async function isApprovedPhone(db: Db, deviceUuid: string, userName: string): Promise<boolean> {
  if (isMissing(deviceUuid) || isMissing(userName)) return false;
  const row = await db
    .selectFrom('device')
    .innerJoin('app_user', 'app_user.id', 'device.user_id')
    .select('device.uuid')
    .where('device.uuid', '=', deviceUuid)
    .where('device.status', '=', 'Approved')
    .where('app_user.user_id', '=', userName.trim())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Checks a user name and password under the failed-attempt limits of where the attempt comes
 * from (see throttle.ts). An unknown name and a wrong password get the same answer, after the
 * same work.
 */
export async function checkCredentials(
  db: Db,
  config: ServerConfig,
  userName: string,
  password: string,
  deviceUuid: string,
  ip = 'local',
  log?: { warn(details: object, msg: string): void },
): Promise<CredentialCheck> {
  const approvedPhone = await isApprovedPhone(db, deviceUuid, userName);
  const keys = throttleKeys({ deviceUuid, userName, approvedPhone, ip });
  const attempt = await beginAttempt(db, config, keys);
  if (attempt.lockedMs > 0) return { ok: false, reason: 'LOCKED', msg: lockedMessage(attempt.lockedMs) };
  const failed = (): CredentialCheck => {
    if (attempt.locking.length > 0) {
      // The kinds only: a device id is as good as half a login.
      const kinds = attempt.locking.map((key) => key.slice(0, key.indexOf(':')));
      log?.warn({ locked: kinds, ip }, 'failed passwords: locked for five minutes');
    }
    return { ok: false, reason: 'BAD_PASSWORD', msg: INVALID_CREDENTIALS };
  };
  const priority = approvedPhone ? 'high' : 'low';
  const user = await findUser(db, userName);
  if (!user) {
    await spendPasswordCheck(password, priority);
    return failed();
  }
  if (!(await verifyPassword(password, user.password_hash, priority))) return failed();
  if (user.active !== 1) return { ok: false, reason: 'INACTIVE', msg: USER_DEACTIVATED };
  await clearAttempts(db, keys);
  return { ok: true, user };
}

export interface NewUser {
  userId: string;
  password: string;
  fullName: string;
  group: string;
  regn: string;
  dept: string;
  trackable: 'Y' | 'N';
  mobile?: string;
  email?: string;
  menu?: string;
}

/** Refuses a user the app could not work with; answers the reason, or null when all is well. */
export function newUserProblem(user: NewUser): string | null {
  if (!USER_ID_PATTERN.test(user.userId)) {
    return 'The user id must have 1 to 50 characters: letters, digits, ".", "_", "@" or "-".';
  }
  if (!PASSWORD_PATTERN.test(user.password)) return PASSWORD_RULE;
  if (user.fullName.trim() === '') return 'The full name must not be empty.';
  return userProfileProblem(user);
}

/** Checks the role, region, department and trackable flag of a user. */
export function userProfileProblem(
  user: Pick<NewUser, 'group' | 'regn' | 'dept' | 'trackable'>,
): string | null {
  if (!/^[A-Z0-9_]{1,20}$/.test(user.group)) return 'The group must be a code such as SO, SS, DEPOT or HO.';
  if (!/^[A-Z0-9_]{1,20}$/.test(user.regn)) return 'The region must be a code such as EAST or ALL.';
  if (!['CC', 'WC', 'ALL'].includes(user.dept)) return 'The department must be CC, WC or ALL.';
  if (user.trackable !== 'Y' && user.trackable !== 'N') return 'Trackable must be Y or N.';
  return null;
}

export async function createUser(db: Db, config: ServerConfig, user: NewUser): Promise<number> {
  const problem = newUserProblem(user);
  if (problem) throw new Error(problem);
  if (await findUser(db, user.userId)) throw new Error(`User ${user.userId} exists already.`);
  const now = config.now().toISOString();
  const row = await db
    .insertInto('app_user')
    .values({
      user_id: user.userId,
      full_name: user.fullName.trim(),
      group_code: user.group,
      regn: user.regn,
      dept: user.dept,
      trackable_yn: user.trackable,
      mobile: user.mobile ?? '',
      email: user.email ?? '',
      menu: user.menu ?? '',
      password_hash: await hashPassword(user.password),
      created_at: now,
      password_changed_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Sets a new password and ends every session of the user, so they log in with it again. */
export async function setPassword(db: Db, config: ServerConfig, userId: number, password: string) {
  if (!PASSWORD_PATTERN.test(password)) throw new Error(PASSWORD_RULE);
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('app_user')
      .set({ password_hash: hash, password_changed_at: config.now().toISOString() })
      .where('id', '=', userId)
      .execute();
    await endUserSessions(trx, userId);
  });
}

/** A registration as the admin commands and the console list it. */
export type DeviceListing = ConsoleDevice;

export async function listDevices(db: Db, status?: RegistrationStatus): Promise<DeviceListing[]> {
  let query = db
    .selectFrom('device')
    .innerJoin('app_user', 'app_user.id', 'device.user_id')
    .select([
      'device.uuid',
      'app_user.user_id as userId',
      'device.status',
      'device.model',
      'device.platform',
      'device.os_version as osVersion',
      'device.name',
      'device.requested_at as requestedAt',
      'device.decided_at as decidedAt',
    ])
    .orderBy('device.requested_at')
    .orderBy('device.uuid');
  if (status) query = query.where('device.status', '=', status);
  return query.execute();
}

/** Approves or rejects a registration; a rejected device's sessions end at once. */
export async function decideDevice(
  db: Db,
  config: ServerConfig,
  uuid: string,
  status: 'Approved' | 'Rejected',
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('device')
      .set({ status, decided_at: config.now().toISOString() })
      .where('uuid', '=', uuid)
      .executeTakeFirst();
    if (status === 'Rejected') await trx.deleteFrom('session').where('device_uuid', '=', uuid).execute();
    return result.numUpdatedRows > 0n;
  });
}

/**
 * Forgets a device's registration and ends its sessions: the only way a rejected device, or one
 * registered for another user, may register again.
 */
export async function clearDevice(db: Db, uuid: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('session').where('device_uuid', '=', uuid).execute();
    const result = await trx.deleteFrom('device').where('uuid', '=', uuid).executeTakeFirst();
    return result.numDeletedRows > 0n;
  });
}

export const REGISTRATION_STATUSES: readonly RegistrationStatus[] = ['Pending', 'Approved', 'Rejected'];

/**
 * Clears a rejection: the registration is removed, so the phone may register again (and waits for
 * approval once more). Only a rejected device is cleared.
 */
export async function clearRejection(db: Db, uuid: string): Promise<boolean> {
  const result = await db
    .deleteFrom('device')
    .where('uuid', '=', uuid)
    .where('status', '=', 'Rejected')
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
