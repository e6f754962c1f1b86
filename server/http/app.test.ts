/*
 * Sends requests through `app.inject`, without opening a port, to a server built over a seeded
 * test database and a temporary folder of static files. The service's own methods are registered
 * together with a few small ones defined here, which show what a handler receives and what becomes
 * of its answer or error. One server and one database serve the whole run, so rows written by one
 * test stay for those after it. The tests go from JSON methods to gzipped answers, form bodies,
 * and then pages and lookups.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Credentials, method, Type, text } from '../../contracts/wire';
import { listDevices } from '../auth/accounts';
import { serverConfig } from '../config';
import type { Db } from '../db/connection';
import { answerText, INVALID_SESSION } from '../domain/answers';
import { seedGeography } from '../domain/sales/geography';
import { allMethods } from '../services';
import { implement } from '../services/registry';
import { seedAccounts } from '../services/UserProfile/seed';
import { openTestDb } from '../testing/db';
import { buildServer } from './app';
import { acceptsGzip } from './routes';

/**
 * Set in `beforeAll`, so these can be read inside a test but not in an `it.each` table, which is
 * built earlier.
 */
let db: Db;
let app: FastifyInstance;
let staticDir: string;

// Methods of this test only: they show what reaches a handler.
const echo = implement(
  method({
    service: 'Test',
    method: 'Echo',
    session: false,
    fields: { Plain: text(), AsTyped: text({ raw: true }), Later: Type.Optional(text()) },
    answer: Type.Unknown(),
  }),
  { handler: ({ fields }) => ({ ...fields }) },
);
/**
 * The thrown message holds details that must not reach the client; the test compares the whole
 * answer with a fixed text.
 */
const broken = implement(
  method({ service: 'Test', method: 'Broken', session: false, fields: {}, answer: Type.Unknown() }),
  {
    handler: () => {
      throw new Error('database is on fire; Token=secret');
    },
  },
);

/**
 * Like `echo`, but `wire: 'form'` has its body read as form pairs instead of JSON.
 */
const formEcho = implement(
  method({
    service: 'WebServiceMPKYC',
    method: 'Echo',
    session: false,
    wire: 'form',
    fields: { Name: text(), Note: Type.Optional(text()) },
    answer: Type.Unknown(),
  }),
  { handler: ({ fields }) => ({ ...fields }) },
);
/**
 * Without `session: false` the session is checked first, so this handler runs just for a valid
 * token and can rely on `user`.
 */
const formSession = implement(
  method({
    service: 'WebServiceMPKYC',
    method: 'Mine',
    wire: 'form',
    fields: { ...Credentials },
    answer: Type.Object({ user: Type.String() }),
  }),
  { handler: ({ user }) => ({ user: user.userId }) },
);

/** A large answer kept as its JSON text, as the report caches keep theirs. */
const bigRows = Array.from({ length: 400 }, (_, i) => ({ code: `D${i}`, name: `Dealer number ${i}` }));
/**
 * Made once, outside the handler, so that requests share one object: the gzipped form prepared
 * after the first request is there for the next.
 */
const kept = answerText(bigRows);
const cached = implement(
  method({ service: 'Test', method: 'Cached', session: false, fields: {}, answer: Type.Unknown() }),
  { handler: () => kept },
);

beforeAll(async () => {
  db = await openTestDb();
  await seedGeography(db);
  await seedAccounts(db);
  staticDir = mkdtempSync(join(tmpdir(), 'orva-static-'));
  mkdirSync(join(staticDir, 'assets'));
  // The two pages differ in their titles so that a test can tell which one `/` serves.
  writeFileSync(join(staticDir, 'default.html'), '<!doctype html><title>entry</title>');
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>main</title>');
  writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(staticDir, 'assets', 'main-abc123.js'), 'console.log(1)');
  app = buildServer({
    db,
    config: serverConfig(),
    staticDir,
    methods: [...allMethods, echo, broken, formEcho, formSession, cached],
    // The broken method is logged as an error (logging.test.ts checks the log).
    logger: false,
  });
});

