/*
 * Answers sales-against-budget requests for regions, depots, territories and dealers, and splits
 * the same sales by product category. A handler parses the request first and turns a parse error
 * into a no-record answer, then works out what the user may see; a scope that does not fit the
 * level gets an empty list. The organisation lists fetch their organisations and a map of totals
 * separately and join them by code, so the organisation list, not the totals, decides which rows
 * appear. The category methods all run through one shared function that differs only in how deep a
 * scope it is asked for.
 */
import { DSR } from '../../../contracts/DSR';
import type { AnswerOf } from '../../../contracts/wire';
import type { SessionUser } from '../../auth/session';
import type { Db } from '../../db/connection';
import { type AnswerText, answerText, listAnswer, noRecord } from '../../domain/answers';
import {
  ALL_DEPOTS,
  ALL_REGIONS,
  isRegionBound,
  resolveScope,
  type Scope,
  visibleDepots,
  visibleRegions,
} from '../../domain/sales/access';
import { CATEGORY_ORDER } from '../../domain/sales/catalog';
import {
  addBudgets,
  addTotals,
  categoryFigures,
  type DsrRequest,
  dealerCategorySales,
  dealerListSales,
  emptyTotals,
  figuresWithBudget,
  figuresWithoutBudget,
  hasSales,
  parseDsrRequest,
  type SummaryFilter,
  summarySales,
  type Totals,
  totalsOf,
  updateTime,
} from '../../domain/sales/figures';
import { StampedCache } from '../../domain/sales/stampedCache';
import { implement, serviceMethods } from '../registry';

// DSR: sales against last year and budget by region, depot, territory and dealer, and the same
// split by product category. Every list is limited to what the user may see.

const ASON_REPORT = 'DSR';

/** Sales and budgets of the summary rows that the filter selects, by organisation. */
async function summaryTotals(db: Db, request: DsrRequest, filter: SummaryFilter) {
  // Sales are read first, and the resulting map is handed to addBudgets with the same request and
  // filter. The keys are org_code values, so what they mean follows filter.level: region codes at
  // R, depot codes at D, territory codes at T.
  return addBudgets(db, request, filter, await summarySales(db, request, filter, 'org_code'));
}

const GetDSRRegn = implement(DSR.GetDSRRegn, {
  async handler({ db, fields, user }) {
    const request = parseDsrRequest(fields);
    if ('error' in request) return noRecord(request.error);
    const regions = await visibleRegions(db, user);
    if (regions.length === 0) return listAnswer([]);
    // A region-bound user has the query narrowed to the user's own region and gets no combined row
    // at the end.
    const bound = isRegionBound(user);
    const filter: SummaryFilter = bound
      ? { level: 'R', where: { column: 'org_code', value: user.regn } }
      : { level: 'R' };
    const totals = await summaryTotals(db, request, filter);
    const asOn = await updateTime(db, ASON_REPORT);
    const rows = regions.map((r) => ({ regn: r.regn, asOn, ...figuresWithBudget(totalsOf(totals, r.regn)) }));
    if (!bound) {
      // All regions together, last.
      const all = regions.reduce((sum, r) => addTotals(sum, totalsOf(totals, r.regn)), emptyTotals());
      // The totals are added up first and turned into figures once, so this row is worked out from
      // the combined totals and not from finished rows.
      rows.push({ regn: ALL_REGIONS, asOn, ...figuresWithBudget(all) });
    }
    return listAnswer(rows);
  },
});

const GetDSRDepo = implement(DSR.GetDSRDepo, {
  async handler({ db, fields, user }) {
    const request = parseDsrRequest(fields);
    if ('error' in request) return noRecord(request.error);
    const scope = await resolveScope(db, user, { regn: fields.regn });
    // Depots are listed for everything or for one region. No scope, or a narrower one, gives an
    // empty list before any sales are read.
    if (!scope || (scope.kind !== 'all' && scope.kind !== 'region')) return listAnswer([]);
    // Undefined stands for all regions, both in the depot lookup and in the filter below.
    const regn = scope.kind === 'region' ? scope.regn : undefined;
    const depots = await visibleDepots(db, user, regn);
    // Rows at level D carry the depot in org_code, so the region has to be matched through regn;
    // at level R the region itself is the org_code.
    const filter: SummaryFilter = regn
      ? { level: 'D', where: { column: 'regn', value: regn } }
      : { level: 'D' };
    const totals = await summaryTotals(db, request, filter);
    const asOn = await updateTime(db, ASON_REPORT);
    return listAnswer(
      depots.map((d) => ({
        org_regn: d.regn,
        org_code: d.depot_code,
        org_name: d.depot_name,
        asOn,
        ...figuresWithBudget(totalsOf(totals, d.depot_code)),
      })),
    );
  },
});

