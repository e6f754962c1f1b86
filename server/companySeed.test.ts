import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companySize, companyTowns, seedCompany } from './companySeed';
import { type Db, openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { onPostgres, openTestDb } from './testing/db';

const SEED_DAY = new Date('2026-03-02T04:30:00.000Z');
// A test-only size: a few hundred dealers, a week of visits.
const SIZE = companySize(0.004, 8);
/** Columns that differ between two builds by design: password salts. */
const SALTED = new Set(['password_hash']);

async function build(): Promise<Db> {
  const { db } = openDatabase(':memory:');
  await migrateToLatest(db);
  await seedCompany(db, { size: SIZE, seedDay: SEED_DAY });
  return db;
}

async function tables(db: Db): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from sqlite_master where type = 'table'
    and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(db);
  return rows.rows.map((r) => r.name);
}

/** A digest of a table's rows (in sorted order: some tables have no row ids), salted columns left out. */
async function digest(db: Db, table: string): Promise<string> {
  const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
  const hash = createHash('sha256');
  const lines = rows.rows.map((row) => JSON.stringify(Object.entries(row).filter(([c]) => !SALTED.has(c))));
  for (const line of lines.sort()) hash.update(line);
  return `${rows.rows.length}:${hash.digest('hex')}`;
}

let first: Db;
let second: Db;

beforeAll(async () => {
  [first, second] = await Promise.all([build(), build()]);
}, 60_000);

afterAll(async () => {
  await first.destroy();
  await second.destroy();
});

describe('the company seed at a small size', () => {
  it('builds the same rows twice', async () => {
    const names = await tables(first);
    expect(names).toEqual(await tables(second));
    for (const table of names)
      expect([table, await digest(first, table)]).toEqual([table, await digest(second, table)]);
  });

  it('has the size asked for', async () => {
    const count = async (table: 'app_user' | 'dealer' | 'party', where = sql`1 = 1`) =>
      Number(
        (
          await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${where}`.execute(
            first,
          )
        ).rows[0].n,
      );
    expect(await count('app_user')).toBe(SIZE.users);
    expect(await count('dealer', sql`dlr_code >= '200001'`)).toBe(SIZE.dealers);
    expect(await count('party', sql`created_by = 'company'`)).toBe(SIZE.parties);
    const big = companyTowns()[0].terr_code;
    expect(await count('dealer', sql`terr_code = ${big}`)).toBe(SIZE.bigTerritory);
    const facts = await first
      .selectFrom('sales_fact')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // About 270 facts a dealer over three years.
    expect(Number(facts.n)).toBeGreaterThan(240 * SIZE.dealers);
  });

  it('resolves every reference', async () => {
    const declared = await sql<Record<string, unknown>>`pragma foreign_key_check`.execute(first);
    expect(declared.rows).toEqual([]);
    // References the schema does not declare, as the reports and visits read them.
    const orphans = await sql<{ what: string; n: number }>`
      select 'dealer territory' as what, count(*) as n from dealer d
        where not exists (select 1 from territory t where t.terr_code = d.terr_code)
      union all select 'territory depot', count(*) from territory t
        where not exists (select 1 from depot d where d.depot_code = t.depot_code)
      union all select 'depot region', count(*) from depot d
        where not exists (select 1 from region r where r.regn = d.regn)
      union all select 'fact dealer', count(*) from sales_fact f
        where not exists (select 1 from dealer d where d.dlr_code = f.dlr_code and d.terr_code = f.terr_code)
      union all select 'budget territory', count(*) from sales_budget b
        where not exists (select 1 from territory t where t.terr_code = b.terr_code)
      union all select 'key account dealer', count(*) from key_account_sale k
        where not exists (select 1 from dealer d where d.dlr_code = k.dlr_code)
      union all select 'party territory', count(*) from party p
        where p.terr_code <> '' and not exists (
          select 1 from territory t join depot d on d.depot_code = t.depot_code
          where t.terr_code = p.terr_code and d.depot_code = p.depot_code and d.regn = p.regn)
      union all select 'dealer party', count(*) from dealer d
        where d.dlr_code >= '200001' and not exists (select 1 from party p where p.party_code = d.dlr_code)
      union all select 'visit party', count(*) from dealer_visit v
        where not exists (select 1 from party p where p.party_code = v.dealer_code and p.depot_code = v.depot_code)
      union all select 'position device', count(*) from position p
        where not exists (select 1 from device d where d.uuid = p.device_id and d.user_id = p.user_id)
      union all select 'summary sum', count(*) from (
        select f.terr_code, sum(f.val_rate) as total from sales_fact f group by f.terr_code) f
        where f.total <> (select sum(s.val_rate) from sales_summary s
          where s.org_level = 'T' and s.org_code = f.terr_code)`.execute(first);
    expect(orphans.rows.filter((r) => Number(r.n) > 0)).toEqual([]);
  });

  it('gives each company user a week of visits and positions, none on a Sunday', async () => {
    const perUser = await sql<{ visits: number; days: number; sundays: number }>`
      select count(*) as visits, count(distinct substr(in_time, 1, 10)) as days,
        sum(strftime('%w', in_time) = '0') as sundays
      from dealer_visit v join app_user u on u.id = v.user_id where u.user_id like 'fs%' group by v.user_id`.execute(
      first,
    );
    expect(perUser.rows).toHaveLength(SIZE.users - 6);
    // Eight days back from a Monday hold two Sundays.
    for (const row of perUser.rows) expect(row).toEqual({ visits: 18, days: 6, sundays: 0 });
    const positions = await first
      .selectFrom('position')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(positions.n)).toBeGreaterThanOrEqual(11 * 6 * (SIZE.users - 6));
  });
});

describe.runIf(onPostgres)('the company seed on PostgreSQL', () => {
  it('builds the same rows as on SQLite', async () => {
    const db = await openTestDb();
    try {
      await seedCompany(db, { size: SIZE, seedDay: SEED_DAY });
      // The large tables, which go in as arrays there, and what is summed from them.
      const large = ['party', 'sales_fact', 'dealer_visit', 'position', 'app_user', 'device'];
      for (const table of [...large, 'sales_summary', 'sales_budget_summary', 'key_account_sale'])
        expect([table, await digest(db, table)]).toEqual([table, await digest(first, table)]);
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
