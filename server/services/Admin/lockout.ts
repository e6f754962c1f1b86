import { sql } from 'kysely';
import { beginAttempt, clearAttempts, lockedMessage } from '../../auth/throttle';
import type { ServerConfig } from '../../config';
import type { Db } from '../../db/connection';

// Guessing an admin's password is slowed without handing a stranger the power to lock the admin
// out. Failures count per name and address: five from one address lock that name for that address
// alone, for five minutes. Failures of a name from every address together bring a growing wait
// (one second after the fifth, doubling to five minutes), but only for addresses the admin has
// never logged in from: from an address they logged in from before, the owner is never kept out
// by what others did elsewhere. Each attempt is counted before its password is checked.

/** Failures of a name, over all addresses, before the wait begins. */
export const NAME_FREE_FAILURES = 5;
/** The longest wait the failures of a name bring. */
export const NAME_MAX_WAIT_MS = 5 * 60 * 1000;
/** Failures of a name are forgotten this long after the last one. */
const NAME_FORGET_MS = 24 * 60 * 60 * 1000;
/** An address the admin logged in from counts as theirs for this long after. */
export const KNOWN_ADDRESS_MS = 90 * 24 * 60 * 60 * 1000;

const addressKey = (name: string, ip: string) => `admin:${name}@${ip}`;
const nameKey = (name: string) => `admin-name:${name}`;

/** The wait that this many failures of a name bring. */
export function nameWaitMs(failures: number): number {
  if (failures < NAME_FREE_FAILURES) return 0;
  return Math.min(NAME_MAX_WAIT_MS, 1000 * 2 ** (failures - NAME_FREE_FAILURES));
}

export interface LoginGate {
  /** 0 when the attempt may go on, else how long it must wait. */
  lockedMs: number;
  /** To be called when the password proved right. */
  succeeded(adminRowId: number): Promise<void>;
}

async function knownAddress(db: Db, name: string, ip: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('admin_known_address as k')
    .innerJoin('admin_user as a', 'a.id', 'k.admin_user_id')
    .select('k.ip')
    .where('a.admin_id', '=', name)
    .where('k.ip', '=', ip)
    .where('k.last_login_at', '>', new Date(now.getTime() - KNOWN_ADDRESS_MS).toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** Counts one failure of the name over all addresses (one statement) and answers the count. */
async function countNameFailure(db: Db, name: string, now: Date): Promise<number> {
  const nowIso = now.toISOString();
  const key = nameKey(name);
  const fresh = new Date(now.getTime() - NAME_FORGET_MS).toISOString();
  const row = await db
    .insertInto('login_failure')
    .values({ key, failures: 1, window_started_at: nowIso, locked_until: null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        // Failures long ago start the count again.
        failures: sql<number>`case when ${sql.ref('login_failure.window_started_at')} < ${fresh} then 1 else ${sql.ref('login_failure.failures')} + 1 end`,
        window_started_at: nowIso,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  return row.failures;
}

/** Checks and counts a login attempt for the name (already in lower case) from the address. */
export async function gateAdminLogin(
  db: Db,
  config: ServerConfig,
  name: string,
  ip: string,
): Promise<LoginGate> {
  const now = config.now();
  const perAddress = [addressKey(name, ip)];
  const attempt = await beginAttempt(db, config, perAddress);
  const known = await knownAddress(db, name, ip, now);
  const succeeded = async (adminRowId: number) => {
    await clearAttempts(db, [...perAddress, nameKey(name)]);
    const at = config.now().toISOString();
    await db
      .insertInto('admin_known_address')
      .values({ admin_user_id: adminRowId, ip, last_login_at: at })
      .onConflict((oc) => oc.columns(['admin_user_id', 'ip']).doUpdateSet({ last_login_at: at }))
      .execute();
  };
  if (attempt.lockedMs > 0) return { lockedMs: attempt.lockedMs, succeeded };
  // The name's failures everywhere: counted for every attempt, waited on only from strange addresses.
  const before = await db
    .selectFrom('login_failure')
    .select(['failures', 'window_started_at'])
    .where('key', '=', nameKey(name))
    .executeTakeFirst();
  if (!known && before) {
    const waitUntil = Date.parse(before.window_started_at) + nameWaitMs(before.failures);
    const stale = Date.parse(before.window_started_at) < now.getTime() - NAME_FORGET_MS;
    if (!stale && waitUntil > now.getTime()) return { lockedMs: waitUntil - now.getTime(), succeeded };
  }
  await countNameFailure(db, name, now);
  return { lockedMs: 0, succeeded };
}

export { lockedMessage };