/**
 * Lists territories by region sort order, then depot name, then territory name. The inner joins
 * drop a territory whose depot or region has no row. Only region and depot scopes add a condition:
 * any other kind would return every territory, so the caller must rule out territory and dealer
 * scopes first.
 */
async function territoriesInScope(db: Db, scope: Scope) {
  const regn = scope.kind === 'region' ? scope.regn : undefined;
  const depotCode = scope.kind === 'depot' ? scope.depot.depot_code : undefined;
  return db
    .selectFrom('territory as t')
    .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
    .innerJoin('region as r', 'r.regn', 'd.regn')
    .select(['t.terr_code', 't.terr_name', 't.depot_code', 'd.depot_name', 'd.regn'])
    .$if(regn !== undefined, (q) => q.where('d.regn', '=', regn!))
    .$if(depotCode !== undefined, (q) => q.where('t.depot_code', '=', depotCode!))
    .orderBy('r.sort_order')
    .orderBy('d.depot_name')
    .orderBy('t.terr_name')
    .execute();
}

const GetDSRTerr = implement(DSR.GetDSRTerr, {
  async handler({ db, fields, user }) {
    const request = parseDsrRequest(fields);
    if ('error' in request) return noRecord(request.error);
    const scope = await resolveScope(db, user, { regn: fields.regn, depo: fields.depo });
    // The check also narrows the type: past it, a scope that is not "all" has a regn, which the
    // summary row relies on.
    if (!scope || (scope.kind !== 'all' && scope.kind !== 'region' && scope.kind !== 'depot')) {
      return listAnswer([]);
    }
    const territories = await territoriesInScope(db, scope);
    // Leaving here keeps a Summary line from being added to an empty list.
    if (territories.length === 0) return listAnswer([]);
    // This must select the same territories as territoriesInScope does for the scope, or listed
    // rows would lack their totals.
    const filter: SummaryFilter =
      scope.kind === 'depot'
        ? { level: 'T', where: { column: 'depot_code', value: scope.depot.depot_code } }
        : scope.kind === 'region'
          ? { level: 'T', where: { column: 'regn', value: scope.regn } }
          : { level: 'T' };
    const totals = await summaryTotals(db, request, filter);
    const asOn = await updateTime(db, ASON_REPORT);
    const rows = territories.map((t) => ({
      org_regn: t.regn,
      org_code: t.depot_code,
      org_name: t.depot_name,
      terr_code: t.terr_code,
      terr_name: t.terr_name,
      asOn,
      ...figuresWithBudget(totalsOf(totals, t.terr_code)),
    }));
    // The "Summary" line, last: all territories listed, with no territory code to drill into.
    const all = territories.reduce((sum, t) => addTotals(sum, totalsOf(totals, t.terr_code)), emptyTotals());
    // For a region scope this gives that region's code with the all-depots code and name; for a
    // depot scope, the depot's own code and name.
    rows.push({
      org_regn: scope.kind === 'all' ? ALL_REGIONS : scope.regn,
      org_code: scope.kind === 'depot' ? scope.depot.depot_code : ALL_DEPOTS,
      org_name: scope.kind === 'depot' ? scope.depot.depot_name : 'All Depots',
      terr_code: '',
      terr_name: 'Summary',
      asOn,
      ...figuresWithBudget(all),
    });
    return listAnswer(rows);
  },
});

/**
 * Dealer lists of a territory run to a thousand rows and more; they are kept until the next data
 * load, as the answer's text, since building and writing them was most of the method's cost.
 */
const dealerLists = new StampedCache<AnswerText<AnswerOf<typeof DSR.GetDSRDlr>>>(512);

