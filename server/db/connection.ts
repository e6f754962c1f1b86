import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteDialect,
  SqliteDriver,
  type Transaction,
} from 'kysely';
import { storageFault } from './faults';
import { askLightCommitWith, openPostgres } from './postgres';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/**
 * How commits reach the disk. `FULL`: a write is on the disk when it is acknowledged, and a power
 * cut loses none (the default). `NORMAL`: a crash of the process loses nothing, but a power cut
 * may take back the last commits.
 */
export type Synchronous = 'FULL' | 'NORMAL';

/** How long a write waits for another connection's write lock before it gives up (busy: 503). */
export const BUSY_WAIT_MS = 2000;

export interface OpenOptions {
  synchronous?: Synchronous;
  /** How long a write waits for the write lock; default `BUSY_WAIT_MS`. */
  busyWaitMs?: number;
}

/** Opens (creating when new) the SQLite file; ":memory:" gives a private in-memory database. */
export function openDatabase(
  file: string,
  { synchronous = 'FULL', busyWaitMs = BUSY_WAIT_MS }: OpenOptions = {},
): { db: Db; sqlite: SQLite.Database } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  // No wait inside the driver: its busy wait would hold the event loop (every other request,
  // static files included) for as long as another connection holds the lock. The driver below
  // waits instead, between tries, with the connection free for reads.
  const sqlite = new SQLite(file, { timeout: 0 });
  // WAL: reads see the last commit and never wait for a writer.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${synchronous}`);
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({
    dialect: new WaitingSqliteDialect(reusingStatements(sqlite), sqlite, { synchronous, busyWaitMs }),
  });
  return { db, sqlite };
}

/** The first pause after a busy try, the longest pause between tries (ms). */
const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 50;

/** Set while a transaction of `lightlyDurable` begins: it commits without waiting for the disk. */
const lightCommit = new AsyncLocalStorage<true>();
askLightCommitWith(() => lightCommit.getStore() === true);

/** Where the data lives: PostgreSQL when `databaseUrl` is given, else the SQLite file. */
export interface DatabaseLocation {
  /** postgres://user:password@host:port/name (DATABASE_URL); takes precedence over `dbFile`. */
  databaseUrl?: string;
  dbFile: string;
  /** Connections per process on PostgreSQL (ORVA_DB_POOL_SIZE). */
  poolSize?: number;
}

/** Opens the database a server or a tool was given; `sqlite` only when it is the SQLite file. */
export function openLocation(
  { databaseUrl, dbFile, poolSize }: DatabaseLocation,
  options: OpenOptions = {},
): { db: Db; sqlite?: SQLite.Database } {
  if (databaseUrl) return { db: openPostgres(databaseUrl, { poolSize }).db };
  return openDatabase(dbFile, options);
}

/** Whether `url` names a PostgreSQL database (the only kind DATABASE_URL may name). */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

class WaitingSqliteDialect extends SqliteDialect {
  readonly #driver: () => Driver;

  constructor(
    database: ReturnType<typeof reusingStatements>,
    sqlite: SQLite.Database,
    settings: { synchronous: Synchronous; busyWaitMs: number },
  ) {
    super({ database });
    this.#driver = () => new WaitingSqliteDriver(database, sqlite, settings);
  }

  override createDriver(): Driver {
    return this.#driver();
  }
}

/**
 * The one place where a write transaction begins and where a busy database is waited for.
 *
 * Every transaction begins as a writer (`BEGIN IMMEDIATE`): a deferred one that reads first could
 * not become a writer later while another connection writes, and would fail halfway. When another
 * connection holds the write lock, the begin (or a single write outside a transaction) is tried
 * again after a short pause that grows with each try, up to `busyWaitMs` in all; past that the
 * busy error goes up and the request is answered 503 (see faults.ts). During each pause the
 * connection is free, so this process's reads go on as usual.
 *
 * A connection held with `db.connection()` is let go during such a pause too; nothing here uses
 * one for more than a statement outside a transaction.
 */
