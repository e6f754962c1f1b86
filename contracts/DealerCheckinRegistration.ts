// The position-registration methods of the DealerCheckin service: each method's fields after the
// session credentials, in the order they are sent, and the rows its answer carries. Types and
// constant field lists only; both the app and the server read them.

/** The three fields that begin every request of these methods, in this order. */
export const SESSION_FIELDS = ['UserId', 'UUID', 'Token'] as const;

export const REGISTRATION_FIELDS = {
  GetRegTypeList: ['prd_grp'],
  GetDealerList: [],
  GetMapDealerList: [],
  GetDealer: ['dlr'],
  InsertDealer: ['DepotCode', 'DealerCode', 'Longitude', 'Latitude', 'Accuracy', 'dlr_ind'],
  InsertMapDealer: ['DepotCode', 'DealerCode', 'Longitude', 'Latitude', 'Accuracy'],
  InsertPolishersMeets: [
    'depot',
    'PmLocation',
    'PmNoOfPolishers',
    'PmTypeOfMeeting',
    'AttachDlr',
    'Longitude',
    'Latitude',
    'Accuracy',
  ],
  InsertNewSite: [
    'depot',
    'siteName',
    'location',
    'painterName',
    'mobileNo',
    'Longitude',
    'Latitude',
    'Accuracy',
  ],
  InsertOEM_Vr1: [
    'depot',
    'OemName',
    'OemAddress',
    'OemLocation',
    'OemContact_person',
    'OemMobile',
    'OemDescription',
    'Longitude',
    'Latitude',
    'Accuracy',
  ],
  InsertNewDealer: [
    'depot',
    'ShopName',
    'ShopAddress',
    'ContactPerson',
    'mobileNo',
    'TypeOfDlr',
    'ExistingBusiness',
    'YrlyTurnOver',
    'TypeOfCC',
    'CompetitionName',
    'OtherCompetitionName',
    'TurnOverCC',
    'Longitude',
    'Latitude',
    'Accuracy',
  ],
  InsertDealerForShopMeet: [
    'depotCode',
    'DealerCode',
    'address',
    'noOfPainters',
    'Purpose',
    'Longitude',
    'Latitude',
    'Accuracy',
  ],
  InsertWorkshop: [
    'depotCode',
    'LocType',
    'LocName',
    'Address',
    'NoOfAttenders',
    'AttachDlr',
    'Longitude',
    'Latitude',
    'Accuracy',
  ],
} as const;

export type RegistrationMethod = keyof typeof REGISTRATION_FIELDS;

/** The field names of a method after the credentials. */
export type RegistrationField<M extends RegistrationMethod> = (typeof REGISTRATION_FIELDS)[M][number];

/** Values of a method's fields, by name; the app sends them in the contract's order. */
export type RegistrationValues<M extends RegistrationMethod> = Record<RegistrationField<M>, string | number>;

export interface RegTypeRow {
  lov_code: string;
  lov_value: string;
}

export interface DealerListRow {
  dlr_code: string;
  depot_code: string;
  dlr_ind: string;
  dlr_name: string;
}

export interface MapDealerListRow {
  dlr_code: string;
  depot_code: string;
  dlr_name: string;
}

export interface GetDealerRow {
  dlr_depot_code: string;
  dlr_dealer_code: string;
  dealer: string;
}

/** The answer of every submission: the session check and a message shown as it comes. */
export interface RegistrationAnswer {
  UserValid: { ValidUserYN: string };
  noOfRecord: number;
  msg: string;
}
