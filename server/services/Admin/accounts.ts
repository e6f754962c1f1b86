import type { Selectable } from 'kysely';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../../auth/password';
import type { ServerConfig } from '../../config';
import type { Db } from '../../db/connection';
import { gateAdminLogin, lockedMessage } from './lockout';
import type { AdminUserTable } from './schema';

// Admin accounts of the console, kept apart from the field users: a field user's login never opens
// the console and an admin is no field user. Passwords are kept as the field users' are (scrypt),
// and guessing is slowed by the same counters under a key of the console's own.

export type AdminUser = Selectable<AdminUserTable>;

const ADMIN_ID_PATTERN = /^[a-z0-9_.@-]{1,50}$/;
export const ADMIN_PASSWORD_RULE = 'An admin password must have 8 to 100 characters.';
export const ADMIN_LOGIN_REFUSED = 'Wrong user name or password.';

/** Login names are kept and compared in lower case. */
export function normalAdminId(name: string): string {
  return name.trim().toLowerCase();
}

export function adminPasswordProblem(password: string): string | null {
  return password.length >= 8 && password.length <= 100 ? null : ADMIN_PASSWORD_RULE;
}

export async function findAdmin(db: Db, name: string): Promise<AdminUser | undefined> {
  const id = normalAdminId(name);
  if (!ADMIN_ID_PATTERN.test(id)) return undefined;
  return db.selectFrom('admin_user').selectAll().where('admin_id', '=', id).executeTakeFirst();
}

export async function createAdmin(
  db: Db,
  config: ServerConfig,
  admin: { adminId: string; password: string; fullName: string },
): Promise<number> {
  const id = normalAdminId(admin.adminId);
  if (!ADMIN_ID_PATTERN.test(id)) {
    throw new Error('The admin id must have 1 to 50 characters: letters, digits, ".", "_", "@" or "-".');
  }
  const problem = adminPasswordProblem(admin.password);
  if (problem) throw new Error(problem);
  if (admin.fullName.trim() === '') throw new Error('The full name must not be empty.');
  if (await findAdmin(db, id)) throw new Error(`Admin ${id} exists already.`);
  const now = config.now().toISOString();
  const row = await db
    .insertInto('admin_user')
    .values({
      admin_id: id,
      full_name: admin.fullName.trim(),
      password_hash: await hashPassword(admin.password),
      created_at: now,
      password_changed_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type AdminCheck = { ok: true; admin: AdminUser } | { ok: false; locked: boolean; msg: string };

/**
 * Checks an admin's name and password from an address, under the limits of lockout.ts; an unknown
 * name answers as a wrong password does, after the same work.
 */
export async function checkAdminCredentials(
  db: Db,
  config: ServerConfig,
  name: string,
  password: string,
  ip = 'local',
): Promise<AdminCheck> {
  const gate = await gateAdminLogin(db, config, normalAdminId(name).slice(0, 100), ip);
  if (gate.lockedMs > 0) return { ok: false, locked: true, msg: lockedMessage(gate.lockedMs) };
  const admin = await findAdmin(db, name);
  if (admin?.active !== 1) {
    await spendPasswordCheck(password);
    return { ok: false, locked: false, msg: ADMIN_LOGIN_REFUSED };
  }
  if (!(await verifyPassword(password, admin.password_hash))) {
    return { ok: false, locked: false, msg: ADMIN_LOGIN_REFUSED };
  }
  await gate.succeeded(admin.id);
  return { ok: true, admin };
}

/** The active admin of a session, or undefined once the account is gone or disabled. */
export async function activeAdmin(db: Db, id: number): Promise<AdminUser | undefined> {
  return db
    .selectFrom('admin_user')
    .selectAll()
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
}
