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

afterAll(async () => {
  await app.close();
  await db.destroy();
});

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
