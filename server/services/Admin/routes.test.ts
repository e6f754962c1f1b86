/*
 * Drives the admin console's HTTP routes end to end against one test database and one server built
 * before the tests run. Most requests go through Fastify's inject, without a socket; the HTTPS
 * test alone listens on a real port. Tests act as a console browser, as a phone of the field team
 * or as a bare sender with a chosen address, then check both the answer and the rows or audit
 * lines left behind. The database is shared and not reset between tests, so users, devices,
 * sessions and lockouts of one test remain for those after it. New tests therefore need names of
 * their own.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverConfig } from '../../config';
import type { Db } from '../../db/connection';
import { instantOf } from '../../domain/companyTime';
import { seedGeography } from '../../domain/sales/geography';
import { seedSales } from '../../domain/sales/seed';
import { buildServer } from '../../http/app';
import { openTestDb } from '../../testing/db';
import { DEMO_USERS, seedAccounts } from '../UserProfile/seed';
import { ADMIN_COOKIE, ADMIN_LOGINS_PER_MINUTE } from './routes';
import { DEMO_ADMIN_ID, demoAdminPassword, seedDemoAdmin } from './seed';

/**
 * Both are set in beforeAll and shared by all the suites below; a device, admin or changed
 * password left by one test is still there in the next.
 */
let db: Db;
let app: FastifyInstance;
const config = serverConfig();

beforeAll(async () => {
  db = await openTestDb();
  await seedGeography(db);
  await seedAccounts(db);
  // The date is fixed so that the sales test can ask for the same day, 2026-12-22, and find
  // figures whatever the real date is.
  await seedSales(db, new Date('2026-12-22T10:00:00Z'));
  await seedDemoAdmin(db);
  app = buildServer({
    db,
    config,
    staticDir: '/nonexistent',
    // Refused requests are logged as warnings; these tests look at the answers.
    logger: false,
    adminSettings: { tileUrl: '', tileAttribution: '' },
  });
  // Fastify finishes loading its plugins and routes here. The HTTPS test hands requests to
  // app.routing directly, without inject, so the server has to be ready before any test begins.
  await app.ready();
  // The sales data takes a while to build on a busy machine.
}, 60_000);

afterAll(async () => {
  // The optional calls let the teardown run even when the setup failed before assigning these, so
  // its own error stays the visible one. The server closes first because its routes use the
  // database.
  await app?.close();
  await db?.destroy();
});

/** A browser of the console: keeps its cookie and its CSRF token. */
class ConsoleClient {
  /**
   * An empty string means none is held, and the request methods then leave the matching header out
   * altogether.
   */
  cookie = '';
  csrf = '';

  /**
   * Every request passes its response through here, so a cookie replaced by the server is used
   * from the next request on. A response that sets no console cookie leaves the held one as it
   * was.
   */
  remember(response: LightMyRequestResponse) {
    const set = response.cookies.find((c) => c.name === ADMIN_COOKIE);
    if (set) this.cookie = set.value;
    return response;
  }

  async get(url: string) {
    return this.remember(
      await app.inject({
        method: 'GET',
        url,
        headers: this.cookie ? { cookie: `${ADMIN_COOKIE}=${this.cookie}` } : {},
      }),
    );
  }

  /**
   * The token is sent only when one is held, so a client without a session posts with no token
   * header at all, as its first login does.
   */
  async post(url: string, payload: unknown, { csrf = true } = {}) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.cookie) headers.cookie = `${ADMIN_COOKIE}=${this.cookie}`;
    if (csrf && this.csrf) headers['x-csrf-token'] = this.csrf;
    return this.remember(
      await app.inject({ method: 'POST', url, headers, payload: JSON.stringify(payload) }),
    );
  }

  async start() {
    // Without a session the server answers an empty token, which post then leaves out; with one it
    // answers the token that changes must carry.
    this.csrf = (await this.get('/admin/api/session')).json().csrfToken;
    return this;
  }

  /**
   * The token is asked for first, then the login is posted. On a 200 the token in the answer
   * replaces the earlier one, since it belongs to the session that the login opened; remember has
   * already taken the cookie. A refused login leaves the token alone, and the caller gets the
   * response to judge.
   */
  async logIn(user = DEMO_ADMIN_ID, password = demoAdminPassword()) {
    await this.start();
    const response = await this.post('/admin/api/login', { user, password });
    if (response.statusCode === 200) this.csrf = response.json().csrfToken;
    return response;
  }
}

/**
 * Each call opens a session of its own. The expectation inside makes a refused login fail here
 * rather than as a puzzling 401 later in the test.
 */
async function loggedIn(): Promise<ConsoleClient> {
  const client = new ConsoleClient();
  expect((await client.logIn()).statusCode).toBe(200);
  return client;
}