const GetDSRDlr = implement(DSR.GetDSRDlr, {
  async handler({ db, fields, user }) {
    const request = parseDsrRequest(fields);
    if ('error' in request) return noRecord(request.error);
    const scope = await resolveScope(db, user, { regn: fields.regn, depo: fields.depo, terr: fields.terr });
    if (scope?.kind !== 'territory') return listAnswer([]);
    const { territory } = scope;
    // The list is the same for everyone who may see the territory, and it changes only with a data
    // load, which moves the update time.
    const key = [
      territory.terr_code,
      fields.asOnDate,
      fields.repType,
      request.groups.join(','),
      request.channel,
    ].join('|');
    // Read on every call, outside the cached part, because it is the stamp the cached list is
    // looked up with. The rows show the same value.
    const asOn = await updateTime(db, ASON_REPORT);
    return dealerLists.get(db, asOn, key, async () => {
      // Neither query needs the other's result, so they run side by side and are joined by dealer
      // code below.
      const [dealers, totals] = await Promise.all([
        db
          .selectFrom('dealer')
          .select(['dlr_code', 'dlr_name'])
          .where('terr_code', '=', territory.terr_code)
          .orderBy('dlr_name')
          .execute(),
        dealerListSales(db, request, territory.terr_code),
      ]);
      // Unlike the lists above, this one leaves out dealers without sales. Filtering and mapping
      // keep the name order of the query.
      const rows = dealers
        .filter((d) => hasSales(totalsOf(totals, d.dlr_code)))
        .map((d) => ({
          org_regn: territory.regn,
          org_code: territory.depot_code,
          org_name: territory.depot_name,
          terr_code: territory.terr_code,
          terr_name: territory.terr_name,
          dlr_code: d.dlr_code,
          dlr_name: d.dlr_name,
          asOn,
          ...figuresWithoutBudget(totalsOf(totals, d.dlr_code)),
        }));
      // The conversion to text happens inside the callback, so it is the text that is kept and a
      // repeated request does not pay for it again.
      return answerText(listAnswer(rows));
    });
  },
});

/** Sales of the scope by product category. */
function categoryTotals(db: Db, request: DsrRequest, scope: Scope): Promise<Map<string, Totals>> {
  // Summary scopes pick the level they belong to and match their own code in org_code, while
  // grouping by prd_cat makes the map's keys categories. A dealer is read through
  // dealerCategorySales instead. There is no default case, so with strict null checks a new scope
  // kind fails to compile until it is handled here.
  switch (scope.kind) {
    case 'all':
      return summarySales(db, request, { level: 'R' }, 'prd_cat');
    case 'region':
      return summarySales(
        db,
        request,
        { level: 'R', where: { column: 'org_code', value: scope.regn } },
        'prd_cat',
      );
    case 'depot':
      return summarySales(
        db,
        request,
        { level: 'D', where: { column: 'org_code', value: scope.depot.depot_code } },
        'prd_cat',
      );
    case 'territory':
      return summarySales(
        db,
        request,
        { level: 'T', where: { column: 'org_code', value: scope.territory.terr_code } },
        'prd_cat',
      );
    case 'dealer':
      return dealerCategorySales(db, request, scope.dealer.dlr_code);
  }
}

/**
 * Unlike the lists, this accepts whatever kind of scope is resolved, so the parts given in
 * scopeRequest decide how narrow the split can be.
 */
async function categoryAnswer(
  db: Db,
  user: SessionUser,
  fields: { asOnDate: string; repType: string; prd_grp: string; ind: string },
  scopeRequest: { regn: string; depo?: string; terr?: string; dlr?: string },
) {
  const request = parseDsrRequest(fields);
  if ('error' in request) return noRecord(request.error);
  const scope = await resolveScope(db, user, scopeRequest);
  if (!scope) return listAnswer([]);
  const [totals, asOn] = await Promise.all([categoryTotals(db, request, scope), updateTime(db, ASON_REPORT)]);
  // Walking CATEGORY_ORDER fixes the row order, and a category missing from it is left out even if
  // it has sales. The has() test comes first so that the non-null assertions hold.
  const rows = CATEGORY_ORDER.filter((cat) => totals.has(cat) && hasSales(totals.get(cat)!)).map(
    (prd_cat) => ({
      prd_cat,
      ...categoryFigures(totals.get(prd_cat)!),
      asOn,
    }),
  );
  return listAnswer(rows);
}

const GetDSRRegnDtls = implement(DSR.GetDSRRegnDtls, {
  handler: ({ db, fields, user }) => categoryAnswer(db, user, fields, { regn: fields.regn }),
});

const GetDSRDepoDtls = implement(DSR.GetDSRDepoDtls, {
  handler: ({ db, fields, user }) =>
    categoryAnswer(db, user, fields, { regn: fields.regn, depo: fields.depo }),
});

/** Territory breakdown; with `dlr` (sent from a dealer entry) the breakdown of that dealer. */
const GetDSRTerrDtls = implement(DSR.GetDSRTerrDtls, {
  handler: ({ db, fields, user }) =>
    categoryAnswer(db, user, fields, {
      regn: fields.regn,
      depo: fields.depo,
      terr: fields.terr,
      dlr: fields.dlr,
    }),
});

export const methods = serviceMethods(DSR, [
  GetDSRRegn,
  GetDSRDepo,
  GetDSRTerr,
  GetDSRDlr,
  GetDSRRegnDtls,
  GetDSRDepoDtls,
  GetDSRTerrDtls,
]);
