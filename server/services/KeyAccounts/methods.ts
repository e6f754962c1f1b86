/*
 * Answers the region, depot and territory pickers through shared list builders, and the dealer
 * values through a handler of its own. That handler checks the date and product group first, then
 * the user's access, and only then queries the sales. The query gives up to two rows a dealer, one
 * for each month, which are folded into one row holding both years.
 */
import { KeyAccounts } from '../../../contracts/KeyAccounts';
import { listAnswer, noRecord } from '../../domain/answers';
import { resolveScope } from '../../domain/sales/access';
import { invalidGroupMessage, parseProductGroups } from '../../domain/sales/answers';
import { monthKey, parseIsoDate } from '../../domain/sales/calendar';
import { updateTime } from '../../domain/sales/figures';
import { implement, serviceMethods } from '../registry';
import { implementDepotList, implementRegionList, implementTerritoryList } from '../selection';

// Key accounts: the key-account dealers of a territory with their sales value (in rupees) in a
// month, this year against the same month last year.

const GetRegn = implementRegionList(KeyAccounts.GetRegn);
const GetDepo = implementDepotList(KeyAccounts.GetDepo);
const GetTerr = implementTerritoryList(KeyAccounts.GetTerr);

const GetDlr = implement(KeyAccounts.GetDlr, {
  async handler({ db, fields, user }) {
    const asOn = parseIsoDate(fields.asOnDate);
    if (!asOn) return noRecord(`Invalid month "${fields.asOnDate}"; expected yyyy-mm-01.`);
    const groups = parseProductGroups(fields.prd_grp);
    if (!groups) return noRecord(invalidGroupMessage(fields.prd_grp));
    const scope = await resolveScope(db, user, { regn: fields.regn, depo: fields.depo, terr: fields.terr });
    // Anything but a territory the user may see ends here with an empty list and no message; the
    // check also narrows the type, so `scope.territory` can be read below.
    if (scope?.kind !== 'territory') return listAnswer([]);

    // The month of the date, this year and last year.
    const thisMonth = monthKey(asOn.year, asOn.month);
    // This is the same month a year back, not the month before: for December 2026 it is December
    // 2025.
    const lastMonth = monthKey(asOn.year - 1, asOn.month);
    // The inner join leaves out a key account with no sale in either month.
    const [sales, updated] = await Promise.all([
      db
        .selectFrom('key_account_sale as k')
        .innerJoin('dealer as d', 'd.dlr_code', 'k.dlr_code')
        .select((eb) => ['d.dlr_code', 'd.dlr_name', 'k.month', eb.fn.sum<number>('k.value').as('value')])
        .where('d.terr_code', '=', scope.territory.terr_code)
        .where('d.key_account', '=', 1)
        .where('k.prd_grp', 'in', groups)
        .where('k.month', 'in', [thisMonth, lastMonth])
        .groupBy(['d.dlr_code', 'd.dlr_name', 'k.month'])
        .orderBy('d.dlr_name')
        .orderBy('d.dlr_code')
        .execute(),
      updateTime(db, 'KEY_ACCOUNTS'),
    ]);
    // Keyed by code, so two dealers of one name stay apart; a Map keeps insertion order, so the
    // query's order by name survives.
    const rows = new Map<string, { asOn: string; dlr_name: string; ly_val: number; ty_val: number }>();
    for (const s of sales) {
      let row = rows.get(s.dlr_code);
      // Both years start at 0, so a dealer with sales in one month only still shows a number for
      // the other.
      if (!row) rows.set(s.dlr_code, (row = { asOn: updated, dlr_name: s.dlr_name, ly_val: 0, ty_val: 0 }));
      // Values are kept to half a rupee; a sum of two groups stays exact.
      if (s.month === thisMonth) row.ty_val = Number(s.value);
      else row.ly_val = Number(s.value);
    }
    return listAnswer([...rows.values()]);
  },
});

export const methods = serviceMethods(KeyAccounts, [GetRegn, GetDepo, GetTerr, GetDlr]);
