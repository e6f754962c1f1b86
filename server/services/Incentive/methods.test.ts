/*
 * Tests the incentive methods through `callMethod` against one seeded database that all the tests
 * share. `beforeAll` walks down the employee tree to find a team lead and a field employee, whose
 * ids the tests then use. Statements are checked by recomputing the net from their lines with
 * `netEarning`, and access by repeating calls as users of another region or another id. The last
 * test adds rows to the shared database, so a test placed after it would see them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection';
import { callMethod, findMethod, seededSalesDb, testUser } from '../../testing/methods';
import { methods } from './methods';

/**
 * Reads `db` only when called, so it must be used inside hooks and tests, after `beforeAll` has
 * filled it.
 */
const call = (name: string, fields: Record<string, string>, user = testUser()) =>
  callMethod(findMethod(methods, name), db, fields, user);

/** The running earning the app works out from the lines (see the statement screen). */
function netEarning(lines: Array<Record<string, any>>): number {
  let earning = 0;
  let penalty = 0;
  let deduction = 0;
  for (const { inc_seq, inc_earning } of lines) {
    if (inc_seq === 7) earning = earning !== 0 ? earning + inc_earning : earning;
    else if (inc_seq >= 8 && inc_seq <= 11) continue;
    else if (inc_seq === 12) penalty = -(earning * inc_earning);
    else if (inc_seq === 13) earning += penalty;
    else if (inc_seq === 14) deduction = earning * 0.05;
    else if (inc_seq === 15) earning -= deduction;
    else earning = inc_earning;
  }
  return earning;
}

let db: Db;
let teamLead: string;
let fieldEmployee: string;
beforeAll(async () => {
  db = await seededSalesDb();
  // Each answer's first row supplies the `perId` of the next call, so the order is fixed: level 1,
  // level 2, team lead, field employee.
  const level1 = (await call('GetINCEmpList_level1', { region: 'NORTH' })).ds.Table[0].UserId;
  const level2 = (await call('GetINCEmpList', { perId: level1 })).ds.Table[0].UserId;
  teamLead = (await call('GetINCEmpList', { perId: level2 })).ds.Table[0].UserId;
  fieldEmployee = (await call('GetINCEmpList', { perId: teamLead })).ds.Table[0].UserId;
});

