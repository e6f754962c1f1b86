/*
 * Drives the session functions against a seeded database under a clock that the tests move by
 * hand. Neither is reset between tests, so time only runs forward and each test opens the sessions
 * it checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverConfig } from '../config';
import type { Db } from '../db/connection';
import { DEMO_USERS, seedAccounts } from '../services/UserProfile/seed';
import { openTestDb } from '../testing/db';
import { decideDevice, findUser } from './accounts';
import { ABSOLUTE_SESSION_MS, createSession, hashToken, verifySession } from './session';

const HOUR = 60 * 60 * 1000;
let db: Db;
/**
 * `config.now` reads this variable on each call, so changing it moves time for opening and
 * checking alike.
 */
let clock = Date.parse('2026-03-02T10:00:00.000Z');
const DAY = 24 * HOUR;
// The default lifetimes: a week unused, thirty days in all.
const config = serverConfig({ now: () => new Date(clock) });
const so1 = DEMO_USERS.find((u) => u.userId === 'so1')!;

beforeAll(async () => {
  db = await openTestDb();
  await seedAccounts(db);
});

afterAll(() => db.destroy());

async function open(userId = 'so1', uuid = so1.deviceUuid) {
  const user = await findUser(db, userId);
  return createSession(db, config, user!.id, uuid);
}

describe('sessions', () => {
  it('keeps only the hash of the token and accepts the user name in any case', async () => {
    const token = await open();
    const rows = await db.selectFrom('session').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
    // The name is given as SO1, but the answer carries the stored spelling.
    expect(await verifySession(db, config, 'SO1', so1.deviceUuid, token)).toMatchObject({
      userId: 'so1',
      group: 'SO',
      regn: 'EAST',
      dept: 'CC',
      deviceUuid: so1.deviceUuid,
    });
  });

  it('ends a new login the earlier session on the same device', async () => {
    const first = await open();
    const second = await open();
    expect(await verifySession(db, config, 'so1', so1.deviceUuid, first)).toBeNull();
    expect(await verifySession(db, config, 'so1', so1.deviceUuid, second)).not.toBeNull();
  });

  it('slides on while used, and ends after 7 unused days or 30 days in all', async () => {
    expect([config.sessionTtlMs, ABSOLUTE_SESSION_MS]).toEqual([7 * DAY, 30 * DAY]);
    const token = await open();
    const valid = () => verifySession(db, config, 'so1', so1.deviceUuid, token);
    const start = clock;
    // Every morning, and once after a long weekend.
    for (const gap of [14 * HOUR, 10 * HOUR, 3 * DAY, 6 * DAY + 23 * HOUR]) {
      // The checks fall 14 hours, 1 day, 4 days and 10 days 23 hours after login. Each one moves
      // the end to a week ahead, so the last gap, an hour short of 7 days, still passes.
      clock += gap;
      expect(await valid()).not.toBeNull();
    }
    // Three more rounds, ending 28 days 23 hours after login; a fourth would cross the 30 days.
    while (clock + 6 * DAY - start < ABSOLUTE_SESSION_MS) {
      clock += 6 * DAY;
      expect(await valid()).not.toBeNull();
    }
    // Only about a day since the last use, so the idle week cannot be what ends it.
    clock = start + ABSOLUTE_SESSION_MS + 1;
    expect(await valid()).toBeNull();

    const idle = await open();
    // Exactly 7 days is already too late, as the end must lie after now.
    clock += 7 * DAY;
    expect(await verifySession(db, config, 'so1', so1.deviceUuid, idle)).toBeNull();
  });

  it('ends with the rejection of its device', async () => {
    const ss2 = DEMO_USERS.find((u) => u.userId === 'ss2')!;
    const token = await open('ss2', ss2.deviceUuid);
    // Leaves this device rejected for the rest of the run.
    await decideDevice(db, config, ss2.deviceUuid, 'Rejected');
    expect(await verifySession(db, config, 'ss2', ss2.deviceUuid, token)).toBeNull();
  });
});
