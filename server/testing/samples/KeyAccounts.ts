/*
 * Holds sample requests for the KeyAccounts methods. The deeper ones take their depot, territory
 * and date from a single sale found by keyAccount(), so the values belong together.
 */
import type { Db } from '../../db/connection';
import type { ServiceSamples } from './types';

/** A key-account dealer of so1's region with sales, its territory and the month of the sales. */
async function keyAccount(db: Db) {
  const sale = await db
    .selectFrom('key_account_sale as k')
    .innerJoin('dealer as l', 'l.dlr_code', 'k.dlr_code')
    .innerJoin('territory as t', 't.terr_code', 'l.terr_code')
    .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
    .select(['d.regn', 't.depot_code', 't.terr_code', 'k.month'])
    .where('l.key_account', '=', 1)
    .where('d.regn', '=', 'EAST')
    .orderBy('k.month', 'desc')
    .executeTakeFirstOrThrow();
  // The month is stored as year and month run together: 202612 is cut after four characters into
  // '2026' and '12', giving '2026-12-01'. The descending order above makes it the latest month
  // with such a sale.
  const month = String(sale.month);
  return { ...sale, asOnDate: `${month.slice(0, 4)}-${month.slice(4)}-01` };
}

export const KeyAccounts: ServiceSamples<'KeyAccounts'> = {
  GetRegn: [{ fields: {} }, { user: 'ho1', fields: {} }],
  GetDepo: { fields: { regn: 'EAST' } },
  GetTerr: { fields: async ({ db }) => ({ Depot: (await keyAccount(db)).depot_code }) },
  GetDlr: {
    fields: async ({ db }) => {
      const k = await keyAccount(db);
      return { asOnDate: k.asOnDate, prd_grp: 'ALL', regn: k.regn, depo: k.depot_code, terr: k.terr_code };
    },
  },
};
