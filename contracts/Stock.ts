import type { ResponseEnvelope, SessionCredentials } from './common';

// The Stock service: each method's request fields in the order the app sends them, and its answer.

export interface Stock {
  GetPrdList: { fields: readonly [...SessionCredentials, 'PrdDesc', 'PrdGrp']; answer: ResponseEnvelope };
  GetShdList: { fields: readonly [...SessionCredentials, 'PrdCode', 'ShdDesc']; answer: ResponseEnvelope };
  GetSkuList: { fields: readonly [...SessionCredentials, 'PrdCode', 'ShdCode']; answer: ResponseEnvelope };
  GetApplDepot: { fields: readonly [...SessionCredentials]; answer: ResponseEnvelope };
  GetMrpStkList: {
    fields: readonly [...SessionCredentials, 'DepotCode', 'PrdGrp', 'PrdCode'];
    answer: ResponseEnvelope;
  };
}
