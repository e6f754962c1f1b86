import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../main';
import { onPostgres, openTestDb } from '../testing/db';
import { lightlyDurable, openDatabase } from './connection';
import { migrateToLatest } from './migrate';

const dir = mkdtempSync(join(tmpdir(), 'orva-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// SQLite's values of the pragma: 1 NORMAL, 2 FULL.
const synchronous = (db: Parameters<typeof lightlyDurable>[0]) =>
  sql<{ synchronous: number }>`pragma synchronous`.execute(db).then((r) => r.rows[0].synchronous);

// SQLite's own settings, statements and plans (SQLite only; PostgreSQL's durability is below).
describe.skipIf(onPostgres)('durability', () => {
  it('commits every write to the disk before it is acknowledged, but positions', async () => {
    const { db } = openDatabase(join(dir, 'a.db'));
    await migrateToLatest(db);
    expect(await synchronous(db)).toBe(2);

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let inside = 0;
    const positions = lightlyDurable(db, async (trx) => {
      inside = await synchronous(trx);
      await held;
    });
    // A write that arrives meanwhile waits for the connection, and commits under FULL.
    const other = synchronous(db);
    release();
    await positions;
    expect(inside).toBe(1);
    expect(await other).toBe(2);
    expect(await synchronous(db)).toBe(2);
    await db.destroy();
  });
});

describe.skipIf(onPostgres)('statements kept for the next query of the same text', () => {
  it('answer again after a stream left half read, and follow a change of the table', async () => {
    const { db } = openDatabase(':memory:');
    await sql`create table t (n integer)`.execute(db);
    await db
      .insertInto('t' as never)
      .values([{ n: 1 }, { n: 2 }, { n: 3 }] as never)
      .execute();
    const query = () => db.selectFrom('t' as never).selectAll();
    for await (const row of query().stream()) {
      expect(row).toEqual({ n: 1 });
      break;
    }
    expect(await query().execute()).toHaveLength(3);
    await sql`alter table t add column m integer default 7`.execute(db);
    expect(await query().execute()).toEqual([
      { n: 1, m: 7 },
      { n: 2, m: 7 },
      { n: 3, m: 7 },
    ]);
    await db.destroy();
  });
});

describe.skipIf(onPostgres)('statistics for the query planner', () => {
  it("are gathered when the server starts, so a depot's territories come through its index", async () => {
    const server = await startServer({ dbFile: join(dir, 'demo.db'), demo: true });
    try {
      const plan = await sql<{ detail: string }>`explain query plan
        select org_code, month, sum(val_rate) from sales_summary
        where org_level = 'T' and depot_code = '1300' and prd_grp in ('CC') and month in (202612, 202512)
        group by org_code, month`.execute(server.db);
      expect(plan.rows.map((r) => r.detail).join('\n')).toMatch(
        /USING COVERING INDEX sales_summary_depot_idx/,
      );
    } finally {
      await server.close();
    }
  });
});

describe.runIf(onPostgres)('durability on PostgreSQL', () => {
  it('lets a light transaction commit without waiting for the disk, and no other', async () => {
    const db = await openTestDb();
    try {
      const setting = async (trx: Parameters<Parameters<typeof lightlyDurable>[1]>[0]) =>
        (await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(trx)).rows[0]
          .synchronous_commit;
      expect(await lightlyDurable(db, setting)).toBe('off');
      expect(await db.transaction().execute(setting)).toBe('on');
      expect(await lightlyDurable(db, setting)).toBe('off');
    } finally {
      await db.destroy();
    }
  });
});