/**
 * Writes the device row directly, without a phone's request. The user is given by login name and
 * looked up first, because the row refers to the user's numeric id; an unknown name throws.
 */
async function addDevice(
  uuid: string,
  user = 'so1',
  status: 'Pending' | 'Approved' | 'Rejected' = 'Pending',
) {
  const owner = await db
    .selectFrom('app_user')
    .select('id')
    .where('user_id', '=', user)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('device')
    .values({
      uuid,
      user_id: owner.id,
      status,
      model: 'Pixel 8',
      bridge_version: 'web',
      platform: 'Android',
      os_version: '14',
      name: 'phone',
      requested_at: new Date().toISOString(),
    })
    .execute();
}

/**
 * Undefined means that the row is gone, which is how the tests tell a cleared device from a
 * rejected one.
 */
const statusOf = async (uuid: string) =>
  (await db.selectFrom('device').select('status').where('uuid', '=', uuid).executeTakeFirst())?.status;

/**
 * Logs in through the phone's own web method with the seeded device and password of a demo user.
 * The status is not checked here: a refused login gives no token. It works only while the user is
 * active and still has the seeded password.
 */
async function fieldLogin(user: string) {
  const demo = DEMO_USERS.find((u) => u.userId === user)!;
  const response = await app.inject({
    method: 'POST',
    url: '/UserProfile.asmx/ValidateUserLogin_NewWithVrLog',
    payload: { UUID: demo.deviceUuid, UserId: user, Password: demo.password, VersionCode: '10401' },
  });
  return { uuid: demo.deviceUuid, token: response.json().authToken as string };
}

