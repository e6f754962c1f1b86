import type { Db } from '../../db/connection';
import { buildGeography } from '../../domain/sales/geography';
import type { PainterTable } from '../../domain/sales/schema';
import type { DealerMobileTable, LnwPainterTable, TokenTable } from './schema';

// Demo tokens: a batch of value tokens for the first dealer with a mobile number in every territory and a batch of
// lift-and-win tokens for each of forty painters enrolled in it. Dealers' registered mobile numbers, with a few dealers
// left without one. The numbers are fixed, so the README can list some to type in.

/** Every ninth dealer, counting from the fifth, has no registered mobile number. */
export function dealerHasMobile(index: number): boolean {
  return index % 9 !== 4;
}

export const VALUE_TOKENS_PER_DEALER = 10;
export const LNW_TOKENS_PER_PAINTER = 5;
export const PAINTER_COUNT = 40;

const PAINTER_NAMES = [
  'Raju Mistry',
  'Sanjay Pawar',
  'Abdul Karim',
  'Mohan Lal',
  'Thomas Varghese',
  'Bablu Sheikh',
  'Ganesh Naik',
  'Prem Kumar',
];

export interface TokenSeed {
  dealerMobiles: DealerMobileTable[];
  /** Painters of their own, beside those of the sell-out data. */
  painters: PainterTable[];
  enrolled: LnwPainterTable[];
  tokens: TokenTable[];
}

export function buildTokenSeed(): TokenSeed {
  const { dealers, territories } = buildGeography();
  const dealerMobiles = dealers.flatMap((d, i) =>
    dealerHasMobile(i) ? [{ dlr_code: d.dlr_code, mobile: `98${String(i + 1).padStart(8, '0')}` }] : [],
  );
  const painters = Array.from({ length: PAINTER_COUNT }, (_, i) => ({
    painter_name: `${PAINTER_NAMES[i % PAINTER_NAMES.length]} ${Math.floor(i / PAINTER_NAMES.length) + 1}`,
    painter_mobile: `97${String(i + 1).padStart(8, '0')}`,
  }));
  const enrolled = painters.map((p, i) => ({
    painter_id: `P${String(i + 1).padStart(5, '0')}`,
    painter_mobile: p.painter_mobile,
  }));
  const unredeemed = { redeemed_at: null, redeemed_by: null, redeemed_mobile: null };
  const tokens: TokenTable[] = [];
  let valueNo = 26000001;
  territories.forEach((territory, t) => {
    // The first dealer of the territory that can receive tokens (one with a mobile number).
    const dealer = dealers.find((d, i) => d.terr_code === territory.terr_code && dealerHasMobile(i));
    if (!dealer) return;
    for (let i = 0; i < VALUE_TOKENS_PER_DEALER; i++)
      tokens.push({
        token_no: `VT${valueNo++}`,
        token_type: 'VAL',
        batch: `VB${String(t + 1).padStart(3, '0')}`,
        points: [50, 100, 200][i % 3],
        dlr_code: dealer.dlr_code,
        painter_id: null,
        ...unredeemed,
      });
  });
  let lnwNo = 26000001;
  enrolled.forEach((painter, p) => {
    for (let i = 0; i < LNW_TOKENS_PER_PAINTER; i++)
      tokens.push({
        token_no: `LW${lnwNo++}`,
        token_type: 'LNW',
        batch: `LB${String(p + 1).padStart(3, '0')}`,
        points: [10, 25][i % 2],
        dlr_code: null,
        painter_id: painter.painter_id,
        ...unredeemed,
      });
  });
  return { dealerMobiles, painters, enrolled, tokens };
}

export async function seedTokens(db: Db): Promise<void> {
  const { dealerMobiles, painters, enrolled, tokens } = buildTokenSeed();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < dealerMobiles.length; i += 400)
      await trx
        .insertInto('dealer_mobile')
        .values(dealerMobiles.slice(i, i + 400))
        .execute();
    await trx.insertInto('painter').values(painters).execute();
    await trx.insertInto('lnw_painter').values(enrolled).execute();
    for (let i = 0; i < tokens.length; i += 300)
      await trx
        .insertInto('token')
        .values(tokens.slice(i, i + 300))
        .execute();
  });
}
