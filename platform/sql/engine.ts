// SQLite compiled to WebAssembly. This module is only ever loaded with import(): the engine and its
// wasm file stay out of the first page's scripts and load on the first database use.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlError, SqlRow, SqlValue } from './definitions';
import type { SqlConnection } from './transactionQueue';

/** A connection whose whole database can be taken out as a file image. */
export interface EngineConnection extends SqlConnection {
  image(): Uint8Array;
}

let loading: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  // The library reports each failing statement and each storage back end it can't use on the
  // console; failures reach the caller as errors anyway, so only real errors are printed.
  if (!loading) {
    const quiet = () => {};
    // Read (and removed) by the library while it starts.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: quiet,
      debug: quiet,
      log: quiet,
    };
    loading = sqlite3InitModule().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  }
  return loading;
}

const SQLITE_READONLY = 8;
const SQLITE_RANGE = 25;

function errorOf(error: unknown): SqlError {
  const { message, resultCode } = (error ?? {}) as { message?: unknown; resultCode?: unknown };
  // The library prefixes the engine's own text with the code's name and number.
  const text = String(message ?? error).replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
  return typeof resultCode === 'number' ? { message: text, code: resultCode } : { message: text };
}

const utf8 = new TextDecoder();

function resultValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') {
    const asNumber = Number(value);
    return Number.isSafeInteger(asNumber) ? asNumber : value.toString();
  }
  if (value instanceof Uint8Array) return utf8.decode(value);
  return value === undefined ? null : String(value);
}

type Statement = ReturnType<Database['prepare']>;

/** Prepared statements kept for reuse: a refill runs the same insert thousands of times. */
const STATEMENT_CACHE_SIZE = 32;

function connectionOver(sqlite3: Sqlite3Static, db: Database): EngineConnection {
  const { capi } = sqlite3;
  const cache = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    const kept = cache.get(sql);
    if (kept) {
      // Most recently used last, so the oldest is the first to go.
      cache.delete(sql);
      cache.set(sql, kept);
      return kept;
    }
    const statement = db.prepare(sql);
    cache.set(sql, statement);
    if (cache.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = cache.entries().next().value as [string, Statement];
      cache.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  };
  return {
    begin() {
      db.exec('BEGIN');
    },
    run(sql, params, readOnly) {
      let statement: Statement | undefined;
      try {
        statement = prepared(sql);
        const writes = !capi.sqlite3_stmt_readonly(statement);
        if (readOnly && writes) {
          throw { message: 'A read transaction cannot change the database', code: SQLITE_READONLY };
        }
        if (params.length !== statement.parameterCount) {
          throw {
            message: `The statement takes ${statement.parameterCount} parameters, ${params.length} were given`,
            code: SQLITE_RANGE,
          };
        }
        if (params.length) statement.bind([...params]);
        const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
        const before = capi.sqlite3_total_changes(db);
        const rows: SqlRow[] = [];
        while (statement.step()) {
          const row: SqlRow = {};
          columns.forEach((column, index) => {
            row[column] = resultValue(statement?.get(index));
          });
          rows.push(row);
        }
        // Statements that change no rows (schema changes among them) affect none; the engine's own
        // count would still show the last insert's.
        const changed = writes && capi.sqlite3_total_changes(db) !== before;
        return { rows, rowsAffected: changed ? Number(db.changes()) : 0 };
      } catch (error) {
        throw errorOf(error);
      } finally {
        statement?.reset(true);
      }
    },
    commit() {
      db.exec('COMMIT');
    },
    rollback() {
      // The engine may have rolled back on its own (for example when out of memory).
      if (!capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
    },
    image: () => capi.sqlite3_js_db_export(db),
  };
}

/** Opens an in-memory database, filled from a file image when one is given. */
export async function openEngineConnection(image?: Uint8Array): Promise<EngineConnection> {
  const sqlite3 = await loadSqlite();
  const { capi, wasm, oo1 } = sqlite3;
  const db = new oo1.DB(':memory:', 'c');
  if (image?.byteLength) {
    try {
      const pointer = wasm.allocFromTypedArray(image);
      // The engine owns (and on failure frees) the copy, and may grow it as the database grows.
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(capi.sqlite3_deserialize(db, 'main', pointer, image.byteLength, image.byteLength, flags));
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch {
      // An unreadable image is a damaged cache: start empty rather than fail every transaction.
      db.close();
      return connectionOver(sqlite3, new oo1.DB(':memory:', 'c'));
    }
  }
  return connectionOver(sqlite3, db);
}
