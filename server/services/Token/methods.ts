import type { Token } from '../../../contracts/Token';
import type { SessionUser } from '../../auth/session';
import type { Db } from '../../db/connection';
import { isRegionBound } from '../../domain/sales/access';
import { noRecord, table1Answer } from '../../domain/sales/answers';
import { CREDENTIALS, defineSessionMethod, implementContract, writeAnswer } from '../registry';
import type { TokenType } from './schema';

// Tokens: find the dealer by code or the painter by mobile number, then redeem a token for them.
// A token is redeemed at most once: the redemption marks it in one conditional update inside a
// transaction, so of two redemptions of one token sent at once exactly one succeeds.

const SERVICE = 'Token';

/** Longest texts taken; longer ones are answered with a message and look nothing up. */
export const MAX_DEALER_CODE = 20;
export const MAX_MOBILE = 15;
export const MAX_TOKEN_NO = 40;

/** The dealer with its registered mobile number, when the user may see the dealer. */
async function visibleDealer(db: Db, user: SessionUser, dlrCode: string) {
  const dealer = await db
    .selectFrom('dealer as l')
    .innerJoin('territory as t', 't.terr_code', 'l.terr_code')
    .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
    .leftJoin('dealer_mobile as m', 'm.dlr_code', 'l.dlr_code')
    .select(['l.dlr_code', 'l.dlr_name', 'm.mobile', 'd.regn'])
    .where('l.dlr_code', '=', dlrCode)
    .executeTakeFirst();
  if (!dealer || (isRegionBound(user) && dealer.regn !== user.regn)) return undefined;
  return dealer;
}

const GetDealerDetails = defineSessionMethod({
  service: SERVICE,
  method: 'GetDealerDetails',
  fields: [...CREDENTIALS, 'DealerCode'],
  async handler({ db, fields, user }) {
    const code = fields.DealerCode.trim();
    if (code.length > MAX_DEALER_CODE)
      return noRecord(`A dealer code has at most ${MAX_DEALER_CODE} characters.`);
    const dealer = code === '' ? undefined : await visibleDealer(db, user, code);
    if (!dealer) return table1Answer([]);
    return table1Answer([
      { dealer_code: dealer.dlr_code, dealer_name: dealer.dlr_name, dealer_mobile: dealer.mobile ?? '' },
    ]);
  },
});

const GetPainterDetails = defineSessionMethod({
  service: SERVICE,
  method: 'GetPainterDetails',
  fields: [...CREDENTIALS, 'MobileNo'],
  async handler({ db, fields }) {
    const mobile = fields.MobileNo.trim();
    if (mobile.length > MAX_MOBILE) return noRecord(`A mobile number has at most ${MAX_MOBILE} digits.`);
    const painter = await db
      .selectFrom('lnw_painter as l')
      .innerJoin('painter as p', 'p.painter_mobile', 'l.painter_mobile')
      .select(['l.painter_id', 'p.painter_name', 'p.painter_mobile'])
      .where('l.painter_mobile', '=', mobile)
      .executeTakeFirst();
    return table1Answer(painter ? [painter] : []);
  },
});

const KINDS: Record<string, { type: TokenType; name: string; holder: string }> = {
  Dealer: { type: 'VAL', name: 'Value Token', holder: 'dealer' },
  Painter: { type: 'LNW', name: 'L & W Token', holder: 'painter' },
};

/** A stored time as dd-mm-yyyy hh:mm in the server's zone. */
function shownTime(iso: string): string {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

const refused = (msg: string) => writeAnswer(false, msg);

const TokenRedemption = defineSessionMethod({
  service: SERVICE,
  method: 'TokenRedemption',
  fields: [...CREDENTIALS, 'redmType', 'tokenNo', 'MobileNo'],
  async handler({ db, config, fields, user }) {
    const kind = Object.hasOwn(KINDS, fields.redmType) ? KINDS[fields.redmType] : undefined;
    if (!kind) return refused(`Unknown redemption type "${fields.redmType}"; expected Dealer or Painter.`);
    const tokenNo = fields.tokenNo.trim();
    if (tokenNo.length < 3 || tokenNo.length > MAX_TOKEN_NO) return refused(`Token ${tokenNo} is not valid.`);
    const mobile = fields.MobileNo.trim();
    if (mobile === '' || mobile.length > MAX_MOBILE)
      return refused(`Registered Mobile No. of the ${kind.holder} is missing or invalid.`);

    return db.transaction().execute(async (trx) => {
      const token = await trx
        .selectFrom('token as k')
        .leftJoin('dealer_mobile as m', 'm.dlr_code', 'k.dlr_code')
        .leftJoin('lnw_painter as p', 'p.painter_id', 'k.painter_id')
        .select(['k.token_type', 'k.points', 'k.dlr_code', 'k.redeemed_at', 'm.mobile as dealer_mobile'])
        .select('p.painter_mobile')
        .where('k.token_no', '=', tokenNo)
        .executeTakeFirst();
      if (!token) return refused(`Token ${tokenNo} is not valid.`);
      if (token.token_type !== kind.type) return refused(`Token ${tokenNo} is not a ${kind.name}.`);
      if (token.redeemed_at)
        return refused(`Token ${tokenNo} is already redeemed on ${shownTime(token.redeemed_at)}.`);
      const holderMobile = kind.type === 'VAL' ? token.dealer_mobile : token.painter_mobile;
      let holderVisible = true;
      if (kind.type === 'VAL' && token.dlr_code)
        holderVisible = !!(await visibleDealer(trx, user, token.dlr_code));
      if (holderMobile !== mobile || !holderVisible)
        return refused(`Token ${tokenNo} was not issued to this ${kind.holder}.`);

      // Marks the token only while it is still unredeemed: a redemption that ran in between wins.
      const now = config.now().toISOString();
      const marked = await trx
        .updateTable('token')
        .set({ redeemed_at: now, redeemed_by: user.userId, redeemed_mobile: mobile })
        .where('token_no', '=', tokenNo)
        .where('redeemed_at', 'is', null)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) return refused(`Token ${tokenNo} is already redeemed.`);
      return writeAnswer(true, `Token ${tokenNo} redeemed successfully. ${token.points} points credited.`);
    });
  },
});

export const methods = implementContract<Token>()([GetDealerDetails, GetPainterDetails, TokenRedemption]);