describe('incentive', () => {
  it('regions, then four levels of employees', async () => {
    expect((await call('GetIncRegn', {})).ds.Table.map((r) => r.sbl_regn)).toEqual([
      'EAST',
      'WEST',
      'NORTH',
      'SOUTH',
    ]);
    const employee = await db
      .selectFrom('inc_employee')
      .selectAll()
      .where('emp_id', '=', fieldEmployee)
      .executeTakeFirst();
    expect(employee).toMatchObject({ level: 4, regn: 'NORTH' });
    // A level 4 employee has nobody below, so the list ends here.
    expect((await call('GetINCEmpList', { perId: fieldEmployee })).noOfRecord).toBe(0);
  });

  it('quarters of last year and this year up to the current one, latest first', async () => {
    const quarters = (await call('GetINCQtr', { perid: fieldEmployee })).ds.Table.map((q) => q.inc_qtr);
    expect(quarters).toEqual(['Q3-2026', 'Q2-2026', 'Q1-2026', 'Q4-2025', 'Q3-2025', 'Q2-2025', 'Q1-2025']);
  });

  it('statements: fifteen lines whose worked-out net is the net the server states', async () => {
    const employees = await db.selectFrom('inc_employee').select('emp_id').where('level', '=', 4).execute();
    let paid = 0;
    const penaltyRates = new Set<number>();
    for (const { emp_id } of employees.slice(0, 12)) {
      for (const qtr of ['Q1-2025', 'Q4-2025', 'Q3-2026']) {
        const { ds, noOfRecord } = await call('GetINCDtls', { qtr, PerId: emp_id });
        expect(noOfRecord).toBe(15);
        expect(ds.Table.map((l) => l.inc_seq)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
        expect(netEarning(ds.Table)).toBeCloseTo(ds.Table[14].inc_earning, 2);
        // Without at least one positive net, the comparison above could hold merely because
        // everything is 0.
        if (ds.Table[14].inc_earning > 0) paid++;
        expect(ds.Table[0]).toMatchObject({
          usp_first_name: expect.any(String),
          inc_emp_grade: expect.any(String),
        });
        penaltyRates.add(ds.Table[11].inc_earning);
      }
    }
    expect(paid).toBeGreaterThan(0);
    // Some statements carry the overdue penalty, some do not.
    expect(penaltyRates).toEqual(new Set([0, 0.1]));
  });

  it('the current quarter carries the last update time', async () => {
    const { ds } = await call('GetINCDtls', { qtr: 'Q3-2026', PerId: fieldEmployee });
    expect(ds.Table[0].asOn).toBe('22-Dec-2026 06:00');
    expect((await call('GetINCDtls', { qtr: 'Q2-2025', PerId: fieldEmployee })).ds.Table[0].asOn).toBe(
      '10-Oct-2025 06:00',
    );
  });

  // The fields are functions because this table is evaluated while tests are being collected,
  // before `beforeAll` has set `teamLead` and `fieldEmployee`.
  it.each([
    ['GetINCEmpList_level1', () => ({ region: 'NORTH' })],
    ['GetINCEmpList', () => ({ perId: teamLead })],
    ['GetINCQtr', () => ({ perid: fieldEmployee })],
    ['GetINCDtls', () => ({ qtr: 'Q1-2025', PerId: fieldEmployee })],
  ])('%s outside the region of a DEPOT user of EAST gives no rows', async (method, fields) => {
    expect((await call(method, fields(), testUser('DEPOT', 'EAST'))).noOfRecord).toBe(0);
    // The same fields give rows to the default user, which shows that the empty answer comes from
    // the region and not from a wrong argument.
    expect((await call(method, fields())).noOfRecord).toBeGreaterThan(0);
  });

  it('shows a field user their own statement only; head office sees every one', async () => {
    const boss = await db
      .selectFrom('inc_employee')
      .selectAll()
      .where('emp_id', '=', teamLead)
      .executeTakeFirstOrThrow();
    // The copy keeps the team lead's region but becomes a level 4 employee under that lead, next
    // to the field employee.
    await db
      .insertInto('inc_employee')
      .values({ ...boss, emp_id: 'depot9', level: 4, parent_id: teamLead })
      .execute();
    await db
      .insertInto('inc_quarter')
      .values({ emp_id: 'depot9', inc_qtr: 'Q1-2025', qtr_sort: 20251, as_on: '-' })
      .execute();
    // Copying the field employee's fifteen lines gives 'depot9' a full statement, so a count of 0
    // or 15 depends on who asks.
    const lines = await db
      .selectFrom('inc_statement_line')
      .selectAll()
      .where('emp_id', '=', fieldEmployee)
      .where('inc_qtr', '=', 'Q1-2025')
      .execute();
    await db
      .insertInto('inc_statement_line')
      .values(lines.map((l) => ({ ...l, emp_id: 'depot9' })))
      .execute();

    const statement = (PerId: string, user: ReturnType<typeof testUser>) =>
      call('GetINCDtls', { qtr: 'Q1-2025', PerId }, user).then((a) => a.noOfRecord);
    // The region is NORTH, the same as the field employee's, so the refusal below rests on the
    // user id alone.
    const colleague = { ...testUser('DEPOT', 'NORTH'), userId: 'depot9' };
    expect(await statement(fieldEmployee, colleague)).toBe(0);
    expect(await statement('depot9', colleague)).toBe(15);
    expect(await statement(fieldEmployee, testUser())).toBe(15);
    expect(await statement('depot9', testUser())).toBe(15);
  });
});
