/*
 * Checks dealer and painter lookups and token redemption on a seeded database, calling the methods
 * directly except for the simultaneous case, which goes through the HTTP app. Expected values come
 * from seed data built at module load, because the it.each tables are filled before beforeAll
 * runs. The tests share one database and redemptions stay in it, so they pick their tokens by
 * index, and the refusal cases compare the redeemed tokens before and after instead of expecting
 * none. Refusals count towards a lock, so the direct redemption calls use users with their own id
 * and device.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../auth/session';
import { serverConfig } from '../../config';
import type { Db } from '../../db/connection';
import { buildGeography } from '../../domain/sales/geography';
import { buildServer } from '../../http/app';
import { callMethod, findMethod, seededGeographyDb, TEST_NOW, testUser } from '../../testing/methods';
import { seedAccounts } from '../UserProfile/seed';
import { methods, TOKEN_LIMIT } from './methods';
import { buildTokenSeed, seedTokens } from './seed';

/**
 * Works only inside a running test, since db is assigned in beforeAll. Without a user given, the
 * caller is a field user of the EAST region.
 */
const call = (name: string, fields: Record<string, string>, user = testUser('SO', 'EAST')) =>
  callMethod(findMethod(methods, name), db, fields, user);

let db: Db;
const seed = buildTokenSeed();
const { dealers, territories, depots } = buildGeography();
/**
 * Goes from dealer to territory to depot to region. A broken step gives undefined, which equals no
 * region name.
 */
const regionOf = (dlrCode: string) => {
  const terr = territories.find(
    (t) => t.terr_code === dealers.find((d) => d.dlr_code === dlrCode)?.terr_code,
  );
  return depots.find((d) => d.depot_code === terr?.depot_code)?.regn;
};
/**
 * Gives an empty string for a dealer without a number; being falsy, it also serves as the "has a
 * mobile" condition in the filters below.
 */
const mobileOf = (dlrCode: string) => seed.dealerMobiles.find((m) => m.dlr_code === dlrCode)?.mobile ?? '';
/** Unredeemed value tokens of an east dealer with a mobile number, and of an east dealer without one. */
const eastValueTokens = seed.tokens.filter(
  (t) => t.token_type === 'VAL' && t.dlr_code && regionOf(t.dlr_code) === 'EAST' && mobileOf(t.dlr_code),
);
/**
 * The assertion relies on the seed holding such a token; without one, building the tables below
 * would throw at load time.
 */
const westValueToken = seed.tokens.find(
  (t) => t.token_type === 'VAL' && t.dlr_code && regionOf(t.dlr_code) === 'WEST' && mobileOf(t.dlr_code),
)!;
/**
 * A token names its painter by id, but the painter's details are listed by mobile number, so the
 * enrolment row links the two.
 */
const painterOf = (painterId: string) => {
  const mobile = seed.enrolled.find((p) => p.painter_id === painterId)!.painter_mobile;
  return seed.painters.find((p) => p.painter_mobile === mobile)!;
};
const lnwTokens = seed.tokens.filter((t) => t.token_type === 'LNW');

beforeAll(async () => {
  db = await seededGeographyDb(seedTokens);
});

describe('finding the dealer and the painter', () => {
  // The position in the dealer list decides who has a number: those at index 4, 13, 22 and so on
  // have none. The lookups depend on the seed keeping that pattern.
  const withMobile = dealers.find((d, i) => i % 9 !== 4 && regionOf(d.dlr_code) === 'EAST')!;
  const withoutMobile = dealers.find((d, i) => i % 9 === 4 && regionOf(d.dlr_code) === 'EAST')!;
  const west = dealers.find((d) => regionOf(d.dlr_code) === 'WEST')!;

  // In the last column null means that no record is expected, while an empty string means the
  // dealer is found but has no number. A hidden dealer and an unknown code must answer alike.
  it.each([
    ['an east dealer, as an east SO', withMobile.dlr_code, 'SO', 'EAST', mobileOf(withMobile.dlr_code)],
    ['an east dealer without a mobile number', withoutMobile.dlr_code, 'SO', 'EAST', ''],
    ['a west dealer, as head office', west.dlr_code, 'HO', 'ALL', mobileOf(west.dlr_code)],
    ['a west dealer, as an east SO', west.dlr_code, 'SO', 'EAST', null],
    ['an unknown code', '999999', 'HO', 'ALL', null],
    ['an empty code', '', 'HO', 'ALL', null],
  ])('%s', async (_case, DealerCode, group, regn, mobile) => {
    const answer = await call('GetDealerDetails', { DealerCode }, testUser(group, regn));
    // Table stays empty whether or not a dealer is found; the record itself is in Table1.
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
    // Painter ids count from 1, so index 3 is P00004.
    const painter = seed.painters[3];
    const found = await call('GetPainterDetails', { MobileNo: painter.painter_mobile });
    expect(found.ds.Table1).toEqual([
      { painter_id: 'P00004', painter_name: painter.painter_name, painter_mobile: painter.painter_mobile },
    ]);
    // Near misses: nothing, only the start of a number, one digit too many, and a long text with a
    // letter. Each must find nobody, so the match is on the whole number.
    for (const MobileNo of ['', '9700000', `${painter.painter_mobile}0`, `x${'9'.repeat(40)}`])
      expect((await call('GetPainterDetails', { MobileNo })).noOfRecord).toBe(0);
  });
});

