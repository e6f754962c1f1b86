import { Credentials, list, method, row, Type, text, Written } from './wire';

// The Token service: finding the dealer or painter a token is redeemed for, and the redemption.
// The two searches answer their row in `ds.Table1`; `ds.Table` stays empty.

export const GetDealerDetails = method({
  service: 'Token',
  method: 'GetDealerDetails',
  fields: { ...Credentials, DealerCode: text() },
  answer: list(Type.Never(), {
    Table1: Type.Array(
      row({ dealer_code: Type.String(), dealer_name: Type.String(), dealer_mobile: Type.String() }),
    ),
  }),
});

export const GetPainterDetails = method({
  service: 'Token',
  method: 'GetPainterDetails',
  fields: { ...Credentials, MobileNo: text() },
  answer: list(Type.Never(), {
    Table1: Type.Array(
      row({ painter_id: Type.String(), painter_name: Type.String(), painter_mobile: Type.String() }),
    ),
  }),
});

/** `redmType` "Dealer" or "Painter"; `MobileNo` the holder's registered mobile number. */
export const TokenRedemption = method({
  service: 'Token',
  method: 'TokenRedemption',
  fields: { ...Credentials, redmType: text(), tokenNo: text(), MobileNo: text() },
  answer: Written,
});

export const Token = { GetDealerDetails, GetPainterDetails, TokenRedemption };
