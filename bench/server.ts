// Server throughput under load from a second process on loopback: the version check beside a bare
// Fastify route, one territory's dealer DSR and the stock list of every depot.
import Fastify from 'fastify';
import type { Bench } from './context';

/**
 * Puts load on four routes in turn, never two at once, so they do not compete with each other for
 * the processor. The bare route's figure serves as baseline for all three reports, although only
 * the version check does comparable work.
 */
export async function serverThroughput({ server, loadgen, results, report }: Bench): Promise<void> {
  const bare = Fastify();
  const versionAnswer = { noOfRecord: 0, ds: { Table: [] } };
  // Same path, and later the same body, as the real method, so the gap between the two figures is
  // what the app adds to Fastify.
  bare.post('/UserProfile.asmx/AppVersionGET', async () => versionAnswer);
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  const versionBody = JSON.stringify({
    UserId: 'null',
    UUID: 'bench-device',
    Token: 'null',
    Version: '10401',
  });
  const app = await loadgen({ url: `${server.url}/UserProfile.asmx/AppVersionGET`, body: versionBody });
  const base = await loadgen({ url: `${bareUrl}/UserProfile.asmx/AppVersionGET`, body: versionBody });
  results.rpsVersion = { app, base };
  report(
    'AppVersionGET requests/s',
    app.rps.toFixed(0),
    base.rps.toFixed(0),
    `bare Fastify route; p50 ${app.latencyP50} ms; non-2xx ${app.non2xx}`,
  );

  // The DSR and stock requests carry a user's credentials, so one login is made up front, outside
  // the load, and its token is reused for every request.
  const login = await fetch(`${server.url}/UserProfile.asmx/ValidateUserLogin_NewWithVrLog`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      UUID: 'demo-device-ho1',
      UserId: 'ho1',
      Password: 'ho1pass',
      VersionCode: '10401',
    }),
  }).then((r) => r.json() as Promise<{ authToken: string }>);
  const creds = { UserId: 'ho1', UUID: 'demo-device-ho1', Token: login.authToken };
  // Takes whichever territory the database returns first, with its depot and region, so that the
  // three codes in the request belong together. It throws when there is none.
  const terr = await server.db
    .selectFrom('territory')
    .innerJoin('depot', 'depot.depot_code', 'territory.depot_code')
    .select(['territory.terr_code', 'depot.depot_code', 'depot.regn'])
    .limit(1)
    .executeTakeFirstOrThrow();
  // The date is the UTC day: 2026-03-05T20:10:00.000Z is sent as 2026-03-05, whatever the local
  // date.
  const dsrBody = JSON.stringify({
    ...creds,
    asOnDate: new Date().toISOString().slice(0, 10),
    repType: 'MTD',
    prd_grp: 'CC',
    ind: '3',
    regn: terr.regn,
    depo: terr.depot_code,
    terr: terr.terr_code,
  });
  const dsr = await loadgen({ url: `${server.url}/DSR.asmx/GetDSRDlr`, body: dsrBody });
  const stockBody = JSON.stringify({ ...creds, DepotCode: '', PrdGrp: 'CC', PrdCode: '' });
  const stock = await loadgen({ url: `${server.url}/Stock.asmx/GetMrpStkList`, body: stockBody });
  results.rpsDsr = dsr;
  results.rpsStock = stock;
  report(
    'GetDSRDlr requests/s (one territory)',
    dsr.rps.toFixed(0),
    base.rps.toFixed(0),
    `p50 ${dsr.latencyP50} ms; non-2xx ${dsr.non2xx}`,
  );
  report(
    'GetMrpStkList requests/s (all depots)',
    stock.rps.toFixed(0),
    base.rps.toFixed(0),
    `p50 ${stock.latencyP50} ms; non-2xx ${stock.non2xx}`,
  );
  await bare.close();
}
