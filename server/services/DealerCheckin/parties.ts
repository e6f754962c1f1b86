import type { Db } from '../../db/connection';
import type { PartyTable } from './registrationSchema';

// The parties a visit finds near a position: dealers and the places registered with a fix.

export type NewParty = Omit<PartyTable, 'id' | 'created_at'> & { created_at?: string };

/**
 * Stores a party with its position. A party already stored under the same code (a dealer whose
 * position is registered again) keeps its row and takes the new position and details.
 */
export async function insertParty(db: Db, party: NewParty): Promise<void> {
  const row = { ...party, created_at: party.created_at ?? new Date().toISOString() };
  await db
    .insertInto('party')
    .values(row)
    .onConflict((oc) =>
      oc.column('party_code').doUpdateSet({
        party_name: row.party_name,
        party_type: row.party_type,
        regn: row.regn,
        depot_code: row.depot_code,
        terr_code: row.terr_code,
        lat: row.lat,
        lon: row.lon,
        address: row.address,
        mobile: row.mobile,
        created_by: row.created_by,
        created_at: row.created_at,
      }),
    )
    .execute();
}
