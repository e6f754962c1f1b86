import { depotList, regionList, territoryList } from './selection';
import { Credentials, list, method, row, Type, text } from './wire';

// The KeyAccounts service: the region, depot and territory lists, and the key-account dealers of a
// territory with their sales value in a month, this year against last year.

export const GetRegn = regionList('KeyAccounts');
export const GetDepo = depotList('KeyAccounts');
export const GetTerr = territoryList('KeyAccounts');

/** `asOnDate` is the first day of the month asked for. */
export const GetDlr = method({
  service: 'KeyAccounts',
  method: 'GetDlr',
  fields: { ...Credentials, asOnDate: text(), prd_grp: text(), regn: text(), depo: text(), terr: text() },
  answer: list(
    row({
      /** When the figures were last loaded, the same in every row. */
      asOn: Type.String(),
      dlr_name: Type.String(),
      ly_val: Type.Number(),
      ty_val: Type.Number(),
    }),
  ),
});

export const KeyAccounts = { GetRegn, GetDepo, GetTerr, GetDlr };
