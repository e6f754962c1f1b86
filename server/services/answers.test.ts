/*
 * Checks real answers against the declared contracts by sending requests through the server's
 * routes. One demo database and one app are shared by all the tests, so a sample that writes data
 * can affect the calls after it. For each registered method the sample calls are looked up, given
 * a new session where needed, sent in the method's own encoding, and compared with the declared
 * schema. A separate test first holds the registry against the contracts, since the per-method
 * tests walk the registry alone and would not notice a declared method absent from it.
 */
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contracts } from '../../contracts';
import { findUser } from '../auth/accounts';
import { createSession } from '../auth/session';
import { type ServerConfig, serverConfig } from '../config';
import type { Db } from '../db/connection';
import { buildServer } from '../http/app';
import { seedDemo } from '../seed';
import { openTestDb } from '../testing/db';
import { samples } from '../testing/samples';
import type { Sample, SampleContext } from '../testing/samples/types';
import { allMethods } from '.';
import type { WebMethod } from './registry';
import { picturesOf } from './WebServiceMPKYC/pictures';

// Every declared method, called through the route on the demo database with the fields a screen
// sends, and its answer checked against its declaration: a column renamed or dropped on the server
// fails here the day it happens, as does a row the declaration does not describe.

let db: Db;
let app: FastifyInstance;
let config: ServerConfig;

beforeAll(async () => {
  db = await openTestDb();
  config = serverConfig();
  // The samples expect rows, so the full demo data is seeded before the app is built on the same
  // database and config.
  await seedDemo(db, picturesOf(config, db));
  app = buildServer({ db, config });
}, 60_000);

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: app or db may still be unset, and a
  // second error here would distract from the first.
  await app?.close();
  await db?.destroy();
});

async function sessionOf(login: string): Promise<SampleContext['credentials']> {
  const user = await findUser(db, login);
  if (!user) throw new Error(`No demo user ${login}`);
  const UUID = `demo-device-${login}`;
  return { UserId: login, UUID, Token: await createSession(db, config, user.id, UUID) };
}

/**
 * Gives a method's samples as a list, whether one or several are written down. A method without
 * any gives an empty list, which the caller turns into a failed test.
 */
function samplesOf(m: WebMethod): readonly Sample<never>[] {
  const service = (samples as unknown as Record<string, Record<string, Sample<never> | Sample<never>[]>>)[
    m.service
  ];
  const given = service?.[m.method];
  if (!given) return [];
  return Array.isArray(given) ? given : [given as Sample<never>];
}

async function send(m: WebMethod, fields: Record<string, string>) {
  // The body must match the declared wire: a form is encoded to text here, while the JSON fields
  // are passed as an object that inject serialises itself.
  const form = m.wire === 'form';
  const response = await app.inject({
    method: 'POST',
    url: `/${m.service}.asmx/${m.method}`,
    headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    payload: form ? new URLSearchParams(fields).toString() : fields,
  });
  return response;
}

/** Whether any result table of the answer holds a row (or the answer is itself a list of rows). */
function hasRows(answer: unknown): boolean {
  if (Array.isArray(answer)) return answer.length > 0;
  const ds = (answer as { ds?: Record<string, unknown> })?.ds;
  return !!ds && Object.values(ds).some((table) => Array.isArray(table) && table.length > 0);
}

/** The first few places where the answer differs from its declaration. */
function mismatches(m: WebMethod, answer: unknown): string[] {
  // Value.Errors yields its findings lazily; an answer that fits gives an empty array, which the
  // test compares with []. Five are enough to locate a fault without flooding the report.
  return [...Value.Errors(m.answer, answer)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message}`);
}

describe('the registry', () => {
  it('serves exactly the declared methods, each with its declared answer', () => {
    const declared = Object.values(contracts).flatMap((service) => Object.values(service));
    // Keys join service and method, because services may offer methods of the same name, such as
    // the selection lists.
    const served = new Map(allMethods.map((m) => [`${m.service}/${m.method}`, m]));
    expect([...served.keys()].sort()).toEqual(declared.map((d) => `${d.service}/${d.method}`).sort());
    // toBe compares identity: the served method must carry the contract's own schema object, not
    // an equal copy.
    for (const d of declared) expect(served.get(`${d.service}/${d.method}`)?.answer).toBe(d.answer);
  });
});

describe('every declared answer', () => {
  it.each(allMethods.map((m) => [`${m.service}/${m.method}`, m] as const))(
    '%s answers as declared',
    async (_name, m) => {
      const calls = samplesOf(m);
      // Without this check a method lacking samples would pass, as the loop below would run zero
      // times.
      expect(calls.length, 'a sample call in server/testing/samples').toBeGreaterThan(0);
      for (const sample of calls) {
        const login = sample.user ?? 'so1';
        // The session is made before the fields, because a sample given as a function receives the
        // credentials and may make calls of its own with them.
        const credentials = await sessionOf(login);
        const given: Record<string, string> =
          typeof sample.fields === 'function'
            ? await sample.fields({ db, app, user: login, credentials })
            : sample.fields;
        // The sample's fields are spread last, so a sample may replace a credential. Open methods
        // get only what the sample gives.
        const fields: Record<string, string> = m.session ? { ...credentials, ...given } : { ...given };
        const response = await send(m, fields);
        expect(response.statusCode, response.body).toBe(200);
        const answer = response.json();
        expect(mismatches(m, answer), JSON.stringify(answer).slice(0, 400)).toEqual([]);
        if (m.session) expect(answer.UserValid?.ValidUserYN, 'a valid session').toBe('Y');
        // Empty tables fit a schema whatever their columns are, so a sample must return at least
        // one row unless it says 'none'.
        if (sample.rows !== 'none') expect(hasRows(answer), 'rows to check').toBe(true);
      }
    },
  );
});
