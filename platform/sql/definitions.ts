/** A value that may be bound to a statement parameter or read from a result column. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlError {
  message: string;
  code?: number;
}

/** A transaction. Statements run in the order issued; each may have its own callbacks. */
export interface SqlTransaction {
  /**
   * Queues a statement with bound parameters (never values written into the text). A failing
   * statement rolls the whole transaction back; its error callback runs, then the transaction's.
   */
  executeSql(
    sql: string,
    params?: SqlValue[],
    onSuccess?: (tx: SqlTransaction, result: SqlResult) => void,
    onError?: (tx: SqlTransaction, error: SqlError) => void,
  ): void;
}

export interface SqlResult {
  rows: SqlRow[];
  rowsAffected: number;
}

export interface SqlDatabase {
  /** A write transaction; `onError` runs after a rollback, `onSuccess` after the commit. */
  transaction(
    work: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
  /** A read transaction; writes inside it fail. */
  readTransaction(
    work: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}

export interface OpenDatabaseOptions {
  name: string;
  /** Version text; empty accepts any version. */
  version: string;
  displayName: string;
  estimatedSize: number;
}

export interface SqlPlugin {
  /**
   * Opens (creating when new) a persisted database. Returns at once; the engine loads lazily and
   * transactions queued before it is ready run, in order, once it is.
   */
  openDatabase(options: OpenDatabaseOptions): SqlDatabase;
}
