// The database faults a request can meet that are no fault of the request: the database is busy
// (another connection or process holds the write lock past the short wait), or it cannot store
// (a full disk, a failing disk, a file system turned read-only). Both are answered 503 with
// Retry-After, so the phone tries again later; SQLite has already rolled back whatever the
// failed transaction wrote, so nothing acknowledged before is touched.

export type StorageFault = 'busy' | 'full';

/** SQLite's codes of a held lock; PostgreSQL's of a lock not granted or a conflict to retry. */
const BUSY = /^(SQLITE_BUSY(_.*)?|55P03|40001|40P01|57P03|53300)$/;
/** SQLite's codes of a write the disk refused; PostgreSQL's of a full disk or a failed write. */
const FULL = /^(SQLITE_FULL|SQLITE_IOERR(_.*)?|SQLITE_READONLY(_.*)?|53100|58030)$/;

/** What kind of storage fault an error is, or null for any other error. */
/**
 * PostgreSQL's "cached plan must not change result type": a prepared statement met a table changed
 * since (a migration); its transaction is spoilt, and the same request again will go through.
 */
export function isStalePlan(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  return code === '0A000' && typeof message === 'string' && /cached plan/.test(message);
}

export function storageFault(err: unknown): StorageFault | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (BUSY.test(code) || isStalePlan(err)) return 'busy';
  if (FULL.test(code)) return 'full';
  return null;
}

/** The answer to a storage fault: its status, Retry-After (seconds) and a message for the user. */
export function storageFaultAnswer(fault: StorageFault): { retryAfter: number; error: string } {
  return fault === 'busy'
    ? { retryAfter: 1, error: 'The server is busy. Please try again in a moment.' }
    : {
        retryAfter: 60,
        error:
          'The server cannot store data right now (its disk is full or failing); nothing of this request was saved. Please try again later.',
      };
}