class WaitingSqliteDriver extends SqliteDriver {
  readonly #sqlite: SQLite.Database;
  readonly #usual: Synchronous;
  readonly #busyWaitMs: number;
  #current: Synchronous;
  #outer: DatabaseConnection | null = null;
  #connection: DatabaseConnection | null = null;

  constructor(
    database: ReturnType<typeof reusingStatements>,
    sqlite: SQLite.Database,
    { synchronous, busyWaitMs }: { synchronous: Synchronous; busyWaitMs: number },
  ) {
    super({ database });
    this.#sqlite = sqlite;
    this.#usual = synchronous;
    this.#current = synchronous;
    this.#busyWaitMs = busyWaitMs;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    if (this.#outer !== inner || !this.#connection) {
      this.#outer = inner;
      this.#connection = {
        executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> =>
          this.#sqlite.inTransaction
            ? inner.executeQuery<R>(query)
            : this.#whileBusy(() => inner.executeQuery<R>(query)),
        streamQuery: <R>(query: CompiledQuery, chunkSize?: number) => inner.streamQuery<R>(query, chunkSize),
      };
    }
    return this.#connection;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const wanted: Synchronous = lightCommit.getStore() ? 'NORMAL' : this.#usual;
    await this.#whileBusy(async () => {
      this.#setSynchronous(wanted);
      try {
        await (this.#outer ?? connection).executeQuery(CompiledQuery.raw('begin immediate'));
      } catch (err) {
        this.#setSynchronous(this.#usual);
        throw err;
      }
    });
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.commitTransaction(this.#outer ?? connection);
    } finally {
      if (!this.#sqlite.inTransaction) this.#setSynchronous(this.#usual);
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(this.#outer ?? connection);
    } finally {
      if (!this.#sqlite.inTransaction) this.#setSynchronous(this.#usual);
    }
  }

  /** Changes how commits reach the disk; SQLite takes the change only outside a transaction. */
  #setSynchronous(wanted: Synchronous): void {
    if (wanted === this.#current || this.#sqlite.inTransaction) return;
    this.#sqlite.pragma(`synchronous = ${wanted}`);
    this.#current = wanted;
  }

  /** Runs `work` (one statement, or a begin), trying again while the database is busy. */
  async #whileBusy<T>(work: () => Promise<T>): Promise<T> {
    const giveUpAt = Date.now() + this.#busyWaitMs;
    let pause = FIRST_PAUSE_MS;
    for (;;) {
      try {
        return await work();
      } catch (err) {
        if (storageFault(err) !== 'busy' || this.#sqlite.inTransaction) throw err;
        const left = giveUpAt - Date.now();
        if (left <= 0) throw err;
        // A little jitter, so that processes waiting on each other don't try in step.
        const wait = Math.min(left, pause * (0.5 + Math.random()));
        await super.releaseConnection();
        try {
          await sleep(wait);
        } finally {
          await super.acquireConnection();
        }
        pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
      }
    }
  }
}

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
  try {
    // At opening: every table, also those no query has used yet on this connection.
    sqlite.pragma('optimize = 0x10002');
  } catch (err) {
    // Another connection writing at this moment: the hourly pass will gather them.
    if (storageFault(err) === null) throw err;
  }
  const timer = setInterval(() => {
    if (!sqlite.open) return;
    try {
      sqlite.pragma('optimize');
    } catch (err) {
      // A database busy with another writer, or a full disk, skips this hour's pass.
      if (storageFault(err) === null) throw err;
    }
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
 * and that nobody would miss after a power cut (positions). The lighter setting is taken when the
 * transaction begins and the usual one comes back at its end, both while the connection is held,
 * so no other write commits under it. On PostgreSQL this is `SET LOCAL synchronous_commit = off`;
 * the pragma is SQLite's own.
 */
export async function lightlyDurable<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return lightCommit.run(true, () => db.transaction().execute(work));
}
