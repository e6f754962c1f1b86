import type { depotList, regionList, territoryList } from '../../../contracts/selection';
import type { SessionUser } from '../../auth/session';
import type { Db } from '../../db/connection';
import { CREDENTIALS, defineSessionMethod, implement, type SessionWebMethod } from '../../services/registry';
import { listAnswer } from '../answers';
import { regionVisible, visibleDepot, visibleDepots, visibleRegions } from './access';

// The region, depot and territory selection lists that several screens share. Each is given the
// service's declaration of the list; a service not yet declared passes its name instead.

async function regions(db: Db, user: SessionUser) {
  return listAnswer((await visibleRegions(db, user)).map((r) => ({ regn: r.regn })));
}

async function depots(db: Db, user: SessionUser, regn: string) {
  if (!(await regionVisible(db, user, regn))) return listAnswer([]);
  const found = await visibleDepots(db, user, regn);
  return listAnswer(found.map((d) => ({ appl_depot_code: d.depot_code, depot: d.depot_name })));
}

async function territories(db: Db, user: SessionUser, depotCode: string) {
  const depot = await visibleDepot(db, user, depotCode);
  if (!depot) return listAnswer([]);
  const found = await db
    .selectFrom('territory')
    .select(['terr_code', 'terr_name'])
    .where('depot_code', '=', depot.depot_code)
    .orderBy('terr_name')
    .execute();
  return listAnswer(found.map((t) => ({ appl_terr_code: t.terr_code, terr1: t.terr_name })));
}

/** A selection method as the service lists it. */
type Listed<M extends string> = SessionWebMethod<string> & { method: M };

/** `GetRegn`: the regions the user may see; rows `regn`. */
export function regionListMethod<S extends string>(of: ReturnType<typeof regionList<S>>): Listed<'GetRegn'>;
/** The list of a service whose methods are not declared yet, by its name. */
export function regionListMethod(of: string): ReturnType<typeof undeclared.GetRegn>;
export function regionListMethod(of: string | ReturnType<typeof regionList>): SessionWebMethod<string> {
  if (typeof of === 'string') return undeclared.GetRegn(of);
  return implement(of, { handler: ({ db, user }) => regions(db, user) });
}

/** `GetDepo`: the depots of a region the user may see; rows `appl_depot_code`, `depot`. */
export function depotListMethod<S extends string>(of: ReturnType<typeof depotList<S>>): Listed<'GetDepo'>;
export function depotListMethod(of: string): ReturnType<typeof undeclared.GetDepo>;
export function depotListMethod(of: string | ReturnType<typeof depotList>): SessionWebMethod<string> {
  if (typeof of === 'string') return undeclared.GetDepo(of);
  return implement(of, { handler: ({ db, fields, user }) => depots(db, user, fields.regn) });
}

/** `GetTerr`: the territories of a depot the user may see; rows `appl_terr_code`, `terr1`. */
export function territoryListMethod<S extends string>(
  of: ReturnType<typeof territoryList<S>>,
): Listed<'GetTerr'>;
export function territoryListMethod(of: string): ReturnType<typeof undeclared.GetTerr>;
export function territoryListMethod(of: string | ReturnType<typeof territoryList>): SessionWebMethod<string> {
  if (typeof of === 'string') return undeclared.GetTerr(of);
  return implement(of, { handler: ({ db, fields, user }) => territories(db, user, fields.Depot) });
}

/** The lists of a service whose methods are not declared yet (until every service is). */
const undeclared = {
  GetRegn: (service: string) =>
    defineSessionMethod({
      service,
      method: 'GetRegn',
      fields: CREDENTIALS,
      handler: ({ db, user }) => regions(db, user),
    }),
  GetDepo: (service: string) =>
    defineSessionMethod({
      service,
      method: 'GetDepo',
      fields: [...CREDENTIALS, 'regn'],
      handler: ({ db, fields, user }) => depots(db, user, fields.regn),
    }),
  GetTerr: (service: string) =>
    defineSessionMethod({
      service,
      method: 'GetTerr',
      fields: [...CREDENTIALS, 'Depot'],
      handler: ({ db, fields, user }) => territories(db, user, fields.Depot),
    }),
};
