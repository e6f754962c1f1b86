import { sql } from 'kysely';
import { Token } from '../../../contracts/Token';
import type { SessionUser } from '../../auth/session';
import { clearAttempts, countRequest } from '../../auth/throttle';
import type { Db } from '../../db/connection';
import { table1Answer, writeAnswer } from '../../domain/answers';
import { formatServerTime } from '../../domain/companyTime';
import { isRegionBound } from '../../domain/sales/access';
import { implement, serviceMethods } from '../registry';
import type { TokenType } from './schema';

// Tokens: find the dealer by code or the painter by mobile number, then redeem a token for them.
// A token is redeemed at most once: the redemption marks it in one conditional update, so of two
// redemptions of one token sent at once exactly one succeeds. Token numbers match whatever their
// letter case; times are shown on the company's clock.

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

const GetDealerDetails = implement(Token.GetDealerDetails, {
  async handler({ db, fields, user }) {
    const code = fields.DealerCode.trim();
    if (code.length > MAX_DEALER_CODE)
      return { ...table1Answer([]), msg: `A dealer code has at most ${MAX_DEALER_CODE} characters.` };
    const dealer = code === '' ? undefined : await visibleDealer(db, user, code);
    if (!dealer) return table1Answer([]);
    return table1Answer([
      { dealer_code: dealer.dlr_code, dealer_name: dealer.dlr_name, dealer_mobile: dealer.mobile ?? '' },
    ]);
  },
});

const GetPainterDetails = implement(Token.GetPainterDetails, {
  async handler({ db, fields }) {
    const mobile = fields.MobileNo.trim();
    if (mobile.length > MAX_MOBILE)
      return { ...table1Answer([]), msg: `A mobile number has at most ${MAX_MOBILE} digits.` };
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

/**
 * Failed redemptions are limited per user, per device and per holder: after ten within a quarter
 * of an hour that key waits for the quarter to end, so token numbers cannot be tried one after the
 * other. A redemption that succeeds clears the count.
 */
export const TOKEN_LIMIT = { maxFailures: 10, windowMs: 15 * 60 * 1000 };

function lockedTokenMessage(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / 60000));
  return `Too many tokens were refused. Please try again after ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** The ids of the holders the user may redeem for under this mobile number. */
async function visibleHolders(db: Db, user: SessionUser, type: TokenType, mobile: string): Promise<string[]> {
  if (type === 'LNW') {
    const painters = await db
      .selectFrom('lnw_painter')
      .select('painter_id')
      .where('painter_mobile', '=', mobile)
      .execute();
    return painters.map((p) => p.painter_id);
  }
  let query = db
    .selectFrom('dealer_mobile as m')
    .innerJoin('dealer as l', 'l.dlr_code', 'm.dlr_code')
    .innerJoin('territory as t', 't.terr_code', 'l.terr_code')
    .innerJoin('depot as d', 'd.depot_code', 't.depot_code')
    .select('m.dlr_code')
    .where('m.mobile', '=', mobile);
  if (isRegionBound(user)) query = query.where('d.regn', '=', user.regn);
  return (await query.execute()).map((d) => d.dlr_code);
}

const refused = (msg: string) => writeAnswer(false, msg);

/** How long the same redemption sent again counts as a retry whose first answer was lost. */
export const REDEEM_RETRY_WINDOW_MS = 10 * 60 * 1000;

const isWithin = (ageMs: number, windowMs: number) => ageMs >= 0 && ageMs <= windowMs;

const TokenRedemption = implement(Token.TokenRedemption, {
  async handler({ db, config, fields, user }) {
    const kind = Object.hasOwn(KINDS, fields.redmType) ? KINDS[fields.redmType] : undefined;
    if (!kind) return refused(`Unknown redemption type "${fields.redmType}"; expected Dealer or Painter.`);
    const tokenNo = fields.tokenNo.trim();
    if (tokenNo.length < 3 || tokenNo.length > MAX_TOKEN_NO) return refused(`Token ${tokenNo} is not valid.`);
    const mobile = fields.MobileNo.trim();
    if (mobile === '' || mobile.length > MAX_MOBILE)
      return refused(`Registered Mobile No. of the ${kind.holder} is missing or invalid.`);

    // Counted before anything is looked up, each in one atomic statement, so a burst sent at once
    // cannot slip past the limit.
    const keys = [
      `token-user:${user.id}`,
      `token-device:${user.deviceUuid}`,
      `token-holder:${kind.type}:${mobile}`,
    ];
    let waitMs = 0;
    for (const key of keys)
      waitMs = Math.max(
        waitMs,
        await countRequest(db, config, key, TOKEN_LIMIT.maxFailures, TOKEN_LIMIT.windowMs),
      );
    if (waitMs > 0) return refused(lockedTokenMessage(waitMs));

    // Nothing is said about a token (whether it exists, its kind, when it was redeemed) unless it
    // was issued to a holder the user may see under this mobile number.
    const holders = await visibleHolders(db, user, kind.type, mobile);
    const notIssued = refused(`Token ${tokenNo} is not valid for this ${kind.holder}.`);
    if (holders.length === 0) return notIssued;
    const token = await db
      .selectFrom('token')
      .select(['token_no', 'points', 'redeemed_at', 'redeemed_by', 'redeemed_mobile'])
      .where(sql<string>`upper(token_no)`, '=', tokenNo.toUpperCase())
      .where('token_type', '=', kind.type)
      .where(kind.type === 'VAL' ? 'dlr_code' : 'painter_id', 'in', holders)
      .executeTakeFirst();
    if (!token) return notIssued;
    const redeemedAnswer = () =>
      writeAnswer(true, `Token ${token.token_no} redeemed successfully. ${token.points} points credited.`);
    // The same user redeeming the same token for the same holder again, shortly after: the first
    // answer was lost on the way, so it is given again and nothing changes.
    if (
      token.redeemed_at &&
      token.redeemed_by === user.userId &&
      token.redeemed_mobile === mobile &&
      isWithin(config.now().getTime() - Date.parse(token.redeemed_at), REDEEM_RETRY_WINDOW_MS)
    ) {
      await clearAttempts(db, keys);
      return redeemedAnswer();
    }
    if (token.redeemed_at)
      return refused(
        `Token ${token.token_no} is already redeemed on ${formatServerTime(token.redeemed_at)}.`,
      );

    // Marks the token only while it is still unredeemed: a redemption that ran in between wins.
    const marked = await db
      .updateTable('token')
      .set({ redeemed_at: config.now().toISOString(), redeemed_by: user.userId, redeemed_mobile: mobile })
      .where('token_no', '=', token.token_no)
      .where('redeemed_at', 'is', null)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) return refused(`Token ${token.token_no} is already redeemed.`);
    await clearAttempts(db, keys);
    return redeemedAnswer();
  },
});

export const methods = serviceMethods(Token, [GetDealerDetails, GetPainterDetails, TokenRedemption]);
