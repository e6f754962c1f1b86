import { Incentive } from '../../../contracts/Incentive';
import type { SessionUser } from '../../auth/session';
import type { Db } from '../../db/connection';
import { listAnswer } from '../../domain/answers';
import { isRegionBound, regionVisible } from '../../domain/sales/access';
import { implement, serviceMethods } from '../registry';

// Incentive: regions, four levels of employees, the quarters of a field employee and the lines of
// a quarter's statement. Field users (SO, SS, DEPOT) see the staff of their own region only, and
// of the statements (what someone is paid) only their own, whose employee id is their user id.

/** The employee, when the user may see the region the employee works in. */
async function visibleEmployee(db: Db, user: SessionUser, empId: string) {
  const emp = await db
    .selectFrom('inc_employee')
    .select(['emp_id', 'first_name', 'grade', 'regn'])
    .where('emp_id', '=', empId)
    .executeTakeFirst();
  if (!emp || (isRegionBound(user) && emp.regn !== user.regn)) return undefined;
  return emp;
}

const GetIncRegn = implement(Incentive.GetIncRegn, {
  async handler({ db, user }) {
    const rows = await db
      .selectFrom('region as r')
      .select('r.regn as sbl_regn')
      .where(({ exists, selectFrom }) =>
        exists(selectFrom('inc_employee as e').select('e.emp_id').whereRef('e.regn', '=', 'r.regn')),
      )
      .$if(isRegionBound(user), (q) => q.where('r.regn', '=', user.regn))
      .orderBy('r.sort_order')
      .execute();
    return listAnswer(rows);
  },
});

const GetINCEmpList_level1 = implement(Incentive.GetINCEmpList_level1, {
  async handler({ db, fields, user }) {
    if (!(await regionVisible(db, user, fields.region))) return listAnswer([]);
    const rows = await db
      .selectFrom('inc_employee')
      .select(['emp_id as UserId', 'emp_name as UserName'])
      .where('regn', '=', fields.region)
      .where('level', '=', 1)
      .orderBy('emp_name')
      .execute();
    return listAnswer(rows);
  },
});

/** The employees who report to `perId`. */
const GetINCEmpList = implement(Incentive.GetINCEmpList, {
  async handler({ db, fields, user }) {
    const manager = await visibleEmployee(db, user, fields.perId);
    if (!manager) return listAnswer([]);
    const rows = await db
      .selectFrom('inc_employee')
      .select(['emp_id as UserId', 'emp_name as UserName'])
      .where('parent_id', '=', manager.emp_id)
      .orderBy('emp_name')
      .execute();
    return listAnswer(rows);
  },
});

/** Quarters with a statement for the employee, the latest first. */
const GetINCQtr = implement(Incentive.GetINCQtr, {
  async handler({ db, fields, user }) {
    const emp = await visibleEmployee(db, user, fields.perid);
    if (!emp) return listAnswer([]);
    const rows = await db
      .selectFrom('inc_quarter')
      .select('inc_qtr')
      .where('emp_id', '=', emp.emp_id)
      .orderBy('qtr_sort', 'desc')
      .execute();
    return listAnswer(rows);
  },
});

const GetINCDtls = implement(Incentive.GetINCDtls, {
  async handler({ db, fields, user }) {
    if (isRegionBound(user) && fields.PerId.trim().toLowerCase() !== user.userId.toLowerCase()) {
      return listAnswer([]);
    }
    const emp = await visibleEmployee(db, user, fields.PerId);
    if (!emp) return listAnswer([]);
    const quarter = await db
      .selectFrom('inc_quarter')
      .select('as_on')
      .where('emp_id', '=', emp.emp_id)
      .where('inc_qtr', '=', fields.qtr)
      .executeTakeFirst();
    if (!quarter) return listAnswer([]);
    const lines = await db
      .selectFrom('inc_statement_line')
      .select(['inc_seq', 'inc_type', 'inc_tg_val', 'inc_ty_val', 'inc_status', 'inc_earning'])
      .where('emp_id', '=', emp.emp_id)
      .where('inc_qtr', '=', fields.qtr)
      .orderBy('inc_seq')
      .execute();
    // The statement's heading members travel on every line; the app reads them from the first.
    return listAnswer(
      lines.map((line) => ({
        ...line,
        asOn: quarter.as_on,
        usp_first_name: emp.first_name,
        inc_emp_grade: emp.grade,
      })),
    );
  },
});

export const methods = serviceMethods(Incentive, [
  GetIncRegn,
  GetINCEmpList_level1,
  GetINCEmpList,
  GetINCQtr,
  GetINCDtls,
]);
