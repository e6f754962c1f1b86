import { depotList, regionList, territoryList } from './selection';
import { Credentials, list, method, row, Type, text, Written } from './wire';

// The SubDealerRegistration service: the mapping form's lists, the mapping itself, and the lists
// and summaries of mapped sub-dealers.

const SERVICE = 'SubDealerRegistration';

const CodeValue = row({ lov_code: Type.String(), lov_value: Type.String() });

/** A mapped sub-dealer as the lists show it. */
const SubDealerListRow = row({
  msd_sub_dealer_code: Type.String(),
  msd_sub_dealer_name: Type.String(),
  depot: Type.String(),
  terr: Type.String(),
});

export const GetSubDealerType = method({
  service: SERVICE,
  method: 'GetSubDealerType',
  fields: { ...Credentials },
  answer: list(CodeValue),
});

export const GetRegn = regionList(SERVICE);
export const GetDepo = depotList(SERVICE);
export const GetTerr = territoryList(SERVICE);

/** The classifications a sub-dealer may have. */
export const GetSubDealerLocation = method({
  service: SERVICE,
  method: 'GetSubDealerLocation',
  fields: { ...Credentials },
  answer: list(CodeValue),
});

export const GetSubDealerState = method({
  service: SERVICE,
  method: 'GetSubDealerState',
  fields: { ...Credentials, DepotCode: text() },
  answer: list(row({ state_code: Type.String(), state_name: Type.String() })),
});

export const GetSubDealerDistrict = method({
  service: SERVICE,
  method: 'GetSubDealerDistrict',
  fields: { ...Credentials, StateCode: text() },
  answer: list(row({ district_code: Type.String(), district_name: Type.String() })),
});

export const GetSubDealerTown = method({
  service: SERVICE,
  method: 'GetSubDealerTown',
  fields: { ...Credentials, StateCode: text(), DistrictCode: text() },
  answer: list(row({ town_code: Type.String(), town_name: Type.String() })),
});

/** Dealers of a territory whose name or code holds the typed text. */
export const GetDlr = method({
  service: SERVICE,
  method: 'GetDlr',
  fields: { ...Credentials, depo: text(), terr: text(), dlr: text() },
  /** `dealer` is the name with the code in brackets. */
  answer: list(row({ dlr_dealer_code: Type.String(), dealer: Type.String() })),
});

/** A stored mapping, shown read-only. */
export const GetSubDealerDetail = method({
  service: SERVICE,
  method: 'GetSubDealerDetail',
  fields: { ...Credentials, DlrCode: text() },
  answer: list(
    row({
      msd_sub_dealer_type_code: Type.String(),
      regn: Type.String(),
      msd_depot_code: Type.String(),
      msd_terr_code: Type.String(),
      /** The dealer's name with its code in brackets. */
      dlr: Type.String(),
      msd_sub_dealer_name: Type.String(),
      msd_sub_dealer_address: Type.String(),
      msd_dealer_loc: Type.String(),
      msd_state_code: Type.String(),
      msd_district_code: Type.String(),
      msd_town_code: Type.String(),
      msd_pin: Type.String(),
      msd_contact_person: Type.String(),
      msd_mobile: Type.String(),
      msd_vat_no: Type.String(),
    }),
  ),
});

/** Maps a new sub-dealer to its dealer; `msg` says so, with the sub-dealer's code, or says why not. */
export const InsertSubDealer = method({
  service: SERVICE,
  method: 'InsertSubDealer',
  fields: {
    ...Credentials,
    SubDealerType: text(),
    DepotCode: text(),
    TerrCode: text(),
    DealerCode: text(),
    Name: text(),
    // The address is typed in a text area: its line breaks are kept.
    Address: text({ multiline: true }),
    Location: text(),
    StateCode: text(),
    DistrictCode: text(),
    TownCode: text(),
    Pin: text(),
    ContactPerson: text(),
    Mobile: text(),
    VatNo: text(),
  },
  answer: Written,
});

/** The mappings the user may see, newest first. */
export const GetSubDealerList = method({
  service: SERVICE,
  method: 'GetSubDealerList',
  fields: { ...Credentials },
  answer: list(SubDealerListRow),
});

export const GetSubDealerSummaryDepotLevel = method({
  service: SERVICE,
  method: 'GetSubDealerSummaryDepotLevel',
  fields: { ...Credentials },
  answer: list(row({ msd_depot_code: Type.String(), depot: Type.String(), cnt: Type.Number() })),
});

export const GetSubDealerSummaryTerrLevel = method({
  service: SERVICE,
  method: 'GetSubDealerSummaryTerrLevel',
  fields: { ...Credentials, DepotCode: text() },
  answer: list(row({ msd_terr_code: Type.String(), terr: Type.String(), cnt: Type.Number() })),
});

export const GetSubDealerListForTerr = method({
  service: SERVICE,
  method: 'GetSubDealerListForTerr',
  fields: { ...Credentials, DepotCode: text(), TerrCode: text() },
  answer: list(SubDealerListRow),
});

export const SubDealerRegistration = {
  GetSubDealerType,
  GetRegn,
  GetDepo,
  GetTerr,
  GetSubDealerLocation,
  GetSubDealerState,
  GetSubDealerDistrict,
  GetSubDealerTown,
  GetDlr,
  GetSubDealerDetail,
  InsertSubDealer,
  GetSubDealerList,
  GetSubDealerSummaryDepotLevel,
  GetSubDealerSummaryTerrLevel,
  GetSubDealerListForTerr,
};
