// Every read method of the web service, each under 10 concurrent clients from a second process on
// the demo data, asked what the app asks on its screens (a head office's widest reports, a field
// user's own lists): p50 and p99 beside a bare Fastify route's under the same load, and how many
// rows each answer held, so a method that answers nothing is seen rather than measured fast.
import Fastify from 'fastify';
import { findUser } from '../server/auth/accounts';
import { createSession } from '../server/auth/session';
import { serverConfig } from '../server/config';
import type { startServer } from '../server/main';
import { allMethods } from '../server/services';
import { APP_VERSION_CODE } from '../shared/version';

/**
 * The part of a load's result that the figures use; the latencies are in milliseconds, as the
 * reports print them.
 */
type Load = { rps: number; latencyP50: number; latencyP99: number; non2xx: number };

/**
 * What the caller lends to a run. The server must already be listening, and its `db` must hold the
 * users that `readCalls` names, because sessions are made directly in it. The run doesn't close
 * the server; that stays with the caller.
 */
export interface ReadsBenchOptions {
  server: Awaited<ReturnType<typeof startServer>>;
  /**
   * Resolves when the load is over. The run awaits each one before starting the next, so two
   * methods never compete for the server.
   */
  loadgen(options: Record<string, unknown>): Promise<Load>;
  report(name: string, value: string, baseline: string, note?: string): void;
  /**
   * Shared with the caller and written in place under `readMethods` plus the label, so runs with
   * different labels keep separate entries.
   */
  results: Record<string, unknown>;
  /** Names the figures (default: the demo data's). */
  label?: string;
  /** Fields to ask with instead, by method, where another database holds other codes. */
  fieldsFor?: Record<string, Record<string, string>>;
}

/** The clients at once, and how long each method is asked. */
const CLIENTS = 10;
/**
 * In seconds, and used for the bare route as well as for the methods, so the baseline rests on a
 * load of the same length.
 */
const SECONDS = 2;
/** The aim for every read method at that load. */
const AIM_P99_MS = 50;

/**
 * The date in UTC as YYYY-MM-DD, so at 02:00 in a zone at +05:30 it still gives the day before.
 * The fixed width matters: cutting it to seven characters leaves the year and month, to which a
 * call below adds `-01` for the first of the month.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Who asks each read method and with what, as the app's screens ask it. Codes are the demo data's
 * (its seed is fixed); a method that answers no rows here says so in the output.
 */
