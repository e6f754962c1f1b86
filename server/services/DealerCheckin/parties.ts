import type { Generated, GeneratedAlways } from 'kysely';
import { DEFAULT_CHECK_IN_RADIUS_M } from '../../config';
import type { Db } from '../../db/connection';

// The registered parties (dealers, sub-dealers, sites, meets ...) with their positions. A visit
// finds them near a position fix, an offline entry by name; a position registration adds to them.

export interface PartyTable {
  id: Generated<number>;
  party_code: string;
  party_name: string;
  /** The registration type code the party was registered under ("0" dealer, "1" sub-dealer, ...). */
  party_type: string;
  regn: string;
  depot_code: string;
  terr_code: string;
  lat: number;
  lon: number;
  address: string;
  mobile: string;
  created_by: string;
  created_at: string;
  /** The grid cell of the position, worked out by the database (`partyGridCell`). */
  grid_cell: GeneratedAlways<number>;
}

/** Party types, by the registration type code they carry, with the label the screens show. */
export const PARTY_TYPES: ReadonlyArray<readonly [code: string, label: string]> = [
  ['0', 'Dealer'],
  ['1', 'Sub-Dealer'],
  ['-2', 'Polishers Meet'],
  ['-3', 'New Site'],
  ['-4', 'OEM'],
  ['-5', 'New Dealer'],
  ['-6', 'Shop Meet'],
  ['-7', 'Workshop'],
];

const TYPE_LABELS = new Map(PARTY_TYPES);

/** The label of a party type ('' for a code that is not one). */
export function partyTypeLabel(code: string): string {
  return TYPE_LABELS.get(code) ?? '';
}

export function isPartyType(code: string): boolean {
  return TYPE_LABELS.has(code);
}

export interface NewParty {
  party_code: string;
  party_name: string;
  party_type: string;
  regn?: string;
  depot_code: string;
  terr_code?: string;
  lat: number;
  lon: number;
  address?: string;
  mobile?: string;
  created_by?: string;
  created_at?: string;
}

/** Adds one party; its id is answered. A code that is already taken throws (unique code). */
export async function insertParty(db: Db, party: NewParty): Promise<number> {
  const row = await db
    .insertInto('party')
    .values({
      party_code: party.party_code,
      party_name: party.party_name,
      party_type: party.party_type,
      regn: party.regn ?? '',
      depot_code: party.depot_code,
      terr_code: party.terr_code ?? '',
      lat: party.lat,
      lon: party.lon,
      address: party.address ?? '',
      mobile: party.mobile ?? '',
      created_by: party.created_by ?? '',
      created_at: party.created_at ?? new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_M) / 180;

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine), exact enough at every distance on the sphere. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLon = toRad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** At most this many of the nearest are answered. */
export const SEARCH_LIMIT = 200;

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  /** One or two longitude ranges (two when the box crosses the 180th meridian). */
  lon: Array<readonly [number, number]>;
}

/** A latitude/longitude box that holds every point within `radius` metres of the centre. */
export function boundingBox(lat: number, lon: number, radius: number): BoundingBox {
  const dLat = radius / METRES_PER_DEGREE_LAT;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  // Near a pole the circle holds every longitude.
  const cosLat = Math.min(Math.cos(toRad(minLat)), Math.cos(toRad(maxLat)));
  if (minLat <= -90 || maxLat >= 90 || cosLat <= 1e-9) return { minLat, maxLat, lon: [[-180, 180]] };
  const dLon = radius / (METRES_PER_DEGREE_LAT * cosLat);
  if (dLon >= 180) return { minLat, maxLat, lon: [[-180, 180]] };
  const west = lon - dLon;
  const east = lon + dLon;
  if (west < -180)
    return {
      minLat,
      maxLat,
      lon: [
        [west + 360, 180],
        [-180, east],
      ],
    };
  if (east > 180)
    return {
      minLat,
      maxLat,
      lon: [
        [west, 180],
        [-180, east - 360],
      ],
    };
  return { minLat, maxLat, lon: [[west, east]] };
}

export interface NearParty {
  party_code: string;
  party_name: string;
  party_type: string;
  depot_code: string;
  /** Whole metres from the fix. */
  dist: number;
}

/** Grid cells per degree, of latitude and of longitude alike. */
const CELLS_PER_DEGREE = 200;
/** The latitude cell is the high part of the key, the longitude cell (-36,000 to 36,000) the low. */
const LAT_CELL_FACTOR = 100_000;

/** Beyond this many rings (about 35 km) the box is read whole. */
const MAX_RINGS = 64;

const cellOf = (degrees: number) => Math.floor(degrees * CELLS_PER_DEGREE);

/** The grid cell the database keeps for a party at this position (the same sum it works out). */
export function partyGridCell(lat: number, lon: number): number {
  return cellOf(lat) * LAT_CELL_FACTOR + cellOf(lon);
}

/** A party's search fields and position. */
export interface PartyPosition {
  party_code: string;
  party_name: string;
  party_type: string;
  depot_code: string;
  lat: number;
  lon: number;
}

/** Nearest first; at the same whole metres by name, then by code so that the order never varies. */
function byDistance(a: NearParty, b: NearParty): number {
  return (
    a.dist - b.dist ||
    a.party_name.localeCompare(b.party_name) ||
    (a.party_code < b.party_code ? -1 : a.party_code > b.party_code ? 1 : 0)
  );
}

