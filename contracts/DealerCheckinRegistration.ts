import { Credentials, list, method, row, type Static, Type, text, Written } from './wire';

// The position-registration methods of the DealerCheckin service: the types a user may register,
// the dealer lists and search, and the eight submissions, each ending with the phone's fix.

const SERVICE = 'DealerCheckin';

/** The fix that ends every submission's fields. */
const Fix = { Longitude: text(), Latitude: text(), Accuracy: text() };

/** Addresses and descriptions are typed in text areas, so they may hold line breaks. */
const textArea = () => text({ multiline: true });

const RegType = row({ lov_code: Type.String(), lov_value: Type.String() });
export type RegTypeRow = Static<typeof RegType>;

const DealerListed = row({
  dlr_code: Type.String(),
  depot_code: Type.String(),
  /** "K" a key account, "R" any other dealer. */
  dlr_ind: Type.String(),
  dlr_name: Type.String(),
});
export type DealerListRow = Static<typeof DealerListed>;

const MapDealerListed = row({ dlr_code: Type.String(), depot_code: Type.String(), dlr_name: Type.String() });
export type MapDealerListRow = Static<typeof MapDealerListed>;

const DealerFound = row({
  dlr_depot_code: Type.String(),
  dlr_dealer_code: Type.String(),
  dealer: Type.String(),
});
export type GetDealerRow = Static<typeof DealerFound>;

/** The registration types the user's group may register, of a product group ('' or "ALL": all). */
export const GetRegTypeList = method({
  service: SERVICE,
  method: 'GetRegTypeList',
  fields: { ...Credentials, prd_grp: text() },
  answer: list(RegType),
});

export const GetDealerList = method({
  service: SERVICE,
  method: 'GetDealerList',
  fields: { ...Credentials },
  answer: list(DealerListed),
});

export const GetMapDealerList = method({
  service: SERVICE,
  method: 'GetMapDealerList',
  fields: { ...Credentials },
  answer: list(MapDealerListed),
});

/** Dealers whose name or code holds the text, in name order. */
export const GetDealer = method({
  service: SERVICE,
  method: 'GetDealer',
  fields: { ...Credentials, dlr: text() },
  answer: list(DealerFound),
});

// Every submission answers `noOfRecord` the registration's id (0 when refused) and a `msg` shown
// as it comes.

export const InsertDealer = method({
  service: SERVICE,
  method: 'InsertDealer',
  fields: { ...Credentials, DepotCode: text(), DealerCode: text(), ...Fix, dlr_ind: text() },
  answer: Written,
});

export const InsertMapDealer = method({
  service: SERVICE,
  method: 'InsertMapDealer',
  fields: { ...Credentials, DepotCode: text(), DealerCode: text(), ...Fix },
  answer: Written,
});

export const InsertPolishersMeets = method({
  service: SERVICE,
  method: 'InsertPolishersMeets',
  fields: {
    ...Credentials,
    depot: text(),
    PmLocation: text(),
    PmNoOfPolishers: text(),
    PmTypeOfMeeting: text(),
    /** Dealer codes joined by ",". */
    AttachDlr: text(),
    ...Fix,
  },
  answer: Written,
});

export const InsertNewSite = method({
  service: SERVICE,
  method: 'InsertNewSite',
  fields: {
    ...Credentials,
    depot: text(),
    siteName: text(),
    location: text(),
    painterName: text(),
    mobileNo: text(),
    ...Fix,
  },
  answer: Written,
});

export const InsertOEM_Vr1 = method({
  service: SERVICE,
  method: 'InsertOEM_Vr1',
  fields: {
    ...Credentials,
    depot: text(),
    OemName: text(),
    OemAddress: textArea(),
    OemLocation: text(),
    OemContact_person: text(),
    OemMobile: text(),
    OemDescription: textArea(),
    ...Fix,
  },
  answer: Written,
});

export const InsertNewDealer = method({
  service: SERVICE,
  method: 'InsertNewDealer',
  fields: {
    ...Credentials,
    depot: text(),
    ShopName: text(),
    ShopAddress: textArea(),
    ContactPerson: text(),
    mobileNo: text(),
    TypeOfDlr: text(),
    /** Codes joined by ",". */
    ExistingBusiness: text(),
    YrlyTurnOver: text(),
    TypeOfCC: text(),
    CompetitionName: text(),
    OtherCompetitionName: text(),
    TurnOverCC: text(),
    ...Fix,
  },
  answer: Written,
});

export const InsertDealerForShopMeet = method({
  service: SERVICE,
  method: 'InsertDealerForShopMeet',
  fields: {
    ...Credentials,
    depotCode: text(),
    DealerCode: text(),
    address: textArea(),
    noOfPainters: text(),
    Purpose: text(),
    ...Fix,
  },
  answer: Written,
});

export const InsertWorkshop = method({
  service: SERVICE,
  method: 'InsertWorkshop',
  fields: {
    ...Credentials,
    depotCode: text(),
    LocType: text(),
    LocName: text(),
    Address: textArea(),
    NoOfAttenders: text(),
    /** Dealer codes joined by ",". */
    AttachDlr: text(),
    ...Fix,
  },
  answer: Written,
});

export const DealerCheckinRegistration = {
  GetRegTypeList,
  GetDealerList,
  GetMapDealerList,
  GetDealer,
  InsertDealer,
  InsertMapDealer,
  InsertPolishersMeets,
  InsertNewSite,
  InsertOEM_Vr1,
  InsertNewDealer,
  InsertDealerForShopMeet,
  InsertWorkshop,
};
