import type { OpenDatabaseOptions, SqlPlugin } from './definitions';
import type { EngineConnection } from './engine';
import { createIndexedDbImageStore } from './imageStore';
import { createTransactionQueue, databaseOn, type TransactionQueue } from './transactionQueue';

import type { WebSqlOptions } from './web';

/**
 * The embedded database: SQLite (WebAssembly) in memory, its image saved after every committed
 * write so that the next visit finds it. Handles of one name share one database.
 */
export function createPersistedSql(options: WebSqlOptions = {}): SqlPlugin {
  const store = options.store ?? createIndexedDbImageStore();
  const queues = new Map<string, TransactionQueue>();

  const openPersisted = ({ name, version }: OpenDatabaseOptions): TransactionQueue => {
    let connection: EngineConnection | undefined;
    let keptVersion = version;
    let saveQueued = false;

    const open = async () => {
      const [engine, saved] = await Promise.all([
        import('./engine'),
        // Without a stored image (or a readable store) the database starts empty.
        store.load(name).catch(() => undefined),
      ]);
      if (version && saved?.version && saved.version !== version) {
        throw { message: `Database "${name}" has version "${saved.version}", not "${version}"` };
      }
      keptVersion = saved?.version || version;
      connection = await engine.openEngineConnection(saved?.image);
      return connection;
    };

    // Saved once at the end of the current task, however many commits it saw.
    const save = () => {
      if (saveQueued) return;
      saveQueued = true;
      queueMicrotask(() => {
        saveQueued = false;
        if (!connection) return;
        // A failed save keeps this visit's data in memory; the next commit saves it all again.
        void store.save(name, { image: connection.image(), version: keptVersion }).catch(() => {});
      });
    };

    return createTransactionQueue(open, save);
  };

  return {
    openDatabase(options) {
      let queue = queues.get(options.name);
      if (!queue) {
        queue = openPersisted(options);
        queues.set(options.name, queue);
      }
      return databaseOn(queue);
    },
  };
}