describe('console login and session', () => {
  it('logs in with a fresh HttpOnly SameSite=Strict cookie on /admin, and logs out', async () => {
    const client = new ConsoleClient();
    await client.start();
    const before = client.cookie;
    // The name is sent in capitals and the answer below says admin, so this also shows that the
    // case of a login name does not matter.
    const response = await client.post('/admin/api/login', { user: 'ADMIN', password: demoAdminPassword() });
    expect(response.statusCode).toBe(200);
    expect(response.json().admin).toEqual({ adminId: 'admin', fullName: 'Console Admin' });
    const cookie = response.cookies.find((c) => c.name === ADMIN_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
    // Injected requests count as plain HTTP, where a Secure cookie would not come back from a
    // browser; the HTTPS case has its own test below.
    expect(cookie.secure).toBeFalsy();
    // The id known before the login is not the one after it.
    expect(client.cookie).not.toBe(before);
    // This test posts the login itself instead of using logIn, so it must take over the new token
    // by hand. Without it the logout below would be refused.
    client.csrf = response.json().csrfToken;
    expect((await client.get('/admin/api/devices')).statusCode).toBe(200);
    // The session's record is kept hashed: the cookie's id appears nowhere in the table.
    const rows = await db.selectFrom('admin_session').selectAll().execute();
    // The cookie is the session id, a dot and a signature, URL-encoded; only the part before the
    // dot is the id to look for in the table.
    const sid = decodeURIComponent(client.cookie).split('.')[0];
    expect(rows.some((r) => r.sid_hash === sid || r.data.includes(sid))).toBe(false);

    expect((await client.post('/admin/api/logout', {})).statusCode).toBe(200);
    expect((await client.get('/admin/api/devices')).statusCode).toBe(401);
  });

  it('marks the cookie Secure when the request came over HTTPS', async () => {
    // The server's own routing behind a socket that says it is encrypted, as a TLS socket does.
    const front = createServer((req, res) => {
      // Fastify derives the request's protocol from this property of the socket, so it must be set
      // before the request is handed over.
      (req.socket as { encrypted?: boolean }).encrypted = true;
      app.routing(req, res);
    });
    // Port 0 lets the system pick a free port, which is read back for the base address below.
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(front.address() as AddressInfo).port}/admin/api`;
    try {
      // Before a login there is no session, so no cookie at all.
      const start = await fetch(`${base}/session`);
      expect(start.headers.get('set-cookie')).toBeNull();
      const login = await fetch(`${base}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user: DEMO_ADMIN_ID, password: demoAdminPassword() }),
      });
      expect(login.status).toBe(200);
      const after = login.headers.get('set-cookie') ?? '';
      expect(after).toMatch(/; Secure/);
      expect(after).toMatch(/; HttpOnly/);
      expect(after).toMatch(/SameSite=Strict/);
    } finally {
      // Closing in the finally block keeps a failed expectation from leaving the listener open.
      await new Promise((resolve) => front.close(resolve));
    }
  });

  it('refuses every request that lacks a sound admin session or CSRF token, and changes nothing', async () => {
    await addDevice('dev-guarded');
    // This session is wanted only for its CSRF token, used further down with another session's
    // cookie. That its row expires with the others below does not matter.
    const good = await loggedIn();
    const field = await fieldLogin('so1');
    const expired = await loggedIn();
    // The update has no condition, so it expires every session stored so far, those of earlier
    // tests included. The order matters: the sessions called old and fresh are opened afterwards
    // and keep a valid expiry, so that their cases fail for their own reasons and not for this
    // one.
    await db.updateTable('admin_session').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    // A session older than the hard limit, however recently used.
    const old = await loggedIn();
    // The table keys a session by the SHA-256 of its id in hex, so the row is found by hashing the
    // id part of the cookie in the same way.
    const oldHash = createHash('sha256').update(decodeURIComponent(old.cookie).split('.')[0]).digest('hex');
    const oldRow = await db
      .selectFrom('admin_session')
      .select('data')
      .where('sid_hash', '=', oldHash)
      .executeTakeFirstOrThrow();
    // Only loginAt moves, 13 hours or 46,800,000 ms back, while expires_at stays in the future. A
    // refusal can then come only from the limit on the session's whole age.
    const aged = { ...JSON.parse(oldRow.data), loginAt: Date.now() - 13 * 60 * 60 * 1000 };
    await db
      .updateTable('admin_session')
      .set({ data: JSON.stringify(aged) })
      .where('sid_hash', '=', oldHash)
      .execute();
    const fresh = await loggedIn();
    // Keeps the id of a live session and changes only the signature, so the case fails if the
    // server looks up the id without checking what signs it.
    const forgedSig = `${decodeURIComponent(fresh.cookie).split('.')[0]}.AAAAforged`;

    // The get and post fields are the expected statuses. Reading needs a session but no CSRF
    // token, hence 200 for the two token cases with a live cookie. A change answers 403 where the
    // token does not fit a usable session, and 401 for the overaged one, whose token fits but
    // whose login no longer counts.
    const cases: {
      name: string;
      cookie: string;
      csrf: string;
      headers?: Record<string, string>;
      get: number;
      post: number;
    }[] = [
      { name: 'no cookie', cookie: '', csrf: '', get: 401, post: 403 },
      { name: 'forged cookie', cookie: 'c29tZS1pZA.forged-signature', csrf: fresh.csrf, get: 401, post: 403 },
      { name: 'a real id with a forged signature', cookie: forgedSig, csrf: fresh.csrf, get: 401, post: 403 },
      { name: 'expired session', cookie: expired.cookie, csrf: expired.csrf, get: 401, post: 403 },
      { name: 'a session past its hard limit', cookie: old.cookie, csrf: old.csrf, get: 401, post: 401 },
      { name: 'missing CSRF token', cookie: fresh.cookie, csrf: '', get: 200, post: 403 },
      { name: "another session's CSRF token", cookie: fresh.cookie, csrf: good.csrf, get: 200, post: 403 },
      {
        name: "a field user's token",
        cookie: field.token,
        csrf: '',
        headers: { authorization: `Bearer ${field.token}`, 'x-user-id': 'so1' },
        get: 401,
        post: 403,
      },
    ];
    for (const c of cases) {
      const headers: Record<string, string> = { 'content-type': 'application/json', ...c.headers };
      if (c.cookie) headers.cookie = `${ADMIN_COOKIE}=${c.cookie}`;
      if (c.csrf) headers['x-csrf-token'] = c.csrf;
      const read = await app.inject({ method: 'GET', url: '/admin/api/devices', headers });
      expect(read.statusCode, c.name).toBe(c.get);
      const change = await app.inject({
        method: 'POST',
        url: '/admin/api/devices/approve',
        headers,
        payload: JSON.stringify({ uuid: 'dev-guarded' }),
      });
      expect(change.statusCode, c.name).toBe(c.post);
      // Checked after each case, so the failure message names the case that let the approval
      // through.
      expect(await statusOf('dev-guarded'), c.name).toBe('Pending');
    }
    // The field user's token in the body of a console change is ignored too.
    const asBody = await app.inject({
      method: 'POST',
      url: '/admin/api/devices/approve',
      payload: { uuid: 'dev-guarded', UserId: 'so1', UUID: field.uuid, Token: field.token },
    });
    expect(asBody.statusCode).toBe(403);
    expect(await statusOf('dev-guarded')).toBe('Pending');
    // Refused changes must leave no audit line either. The filter goes by this device, since the
    // log also holds the logins made above.
    const audit = await db
      .selectFrom('admin_audit')
      .select('action')
      .where('target', '=', 'dev-guarded')
      .execute();
    expect(audit).toEqual([]);
  });

  it("never answers a web method for the console's cookie", async () => {
    const client = await loggedIn();
    // The user id is a real admin's name and the token fields hold only the text null, so the
    // cookie is the one thing that could identify the caller. The phone's methods report a refusal
    // in the body, as ValidUserYN.
    const response = await app.inject({
      method: 'POST',
      url: '/UserProfile.asmx/GetMessage',
      headers: { cookie: `${ADMIN_COOKIE}=${client.cookie}` },
      payload: { UserId: 'admin', UUID: 'null', Token: 'null' },
    });
    expect(response.json().UserValid.ValidUserYN).toBe('N');
  });

  it('limits the logins one address may try in a minute, whatever the names', async () => {
    // An address of its own, so that using up its allowance does not touch the default address
    // from which the other tests log in.
    const remoteAddress = '192.0.2.7';
    const attempt = (n: number) =>
      app.inject({
        method: 'POST',
        url: '/admin/api/login',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ user: `sprayed${n}`, password: 'guess' }),
      });
    const codes: number[] = [];
    // Runs one attempt more than the limit. Each uses a different name, so no name gathers enough
    // failures to be locked, and the final 429 can come only from the limit per address.
    for (let n = 0; n <= ADMIN_LOGINS_PER_MINUTE; n++) codes.push((await attempt(n)).statusCode);
    expect(new Set(codes.slice(0, ADMIN_LOGINS_PER_MINUTE))).toEqual(new Set([401]));
    expect(codes.at(-1)).toBe(429);
    // Another address logs in as before.
    await loggedIn();
  });

  it('locks a name out after five wrong passwords, even for the right one', async () => {
    // A separate admin takes the lockout, because the other tests need the demo admin. Copying the
    // demo admin's hash makes demoAdminPassword() the right password for this one too.
    await db
      .insertInto('admin_user')
      .values({
        admin_id: 'locktest',
        full_name: 'Lock Test',
        password_hash: (
          await db
            .selectFrom('admin_user')
            .select('password_hash')
            .where('admin_id', '=', 'admin')
            .executeTakeFirstOrThrow()
        ).password_hash,
        created_at: '2026-01-01T00:00:00.000Z',
        password_changed_at: '2026-01-01T00:00:00.000Z',
      })
      .execute();
    const client = new ConsoleClient();
    for (let i = 0; i < 5; i++) {
      const response = await client.logIn('locktest', `wrong-password-${i}`);
      expect(response.statusCode).toBe(401);
      expect(response.json().error).toBe('Wrong user name or password.');
    }
    // The sixth attempt carries the right password and is still refused, because the lock is
    // looked at before the password.
    const refused = await client.logIn('locktest', demoAdminPassword());
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/^Too many failed attempts/);
    expect((await client.get('/admin/api/devices')).statusCode).toBe(401);
    // Each refusal is in the audit log, and no login is.
    const logins = await db
      .selectFrom('admin_audit')
      .select('action')
      .where('admin_id', '=', 'locktest')
      .execute();
    // Six lines are the five wrong passwords and the one refused by the lock.
    expect(logins.map((l) => l.action)).toEqual(Array(6).fill('login-failed'));
    // Other admins log in as before.
    await loggedIn();
  });
});

