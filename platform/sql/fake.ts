import type { OpenDatabaseOptions, SqlPlugin, SqlResult, SqlValue } from './definitions';
import { createTransactionQueue, databaseOn, type TransactionQueue } from './transactionQueue';

export interface FakeSql extends SqlPlugin {
  /** Every openDatabase() call, in order. */
  opened: OpenDatabaseOptions[];
  /** Runs one statement in its own write transaction, after everything queued before it. */
  execute(name: string, sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /** Resolves once every queued transaction of every database has finished. */
  idle(): Promise<void>;
}

/** The real engine, in memory and without persistence: the same statements behave as on the web. */
export function createFakeSql(): FakeSql {
  const queues = new Map<string, TransactionQueue>();
  const queueOf = (name: string) => {
    let queue = queues.get(name);
    if (!queue) {
      queue = createTransactionQueue(async () => (await import('./engine')).openEngineConnection());
      queues.set(name, queue);
    }
    return queue;
  };
  const fake: FakeSql = {
    opened: [],
    openDatabase(options) {
      fake.opened.push({ ...options });
      return databaseOn(queueOf(options.name));
    },
    execute(name, sql, params = []) {
      return new Promise<SqlResult>((resolve, reject) => {
        let result: SqlResult = { rows: [], rowsAffected: 0 };
        databaseOn(queueOf(name)).transaction(
          (tx) =>
            tx.executeSql(sql, params, (_tx, answer) => {
              result = answer;
            }),
          (error) => reject(new Error(error.message)),
          () => resolve(result),
        );
      });
    },
    async idle() {
      // Callbacks may queue more work, on this database or another: wait until none is left.
      do await Promise.all([...queues.values()].map((queue) => queue.idle()));
      while ([...queues.values()].some((queue) => queue.busy()));
    },
  };
  return fake;
}
