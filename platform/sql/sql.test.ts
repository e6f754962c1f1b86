// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase, SqlError, SqlPlugin, SqlRow, SqlTransaction } from './definitions';
import { createFakeSql } from './fake';
import { createMemoryImageStore } from './imageStore';
import { createWebSql } from './web';

/**
 * Shared by the tests below, so handles opened from one plugin name the same database; the version
 * test overrides `version` alone, and the fake's test looks the database up by this name.
 */
const OPTIONS = { name: 'ORVA_appDB', version: '', displayName: 'Tracker Database', estimatedSize: 500000 };

/** Runs one transaction; resolves with its outcome. */
function run(db: SqlDatabase, work: (tx: SqlTransaction) => void, read = false) {
  // A failed transaction resolves as well, with `error` set, so a caller that ignores the result
  // won't notice the failure.
  return new Promise<{ error?: SqlError }>((resolve) => {
    // Picking the method this way calls it without `this`, so a handle's methods must not depend
    // on being called as `db.transaction(...)`.
    (read ? db.readTransaction : db.transaction)(
      work,
      (error) => resolve({ error }),
      () => resolve({}),
    );
  });
}

async function rows(
  db: SqlDatabase,
  sql: string,
  params: (string | number | null)[] = [],
): Promise<SqlRow[]> {
  // The statement's callback fills this before the transaction's success callback resolves `run`,
  // so it is complete once the await returns.
  let found: SqlRow[] = [];
  const { error } = await run(
    db,
    (tx) =>
      tx.executeSql(sql, params, (_tx, result) => {
        found = result.rows;
      }),
    true,
  );
  // Without this, a failed query would look the same as one that found no rows.
  if (error) throw new Error(error.message);
  return found;
}

/**
 * Leaves exactly one row, D1, in a new database. Running it twice on the same database would add a
 * second row, because only the CREATE is conditional.
 */
const seed = (tx: SqlTransaction) => {
  tx.executeSql('CREATE TABLE IF NOT EXISTS lovDT (lov_type TEXT, lov_code TEXT, lov_value TEXT)');
  tx.executeSql('INSERT INTO lovDT VALUES (?, ?, ?)', ['DLR_TYPE', 'D1', 'First']);
};

// Runs the same cases against both plugins, so a behaviour that differs between the browser
// database and the fake fails under the name of the one that strays. Each case gets a new plugin,
// seeded before it starts, and the row counts expected below rely on that single seeded row.
describe.each([
  ['web', () => createWebSql({ store: createMemoryImageStore() })],
  ['fake', () => createFakeSql()],
])('sql contract (%s)', (_name, make: () => SqlPlugin) => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = make().openDatabase(OPTIONS);
    await run(db, seed);
  });

  // Pasted into the SQL text, the apostrophe would end the literal and the rest would be read as
  // SQL. The lookup binds its value too, so both directions are covered.
  it('binds parameters, so values with apostrophes go in and come out unchanged', async () => {
    const { error } = await run(db, (tx) =>
      tx.executeSql('INSERT INTO lovDT VALUES (?, ?, ?)', [
        'DLR_TYPE',
        "D'2",
        "Ram's Paints'); DROP TABLE lovDT;--",
      ]),
    );
    expect(error).toBeUndefined();
    expect(await rows(db, 'SELECT lov_value FROM lovDT WHERE lov_code = ?', ["D'2"])).toEqual([
      { lov_value: "Ram's Paints'); DROP TABLE lovDT;--" },
    ]);
  });

  it('rolls the whole transaction back when one statement fails, after its own and then the error callback', async () => {
    const calls: string[] = [];
    const { error } = await run(db, (tx) => {
      // This success callback fires while the transaction is still open, so it reports one deleted
      // row even though the delete is undone later.
      tx.executeSql('DELETE FROM lovDT', [], (_tx, result) => calls.push(`deleted ${result.rowsAffected}`));
      tx.executeSql('INSERT INTO lovDT VALUES (?, ?, ?)', ['A', 'B', 'C']);
      tx.executeSql('INSERT INTO missing VALUES (?)', ['x'], undefined, (_tx, e) =>
        calls.push(`statement: ${e.message}`),
      );
    });
    // Added only after the await, so it comes third provided the statement's own error callback
    // ran before the transaction's.
    calls.push(`transaction: ${error?.message}`);
    expect(calls).toEqual([
      'deleted 1',
      'statement: no such table: missing',
      'transaction: no such table: missing',
    ]);
    // D1 alone shows that both earlier statements were undone: the DELETE would have removed it,
    // and the INSERT would have added B.
    expect(await rows(db, 'SELECT lov_code FROM lovDT')).toEqual([{ lov_code: 'D1' }]);
  });

  it('refuses writes in a read transaction', async () => {
    const { error } = await run(db, (tx) => tx.executeSql('DELETE FROM lovDT'), true);
    // Any non-empty message passes, so the wording may differ between implementations.
    expect(error?.message).toBeTruthy();
    expect(await rows(db, 'SELECT count(*) AS n FROM lovDT')).toEqual([{ n: 1 }]);
  });

  it('runs statements in issue order, those issued from callbacks after the waiting ones', async () => {
    const order: string[] = [];
    const step = (label: string) => `SELECT '${label}' AS label`;
    const { error } = await run(db, (tx) => {
      tx.executeSql(step('a'), [], (tx2) => {
        order.push('a');
        // When this is issued, b is already waiting, so the queue goes from [b] to [b, c] and c
        // runs last.
        tx2.executeSql(step('c'), [], () => order.push('c'));
      });
      tx.executeSql(step('b'), [], () => order.push('b'));
    });
    expect(error).toBeUndefined();
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('answers later than the call, and runs transactions in the order asked', async () => {
    const order: string[] = [];
    const work = vi.fn();
    db.transaction(work);
    // Checked before any await, so it fails if `transaction` runs its work inside the call.
    expect(work).not.toHaveBeenCalled();
    const first = run(db, (tx) =>
      tx.executeSql('UPDATE lovDT SET lov_value = ?', ['one'], () => order.push('1')),
    );
    const second = run(db, (tx) =>
      tx.executeSql('UPDATE lovDT SET lov_value = ?', ['two'], () => order.push('2')),
    );
    await Promise.all([first, second]);
    expect(order).toEqual(['1', '2']);
    // Both updates touch every row, so the value left behind shows which one was applied last.
    expect(await rows(db, 'SELECT lov_value FROM lovDT')).toEqual([{ lov_value: 'two' }]);
  });

  it.each([
    [
      'a statement callback throws',
      (tx: SqlTransaction) =>
        tx.executeSql('DELETE FROM lovDT', [], () => {
          throw new Error('callback failed');
        }),
    ],
    [
      'the work throws',
      (tx: SqlTransaction) => {
        // With `createTransactionQueue` this statement is only queued: the work throws before the
        // transaction begins, so the DELETE never reaches the engine.
        tx.executeSql('DELETE FROM lovDT');
        throw new Error('work failed');
      },
    ],
  ])('fails and rolls back when %s', async (_case, work) => {
    const { error } = await run(db, work);
    expect(error?.message).toMatch(/failed/);
    expect(await rows(db, 'SELECT count(*) AS n FROM lovDT')).toEqual([{ n: 1 }]);
  });

  it('tells how many rows a statement changed', async () => {
    const affected: number[] = [];
    await run(db, (tx) => {
      tx.executeSql('INSERT INTO lovDT VALUES (?, ?, ?)', ['X', 'X1', 'x'], (_t, r) =>
        affected.push(r.rowsAffected),
      );
      tx.executeSql('CREATE TABLE IF NOT EXISTS other (a TEXT)', [], (_t, r) =>
        affected.push(r.rowsAffected),
      );
      tx.executeSql('DELETE FROM lovDT', [], (_t, r) => affected.push(r.rowsAffected));
    });
    // The insert counts 1, creating a table counts 0, and the delete counts 2: the seeded row plus
    // X1.
    expect(affected).toEqual([1, 0, 2]);
  });
});

