import type { ResponseEnvelope, SessionCredentials } from './common';

// The Token service: finding the dealer or painter a token is redeemed for, and the redemption.
// The two searches answer their row in `ds.Table1`.

export type DealerDetailRow = {
  dealer_code: string;
  dealer_name: string;
  dealer_mobile: string;
};

export type PainterDetailRow = {
  painter_id: string;
  painter_name: string;
  painter_mobile: string;
};

export interface Token {
  GetDealerDetails: {
    fields: readonly [...SessionCredentials, 'DealerCode'];
    answer: ResponseEnvelope<DealerDetailRow>;
  };
  GetPainterDetails: {
    fields: readonly [...SessionCredentials, 'MobileNo'];
    answer: ResponseEnvelope<PainterDetailRow>;
  };
  TokenRedemption: {
    fields: readonly [...SessionCredentials, 'redmType', 'tokenNo', 'MobileNo'];
    answer: ResponseEnvelope;
  };
}
