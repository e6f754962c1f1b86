import { type Insertable, sql } from 'kysely';
import { hashPassword } from './auth/password';
import type { Db } from './db/connection';
import { isPostgres } from './db/postgres';
import type { Database } from './db/schema';
import { instantOf } from './domain/companyTime';
import { calendarDateOf, financialYearOf } from './domain/sales/calendar';
import { REGIONS } from './domain/sales/geography';
import { Random, seedOf } from './domain/sales/random';
import type { SalesBudgetTable } from './domain/sales/schema';
import {
  addToBudgets,
  addToKeyAccountSales,
  chunks,
  finishBudgets,
  finishKeyAccountSales,
  salesFacts,
} from './domain/sales/seed';
import { rebuildSalesSummaries } from './domain/sales/summaries';
import { seedDemo } from './seed';
import { PARTY_TYPES, type PartyPosition, partyTypeLabel } from './services/DealerCheckin/parties';
import { around } from './services/DealerCheckin/visitsSeed';
import { DEMO_USERS } from './services/UserProfile/seed';
import type { PictureStore } from './services/WebServiceMPKYC/pictures';

// A company-sized database for load and cost figures: the demo data whole (its logins and codes
// keep working), and beside it five more depots per region, twelve territories each, and the
// dealers, parties, field staff, three years of sales and a year of visits and positions that a
// company of thousands of field staff has. Built from seeded random numbers: the same size and
// seed day give the same rows (but for password salts). Rows go in in batches, each table's in one
// transaction; on PostgreSQL the large tables' rows go as one array per column (see `insertRows`),
// the sales facts on several connections, and the sales beside the visits and positions.

/** Raised when the rows built change, so that a database built by an older seed is built again. */
export const COMPANY_SEED_VERSION = 2;

/** The password of every company field user (their user ids are in `companyUserId`). */
export const COMPANY_USER_PASSWORD = 'fieldpass1';

export interface CompanySize {
  /** Users in all, the demo's among them. */
  users: number;
  /** Dealers added to the demo's. */
  dealers: number;
  /** Parties added to the demo's (the new dealers among them). */
  parties: number;
  /** Dealers in the first new territory of each region (the widest dealer list). */
  bigTerritory: number;
  /** Days of visits and positions before the seed day. */
  days: number;
}

/** The company at full size; a scale below 1 is for tests. */
export function companySize(scale = 1, days = 365): CompanySize {
  const territories = REGIONS.length * DEPOTS_PER_REGION * TERRITORIES_PER_DEPOT;
  const dealers = Math.max(2 * territories, Math.round(50_000 * scale));
  return {
    users: Math.max(DEMO_USERS.length + REGIONS.length * 2, Math.round(2_000 * scale)),
    dealers,
    parties: Math.max(2 * dealers, Math.round(200_000 * scale)),
    bigTerritory: Math.max(2, Math.round(1_000 * scale)),
    days,
  };
}

const DEPOTS_PER_REGION = 5;
const TERRITORIES_PER_DEPOT = 12;
const VISITS_PER_DAY = 3;
/** Positions a tracked user uploads on a working day, 9:30 to 17:50. */
const POSITIONS_PER_DAY = 11;
const PARTY_SPREAD_M = 4_000;
const BATCH = 1_000;
/** Rows of a large table in one statement. */
const BULK_BATCH = 10_000;
/** Transactions that store the sales facts at once on PostgreSQL. */
const FACT_WRITERS = 3;
const SEED_TIME = '2026-01-05T04:30:00.000Z';

/** The latitude and longitude a region's new towns lie in. */
const REGION_AREA: Record<string, readonly [number, number, number, number]> = {
  EAST: [20, 26, 84, 92],
  WEST: [16, 23, 70, 78],
  NORTH: [25, 31, 74, 81],
  SOUTH: [9, 16, 75, 80],
};

const OWNERS = ['Shree', 'Jai', 'Balaji', 'Sai', 'Laxmi', 'Bharat', 'Gupta', 'Patel', 'Reddy', 'Nair'];
const KINDS = ['Paints', 'Hardware', 'Colour Centre', 'Traders', 'Paint Stores', 'Agencies'];

export function companyUserId(n: number): string {
  return `fs${String(n).padStart(4, '0')}`;
}

interface Town {
  regn: string;
  depot_code: string;
  terr_code: string;
  terr_name: string;
  centre: readonly [number, number];
}

