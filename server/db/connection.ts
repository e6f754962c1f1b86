import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Transaction } from 'kysely';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/**
 * How commits reach the disk. `FULL`: a write is on the disk when it is acknowledged, and a power
 * cut loses none (the default). `NORMAL`: a crash of the process loses nothing, but a power cut
 * may take back the last commits.
 */
export type Synchronous = 'FULL' | 'NORMAL';

/** Opens (creating when new) the SQLite file; ":memory:" gives a private in-memory database. */
export function openDatabase(
  file: string,
  { synchronous = 'FULL' }: { synchronous?: Synchronous } = {},
): { db: Db; sqlite: SQLite.Database } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${synchronous}`);
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  synchronousOf.set(db, synchronous);
  return { db, sqlite };
}

const synchronousOf = new WeakMap<Db, Synchronous>();

/** How often a long-running server lets SQLite refresh the statistics its query plans use. */
const OPTIMIZE_EVERY_MS = 60 * 60 * 1000;

/**
 * Lets SQLite gather the statistics its query planner needs, now and then every hour while the
 * database is open: without them it may walk a whole table where an index would find a handful
 * of rows (a depot's territories in the sales summary, 3 ms against 0.2). Each pass reads only a
 * sample of every index, so it stays short on a large database. Returns the stop for the hourly
 * pass.
 */
export function keepStatistics(sqlite: SQLite.Database): () => void {
  sqlite.pragma('analysis_limit = 1000');
  // At opening: every table, also those no query has used yet on this connection.
  sqlite.pragma('optimize = 0x10002');
  const timer = setInterval(() => {
    if (sqlite.open) sqlite.pragma('optimize');
  }, OPTIMIZE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Prepared statements kept per connection: the hot methods' few texts and then some. */
const KEPT_STATEMENTS = 500;

/**
 * The connection as the query builder sees it, keeping each statement it prepares for the next
 * query of the same text: preparing compiles the SQL, which costs more than running most of our
 * queries. When more texts than that have come, the kept ones are dropped and kept anew. A
 * statement that is still being read (a streamed query) is not handed out again; that query gets
 * a fresh one.
 */
function reusingStatements(sqlite: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      kept.clear();
      sqlite.close();
    },
    prepare(text: string): SQLite.Statement {
      const statement = kept.get(text);
      if (statement && !statement.busy) return statement;
      const fresh = sqlite.prepare(text);
      if (!statement) {
        if (kept.size >= KEPT_STATEMENTS) kept.clear();
        kept.set(text, fresh);
      }
      return fresh;
    },
  };
}

/**
 * Runs a transaction whose commit need not wait for the disk: for writes that come again soon
 * and that nobody would miss after a power cut (positions). The connection is held for the whole
 * transaction, so no other write commits under the lighter setting. On PostgreSQL this is
 * `SET LOCAL synchronous_commit = off`; the pragma is SQLite's own.
 */
export async function lightlyDurable<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const usual = synchronousOf.get(db) ?? 'FULL';
  if (usual === 'NORMAL') return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`pragma synchronous = NORMAL`.execute(conn);
    try {
      return await conn.transaction().execute(work);
    } finally {
      await sql.raw(`pragma synchronous = ${usual}`).execute(conn);
    }
  });
}