describe('token redemption', () => {
  // Gives null for a token not yet redeemed and undefined for one that does not exist.
  const redeemedAt = async (tokenNo: string) =>
    (await db.selectFrom('token').select('redeemed_at').where('token_no', '=', tokenNo).executeTakeFirst())
      ?.redeemed_at;
  // Sorted because the query sets no order, so that two snapshots can be compared as lists.
  const redeemedTokens = async () =>
    (await db.selectFrom('token').select('token_no').where('redeemed_at', 'is not', null).execute())
      .map((t) => t.token_no)
      .sort();
  /** A user of its own, so that the refusals of one test never count against another's. */
  let users = 100;
  // Changes id and device but keeps the userId of testUser, so a test that needs a different login
  // name must set that itself. The first user made gets id 101 and device-101.
  const freshUser = (group = 'SO', regn = 'EAST') => ({
    ...testUser(group, regn),
    id: ++users,
    deviceUuid: `device-${users}`,
  });

  it('redeems a value token once; the second time it is refused with the time on the company clock', async () => {
    const token = eastValueTokens[0];
    const fields = { redmType: 'Dealer', tokenNo: token.token_no, MobileNo: mobileOf(token.dlr_code!) };
    const user = freshUser();
    const first = await call('TokenRedemption', fields, user);
    expect(first).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 1 });
    expect(first.msg).toBe(`Token ${token.token_no} redeemed successfully. ${token.points} points credited.`);
    // The stored time equals TEST_NOW, so the method takes its time from the test's clock and not
    // from the machine's.
    expect(await redeemedAt(token.token_no)).toBe(TEST_NOW.toISOString());
    // 23:30 UTC is 05:00 the next morning in India.
    await db
      .updateTable('token')
      .set({ redeemed_at: '2026-12-21T23:30:00.000Z' })
      .where('token_no', '=', token.token_no)
      .execute();
    // Same user and same fields as before, yet refused: with the stored time moved, the call no
    // longer counts as a retry. The five and a half hours added also carry the date from the 21st
    // to the 22nd.
    const second = await call('TokenRedemption', fields, user);
    expect(second).toMatchObject({
      noOfRecord: 0,
      msg: `Token ${token.token_no} is already redeemed on 22-12-2026 05:00.`,
    });
  });

  it('answers the same redemption sent again after a lost answer as the first, and nobody else', async () => {
    const token = eastValueTokens[1];
    const fields = { redmType: 'Dealer', tokenNo: token.token_no, MobileNo: mobileOf(token.dlr_code!) };
    const user = freshUser();
    const first = await call('TokenRedemption', fields, user);
    expect(first.noOfRecord).toBe(1);
    // The repeat must give the first message word for word, and the stored time checked next must
    // not have moved.
    expect(await call('TokenRedemption', fields, user)).toMatchObject({ noOfRecord: 1, msg: first.msg });
    expect(await redeemedAt(token.token_no)).toBe(TEST_NOW.toISOString());
    // Another user, or the same user long after, is told it is redeemed already.
    const other = { ...freshUser(), userId: 'someone-else' };
    // The login name is replaced as well, because freshUser alone would leave it equal to the
    // first user's.
    expect((await call('TokenRedemption', fields, other)).msg).toMatch(/is already redeemed on/);
    // Moves the redemption 11 minutes back from the test's clock, which must lie beyond the time
    // in which a repeat is taken as a retry.
    await db
      .updateTable('token')
      .set({ redeemed_at: new Date(TEST_NOW.getTime() - 11 * 60 * 1000).toISOString() })
      .where('token_no', '=', token.token_no)
      .execute();
    expect((await call('TokenRedemption', fields, user)).noOfRecord).toBe(0);
  });

  it('matches the token number whatever its letter case', async () => {
    // A painter token that the refusal cases do not use, as this test redeems it. The number is
    // sent in lower case with blanks around it, and the answer must show the stored form.
    const token = lnwTokens[7];
    const painter = painterOf(token.painter_id!);
    const answer = await call(
      'TokenRedemption',
      { redmType: 'Painter', tokenNo: ` ${token.token_no.toLowerCase()} `, MobileNo: painter.painter_mobile },
      freshUser(),
    );
    expect(answer.msg).toBe(
      `Token ${token.token_no} redeemed successfully. ${token.points} points credited.`,
    );
  });

  it('numbers the demo tokens so that the next one cannot be counted up to', () => {
    const numbers = seed.tokens.map((t) => Number(t.token_no.slice(2)));
    expect(new Set(seed.tokens.map((t) => t.token_no)).size).toBe(seed.tokens.length);
    // Compares each number with the one before it in seed order and keeps those less than 1000
    // apart: 1234567890 followed by 1234568100 differs by 210 and would fail the test.
    const neighbours = numbers.filter((n, i) => i > 0 && Math.abs(n - numbers[i - 1]) < 1000);
    expect(neighbours).toEqual([]);
    expect(seed.tokens.every((t) => /^(VT|LW)\d{10}$/.test(t.token_no))).toBe(true);
  });

  // When the file runs in order, the retry test has already redeemed this token. The cases below
  // that send it for a painter or an unknown mobile still expect "not valid", so a wrong holder
  // does not learn that it is redeemed.
  const valueToken = eastValueTokens[1];
  const otherDealerToken = eastValueTokens.find((t) => t.dlr_code !== valueToken.dlr_code)!;
  const lnwToken = lnwTokens[0];
  const dealerMobile = mobileOf(valueToken.dlr_code!);
  it.each([
    [
      'an unknown token',
      'Dealer',
      'VT99999999',
      dealerMobile,
      'Token VT99999999 is not valid for this dealer.',
    ],
    [
      'a painter token for a dealer',
      'Dealer',
      lnwToken.token_no,
      dealerMobile,
      `Token ${lnwToken.token_no} is not valid for this dealer.`,
    ],
    [
      'a dealer token for a painter',
      'Painter',
      valueToken.token_no,
      painterOf(lnwToken.painter_id!).painter_mobile,
      `Token ${valueToken.token_no} is not valid for this painter.`,
    ],
    [
      "another dealer's token",
      'Dealer',
      otherDealerToken.token_no,
      dealerMobile,
      `Token ${otherDealerToken.token_no} is not valid for this dealer.`,
    ],
    [
      "another painter's token",
      'Painter',
      lnwToken.token_no,
      painterOf(lnwTokens[5].painter_id!).painter_mobile,
      `Token ${lnwToken.token_no} is not valid for this painter.`,
    ],
    [
      "a west dealer's token with the west dealer's mobile, as an east SO",
      'Dealer',
      westValueToken.token_no,
      mobileOf(westValueToken.dlr_code!),
      `Token ${westValueToken.token_no} is not valid for this dealer.`,
    ],
    [
      'a mobile number no dealer has',
      'Dealer',
      valueToken.token_no,
      '9999999999',
      `Token ${valueToken.token_no} is not valid for this dealer.`,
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
    ['a token of 2 characters', 'Dealer', 'VT', dealerMobile, 'Token VT is not valid.'],
  ])('refuses %s and changes nothing', async (_case, redmType, tokenNo, MobileNo, msg) => {
    // The snapshot covers the whole table, so a refusal that marked some other token would fail as
    // well.
    const before = await redeemedTokens();
    const answer = await call('TokenRedemption', { redmType, tokenNo, MobileNo }, freshUser());
    expect(answer).toMatchObject({ UserValid: { ValidUserYN: 'Y' }, noOfRecord: 0, msg });
    expect(await redeemedTokens()).toEqual(before);
  });

  it('says nothing of a redeemed token to a user who may not see its dealer', async () => {
    const token = westValueToken;
    const MobileNo = mobileOf(token.dlr_code!);
    // Redeemed first by a user of the dealer's own region, so the next call meets a used token.
    await call(
      'TokenRedemption',
      { redmType: 'Dealer', tokenNo: token.token_no, MobileNo },
      freshUser('SS', 'WEST'),
    );
    // The number and mobile are right, but the user is from EAST. The answer must be the one for a
    // foreign token, not the "already redeemed" text with its time.
    const answer = await call(
      'TokenRedemption',
      { redmType: 'Dealer', tokenNo: token.token_no, MobileNo },
      freshUser(),
    );
    expect(answer.msg).toBe(`Token ${token.token_no} is not valid for this dealer.`);
  });

  describe('a run of refused tokens locks the user, the phone and the holder', () => {
    // Distinct dealers, so that an index stands for one holder. The cases below use 2 and 3, then
    // 4 and 5, then 6, and the list must be long enough for that.
    const eastDealers = [...new Set(eastValueTokens.map((t) => t.dlr_code!))];
    // Gives numbers of the same shape as the demo tokens, a prefix and ten digits: index 3 is
    // VT5000000003.
    const guess = (i: number) => `VT${String(5_000_000_000 + i)}`;
    // Each case shares one key over its run and varies the other two; the dealers are its own.
    it.each([
      [
        'the same user on other phones, for other dealers',
        (i: number) => [900, `d-${i}`, eastDealers[2 + (i % 2)]] as const,
      ],
      [
        'the same phone, other users, other dealers',
        (i: number) => [910 + i, 'shared-phone', eastDealers[4 + (i % 2)]] as const,
      ],
      [
        'the same dealer, other users and phones',
        (i: number) => [930 + i, `e-${i}`, eastDealers[6]] as const,
      ],
    ])('%s', async (_case, who) => {
      // Taken before the run, so the last check covers the refused guesses and the right number
      // sent after them.
      const before = await redeemedTokens();
      const send = (i: number, tokenNo: string) => {
        const [id, deviceUuid, dlrCode] = who(i);
        return call(
          'TokenRedemption',
          { redmType: 'Dealer', tokenNo, MobileNo: mobileOf(dlrCode) },
          { ...testUser('SO', 'EAST'), id, deviceUuid },
        );
      };
      // These attempts use up the allowance exactly, and each must still get the ordinary refusal.
      // The lock shows only on the attempt after them.
      for (let i = 0; i < TOKEN_LIMIT.maxFailures; i++)
        expect((await send(i, guess(i))).msg).toMatch(/is not valid for this dealer\.$/);
      // Even a right number is refused now, and names nothing of the token.
      const right = eastValueTokens.find((t) => t.dlr_code === who(TOKEN_LIMIT.maxFailures)[2])!;
      expect(await send(TOKEN_LIMIT.maxFailures, right.token_no)).toMatchObject({
        noOfRecord: 0,
        msg: 'Too many tokens were refused. Please try again after 15 minutes.',
      });
      expect(await redeemedTokens()).toEqual(before);
    });
  });

  it('of one token sent several times at once, it is redeemed once', async () => {
    // Accounts are needed only here: the other tests hand a user object straight to the method,
    // while this one signs in with a stored session.
    await seedAccounts(db);
    const config = serverConfig();
    const app = buildServer({ db, config });
    const user = await db
      .selectFrom('app_user')
      .select('id')
      .where('user_id', '=', 'so1')
      .executeTakeFirstOrThrow();
    // The session is made for the same user and device that the payload names.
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
    // Starts six requests without waiting for one another, so that they can overlap between
    // reading the token and marking it.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        app.inject({ method: 'POST', url: '/Token.asmx/TokenRedemption', payload }).then((r) => r.json()),
      ),
    );
    // The copies that arrive after the first one is stored are taken as its retries and get its
    // answer; those that raced it are refused. Either way the token is marked once.
    const success = `Token ${token.token_no} redeemed successfully. ${token.points} points credited.`;
    // Which request wins is not fixed, so the test asks for at least one success and lets the
    // others be a success or an "already redeemed" refusal.
    expect(answers.some((a) => a.noOfRecord === 1 && a.msg === success)).toBe(true);
    for (const a of answers) expect(a.msg === success || /already redeemed/.test(a.msg)).toBe(true);
    const stored = await db
      .selectFrom('token')
      .select(['redeemed_by', 'redeemed_at'])
      .where('token_no', '=', token.token_no)
      .executeTakeFirstOrThrow();
    expect(stored.redeemed_by).toBe('so1');
    expect(stored.redeemed_at).not.toBeNull();
    await app.close();
  });
});
