// The visit search: its screen, from the page change to 200 parties shown, and the method's
// throughput over 20,000 parties.

import { DealerCheckin } from '../contracts/DealerCheckin';
import { serverConfig } from '../server/config';
import { listAnswer } from '../server/domain/answers';
import { buildServer } from '../server/http/app';
import { partiesNear } from '../server/services/DealerCheckin/parties';
import { TOWN_POSITIONS } from '../server/services/DealerCheckin/visitsSeed';
import { implement } from '../server/services/registry';
import type { Bench, BrowserBench, DemoServer } from './context';
import { ms } from './figures';
import { runInPage } from './pages';

/** The visit search screen, from the page change to 200 parties shown. */
export async function visitSearchShown({ browser, benchUrl, results, report }: BrowserBench): Promise<void> {
  const app = await runInPage(browser, `${benchUrl}/bench/web/toolkit.html`, 'timeVisitSearch', [200], 7);
  const plain = await runInPage(browser, `${benchUrl}/bench/web/plain.html`, 'timeVisitSearch', [200], 7);
  results.visitSearch = { app, plain };
  report(
    'Visit search list of 200 parties shown',
    ms(app),
    ms(plain),
    `${(app / plain).toFixed(2)}x plain DOM`,
  );
}

/** Adds parties around the demo towns until there are `total`, at positions that repeat per run. */
async function fillParties(db: DemoServer['db'], total: number): Promise<void> {
  const have = Number(
    (
      await db
        .selectFrom('party')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
    )?.n ?? 0,
  );
  const towns = Object.values(TOWN_POSITIONS);
  const rows = [];
  for (let i = have; i < total; i++) {
    const [lat, lon] = towns[i % towns.length];
    // Spread over about 8 km around the town, in a fixed pattern.
    const a = (i * 2.399963) % (2 * Math.PI);
    const r = ((i * 7919) % 1000) / 1000;
    rows.push({
      party_code: `BENCH${i}`,
      party_name: `Bench Party ${i}`,
      party_type: ['0', '1', '-6'][i % 3],
      regn: '',
      depot_code: '1100',
      terr_code: '',
      address: '',
      mobile: '',
      created_by: 'bench',
      lat: lat + r * 0.04 * Math.cos(a),
      lon: lon + r * 0.04 * Math.sin(a),
      created_at: '2026-01-01T00:00:00.000Z',
    });
  }
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('party')
      .values(rows.slice(i, i + 500))
      .execute();
}

/** SearchDealerForVisitPurpose over 20,000 parties, beside the same route answering a fixed list. */
export async function visitSearchThroughput({ server, loadgen, results, report }: Bench): Promise<void> {
  await fillParties(server.db, 20_000);
  const [lat, lng] = TOWN_POSITIONS.Howrah;
  const near = await partiesNear(server.db, lat, lng);
  // The rows in the declared columns, as the method answers them.
  const fixed = listAnswer(
    near.map((p) => ({
      dc_dealer_code: p.party_code,
      dc_depot_code: p.depot_code,
      dlr_dealer_name: p.party_name,
      dc_dlr_type_id: p.party_type,
      visitStartCount: '0',
      type_desc: p.party_type,
      dist: p.dist,
    })),
  );
  const fixedServer = buildServer({
    db: server.db,
    config: serverConfig(),
    methods: [
      // The method as declared, its handler giving the same list every time.
      implement(DealerCheckin.SearchDealerForVisitPurpose, { handler: () => fixed }),
    ],
  });
  const fixedUrl = await fixedServer.listen({ port: 0, host: '127.0.0.1' });
  const login = await fetch(`${server.url}/UserProfile.asmx/ValidateUserLogin_NewWithVrLog`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      UUID: 'demo-device-so1',
      UserId: 'so1',
      Password: 'so1pass',
      VersionCode: '10401',
    }),
  }).then((r) => r.json() as Promise<{ authToken: string }>);
  const body = JSON.stringify({
    UserId: 'so1',
    UUID: 'demo-device-so1',
    Token: login.authToken,
    lat: String(lat),
    lng: String(lng),
    Accuracy: '12',
  });
  const search = await loadgen({ url: `${server.url}/DealerCheckin.asmx/SearchDealerForVisitPurpose`, body });
  const base = await loadgen({ url: `${fixedUrl}/DealerCheckin.asmx/SearchDealerForVisitPurpose`, body });
  results.rpsVisitSearch = { search, base, parties: 20_000, answered: near.length };
  report(
    'SearchDealerForVisitPurpose requests/s',
    search.rps.toFixed(0),
    base.rps.toFixed(0),
    `20,000 parties, ${near.length} within 2 km; baseline: same route, fixed list; p50 ${search.latencyP50} ms; non-2xx ${search.non2xx}`,
  );
  await fixedServer.close();
}
