import { createHmac } from 'node:crypto';
import type { Db } from '../../db/connection';
import { buildGeography } from '../../domain/sales/geography';
import type { PainterTable } from '../../domain/sales/schema';
import type { DealerMobileTable, LnwPainterTable, TokenTable } from './schema';

// Demo tokens: a batch of value tokens for the first dealer with a mobile number in every territory and a batch of
// lift-and-win tokens for each of forty painters enrolled in it. Dealers' registered mobile numbers, with a few dealers
// left without one. A token's number is ten digits drawn from a keyed hash of its batch and place, so
// knowing one token tells nothing about the next; with the default key the numbers are the same on
// every run, so the README can list some to type in. A demo open to strangers sets a key of its own.

/** The key the demo's token numbers are drawn with (`ORVA_DEMO_TOKEN_KEY`). */
export const DEMO_TOKEN_KEY = process.env.ORVA_DEMO_TOKEN_KEY || 'orva-demo-tokens';

/** The printed number of a demo token: its prefix and ten digits that cannot be counted up to. */
export function demoTokenNo(prefix: 'VT' | 'LW', batch: string, index: number, key = DEMO_TOKEN_KEY): string {
  const digest = createHmac('sha256', key).update(`${prefix}:${batch}:${index}`).digest();
  return `${prefix}${(digest.readBigUInt64BE(0) % 10_000_000_000n).toString().padStart(10, '0')}`;
}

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
  territories.forEach((territory, t) => {
    // The first dealer of the territory that can receive tokens (one with a mobile number).
    const dealer = dealers.find((d, i) => d.terr_code === territory.terr_code && dealerHasMobile(i));
    if (!dealer) return;
    const batch = `VB${String(t + 1).padStart(3, '0')}`;
    for (let i = 0; i < VALUE_TOKENS_PER_DEALER; i++)
      tokens.push({
        token_no: demoTokenNo('VT', batch, i),
        token_type: 'VAL',
        batch,
        points: [50, 100, 200][i % 3],
        dlr_code: dealer.dlr_code,
        painter_id: null,
        ...unredeemed,
      });
  });
  enrolled.forEach((painter, p) => {
    const batch = `LB${String(p + 1).padStart(3, '0')}`;
    for (let i = 0; i < LNW_TOKENS_PER_PAINTER; i++)
      tokens.push({
        token_no: demoTokenNo('LW', batch, i),
        token_type: 'LNW',
        batch,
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
