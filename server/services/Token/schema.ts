// Tokens and the dealers' and painters' registered mobile numbers they are redeemed with.

export type TokenType = 'VAL' | 'LNW';

export interface DealerMobileTable {
  dlr_code: string;
  mobile: string;
}

/** A painter enrolled in lift-and-win; name and mobile number are the painter's own row. */
export interface LnwPainterTable {
  painter_id: string;
  painter_mobile: string;
}

export interface TokenTable {
  token_no: string;
  token_type: TokenType;
  batch: string;
  points: number;
  /** The dealer a value token was issued to. */
  dlr_code: string | null;
  /** The painter a lift-and-win token was issued to. */
  painter_id: string | null;
  /** Set once, when the token is redeemed. */
  redeemed_at: string | null;
  redeemed_by: string | null;
  redeemed_mobile: string | null;
}

export interface TokenTables {
  dealer_mobile: DealerMobileTable;
  lnw_painter: LnwPainterTable;
  token: TokenTable;
}
