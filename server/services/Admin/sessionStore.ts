import { createHash } from 'node:crypto';
import type { Session } from 'fastify';
import { storedSecret } from '../../auth/secrets';
import type { Db } from '../../db/connection';

// The console's sessions of record live in the database (so a second server process sees them),
// keyed by the sha256 of the session id: the id itself is only ever in the admin's cookie.

type Callback<T = void> = (err?: unknown, value?: T) => void;

/** What the session plugin hands over: its cookie's settings and the session's own members. */
type StoredSession = object & { cookie?: { expires?: string | Date | null } };

function sidHash(sid: string): string {
  return createHash('sha256').update(sid).digest('hex');
}

/** The store interface the session plugin takes (the express-session one), on our database. */
export class DbSessionStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly fallbackTtlMs: number,
  ) {}

  private expiryOf(session: StoredSession): string {
    const expires = session.cookie?.expires;
    const ms = expires ? new Date(expires).getTime() : Number.NaN;
    return new Date(Number.isNaN(ms) ? this.now().getTime() + this.fallbackTtlMs : ms).toISOString();
  }

  get(sid: string, callback: Callback<Session | null>): void {
    this.db
      .selectFrom('admin_session')
      .select(['data', 'expires_at'])
      .where('sid_hash', '=', sidHash(sid))
      .where('expires_at', '>', this.now().toISOString())
      .executeTakeFirst()
      .then((row) => callback(null, row ? (JSON.parse(row.data) as Session) : null), callback);
  }

  set(sid: string, session: StoredSession, callback: Callback): void {
    const values = { data: JSON.stringify(session), expires_at: this.expiryOf(session) };
    const nowIso = this.now().toISOString();
    this.db
      .transaction()
      .execute(async (trx) => {
        // Ended sessions are swept as new ones are written, so the table never grows unbounded.
        await trx.deleteFrom('admin_session').where('expires_at', '<=', nowIso).execute();
        await trx
          .insertInto('admin_session')
          .values({ sid_hash: sidHash(sid), ...values })
          .onConflict((oc) => oc.column('sid_hash').doUpdateSet(values))
          .execute();
      })
      .then(() => callback(), callback);
  }

  destroy(sid: string, callback: Callback): void {
    this.db
      .deleteFrom('admin_session')
      .where('sid_hash', '=', sidHash(sid))
      .execute()
      .then(() => callback(), callback);
  }
}

/**
 * The secret that signs the console's cookie: the setting when given, else one made at random on
 * first use and kept in the database, so every server process on it signs alike.
 */
export async function cookieSecret(db: Db, now: Date, setting: string | undefined): Promise<string> {
  if (setting && setting.length >= 32) return setting;
  if (setting) throw new Error('ORVA_ADMIN_COOKIE_SECRET must have at least 32 characters.');
  return storedSecret(db, 'admin-cookie', now);
}