type SeededParty = PartyPosition;

/** The new depots and territories, each territory a town with its centre. */
export function companyTowns(): Town[] {
  const random = new Random(seedOf('company-towns'));
  const towns: Town[] = [];
  REGIONS.forEach((regn, r) => {
    const [south, north, west, east] = REGION_AREA[regn];
    for (let d = 0; d < DEPOTS_PER_REGION; d++) {
      // The demo's depots of a region are 1 to 4: these are 5 to 9.
      const depot_code = `${r + 1}${d + 5}00`;
      for (let t = 0; t < TERRITORIES_PER_DEPOT; t++) {
        const n = 21 + d * TERRITORIES_PER_DEPOT + t;
        towns.push({
          regn,
          depot_code,
          terr_code: `${regn[0]}${n}`,
          terr_name: `${regn[0]}${regn.slice(1).toLowerCase()} Town ${n}`,
          centre: [
            Number(random.between(south, north).toFixed(4)),
            Number(random.between(west, east).toFixed(4)),
          ],
        });
      }
    }
  });
  return towns;
}

/** How many of `total` fall to each of `count` in turn, the first `first` taken off the top. */
function shares(total: number, count: number, first: ReadonlySet<number>, firstSize: number): number[] {
  const rest = total - first.size * firstSize;
  const others = count - first.size;
  return Array.from({ length: count }, (_, i) => {
    if (first.has(i)) return firstSize;
    const k = i - [...first].filter((f) => f < i).length;
    return Math.floor((rest * (k + 1)) / others) - Math.floor((rest * k) / others);
  });
}

/** Fills a new database with the demo data and the company around it. */
export async function seedCompany(
  db: Db,
  options: { size?: CompanySize; seedDay?: Date; pictures?: PictureStore } = {},
): Promise<void> {
  const size = options.size ?? companySize();
  const seedDay = options.seedDay ?? new Date();
  await seedDemo(db, options.pictures, seedDay);
  const towns = companyTowns();
  const bigTowns = new Set(REGIONS.map((_, r) => r * DEPOTS_PER_REGION * TERRITORIES_PER_DEPOT));
  const dealersPerTown = shares(size.dealers, towns.length, bigTowns, size.bigTerritory);

  // Depots, territories and dealers.
  const dealers: { dlr_code: string; dlr_name: string; terr_code: string; key_account: number }[] = [];
  const geoRandom = new Random(seedOf('company-dealers'));
  towns.forEach((town, i) => {
    for (let k = 0; k < dealersPerTown[i]; k++) {
      dealers.push({
        dlr_code: String(200_001 + dealers.length),
        dlr_name: `${geoRandom.pick(OWNERS)} ${geoRandom.pick(KINDS)} ${k + 1}`,
        terr_code: town.terr_code,
        key_account: k === 0 || geoRandom.chance(0.2) ? 1 : 0,
      });
    }
  });
  const townOf = new Map(towns.map((t) => [t.terr_code, t]));
  await db.transaction().execute(async (trx) => {
    const depots = [...new Map(towns.map((t) => [t.depot_code, t])).values()];
    await trx
      .insertInto('depot')
      .values(
        depots.map((t) => ({ depot_code: t.depot_code, depot_name: `Depot ${t.depot_code}`, regn: t.regn })),
      )
      .execute();
    await trx
      .insertInto('territory')
      .values(
        towns.map((t) => ({ terr_code: t.terr_code, terr_name: t.terr_name, depot_code: t.depot_code })),
      )
      .execute();
    for (const chunk of chunks(dealers, BATCH))
      await trx
        .insertInto('dealer')
        .values(chunk.map((d) => ({ ...d, city: townOf.get(d.terr_code)?.terr_name ?? '' })))
        .execute();
  });

  // Parties: every new dealer, and parties of the other types to the size, around their town.
  const partiesByTown = new Map<string, SeededParty[]>(towns.map((t) => [t.terr_code, []]));
  const otherTypes = PARTY_TYPES.map(([code]) => code).filter((code) => code !== '0');
  const otherPerTown = shares(size.parties - size.dealers, towns.length, new Set(), 0);
  const partyRandom = new Random(seedOf('company-parties'));
  function* parties(): Generator<{ town: Town; party: Omit<SeededParty, 'lat' | 'lon' | 'depot_code'> }> {
    for (const d of dealers)
      yield {
        town: townOf.get(d.terr_code) as Town,
        party: { party_code: d.dlr_code, party_name: d.dlr_name, party_type: '0' },
      };
    let number = 1;
    for (const [i, town] of towns.entries()) {
      for (let k = 0; k < otherPerTown[i]; k++) {
        const party_type = otherTypes[k % otherTypes.length];
        yield {
          town,
          party: {
            party_code: `CP${String(number++).padStart(6, '0')}`,
            party_name: `${partyTypeLabel(party_type)} ${town.terr_name} ${k + 1}`,
            party_type,
          },
        };
      }
    }
  }
  await inBatches(db, parties(), async (trx, batch) => {
    const rows = batch.map(({ town, party }) => {
      const [lat, lon] = around(partyRandom, town.centre, PARTY_SPREAD_M);
      const seeded = { ...party, depot_code: town.depot_code, lat, lon };
      partiesByTown.get(town.terr_code)?.push(seeded);
      return {
        ...seeded,
        regn: town.regn,
        terr_code: town.terr_code,
        address: town.terr_name,
        mobile: `9${String(partyRandom.int(100_000_000, 999_999_999))}`,
        created_by: 'company',
        created_at: SEED_TIME,
      };
    });
    await insertRows(trx, 'party', PARTY_COLUMNS, rows);
  });

  await together(db, [
    () => seedCompanySales(db, dealers, seedDay),
    () => seedCompanyStaff(db, size, towns, partiesByTown, seedDay),
  ]);
  // The planner's statistics of the tables just filled, so that the first reads are planned well.
  if (isPostgres(db)) await sql`analyze`.execute(db);
}

