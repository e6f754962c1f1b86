import type { Db } from '../../db/connection';
import type { ServiceSamples } from './types';

/** A statement's employee and quarter, and the employee's manager, region and region head. */
async function statement(db: Db) {
  const line = await db
    .selectFrom('inc_quarter as q')
    .innerJoin('inc_employee as e', 'e.emp_id', 'q.emp_id')
    .select(['q.emp_id', 'q.inc_qtr', 'e.parent_id', 'e.regn'])
    .orderBy('q.emp_id')
    .executeTakeFirstOrThrow();
  return line;
}

// A head-office user sees every region's staff and statements.
export const Incentive: ServiceSamples<'Incentive'> = {
  GetIncRegn: [{ fields: {} }, { user: 'ho1', fields: {} }],
  GetINCEmpList_level1: { user: 'ho1', fields: async ({ db }) => ({ region: (await statement(db)).regn }) },
  GetINCEmpList: { user: 'ho1', fields: async ({ db }) => ({ perId: (await statement(db)).parent_id }) },
  GetINCQtr: { user: 'ho1', fields: async ({ db }) => ({ perid: (await statement(db)).emp_id }) },
  GetINCDtls: {
    user: 'ho1',
    fields: async ({ db }) => {
      const s = await statement(db);
      return { qtr: s.inc_qtr, PerId: s.emp_id };
    },
  },
};
