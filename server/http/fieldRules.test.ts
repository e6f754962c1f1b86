/*
 * Drives the field, JSON and charset rules through a real Fastify app with injected requests, and
 * calls `decimalNumber`, `parseStrictJson` and `method` directly where the result or the throw
 * itself matters. The cases share one seeded database, one app and one login, all made in
 * `beforeAll`. The extra `Rules` method needs no session and returns its fields, so a case can see
 * both a refusal and the decoded values that reached the handler. Most tables start from a valid
 * request and change a field or two, so a refusal can be traced to that change.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeValue } from '../../app/shell/escape';
import { decimal, method, Type, text } from '../../contracts/wire';
import { serverConfig } from '../config';
import type { Db } from '../db/connection';
import { allMethods } from '../services';
import { implement } from '../services/registry';
import { seedAccounts } from '../services/UserProfile/seed';
import { seededSalesDb } from '../testing/methods';
import { buildServer } from './app';
import { decimalNumber, parseStrictJson } from './fieldRules';

let db: Db;
let app: FastifyInstance;
/**
 * Set by the login in `beforeAll` and spread into the requests to the product search and the KYC
 * insert.
 */
let creds: { UserId: string; UUID: string; Token: string };

// A method of this test only, with rules of its own; it answers what reached it.
const rules = implement(
  method({
    service: 'Test',
    method: 'Rules',
    session: false,
    fields: {
      Code: text(),
      Note: text({ multiline: true }),
      Lat: decimal(-90, 90),
      Short: text({ maxLength: 3 }),
      Later: Type.Optional(decimal(0, 10)),
    },
    answer: Type.Unknown(),
  }),
  { handler: ({ fields }) => ({ ...fields }) },
);

beforeAll(async () => {
  db = await seededSalesDb();
  await seedAccounts(db);
  // The `Rules` method joins the real ones here, which is what makes `/Test.asmx/Rules` answer.
  // The login below goes through `post`, which reads `app`, so the app has to be built first, on
  // accounts already seeded.
  app = buildServer({ db, config: serverConfig(), logger: false, methods: [...allMethods, rules] });
  const login = await post('/UserProfile.asmx/ValidateUserLogin_NewWithVrLog', {
    UUID: 'demo-device-ho1',
    UserId: 'ho1',
    Password: 'ho1pass',
    VersionCode: '10401',
  });
  creds = { UserId: 'ho1', UUID: 'demo-device-ho1', Token: login.json().authToken };
});

afterAll(async () => {
  // The app goes first, so that it no longer takes requests when its database is destroyed.
  await app.close();
  await db.destroy();
});

function post(url: string, payload: object, contentType = 'application/json') {
  // `inject` runs the request through hooks, parsing and routing without opening a socket; the
  // object is sent as JSON text whatever `contentType` says.
  return app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });
}

/**
 * `PrdDesc` is sent as given, without `escapeValue`, so the cases write their own percent codes.
 */
const products = (PrdDesc: string) => post('/Stock.asmx/GetPrdList', { ...creds, PrdDesc, PrdGrp: 'CC' });
/**
 * Passes every rule of `Rules`: `Short` is exactly at its limit of 3, `Note` may hold the line
 * feed because it is multiline, and the optional `Later` is left out.
 */
const fine = { Code: 'A1', Note: 'two\nlines', Lat: '22.57', Short: 'abc' };