type Trx = Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0];

/**
 * Hands the items to `write` in batches, in the order they come, all in one transaction; on
 * PostgreSQL, `writers` transactions of their own at once, each taking the next batch as it is
 * ready (only for a table whose rows carry no number given in the order they go in).
 */
async function inBatches<T>(
  db: Db,
  items: Iterable<T>,
  write: (trx: Trx, batch: T[]) => Promise<void>,
  { size = BATCH, writers = 1 }: { size?: number; writers?: number } = {},
): Promise<void> {
  const source = items[Symbol.iterator]();
  const nextBatch = () => {
    const batch: T[] = [];
    while (batch.length < size) {
      const next = source.next();
      if (next.done) break;
      batch.push(next.value);
    }
    return batch;
  };
  const writer = () =>
    db.transaction().execute(async (trx) => {
      for (let batch = nextBatch(); batch.length > 0; batch = nextBatch()) await write(trx, batch);
    });
  await together(
    db,
    Array.from({ length: isPostgres(db) ? writers : 1 }, () => writer),
  );
}

/**
 * Runs the works at once on PostgreSQL, each on connections of its own, and in turn on SQLite,
 * which has one writer; waits for all of them before it reports the first failure.
 */
async function together(db: Db, works: readonly (() => Promise<void>)[]): Promise<void> {
  if (!isPostgres(db)) {
    for (const work of works) await work();
    return;
  }
  const failed = (await Promise.allSettled(works.map((work) => work()))).find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** How a column's values travel to PostgreSQL as an array. */
type ArrayType = 'text' | 'int4' | 'float8';
const ARRAY_OF: Record<ArrayType, ReturnType<typeof sql>> = {
  text: sql`text[]`,
  int4: sql`int4[]`,
  float8: sql`float8[]`,
};

type BulkTable = 'party' | 'sales_fact' | 'dealer_visit' | 'position';
type Row<T extends BulkTable> = Insertable<Database[T]>;
/** The columns the seed fills, each with its type as an array. */
type Columns<T extends BulkTable> = Partial<Record<keyof Row<T> & string, ArrayType>>;

/**
 * Inserts rows into one of the large tables. On PostgreSQL they go in one statement with one array
 * per column, which the database unnests into rows: a handful of bound values whatever the number
 * of rows, where rows of bound values cost the database far more to take apart. On SQLite, which
 * runs in this process and has no arrays, they go as rows of bound values, under its limit.
 */
async function insertRows<T extends BulkTable>(
  trx: Trx,
  table: T,
  columns: Columns<T>,
  rows: readonly Row<T>[],
): Promise<void> {
  const names = Object.keys(columns) as (keyof Row<T> & string)[];
  if (isPostgres(trx)) {
    const into = sql`insert into ${sql.table(table)} (${sql.join(names.map((name) => sql.ref(name)))})`;
    const arrays = names.map(
      (name) => sql`${rows.map((row) => row[name] ?? null)}::${ARRAY_OF[columns[name] as ArrayType]}`,
    );
    await sql`${into} select * from unnest(${sql.join(arrays)})`.execute(trx);
    return;
  }
  // 16,000 bound values stay under every SQLite build's limit.
  for (const chunk of chunks(rows, Math.floor(16_000 / names.length)))
    await trx.insertInto(table).values(chunk).execute();
}

const PARTY_COLUMNS: Columns<'party'> = {
  party_code: 'text',
  party_name: 'text',
  party_type: 'text',
  depot_code: 'text',
  lat: 'float8',
  lon: 'float8',
  regn: 'text',
  terr_code: 'text',
  address: 'text',
  mobile: 'text',
  created_by: 'text',
  created_at: 'text',
};

const SALES_FACT_COLUMNS: Columns<'sales_fact'> = {
  dlr_code: 'text',
  terr_code: 'text',
  prd_grp: 'text',
  prd_cat: 'text',
  channel: 'int4',
  month: 'int4',
  val_rate: 'int4',
  vol_rate: 'int4',
};

const VISIT_COLUMNS: Columns<'dealer_visit'> = {
  user_id: 'int4',
  depot_code: 'text',
  dealer_code: 'text',
  dealer_name: 'text',
  dlr_type_id: 'text',
  type_desc: 'text',
  in_time: 'text',
  in_lat: 'float8',
  in_lng: 'float8',
  in_accuracy: 'float8',
  out_time: 'text',
  out_lat: 'float8',
  out_lng: 'float8',
  out_accuracy: 'float8',
};

const POSITION_COLUMNS: Columns<'position'> = {
  user_id: 'int4',
  device_id: 'text',
  latitude: 'float8',
  longitude: 'float8',
  accuracy: 'float8',
  recorded_at: 'text',
  received_at: 'text',
};

/** Three years of sales of the new dealers (ten million facts at full size), their budgets and key-account sums, then every summary. */
async function seedCompanySales(
  db: Db,
  dealers: readonly { dlr_code: string; terr_code: string; key_account: number }[],
  seedDay: Date,
): Promise<void> {
  const fy = financialYearOf(calendarDateOf(seedDay));
  const budgetTotals = new Map<string, SalesBudgetTable>();
  const keyTotals = new Map<
    string,
    { dlr_code: string; prd_grp: 'CC' | 'WC'; month: number; value: number }
  >();
  function* facts() {
    for (const dealer of dealers) {
      const own = salesFacts([dealer], [fy - 2, fy - 1, fy]);
      addToBudgets(budgetTotals, own);
      addToKeyAccountSales(keyTotals, [dealer], own);
      yield* own;
    }
  }
  await inBatches(db, facts(), (trx, batch) => insertRows(trx, 'sales_fact', SALES_FACT_COLUMNS, batch), {
    size: BULK_BATCH,
    writers: FACT_WRITERS,
  });
  await db.transaction().execute(async (trx) => {
    for (const chunk of chunks(finishBudgets(budgetTotals), 2_000))
      await trx.insertInto('sales_budget').values(chunk).execute();
    for (const chunk of chunks(finishKeyAccountSales(keyTotals), 2_000))
      await trx.insertInto('key_account_sale').values(chunk).execute();
    await rebuildSalesSummaries(trx);
  });
}

/**
 * The field users (each tracked, with an approved phone, working the towns of their region in
 * turn), and a year of their visits to the parties of their town and of the positions their phones
 * uploaded, Monday to Saturday.
 */
async function seedCompanyStaff(
  db: Db,
  size: CompanySize,
  towns: readonly Town[],
  partiesByTown: ReadonlyMap<string, readonly SeededParty[]>,
  seedDay: Date,
): Promise<void> {
  const count = size.users - DEMO_USERS.length;
  const hash = await hashPassword(COMPANY_USER_PASSWORD);
  const random = new Random(seedOf('company-staff'));
  const staff = Array.from({ length: count }, (_, i) => {
    const town = towns[(i * 7) % towns.length];
    return {
      userId: companyUserId(i + 1),
      town,
      group: i % 4 === 3 ? 'SS' : 'SO',
      dept: (['CC', 'WC', 'ALL'] as const)[i % 3],
    };
  });
  await inBatches(db, staff, async (trx, batch) => {
    await trx
      .insertInto('app_user')
      .values(
        batch.map((u) => ({
          user_id: u.userId,
          full_name: `Field User ${u.userId.slice(2)}`,
          group_code: u.group,
          regn: u.town.regn,
          dept: u.dept,
          trackable_yn: 'Y' as const,
          mobile: `9${String(random.int(100_000_000, 999_999_999))}`,
          email: `${u.userId}@orva-demo.in`,
          menu: u.group,
          password_hash: hash,
          created_at: SEED_TIME,
          password_changed_at: SEED_TIME,
        })),
      )
      .execute();
  });
  const ids = new Map(
    (await db.selectFrom('app_user').select(['id', 'user_id']).where('user_id', 'like', 'fs%').execute()).map(
      (u) => [u.user_id, u.id],
    ),
  );
  await inBatches(db, staff, async (trx, batch) => {
    await trx
      .insertInto('device')
      .values(
        batch.map((u) => ({
          uuid: `company-device-${u.userId}`,
          user_id: ids.get(u.userId) as number,
          status: 'Approved' as const,
          model: 'Field Phone',
          bridge_version: 'web',
          platform: 'Android',
          os_version: '14',
          name: `${u.userId}'s phone`,
          requested_at: SEED_TIME,
          decided_at: SEED_TIME,
        })),
      )
      .execute();
  });

  const today = calendarDateOf(seedDay);
  const workingDays: { year: number; month: number; day: number }[] = [];
  for (let back = size.days; back >= 1; back--) {
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day - back));
    if (date.getUTCDay() !== 0)
      workingDays.push({
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
      });
  }
  const at = (d: { year: number; month: number; day: number }, minute: number) =>
    instantOf(d.year, d.month, d.day, 0, minute).toISOString();

  function* visits() {
    const visitRandom = new Random(seedOf('company-visits'));
    for (const u of staff) {
      const parties = partiesByTown.get(u.town.terr_code) ?? [];
      if (parties.length === 0) continue;
      for (const day of workingDays) {
        for (let v = 0; v < VISITS_PER_DAY; v++) {
          const p = visitRandom.pick(parties);
          const start = 10 * 60 + v * 150 + visitRandom.int(0, 40);
          const [inLat, inLng] = around(visitRandom, [p.lat, p.lon], 40);
          yield {
            user_id: ids.get(u.userId) as number,
            depot_code: p.depot_code,
            dealer_code: p.party_code,
            dealer_name: p.party_name,
            dlr_type_id: p.party_type,
            type_desc: partyTypeLabel(p.party_type),
            in_time: at(day, start),
            in_lat: inLat,
            in_lng: inLng,
            in_accuracy: visitRandom.int(5, 45),
            out_time: at(day, start + visitRandom.int(15, 75)),
            out_lat: inLat,
            out_lng: inLng,
            out_accuracy: visitRandom.int(5, 45),
          };
        }
      }
    }
  }
  function* positions() {
    const trackRandom = new Random(seedOf('company-positions'));
    for (const u of staff) {
      const user_id = ids.get(u.userId) as number;
      const device_id = `company-device-${u.userId}`;
      for (const day of workingDays) {
        let [lat, lng] = u.town.centre;
        for (let k = 0; k < POSITIONS_PER_DAY; k++) {
          [lat, lng] = around(trackRandom, [lat, lng], 1_500);
          const recorded_at = at(day, 9 * 60 + 30 + k * 50);
          yield {
            user_id,
            device_id,
            latitude: lat,
            longitude: lng,
            accuracy: trackRandom.int(5, 25),
            recorded_at,
            received_at: recorded_at,
          };
        }
      }
    }
  }
  // Each in one transaction, in order: their rows are numbered as they go in.
  await together(db, [
    () =>
      inBatches(db, visits(), (trx, batch) => insertRows(trx, 'dealer_visit', VISIT_COLUMNS, batch), {
        size: BULK_BATCH,
      }),
    () =>
      inBatches(db, positions(), (trx, batch) => insertRows(trx, 'position', POSITION_COLUMNS, batch), {
        size: BULK_BATCH,
      }),
  ]);
}
