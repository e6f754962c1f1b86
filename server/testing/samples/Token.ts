/*
 * Holds sample requests for the Token methods. The dealer's samples rest on valueToken(), which
 * finds a token that can still be redeemed, while the refusal samples use fixed values.
 */
import type { Db } from '../../db/connection';
import type { ServiceSamples } from './types';

/** An unredeemed value token of a dealer of so1's region, with the dealer's registered mobile. */
async function valueToken(db: Db) {
  // The join with dealer_mobile leaves out dealers without a registered number. The lookup runs
  // anew for each sample, so a token whose redeemed_at has been set meanwhile is passed over for
  // the next one.
  return db
    .selectFrom('token as k')
    .innerJoin('dealer_mobile as m', 'm.dlr_code', 'k.dlr_code')
    .innerJoin('dealer as l', 'l.dlr_code', 'k.dlr_code')
    .innerJoin('territory as t', 't.terr_code', 'l.terr_code')
    .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
    .select(['k.token_no', 'l.dlr_code', 'm.mobile'])
    .where('k.token_type', '=', 'VAL')
    .where('k.redeemed_at', 'is', null)
    .where('d.regn', '=', 'EAST')
    .orderBy('k.token_no')
    .executeTakeFirstOrThrow();
}

export const Token: ServiceSamples<'Token'> = {
  GetDealerDetails: [
    { fields: async ({ db }) => ({ DealerCode: (await valueToken(db)).dlr_code }) },
    // Too long to be a code: no rows, and the message why.
    { fields: { DealerCode: 'D'.repeat(30) }, rows: 'none' },
  ],
  GetPainterDetails: {
    fields: async ({ db }) => ({
      MobileNo: (await db.selectFrom('lnw_painter').select('painter_mobile').executeTakeFirstOrThrow())
        .painter_mobile,
    }),
  },
  TokenRedemption: [
    {
      fields: async ({ db }) => {
        // Token and mobile come from one joined row, so the number belongs to the token's own
        // dealer.
        const t = await valueToken(db);
        return { redmType: 'Dealer', tokenNo: t.token_no, MobileNo: t.mobile };
      },
      rows: 'none',
    },
    { fields: { redmType: 'Painter', tokenNo: 'NO-SUCH-TOKEN', MobileNo: '9000000000' }, rows: 'none' },
  ],
};
