import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { ServerConfig } from '../config';
import type { Db } from '../db/connection';
import { isMissing } from './session';

// Password guessing is slowed down where it comes from. An attempt from a phone approved for the
// user it names counts against that phone alone; any other attempt (a device that is unknown,
// pending, rejected or another user's) counts against that device and against the client's
// address together with the user name it gives, and never against the user's approved phone. So
// nobody can lock a user out of the phone they work with by naming them from elsewhere, and a
// stranger's failures behind a shared address (a carrier's NAT puts many phones behind one) lock
// only the names the stranger tried there, never another user's registration. The request rate of
// an address is held down apart from this (http/rateLimits.ts). The fifth failed check within a
// quarter of an hour locks the key for five minutes. An attempt is counted before its password is
// checked, so a burst of parallel guesses cannot slip past the limit; a right password clears the
// count again.

export const MAX_FAILURES = 5;
export const LOCK_MS = 5 * 60 * 1000;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;

export interface AttemptSource {
  deviceUuid: string;
  /** The user name the attempt gives. */
  userName: string;
  /** The device is approved for the user the attempt names. */
  approvedPhone: boolean;
  /** The client's address. */
  ip: string;
}

/** The counters an attempt falls under. */
export function throttleKeys(source: AttemptSource): string[] {
  if (source.approvedPhone) return [`phone:${source.deviceUuid}`];
  // The name as the lookup matches it, and only as a hash: a password typed in the wrong box is
  // never kept.
  const name = createHash('sha256').update(source.userName.trim().toLowerCase()).digest('hex').slice(0, 32);
  const keys = [`address:${source.ip}:${name}`];
  if (!isMissing(source.deviceUuid)) keys.push(`device:${source.deviceUuid}`);
  return keys;
}

/**
 * A request over its limit, answered 429 with the message: the phone shows it as a failed
 * transfer and tries again later, rather than taking any answer for a verdict.
 */
export class TooManyRequestsError extends Error {
  readonly statusCode = 429;
  constructor(readonly retryMs: number) {
    const seconds = Math.max(1, Math.ceil(retryMs / 1000));
    super(`Too many requests from this address. Please try again after ${seconds} seconds.`);
  }
}

export function lockedMessage(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / 60000));
  return `Too many failed attempts. Please try again after ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

export interface Attempt {
  /** 0 when the attempt may go on, else the milliseconds left of the lock that refuses it. */
  lockedMs: number;
  /** The keys that this attempt locks should it fail (a right password clears them again). */
  locking: string[];
}

/** Counts one attempt under every key (a refused attempt is not counted again). */
export async function beginAttempt(db: Db, config: ServerConfig, keys: readonly string[]): Promise<Attempt> {
  const now = config.now().getTime();
  const nowIso = new Date(now).toISOString();
  return db
    .transaction()
    .execute(async (trx): Promise<Attempt> => {
      await trx
        .deleteFrom('login_failure')
        .where('window_started_at', '<', new Date(now - FORGET_AFTER_MS).toISOString())
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', nowIso)]))
        .execute();
      const rows = await trx.selectFrom('login_failure').selectAll().where('key', 'in', keys).execute();
      let locked = 0;
      for (const row of rows) {
        if (row.locked_until && row.locked_until > nowIso) {
          locked = Math.max(locked, Date.parse(row.locked_until) - now);
        }
      }
      if (locked > 0) return { lockedMs: locked, locking: [] };
      const locking: string[] = [];
      const windowStart = new Date(now - FAILURE_WINDOW_MS).toISOString();
      const lockUntil = new Date(now + LOCK_MS).toISOString();
      // Each key is counted in one statement that reads and writes its row, so parallel attempts
      // each count once, on any database, and the fifth within the window locks the key. A row
      // whose window has passed, or whose lock has ended, starts again at one. A key that another
      // attempt locked meanwhile is not counted: the attempt is refused.
      const fresh = sql<boolean>`(login_failure.window_started_at <= ${windowStart} or login_failure.locked_until is not null)`;
      const failures = sql<number>`case when ${fresh} then 1 else login_failure.failures + 1 end`;
      for (const key of keys) {
        const counted = await trx
          .insertInto('login_failure')
          .values({
            key,
            failures: 1,
            window_started_at: nowIso,
            locked_until: MAX_FAILURES <= 1 ? lockUntil : null,
          })
          .onConflict((oc) =>
            oc
              .column('key')
              .doUpdateSet({
                failures,
                window_started_at: sql<string>`case when ${fresh} then ${nowIso} else login_failure.window_started_at end`,
                locked_until: sql<
                  string | null
                >`case when ${failures} >= ${MAX_FAILURES} then ${lockUntil} else null end`,
              })
              .where((eb) =>
                eb.or([
                  eb('login_failure.locked_until', 'is', null),
                  eb('login_failure.locked_until', '<=', nowIso),
                ]),
              ),
          )
          .returning(['failures', 'locked_until'])
          .executeTakeFirst();
        if (!counted) {
          const row = await trx
            .selectFrom('login_failure')
            .select('locked_until')
            .where('key', '=', key)
            .executeTakeFirst();
          // Undoes the counts of the keys before this one: a refused attempt counts nowhere.
          throw new LockedMeanwhile(Math.max(1, Date.parse(row?.locked_until ?? nowIso) - now));
        }
        if (counted.locked_until) locking.push(key);
      }
      return { lockedMs: 0, locking };
    })
    .catch((err) => {
      if (err instanceof LockedMeanwhile) return { lockedMs: err.lockedMs, locking: [] };
      throw err;
    });
}

/** A key locked by a parallel attempt between this attempt's look and its count. */
class LockedMeanwhile extends Error {
  constructor(readonly lockedMs: number) {
    super('locked meanwhile');
  }
}

/**
 * Counts one request under the key in one atomic statement (no read before the write, so parallel
 * requests all count); answers 0 while the window's count is within `max`, else the milliseconds
 * until the window ends.
 */
export async function countRequest(
  db: Db,
  config: ServerConfig,
  key: string,
  max: number,
  windowMs: number,
): Promise<number> {
  const now = config.now().getTime();
  const nowIso = new Date(now).toISOString();
  const expired = new Date(now - windowMs).toISOString();
  const fresh = sql<boolean>`login_failure.window_started_at <= ${expired}`;
  const row = await db
    .insertInto('login_failure')
    .values({ key, failures: 1, window_started_at: nowIso, locked_until: null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when ${fresh} then 1 else login_failure.failures + 1 end`,
        window_started_at: sql<string>`case when ${fresh} then ${nowIso} else login_failure.window_started_at end`,
      }),
    )
    .returning(['failures', 'window_started_at'])
    .executeTakeFirstOrThrow();
  if (row.failures <= max) return 0;
  return Math.max(1, Date.parse(row.window_started_at) + windowMs - now);
}

/** A right password: the attempt and the earlier failures no longer count. */
export async function clearAttempts(db: Db, keys: readonly string[]): Promise<void> {
  await db.deleteFrom('login_failure').where('key', 'in', keys).execute();
}
