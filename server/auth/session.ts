import { createHash, randomBytes } from 'node:crypto';
import type { ServerConfig } from '../config';
import type { Db } from '../db/connection';

/** The user behind valid SessionCredentials, as the session check found them. */
export interface SessionUser {
  /** Primary key of the user row. */
  id: number;
  /** Login name as stored (the `UserId` field). */
  userId: string;
  group: string;
  regn: string;
  dept: string;
  deviceUuid: string;
}

// A session token is 32 random bytes in base64url, handed to the phone once at login. The server
// keeps only its sha256, bound to the user and the device it was issued to. A session ends after
// `sessionTtlMs` without use (each use moves the end on) and, however busy, thirty days after login.

/** The hard limit of a session, whatever its use. */
export const ABSOLUTE_SESSION_MS = 30 * 24 * 60 * 60 * 1000;

/** The sliding end is written back at most this often, so busy sessions don't write on every call. */
const SLIDE_GRANULARITY_MS = 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A value the app sends when it has none: nothing, or the text "null". */
export function isMissing(value: string): boolean {
  const v = value.trim();
  return v === '' || v === 'null' || v === 'undefined';
}

/** Opens a session for the user on the device and returns its token; earlier ones there end. */
export async function createSession(db: Db, config: ServerConfig, userId: number, deviceUuid: string) {
  const token = randomBytes(32).toString('base64url');
  const now = config.now();
  const nowIso = now.toISOString();
  const absolute = new Date(now.getTime() + ABSOLUTE_SESSION_MS);
  const sliding = new Date(Math.min(now.getTime() + config.sessionTtlMs, absolute.getTime()));
  const fresh = {
    token_hash: hashToken(token),
    created_at: nowIso,
    expires_at: sliding.toISOString(),
    absolute_expires_at: absolute.toISOString(),
  };
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('session')
      .where((eb) => eb.or([eb('expires_at', '<=', nowIso), eb('absolute_expires_at', '<=', nowIso)]))
      .execute();
    // The session of this user and device is replaced in the one statement (the database keeps
    // one per pair), so logins sent at once leave one session, the last one's.
    await trx
      .insertInto('session')
      .values({ user_id: userId, device_uuid: deviceUuid, ...fresh })
      .onConflict((oc) => oc.columns(['user_id', 'device_uuid']).doUpdateSet(fresh))
      .execute();
  });
  return token;
}

/**
 * The user behind the SessionCredentials, or null when the token is unknown or expired, was
 * issued to another user or another device, or the device is no longer approved for the user.
 */
export async function verifySession(
  db: Db,
  config: ServerConfig,
  userId: string,
  uuid: string,
  token: string,
): Promise<SessionUser | null> {
  if (isMissing(userId) || isMissing(uuid) || isMissing(token)) return null;
  const nowMs = config.now().getTime();
  const nowIso = new Date(nowMs).toISOString();
  const row = await db
    .selectFrom('session')
    .innerJoin('app_user', 'app_user.id', 'session.user_id')
    .innerJoin('device', 'device.uuid', 'session.device_uuid')
    .select([
      'session.id as sessionId',
      'session.expires_at',
      'session.absolute_expires_at',
      'app_user.id',
      'app_user.user_id',
      'app_user.group_code',
      'app_user.regn',
      'app_user.dept',
      'device.uuid',
    ])
    .where('session.token_hash', '=', hashToken(token))
    .where('session.device_uuid', '=', uuid)
    // The column compares without regard to case, as logins do.
    .where('app_user.user_id', '=', userId.trim())
    .where('app_user.active', '=', 1)
    .whereRef('device.user_id', '=', 'session.user_id')
    .where('device.status', '=', 'Approved')
    .where('session.expires_at', '>', nowIso)
    .where('session.absolute_expires_at', '>', nowIso)
    .executeTakeFirst();
  if (!row) return null;

  const slid = Math.min(nowMs + config.sessionTtlMs, Date.parse(row.absolute_expires_at));
  if (slid - Date.parse(row.expires_at) >= SLIDE_GRANULARITY_MS) {
    await db
      .updateTable('session')
      .set({ expires_at: new Date(slid).toISOString() })
      .where('id', '=', row.sessionId)
      // Still this token's: a login since has replaced the row's token and its end.
      .where('token_hash', '=', hashToken(token))
      .execute();
  }
  return {
    id: row.id,
    userId: row.user_id,
    group: row.group_code,
    regn: row.regn,
    dept: row.dept,
    deviceUuid: row.uuid,
  };
}

/** Ends every session of the user, on every device (after a password change, for one). */
export async function endUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('session').where('user_id', '=', userId).execute();
}