function readCalls(): { method: string; user: string; fields: Record<string, string> }[] {
  // The fields the DSR calls have in common. Each call spreads them and adds its narrower codes,
  // from region down to depot, territory and dealer. The date is taken when the table is built, so
  // it is that of the run.
  const dsr = { asOnDate: today(), repType: 'MTD', prd_grp: 'CC', ind: '3' };
  return [
    { method: 'UserProfile/AppVersionGET', user: '', fields: { Version: String(APP_VERSION_CODE) } },
    { method: 'UserProfile/GetDeviceInfo', user: 'so1', fields: {} },
    { method: 'UserProfile/CheckSessionAndMsgCount', user: 'so1', fields: {} },
    { method: 'UserProfile/GetMessage', user: 'so1', fields: {} },
    { method: 'UserProfile/GetContactInfo', user: 'depot1', fields: {} },
    { method: 'UserProfile/GetUserInfo', user: 'depot1', fields: {} },
    { method: 'DSR/GetDSRRegn', user: 'ho1', fields: dsr },
    { method: 'DSR/GetDSRDepo', user: 'ho1', fields: { ...dsr, regn: 'Summary' } },
    { method: 'DSR/GetDSRTerr', user: 'ho1', fields: { ...dsr, regn: 'EAST', depo: '1300' } },
    { method: 'DSR/GetDSRDlr', user: 'ho1', fields: { ...dsr, regn: 'EAST', depo: '1300', terr: 'E13' } },
    { method: 'DSR/GetDSRRegnDtls', user: 'ho1', fields: { ...dsr, regn: 'EAST' } },
    { method: 'DSR/GetDSRDepoDtls', user: 'ho1', fields: { ...dsr, regn: 'EAST', depo: '1300' } },
    {
      method: 'DSR/GetDSRTerrDtls',
      user: 'ho1',
      fields: { ...dsr, regn: 'EAST', depo: '1300', terr: 'E13', dlr: '100129' },
    },
    { method: 'KeyAccounts/GetRegn', user: 'ho1', fields: {} },
    { method: 'KeyAccounts/GetDepo', user: 'ho1', fields: { regn: 'EAST' } },
    { method: 'KeyAccounts/GetTerr', user: 'ho1', fields: { Depot: '1100' } },
    {
      method: 'KeyAccounts/GetDlr',
      user: 'ho1',
      fields: {
        asOnDate: `${today().slice(0, 7)}-01`,
        prd_grp: 'CC',
        regn: 'EAST',
        depo: '1100',
        terr: 'E01',
      },
    },
    { method: 'SellOut/GetRegn', user: 'ho1', fields: {} },
    { method: 'SellOut/GetDepo', user: 'ho1', fields: { regn: 'NORTH' } },
    {
      method: 'SellOut/GetLiftingSummaryByDealer',
      user: 'ho1',
      fields: { DepotCode: '3100', ProductType: 'CC' },
    },
    {
      method: 'SellOut/GetLiftingSummaryByPainter',
      user: 'ho1',
      fields: { DepotCode: '3100', ProductType: 'CC', DealerCode: '100267' },
    },
    {
      method: 'SellOut/GetLiftingSummaryByProduct',
      user: 'ho1',
      fields: { DepotCode: '3100', ProductType: 'CC', DealerCode: '100267', PainterMobile: '7124095620' },
    },
    { method: 'Stock/GetApplDepot', user: 'ho1', fields: {} },
    { method: 'Stock/GetPrdList', user: 'ho1', fields: { PrdDesc: 'emul', PrdGrp: 'CC' } },
    { method: 'Stock/GetShdList', user: 'ho1', fields: { PrdCode: 'CC104', ShdDesc: '' } },
    { method: 'Stock/GetSkuList', user: 'ho1', fields: { PrdCode: 'CC104', ShdCode: 'S01' } },
    { method: 'Stock/GetMrpStkList', user: 'ho1', fields: { DepotCode: '', PrdGrp: 'CC', PrdCode: '' } },
    { method: 'Incentive/GetIncRegn', user: 'ho1', fields: {} },
    { method: 'Incentive/GetINCEmpList_level1', user: 'ho1', fields: { region: 'EAST' } },
    { method: 'Incentive/GetINCEmpList', user: 'ho1', fields: { perId: '20003' } },
    { method: 'Incentive/GetINCQtr', user: 'ho1', fields: { perid: '20005' } },
    { method: 'Incentive/GetINCDtls', user: 'ho1', fields: { qtr: 'Q1-2025', PerId: '20005' } },
    { method: 'DealerCheckin/GetRunningVisit', user: 'so1', fields: {} },
    {
      method: 'DealerCheckin/SearchDealerForVisitPurpose',
      user: 'so1',
      fields: { lat: '22.595657', lng: '88.261657', Accuracy: '20' },
    },
    { method: 'DealerCheckin/GetDealerVisitActivity', user: 'so1', fields: { Type: '0' } },
    {
      method: 'DealerCheckin/SearchDealerForVisitPurposeOffline',
      user: 'so2',
      fields: { TypeId: '0', DlrName: 'a' },
    },
    {
      method: 'DealerCheckin/GetDealerCheckInOutActivityDetails',
      user: 'so1',
      fields: { InOutId: '1', ActivityDetailsId: '1' },
    },
    { method: 'DealerCheckin/GetProductList', user: 'ss1', fields: { dept: 'WC' } },
    { method: 'DealerCheckin/GetSubDlrVisitActivity', user: 'ss1', fields: { dcio_id: '3' } },
    { method: 'DealerCheckin/GetDealerVisitPurposeHistory', user: 'so1', fields: { checkInDate: today() } },
    {
      method: 'DealerCheckin/GetShopMeetPainterAttendanceList',
      user: 'so2',
      fields: { shopMeetId: 'SM01216' },
    },
    { method: 'DealerCheckin/GetRegTypeList', user: 'ss1', fields: { prd_grp: 'WC' } },
    { method: 'DealerCheckin/GetDealerList', user: 'so1', fields: {} },
    { method: 'DealerCheckin/GetMapDealerList', user: 'so1', fields: {} },
    { method: 'DealerCheckin/GetDealer', user: 'ss1', fields: { dlr: 'pa' } },
    { method: 'SubDealerRegistration/GetSubDealerType', user: 'so1', fields: {} },
    { method: 'SubDealerRegistration/GetRegn', user: 'ho1', fields: {} },
    { method: 'SubDealerRegistration/GetDepo', user: 'so1', fields: { regn: 'EAST' } },
    { method: 'SubDealerRegistration/GetTerr', user: 'so1', fields: { Depot: '1200' } },
    { method: 'SubDealerRegistration/GetSubDealerLocation', user: 'so1', fields: {} },
    { method: 'SubDealerRegistration/GetSubDealerState', user: 'so1', fields: { DepotCode: '1100' } },
    { method: 'SubDealerRegistration/GetSubDealerDistrict', user: 'so1', fields: { StateCode: 'BR' } },
    {
      method: 'SubDealerRegistration/GetSubDealerTown',
      user: 'so1',
      fields: { StateCode: 'WB', DistrictCode: 'WB01' },
    },
    {
      method: 'SubDealerRegistration/GetDlr',
      user: 'so1',
      fields: { depo: '1200', terr: 'E08', dlr: '100' },
    },
    { method: 'SubDealerRegistration/GetSubDealerDetail', user: 'so1', fields: { DlrCode: 'SD000001' } },
    { method: 'SubDealerRegistration/GetSubDealerList', user: 'so1', fields: {} },
    { method: 'SubDealerRegistration/GetSubDealerSummaryDepotLevel', user: 'ho1', fields: {} },
    {
      method: 'SubDealerRegistration/GetSubDealerSummaryTerrLevel',
      user: 'ho1',
      fields: { DepotCode: '1200' },
    },
    {
      method: 'SubDealerRegistration/GetSubDealerListForTerr',
      user: 'ho1',
      fields: { DepotCode: '1200', TerrCode: 'E08' },
    },
    { method: 'Token/GetDealerDetails', user: 'so1', fields: { DealerCode: '100001' } },
    { method: 'Token/GetPainterDetails', user: 'so1', fields: { MobileNo: '9700000001' } },
    { method: 'WebServiceMPKYC/GetApplDepot', user: 'so1', fields: {} },
    { method: 'WebServiceMPKYC/GetApplTerr', user: 'so1', fields: { Depot: '1200' } },
    {
      method: 'WebServiceMPKYC/SearchPainter',
      user: 'so1',
      fields: {
        Depot: '1200',
        Terr: '',
        ActiveYn: 'Y',
        XpYn: 'Y',
        Keyword: '',
        KycYn: 'N',
        finYr: '2026-27',
      },
    },
    { method: 'WebServiceMPKYC/GetPainterDetail', user: 'so1', fields: { PainterId: 'PTR10003' } },
  ];
}

