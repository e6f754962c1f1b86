import type { Generated } from 'kysely';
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

/**
 * The parties within the radius of a position, nearest first. The box is read through the index
 * on (lat, lon); only the parties inside it get their exact distance.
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
  const rows = await db
    .selectFrom('party')
    .select(['party_code', 'party_name', 'party_type', 'depot_code', 'lat', 'lon'])
    .where('lat', '>=', box.minLat)
    .where('lat', '<=', box.maxLat)
    .where((eb) => eb.or(box.lon.map(([w, e]) => eb.and([eb('lon', '>=', w), eb('lon', '<=', e)]))))
    .$if(options.regn !== undefined, (q) => q.where('regn', '=', options.regn ?? ''))
    .execute();
  const near: NearParty[] = [];
  for (const row of rows) {
    const d = distanceMetres(lat, lon, row.lat, row.lon);
    if (d <= radius) {
      near.push({
        party_code: row.party_code,
        party_name: row.party_name,
        party_type: row.party_type,
        depot_code: row.depot_code,
        dist: Math.round(d),
      });
    }
  }
  near.sort((a, b) => a.dist - b.dist || a.party_name.localeCompare(b.party_name));
  return near.slice(0, limit);
}
