import { Credentials, list, method, row, Type, text } from './wire';

// The DSR service: sales against last year and budget by region, depot, territory and dealer, and
// the same split by product category. Every request names the date, the report type ("DAY" or
// "MTD"), the product group and the channel; every row carries `asOn`, when the figures were last
// loaded.

const Request = { ...Credentials, asOnDate: text(), repType: text(), prd_grp: text(), ind: text() };

/** Sales this year and last year, to the date and to the month's end, value and volume. */
const Sales = {
  ly_val: Type.Number(),
  ty_val: Type.Number(),
  ly_val_fm: Type.Number(),
  ly_vol: Type.Number(),
  ty_vol: Type.Number(),
  ly_vol_fm: Type.Number(),
};

/** The sales and the budget, of every row above dealer level. */
const Budgeted = { ...Sales, tg_val: Type.Number(), tg_vol: Type.Number() };

/** The depot a row belongs to. */
const Depot = { org_regn: Type.String(), org_code: Type.String(), org_name: Type.String() };

/** The territory a row belongs to; the "Summary" line has no `terr_code`. */
const Territory = { ...Depot, terr_code: Type.String(), terr_name: Type.String() };

/** The regions the user may see, then (for a user of all regions) "Summary", all together. */
export const GetDSRRegn = method({
  service: 'DSR',
  method: 'GetDSRRegn',
  fields: { ...Request },
  answer: list(row({ regn: Type.String(), asOn: Type.String(), ...Budgeted })),
});

export const GetDSRDepo = method({
  service: 'DSR',
  method: 'GetDSRDepo',
  fields: { ...Request, regn: text() },
  answer: list(row({ ...Depot, asOn: Type.String(), ...Budgeted })),
});

/** The territories, then the "Summary" line of them all. */
export const GetDSRTerr = method({
  service: 'DSR',
  method: 'GetDSRTerr',
  fields: { ...Request, regn: text(), depo: text() },
  answer: list(row({ ...Territory, asOn: Type.String(), ...Budgeted })),
});

/** The dealers of a territory with sales; they carry no budget. */
export const GetDSRDlr = method({
  service: 'DSR',
  method: 'GetDSRDlr',
  fields: { ...Request, regn: text(), depo: text(), terr: text() },
  answer: list(
    row({ ...Territory, dlr_code: Type.String(), dlr_name: Type.String(), asOn: Type.String(), ...Sales }),
  ),
});

/** A breakdown by product category, in the catalogue's order: this year and last year only. */
const Categories = list(
  row({
    prd_cat: Type.String(),
    ly_val: Type.Number(),
    ty_val: Type.Number(),
    ly_vol: Type.Number(),
    ty_vol: Type.Number(),
    asOn: Type.String(),
  }),
);

export const GetDSRRegnDtls = method({
  service: 'DSR',
  method: 'GetDSRRegnDtls',
  fields: { ...Request, regn: text() },
  answer: Categories,
});

export const GetDSRDepoDtls = method({
  service: 'DSR',
  method: 'GetDSRDepoDtls',
  fields: { ...Request, regn: text(), depo: text() },
  answer: Categories,
});

/** A territory's breakdown; with `dlr` (sent from a dealer entry) that dealer's. */
export const GetDSRTerrDtls = method({
  service: 'DSR',
  method: 'GetDSRTerrDtls',
  fields: { ...Request, regn: text(), depo: text(), terr: text(), dlr: Type.Optional(text()) },
  answer: Categories,
});

export const DSR = {
  GetDSRRegn,
  GetDSRDepo,
  GetDSRTerr,
  GetDSRDlr,
  GetDSRRegnDtls,
  GetDSRDepoDtls,
  GetDSRTerrDtls,
};
