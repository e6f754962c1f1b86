import type { ResponseEnvelope, SessionCredentials } from './common';

// The SubDealerRegistration service: the mapping form's lists, the mapping itself, and the lists
// and summaries of mapped sub-dealers.

export type CodeValueRow = {
  lov_code: string;
  lov_value: string;
};

export type SubDealerListRow = {
  msd_sub_dealer_code: string;
  msd_sub_dealer_name: string;
  depot: string;
  terr: string;
};

export type SubDealerDetailRow = {
  msd_sub_dealer_type_code: string;
  regn: string;
  msd_depot_code: string;
  msd_terr_code: string;
  dlr: string;
  msd_sub_dealer_name: string;
  msd_sub_dealer_address: string;
  msd_dealer_loc: string;
  msd_state_code: string;
  msd_district_code: string;
  msd_town_code: string;
  msd_pin: string;
  msd_contact_person: string;
  msd_mobile: string;
  msd_vat_no: string;
};

type List<F extends readonly string[], R extends Record<string, unknown>> = {
  fields: readonly [...SessionCredentials, ...F];
  answer: ResponseEnvelope<R>;
};

export interface SubDealerRegistration {
  GetSubDealerType: List<[], CodeValueRow>;
  GetRegn: List<[], { regn: string }>;
  GetDepo: List<['regn'], { appl_depot_code: string; depot: string }>;
  GetTerr: List<['Depot'], { appl_terr_code: string; terr1: string }>;
  GetSubDealerLocation: List<[], CodeValueRow>;
  GetSubDealerState: List<['DepotCode'], { state_code: string; state_name: string }>;
  GetSubDealerDistrict: List<['StateCode'], { district_code: string; district_name: string }>;
  GetSubDealerTown: List<['StateCode', 'DistrictCode'], { town_code: string; town_name: string }>;
  GetDlr: List<['depo', 'terr', 'dlr'], { dlr_dealer_code: string; dealer: string }>;
  GetSubDealerDetail: List<['DlrCode'], SubDealerDetailRow>;
  InsertSubDealer: {
    fields: readonly [
      ...SessionCredentials,
      'SubDealerType',
      'DepotCode',
      'TerrCode',
      'DealerCode',
      'Name',
      'Address',
      'Location',
      'StateCode',
      'DistrictCode',
      'TownCode',
      'Pin',
      'ContactPerson',
      'Mobile',
      'VatNo',
    ];
    answer: ResponseEnvelope;
  };
  GetSubDealerList: List<[], SubDealerListRow>;
  GetSubDealerSummaryDepotLevel: List<[], { msd_depot_code: string; depot: string; cnt: number }>;
  GetSubDealerSummaryTerrLevel: List<['DepotCode'], { msd_terr_code: string; terr: string; cnt: number }>;
  GetSubDealerListForTerr: List<['DepotCode', 'TerrCode'], SubDealerListRow>;
}
