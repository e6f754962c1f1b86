import type { depotList, regionList, territoryList } from '../../contracts/selection';
import type { SessionUser } from '../auth/session';
import type { Db } from '../db/connection';
import { listAnswer } from '../domain/answers';
import { regionVisible, visibleDepot, visibleDepots, visibleRegions } from '../domain/sales/access';
import { implement } from './registry';

// The region, depot and territory selection lists that several services offer alike, each under
// its own service's declaration of the list.

/** The regions the user may see; rows `regn`. */
async function regionsAnswer(db: Db, user: SessionUser) {
  return listAnswer((await visibleRegions(db, user)).map((r) => ({ regn: r.regn })));
}

/** The depots of a region the user may see; rows `appl_depot_code`, `depot`. */
async function depotsAnswer(db: Db, user: SessionUser, regn: string) {
  if (!(await regionVisible(db, user, regn))) return listAnswer([]);
  const depots = await visibleDepots(db, user, regn);
  return listAnswer(depots.map((d) => ({ appl_depot_code: d.depot_code, depot: d.depot_name })));
}

/** The territories of a depot the user may see; rows `appl_terr_code`, `terr1`. */
async function territoriesAnswer(db: Db, user: SessionUser, depotCode: string) {
  const depot = await visibleDepot(db, user, depotCode);
  if (!depot) return listAnswer([]);
  const territories = await db
    .selectFrom('territory')
    .select(['terr_code', 'terr_name'])
    .where('depot_code', '=', depot.depot_code)
    .orderBy('terr_name')
    .execute();
  return listAnswer(territories.map((t) => ({ appl_terr_code: t.terr_code, terr1: t.terr_name })));
}

/** A service's declared `GetRegn`. */
export function implementRegionList<S extends string>(contract: ReturnType<typeof regionList<S>>) {
  return implement(contract, { handler: ({ db, user }) => regionsAnswer(db, user) });
}

/** A service's declared `GetDepo`. */
export function implementDepotList<S extends string>(contract: ReturnType<typeof depotList<S>>) {
  return implement(contract, { handler: ({ db, fields, user }) => depotsAnswer(db, user, fields.regn) });
}

/** A service's declared `GetTerr`. */
export function implementTerritoryList<S extends string>(contract: ReturnType<typeof territoryList<S>>) {
  return implement(contract, {
    handler: ({ db, fields, user }) => territoriesAnswer(db, user, fields.Depot),
  });
}
