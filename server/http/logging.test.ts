/*
 * Runs a server whose log is caught in an array and checks what its default level lets through.
 * One call fails inside its handler, then seven password attempts from one address bring on a lock
 * and a rate limit, so one error and two warnings are expected. The array fills as the requests
 * run and is read after the server has closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { method, Type, text } from '../../contracts/wire';
import { serverConfig } from '../config';
import type { Db } from '../db/connection';
import { allMethods } from '../services';
import { implement } from '../services/registry';
import { openTestDb } from '../testing/db';
import { buildServer } from './app';

let db: Db;
const lines: Array<Record<string, unknown>> = [];
const stream = { write: (line: string) => void lines.push(JSON.parse(line)) };

/**
 * No session is checked, so the route reaches the handler without credentials. A plain Error
 * carries no statusCode, so it ends as a logged 500 and not as a 429 or 503 refusal.
 */
const broken = implement(
  method({
    service: 'Test',
    method: 'Broken',
    session: false,
    fields: { Password: text({ raw: true }) },
    answer: Type.Unknown(),
  }),
  {
    handler: () => {
      throw new Error('the disk is full');
    },
  },
);

beforeAll(async () => {
  db = await openTestDb();
});

afterAll(() => db.destroy());

describe('the log', () => {
  it('holds errors and warnings by default, with the request id, and never a body', async () => {
    const app = buildServer({
      db,
      config: serverConfig(),
      logger: { stream },
      limits: { passwordPerAddress: 5 },
      methods: [...allMethods, broken],
    });
    const res = await app.inject({
      method: 'POST',
      url: '/Test.asmx/Broken',
      payload: { Password: 'hunter2-secret' },
    });
    expect(res.statusCode).toBe(500);
    const login = { UUID: 'd', UserId: 'u', Password: 'hunter2-secret', VersionCode: '1' };
    // Five wrong passwords from one address, each from a made-up device, lock the address: a warning.
    const guess = (i: number) => ({
      UserId: 'nobody',
      Password: 'hunter2-secret',
      User_UUID: `dev-${i}`,
      Model: 'm',
      Cordova: 'c',
      Platform: 'p',
      Version: 'v',
      Name: 'n',
    });
    for (let i = 0; i < 5; i++) {
      await app.inject({ method: 'POST', url: '/UserProfile.asmx/RegistrationInsert', payload: guess(i) });
    }
    // With the limit at 5, the guesses have used up the address's budget, so these are checks 6
    // and 7. Both are refused, but only the sixth is the key's first refusal, so together they add
    // one warning.
    for (let i = 0; i < 2; i++) {
      await app.inject({
        method: 'POST',
        url: '/UserProfile.asmx/ValidateUserLogin_NewWithVrLog',
        payload: login,
      });
    }
    await app.close();

    const error = lines.find((l) => l.level === 50);
    expect(error).toMatchObject({
      reqId: expect.any(String),
      msg: 'web method failed',
      err: { message: 'the disk is full' },
    });
    // An array in toMatchObject has to match in length too, so a third warning would fail here.
    expect(lines.filter((l) => l.level === 40)).toMatchObject([
      {
        msg: 'failed passwords: locked for five minutes',
        locked: ['address'],
        reqId: expect.any(String),
      },
      { msg: 'password checks over the rate limit' },
    ]);
    // Nothing below a warning: no line per request.
    expect(lines.every((l) => (l.level as number) >= 40)).toBe(true);
    expect(JSON.stringify(lines)).not.toContain('hunter2');
  });
});
