import type { ResponseEnvelope, SessionCredentials } from './common';

// The SellOut service: each method's request fields in the order the app sends them, and its answer.

export interface SellOut {
  GetRegn: { fields: readonly [...SessionCredentials]; answer: ResponseEnvelope };
  GetDepo: { fields: readonly [...SessionCredentials, 'regn']; answer: ResponseEnvelope };
  GetLiftingSummaryByDealer: {
    fields: readonly [...SessionCredentials, 'DepotCode', 'ProductType'];
    answer: ResponseEnvelope;
  };
  GetLiftingSummaryByPainter: {
    fields: readonly [...SessionCredentials, 'DepotCode', 'ProductType', 'DealerCode'];
    answer: ResponseEnvelope;
  };
  GetLiftingSummaryByProduct: {
    fields: readonly [...SessionCredentials, 'DepotCode', 'ProductType', 'DealerCode', 'PainterMobile'];
    answer: ResponseEnvelope;
  };
}