/** The candidates within the radius, with their distance in whole metres. */
function within(lat: number, lon: number, radius: number, rows: PartyPosition[], into: NearParty[]): void {
  for (const row of rows) {
    const d = distanceMetres(lat, lon, row.lat, row.lon);
    if (d <= radius) {
      into.push({
        party_code: row.party_code,
        party_name: row.party_name,
        party_type: row.party_type,
        depot_code: row.depot_code,
        dist: Math.round(d),
      });
    }
  }
}

type PartyQuery = ReturnType<typeof candidatesIn>;

/** The parties in the box (and the region, when one is given), not yet measured. */
function candidatesIn(db: Db, box: BoundingBox, regn: string | undefined) {
  return db
    .selectFrom('party')
    .select(['party_code', 'party_name', 'party_type', 'depot_code', 'lat', 'lon'])
    .where('lat', '>=', box.minLat)
    .where('lat', '<=', box.maxLat)
    .where((eb) => eb.or(box.lon.map(([w, e]) => eb.and([eb('lon', '>=', w), eb('lon', '<=', e)]))))
    .$if(regn !== undefined, (q) => q.where('regn', '=', regn ?? ''));
}

/**
 * The same answer as `partiesNear`, by measuring every party in the box. It serves the boxes the
 * grid walk does not (one that crosses the 180th meridian or reaches a pole) and is the rule the
 * grid walk is held to.
 */
export async function partiesNearInBox(
  db: Db,
  lat: number,
  lon: number,
  radius = DEFAULT_CHECK_IN_RADIUS_M,
  options: { limit?: number; regn?: string } = {},
): Promise<NearParty[]> {
  const box = boundingBox(lat, lon, radius);
  const near: NearParty[] = [];
  within(lat, lon, radius, await candidatesIn(db, box, options.regn).execute(), near);
  return near.sort(byDistance).slice(0, options.limit ?? SEARCH_LIMIT);
}

/**
 * The parties within the radius of a position, nearest first, at most `limit` of them. The grid
 * cells of the box are read ring by ring outwards from the fix's cell, each through the index on
 * the cell; the walk stops once no party in a cell not yet read could be as near as the last one
 * answered, so a dense town costs the rings that hold the nearest parties and not the whole box.
 */
export async function partiesNear(
  db: Db,
  lat: number,
  lon: number,
  radius = DEFAULT_CHECK_IN_RADIUS_M,
  options: { limit?: number; regn?: string } = {},
): Promise<NearParty[]> {
  const limit = options.limit ?? SEARCH_LIMIT;
  const box = boundingBox(lat, lon, radius);
  if (box.lon.length !== 1 || box.minLat <= -90 || box.maxLat >= 90 || radius <= 0 || limit <= 0)
    return partiesNearInBox(db, lat, lon, radius, options);
  const [west, east] = box.lon[0];
  const latCells = [cellOf(box.minLat), cellOf(box.maxLat)] as const;
  const lonCells = [cellOf(west), cellOf(east)] as const;
  const homeLat = cellOf(lat);
  const homeLon = cellOf(lon);
  const lastRing = Math.max(
    homeLat - latCells[0],
    latCells[1] - homeLat,
    homeLon - lonCells[0],
    lonCells[1] - homeLon,
  );
  // A radius of many kilometres is measured whole rather than walked cell by cell.
  if (lastRing > MAX_RINGS) return partiesNearInBox(db, lat, lon, radius, options);
  // The least distance to any point k whole cells away in latitude, or in longitude (within the
  // box's latitudes, where the parallels are shortest at the latitude farthest from the equator).
  const cosLat = Math.min(Math.cos(toRad(box.minLat)), Math.cos(toRad(box.maxLat)));
  const cellRad = toRad(1 / CELLS_PER_DEGREE);
  const nearestBeyond = (k: number) =>
    Math.min(
      EARTH_RADIUS_M * k * cellRad,
      2 * EARTH_RADIUS_M * Math.asin(Math.min(1, cosLat * Math.sin((k * cellRad) / 2))),
    );
  const base: PartyQuery = candidatesIn(db, box, options.regn);
  const near: NearParty[] = [];
  for (let ring = 0; ring <= lastRing; ring++) {
    const cells = ringCells(homeLat, homeLon, ring, latCells, lonCells);
    if (cells.length > 0)
      within(lat, lon, radius, await base.where('grid_cell', 'in', cells).execute(), near);
    if (near.length >= limit) {
      near.sort(byDistance);
      near.length = limit;
      // Whole metres: a party farther than the last answered by more than half a metre (and a
      // margin for rounding in the sums) cannot come before it.
      if (nearestBeyond(ring) > near[limit - 1].dist + 0.5 + 1e-3) return near;
    }
  }
  return near.sort(byDistance).slice(0, limit);
}

/** The cells exactly `ring` cells from the home cell (the home cell itself at 0), inside the box. */
function ringCells(
  homeLat: number,
  homeLon: number,
  ring: number,
  [south, north]: readonly [number, number],
  [westmost, eastmost]: readonly [number, number],
): number[] {
  const cells: number[] = [];
  for (let i = Math.max(south, homeLat - ring); i <= Math.min(north, homeLat + ring); i++) {
    const edgeRow = i === homeLat - ring || i === homeLat + ring;
    for (let j = Math.max(westmost, homeLon - ring); j <= Math.min(eastmost, homeLon + ring); j++) {
      if (edgeRow || j === homeLon - ring || j === homeLon + ring) cells.push(i * LAT_CELL_FACTOR + j);
    }
  }
  return cells;
}
