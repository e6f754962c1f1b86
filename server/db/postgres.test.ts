/*
 * Exercises the recovery from a stale prepared plan, first outside a transaction and then inside
 * one. Each test holds a single connection throughout, because prepared statements and the record
 * of their names belong to one connection. Each uses its own table, so the statement texts differ
 * between the tests.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, openTestDb } from '../testing/db';
import type { Db } from './connection';
import { storageFault } from './faults';

// The pool's connections prepare their statements once; a table changed under a prepared
// statement must not break the statement's next run.

describe.skipIf(!onPostgres)('prepared statements on PostgreSQL', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openTestDb();
  });
  afterAll(async () => {
    await db?.destroy();
  });

  it('runs a statement again, and again after its table changed', async () => {
    await db.connection().execute(async (one) => {
      await sql`create table prep_probe (id integer primary key, name text)`.execute(one);
      await sql`insert into prep_probe (id, name) values (1, 'one')`.execute(one);
      // The text is the same on every call, so the first run prepares it under a name and the
      // second reuses that name.
      const read = () => sql`select * from prep_probe where id = ${1}`.execute(one);
      expect((await read()).rows).toEqual([{ id: 1, name: 'one' }]);
      expect((await read()).rows).toEqual([{ id: 1, name: 'one' }]);
      // The statement's columns change: it goes unprepared from now on, and still answers.
      await sql`alter table prep_probe add column note text`.execute(one);
      // The named run fails on the changed columns, the text is marked as unnamed, and the retry
      // returns the row; the next read goes unnamed straight away.
      expect((await read()).rows).toEqual([{ id: 1, name: 'one', note: null }]);
      expect((await read()).rows).toEqual([{ id: 1, name: 'one', note: null }]);
    });
  });

  it('inside a transaction, answers a busy database once, then goes through', async () => {
    await db.connection().execute(async (one) => {
      await sql`create table prep_probe2 (id integer primary key, name text)`.execute(one);
      await sql`insert into prep_probe2 (id, name) values (1, 'one')`.execute(one);
      const read = () => sql`select * from prep_probe2 where id = ${1}`.execute(one);
      // Prepares the statement on this connection before the table changes; without this read
      // there would be no stale plan to meet.
      await read();
      await sql`alter table prep_probe2 add column note text`.execute(one);
      const inTransaction = () =>
        one.transaction().execute((tx) => sql`select * from prep_probe2 where id = ${1}`.execute(tx));
      const error = await inTransaction().catch((e: unknown) => e);
      expect(storageFault(error)).toBe('busy');
      // The first failure already marked this text as unnamed, so the same transaction now
      // succeeds.
      expect((await inTransaction()).rows).toEqual([{ id: 1, name: 'one', note: null }]);
    });
  });
});