// The server is closed before the database its handlers use.
afterAll(async () => {
  await app.close();
  await db.destroy();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * A string is sent as it stands, which lets a test send broken JSON or form text; an object is
 * turned into JSON first.
 */
const post = (url: string, payload: string | object, contentType = 'application/json') =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

describe('web-method route', () => {
  // Positions count from 0 within the field's text. In `ab%2` the escape starts at 2 and lacks its
  // second digit; in `%u12G4` it starts at 0 and `G` is no hex digit. The two string bodies are
  // valid JSON, but an array and a text rather than an object.
  it.each([
    ['/UserProfile.asmx/Foo', {}, 404, 'Unknown web method UserProfile/Foo'],
    [
      '/UserProfile.asmx/AppVersionGET',
      { UserId: 'null', UUID: 'x', Token: 'null' },
      400,
      'Missing field "Version"',
    ],
    ['/UserProfile.asmx/GetDeviceInfo', { UUID: 5 }, 400, 'Field "UUID" must be a text'],
    [
      '/UserProfile.asmx/GetDeviceInfo',
      '["UUID"]',
      400,
      'The request body must be a JSON object of text fields',
    ],
    [
      '/UserProfile.asmx/GetDeviceInfo',
      '"text"',
      400,
      'The request body must be a JSON object of text fields',
    ],
    [
      '/UserProfile.asmx/GetDeviceInfo',
      { UUID: 'ab%2' },
      400,
      'Field "UUID" has a malformed escape at position 2',
    ],
    [
      '/UserProfile.asmx/GetDeviceInfo',
      { UUID: '%u12G4' },
      400,
      'Field "UUID" has a malformed escape at position 0',
    ],
  ])('%s with %j answers %i', async (url, body, status, error) => {
    const res = await post(url, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  it.each([
    ['application/json', '{"UUID": '],
    ['text/plain', 'not json'],
  ])('refuses a %s body that is not JSON with a JSON error', async (type, body) => {
    const res = await post('/UserProfile.asmx/GetDeviceInfo', body, type);
    expect(res.statusCode).toBe(400);
    // Just the presence of `error` is checked, so the wording of the parse error may change.
    expect(res.json()).toHaveProperty('error');
  });

  it('refuses a 10 MB body with 413 and still answers afterwards', async () => {
    // The field alone is 10,485,760 characters, far above the 1 MB that the error names.
    const res = await post('/UserProfile.asmx/GetDeviceInfo', { UUID: 'x'.repeat(10 * 1024 * 1024) });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toMatch(/1 MB/);
    // An unknown device gives an empty list, which shows that this second request was read and
    // handled normally.
    expect((await post('/UserProfile.asmx/GetDeviceInfo', { UUID: 'x' })).json()).toEqual([]);
  });

  it('takes a JSON body sent as text/plain', async () => {
    const res = await post('/UserProfile.asmx/GetDeviceInfo', '{"UUID":"demo-device-so1"}', 'text/plain');
    expect(res.json()).toEqual([{ udr_user_id: '****', udr_registration_status: 'Approved' }]);
  });

  it('decodes escaped fields, keeps raw ones as typed, fills a missing optional one and drops the rest', async () => {
    // `%20`, `%26`, `%E9` and `%u20AC` become a space, `&`, `é` and `€`, while `+` stays a plus.
    // `%zz` would be refused as a malformed escape in a decoded field, so `AsTyped` passes just
    // because it is declared raw.
    const res = await post('/Test.asmx/Echo', {
      Plain: 'a%20b%26%E9+%u20AC',
      AsTyped: '50%zz+%41',
      Extra: 'ignored',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Plain: 'a b&é+€', AsTyped: '50%zz+%41', Later: '' });
  });

  it('answers 500 without details when a handler fails, and keeps serving', async () => {
    const res = await post('/Test.asmx/Broken', {});
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Internal error' });
    // An empty text counts as given: both required fields are empty here and the method still
    // answers 200.
    expect((await post('/Test.asmx/Echo', { Plain: '', AsTyped: '' })).statusCode).toBe(200);
  });

  it('answers the invalid-session envelope to a session method without a valid token', async () => {
    const res = await post('/UserProfile.asmx/GetMessage', {
      UserId: 'so1',
      UUID: 'demo-device-so1',
      Token: 'forged',
    });
    // A failed session is told by the body, not by the HTTP status, which stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(INVALID_SESSION);
  });

  it('stores and returns SQL metacharacters unchanged', async () => {
    // The text ends in a bare `%`, which would be refused as a malformed escape; that is why it is
    // passed through `escape` below, and the server's decoding restores it.
    const model = 'x\'); DROP TABLE device; --"%';
    const res = await post('/UserProfile.asmx/RegistrationInsert', {
      UserId: 'so2',
      Password: 'so2pass',
      User_UUID: "dev-'quote",
      Model: escape(model),
      Cordova: '1',
      Platform: 'Android',
      Version: '14',
      Name: "Meena's phone",
    });
    expect(res.json()[0].msg).toMatch(/Submitted Successfully/);
    // Reading the row back through `listDevices` shows both that the table still exists and that
    // the quotes were stored as data.
    const device = (await listDevices(db)).find((d) => d.uuid === "dev-'quote");
    expect(device).toMatchObject({ model, name: "Meena's phone" });
  });

  it('refuses a method declaration that checks the session without the credentials', () => {
    // With no `session: false` this is a session method, yet its fields lack the credentials.
    // Declaring it succeeds; the error comes when the server is built, before any request.
    const bad = implement(
      method({ service: 'Test', method: 'NoCreds', fields: { X: text() }, answer: Type.Number() }),
      { handler: () => 1 },
    );
    expect(() => buildServer({ db, config: serverConfig(), methods: [bad] })).toThrow(/no field UserId/);
  });
});

describe('a large answer kept as text', () => {
  // With no argument the header is left out altogether, which is a different case from sending
  // `identity`.
  const ask = (acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url: '/Test.asmx/Cached',
      headers: {
        'content-type': 'application/json',
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      payload: '{}',
    });

  it('goes gzipped, once made, to a client that takes it, and as it is to one that does not', async () => {
    // The first asks it to be made (off the event loop) and gets the text meanwhile.
    expect((await ask('gzip, deflate, br')).headers['content-encoding']).toBeUndefined();
    // `gzipped()` gives null until the compressed form is ready, so this polls it instead of
    // relying on a fixed delay.
    await vi.waitFor(() => expect(kept.gzipped()).not.toBeNull());
    const zipped = await ask('gzip, deflate, br');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // `Vary` tells caches to keep the zipped and the plain answer apart, or a client without gzip
    // could be given bytes it cannot read.
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(bigRows);
    expect(zipped.rawPayload.length).toBeLessThan(JSON.stringify(bigRows).length / 4);
    // By now the gzipped form exists, so a plain answer here comes from the request's header and
    // not from compression still being under way.
    for (const refusal of [undefined, 'identity', 'br', 'gzip;q=0']) {
      const plain = await ask(refusal);
      expect(plain.headers['content-encoding'], String(refusal)).toBeUndefined();
      expect(plain.json()).toEqual(bigRows);
    }
  });

  // `*` accepts any coding and the name is matched without regard to case. A weight of 0 refuses
  // gzip even though the header names it, while 0.5 still accepts it.
  it.each([
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['*', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['br', false],
    ['', false],
  ])('reads Accept-Encoding %j as taking gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('form-encoded methods', () => {
  const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

  // A plus is kept here, though usual form decoding makes it a space. `%26%3D` becomes `&=` after
  // the pairs are split, so escaped separators do not cut a value. A missing optional `Note`
  // arrives as an empty text.
  it.each([
    ['Name=a+b', { Name: 'a+b', Note: '' }],
    ['Name=%41%u0915%20x&Note=%26%3D', { Name: 'Aक x', Note: '&=' }],
    ['Note=n&Name=&Extra=ignored', { Name: '', Note: 'n' }],
  ])('%s reaches the handler decoded, a plus kept', async (body, fields) => {
    const res = await post('/WebServiceMPKYC.asmx/Echo', body, FORM);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(fields);
  });

  // The messages are matched as parts of the error, so the `%zz` row pins just the field's name.
  // The last row sends JSON to a form method, and the answer names the content type it needs.
  it.each([
    ['Note=x', FORM, 400, 'Missing field "Name"'],
    ['Name=%zz', FORM, 400, 'Name'],
    ['Name=a&Name=b', FORM, 400, 'Field "Name" is given twice'],
    ['{"Name":"a"}', 'application/json', 400, 'application/x-www-form-urlencoded'],
  ])('refuses %s (%s) with %i', async (body, type, status, message) => {
    const res = await post('/WebServiceMPKYC.asmx/Echo', body, type);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toContain(message);
  });

  it('answers an invalid session as every session method does, before the handler', async () => {
    // The body carries the credential fields, so the refusal comes from the session check and not
    // from a missing field.
    const res = await post('/WebServiceMPKYC.asmx/Mine', 'UserId=so1&UUID=nope&Token=forged', FORM);
    expect(res.json()).toEqual(INVALID_SESSION);
  });

  it('keeps form bodies away from the JSON methods', async () => {
    // Both required fields are present, so it is the content type that is refused, with 415.
    const res = await post('/Test.asmx/Echo', 'Plain=a&AsTyped=b', FORM);
    expect(res.statusCode).toBe(415);
  });
});

describe('pages and lookups', () => {
  it('serves the new-products page sandboxed', async () => {
    const res = await app.inject('/NewProductUpdate.html');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    // `sandbox` without any allowances stops the page's scripts and forms and gives it an origin
    // of its own; `frame-ancestors` still lets the app's own pages frame it.
    expect(res.headers['content-security-policy']).toBe("sandbox; frame-ancestors 'self'");
    expect(res.body).toContain('New Products');
  });

  it('serves the main document at / and the app with cache rules and CSP', async () => {
    for (const path of ['/', '/index.html', '/default.html', '/sw.js']) {
      const page = await app.inject(path);
      expect(page.statusCode, path).toBe(200);
      // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
      // release is noticed.
      expect(page.headers['cache-control'], path).toBe('no-cache');
      expect(page.headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    }
    // `/` serves `index.html`, not `default.html`.
    expect((await app.inject('/')).body).toContain('<title>main</title>');
    const asset = await app.inject('/assets/main-abc123.js');
    // An immutable asset is not asked for again while it is fresh, so changed content needs a new
    // file name.
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await app.inject('/missing.html')).statusCode).toBe(404);
    expect((await app.inject('/../package.json')).statusCode).toBe(404);
  });

  // A lower-case code finds the same branch and is answered in capitals. `ORBK1000101` has a 1 as
  // its fifth character, where an IFSC has a 0. The encoded slashes keep the last code within one
  // path segment.
  it.each([
    ['ORBK0000101', 200, { BANK: 'Orchid Bank', BRANCH: 'Park Street', IFSC: 'ORBK0000101' }],
    ['orbk0000101', 200, { IFSC: 'ORBK0000101' }],
    ['ORBK0009999', 404, 'Not Found'],
    ['ORBK1000101', 404, 'Not Found'],
    ['..%2F..%2Fetc', 404, 'Not Found'],
  ])('IFSC %s answers %i', async (code, status, body) => {
    const res = await app.inject(`/ifsc/${code}`);
    expect(res.statusCode).toBe(status);
    // A text row must match the whole answer; an object row checks just the fields it lists, so
    // the lower-case row can give `IFSC` alone.
    if (typeof body === 'string') expect(res.json()).toBe(body);
    else expect(res.json()).toMatchObject(body);
  });
});
