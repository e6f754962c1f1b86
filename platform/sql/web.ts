import type { SqlDatabase, SqlError, SqlPlugin } from './definitions';
import type { ImageStore } from './imageStore';

export interface WebSqlOptions {
  /** Where database images are kept; IndexedDB database `orva-sql` by default. */
  store?: ImageStore;
}

type Waiting = { run: (db: SqlDatabase) => void; fail: (error: SqlError) => void };

/**
 * The embedded database of the browser. Opening is free: the transaction runner, the image store
 * and the SQLite engine load with the first transaction, and transactions issued before then run,
 * in order, once they have.
 */
export function createWebSql(options: WebSqlOptions = {}): SqlPlugin {
  let plugin: Promise<SqlPlugin> | undefined;
  const load = () => {
    plugin ??= import('./persisted').then((m) => m.createPersistedSql(options));
    // A failed load (no network for the chunk) may be tried again by the next transaction.
    plugin.catch(() => {
      plugin = undefined;
    });
    return plugin;
  };

  return {
    openDatabase(openOptions) {
      let real: SqlDatabase | undefined;
      let waiting: Waiting[] = [];
      const call = (entry: Waiting) => {
        if (real) {
          entry.run(real);
          return;
        }
        waiting.push(entry);
        if (waiting.length > 1) return;
        load().then(
          (sql) => {
            real = sql.openDatabase(openOptions);
            const ready = waiting;
            waiting = [];
            for (const w of ready) w.run(real);
          },
          (error: unknown) => {
            const failed = waiting;
            waiting = [];
            const message = `The database could not be loaded: ${error instanceof Error ? error.message : String(error)}`;
            for (const w of failed) w.fail({ message });
          },
        );
      };
      return {
        transaction: (work, onError, onSuccess) =>
          call({ run: (db) => db.transaction(work, onError, onSuccess), fail: (e) => onError?.(e) }),
        readTransaction: (work, onError, onSuccess) =>
          call({ run: (db) => db.readTransaction(work, onError, onSuccess), fail: (e) => onError?.(e) }),
      };
    },
  };
}
