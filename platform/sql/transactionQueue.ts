import type { SqlDatabase, SqlError, SqlResult, SqlTransaction, SqlValue } from './definitions';

/** The little the transaction runner needs of an SQL engine. Every method throws a SqlError. */
export interface SqlConnection {
  begin(): void;
  /** Runs one statement with bound parameters; in a read transaction writes fail. */
  run(sql: string, params: readonly SqlValue[], readOnly: boolean): SqlResult;
  commit(): void;
  rollback(): void;
}

interface QueuedTransaction {
  work: (tx: SqlTransaction) => void;
  onError?: (error: SqlError) => void;
  onSuccess?: () => void;
  readOnly: boolean;
}

interface QueuedStatement {
  sql: string;
  params: SqlValue[];
  onSuccess?: (tx: SqlTransaction, result: SqlResult) => void;
  onError?: (tx: SqlTransaction, error: SqlError) => void;
}

export interface TransactionQueue {
  enqueue(transaction: QueuedTransaction): void;
  /** Resolves once every transaction queued so far (and any they queued) has finished. */
  idle(): Promise<void>;
  /** True while transactions wait or run. */
  busy(): boolean;
}

export function sqlErrorOf(error: unknown, fallback = 'Database error'): SqlError {
  if (error && typeof error === 'object' && 'message' in error) {
    const { message, code } = error as { message: unknown; code?: unknown };
    return typeof code === 'number' ? { message: String(message), code } : { message: String(message) };
  }
  return { message: error === undefined ? fallback : String(error) };
}

/** A caller's callback threw: report it as an uncaught error without stopping the queue. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

function callSafely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    rethrowLater(error);
  }
}

/**
 * Runs transactions one at a time, in the order they were asked for, on a connection that opens
 * lazily. Work and callbacks always run later than the call that queued them. Statements run in the
 * order issued, those issued from callbacks after the ones already waiting; any failure rolls back
 * the whole transaction. `onCommit` runs after each committed write transaction.
 */
export function createTransactionQueue(
  open: () => Promise<SqlConnection>,
  onCommit?: () => void,
): TransactionQueue {
  const waiting: QueuedTransaction[] = [];
  let connecting: Promise<SqlConnection | SqlError> | undefined;
  let draining = false;
  let idleWaiters: (() => void)[] = [];

  const connect = () => {
    connecting ??= open().then(
      (connection) => connection,
      (error: unknown) => {
        // Not kept: the next transaction tries to open the database again.
        connecting = undefined;
        return sqlErrorOf(error, 'The database could not be opened');
      },
    );
    return connecting;
  };

  const drain = (connection: SqlConnection | SqlError) => {
    while (waiting.length) {
      const next = waiting.shift()!;
      if ('run' in connection) runOne(connection, next);
      else {
        const failure = connection;
        callSafely(() => next.onError?.(failure));
      }
    }
    draining = false;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  };

  const schedule = () => {
    if (draining) return;
    draining = true;
    void connect().then(drain);
  };

  const runOne = (connection: SqlConnection, entry: QueuedTransaction) => {
    const statements: QueuedStatement[] = [];
    let finished = false;
    const tx: SqlTransaction = {
      executeSql(sql, params = [], onSuccess, onError) {
        if (finished) throw new Error('This transaction has already finished; start a new one.');
        statements.push({ sql, params: [...params], onSuccess, onError });
      },
    };
    let failure: SqlError | undefined;
    try {
      entry.work(tx);
      connection.begin();
    } catch (error) {
      failure = sqlErrorOf(error);
    }
    if (!failure) {
      while (statements.length && !failure) {
        const statement = statements.shift()!;
        let result: SqlResult;
        try {
          result = connection.run(statement.sql, statement.params, entry.readOnly);
        } catch (error) {
          const statementFailure = sqlErrorOf(error);
          failure = statementFailure;
          callSafely(() => statement.onError?.(tx, statementFailure));
          break;
        }
        try {
          statement.onSuccess?.(tx, result);
        } catch (error) {
          // A throwing callback fails its transaction, as it would in the browser's own database.
          failure = sqlErrorOf(error);
        }
      }
      try {
        if (failure) connection.rollback();
        else connection.commit();
      } catch (error) {
        failure ??= sqlErrorOf(error);
        try {
          connection.rollback();
        } catch {
          // Nothing left to undo.
        }
      }
    }
    finished = true;
    const outcome = failure;
    if (outcome) callSafely(() => entry.onError?.(outcome));
    else {
      if (!entry.readOnly) onCommit?.();
      callSafely(() => entry.onSuccess?.());
    }
  };

  return {
    enqueue(transaction) {
      waiting.push(transaction);
      schedule();
    },
    busy: () => draining || waiting.length > 0,
    idle() {
      if (!draining && waiting.length === 0) return Promise.resolve();
      return new Promise<void>((resolve) => idleWaiters.push(resolve));
    },
  };
}

/** A database handle whose transactions run on the given queue. */
export function databaseOn(queue: TransactionQueue): SqlDatabase {
  return {
    transaction(work, onError, onSuccess) {
      queue.enqueue({ work, onError, onSuccess, readOnly: false });
    },
    readTransaction(work, onError, onSuccess) {
      queue.enqueue({ work, onError, onSuccess, readOnly: true });
    },
  };
}