/** How many rows an answer holds: the count it gives, its table's length, a list's, or 1. */
function rowsOf(answer: unknown): number {
  // The cast only helps the type checker; the answer is unchecked JSON, so the tests below decide
  // at run time. Arrays come first because `typeof` calls them objects too, and a list of 12 would
  // otherwise end up as 1.
  const a = answer as { ds?: { Table?: unknown[] }; noOfRecord?: number } | unknown[] | null;
  if (Array.isArray(a)) return a.length;
  if (a && typeof a === 'object') {
    // A stated count wins over the table's length: with `noOfRecord` 0 and a table of one row, the
    // result is 0.
    if (typeof a.noOfRecord === 'number') return a.noOfRecord;
    if (Array.isArray(a.ds?.Table)) return a.ds.Table.length;
    // An object with neither a count nor a table is taken as one record. An error sent as a JSON
    // object counts as 1 too, so the row count has to be read together with the non-2xx figure.
    return 1;
  }
  // Reached for null and for bare strings, numbers and booleans.
  return 0;
}

/**
 * Checks the call table against the registry, measures the bare route once, then takes the methods
 * one after another: sign in the user if needed, fetch one answer to count its rows, and run the
 * load. Reporting starts only when all are measured, and any error on the way rejects the whole
 * run with nothing stored in `results`.
 */
