import type { SqlDatabase, SqlError, SqlValue } from '../../platform';
import { platform } from '../../platform';
import { plainAlert } from './dialogs';
import { state } from './state';

// The phone's small cache of master data: the depots and territories that apply to the user and the
// lists of values of the registration forms. Refilled at login, read only on the phone; the
// drop-downs and check boxes that show it are filled by localStore.

export const DEPOT_COLUMNS = ['regn', 'depot_code', 'depot_name', 'terr_code', 'terr_name'] as const;
export const LOV_COLUMNS = [
  'lov_type',
  'lov_code',
  'lov_value',
  'lov_value_seq',
  'lov_field1_value',
] as const;

export type LocalTable = 'tblAppDepotDtls' | 'lovDT';

const COLUMNS: Record<LocalTable, readonly string[]> = { tblAppDepotDtls: DEPOT_COLUMNS, lovDT: LOV_COLUMNS };

/** The plain alert for a failed statement or transaction. */
export function txError(error: SqlError | { message?: string }): void {
  plainAlert(`Database Error : ${error?.message ?? ''}`);
}

export function createTables(db: SqlDatabase): void {
  db.transaction((tx) => {
    for (const table of Object.keys(COLUMNS) as LocalTable[]) {
      const columns = COLUMNS[table].map((c) => `${c} TEXT`).join(', ');
      tx.executeSql(`CREATE TABLE IF NOT EXISTS ${table} (${columns})`);
    }
  }, txError);
}

let tablesQueued = false;

/** Opens the database (the engine loads later, on first use). */
export function openLocalDatabase(): void {
  state.db = platform().sql.openDatabase({
    name: 'ORVA_appDB',
    version: '',
    displayName: 'Tracker Database',
    estimatedSize: 500000,
  });
  tablesQueued = false;
}

/** The database handle; the first use queues the table creation before anything else. */
export function localDb(): SqlDatabase {
  if (!state.db) openLocalDatabase();
  const db = state.db as SqlDatabase;
  if (!tablesQueued) {
    tablesQueued = true;
    createTables(db);
  }
  return db;
}

function asSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' ? value : String(value);
}

/**
 * Replaces a table's rows with the given list in one transaction; a failing statement rolls it all
 * back, so the table keeps its previous rows. A missing or empty list leaves the table untouched.
 */
export function refillTable(table: LocalTable, rows: unknown, onDone?: () => void): void {
  if (!Array.isArray(rows) || rows.length === 0) return;
  const columns = COLUMNS[table];
  const insert = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  localDb().transaction(
    (tx) => {
      tx.executeSql(`DELETE FROM ${table}`, [], (tx2) => {
        for (const row of rows as Record<string, unknown>[]) {
          tx2.executeSql(
            insert,
            columns.map((c) => asSqlValue(row?.[c])),
          );
        }
      });
    },
    txError,
    onDone,
  );
}
