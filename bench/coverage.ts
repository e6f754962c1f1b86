// The console's coverage of a region for a month, at ten times the demo's parties and a year of
// visits by a hundred field users: p50 and p99 of the whole answer, beside the same rows' plain
// count (the parties of the region and their visits in the month), on the same database.
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';
import { dayRange } from '../server/domain/companyTime';
import { seedGeography } from '../server/domain/sales/geography';
import { coverage } from '../server/services/Admin/coverage';
import { buildVisitSeed } from '../server/services/DealerCheckin/visitsSeed';

export interface CoverageBenchOptions {
  work: string;
  report(name: string, value: string, baseline: string, note?: string): void;
  results: Record<string, unknown>;
}

const SCALE = 10;
const USERS = 100;
const VISITS_PER_DAY = 6;
const RUNS = 30;
const REGION = 'EAST';
const MONTH = { from: '2026-11-01', to: '2026-11-30' };

const ms = (value: number) => `${value.toFixed(1)} ms`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function benchCoverage({ work, report, results }: CoverageBenchOptions): Promise<void> {
  const { db } = openDatabase(join(work, 'coverage.db'));
  try {
    await migrateToLatest(db);
    await seedGeography(db);
    const base = buildVisitSeed().parties;
    const parties = Array.from({ length: SCALE }, (_, copy) =>
      base.map((p, i) => ({
        ...p,
        party_code: `${p.party_code}-${copy}`,
        lat: p.lat + ((i * 7 + copy * 13) % 100) / 10_000,
        lon: p.lon + ((i * 11 + copy * 3) % 100) / 10_000,
      })),
    ).flat();
    const regions = ['EAST', 'WEST', 'NORTH', 'SOUTH'];
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < parties.length; i += 500) {
        await trx
          .insertInto('party')
          .values(parties.slice(i, i + 500))
          .execute();
      }
      for (let u = 0; u < USERS; u++) {
        await trx
          .insertInto('app_user')
          .values({
            user_id: `bench${u}`,
            full_name: `Bench User ${u}`,
            group_code: 'SO',
            regn: regions[u % 4],
            dept: 'ALL',
            trackable_yn: 'Y',
            mobile: '',
            email: '',
            menu: '',
            password_hash: 'x',
            created_at: '2026-01-01T00:00:00.000Z',
            password_changed_at: '2026-01-01T00:00:00.000Z',
          })
          .execute();
      }
    });
    const users = await db.selectFrom('app_user').select(['id', 'regn']).execute();
    const byRegion = new Map(regions.map((r) => [r, parties.filter((p) => p.regn === r)]));
    // A year of visits: each user, six a working day, at parties of their region.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    let visits = 0;
    await db.transaction().execute(async (trx) => {
      let batch: object[] = [];
      const flush = async () => {
        if (batch.length)
          await trx
            .insertInto('dealer_visit')
            .values(batch as never)
            .execute();
        visits += batch.length;
        batch = [];
      };
      for (let day = 0; day < 365; day++) {
        const date = new Date(Date.UTC(2025, 11, 1 + day));
        if (date.getUTCDay() === 0) continue;
        for (const user of users) {
          const own = byRegion.get(user.regn) ?? [];
          for (let v = 0; v < VISITS_PER_DAY; v++) {
            const party = own[next() % own.length];
            const inMs = date.getTime() + (4 * 60 + v * 70) * 60_000;
            batch.push({
              user_id: user.id,
              depot_code: party.depot_code,
              dealer_code: party.party_code,
              dealer_name: party.party_name,
              dlr_type_id: party.party_type,
              type_desc: 'Dealer',
              in_time: new Date(inMs).toISOString(),
              in_lat: party.lat,
              in_lng: party.lon,
              in_accuracy: 10,
              out_time: new Date(inMs + 25 * 60_000).toISOString(),
              out_lat: party.lat,
              out_lng: party.lon,
              out_accuracy: 10,
            });
            if (batch.length === 2000) await flush();
          }
        }
      }
      await flush();
    });
    await sql`analyze`.execute(db);

    const from = dayRange(MONTH.from)!.from;
    const to = dayRange(MONTH.to)!.to;
    const plain = async () => {
      await db
        .selectFrom('party')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('regn', '=', REGION)
        .executeTakeFirstOrThrow();
      await db
        .selectFrom('dealer_visit')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('dealer_code', 'in', db.selectFrom('party').select('party_code').where('regn', '=', REGION))
        .where('in_time', '>=', from)
        .where('in_time', '<', to)
        .executeTakeFirstOrThrow();
    };
    const full = () => coverage(db, { area: 'regn', code: REGION, ...MONTH, user: '' });
    const answer = await full();
    if ('error' in answer) throw new Error(answer.error);
    const times: { full: number[]; plain: number[] } = { full: [], plain: [] };
    for (let run = 0; run < RUNS + 2; run++) {
      // In turns, so whatever slows the machine for a while slows both alike.
      let t = performance.now();
      await full();
      const fullMs = performance.now() - t;
      t = performance.now();
      await plain();
      const plainMs = performance.now() - t;
      if (run >= 2) {
        times.full.push(fullMs);
        times.plain.push(plainMs);
      }
    }
    const note = `${answer.totals.parties} parties, ${answer.totals.visits} visits of ${visits} in the database`;
    report(
      'console coverage, a region for a month (p50)',
      ms(percentile(times.full, 50)),
      ms(percentile(times.plain, 50)),
      `plain count; ${note}`,
    );
    report(
      'console coverage, a region for a month (p99)',
      ms(percentile(times.full, 99)),
      ms(percentile(times.plain, 99)),
      'plain count',
    );
    results.coverage = {
      p50: percentile(times.full, 50),
      p99: percentile(times.full, 99),
      plainP50: percentile(times.plain, 50),
      plainP99: percentile(times.plain, 99),
      parties: answer.totals.parties,
      visitsInMonth: answer.totals.visits,
      visitsStored: visits,
    };
  } finally {
    await db.destroy();
  }
}
