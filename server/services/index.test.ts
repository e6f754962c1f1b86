/*
 * Proves that session methods turn away bad credentials with the one shared refusal. The
 * registry's session methods are crossed with three kinds of mismatch, and each pair becomes a
 * test of its own. Every test issues a good token at T0, spoils one thing (the token, the device
 * or the time) and sends the call through the app. Time is a shared variable that the config
 * reads, so tests move the clock instead of waiting and must put it back.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUser } from '../auth/accounts';
import { createSession, verifySession } from '../auth/session';
import { serverConfig } from '../config';
import type { Db } from '../db/connection';
import { INVALID_SESSION } from '../domain/answers';
import { buildServer } from '../http/app';
import { openTestDb } from '../testing/db';
import { allMethods } from '.';
import type { WebMethod } from './registry';
import { seedAccounts } from './UserProfile/seed';

// Every method that checks the session, as the registry lists them: a method added later is in
// this table the day it is registered.

const SESSION_METHODS = allMethods.filter((m) => m.session);
const T0 = new Date('2026-03-02T10:00:00.000Z');
let clock = T0;
/**
 * The closure reads clock at each call, so assigning the variable later moves the time for the app
 * already built with this config.
 */
const config = serverConfig({ now: () => clock });
const OWN_DEVICE = 'demo-device-so1';
const OTHER_DEVICE = 'demo-device-so2';

let db: Db;
let app: FastifyInstance;

beforeAll(async () => {
  db = await openTestDb();
  // Accounts are enough data here, since a refused call does not reach its handler.
  await seedAccounts(db);
  app = buildServer({ db, config });
});

/** A fresh session of so1 on its own device, issued at T0. */
async function issueToken(): Promise<string> {
  // The clock is set back first so that the token's lifetime counts from T0, whatever an earlier
  // test left.
  clock = T0;
  const user = (await findUser(db, 'so1'))!;
  return createSession(db, config, user.id, OWN_DEVICE);
}

afterAll(async () => {
  await app.close();
  await db.destroy();
});

/** Calls the method with the given credentials and some text in every other declared field. */
function call(m: WebMethod, credentials: { UserId: string; UUID: string; Token: string }) {
  const fields: Record<string, string> = {};
  for (const name of m.fields) fields[name] = name in credentials ? credentials[name as 'UUID'] : 'x';
  const form = m.wire === 'form';
  return app.inject({
    method: 'POST',
    url: `/${m.service}.asmx/${m.method}`,
    headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    payload: form ? new URLSearchParams(fields).toString() : fields,
  });
}

describe('every session method refuses credentials that do not match', () => {
  it('covers the methods of the registry, and the token is good as issued', async () => {
    // Guards against an empty or badly filtered list, with which the table below would hold few
    // cases or none and still pass.
    expect(SESSION_METHODS.length).toBeGreaterThan(20);
    const token = await issueToken();
    // The unspoiled token must verify; otherwise the refusals below could come from a token that
    // was never good.
    expect(await verifySession(db, config, 'so1', OWN_DEVICE, token)).not.toBeNull();
  });

  const cases = SESSION_METHODS.flatMap((m) => [
    {
      m,
      label: 'a forged token',
      at: T0,
      credentials: (token: string) => ({ UUID: OWN_DEVICE, Token: `${token}x` }),
    },
    {
      m,
      label: "another device's token",
      at: T0,
      // The token itself is genuine; only the device sent with it differs from the one it was
      // issued to.
      credentials: (token: string) => ({ UUID: OTHER_DEVICE, Token: token }),
    },
    {
      m,
      label: 'an expired token',
      at: new Date(T0.getTime() + config.sessionTtlMs + 1000),
      credentials: (token: string) => ({ UUID: OWN_DEVICE, Token: token }),
    },
  ]);

  it.each(cases.map((c) => [`${c.m.service}/${c.m.method}`, c.label, c] as const))(
    '%s refuses %s',
    async (_name, _label, { m, at, credentials }) => {
      const token = await issueToken();
      // The time moves after the token is issued. For the expired case that is one second past the
      // session's lifetime; the other cases stay at T0.
      clock = at;
      try {
        const res = await call(m, { UserId: 'so1', ...credentials(token) });
        // A refusal travels as a normal 200 answer, so the body is what tells it apart, and it
        // must equal the refusal with nothing added.
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual(INVALID_SESSION);
      } finally {
        // Restored even when an expectation throws, so that a failed expiry case does not leave
        // later tests in the future.
        clock = T0;
      }
    },
  );
});