describe('field rules', () => {
  // The search declares no length of its own, so 60,000 characters meet the default of 500. The
  // percent codes decode to characters below 0x20 or from 0x7F to 0x9F; %0A is among them because
  // a line feed passes only in a multiline field.
  it.each([
    ['a 60,000-character search', 'x'.repeat(60_000), /"PrdDesc" is longer than 500 characters/],
    ['a NUL before the search text', '%00EMULSION', /"PrdDesc" holds a control character/],
    ['a bell', 'EMUL%07', /control character/],
    ['an escape', '%1B%5B2J', /control character/],
    ['a DEL', 'A%7F', /control character/],
    ['a C1 control', 'A%85', /control character/],
    ['a line break', 'A%0AB', /control character/],
  ])('refuses %s with 400 before any query', async (_case, PrdDesc, error) => {
    const res = await products(PrdDesc);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
  });

  it('checks the fields before the session', async () => {
    // Two things are wrong at once, the token and the NUL, so the status shows which check ran
    // first.
    const res = await post('/Stock.asmx/GetPrdList', {
      ...creds,
      Token: 'forged',
      PrdDesc: '%00',
      PrdGrp: 'CC',
    });
    expect(res.statusCode).toBe(400);
  });

  it('still finds products by a plain text, accents and all', async () => {
    const res = await products('EMULSION');
    expect(res.statusCode).toBe(200);
    const rows = res.json().ds.Table as Array<{ prd_desc: string }>;
    // `every` is true for an empty list, so without this line a search that found nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.prd_desc.includes('EMULSION'))).toBe(true);
    // %E9 stands for é and %u20AC for €; both lie above the C1 controls, so the rule lets them
    // through.
    expect((await products('caf%E9%20%u20AC')).statusCode).toBe(200);
  });

  // `Number` alone would read ' ' as 0, '0x10' as 16, '1e1' as 10 and '+5' as 5, all within the
  // range of `Lat`, and '12deg' as NaN, which fails neither range comparison. The pattern in
  // `decimalNumber` has to refuse them first. The last two rows show that a tab depends on
  // `multiline` while a NUL is refused either way.
  it.each([
    ['a blank', { Lat: ' ' }, /"Lat" must be a decimal number/],
    ['hexadecimal', { Lat: '0x10' }, /"Lat" must be a decimal number/],
    ['an exponent', { Lat: '1e1' }, /"Lat" must be a decimal number/],
    ['a trailing unit', { Lat: '12deg' }, /"Lat" must be a decimal number/],
    ['a plus sign', { Lat: '+5' }, /"Lat" must be a decimal number/],
    ['out of range', { Lat: '90.5' }, /"Lat" must lie between -90 and 90/],
    ['an optional number out of range', { Later: '11' }, /"Later" must lie between 0 and 10/],
    ['a declared length', { Short: 'abcd' }, /"Short" is longer than 3 characters/],
    ['a tab outside a text area', { Code: 'A%09B' }, /"Code" holds a control character/],
    ['a NUL in a text area', { Note: 'a%00b' }, /"Note" holds a control character/],
  ])('refuses %s', async (_case, change, error) => {
    const res = await post('/Test.asmx/Rules', { ...fine, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
  });

  // Numbers reach the handler as the text typed, not converted, and a missing optional field
  // arrives as an empty text. 90 and 10 are the ends of their ranges, which are inclusive.
  it.each([
    ['decimals as typed', { Lat: '-0.5', Later: '10' }, { Lat: '-0.5', Later: '10' }],
    ['whole numbers and a missing optional one', { Lat: '90' }, { Lat: '90', Later: '' }],
    ['line breaks and tabs in a text area', { Note: 'a%0D%0Ab%09c' }, { Note: 'a\r\nb\tc' }],
  ])('takes %s', async (_case, change, expected) => {
    const res = await post('/Test.asmx/Rules', { ...fine, ...change });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(expected);
  });

  // JSON text is escaped as the app sends every value; a JSON escape inside stays as typed.
  const json = (value: unknown) => escapeValue(typeof value === 'string' ? value : JSON.stringify(value));
  it.each([
    ['an exponent in a nested number', '{"lines":[{"qty":1e3}]}', 'a number that is not a plain decimal'],
    ['a capital exponent', '[2.5E-1]', 'a number that is not a plain decimal'],
    ['a NUL inside a nested text', { remarks: { text: 'a\u0000b' } }, 'a text with a control character'],
    ['a NUL written as an escape', '{"name":"Roy\\u0000"}', 'a text with a control character'],
    ['a backspace escape', '["a\\bb"]', 'a text with a control character'],
    ['a DEL', '{"name":"A\\u007f"}', 'a text with a control character'],
    ['a C1 control', '{"name":"A\\u0085"}', 'a text with a control character'],
    ['an escape character', '{"x":"\\u001b[2J"}', 'a text with a control character'],
  ])('refuses JSON text with %s', async (_case, value, fault) => {
    const res = await post('/Test.asmx/Rules', { ...fine, Code: json(value) });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(`Field "Code" holds JSON with ${fault}`);
  });

  // Quoted '1e3' and '+5' are texts, so the number rule skips them. The last two rows open with a
  // bracket or brace but do not parse, so the JSON rules do not apply, not even to the 1e3 in the
  // broken one.
  it.each([
    [
      'plain decimals, nested texts with line breaks and tabs',
      { q: [1, -2.5, 0.25], t: 'a\nb\tc', ok: true },
    ],
    ['texts that look like numbers', { q: '1e3', r: '+5' }],
    ['a text that only starts like JSON', '[urgent] call back'],
    ['a broken JSON text, taken as plain text', '{"a":1e3'],
  ])('takes %s', async (_case, value) => {
    const res = await post('/Test.asmx/Rules', { ...fine, Code: json(value) });
    expect(res.statusCode).toBe(200);
  });

  it('refuses a NUL in a KYC record sent as JSON before its handler runs', async () => {
    // `JSON.stringify` writes the NUL as a backslash escape, so the refusal has to come from the
    // scan inside the JSON.
    const record = JSON.stringify({ painter_code: 'PTR10001', painter_name: 'Roy\u0000' });
    const res = await app.inject({
      method: 'POST',
      url: '/WebServiceMPKYC.asmx/InsertKyc',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: Object.entries({ ...creds, JsonData: record })
        .map(([k, v]) => `${k}=${escapeValue(v)}`)
        .join('&'),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('Field "JsonData" holds JSON with a text with a control character');
  });

  // The fraction digits may be missing, so '10.' is 10. An empty text gives `undefined` here;
  // `checkField` skips it before asking.
  it.each([
    ['1', 1],
    ['-0.5', -0.5],
    ['10.', 10],
    [' 1', undefined],
    ['+1', undefined],
    ['1e3', undefined],
    ['0x1A', undefined],
    ['Infinity', undefined],
    ['', undefined],
  ])('reads %j as the number %s', (text, expected) => {
    expect(decimalNumber(text)).toBe(expected);
  });

  it.each([
    ['{"a":[1,2.5]}', { a: [1, 2.5] }],
    ['{"a":1E2}', 'Field "body" holds JSON with a number that is not a plain decimal'],
    ['{"a":"\\u0000"}', 'Field "body" holds JSON with a text with a control character'],
    ['{"a":', 'Field "body" is not valid JSON'],
  ])('parses %s strictly', (text, expected) => {
    // A text in the second column is the expected error, anything else the parsed value. Parsing
    // comes before the fault scan, so the cut-off '{"a":' is reported as invalid JSON.
    if (typeof expected === 'string') expect(() => parseStrictJson(text, 'body')).toThrow(expected);
    else expect(parseStrictJson(text, 'body')).toEqual(expected);
  });

  it('refuses a declaration with an optional field before a required one', () => {
    // `method` throws while declaring, so the call is wrapped for `expect` to catch it.
    const declare = () =>
      method({
        service: 'Test',
        method: 'Bad',
        fields: { Early: Type.Optional(text()), Late: text() },
        answer: Type.Unknown(),
      });
    expect(declare).toThrow(/optional fields must come last/);
  });
});

describe('charset', () => {
  it.each([
    ['application/json; charset=utf-16', 415],
    ['application/json; charset=ISO-8859-1', 415],
    ['text/plain; charset=utf-16le', 415],
    ['application/json; charset="UTF-8"', 200],
    ['application/json;charset=utf8', 200],
    ['application/json', 200],
  ])('%s answers %i', async (type, status) => {
    // The payload is the same in every row; only the header changes. `charsetOf` strips the quotes
    // and lowers the case, so "UTF-8" passes, and a header that names no charset passes too.
    const res = await app.inject({
      method: 'POST',
      url: '/UserProfile.asmx/GetDeviceInfo',
      headers: { 'content-type': type },
      payload: JSON.stringify({ UUID: 'demo-device-so1' }),
    });
    expect(res.statusCode).toBe(status);
    if (status === 415) expect(res.json().error).toMatch(/UTF-8/);
  });
});
