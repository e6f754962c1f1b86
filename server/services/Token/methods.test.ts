import { beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../auth/session';
import { serverConfig } from '../../config';
import type { Db } from '../../db/connection';
import { buildGeography } from '../../domain/sales/geography';
import { buildServer } from '../../http/app';
import { callMethod, findMethod, seededGeographyDb, TEST_NOW, testUser } from '../../testing/methods';
import { seedAccounts } from '../UserProfile/seed';
import { methods } from './methods';
import { buildTokenSeed, seedTokens } from './seed';

const call = (name: string, fields: Record<string, string>, user = testUser('SO', 'EAST')) =>
  callMethod(findMethod(methods, name), db, fields, user);

let db: Db;
const seed = buildTokenSeed();
const { dealers, territories, depots } = buildGeography();
const regionOf = (dlrCode: string) => {
  const terr = territories.find(
    (t) => t.terr_code === dealers.find((d) => d.dlr_code === dlrCode)?.terr_code,
  );
  return depots.find((d) => d.depot_code === terr?.depot_code)?.regn;
};
const mobileOf = (dlrCode: string) => seed.dealerMobiles.find((m) => m.dlr_code === dlrCode)?.mobile ?? '';
/** Unredeemed value tokens of an east dealer with a mobile number, and of an east dealer without one. */
const eastValueTokens = seed.tokens.filter(
  (t) => t.token_type === 'VAL' && t.dlr_code && regionOf(t.dlr_code) === 'EAST' && mobileOf(t.dlr_code),
);
const westValueToken = seed.tokens.find(
  (t) => t.token_type === 'VAL' && t.dlr_code && regionOf(t.dlr_code) === 'WEST' && mobileOf(t.dlr_code),
)!;
const painterOf = (painterId: string) => {
  const mobile = seed.enrolled.find((p) => p.painter_id === painterId)!.painter_mobile;
  return seed.painters.find((p) => p.painter_mobile === mobile)!;
};
const lnwTokens = seed.tokens.filter((t) => t.token_type === 'LNW');

beforeAll(async () => {
  db = await seededGeographyDb(seedTokens);
});

describe('finding the dealer and the painter', () => {
  const withMobile = dealers.find((d, i) => i % 9 !== 4 && regionOf(d.dlr_code) === 'EAST')!;
  const withoutMobile = dealers.find((d, i) => i % 9 === 4 && regionOf(d.dlr_code) === 'EAST')!;
  const west = dealers.find((d) => regionOf(d.dlr_code) === 'WEST')!;

  it.each([
    ['an east dealer, as an east SO', withMobile.dlr_code, 'SO', 'EAST', mobileOf(withMobile.dlr_code)],
    ['an east dealer without a mobile number', withoutMobile.dlr_code, 'SO', 'EAST', ''],
    ['a west dealer, as head office', west.dlr_code, 'HO', 'ALL', mobileOf(west.dlr_code)],
    ['a west dealer, as an east SO', west.dlr_code, 'SO', 'EAST', null],
    ['an unknown code', '999999', 'HO', 'ALL', null],
    ['an empty code', '', 'HO', 'ALL', null],
  ])('%s', async (_case, DealerCode, group, regn, mobile) => {
    const answer = await call('GetDealerDetails', { DealerCode }, testUser(group, regn));
    expect(answer.ds.Table).toEqual([]);
    if (mobile === null) {
      expect(answer.noOfRecord).toBe(0);
      return;
    }
    expect(answer.noOfRecord).toBe(1);
    const dealer = dealers.find((d) => d.dlr_code === DealerCode)!;
    expect(answer.ds.Table1).toEqual([
      { dealer_code: DealerCode, dealer_name: dealer.dlr_name, dealer_mobile: mobile },
    ]);
  });

  it('finds an enrolled painter by mobile number only', async () => {
    const painter = seed.painters[3];
    const found = await call('GetPainterDetails', { MobileNo: painter.painter_mobile });
    expect(found.ds.Table1).toEqual([
      { painter_id: 'P00004', painter_name: painter.painter_name, painter_mobile: painter.painter_mobile },
    ]);
    for (const MobileNo of ['', '9700000', `${painter.painter_mobile}0`, `x${'9'.repeat(40)}`])
      expect((await call('GetPainterDetails', { MobileNo })).noOfRecord).toBe(0);
  });
});

describe('token redemption', () => {
  const redeemedAt = async (tokenNo: string) =>
    (await db.selectFrom('token').select('redeemed_at').where('token_no', '=', tokenNo).executeTakeFirst())
      ?.redeemed_at;

  it('redeems a value token once; the second time it is refused', async () => {
    const token = eastValueTokens[0];
    const fields = { redmType: 'Dealer', tokenNo: token.token_no, MobileNo: mobileOf(token.dlr_code!) };
    const first = await call('TokenRedemption', fields);
    expect(first).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 1 });
    expect(first.msg).toBe(`Token ${token.token_no} redeemed successfully. ${token.points} points credited.`);
    expect(await redeemedAt(token.token_no)).toBe(TEST_NOW.toISOString());
    const second = await call('TokenRedemption', fields);
    expect(second.noOfRecord).toBe(0);
    expect(second.msg).toMatch(new RegExp(`^Token ${token.token_no} is already redeemed on \\d\\d-12-2026`));
  });

  it('redeems a lift-and-win token for the painter it was issued to', async () => {
    const token = lnwTokens[7];
    const painter = painterOf(token.painter_id!);
    const answer = await call('TokenRedemption', {
      redmType: 'Painter',
      tokenNo: ` ${token.token_no} `,
      MobileNo: painter.painter_mobile,
    });
    expect(answer.msg).toBe(
      `Token ${token.token_no} redeemed successfully. ${token.points} points credited.`,
    );
  });

  const valueToken = eastValueTokens[1];
  const otherDealerToken = eastValueTokens.find((t) => t.dlr_code !== valueToken.dlr_code)!;
  const lnwToken = lnwTokens[0];
  it.each([
    [
      'an unknown token',
      'Dealer',
      'VT99999999',
      mobileOf(valueToken.dlr_code!),
      'Token VT99999999 is not valid.',
    ],
    [
      'a painter token for a dealer',
      'Dealer',
      lnwToken.token_no,
      mobileOf(valueToken.dlr_code!),
      `Token ${lnwToken.token_no} is not a Value Token.`,
    ],
    [
      'a dealer token for a painter',
      'Painter',
      valueToken.token_no,
      painterOf(lnwToken.painter_id!).painter_mobile,
      `Token ${valueToken.token_no} is not a L & W Token.`,
    ],
    [
      "another dealer's token",
      'Dealer',
      otherDealerToken.token_no,
      mobileOf(valueToken.dlr_code!),
      `Token ${otherDealerToken.token_no} was not issued to this dealer.`,
    ],
    [
      "another painter's token",
      'Painter',
      lnwToken.token_no,
      painterOf(lnwTokens[5].painter_id!).painter_mobile,
      `Token ${lnwToken.token_no} was not issued to this painter.`,
    ],
    [
      "a west dealer's token, as an east SO",
      'Dealer',
      westValueToken.token_no,
      mobileOf(westValueToken.dlr_code!),
      `Token ${westValueToken.token_no} was not issued to this dealer.`,
    ],
    [
      'no mobile number',
      'Dealer',
      valueToken.token_no,
      '',
      'Registered Mobile No. of the dealer is missing or invalid.',
    ],
    [
      'an unknown kind',
      'Shop',
      valueToken.token_no,
      '1',
      'Unknown redemption type "Shop"; expected Dealer or Painter.',
    ],
    ['a token of 2 characters', 'Dealer', 'VT', mobileOf(valueToken.dlr_code!), 'Token VT is not valid.'],
  ])('refuses %s and changes nothing', async (_case, redmType, tokenNo, MobileNo, msg) => {
    const answer = await call('TokenRedemption', { redmType, tokenNo, MobileNo });
    expect(answer).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0, msg });
    const redeemed = await db
      .selectFrom('token')
      .select('token_no')
      .where('redeemed_at', 'is not', null)
      .execute();
    expect(redeemed.map((t) => t.token_no).sort()).toEqual(
      [eastValueTokens[0].token_no, lnwTokens[7].token_no].sort(),
    );
  });

  it('of one token sent several times at once, exactly one redemption succeeds', async () => {
    await seedAccounts(db);
    const config = serverConfig();
    const app = buildServer({ db, config });
    const user = await db
      .selectFrom('app_user')
      .select('id')
      .where('user_id', '=', 'so1')
      .executeTakeFirstOrThrow();
    const sessionToken = await createSession(db, config, user.id, 'demo-device-so1');
    const token = eastValueTokens[2];
    const payload = {
      UserId: 'so1',
      UUID: 'demo-device-so1',
      Token: sessionToken,
      redmType: 'Dealer',
      tokenNo: token.token_no,
      MobileNo: mobileOf(token.dlr_code!),
    };
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        app.inject({ method: 'POST', url: '/Token.asmx/TokenRedemption', payload }).then((r) => r.json()),
      ),
    );
    expect(answers.filter((a) => a.noOfRecord === 1)).toHaveLength(1);
    expect(answers.filter((a) => /already redeemed/.test(a.msg))).toHaveLength(5);
    await app.close();
  });
});
