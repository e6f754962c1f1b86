import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { lightlyDurable, openDatabase } from './connection';
import { migrateToLatest } from './migrate';

const dir = mkdtempSync(join(tmpdir(), 'orva-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// SQLite's values of the pragma: 1 NORMAL, 2 FULL.
const synchronous = (db: Parameters<typeof lightlyDurable>[0]) =>
  sql<{ synchronous: number }>`pragma synchronous`.execute(db).then((r) => r.rows[0].synchronous);

describe('durability', () => {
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
