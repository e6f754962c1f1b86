/*
 * Drives the visit methods through an in-process server with a test database and a fixed clock, so
 * elapsed minutes can be checked exactly. Each call creates a session for a seeded user and sends
 * its token with the same device id. One group follows a visit from none to open; the other checks
 * whether a bad field is refused by the route with status 400 or by the handler with a message in
 * a normal answer. The tests share one database, which is not reset between them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUser } from '../../auth/accounts';
import { createSession } from '../../auth/session';
import { serverConfig } from '../../config';
import type { Db } from '../../db/connection';
import { buildServer } from '../../http/app';
import { openTestDb } from '../../testing/db';
import { seedAccounts } from '../UserProfile/seed';

let db: Db;
let app: FastifyInstance;
const now = new Date('2026-03-02T10:00:00.000Z');
const config = serverConfig({ now: () => now });

beforeAll(async () => {
  db = await openTestDb();
  await seedAccounts(db);
  app = buildServer({ db, config });
});

// The server goes first, since it was built on this database connection.
afterAll(async () => {
  await app.close();
  await db.destroy();
});

/**
 * Works only for accounts that seedAccounts creates, as the non-null assertion expects. The user
 * is returned too, because visit rows need its numeric id.
 */
async function runningVisit(userId: string) {
  const user = (await findUser(db, userId))!;
  const Token = await createSession(db, config, user.id, `demo-device-${userId}`);
  const res = await app.inject({
    method: 'POST',
    url: '/DealerCheckin.asmx/GetRunningVisit',
    payload: { UserId: userId, UUID: `demo-device-${userId}`, Token },
  });
  return { user, answer: res.json() };
}

const visit = (user_id: number, dealer_name: string, in_time: string | null, out_time: string | null) => ({
  user_id,
  depot_code: '1100',
  dealer_code: `D-${dealer_name}`,
  dealer_name,
  dlr_type_id: '2',
  type_desc: 'Dealer',
  in_time,
  out_time,
});

describe('GetRunningVisit', () => {
  it('answers the open visit with its minutes so far, and nothing once it has ended', async () => {
    // This call has to come before the insert: it shows the empty answer and supplies the user id
    // for the rows.
    const { user, answer: none } = await runningVisit('so1');
    expect(none.noOfRecord).toBe(0);

    await db
      .insertInto('dealer_visit')
      .values([
        visit(user.id, 'Old Ended', '2026-03-01T08:00:00.000Z', '2026-03-01T09:00:00.000Z'),
        visit(user.id, "Sharma & Sons' Paints", '2026-03-02T09:15:30.000Z', null),
      ])
      .execute();
    const { answer } = await runningVisit('so1');
    expect(answer.noOfRecord).toBe(1);
    // From 09:15:30 to the fixed 10:00:00 is 44 minutes 30 seconds, rounded down to 44. The
    // ampersand and apostrophe in the name must come back unchanged.
    expect(answer.ds.Table[0]).toMatchObject({
      type_desc: 'Dealer',
      dlr_dealer_name: "Sharma & Sons' Paints",
      DiffTime: 44,
      dlr_depot_code: '1100',
      dlr_dealer_code: "D-Sharma & Sons' Paints",
      dc_dlr_type_id: '2',
    });
    expect(answer.ds.Table[0].dcio_check_in_time).toMatch(/^02-03-2026 \d\d:\d\d$/);
    expect(typeof answer.ds.Table[0].dcio_id).toBe('number');

    // Another user's visit is not theirs.
    expect((await runningVisit('ss1')).answer.noOfRecord).toBe(0);
  });
});

describe('the visit fields through the route', () => {
  const send = async (method: string, fields: Record<string, string>) => {
    const user = (await findUser(db, 'so1'))!;
    const UUID = 'demo-device-so1';
    const Token = await createSession(db, config, user.id, UUID);
    return app.inject({
      method: 'POST',
      url: `/DealerCheckin.asmx/${method}`,
      payload: { UserId: 'so1', UUID, Token, ...fields },
    });
  };
  const FORM_OTHERS = { inOutId: '1' };
  const DETAILS_OTHERS = { dept: 'CC', dcioId: '1' };
  const PAINTER_OTHERS = { checkInOut_Id: '1', shopmeet_Id: 'SM1', dlr_code: '0' };

  // The JSON a phone sends in a form, the details or the painters: plain numbers only, no control
  // character in a text, and 200 000 characters at most, all refused before the handler reads it.
  it.each([
    ['InsertDealerCheckInOutActivityDetails', 'jsonString', FORM_OTHERS],
    ['InsertSubDlrVisitActivity', 'jsonData', DETAILS_OTHERS],
    ['InsertPainterAttendance', 'painterJson', PAINTER_OTHERS],
  ])('%s keeps the rules of %s', async (method, field, others) => {
    // The doubled backslash sends the escape itself, so the control character appears only once
    // the JSON is parsed. The last value is 200,004 characters long: the 200,000 letters plus two
    // brackets and two quotes.
    for (const [value, error] of [
      [
        '[{"dcioad_attribute4":1e3}]',
        `Field "${field}" holds JSON with a number that is not a plain decimal`,
      ],
      ['[{"painter_name":"Roy\\u0007"}]', `Field "${field}" holds JSON with a text with a control character`],
      [`["${'a'.repeat(200_000)}"]`, `Field "${field}" is longer than 200000 characters`],
    ]) {
      const res = await send(method, { ...others, [field]: value });
      // The cut value labels a failure without printing the whole long text.
      expect(res.statusCode, value.slice(0, 40)).toBe(400);
      expect(res.json().error).toBe(error);
    }
  });

  // The activity lists' limits lie above the handler's, so an over-long list hears why.
  it.each([
    ['activityString', 4000, 'The activity list is longer than 1000 characters.'],
    ['activityOther', 2000, 'The other activity is longer than 500 characters.'],
  ])('takes %s up to %i characters to the handler, and no more', async (field, limit, msg) => {
    // Both lists start empty, so the one overridden in a test is the only one that can be too
    // long.
    const stop = {
      DepotCode: '1100',
      DealerCode: 'D1',
      TypeId: '0',
      dcioId: '1',
      CheckOutLong: '88.36',
      CheckOutLat: '22.57',
      CheckOutAccuracy: '10',
      activityString: '',
      activityOther: '',
    };
    // For activityString, 4,000 characters pass the route and meet the handler's own limit of
    // 1,000, while 4,001 are stopped at the route with a 400.
    const atLimit = await send('InsertDealerVisitPurpose_OutTime', { ...stop, [field]: 'x'.repeat(limit) });
    expect(atLimit.json()).toMatchObject({ noOfRecord: 0, msg });
    const over = await send('InsertDealerVisitPurpose_OutTime', { ...stop, [field]: 'x'.repeat(limit + 1) });
    expect(over.statusCode).toBe(400);
    expect(over.json().error).toBe(`Field "${field}" is longer than ${limit} characters`);
  });
});