export async function readMethodFigures({
  server,
  loadgen,
  report,
  results,
  label = '',
  fieldsFor = {},
}: ReadsBenchOptions): Promise<void> {
  // Overrides are merged field by field: `{ depo: '2000' }` over `{ regn: 'EAST', depo: '1300' }`
  // keeps the region and replaces the depot. A method without an override spreads undefined, which
  // adds nothing. The user asking stays the same either way.
  const calls = readCalls().map((c) => ({ ...c, fields: { ...c.fields, ...fieldsFor[c.method] } }));
  // A method of the registry that the table leaves out would go unmeasured.
  const reads = allMethods
    .filter((m) => /^(Get|Search|Check|AppVersion)/.test(m.method))
    .map((m) => `${m.service}/${m.method}`);
  // Compares full `service/method` names, since different services have methods of the same name,
  // such as `GetRegn`. The opposite case, a call that the registry lacks, is caught in the loop
  // below.
  const missing = reads.filter((name) => !calls.some((c) => c.method === name));
  if (missing.length > 0)
    throw new Error(`Read methods without a call in bench/reads.ts: ${missing.join(', ')}`);

  const config = serverConfig();
  // One session token per user, made at the first call that needs it and reused by that user's
  // later calls.
  const tokens = new Map<string, string>();
  const credentials = async (user: string) => {
    // A call without a user sends the text `null`, not a JSON null, for the user and the token,
    // and creates no session.
    if (user === '') return { UserId: 'null', UUID: 'bench-device', Token: 'null' };
    // The session is created for this same device id that the request then sends, so the two must
    // stay in step.
    const uuid = `demo-device-${user}`;
    if (!tokens.has(user)) {
      const found = await findUser(server.db, user);
      if (!found) throw new Error(`No demo user ${user}`);
      tokens.set(user, await createSession(server.db, config, found.id, uuid));
    }
    return { UserId: user, UUID: uuid, Token: tokens.get(user) as string };
  };

  // The baseline answers with the empty form of a table answer and touches no database, so it
  // shows what HTTP handling alone costs. Port 0 lets the system pick a free port.
  const bare = Fastify();
  bare.post('/bare', async () => ({ noOfRecord: 0, ds: { Table: [] } }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  const base = await loadgen({ url: `${bareUrl}/bare`, body: '{}', connections: CLIENTS, duration: SECONDS });
  await bare.close();

  const figures: { method: string; p50: number; p99: number; rows: number; non2xx: number }[] = [];
  for (const call of calls) {
    // The registry entry is needed for its `wire` value, which decides how the body is encoded.
    const method = allMethods.find((m) => `${m.service}/${m.method}` === call.method);
    if (!method) throw new Error(`bench/reads.ts names ${call.method}, which the registry does not hold`);
    const fields = { ...(await credentials(call.user)), ...call.fields };
    const form = method.wire === 'form';
    // The same fields go out as `UserId=so1&Type=0` for a form method or as a JSON object
    // otherwise. The content type below has to follow the same choice, and it replaces the load
    // generator's JSON default.
    const body = form ? new URLSearchParams(fields).toString() : JSON.stringify(fields);
    // As the phone's web view asks: it takes gzip.
    const headers = {
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      'accept-encoding': 'gzip, deflate, br',
    };
    const url = `${server.url}/${method.service}.asmx/${method.method}`;
    // One request outside the load, just to count rows. The status isn't checked here, but an
    // answer that is not JSON makes `json()` reject and ends the run.
    const answer = await fetch(url, { method: 'POST', headers, body }).then((r) => r.json());
    const load = await loadgen({ url, body, headers, connections: CLIENTS, duration: SECONDS });
    figures.push({
      method: call.method,
      p50: load.latencyP50,
      p99: load.latencyP99,
      rows: rowsOf(answer),
      non2xx: load.non2xx,
    });
  }
  // With no label the key is `readMethods`; with the label `PostgreSQL` it is
  // `readMethodsPostgreSQL`.
  results[`readMethods${label}`] = { clients: CLIENTS, base, figures };
  for (const f of figures) {
    report(
      `  ${f.method}`,
      `${f.p99} ms`,
      `${base.latencyP99} ms`,
      `p99 at ${CLIENTS} clients; p50 ${f.p50} ms; ${f.rows} rows${f.non2xx ? `; non-2xx ${f.non2xx}` : ''}`,
    );
  }
  // A p99 of exactly 50 ms counts as over, 49 as under. With 60 figures and 2 of them over, the
  // report reads `58 of 60`.
  const over = figures.filter((f) => f.p99 >= AIM_P99_MS);
  // Without a start value `reduce` throws on an empty list, so the call table must not be empty.
  // On a tie the earlier method is kept.
  const slowest = figures.reduce((a, b) => (b.p99 > a.p99 ? b : a));
  report(
    `Read methods under ${AIM_P99_MS} ms p99, ${CLIENTS} clients${label ? ` (${label})` : ''}`,
    `${figures.length - over.length} of ${figures.length}`,
    `${base.latencyP99} ms`,
    `baseline: bare Fastify route p99; slowest ${slowest.method} ${slowest.p99} ms` +
      (over.length ? `; over: ${over.map((f) => f.method).join(', ')}` : ''),
  );
}
