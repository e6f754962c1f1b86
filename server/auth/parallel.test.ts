/*
 * Sends eight calls, or two registrations, at the same moment and then looks at both the answers
 * and the rows left behind. Sessions and attempt counts are tested by calling their functions
 * directly, device registration through the HTTP server. One database and one server serve the
 * whole run without a reset, so each test keeps to a user, key or device that the others leave
 * alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverConfig } from '../config';
import type { Db } from '../db/connection';
import { seedGeography } from '../domain/sales/geography';
import { buildServer } from '../http/app';
import { DEMO_USERS, seedAccounts } from '../services/UserProfile/seed';
import { openTestDb } from '../testing/db';
import { findUser } from './accounts';
import { createSession, verifySession } from './session';
import { beginAttempt, MAX_FAILURES } from './throttle';

// The guards that must hold when requests of one user arrive at once, through several
// connections of a database that lets them run side by side (PostgreSQL, read committed): each
// is a constraint or one statement, never a read and then a write.

let db: Db;
let app: FastifyInstance;
/**
 * The clock stands still, so all eight attempts fall in one failure window and no lock or session
 * runs out during a test.
 */
const config = serverConfig({ now: () => new Date('2026-03-02T10:00:00.000Z') });
const so1 = DEMO_USERS.find((u) => u.userId === 'so1')!;

beforeAll(async () => {
  db = await openTestDb();
  await seedGeography(db);
  await seedAccounts(db);
  app = buildServer({ db, config, logger: false });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  await db.destroy();
});

/**
 * Starts all eight calls before waiting for any; a single rejection fails the test.
 */
const eight = <T>(work: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: 8 }, (_, i) => work(i)));

describe('requests sent at once', () => {
  it('leave one session per user and device, the one of a token that works', async () => {
    const user = (await findUser(db, 'so1'))!;
    const tokens = await eight(() => createSession(db, config, user.id, so1.deviceUuid));
    const rows = await db.selectFrom('session').select('token_hash').where('user_id', '=', user.id).execute();
    expect(rows).toHaveLength(1);
    const valid = await Promise.all(tokens.map((t) => verifySession(db, config, 'so1', so1.deviceUuid, t)));
    // Each login overwrites the row's token hash, so seven tokens match nothing. Which one
    // survives depends on the order of the writes, hence a count and no index.
    expect(valid.filter((v) => v !== null)).toHaveLength(1);
  });

  it('count every failed attempt once, so no more than the limit get through to the password', async () => {
    const attempts = await eight(() => beginAttempt(db, config, ['address:203.0.113.9']));
    // With a limit of 5, five attempts go through, the fifth of them reporting the key in
    // `locking`, and the other three are refused with the lock's remaining time.
    expect(attempts.filter((a) => a.lockedMs === 0)).toHaveLength(MAX_FAILURES);
    expect(attempts.filter((a) => a.locking.length > 0)).toHaveLength(1);
    const row = await db
      .selectFrom('login_failure')
      .select(['failures', 'locked_until'])
      .where('key', '=', 'address:203.0.113.9')
      .executeTakeFirstOrThrow();
    // Refused attempts add nothing: the row says 5, not 8.
    expect(row.failures).toBe(MAX_FAILURES);
    expect(row.locked_until).not.toBeNull();
  });

  it('give a device registered by two users at once to one of them, and tell the other as usual', async () => {
    const register = (userId: string) =>
      app.inject({
        method: 'POST',
        url: '/UserProfile.asmx/RegistrationInsert',
        payload: {
          UserId: userId,
          Password: DEMO_USERS.find((u) => u.userId === userId)!.password,
          User_UUID: 'shared-phone',
          Model: 'm',
          Cordova: 'c',
          Platform: 'Android',
          Version: '14',
          Name: 'n',
        },
      });
    const answers = await Promise.all([register('so2'), register('ss1')]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    const messages = answers.map((a) => a.json()[0].msg as string);
    // Either user may win the device, so the refusals are counted without naming the loser.
    expect(messages.filter((m) => /another user/i.test(m))).toHaveLength(1);
    expect(
      await db.selectFrom('device').select('uuid').where('uuid', '=', 'shared-phone').execute(),
    ).toHaveLength(1);
  });
});
