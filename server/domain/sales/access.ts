import type { Db } from '../../db/connection';

// Who sees what of the geography. Field users (groups SO, SS and DEPOT) see their own region only;
// everyone else (head office) sees all regions. A request for anything outside what the user may
// see finds nothing, exactly as a request for a code that does not exist.

/** The region code that stands for all regions together. */
export const ALL_REGIONS = 'Summary';
/** The depot code that stands for all depots of the region. */
export const ALL_DEPOTS = '000';

/** What the geography needs to know of the user who asks: the group and region given at login. */
export interface Viewer {
  group: string;
  regn: string;
}

const REGION_BOUND_GROUPS = new Set(['SO', 'SS', 'DEPOT']);

export function isRegionBound(user: Viewer): boolean {
  return REGION_BOUND_GROUPS.has(user.group.trim().toUpperCase());
}

export interface RegionRow {
  regn: string;
  regn_name: string;
}

export interface DepotRow {
  depot_code: string;
  depot_name: string;
  regn: string;
}

export interface TerritoryRow {
  terr_code: string;
  terr_name: string;
  depot_code: string;
  depot_name: string;
  regn: string;
}

export interface DealerRow extends TerritoryRow {
  dlr_code: string;
  dlr_name: string;
}

/** The regions the user may see, in their usual order. */
export async function visibleRegions(db: Db, user: Viewer): Promise<RegionRow[]> {
  return db
    .selectFrom('region')
    .select(['regn', 'regn_name'])
    .$if(isRegionBound(user), (q) => q.where('regn', '=', user.regn))
    .orderBy('sort_order')
    .execute();
}

/** The user may see the region (a region code, not the all-regions code). */
export async function regionVisible(db: Db, user: Viewer, regn: string): Promise<boolean> {
  if (isRegionBound(user) && regn !== user.regn) return false;
  return (
    (await db.selectFrom('region').select('regn').where('regn', '=', regn).executeTakeFirst()) !== undefined
  );
}

/** The depots of a region (all depots for `regn` undefined) that the user may see, by region and name. */
export async function visibleDepots(db: Db, user: Viewer, regn?: string): Promise<DepotRow[]> {
  return db
    .selectFrom('depot as d')
    .innerJoin('region as r', 'r.regn', 'd.regn')
    .select(['d.depot_code', 'd.depot_name', 'd.regn'])
    .$if(regn !== undefined, (q) => q.where('d.regn', '=', regn!))
    .$if(isRegionBound(user), (q) => q.where('d.regn', '=', user.regn))
    .orderBy('r.sort_order')
    .orderBy('d.depot_name')
    .execute();
}

/** The depot, when the user may see it. */
export async function visibleDepot(db: Db, user: Viewer, depotCode: string): Promise<DepotRow | undefined> {
  const depot = await db
    .selectFrom('depot')
    .select(['depot_code', 'depot_name', 'regn'])
    .where('depot_code', '=', depotCode)
    .executeTakeFirst();
  if (!depot || (isRegionBound(user) && depot.regn !== user.regn)) return undefined;
  return depot;
}

/** What a report request points at, from all regions down to one dealer. */
export type Scope =
  | { kind: 'all' }
  | { kind: 'region'; regn: string }
  | { kind: 'depot'; regn: string; depot: DepotRow }
  | { kind: 'territory'; regn: string; depot: DepotRow; territory: TerritoryRow }
  | { kind: 'dealer'; regn: string; depot: DepotRow; territory: TerritoryRow; dealer: DealerRow };

export interface ScopeRequest {
  /** A region code, or "Summary" for all regions. */
  regn: string;
  /** A depot code; empty or "000" for all depots of the region. */
  depo?: string;
  /** A territory code; empty for all territories of the depot. */
  terr?: string;
  /** A dealer code; empty for all dealers of the territory. */
  dlr?: string;
}

/**
 * Resolves the codes of a request to the narrowest level given, each code checked against the
 * ones above it. Null when a code does not exist, does not belong to the level above, or lies
 * outside what the user may see.
 */
export async function resolveScope(db: Db, user: Viewer, request: ScopeRequest): Promise<Scope | null> {
  const allRegions = request.regn === ALL_REGIONS;
  if (allRegions && isRegionBound(user)) return null;
  const depo = request.depo === ALL_DEPOTS ? '' : (request.depo ?? '');
  const terr = request.terr ?? '';
  const dlr = request.dlr ?? '';

  if (depo === '' && terr === '' && dlr === '') {
    if (allRegions) return { kind: 'all' };
    return (await regionVisible(db, user, request.regn)) ? { kind: 'region', regn: request.regn } : null;
  }

  // One look-up of the narrowest entity with the chain above it.
  let found: (DepotRow & Partial<DealerRow>) | undefined;
  if (dlr !== '') {
    found = await db
      .selectFrom('dealer as l')
      .innerJoin('territory as t', 't.terr_code', 'l.terr_code')
      .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
      .select([
        'l.dlr_code',
        'l.dlr_name',
        't.terr_code',
        't.terr_name',
        'd.depot_code',
        'd.depot_name',
        'd.regn',
      ])
      .where('l.dlr_code', '=', dlr)
      .executeTakeFirst();
  } else if (terr !== '') {
    found = await db
      .selectFrom('territory as t')
      .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
      .select(['t.terr_code', 't.terr_name', 'd.depot_code', 'd.depot_name', 'd.regn'])
      .where('t.terr_code', '=', terr)
      .executeTakeFirst();
  } else {
    found = await db
      .selectFrom('depot as d')
      .select(['d.depot_code', 'd.depot_name', 'd.regn'])
      .where('d.depot_code', '=', depo)
      .executeTakeFirst();
  }
  if (!found) return null;
  const row = found;
  if (!allRegions && row.regn !== request.regn) return null;
  if (isRegionBound(user) && row.regn !== user.regn) return null;
  if (depo !== '' && row.depot_code !== depo) return null;
  if (terr !== '' && row.terr_code !== terr) return null;

  const depot: DepotRow = { depot_code: row.depot_code, depot_name: row.depot_name, regn: row.regn };
  if (terr === '' && dlr === '') return { kind: 'depot', regn: row.regn, depot };
  const territory: TerritoryRow = {
    terr_code: row.terr_code!,
    terr_name: row.terr_name!,
    depot_code: row.depot_code,
    depot_name: row.depot_name,
    regn: row.regn,
  };
  if (dlr === '') return { kind: 'territory', regn: row.regn, depot, territory };
  const dealer: DealerRow = { ...territory, dlr_code: row.dlr_code!, dlr_name: row.dlr_name! };
  return { kind: 'dealer', regn: row.regn, depot, territory, dealer };
}