describe('web sql', () => {
  it('keeps committed rows for the next visit, saving once per task', async () => {
    const store = createMemoryImageStore();
    const db = createWebSql({ store }).openDatabase(OPTIONS);
    const first = run(db, seed);
    const second = run(db, (tx) => tx.executeSql('INSERT INTO lovDT VALUES (?, ?, ?)', ['X', 'X1', "it's"]));
    await Promise.all([first, second]);
    // Saving may finish after the transactions have reported success, hence the wait. Two commits
    // close together must give one save, not two.
    await vi.waitFor(() => expect(store.saves).toBe(1));
    // A read transaction commits no change, so it must not cause another save.
    await run(db, (tx) => tx.executeSql('DELETE FROM lovDT'), true);
    expect(store.saves).toBe(1);

    // A second plugin over the same store shares nothing with the first but the saved image, so
    // these rows must come from there.
    const nextVisit = createWebSql({ store }).openDatabase(OPTIONS);
    expect(await rows(nextVisit, 'SELECT lov_value FROM lovDT')).toEqual([
      { lov_value: 'First' },
      { lov_value: "it's" },
    ]);
  });

  it('shares one database between handles of the same name', async () => {
    const sql = createWebSql({ store: createMemoryImageStore() });
    await run(sql.openDatabase(OPTIONS), seed);
    expect(await rows(sql.openDatabase(OPTIONS), 'SELECT lov_code FROM lovDT')).toEqual([{ lov_code: 'D1' }]);
  });

  it('refuses a database of another version', async () => {
    const store = createMemoryImageStore();
    await run(createWebSql({ store }).openDatabase({ ...OPTIONS, version: '1.0' }), seed);
    // The second plugin can learn the version only from the store, so the first image has to be
    // there before it opens.
    await vi.waitFor(() => expect(store.saves).toBe(1));
    // `openDatabase` itself returns a handle as usual; the mismatch arrives through the
    // transaction's error callback.
    const { error } = await run(createWebSql({ store }).openDatabase({ ...OPTIONS, version: '2.0' }), seed);
    expect(error?.message).toBe('Database "ORVA_appDB" has version "1.0", not "2.0"');
  });
});

describe('fake sql', () => {
  it('records opens and runs statements for a test', async () => {
    const sql = createFakeSql();
    await run(sql.openDatabase(OPTIONS), seed);
    expect(sql.opened).toEqual([OPTIONS]);
    expect((await sql.execute('ORVA_appDB', 'SELECT lov_code FROM lovDT')).rows).toEqual([
      { lov_code: 'D1' },
    ]);
    // `execute` reports a bad statement by rejecting its promise, not through callbacks.
    await expect(sql.execute('ORVA_appDB', 'SELECT nope FROM lovDT')).rejects.toThrow('no such column: nope');
  });
});
