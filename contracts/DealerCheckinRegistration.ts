import type { ResponseEnvelope, Row, SessionCredentials } from './common';

// The position-registration methods of the DealerCheckin service: each method's request fields in
// the order the app sends them, and its answer.

/** The fix that ends every submission's fields. */
type Fix = ['Longitude', 'Latitude', 'Accuracy'];

export interface RegTypeRow extends Row {
  lov_code: string;
  lov_value: string;
}

export interface DealerListRow extends Row {
  dlr_code: string;
  depot_code: string;
  dlr_ind: string;
  dlr_name: string;
}

export interface MapDealerListRow extends Row {
  dlr_code: string;
  depot_code: string;
  dlr_name: string;
}

export interface GetDealerRow extends Row {
  dlr_depot_code: string;
  dlr_dealer_code: string;
  dealer: string;
}

/** Every submission answers with the session check and a message shown as it comes. */
export type RegistrationAnswer = ResponseEnvelope;

export interface DealerCheckinRegistration {
  GetRegTypeList: {
    fields: readonly [...SessionCredentials, 'prd_grp'];
    answer: ResponseEnvelope<RegTypeRow>;
  };
  GetDealerList: { fields: readonly [...SessionCredentials]; answer: ResponseEnvelope<DealerListRow> };
  GetMapDealerList: { fields: readonly [...SessionCredentials]; answer: ResponseEnvelope<MapDealerListRow> };
  GetDealer: { fields: readonly [...SessionCredentials, 'dlr']; answer: ResponseEnvelope<GetDealerRow> };
  InsertDealer: {
    fields: readonly [...SessionCredentials, 'DepotCode', 'DealerCode', ...Fix, 'dlr_ind'];
    answer: RegistrationAnswer;
  };
  InsertMapDealer: {
    fields: readonly [...SessionCredentials, 'DepotCode', 'DealerCode', ...Fix];
    answer: RegistrationAnswer;
  };
  InsertPolishersMeets: {
    fields: readonly [
      ...SessionCredentials,
      'depot',
      'PmLocation',
      'PmNoOfPolishers',
      'PmTypeOfMeeting',
      'AttachDlr',
      ...Fix,
    ];
    answer: RegistrationAnswer;
  };
  InsertNewSite: {
    fields: readonly [
      ...SessionCredentials,
      'depot',
      'siteName',
      'location',
      'painterName',
      'mobileNo',
      ...Fix,
    ];
    answer: RegistrationAnswer;
  };
  InsertOEM_Vr1: {
    fields: readonly [
      ...SessionCredentials,
      'depot',
      'OemName',
      'OemAddress',
      'OemLocation',
      'OemContact_person',
      'OemMobile',
      'OemDescription',
      ...Fix,
    ];
    answer: RegistrationAnswer;
  };
  InsertNewDealer: {
    fields: readonly [
      ...SessionCredentials,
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
      ...Fix,
    ];
    answer: RegistrationAnswer;
  };
  InsertDealerForShopMeet: {
    fields: readonly [
      ...SessionCredentials,
      'depotCode',
      'DealerCode',
      'address',
      'noOfPainters',
      'Purpose',
      ...Fix,
    ];
    answer: RegistrationAnswer;
  };
  InsertWorkshop: {
    fields: readonly [
      ...SessionCredentials,
      'depotCode',
      'LocType',
      'LocName',
      'Address',
      'NoOfAttenders',
      'AttachDlr',
      ...Fix,
    ];
    answer: RegistrationAnswer;
  };
}
