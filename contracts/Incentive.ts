import { Credentials, list, method, row, Type, text } from './wire';

// The Incentive service: regions, four levels of employees, the quarters of a field employee and
// the lines of a quarter's statement.

export const GetIncRegn = method({
  service: 'Incentive',
  method: 'GetIncRegn',
  fields: { ...Credentials },
  answer: list(row({ sbl_regn: Type.String() })),
});

/** An employee of a list: `UserId` is the employee's id, `UserName` the name shown. */
const Employee = row({ UserId: Type.String(), UserName: Type.String() });

/** The first level of employees of a region. */
export const GetINCEmpList_level1 = method({
  service: 'Incentive',
  method: 'GetINCEmpList_level1',
  fields: { ...Credentials, region: text() },
  answer: list(Employee),
});

/** The employees who report to `perId`. */
export const GetINCEmpList = method({
  service: 'Incentive',
  method: 'GetINCEmpList',
  fields: { ...Credentials, perId: text() },
  answer: list(Employee),
});

/** Quarters with a statement for the employee `perid`, the latest first. */
export const GetINCQtr = method({
  service: 'Incentive',
  method: 'GetINCQtr',
  fields: { ...Credentials, perid: text() },
  answer: list(row({ inc_qtr: Type.String() })),
});

/** The lines of a statement; the heading's members travel on every line. */
export const GetINCDtls = method({
  service: 'Incentive',
  method: 'GetINCDtls',
  fields: { ...Credentials, qtr: text(), PerId: text() },
  answer: list(
    row({
      inc_seq: Type.Number(),
      inc_type: Type.String(),
      inc_tg_val: Type.Number(),
      inc_ty_val: Type.Number(),
      inc_status: Type.String(),
      inc_earning: Type.Number(),
      asOn: Type.String(),
      usp_first_name: Type.String(),
      inc_emp_grade: Type.String(),
    }),
  ),
});

export const Incentive = { GetIncRegn, GetINCEmpList_level1, GetINCEmpList, GetINCQtr, GetINCDtls };
