import type { Generated } from 'kysely';

// Sub-dealers and the lists their mapping form picks from.

/** "TYPE": sub-dealer types; "LOC": classifications. */
export interface SubDealerLovTable {
  lov_type: 'TYPE' | 'LOC';
  lov_code: string;
  lov_value: string;
  sort_order: number;
}

export interface GeoStateTable {
  state_code: string;
  state_name: string;
}

/** The states a depot serves. */
export interface DepotStateTable {
  depot_code: string;
  state_code: string;
}

export interface GeoDistrictTable {
  district_code: string;
  district_name: string;
  state_code: string;
}

export interface GeoTownTable {
  town_code: string;
  town_name: string;
  district_code: string;
}

export interface SubDealerTable {
  id: Generated<number>;
  /** "SD" and a running number. */
  sub_dealer_code: string;
  sub_dealer_type: string;
  depot_code: string;
  terr_code: string;
  /** The dealer it is mapped to. */
  dlr_code: string;
  name: string;
  address: string;
  /** Classification code. */
  location: string;
  state_code: string;
  district_code: string;
  /** Empty when no town was chosen. */
  town_code: string;
  pin: string;
  contact_person: string;
  mobile: string;
  vat_no: string;
  /** Login name of the user who mapped it. */
  created_by: string;
  created_at: string;
  /** The key of its values (mappingKey.ts); null only on a copy stored twice before the key existed. */
  mapping_key: string | null;
}

export interface SubDealerTables {
  sub_dealer_lov: SubDealerLovTable;
  geo_state: GeoStateTable;
  depot_state: DepotStateTable;
  geo_district: GeoDistrictTable;
  geo_town: GeoTownTable;
  sub_dealer: SubDealerTable;
}
