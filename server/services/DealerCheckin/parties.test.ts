import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection';
import { onPostgres, openTestDb } from '../../testing/db';
import { distanceMetres, partiesNear, partiesNearInBox, partyGridCell } from './parties';

let db: Db;

const METRES_PER_DEGREE = 111_195.08;
/** A point `north` and `east` metres from (lat, lon). */
const offset = (lat: number, lon: number, north: number, east: number): [number, number] => [
  lat + north / METRES_PER_DEGREE,
  lon + east / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180)),
];

const TOWN: [number, number] = [22.5, 88.3];
const EDGE_METRES = [1999.4, 1999.6, 1999.99, 2000.01, 2000.6, 2001];
const party = (code: string, [lat, lon]: [number, number], extra: { party_name?: string } = {}) => ({
  party_code: code,
  party_name: `Party ${code}`,
  party_type: '0',
  depot_code: '1100',
  regn: Number(code.slice(1)) % 3 === 0 ? 'WEST' : 'EAST',
  terr_code: '',
  lat,
  lon,
  address: '',
  mobile: '',
  created_by: '',
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});

beforeAll(async () => {
  db = await openTestDb();
  const rows: ReturnType<typeof party>[] = [];
  // A dense town: 1,500 parties within about 3 km, in a fixed spiral.
  for (let i = 0; i < 1500; i++) {
    const a = i * 2.399963;
    const r = 3000 * Math.sqrt(i / 1500);
    rows.push(party(`T${i}`, offset(...TOWN, r * Math.cos(a), r * Math.sin(a))));
  }
  // Twelve parties at one distance from a fix, some with the same name.
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    rows.push(
      party(`R${i}`, offset(23, 87, 700 * Math.cos(a), 700 * Math.sin(a)), {
        party_name: i % 2 ? 'Same Name' : `Ring ${11 - i}`,
      }),
    );
  }
  // Either side of a 2,000 m radius, by less than a metre.
  for (const [i, m] of EDGE_METRES.entries())
    rows.push(party(`E${i}`, offset(24, 86, m, 0)), party(`W${i}`, offset(24, 86, 0, -m)));
  // Across the 180th meridian, and by a grid line.
  rows.push(party('M1', [10, 179.9995]), party('M2', [10, -179.9995]), party('M3', [10, 179.99]));
  rows.push(party('G1', [25.005, 85.005]), party('G2', [25.0049999, 85.0049999]));
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('party')
      .values(rows.slice(i, i + 200))
      .execute();
});

afterAll(async () => {
  await db.destroy();
});

describe('the visit search by grid cell', () => {
  it('keeps the grid cell the database works out for every party', async () => {
    const rows = await db.selectFrom('party').select(['lat', 'lon', 'grid_cell']).execute();
    for (const row of rows) expect(row.grid_cell).toBe(partyGridCell(row.lat, row.lon));
  });

  it.each<[string, [number, number], number, { limit?: number; regn?: string }]>([
    ['the middle of a dense town', TOWN, 2000, {}],
    ['the edge of a dense town', offset(...TOWN, 2900, 0), 2000, {}],
    ['a dense town, a small radius', offset(...TOWN, 100, -250), 150, {}],
    ['a dense town, a wide radius', offset(...TOWN, -500, 400), 6000, {}],
    ['a dense town, one region', offset(...TOWN, 300, 300), 2000, { regn: 'WEST' }],
    ['a dense town, a short list', TOWN, 2000, { limit: 7 }],
    ['parties at one distance', [23, 87], 1000, { limit: 5 }],
    ['parties at one distance, all', [23, 87], 1000, {}],
    ['the edge of the radius', [24, 86], 2000, {}],
    ['the edge of the radius, limit at the edge', [24, 86], 2000, { limit: 3 }],
    ['across the 180th meridian', [10, 179.9999], 2000, {}],
    ['by a grid line', [25.005, 85.005], 50, {}],
    ['near a pole', [89.995, 0], 2000, {}],
    ['nowhere near a party', [0, 0], 2000, {}],
  ])('answers as measuring every party in the box: %s', async (_name, [lat, lon], radius, options) => {
    const expected = await partiesNearInBox(db, lat, lon, radius, options);
    expect(await partiesNear(db, lat, lon, radius, options)).toEqual(expected);
  });

  it('orders parties at the same whole metres by name, then by code', async () => {
    const near = await partiesNear(db, 23, 87, 1000);
    expect(new Set(near.map((p) => p.dist))).toEqual(new Set([700]));
    expect(near.map((p) => p.party_code)).toEqual(
      // "Ring 1" < "Ring 11" < "Ring 3" as names compare; then "Same Name" by code.
      ['R10', 'R0', 'R8', 'R6', 'R4', 'R2', 'R1', 'R11', 'R3', 'R5', 'R7', 'R9'],
    );
  });

  it('answers at most 200, the nearest, at the radius bound', async () => {
    const near = await partiesNear(db, ...TOWN, 2000);
    expect(near).toHaveLength(200);
    expect(near.at(-1)?.dist).toBeLessThan(2000);
    const edge = await partiesNear(db, 24, 86, 2000);
    const inside = ['E', 'W'].flatMap((side) =>
      EDGE_METRES.flatMap((m, i) => {
        const [lat, lon] = side === 'E' ? offset(24, 86, m, 0) : offset(24, 86, 0, -m);
        return distanceMetres(24, 86, lat, lon) <= 2000 ? [`${side}${i}`] : [];
      }),
    );
    expect(inside).toEqual(['E0', 'E1', 'E2', 'W0', 'W1', 'W2']);
    expect(edge.map((p) => p.party_code).sort()).toEqual(inside);
  });

  it.skipIf(onPostgres)('reads the cells through their index (SQLite plan text)', async () => {
    const plan = await sql<{ detail: string }>`explain query plan
      select party_code from party where lat >= 22.4 and lat <= 22.6 and lon >= 88.2 and lon <= 88.4
      and grid_cell in (4500017660, 4500017661)`.execute(db);
    expect(plan.rows.map((r) => r.detail).join(' ')).toContain('party_grid_idx');
  });
});
