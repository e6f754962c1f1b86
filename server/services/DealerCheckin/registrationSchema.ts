// Tables of position registration and the shared parties. Times are ISO texts in UTC.
import type { Generated } from 'kysely';

export interface RegTypeTable {
  /** The type code the app knows: "0", "1", "-2" … "-7". */
  lov_code: string;
  /** The server's name of the type, shown in the type list. */
  lov_value: string;
  /** "CC" or "WC" for a type of one product group, "" for both. */
  prd_grp: Generated<string>;
  seq: number;
}

export interface RegTypeGroupTable {
  lov_code: string;
  /** A user group ("SO", "SS", "DEPOT", "HO") that is offered the type. */
  group_code: string;
}

/** Dealers that sub-dealers are mapped to, listed for the sub-dealer visit. */
export interface MapDealerTable {
  dlr_code: string;
  dlr_name: string;
  terr_code: string;
}

export interface PositionRegistrationTable {
  id: Generated<number>;
  user_id: number;
  reg_type: string;
  party_code: string;
  depot_code: string;
  lat: number;
  lon: number;
  accuracy: number;
  /** The form's entries as JSON text. */
  details: string;
  /** sha256 of the method and the values read from its fields, the fix left out (a retry's is the same). */
  fingerprint: string;
  created_at: string;
}

/** A dealer moved by a registration: where it stood before and where the registration put it. */
export interface PartyMoveTable {
  id: Generated<number>;
  party_code: string;
  registration_id: number;
  user_id: number;
  old_lat: number;
  old_lon: number;
  new_lat: number;
  new_lon: number;
  /** ISO text in UTC. */
  moved_at: string;
}

/** Taken by a registration while it looks for an earlier copy of itself (see registration.ts). */
export interface RegistrationRetryLockTable {
  user_id: number;
  fingerprint: string;
  /** ISO text in UTC: when a registration of this content last took the row. */
  taken_at: string;
}

export interface RegistrationTables {
  reg_type: RegTypeTable;
  reg_type_group: RegTypeGroupTable;
  map_dealer: MapDealerTable;
  position_registration: PositionRegistrationTable;
  party_move: PartyMoveTable;
  registration_retry_lock: RegistrationRetryLockTable;
}