describe('what strangers can do to an admin and to the database', () => {
  // Adds an admin with the demo admin's password hash, so demoAdminPassword() logs it in. Each
  // test takes a new name and so starts without failures or known addresses.
  async function newAdmin(adminId: string) {
    const hash = (
      await db
        .selectFrom('admin_user')
        .select('password_hash')
        .where('admin_id', '=', 'admin')
        .executeTakeFirstOrThrow()
    ).password_hash;
    await db
      .insertInto('admin_user')
      .values({
        admin_id: adminId,
        full_name: adminId,
        password_hash: hash,
        created_at: '2026-01-01T00:00:00.000Z',
        password_changed_at: '2026-01-01T00:00:00.000Z',
      })
      .execute();
  }
  // Sends a login with no cookie and no CSRF token from a chosen address, which the failure counts
  // and the known addresses depend on.
  const login = (user: string, password: string, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/admin/api/login',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ user, password }),
    });

  it('writes no session row for a thousand requests without a login', async () => {
    // Sessions of earlier tests are still in the table, so the test compares counts instead of
    // expecting none.
    const before = (await db.selectFrom('admin_session').select('sid_hash').execute()).length;
    for (let i = 0; i < 1000; i++) {
      const response = await app.inject({ method: 'GET', url: '/admin/api/session' });
      expect(response.json()).toEqual({ admin: null, csrfToken: '' });
      expect(response.cookies).toEqual([]);
    }
    // A forged cookie stores nothing either.
    await app.inject({
      method: 'GET',
      url: '/admin/api/session',
      headers: { cookie: `${ADMIN_COOKIE}=abc.def` },
    });
    expect((await db.selectFrom('admin_session').select('sid_hash').execute()).length).toBe(before);
  });

  it("a stranger's failures from a second address never lock the owner out of the first", async () => {
    await newAdmin('owner1');
    const home = '198.51.100.10';
    const stranger = '203.0.113.66';
    // This first success is what makes the address known for the admin. Without it the last login
    // would fall under the wait that failures of the name bring to new addresses.
    expect((await login('owner1', demoAdminPassword(), home)).statusCode).toBe(200);
    // Five failures lock this name for this address, and the remaining guesses are turned away.
    // The lock key joins name and address, so the owner's address has its own count.
    for (let i = 0; i < 8; i++) await login('owner1', `guess-${i}`, stranger);
    // The stranger's address is locked for that name ...
    expect((await login('owner1', demoAdminPassword(), stranger)).statusCode).toBe(429);
    // ... and the owner logs in from their known address at once.
    expect((await login('owner1', demoAdminPassword(), home)).statusCode).toBe(200);
  });

  it('makes other new addresses wait after many failures of a name, and counts each address apart', async () => {
    await newAdmin('owner2');
    // Failures spread over five addresses, one each: none locks its own address ...
    for (let n = 1; n <= 5; n++) expect((await login('owner2', 'x', `203.0.113.${n}`)).statusCode).toBe(401);
    // ... but together they make a new address wait, with a clear answer.
    const waited = await login('owner2', demoAdminPassword(), '203.0.113.9');
    // With five failures of the name, nameWaitMs(5) gives 1000 * 2 ** 0, a wait of one second from
    // the last failure. This login has to follow the fifth failure within that second to be
    // refused, though its password is right.
    expect(waited.statusCode).toBe(429);
    expect(waited.json().error).toMatch(/^Too many failed attempts/);
  });

  it("refuses a login sent from another site's page", async () => {
    // Each case adds or replaces one header on an otherwise good login with the right password, so
    // the 403 can only be due to that header. The text/plain case matters because browsers let a
    // page post that type to another site without a preflight request.
    const cases = [
      { origin: 'https://evil.example', status: 403 },
      { 'sec-fetch-site': 'cross-site', status: 403 },
      { 'content-type': 'text/plain', status: 403 },
    ];
    // Status is split off as the expected answer, and what remains is sent as headers. They are
    // spread last below, so a content-type in a case wins over the JSON one.
    for (const { status, ...headers } of cases) {
      const response = await app.inject({
        method: 'POST',
        url: '/admin/api/login',
        headers: { 'content-type': 'application/json', ...headers },
        payload: JSON.stringify({ user: DEMO_ADMIN_ID, password: demoAdminPassword() }),
      });
      expect(response.statusCode, JSON.stringify(headers)).toBe(status);
      expect(response.cookies).toEqual([]);
    }
  });
});

