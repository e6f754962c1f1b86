import type { Db } from '../../db/connection';

// The registered parties (dealers, sub-dealers, sites, meets ...) with their positions. A visit
// finds them near a position fix; a position registration adds to them.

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
