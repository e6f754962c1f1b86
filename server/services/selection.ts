import { listAnswer } from '../domain/answers';
import { regionVisible, visibleDepot, visibleDepots, visibleRegions } from '../domain/sales/access';
import { CREDENTIALS, defineSessionMethod } from './registry';

// The region, depot and territory selection lists that several screens share.

/** `GetRegn`: the regions the user may see; rows `regn`. */
export function regionListMethod(service: string) {
  return defineSessionMethod({
    service,
    method: 'GetRegn',
    fields: CREDENTIALS,
    async handler({ db, user }) {
      return listAnswer((await visibleRegions(db, user)).map((r) => ({ regn: r.regn })));
    },
  });
}

/** `GetDepo`: the depots of a region the user may see; rows `appl_depot_code`, `depot`. */
export function depotListMethod(service: string) {
  return defineSessionMethod({
    service,
    method: 'GetDepo',
    fields: [...CREDENTIALS, 'regn'],
    async handler({ db, fields, user }) {
      if (!(await regionVisible(db, user, fields.regn))) return listAnswer([]);
      const depots = await visibleDepots(db, user, fields.regn);
      return listAnswer(depots.map((d) => ({ appl_depot_code: d.depot_code, depot: d.depot_name })));
    },
  });
}

/** `GetTerr`: the territories of a depot the user may see; rows `appl_terr_code`, `terr1`. */
export function territoryListMethod(service: string) {
  return defineSessionMethod({
    service,
    method: 'GetTerr',
    fields: [...CREDENTIALS, 'Depot'],
    async handler({ db, fields, user }) {
      const depot = await visibleDepot(db, user, fields.Depot);
      if (!depot) return listAnswer([]);
      const territories = await db
        .selectFrom('territory')
        .select(['terr_code', 'terr_name'])
        .where('depot_code', '=', depot.depot_code)
        .orderBy('terr_name')
        .execute();
      return listAnswer(territories.map((t) => ({ appl_terr_code: t.terr_code, terr1: t.terr_name })));
    },
  });
}