describe('devices, users and the audit log', () => {
  it('approves, rejects and clears a rejection, each in the audit log', async () => {
    const client = await loggedIn();
    await addDevice('dev-a');
    await addDevice('dev-b');
    const pending = (await client.get('/admin/api/devices'))
      .json()
      .devices.filter((d: any) => d.status === 'Pending');
    // Looked up by uuid, since other pending devices, such as the one from the session test, may
    // be in the list too.
    expect(pending.find((d: any) => d.uuid === 'dev-a')).toMatchObject({
      userId: 'so1',
      model: 'Pixel 8',
      platform: 'Android',
    });

    // A double click: both answered, one change, one line in the log.
    const twice = await Promise.all([
      client.post('/admin/api/devices/approve', { uuid: 'dev-a' }),
      client.post('/admin/api/devices/approve', { uuid: 'dev-a' }),
    ]);
    // The second approval finds the device approved already and still answers 200; the audit list
    // below shows that it added no second line.
    expect(twice.map((r) => r.statusCode)).toEqual([200, 200]);
    expect((await client.post('/admin/api/devices/reject', { uuid: 'dev-b' })).statusCode).toBe(200);
    expect([await statusOf('dev-a'), await statusOf('dev-b')]).toEqual(['Approved', 'Rejected']);
    // Only a rejected device is cleared.
    expect((await client.post('/admin/api/devices/clear', { uuid: 'dev-a' })).statusCode).toBe(404);
    expect((await client.post('/admin/api/devices/clear', { uuid: 'dev-b' })).statusCode).toBe(200);
    // Clearing deletes the row rather than giving it another status.
    expect(await statusOf('dev-b')).toBeUndefined();
    expect((await client.post('/admin/api/devices/approve', { uuid: 'no-such' })).statusCode).toBe(404);
    expect((await client.post('/admin/api/devices/launch', { uuid: 'dev-a' })).statusCode).toBe(404);

    // The log answers newest first. The refused clear and the unknown action on dev-a would also
    // pass this prefix filter, so the three lines below show that failed changes are not logged.
    const entries = (await client.get('/admin/api/audit'))
      .json()
      .entries.filter((e: any) => e.target.startsWith('dev-'));
    expect(entries.map((e: any) => [e.adminId, e.action, e.target])).toEqual([
      ['admin', 'device-clear', 'dev-b'],
      ['admin', 'device-reject', 'dev-b'],
      ['admin', 'device-approve', 'dev-a'],
    ]);
    expect(entries[2].detail).toMatch(/^device of so\d$/);
  });

  it('creates users, changes their profile, and sets a password that ends their sessions', async () => {
    const client = await loggedIn();
    const create = {
      userId: 'rep7',
      password: 'start_77',
      fullName: 'Rohit Sen',
      group: 'so',
      regn: 'east',
      dept: 'CC',
      trackable: 'Y',
    };
    expect((await client.post('/admin/api/users', create)).statusCode).toBe(200);
    expect((await client.post('/admin/api/users', create)).json().error).toBe('User rep7 exists already.');
    // Each body has one wrong field: an unknown region, a password that is too short, an unknown
    // department. The user id is new, so none is refused as a duplicate.
    const bad = [
      { ...create, userId: 'rep8', regn: 'MARS' },
      { ...create, userId: 'rep8', password: 'x' },
      { ...create, userId: 'rep8', dept: 'XX' },
    ];
    for (const body of bad) expect((await client.post('/admin/api/users', body)).statusCode).toBe(400);
    expect(
      await db.selectFrom('app_user').select('id').where('user_id', '=', 'rep8').executeTakeFirst(),
    ).toBeUndefined();

    // No full name is sent, and the list below still shows the one given at creation: an omitted
    // name is kept.
    const update = { userId: 'rep7', group: 'SS', regn: 'WEST', dept: 'ALL', trackable: 'N' };
    expect((await client.post('/admin/api/users/update', update)).statusCode).toBe(200);
    expect((await client.post('/admin/api/users/update', { ...update, trackable: 'maybe' })).statusCode).toBe(
      400,
    );
    const users = (await client.get('/admin/api/users')).json().users;
    expect(users.find((u: any) => u.userId === 'rep7')).toMatchObject({
      fullName: 'Rohit Sen',
      group: 'SS',
      regn: 'WEST',
      dept: 'ALL',
      trackable: 'N',
    });
    // Scrypt is a password hashing function; its name in the answer would mean that stored hashes
    // had reached the browser.
    expect(JSON.stringify(users)).not.toContain('scrypt');

    const field = await fieldLogin('so2');
    const creds = { UserId: 'so2', UUID: field.uuid, Token: field.token };
    const ask = () => app.inject({ method: 'POST', url: '/UserProfile.asmx/GetMessage', payload: creds });
    expect((await ask()).json().UserValid.ValidUserYN).toBe('Y');
    // This replaces the seeded password for the rest of the run, so a later fieldLogin('so2')
    // would be refused. The token taken above stops working at once, as the next check shows.
    expect(
      (await client.post('/admin/api/users/password', { userId: 'so2', password: 'fresh_22' })).statusCode,
    ).toBe(200);
    expect((await ask()).json().UserValid.ValidUserYN).toBe('N');

    const actions = (await client.get('/admin/api/audit'))
      .json()
      .entries.filter((e: any) => ['rep7', 'so2'].includes(e.target));
    // One line for each change that took effect, newest first. The duplicate creation and the
    // update with a bad trackable value left none.
    expect(actions.map((e: any) => e.action)).toEqual(['user-password', 'user-update', 'user-create']);
    expect(JSON.stringify(actions)).not.toContain('fresh_22');
  });

  it("edits a user's name and mobile, checked, and deactivates them: sessions end and the phone is told why", async () => {
    const client = await loggedIn();
    const base = { userId: 'ss2', group: 'SS', regn: 'WEST', dept: 'ALL', trackable: 'Y' };
    // Five digits, eleven digits, and ten characters of which five are letters: wrong length on
    // either side, then the right length with wrong content.
    for (const mobile of ['12345', '98765432101', '98765abcde']) {
      const refused = await client.post('/admin/api/users/update', { ...base, fullName: 'X', mobile });
      expect(refused.json().error, mobile).toBe('The mobile number must have 10 digits.');
    }
    expect(
      (
        await client.post('/admin/api/users/update', {
          ...base,
          fullName: 'Sunil Kadam',
          mobile: '9876543210',
        })
      ).statusCode,
    ).toBe(200);
    const listed = (await client.get('/admin/api/users')).json().users.find((u: any) => u.userId === 'ss2');
    expect(listed).toMatchObject({ fullName: 'Sunil Kadam', mobile: '9876543210', active: 1 });

    // The phone has to log in while the user is still active, so that there is a running session
    // for the deactivation to end.
    const field = await fieldLogin('ss2');
    const creds = { UserId: 'ss2', UUID: field.uuid, Token: field.token };
    const ask = () => app.inject({ method: 'POST', url: '/UserProfile.asmx/GetMessage', payload: creds });
    expect((await ask()).json().UserValid.ValidUserYN).toBe('Y');
    // Sent twice, as a double click would: one change, one line in the log.
    for (let i = 0; i < 2; i++) {
      expect(
        (await client.post('/admin/api/users/active', { userId: 'ss2', active: false })).statusCode,
      ).toBe(200);
    }
    expect((await ask()).json().UserValid.ValidUserYN).toBe('N');
    const demo = DEMO_USERS.find((u) => u.userId === 'ss2')!;
    // Sends the login itself instead of using fieldLogin because the whole answer is wanted: the
    // reason while the user is inactive, and the token once they are active again.
    const phoneLogin = () =>
      app.inject({
        method: 'POST',
        url: '/UserProfile.asmx/ValidateUserLogin_NewWithVrLog',
        payload: { UUID: demo.deviceUuid, UserId: 'ss2', Password: demo.password, VersionCode: '10401' },
      });
    expect(JSON.stringify((await phoneLogin()).json())).toContain('Your user has been deactivated.');
    expect((await client.post('/admin/api/users/active', { userId: 'ss2', active: true })).statusCode).toBe(
      200,
    );
    expect(JSON.stringify((await phoneLogin()).json())).toContain('authToken');
    const actions = (await client.get('/admin/api/audit'))
      .json()
      .entries.filter((e: any) => e.target === 'ss2')
      .map((e: any) => e.action);
    expect(actions).toEqual(['user-reactivate', 'user-deactivate', 'user-update']);
  });
});

