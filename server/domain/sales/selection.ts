import { CREDENTIALS, defineSessionMethod, listAnswer } from '../../services/registry';
import { regionVisible, visibleDepots, visibleRegions } from './access';

// The region and depot selection lists that the key-account and sell-out screens share.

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