describe('the field day and the sales glance', () => {
  // The helper below builds its times from the same date written out as numbers, so the two must
  // change together.
  const day = '2026-12-21';
  /** A time of the day on the company's clock. */
  const at = (h: number, m: number) => instantOf(2026, 12, 21, h, m).toISOString();

  beforeAll(async () => {
    const so1 = await db
      .selectFrom('app_user')
      .select('id')
      .where('user_id', '=', 'so1')
      .executeTakeFirstOrThrow();
    const ss1 = await db
      .selectFrom('app_user')
      .select('id')
      .where('user_id', '=', 'ss1')
      .executeTakeFirstOrThrow();
    // The last position is one minute past midnight on the company's clock, just outside the day,
    // so so1 must show three points and not four. The single point of ss1 covers a track without
    // any distance.
    const positions = [
      [so1.id, 22.57, 88.36, at(9, 0)],
      [so1.id, 22.58, 88.37, at(9, 5)],
      [so1.id, 22.59, 88.38, at(9, 10)],
      [ss1.id, 19.07, 72.87, at(10, 0)],
      [so1.id, 22.6, 88.4, instantOf(2026, 12, 22, 0, 1).toISOString()],
    ] as const;
    await db
      .insertInto('position')
      .values(
        positions.map(([user_id, latitude, longitude, recorded_at]) => ({
          user_id,
          device_id: 'd',
          latitude,
          longitude,
          recorded_at,
          received_at: recorded_at,
        })),
      )
      .execute();
    // The dealer's name begins with an equals sign and holds quotes and a comma, so the one row
    // tests both the formula guard and the quoting of the CSV. The accuracies are left out and
    // come back as null.
    await db
      .insertInto('dealer_visit')
      .values({
        user_id: so1.id,
        depot_code: 'D1',
        dealer_code: 'DLR9',
        dealer_name: '=HYPERLINK("x"), "Paints"',
        dlr_type_id: '1',
        type_desc: 'Dealer',
        in_time: at(9, 2),
        in_lat: 22.575,
        in_lng: 88.365,
        out_time: at(9, 47),
        out_lat: 22.576,
        out_lng: 88.366,
        activity_string: 'Order,Display',
      })
      .execute();
  });

  it('gives visits, tracks by user and the table, filtered by region and user; the CSV holds the rows', async () => {
    const client = await loggedIn();
    const all = (await client.get(`/admin/api/day?date=${day}`)).json();
    expect(all.tracks.map((t: any) => [t.userId, t.points.length])).toEqual([
      ['so1', 3],
      ['ss1', 1],
    ]);
    // Two steps of 0.01 degrees in both latitude and longitude are about 1.5 km each here, some 3
    // km together.
    expect(all.tracks[0].km).toBeGreaterThan(2);
    // From 9:02 to 9:47 is 45 minutes. The activities are stored without a space after the comma;
    // activityNames splits them and joins them again with one.
    expect(all.visits).toEqual([
      expect.objectContaining({
        userId: 'so1',
        partyCode: 'DLR9',
        durationMin: 45,
        activities: 'Order, Display',
        checkIn: { lat: 22.575, lng: 88.365, accuracy: null },
        checkOut: { lat: 22.576, lng: 88.366, accuracy: null },
      }),
    ]);
    // Without the registration feature's table, registrations are simply none.
    expect(all.registrations).toEqual([]);
    // Rows are gathered by kind and then sorted by their start: the track at 9:00, the visit at
    // 9:02, the other track at 10:00.
    expect(all.rows.map((r: any) => [r.Kind, r.User])).toEqual([
      ['Track', 'so1'],
      ['Visit', 'so1'],
      ['Track', 'ss1'],
    ]);

    const east = (await client.get(`/admin/api/day?date=${day}&regn=EAST`)).json();
    expect(east.tracks.map((t: any) => t.userId)).toEqual(['so1']);
    const ss1 = (await client.get(`/admin/api/day?date=${day}&user=ss1`)).json();
    expect(ss1.rows.map((r: any) => r.Kind)).toEqual(['Track']);
    expect((await client.get('/admin/api/day?date=21-12-2026')).statusCode).toBe(400);

    const csv = await client.get(`/admin/api/day.csv?date=${day}`);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // A byte-order mark first, so a spreadsheet reads the file as UTF-8.
    expect(csv.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Takes off the byte-order mark and the final line break, so that the split gives exactly the
    // heading and one line for each row.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toBe(
      'Kind,User,Party,Type,Start,End,Minutes,Activities,Check-in latitude,Check-in longitude,Check-in accuracy,' +
        'Check-out latitude,Check-out longitude,Check-out accuracy,Flags,Detail',
    );
    // The extra line is the heading, so lines[2] below is all.rows[1], the visit. Its party cell
    // gets the apostrophe first and is then quoted with its inner quotes doubled. Missing
    // accuracies, flags and form text are empty cells.
    expect(lines).toHaveLength(all.rows.length + 1);
    // A cell a spreadsheet would run as a formula is defused; numbers stay numbers.
    expect(lines[2]).toBe(
      `Visit,so1,"'=HYPERLINK(""x""), ""Paints"" (DLR9)",Dealer,${all.rows[1].Start},${all.rows[1].End},45,"Order, Display",22.575000,88.365000,,22.576000,88.366000,,,`,
    );
  });

  it('gives the DSR by region with budget, and the sum of all regions', async () => {
    const client = await loggedIn();
    const answer = (await client.get('/admin/api/sales?date=2026-12-22&repType=MTD&prdGrp=CC')).json();
    // The last row is the total over the regions, so it is split off before the regions are
    // compared with the table's order.
    const regions = answer.rows.slice(0, -1);
    const all = answer.rows.at(-1);
    const order = await db.selectFrom('region').select('regn').orderBy('sort_order').execute();
    expect(regions.map((r: any) => r.regn)).toEqual(order.map((r) => r.regn));
    // The same figures as the phone's DSR by region for a head-office user.
    const ho = await fieldLogin('ho1');
    const phone = await app.inject({
      method: 'POST',
      url: '/DSR.asmx/GetDSRRegn',
      payload: {
        UserId: 'ho1',
        UUID: ho.uuid,
        Token: ho.token,
        asOnDate: '2026-12-22',
        repType: 'MTD',
        prd_grp: 'CC',
        ind: '3',
      },
    });
    const east = phone.json().ds.Table.find((r: any) => r.regn === 'EAST');
    expect(regions.find((r: any) => r.regn === 'EAST')).toMatchObject({
      ly_val: east.ly_val,
      ty_val: east.ty_val,
      tg_val: east.tg_val,
    });
    expect(all.regn).toBe('ALL');
    for (const key of ['ly_val', 'ty_val', 'tg_val']) {
      // Amounts are rounded to whole hundredths before adding, so floating-point error cannot
      // build up: 0.1 and 0.2 add as 10 and 20 to exactly 30.
      const sum = regions.reduce((s: number, r: any) => s + Math.round(r[key] * 100), 0);
      expect(Math.round(all[key] * 100)).toBe(sum);
      // Without this, an answer of nothing but zeros would pass the comparison of sums.
      expect(all[key]).toBeGreaterThan(0);
    }
    expect((await client.get('/admin/api/sales?date=yesterday')).statusCode).toBe(400);
  });
});
